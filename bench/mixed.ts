// A day's mix of people using the app at once: each connection is one person, registered through the
// API, who signs in, then browses the top recipes and the explore list (two pages), searches, filters,
// reads two recipes, puts a recipe on the shopping list and reads the list and its ingredients, takes
// it off again, marks and unmarks a favourite and reads the favourites, plans the recipe for a day,
// reads the week and takes it off the plan. Every write is undone within the cycle, so the service
// ends each round as it began, and every reply must be a success.

import { get } from 'node:http';
import { encode_query, type Param } from '../app/net/request.ts';
import { REPLY_ID, type Client } from './load.ts';
import { ENDPOINT } from './requests.ts';

const PASSWORD = 'bench-mixed-password';

export interface Mixed_User {
  username: string;
  uid: string;
  /** A recipe this person writes to their own lists, and another they read. */
  nid: string;
  other_nid: string;
  /** The client's own loopback address: per-address limits see many people, as they would. */
  address: string;
}

function ask(url: string, params: readonly Param[], address: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    get(`${url}${ENDPOINT}?${encode_query(params)}`, { localAddress: address, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(body) as Record<string, unknown>);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }).on('error', reject);
  });
}

const list_params = (status: string, given: Partial<Record<string, string | number>>): Param[] => {
  const keys = ['radio1', 'cook_time', 'calories', 'fat', 'salt', 'sugar', 'cuisine', 'dietry', 'occassion', 'prep_method', 'cat_id', 'uid', 'limit', 'count', 'Search_Recipes'];
  const defaults: Record<string, string | number> = { radio1: 'any', limit: 20, count: 0 };
  return [...keys.map((key): Param => [key, given[key] ?? defaults[key] ?? '']), ['status', status]];
};

/** The n-th client's address: 127.0.(10 + n / 250).(n % 250 + 1). */
const address_of = (index: number) => `127.0.${10 + Math.floor(index / 250)}.${(index % 250) + 1}`;

const REGISTERING_AT_ONCE = 50;

/** Registers count people (each from an address of their own) and gives each two recipes of the catalogue. */
export async function mixed_users(url: string, count: number): Promise<Mixed_User[]> {
  const catalogue = await ask(url, list_params('Normal', { limit: 100 }), '127.0.0.1');
  const nids = ((catalogue.recipe as { nid: string }[] | undefined) ?? []).map((recipe) => recipe.nid);
  if (nids.length < 2) throw new Error('the catalogue needs at least two recipes');
  const stamp = Date.now().toString(36);
  const register = async (index: number): Promise<Mixed_User> => {
    const username = `mixed-${stamp}-${index}`;
    const address = address_of(index);
    const reply = await ask(url, [['username', username], ['password', PASSWORD], ['email', `${username}@example.com`], ['status', 'Registration']], address);
    const uid = (reply.userData as { uid?: unknown } | undefined)?.uid;
    if (reply.result !== 'success' || typeof uid !== 'string') throw new Error(`registering ${username} was refused: ${JSON.stringify(reply)}`);
    return { username, uid, nid: nids[index % nids.length]!, other_nid: nids[(index + 7) % nids.length]!, address };
  };
  // Some at a time: the service's password hashing takes only so many at once and turns the rest away.
  const users: Mixed_User[] = [];
  for (let start = 0; start < count; start += REGISTERING_AT_ONCE) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(REGISTERING_AT_ONCE, count - start) }, (_, offset) => register(start + offset)))));
  }
  return users;
}

const path = (params: readonly Param[]) => `${ENDPOINT}?${encode_query(params)}`;

// A person signs in now and then, not between every two pages: here once per three rounds of the
// rest, which also keeps each address under the service's sign-ins per minute.
const ROUNDS_PER_SIGN_IN = 3;

/** One person's cycle of requests, in the wire form the app sends. */
export function mixed_cycle(user: Mixed_User, date: string): string[] {
  const sign_in = path([['username', user.username], ['password', PASSWORD], ['status', 'Login']]);
  const round = mixed_round(user, date);
  return [sign_in, ...Array.from({ length: ROUNDS_PER_SIGN_IN }, () => round).flat()];
}

/** One round of a person's requests, every write undone within it. */
export function mixed_round(user: Mixed_User, date: string): string[] {
  const { uid, nid } = user;
  return [
    path([['status', 'Top_Recipes']]),
    path(list_params('Normal', { uid })),
    path(list_params('Normal', { uid, count: 20 })),
    path(list_params('Search', { uid, Search_Recipes: JSON.stringify([...'chick']) })),
    path(list_params('Filter', { uid, radio1: 'easy', calories: 600 })),
    path([['uid', uid], ['nid', user.other_nid], ['status', 'Recipe_Details']]),
    path([['uid', uid], ['nid', nid], ['status', 'Add_Recipe_To_Shopping_List']]),
    path([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']]),
    path([['uid', uid], ['nid', nid], ['status', 'Shopped_Ingredients']]),
    path([['uid', uid], ['nid', nid], ['status', 'Delete_Recipe_From_Shopping_List']]),
    path([['nid', nid], ['uid', uid], ['status', 'Add_To_Fav']]),
    path([['nid', REPLY_ID], ['status', 'Delete_From_Fav']]),
    path([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']]),
    path([['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]),
    path([['uid', uid], ['condition', 3], ['count', 0], ['limit', 20], ['start_date', ''], ['end_date', ''], ['calender_date', date], ['status', 'Meal_Planner_List']]),
    path([['nid', nid], ['uid', uid], ['date', date], ['status', 'Delete_Meal_Recipe']]),
    path([['uid', uid], ['nid', nid], ['status', 'Recipe_Details']]),
  ];
}

/** The day each person plans a recipe for: two months ahead, well within the dates a meal can be planned for. */
export const plan_day = (now = new Date()): string => new Date(now.getTime() + 60 * 86_400_000).toISOString().slice(0, 10);

/** One client per person, each from its own address. */
export function mixed_clients(users: readonly Mixed_User[], date: string): Client[] {
  return users.map((user) => {
    const [first, ...then] = mixed_cycle(user, date);
    return { address: user.address, path: first!, then };
  });
}
