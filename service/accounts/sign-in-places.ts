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

// A session in use says where its owner is, but noting it on every request would make every read a
// write: each process notes an account's place at most once an hour.
const NOTE_EVERY_MS = 60 * 60_000;
// Bounds the memory many sessions and addresses can make a process spend.
const MAX_NOTED = 50_000;

export class SessionPlaces {
  private readonly noted = new Map<string, number>();

  /** True when the place is to be written now; it then counts as noted for the next hour. */
  due(userId: number, address: string, now: number): boolean {
    const key = `${userId}\n${address}`;
    const last = this.noted.get(key);
    if (last !== undefined && now - last < NOTE_EVERY_MS) return false;
    // Re-inserting keeps the map ordered by when each was noted, so the first key is the stalest.
    this.noted.delete(key);
    this.noted.set(key, now);
    if (this.noted.size > MAX_NOTED) this.noted.delete(this.noted.keys().next().value ?? key);
    return true;
  }
}

export async function forgetOldPlaces(db: Db, now: Date): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('sign_in_places')
    .where('last_at', '<=', new Date(now.getTime() - REMEMBERED_MS).toISOString())
    .executeTakeFirst();
  return Number(numDeletedRows);
}
