// The fuzzing property, one per path and operation: whatever a request holds, the reply is HTTP 200
// JSON (or the reset page), a refusal leaves every table as it was, and afterwards the service answers
// a fixed set of questions exactly as it did before.

import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { sql } from 'kysely';
import { addReset } from '../accounts/accounts.repository.ts';
import { deviceTokenAfterSignIn } from '../accounts/device-tokens.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { RESET_PAGE_PATH } from '../accounts/recovery.routes.ts';
import { tokenHash } from '../accounts/tokens.ts';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { OPERATIONS } from '../protocol/operations.ts';
import { listParams, nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { expiredToken, lists } from '../testing/list-requests.ts';
import { clientAddress, queryString, requestPairs, withBrokenPiece, type Pools } from './hostile-requests.ts';

export interface FuzzRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form body and its content type. */
  body?: string;
  type?: string;
  address: string;
}

export interface Target {
  name: string;
  request: fc.Arbitrary<FuzzRequest>;
  /** A page rather than a JSON reply. */
  page?: boolean;
}

export interface FuzzWorld {
  service: TestService;
  pools: Pools;
  targets: Target[];
  /** The replies of the fixed questions, as the service gave them before any fuzzing. */
  baseline: string[];
}

const LIST_KEYS = ['Ingredients'];
const FORM = 'application/x-www-form-urlencoded';
const PASSWORD = 'fuzz-password-1';

const get = (path: string, status: string | null, keys: readonly string[], pools: Pools) =>
  fc
    .tuple(requestPairs(pools, keys, LIST_KEYS, status).chain((pairs) => withBrokenPiece(queryString(pairs))), clientAddress)
    .map(([query, address]) => ({ method: 'GET' as const, url: `${path}?${query}`, address }));

function targets(pools: Pools, logoutUids: readonly string[]): Target[] {
  const operations = [...OPERATIONS].map(([status, operation]): Target => ({
    name: status,
    // Logout ends the session it names: tokens of its own keep the cook signed in for every other operation.
    request: get(ENDPOINT_PATH, status, [...operation.keys], status === 'Logout' ? { ...pools, uid: logoutUids } : pools),
  }));
  const resetForm = fc
    .tuple(
      requestPairs(pools, ['token', 'password', 'confirmation'], [], null),
      fc.oneof({ weight: 6, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.constant(`&padding=${'p'.repeat(17_000)}`) }),
      fc.oneof({ weight: 6, arbitrary: fc.constant(FORM) }, { weight: 1, arbitrary: fc.constantFrom('text/plain', 'multipart/form-data', 'application/json', 'application/xml') }),
      clientAddress,
    )
    .map(([pairs, padding, type, address]) => ({ method: 'POST' as const, url: RESET_PAGE_PATH, body: queryString(pairs) + padding, type, address }));
  return [
    ...operations,
    { name: 'password mail', request: get(PASSWORD_MAIL_PATH, null, ['password', 'email'], pools) },
    { name: 'recipe mail', request: get(RECIPE_MAIL_PATH, null, ['nid', 'email'], pools) },
    { name: 'reset page', request: get(RESET_PAGE_PATH, null, ['token'], pools), page: true },
    { name: 'reset form', request: resetForm, page: true },
  ];
}

/** Every row of every table (but those named), hashed: a refusal must leave it the same. */
export async function tablesChecksum(db: Db, except: readonly string[] = []): Promise<string> {
  const tables = isPostgres(db)
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'recipe_search%' order by table_name
      `.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'recipe_search%' order by name
      `.execute(db);
  const hash = createHash('sha256');
  for (const { name } of tables.rows.filter((table) => !except.includes(table.name))) {
    // Rows in an order of their own, since neither engine promises one without a key to sort by.
    const rows = (await sql`select * from ${sql.table(name)}`.execute(db)).rows.map((row) => JSON.stringify(row)).sort();
    hash.update(name).update(JSON.stringify(rows));
  }
  return hash.digest('hex');
}

/** Questions whose answers no request the fuzzer can make may change: the catalogue and another user's lists. */
async function fixedAnswers(service: TestService, bystander: string, nid: number): Promise<string[]> {
  const questions = [
    [['status', 'Top_Recipes']],
    listParams('Normal', { uid: bystander }),
    [['uid', bystander], ['nid', String(nid)], ['status', 'Recipe_Details']],
    lists.shoppingList(bystander),
    lists.favouriteList(bystander),
  ] as [string, string][][];
  return Promise.all(questions.map(async (params) => JSON.stringify(await service.ask(params))));
}

