// A shopper with a full week's list: 50 of the seed catalogue's recipes (its own ingredient lines, as
// cooks write them) and 50 additional items, written into a fresh database before its service starts.

import { sql } from 'kysely';
import { newToken, tokenHash } from '../service/accounts/tokens.ts';
import { seedIfEmpty } from '../service/catalogue/seed.ts';
import { openDatabase } from '../service/db/database.ts';
import { migrateToLatest } from '../service/db/migrate.ts';
import { encode_query } from '../app/net/request.ts';
import { ENDPOINT } from './requests.ts';

/**
 * fill_shopper needs at least this many recipes in the seeded catalogue and throws when it finds
 * fewer, so a short list can not pass for a full week's.
 */
export const SHOPPING_RECIPES = 50;

// What people type as additional items: some the recipes also need, some no recipe does.
const ADDITIONAL = [
  'milk', '2 pints milk', 'bread', 'butter', 'eggs', '6 eggs', 'onions', 'bananas', 'apples', '1 kg potatoes',
  'kitchen roll', 'toilet roll', 'bin bags', 'washing-up liquid', 'coffee', 'tea bags', 'orange juice', 'cheddar',
  'yoghurt', 'greek yogurt', 'pasta', 'rice', 'tinned tomatoes', 'chickpeas', 'olive oil', 'salt', 'black pepper',
  'garlic', 'lemons', 'limes', 'cucumber', 'lettuce', 'tomatoes', 'carrots', 'peas', 'ice cream', 'cereal',
  'honey', 'peanut butter', 'jam', 'wine', 'beer', 'sparkling water', 'crisps', 'biscuits', 'chocolate',
  'cat food', 'batteries', 'foil', 'birthday candles',
];

export interface Shopper {
  uid: string;
  /** Ingredient lines and additional items on the list. */
  items: number;
}

export async function fill_shopper(file: string): Promise<Shopper> {
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
    // Ordering by nid before the limit picks the same recipes on each run over the same catalogue.
    const nids = (await db.selectFrom('recipes').select('nid').orderBy('nid').limit(SHOPPING_RECIPES).execute()).map((row) => row.nid);
    if (nids.length < SHOPPING_RECIPES) throw new Error(`the seed catalogue has ${nids.length} recipes, not ${SHOPPING_RECIPES}`);
    const now = Date.now();
    const at = (ms_ago: number) => new Date(now - ms_ago).toISOString();
    // One transaction holds the account, its session and its list, so a failing insert leaves no
    // half-filled shopper behind.
    return await db.transaction().execute(async (trx) => {
      const { user_id } = await trx
        .insertInto('users')
        .values({ username: 'bench-shopper', email: 'bench-shopper@pelmora.example', password_hash: null, facebook_id: null, display_name: 'Shopper', created_at: at(0) })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      const uid = newToken();
      // The table gets only the token's hash, and the plain token leaves through the returned uid.
      // The session lasts 86,400,000 ms, which is 24 hours.
      await trx.insertInto('sessions').values({ token_hash: tokenHash(uid), user_id, created_at: at(0), expires_at: new Date(now + 86_400_000).toISOString() }).execute();
      // The index serves as an age in milliseconds: the first recipe is stamped now, the fiftieth
      // 49 ms earlier, so no two share a time.
      await trx.insertInto('shopping_recipes').values(nids.map((nid, age) => ({ user_id, nid, added_at: at(age) }))).execute();
      // The ingredient lines are copied inside the database and keep their recipe's nid and
      // position.
      await sql`
        insert into shopping_items (user_id, nid, text, position)
        select ${user_id}, nid, text, position from recipe_ingredients where nid in (${sql.join(nids)})
      `.execute(trx);
      // Additional items belong to no recipe and are stored under nid 0, with positions counting
      // from 0.
      await trx.insertInto('shopping_items').values(ADDITIONAL.map((text, position) => ({ user_id, nid: 0, text, position }))).execute();
      // The total is read back from the table because the number of ingredient lines depends on
      // which recipes were picked.
      const { count } = await trx
        .selectFrom('shopping_items')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', user_id)
        .executeTakeFirstOrThrow();
      return { uid, items: Number(count) };
    });
  } finally {
    await db.destroy();
  }
}

export const all_items_path = (uid: string) => `${ENDPOINT}?${encode_query([['uid', uid], ['status', 'Shopping_All_Items']])}`;
/**
 * Asks for the first page of the list, twenty entries from index 0.
 */
export const shopping_list_path = (uid: string) => `${ENDPOINT}?${encode_query([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']])}`;
