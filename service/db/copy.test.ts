/*
 * Checks the copy from SQLite to PostgreSQL by asking the service the same questions on both
 * databases. The setup seeds a SQLite file, fills one user's lists through the service and records
 * the answers in before; the first test copies the file and expects equal answers from a service
 * on the target. The tests share that target and run in order, since the second needs the data the
 * first copied. Without a PostgreSQL test server the whole suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginParams, newUser, registrationParams } from '../accounts/accounts.fixtures.ts';
import { buildApp } from '../app.ts';
import { readSeedFile, SEED_FILE, seedCatalogue } from '../catalogue/seed.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { encodeParams, listParams, searchParam } from '../testing/fixtures.ts';
import { lists } from '../testing/list-requests.ts';
import { createTestDatabase, testServer, type TestDatabase } from '../testing/test-database.ts';
import { copySqliteToPostgres } from './copy.ts';
import { openDatabase, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';

type Reply = Record<string, unknown>;

/** The service's answers on a database, as the app asks. */
async function serviceOn(db: Db, folder: string) {
  // The folders the app uses are set inside the temporary one, so they go away with it.
  const app = await buildApp({ db, settings: { ...DEFAULT_SETTINGS, distDir: join(folder, 'dist'), outboxDir: join(folder, 'outbox') } });
  return {
    // inject hands the request to the app in-process, so no port is opened.
    ask: async (params: [string, string][]): Promise<Reply> =>
      (await app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?${encodeParams(params)}` })).json<Reply>(),
    close: () => app.close(),
  };
}

/**
 * Recipes come either at the top of a reply or under data, depending on the request. A reply with
 * neither throws here.
 */
const nids = (reply: Reply) => ((reply.recipe ?? (reply.data as Reply | undefined)?.recipe) as { nid: string }[]).map((entry) => entry.nid);

describe.skipIf(testServer() === undefined)('npm run service:copy', () => {
  let folder: string;
  let sqlite: Db;
  let target: TestDatabase;
  const cook = newUser();
  let uid: string;
  let before: Record<string, Reply>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelmora-copy-'));
    sqlite = openDatabase(join(folder, 'pelmora.db'));
    await migrateToLatest(sqlite);
    await seedCatalogue(sqlite, readSeedFile(SEED_FILE));
    const service = await serviceOn(sqlite, folder);
    await service.ask(registrationParams(cook));
    uid = ((await service.ask(loginParams(cook.username, cook.password))).data as { uid: string }).uid;
    // Three different recipes: the first becomes a favourite, the second goes on the shopping
    // list, the third into the meal plan, so each of those tables has a row to copy.
    const top = nids(await service.ask(listParams('Normal', { limit: '3' })));
    await service.ask(lists.addFav(top[0]!, uid));
    await service.ask(lists.addShopping(uid, top[1]!));
    // An umlaut, an emoji, a quote and markup show whether text survives the copy unchanged.
    await service.ask(lists.addItems(['Käse 🧀', "it's <b>bold</b>"], uid));
    // The first ten characters of the ISO form are the day in UTC.
    const planned = new Date().toISOString().slice(0, 10);
    await service.ask([['uid', uid], ['nid', top[2]!], ['date_val', planned], ['status', 'Add_To_Meal_Planner']]);
    // Recorded after the last write. The first test repeats these five requests word for word, so
    // a change here needs the same change there.
    before = {
      favourites: await service.ask(lists.favouriteList(uid)),
      shopping: await service.ask(lists.shoppingList(uid)),
      additional: await service.ask(lists.shopped(uid, 0)),
      search: await service.ask(listParams('Search', { Search_Recipes: searchParam('chiken curry'), uid })),
      filtered: await service.ask(listParams('Filter', { radio1: 'easy', cuisine: '31,41', calories: '600', uid })),
    };
    await service.close();
    target = await createTestDatabase(folder);
  });
  afterAll(async () => {
    // Closes the database before its folder is removed.
    await sqlite.destroy();
    await target.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('copies every row, and the service on PostgreSQL answers as it did on SQLite', async () => {
    const db = target.open();
    try {
      const report = await copySqliteToPostgres(join(folder, 'pelmora.db'), db);
      // Matches only the tables named here; the report may count others too. The rows come from
      // the single user set up in beforeAll.
      expect(report.counts).toMatchObject({ users: 1, sessions: 2, favourites: 1, shopping_recipes: 1, meal_plan: 1 });
      expect(report.counts.recipes).toBe(readSeedFile(SEED_FILE).length);
      expect(report.sampled).toBeGreaterThan(100);

      const service = await serviceOn(db, folder);
      // These comparisons come before the new writes below, which would change the list of
      // additional items.
      expect(await service.ask(lists.favouriteList(uid))).toEqual(before.favourites);
      expect(await service.ask(lists.shoppingList(uid))).toEqual(before.shopping);
      expect(await service.ask(lists.shopped(uid, 0))).toEqual(before.additional);
      expect(await service.ask(listParams('Search', { Search_Recipes: searchParam('chiken curry'), uid }))).toEqual(before.search);
      expect(await service.ask(listParams('Filter', { radio1: 'easy', cuisine: '31,41', calories: '600', uid }))).toEqual(before.filtered);
      // New rows take ids after the copied ones.
      expect((await service.ask(registrationParams(newUser()))).result).toBe('success');
      // An id sequence still at its start would collide with a copied row here. The two items from
      // the setup and this one make the three expected next.
      expect(await service.ask(lists.addItems(['one more'], uid))).toEqual({ result: 'success' });
      expect(((await service.ask(lists.shopped(uid, 0))).Shop_Ingredients as unknown[]).length).toBe(3);
      await service.close();
    } finally {
      // Each test closes its own connection, as PostgreSQL does not drop a database with open
      // connections unless forced.
      await db.destroy();
    }
  });

  it('refuses to copy into a database that holds data already', async () => {
    const db = target.open();
    try {
      // Relies on the test before having filled the target.
      await expect(copySqliteToPostgres(join(folder, 'pelmora.db'), db)).rejects.toThrow(/already holds data/);
    } finally {
      await db.destroy();
    }
  });
});
