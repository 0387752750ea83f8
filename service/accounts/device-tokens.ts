// A device token is kept by the app across sign-outs and sent with each sign-in. It never signs
// anyone in: it only tells the owner's device from strangers, so the lock their failures set on the
// account does not keep the owner out, wherever the device connects from. Only its hash is kept,
// once for each account that signed in with it, so a phone two people use is known for both.

import type { Db } from '../db/database.ts';
import { newToken, tokenHash } from './tokens.ts';

const REMEMBERED_MS = 90 * 24 * 60 * 60_000;

/** Device tokens are 22 characters, like session tokens; anything far longer is not one. */
export const DEVICE_TOKEN_MAX_LENGTH = 512;

const since = (now: Date): string => new Date(now.getTime() - REMEMBERED_MS).toISOString();

/** True when the token was given out to a device that signed in to this account lately. */
export async function isDeviceOf(db: Db, userId: number, token: string, now: Date): Promise<boolean> {
  if (token === '') return false;
  const row = await db
    .selectFrom('device_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('user_id', '=', userId)
    .where('last_at', '>', since(now))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The token a device keeps after signing in to the account: the one it sent when this service gave
 * it out (to this account or another), else a new one: a token this service did not make is never
 * taken, so a device can not choose its own.
 */
export async function deviceTokenAfterSignIn(db: Db, userId: number, sent: string, now: Date): Promise<string> {
  const known =
    sent !== '' &&
    (await db.selectFrom('device_tokens').select('user_id').where('token_hash', '=', tokenHash(sent)).where('last_at', '>', since(now)).executeTakeFirst()) !==
      undefined;
  const token = known ? sent : newToken();
  await db
    .insertInto('device_tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, last_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['token_hash', 'user_id']).doUpdateSet({ last_at: now.toISOString() }))
    .execute();
  return token;
}

export async function forgetOldDevices(db: Db, now: Date): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('device_tokens').where('last_at', '<=', since(now)).executeTakeFirst();
  return Number(numDeletedRows);
}
