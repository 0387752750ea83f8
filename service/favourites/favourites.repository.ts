import type { Db } from '../db/database.ts';
import { lockUser } from '../db/dialect.ts';
import type { PageWindow } from '../catalogue/catalogue.repository.ts';

export type Added = { added: true } | { added: false; why: 'present' | 'no recipe' | 'full' };

/**
 * Records a favourite under the id given, in one transaction that the user's other writes wait for;
 * one per user and recipe, and at most max per user.
 */
export async function addFavourite(db: Db, userId: number, nid: number, favId: string, now: Date, max: number): Promise<Added> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const recipe = await trx.selectFrom('recipes').select('nid').where('nid', '=', nid).executeTakeFirst();
    if (recipe === undefined) return { added: false, why: 'no recipe' };
    const held = await trx
      .selectFrom('favourites')
      .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max(eb.case().when('nid', '=', nid).then(1).else(0).end()).as('present')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (held.present === 1) return { added: false, why: 'present' };
    if (held.count >= max) return { added: false, why: 'full' };
    const inserted = await trx
      .insertInto('favourites')
      .values({ fav_id: favId, user_id: userId, nid, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'nid']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? { added: true } : { added: false, why: 'present' };
  });
}

/** Removes the favourite record with this id; false when there is none. */
export async function removeFavourite(db: Db, favId: string): Promise<boolean> {
  const removed = await db.deleteFrom('favourites').where('fav_id', '=', favId).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

/** The nids of one page of the user's favourites, newest first; one more than the limit when more exist. */
export async function pageOfFavourites(db: Db, userId: number, window: PageWindow): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .select('nid')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('nid', 'desc')
    .limit(window.limit + 1)
    .offset(window.offset)
    .execute();
  return rows.map((row) => row.nid);
}
