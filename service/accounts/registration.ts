/*
 * Turns a registration form into an account and a signed-in session, or into a refusal with one
 * message. Checks run from cheap to costly: the text rules first, then the database lookups, and
 * the slow password hash only for input that passed both.
 */
import type { Db } from '../db/database.ts';
import { refusal, success, type Reply } from '../protocol/operation.ts';
import { createUser, isEmailTaken, isUserNameTaken } from './accounts.repository.ts';
import { cleanName, emailProblem, lookupKey, userNameProblem } from './names.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { startSession } from './sessions.ts';

export interface RegistrationInput {
  username: string;
  password: string;
  email: string;
}

/** Creates an account and signs its user in. */
export async function register(db: Db, input: RegistrationInput): Promise<Reply> {
  const name = cleanName(input.username);
  const email = cleanName(input.email);
  // The first problem found is the only one reported: an empty name with a short password gives
  // just the message about the name. The password is checked and hashed as typed, without
  // `cleanName`.
  const problem = userNameProblem(name) ?? emailProblem(email) ?? passwordProblem(input.password);
  if (problem !== undefined) return refusal(problem);
  const nameKey = lookupKey(name);
  if (await isUserNameTaken(db, nameKey)) return refusal('This user name is already taken');
  if (await isEmailTaken(db, email)) return refusal('This e-mail address is already registered');

  const passwordHash = await hashPassword(input.password);
  const userId = await createUser(db, { username: nameKey, email, passwordHash, facebookId: null, displayName: name }, new Date());
  // Another request may take the name or address while the hash is being computed, after both
  // lookups found it free. `createUser` then gives no id, and the message names both fields
  // because this result doesn't tell which one clashed.
  if (userId === undefined) return refusal('This user name or e-mail address is already taken');
  return success({ userData: { uid: await startSession(db, userId), name } });
}
