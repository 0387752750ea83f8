import type { Db } from '../db/database.ts';
import { newToken, tokenHash } from './tokens.ts';

const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** Signs the user in: a fresh uid for the app, of which the database keeps only the hash. */
export async function startSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  const expiresAt = new Date(Date.now() + SESSION_LIFETIME_MS);
  await db.insertInto('sessions').values({ token_hash: tokenHash(token), user_id: userId, expires_at: expiresAt.toISOString() }).execute();
  return token;
}

/** The user a session token names; undefined for an empty, unknown or expired token. */
export async function userForToken(db: Db, token: string, now = new Date()): Promise<number | undefined> {
  if (token === '') return undefined;
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}
