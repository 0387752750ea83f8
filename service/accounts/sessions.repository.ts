import type { Db } from '../db/database.ts';
import { tokenHash } from './tokens.ts';

export { tokenHash };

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
