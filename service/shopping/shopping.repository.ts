import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { lockUser } from '../db/dialect.ts';
import type { PageWindow } from '../catalogue/catalogue.repository.ts';

/** The nid of the user's additional items, which belong to no recipe. */
export const ADDITIONAL = 0;

export type Added = 'added' | 'present' | 'no recipe';

/** Puts a recipe and each of its ingredients on the user's list, in one transaction. */
export async function addRecipe(db: Db, userId: number, nid: number, now: Date): Promise<Added> {
  return db.transaction().execute(async (trx) => {
    const recipe = await trx.selectFrom('recipes').select('nid').where('nid', '=', nid).executeTakeFirst();
    if (recipe === undefined) return 'no recipe';
    return (await putRecipeOnList(trx, userId, nid, now)) ? 'added' : 'present';
  });
}

/** Puts a recipe that exists and each of its ingredients on the user's list; false when it was there already. */
export async function putRecipeOnList(trx: Transaction<Database>, userId: number, nid: number, now: Date): Promise<boolean> {
  // The key (user_id, nid) lets one of two adds in flight through; the other finds it present.
  const inserted = await trx
    .insertInto('shopping_recipes')
    .values({ user_id: userId, nid, added_at: now.toISOString() })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await sql`
    insert into shopping_items (user_id, nid, text, position)
    select ${userId}, nid, text, position from recipe_ingredients where nid = ${nid}
  `.execute(trx);
  return true;
}

/** Takes a recipe and what remains of its ingredients off the list; false when it was not there. */
export async function removeRecipe(db: Db, userId: number, nid: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('shopping_recipes').where('user_id', '=', userId).where('nid', '=', nid).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    await trx.deleteFrom('shopping_items').where('user_id', '=', userId).where('nid', '=', nid).execute();
    return true;
  });
}

/** The nids of one page of the user's shopping recipes, newest first; one more than the limit when more exist. */
export async function pageOfShoppingRecipes(db: Db, userId: number, window: PageWindow): Promise<number[]> {
  const rows = await db
    .selectFrom('shopping_recipes')
    .select('nid')
    .where('user_id', '=', userId)
    .orderBy('added_at', 'desc')
    .orderBy('nid', 'desc')
    .limit(window.limit + 1)
    .offset(window.offset)
    .execute();
  return rows.map((row) => row.nid);
}

export async function hasAdditionalItems(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shopping_items')
    .select('shopping_id')
    .where('user_id', '=', userId)
    .where('nid', '=', ADDITIONAL)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ShoppingItemRow {
  shopping_id: number;
  text: string;
}

/** What remains on the user's list for one recipe (or the additional items), in list order. */
export async function shoppingItems(db: Db, userId: number, nid: number): Promise<ShoppingItemRow[]> {
  return db
    .selectFrom('shopping_items')
    .select(['shopping_id', 'text'])
    .where('user_id', '=', userId)
    .where('nid', '=', nid)
    .orderBy('position')
    .orderBy('shopping_id')
    .execute();
}

/**
 * Removes one entry of the user's list for that recipe: undefined when there is no such entry, else
 * whether entries of the recipe remain. A recipe whose last entry went leaves the list.
 */
export async function removeItem(db: Db, userId: number, nid: number, shoppingId: number): Promise<{ remaining: boolean } | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const removed = await trx
      .deleteFrom('shopping_items')
      .where('shopping_id', '=', shoppingId)
      .where('user_id', '=', userId)
      .where('nid', '=', nid)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return undefined;
    const left = await trx
      .selectFrom('shopping_items')
      .select('shopping_id')
      .where('user_id', '=', userId)
      .where('nid', '=', nid)
      .limit(1)
      .executeTakeFirst();
    if (left === undefined && nid !== ADDITIONAL) {
      await trx.deleteFrom('shopping_recipes').where('user_id', '=', userId).where('nid', '=', nid).execute();
    }
    return { remaining: left !== undefined };
  });
}

/**
 * Appends texts to the user's additional items, in one transaction; false (nothing stored) when the
 * user would then hold more than max of them.
 */
export async function addAdditionalItems(db: Db, userId: number, texts: readonly string[], max: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const held = await trx
      .selectFrom('shopping_items')
      .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max('position').as('last')])
      .where('user_id', '=', userId)
      .where('nid', '=', ADDITIONAL)
      .executeTakeFirstOrThrow();
    if (held.count + texts.length > max) return false;
    if (texts.length === 0) return true;
    const first = (held.last ?? -1) + 1;
    await trx
      .insertInto('shopping_items')
      .values(texts.map((text, index) => ({ user_id: userId, nid: ADDITIONAL, text, position: first + index })))
      .execute();
    return true;
  });
}

export async function recipeTitle(db: Db, nid: number): Promise<string | undefined> {
  return (await db.selectFrom('recipes').select('title').where('nid', '=', nid).executeTakeFirst())?.title;
}
