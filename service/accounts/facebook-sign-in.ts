import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { refusal, success, type Reply } from '../protocol/operation.ts';
import { createUser, findUserByFacebookId, isEmailTaken } from './accounts.repository.ts';
import { facebookUser, type FacebookUser, type GraphApp } from './facebook-graph.ts';
import { cleanName, emailProblem, lookupKey, USER_NAME_MAX_LENGTH } from './names.ts';
import { startSession } from './sessions.ts';

const CONTROL = /\p{Cc}/gu;

async function newFacebookAccount(db: Db, person: FacebookUser): Promise<{ user_id: number; display_name: string } | undefined> {
  const shown = [...cleanName(person.name).replace(CONTROL, '')].slice(0, USER_NAME_MAX_LENGTH).join('').trim();
  const displayName = shown === '' ? 'Facebook user' : shown;
  const given = person.email === undefined ? '' : cleanName(person.email);
  let email = given !== '' && emailProblem(given) === undefined && !(await isEmailTaken(db, given)) ? given : null;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    // Facebook accounts sign in with Facebook only; the generated name just keeps user names unique.
    const username = lookupKey(`facebook-${randomBytes(6).toString('hex')}`);
    const userId = await createUser(db, { username, email, passwordHash: null, facebookId: person.id, displayName }, new Date());
    if (userId !== undefined) return { user_id: userId, display_name: displayName };
    // Taken meanwhile: the same person signing in twice at once, or the address registered.
    const raced = await findUserByFacebookId(db, person.id);
    if (raced !== undefined) return raced;
    email = null;
  }
  return undefined;
}

/** Signs in the Facebook user an access token belongs to, making an account on the first visit. */
export async function facebookSignIn(db: Db, app: GraphApp | undefined, accessToken: string): Promise<Reply> {
  if (app === undefined) return refusal('Facebook sign-in is not available');
  const person = accessToken === '' ? undefined : await facebookUser(app, accessToken, new Date());
  if (person === undefined) return refusal('Facebook did not confirm this sign-in');
  const user = (await findUserByFacebookId(db, person.id)) ?? (await newFacebookAccount(db, person));
  if (user === undefined) return refusal('Facebook did not confirm this sign-in');
  return success({ user: { uid: await startSession(db, user.user_id), name: user.display_name } });
}
