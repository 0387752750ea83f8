import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { lockUser } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { AISLE_IDS, isAisleId, type AisleId } from './aisles.ts';
import type { ListedItem } from './merged-list.ts';
import { ADDITIONAL, putRecipeOnList } from './shopping.repository.ts';

/** A change id is kept this long (ms): a queued change resent after it is settled by its time alone. */
export const CHANGE_KEPT_MS = 60 * 24 * 3_600_000;

/** Every item of the user's list, in the order added, with its recipe's title. */
export async function listedItems(db: Db, userId: number): Promise<ListedItem[]> {
  return db
    .selectFrom('shopping_items as item')
    .leftJoin('recipes as recipe', 'recipe.nid', 'item.nid')
    .select(['item.shopping_id', 'item.nid', 'item.text', 'item.ticked', 'recipe.title'])
    .where('item.user_id', '=', userId)
    .orderBy('item.shopping_id')
    .execute();
}

/** The aisles the user put foods in, by the food's key. */
export async function chosenAisles(db: Db, userId: number): Promise<Map<string, AisleId>> {
  const rows = await db.selectFrom('shopping_aisles').select(['food', 'aisle']).where('user_id', '=', userId).execute();
  return new Map(rows.flatMap((row): [string, AisleId][] => (isAisleId(row.aisle) ? [[row.food, row.aisle]] : [])));
}

/** The user's order of the aisles; the shop's usual order until one is given. */
export async function aisleOrder(db: Db, userId: number): Promise<readonly AisleId[]> {
  const row = await db.selectFrom('shopping_aisle_orders').select('aisles').where('user_id', '=', userId).executeTakeFirst();
  if (row === undefined) return AISLE_IDS;
  const given = row.aisles.split(',').filter(isAisleId);
  // An aisle added since the order was given goes last.
  return [...given, ...AISLE_IDS.filter((aisle) => !given.includes(aisle))];
}

/** What the change's reply counted when the user's change of that id was applied already. */
async function appliedBefore(trx: Transaction<Database>, userId: number, change: string): Promise<number | undefined> {
  const row = await trx
    .selectFrom('shopping_changes')
    .select('count')
    .where('user_id', '=', userId)
    .where('change_id', '=', change)
    .executeTakeFirst();
  return row?.count;
}

async function recordChange(trx: Transaction<Database>, userId: number, change: string, count: number, now: number): Promise<void> {
  await trx.deleteFrom('shopping_changes').where('user_id', '=', userId).where('applied_at', '<', now - CHANGE_KEPT_MS).execute();
  await trx
    .insertInto('shopping_changes')
    .values({ user_id: userId, change_id: change, count, applied_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export interface Change {
  id: string;
  /** When it was made on the device (ms). */
  at: number;
}

/**
 * Ticks or unticks the user's items, each only where the change is later than the item's last tick
 * change; false (nothing changed) when an id is not one of the user's items.
 */
export async function tickItems(db: Db, userId: number, change: Change, ticked: 0 | 1, ids: readonly number[], now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if ((await appliedBefore(trx, userId, change.id)) !== undefined) return true;
    const wanted = [...new Set(ids)];
    if (wanted.length > 0) {
      const held = await trx
        .selectFrom('shopping_items')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('shopping_id', 'in', wanted)
        .executeTakeFirstOrThrow();
      if (Number(held.count) !== wanted.length) return false;
      await trx
        .updateTable('shopping_items')
        .set({ ticked, ticked_at: change.at })
        .where('user_id', '=', userId)
        .where('shopping_id', 'in', wanted)
        .where('ticked_at', '<', change.at)
        .execute();
    }
    await recordChange(trx, userId, change.id, wanted.length, now);
    return true;
  });
}

/**
 * Removes the user's items ticked by changes made at or before the change's time, as deleting them
 * one by one would: a recipe whose last item goes leaves the list. The number of items removed.
 */
export async function clearTicked(db: Db, userId: number, change: Change, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const before = await appliedBefore(trx, userId, change.id);
    if (before !== undefined) return before;
    const removed = await trx
      .deleteFrom('shopping_items')
      .where('user_id', '=', userId)
      .where('ticked', '=', 1)
      .where('ticked_at', '<=', change.at)
      .returning('nid')
      .execute();
    const emptied = [...new Set(removed.map((row) => row.nid))].filter((nid) => nid !== ADDITIONAL);
    if (emptied.length > 0) {
      await trx
        .deleteFrom('shopping_recipes')
        .where('user_id', '=', userId)
        .where('nid', 'in', emptied)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('shopping_items').select('shopping_id').where('shopping_items.user_id', '=', userId).whereRef('shopping_items.nid', '=', 'shopping_recipes.nid'))),
        )
        .execute();
    }
    await recordChange(trx, userId, change.id, removed.length, now);
    return removed.length;
  });
}

/** Remembers the food's aisle for the user; past max foods, the one set longest ago is forgotten. */
export async function setAisle(db: Db, userId: number, food: string, aisle: AisleId, now: number, max: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    await trx
      .insertInto('shopping_aisles')
      .values({ user_id: userId, food, aisle, set_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'food']).doUpdateSet({ aisle, set_at: now }))
      .execute();
    const { count } = await trx
      .selectFrom('shopping_aisles')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) <= max) return;
    const oldest = await trx
      .selectFrom('shopping_aisles')
      .select('food')
      .where('user_id', '=', userId)
      .where('food', '!=', food)
      .orderBy('set_at')
      .orderBy('food')
      .limit(Number(count) - max)
      .execute();
    await trx.deleteFrom('shopping_aisles').where('user_id', '=', userId).where('food', 'in', oldest.map((row) => row.food)).execute();
  });
}

export async function setAisleOrder(db: Db, userId: number, order: readonly AisleId[]): Promise<void> {
  const aisles = order.join(',');
  await db
    .insertInto('shopping_aisle_orders')
    .values({ user_id: userId, aisles })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ aisles }))
    .execute();
}

/**
 * Puts every recipe the user planned from first to last (yyyy-mm-dd) that is not on the list yet on
 * it, with its ingredients, in one transaction; the number of recipes added.
 */
export async function addPlannedRecipes(db: Db, userId: number, first: string, last: string, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const planned = await trx
      .selectFrom('meal_plan')
      .select('nid')
      .select((eb) => eb.fn.min('plan_date').as('first_day'))
      .where('user_id', '=', userId)
      .where('plan_date', '>=', first)
      .where('plan_date', '<=', last)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('shopping_recipes').select('nid').where('shopping_recipes.user_id', '=', userId).whereRef('shopping_recipes.nid', '=', 'meal_plan.nid'))),
      )
      .groupBy('nid')
      .orderBy('first_day')
      .orderBy('nid')
      .execute();
    let added = 0;
    for (const { nid } of planned) if (await putRecipeOnList(trx, userId, nid, now)) added += 1;
    return added;
  });
}