/** A service on a fresh database with a few recipes, a signed-in user with a list, a favourite and a plan. */
export async function fuzzWorld(): Promise<FuzzWorld & { answersNow(): Promise<string[]> }> {
  const service = await testService([
    recipe({ slug: 'fuzz-soup', title: 'Tomato <b>Soup</b>', ingredients: ['2 tomatoes', '1 onion'] }),
    recipe({ slug: 'fuzz-stew', title: 'Lamb Stew', ingredients: ['lamb', 'carrots'] }),
    recipe({ slug: 'fuzz-cake', title: 'Egg Cake' }),
  ]);
  const { db } = service;
  const [soup, stew] = [await nidOf(db, 'fuzz-soup'), await nidOf(db, 'fuzz-stew')];
  const cook = await signedInUser(db, 'fuzz-cook');
  const passwordHash = await hashPassword(PASSWORD);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', cook.userId).execute();
  const bystander = await signedInUser(db, 'bystander');
  const leaver = await signedInUser(db, 'leaver');
  for (const uid of [cook.token, bystander.token]) {
    await service.ask(lists.addShopping(uid, soup));
    await service.ask(lists.addItems(['milk', 'bread'], uid));
    await service.ask([['uid', uid], ['nid', String(stew)], ['date_val', '2026-12-24'], ['status', 'Add_To_Meal_Planner']]);
  }
  const favourite = await service.ask(lists.addFav(stew, cook.token));
  const items = await db.selectFrom('shopping_items').select('shopping_id').where('user_id', '=', cook.userId).execute();
  const resetLink = 'fuzz-reset-link';
  await addReset(db, tokenHash(resetLink), cook.userId, 'reset_link', new Date(Date.now() + 3_600_000));
  const cookDevice = await deviceTokenAfterSignIn(db, cook.userId, '', new Date());
  const mailTicket = 'fuzz-mail-ticket';
  await addReset(db, tokenHash(mailTicket), cook.userId, 'mail_ticket', new Date(Date.now() + 3_600_000));

  const pools: Pools = {
    uid: [cook.token, cook.token, '', 'not-a-session', await expiredToken(db, cook.userId)],
    nid: [String(soup), String(stew), '0', '999999', String(favourite.id)],
    count: ['0', '1', '20'],
    limit: ['1', '20', '100'],
    radio1: ['any', 'easy', 'moderate', 'difficult', ''],
    cook_time: ['', '30', '0', '600.5'],
    calories: ['', '400'],
    fat: ['', '10'],
    salt: ['', '1'],
    sugar: ['', '5'],
    cuisine: ['', '31', '31,41'],
    dietry: ['', '5'],
    occassion: ['', '7'],
    prep_method: ['', '9'],
    cat_id: ['', '1', '31'],
    Search_Recipes: ['', JSON.stringify([...'soup']), JSON.stringify([...'egg'])],
    shopping_id: items.map((item) => String(item.shopping_id)),
    Ingredients: ['milk', '', ' eggs ', 'x'.repeat(201)],
    condition: ['2', '3', '1'],
    start_date: ['2026-12-21', '2026-12-22'],
    end_date: ['2026-12-27'],
    calender_date: ['', '2026-12-24', '12/24/2026', '2/29/2027'],
    date: ['2026-12-24', '2026-12-25'],
    date_val: ['2026-12-24', '2027-01-05'],
    username: ['fuzz-cook', 'new-cook'],
    password: [PASSWORD, 'short', mailTicket],
    confirmation: [PASSWORD, 'another-password'],
    email: ['fuzz-cook@pelmora.example', 'new-cook@pelmora.example'],
    data: ['fuzz-cook', 'fuzz-cook@pelmora.example'],
    accessToken: ['facebook-token'],
    device_token: ['', cookDevice, 'not-a-device'],
    token: [resetLink, ''],
  };
  const answersNow = () => fixedAnswers(service, bystander.token, soup);
  const logoutUids = [leaver.token, '', 'not-a-session'];
  return { service, pools, targets: targets(pools, logoutUids), baseline: await answersNow(), answersNow };
}

const PAGE_STATUSES = new Set([200, 400, 410, 413, 415, 429]);

// Where processes share the counts of refused sign-ins and of requests, a refusal is what they count;
// and a session used from an address makes it one of the account's places, whatever the reply.
const COUNTERS = ['throttle_keys', 'rate_counts', 'sign_in_places'];

/** Sends one request and says what was wrong with the answer, if anything. */
export async function checkOne(world: FuzzWorld, target: Target, request: FuzzRequest): Promise<string | undefined> {
  const before = await tablesChecksum(world.service.db, COUNTERS);
  const response = await world.service.app.inject({
    method: request.method,
    url: request.url,
    remoteAddress: request.address,
    ...(request.body === undefined ? {} : { payload: request.body, headers: { 'content-type': request.type ?? FORM } }),
  });
  const type = String(response.headers['content-type'] ?? '');
  let refused: boolean;
  if (target.page) {
    if (!PAGE_STATUSES.has(response.statusCode) || !type.startsWith('text/html')) return `page answered ${response.statusCode} ${type}`;
    refused = response.statusCode !== 200;
  } else {
    if (response.statusCode !== 200 || !type.startsWith('application/json')) return `answered ${response.statusCode} ${type}: ${response.body.slice(0, 200)}`;
    let reply: unknown;
    try {
      reply = JSON.parse(response.body);
    } catch {
      return `not JSON: ${response.body.slice(0, 200)}`;
    }
    if (typeof reply !== 'object' || reply === null || typeof (reply as { result?: unknown }).result !== 'string') {
      return `no result: ${response.body.slice(0, 200)}`;
    }
    const result = (reply as { result: string }).result;
    if (result === 'failed' && (reply as { data?: unknown }).data === 'Something went wrong') return `a fault: ${response.body}`;
    refused = result !== 'success';
  }
  if (refused && (await tablesChecksum(world.service.db, COUNTERS)) !== before) return `a refusal changed the tables: ${response.body.slice(0, 200)}`;
  return undefined;
}

/** The property of one target, counting the requests it sends. */
export function targetProperty(world: FuzzWorld, target: Target, counter: { requests: number }) {
  return fc.asyncProperty(target.request, async (request) => {
    counter.requests += 1;
    const problem = await checkOne(world, target, request);
    if (problem !== undefined) throw new Error(`${target.name} ${request.method} ${request.url.slice(0, 300)}: ${problem}`);
  });
}
