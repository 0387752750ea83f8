// The shopping list and favourites requests, parameters in the app's order, status last.

import { tokenHash } from '../accounts/tokens.ts';
import type { Db } from '../db/database.ts';

/**
 * Pairs rather than an object, so the order is fixed and one key can occur several times, as
 * Ingredients[] does in addItems.
 */
type Params = [string, string][];
const id = (value: number | string): string => String(value);

export const lists = {
  addShopping: (uid: string, nid: number | string): Params => [['uid', uid], ['nid', id(nid)], ['status', 'Add_Recipe_To_Shopping_List']],
  removeShopping: (uid: string, nid: number | string): Params => [['uid', uid], ['nid', id(nid)], ['status', 'Delete_Recipe_From_Shopping_List']],
  shoppingList: (uid: string, count = 0, limit = 20): Params => [['uid', uid], ['count', id(count)], ['limit', id(limit)], ['status', 'Shopping_List']],
  shopped: (uid: string, nid: number | string): Params => [['uid', uid], ['nid', id(nid)], ['status', 'Shopped_Ingredients']],
  deleteItem: (uid: string, nid: number | string, shoppingId: number | string): Params => [
    ['uid', uid], ['nid', id(nid)], ['shopping_id', id(shoppingId)], ['status', 'Delete_Ingredients'],
  ],
  /** An empty list sends no pair, as the app's encoder does. */
  addItems: (items: readonly string[], uid: string): Params => [
    ...items.map((item): [string, string] => ['Ingredients[]', item]), ['uid', uid], ['status', 'Add_Ingredients'],
  ],
  addFav: (nid: number | string, uid: string): Params => [['nid', id(nid)], ['uid', uid], ['status', 'Add_To_Fav']],
  // The favourite's own id travels under the key nid here, and no uid goes with it, unlike addFav,
  // where nid is the recipe.
  deleteFav: (favId: string): Params => [['nid', favId], ['status', 'Delete_From_Fav']],
  favouriteList: (uid: string, count = 0, limit = 20): Params => [['uid', uid], ['count', id(count)], ['limit', id(limit)], ['status', 'Favourite_List']],
};

/** A session token whose session has run out, for a user that exists. */
export async function expiredToken(db: Db, userId: number): Promise<string> {
  // The random part keeps tokens distinct when a test asks for several for the same user.
  const token = `expired-${userId}-${Math.random().toString(36).slice(2)}`;
  // Only the hash is stored, through the same tokenHash that signedInUser uses, so the row differs
  // from a live session just in its times: created 86,400,000 ms (one day) ago and run out one
  // second ago.
  await db.insertInto('sessions').values({ token_hash: tokenHash(token), user_id: userId, created_at: new Date(Date.now() - 86_400_000).toISOString(), expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
  return token;
}

/** Everything the list tables hold, in a stable order: to see that a refused request changed nothing. */
export async function listTables(db: Db) {
  // The three reads run side by side without a shared transaction, so await the request under test
  // first; a write still in progress could show in one table and not in another.
  const [favourites, recipes, items] = await Promise.all([
    db.selectFrom('favourites').selectAll().orderBy('fav_id').execute(),
    db.selectFrom('shopping_recipes').selectAll().orderBy('user_id').orderBy('nid').execute(),
    db.selectFrom('shopping_items').selectAll().orderBy('shopping_id').execute(),
  ]);
  return { favourites, recipes, items };
}

/**
 * Without nid this returns the user's items for every recipe, grouped by nid. Within a recipe they
 * follow position, and shopping_id settles equal positions so that the order is repeatable.
 */
export async function itemsOf(db: Db, userId: number, nid?: number): Promise<{ shopping_id: number; nid: number; text: string }[]> {
  let query = db.selectFrom('shopping_items').select(['shopping_id', 'nid', 'text']).where('user_id', '=', userId);
  // Compared with undefined rather than tested for truth, so a nid of 0 still narrows the query.
  if (nid !== undefined) query = query.where('nid', '=', nid);
  return query.orderBy('nid').orderBy('position').orderBy('shopping_id').execute();
}
