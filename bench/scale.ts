// The service at scale: one large catalogue with many users, served by one process on SQLite and by
// one and four processes on PostgreSQL (a throwaway local cluster holding a checked copy of the
// same data), each under many concurrent clients with a realistic mix of requests.

import { get } from 'node:http';
import { join } from 'node:path';
import { sql } from 'kysely';
import { copySqliteToPostgres } from '../service/db/copy.ts';
import { startCluster, type Cluster } from '../service/db/postgres/cluster.ts';
import { openPostgres } from '../service/db/postgres/database.ts';
import { encode_query, type Param } from '../app/net/request.ts';
import { fill_list_users, type List_User } from './lists.ts';
import type { Client } from './load.ts';
import { ENDPOINT, list_request, SEARCH_MIX } from './requests.ts';
import { generate_catalogue } from './servers.ts';

export interface Scale_Data {
  sqlite_file: string;
  postgres_url: string;
  users: List_User[];
  cluster: Cluster;
}

/** Writes the catalogue and the users into a SQLite file, and copies it into a PostgreSQL database of a cluster of its own. */
export async function scale_data(folder: string, recipes: number, users: number): Promise<Scale_Data> {
  const catalogue_file = join(folder, 'scale-catalogue.db');
  const sqlite_file = join(folder, 'scale.db');
  await generate_catalogue(catalogue_file, recipes);
  const filled = await fill_list_users(catalogue_file, sqlite_file, users, 1);
  const cluster = await startCluster();
  try {
    const url = new URL(cluster.url);
    const admin = openPostgres(cluster.url, 1);
    await sql`create database pelmora_scale`.execute(admin);
    await admin.destroy();
    url.pathname = '/pelmora_scale';
    const target = openPostgres(url.toString(), 2);
    try {
      await copySqliteToPostgres(sqlite_file, target);
    } finally {
      await target.destroy();
    }
    return { sqlite_file, postgres_url: url.toString(), users: filled, cluster };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

const path = (params: readonly Param[]) => `${ENDPOINT}?${encode_query(params)}`;

// A person adds a favourite now and then, not dozens a second: a connection that adds and takes off
// favourites does it for this many users in turn, each well within what one user may add a minute.
const WRITERS_PER_CONNECTION = 20;

/**
 * One client per connection, each a signed-in user of its own asking what people ask, the mix spread
 * over the connections (a connection repeats one request, or adds a favourite and takes it off for
 * users of its own in turn): the top recipes, a page of the catalogue and the next, a filter, a
 * search, a recipe, favourites, the shopping list. Short cycles, since a connection ends only with its cycle.
 */
export function mix_clients(users: readonly List_User[], connections: number): Client[] {
  return Array.from({ length: connections }, (_, connection) => {
    const user = users[connection % users.length]!;
    const uid = user.uid;
    const writers = users.filter((_user, index) => index % connections === connection).slice(0, WRITERS_PER_CONNECTION);
    const mix: (readonly string[])[] = [
      [path([['status', 'Top_Recipes']])],
      [path(list_request('Normal', { uid }))],
      [path(list_request('Normal', { uid, count: 20 }))],
      [path(list_request('Filter', { radio1: 'easy', calories: 600, cuisine: '31,41', uid }))],
      [path(list_request('Search', { search: SEARCH_MIX[connection % SEARCH_MIX.length]!, uid }))],
      [path([['uid', uid], ['nid', user.free_nid], ['status', 'Recipe_Details']])],
      [path([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']])],
      [path([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']])],
      writers.flatMap((writer) => [
        path([['nid', writer.free_nid], ['uid', writer.uid], ['status', 'Add_To_Fav']]), path([['nid', '__reply_id__'], ['status', 'Delete_From_Fav']]),
      ]),
    ];
    const [first, ...then] = mix[connection % mix.length]!;
    return { address: '127.0.0.1', path: first!, then };
  });
}

/**
 * Asks the paths of the first clients once each, every request on a connection of its own so that
 * each worker behind the port gets some: what a process loads on its first search (the index's
 * vocabulary, the ratings) and the database's cache are ready before anything is timed.
 */
export async function warm_up(url: string, clients: readonly Client[], count = 40): Promise<void> {
  for (const client of clients.slice(0, count)) {
    // Reads only: a favourite added here would make the timed adds find it present.
    for (const each of [client.path, ...(client.then ?? [])].filter((path) => !/Add_To_Fav|Delete_From_Fav/.test(path))) {
      await new Promise<void>((resolve, reject) => {
        get(`${url}${each}`, { agent: false }, (response) => {
          response.resume();
          response.on('end', resolve);
        }).on('error', reject);
      });
    }
  }
}
