/*
 * Turns a sign-up request into an account with a running session, or into a refusal carrying one
 * message. Field checks come first, then the two lookups, and only then the costly password hash
 * and the insert. What follows the insert needs the new user's id, and all of it shares one time.
 */
import type { Db } from '../db/database.ts';
import { refusal, success, type Reply } from '../protocol/operation.ts';
import { createUser, isEmailTaken, isUserNameTaken } from './accounts.repository.ts';
import { deviceTokenAfterSignIn } from './device-tokens.ts';
import { cleanName, emailProblem, lookupKey, userNameProblem } from './names.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { startSession } from './sessions.ts';
import { rememberPlace } from './sign-in-places.ts';

export interface RegistrationInput {
  username: string;
  password: string;
  email: string;
  /** The device token the app keeps, or empty. */
  device_token: string;
}

/** Creates an account and signs its user in; the client's place is the account's first sign-in place. */
export async function register(db: Db, input: RegistrationInput, clientAddress: string): Promise<Reply> {
  const name = cleanName(input.username);
  const email = cleanName(input.email);
  // The first problem found wins, in the order name, address, password.
  const problem = userNameProblem(name) ?? emailProblem(email) ?? passwordProblem(input.password);
  if (problem !== undefined) return refusal(problem);
  const nameKey = lookupKey(name);
  if (await isUserNameTaken(db, nameKey)) return refusal('This user name is already taken');
  if (await isEmailTaken(db, email)) return refusal('This e-mail address is already registered');

  const passwordHash = await hashPassword(input.password);
  const now = new Date();
  // Another request may take the name or address while the hash is computed. The result is then
  // undefined, which does not tell which of the two clashed.
  const userId = await createUser(db, { username: nameKey, email, passwordHash, facebookId: null, displayName: name }, now);
  if (userId === undefined) return refusal('This user name or e-mail address is already taken');
  await rememberPlace(db, userId, clientAddress, now);
  const deviceToken = await deviceTokenAfterSignIn(db, userId, input.device_token, now);
  return success({ userData: { uid: await startSession(db, userId, now), name, device_token: deviceToken } });
}
