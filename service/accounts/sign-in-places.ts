// The places (client addresses, as a hash) an account signed in from lately.

import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';

const REMEMBERED_MS = 90 * 24 * 60 * 60_000;

/**
 * The user id goes into the hash with the address, so one address gives two users different
 * hashes. The newline keeps the parts apart: id 1 with "23" and id 12 with "3" do not collide.
 */
const placeHash = (userId: number, address: string): string => createHash('sha256').update(`${userId}\n${address}`).digest('hex');

export async function isKnownPlace(db: Db, userId: number, address: string, now: Date): Promise<boolean> {
  // A place exactly 90 days old is already unknown here, and forgetOldPlaces deletes from that
  // same instant. The strings from toISOString sort as text in time order.
  const row = await db
    .selectFrom('sign_in_places')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('place_hash', '=', placeHash(userId, address))
    .where('last_at', '>', new Date(now.getTime() - REMEMBERED_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberPlace(db: Db, userId: number, address: string, now: Date): Promise<void> {
  // A repeated sign-in moves last_at forward on the existing row, so the 90 days run from the
  // latest one.
  await db
    .insertInto('sign_in_places')
    .values({ user_id: userId, place_hash: placeHash(userId, address), last_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['user_id', 'place_hash']).doUpdateSet({ last_at: now.toISOString() }))
    .execute();
}

export async function forgetOldPlaces(db: Db, now: Date): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('sign_in_places')
    .where('last_at', '<=', new Date(now.getTime() - REMEMBERED_MS).toISOString())
    .executeTakeFirst();
  return Number(numDeletedRows);
}
