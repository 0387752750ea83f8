import type { Db } from '../db/database.ts';
import { addSession } from './accounts.repository.ts';
import { newToken, tokenHash } from './tokens.ts';

const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** Signs the user in: a fresh uid for the app, of which the database keeps only the hash. */
export async function startSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await addSession(db, tokenHash(token), userId, new Date(Date.now() + SESSION_LIFETIME_MS));
  return token;
}
