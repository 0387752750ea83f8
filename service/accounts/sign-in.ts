import type { Db } from '../db/database.ts';
import { refusal, success, type Reply } from '../protocol/operation.ts';
import { BUSY } from '../protocol/service-busy.ts';
import { findUserForSignIn } from './accounts.repository.ts';
import { deviceTokenAfterSignIn, isDeviceOf } from './device-tokens.ts';
import { cleanName, lookupKey } from './names.ts';
import { passwordCheck } from './passwords.ts';
import { startSession } from './sessions.ts';
import { isKnownPlace, rememberPlace } from './sign-in-places.ts';
import type { Attempt, SignInLocks } from './throttle.ts';

export interface SignInInput {
  /** The user name or the e-mail address. */
  username: string;
  password: string;
  /** The device token the app keeps, or empty. */
  device_token: string;
}

// One answer for an unknown account, a wrong password and a throttled attempt: none tells which.
const SIGN_IN_REFUSED = 'Invalid username or password';

export async function signIn(db: Db, throttle: SignInLocks, input: SignInInput, clientAddress: string): Promise<Reply> {
  const now = new Date();
  const nameKey = lookupKey(input.username);
  const user = await findUserForSignIn(db, nameKey, cleanName(input.username));
  const account = user === undefined ? `name:${nameKey}` : `user:${user.user_id}`;
  // The owner's own places and devices are spared the lock that strangers' failures set on the account.
  const knownPlace =
    user !== undefined && ((await isKnownPlace(db, user.user_id, clientAddress, now)) || (await isDeviceOf(db, user.user_id, input.device_token, now)));
  // The check's place in the hashing queue is held before the attempt counts: a person turned away
  // for the service's load keeps their tries.
  const check = passwordCheck();
  if (check === undefined) return refusal(BUSY);
  let attempt: Attempt | undefined;
  try {
    // Counted as a failure before the check, so parallel guesses can not all pass the locks.
    attempt = await throttle.attempt(account, clientAddress, knownPlace);
  } catch (error) {
    check.release();
    throw error;
  }
  // A locked attempt is checked against the unknown name's hash: it costs what any other refusal
  // does, so its speed does not tell that a lock holds, and the guess itself is never tried.
  const matches = await check.verify(attempt === undefined ? undefined : user?.password_hash, input.password);
  if (attempt === undefined || user === undefined || !matches) return refusal(SIGN_IN_REFUSED);
  await throttle.succeeded(attempt);
  await rememberPlace(db, user.user_id, clientAddress, now);
  const deviceToken = await deviceTokenAfterSignIn(db, user.user_id, input.device_token, now);
  return success({ data: { uid: await startSession(db, user.user_id), name: user.display_name, device_token: deviceToken } });
}
