import type { Db } from '../db/database.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// A session ends after 30 days unused, and a year after sign-in whatever happens.
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_MS = 365 * DAY_MS;
// Renewing on every request would write on every read; once a day keeps the idle limit to a day.
const RENEW_AFTER_MS = DAY_MS;

const idleEnd = (now: Date, createdAt: Date): Date => new Date(Math.min(now.getTime() + SESSION_IDLE_MS, createdAt.getTime() + SESSION_MAX_MS));

/** Signs the user in: a fresh uid for the app, of which the database keeps only the hash. */
export async function startSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now.toISOString(), expires_at: idleEnd(now, now).toISOString() })
    .execute();
  return token;
}

/** The user a session token names, renewing its idle limit; undefined for an empty, unknown or expired token. */
export async function userForToken(db: Db, token: string, now = new Date()): Promise<number | undefined> {
  if (token === '') return undefined;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const renewed = idleEnd(now, new Date(row.created_at));
  if (renewed.getTime() - Date.parse(row.expires_at) >= RENEW_AFTER_MS) {
    await db.updateTable('sessions').set({ expires_at: renewed.toISOString() }).where('token_hash', '=', hash).execute();
  }
  return row.user_id;
}

/** Signs out: the session of this token is gone, whether or not there was one. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Removes the sessions that have ended; how many went. */
export async function purgeSessions(db: Db, now = new Date()): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(numDeletedRows);
}
