// Shopping list and favourite writes under load: signed-in users who already hold list entries, written
// straight into a copy of the catalogue before its service starts, and for each connection the
// add-then-remove round trips of its own users, so the lists end each round as they began.

import { sql } from 'kysely';
import { newToken, tokenHash } from '../service/accounts/tokens.ts';
import { openDatabase } from '../service/db/database.ts';
import { newFavouriteId } from '../service/favourites/favourites.handlers.ts';
import { encode_query, type Param } from '../app/net/request.ts';
import { REPLY_ID, type Client } from './load.ts';
import { ENDPOINT } from './requests.ts';

export interface List_User {
  uid: string;
  /** A recipe that is on none of this user's lists, to add and remove. */
  free_nid: number;
}

/**
 * Copies the catalogue into file and gives it `users` signed-in users, each holding `entries` shopping
 * recipes (with all their ingredients) and as many favourites.
 */
export async function fill_list_users(catalogue_file: string, file: string, users: number, entries: number): Promise<List_User[]> {
  const catalogue = openDatabase(catalogue_file);
  await sql`vacuum into ${file}`.execute(catalogue);
  await catalogue.destroy();

  const db = openDatabase(file);
  try {
    const nids = (await db.selectFrom('recipes').select('nid').orderBy('nid').limit(users * entries + 1).execute()).map((row) => row.nid);
    if (nids.length <= users * entries) throw new Error(`${users} users of ${entries} entries need more than ${nids.length} recipes`);
    const now = Date.now();
    const at = (ms_ago: number) => new Date(now - ms_ago).toISOString();
    return await db.transaction().execute(async (trx) => {
      const filled: List_User[] = [];
      for (let index = 0; index < users; index += 1) {
        const name = `bench-lists-${index}`;
        const { user_id } = await trx
          .insertInto('users')
          .values({ username: name, email: `${name}@pelmora.example`, password_hash: null, facebook_id: null, display_name: name, created_at: at(0) })
          .returning('user_id')
          .executeTakeFirstOrThrow();
        const uid = newToken();
        await trx.insertInto('sessions').values({ token_hash: tokenHash(uid), user_id, created_at: at(0), expires_at: new Date(now + 86_400_000).toISOString() }).execute();
        const held = nids.slice(index * entries, (index + 1) * entries);
        await trx.insertInto('shopping_recipes').values(held.map((nid, age) => ({ user_id, nid, added_at: at(age) }))).execute();
        await sql`
          insert into shopping_items (user_id, nid, text, position)
          select ${user_id}, nid, text, position from recipe_ingredients where nid in (${sql.join(held)})
        `.execute(trx);
        await trx
          .insertInto('favourites')
          .values(held.map((nid, age) => ({ fav_id: newFavouriteId(), user_id, nid, created_at: at(age) })))
          .execute();
        // The next user's first recipe is on none of this user's lists.
        filled.push({ uid, free_nid: nids[(index + 1) * entries]! });
      }
      return filled;
    });
  } finally {
    await db.destroy();
  }
}

const path = (params: readonly Param[]) => `${ENDPOINT}?${encode_query(params)}`;

export type List_Write = 'shopping' | 'favourite';

/** The add and the remove of one round trip, in the wire form the app sends. */
function round_trip(kind: List_Write, user: List_User): [string, string] {
  if (kind === 'shopping') {
    return [
      path([['uid', user.uid], ['nid', user.free_nid], ['status', 'Add_Recipe_To_Shopping_List']]),
      path([['uid', user.uid], ['nid', user.free_nid], ['status', 'Delete_Recipe_From_Shopping_List']]),
    ];
  }
  // The removal names the record id the add answered.
  return [path([['nid', user.free_nid], ['uid', user.uid], ['status', 'Add_To_Fav']]), path([['nid', REPLY_ID], ['status', 'Delete_From_Fav']])];
}

/** One client per connection; connection c takes users c, c + connections, ... in turn. */
export function list_write_clients(kind: List_Write, users: readonly List_User[], connections: number): Client[] {
  return Array.from({ length: connections }, (_, connection) => {
    const cycle = users.filter((_user, index) => index % connections === connection).flatMap((user) => round_trip(kind, user));
    const [first, ...then] = cycle;
    if (first === undefined) throw new Error(`${connections} connections need as many users`);
    return { address: '127.0.0.1', path: first, then };
  });
}
