// What one user's lists may hold and how fast they may grow: past each cap an add is refused with its
// text and the stored lists stay as they were. Runs on SQLite, and on PostgreSQL when PELMORA_TEST_PG
// names a server.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_FAVOURITES } from './favourites/favourites.handlers.ts';
import { isoDate, todayIn, yearsFrom } from './planner/plan-dates.ts';
import { MAX_DAYS_PLANNED, MAX_RECIPES_PER_DAY } from './planner/planner.handlers.ts';
import { LIST_LIMITS, PLAN_YEARS } from './protocol/list-limits.ts';
import { DEFAULT_SETTINGS } from './settings.ts';
import { MAX_SHOPPING_RECIPES } from './shopping/shopping.handlers.ts';
import { recipe, signedInUser, testService, type TestService } from './testing/fixtures.ts';
import { lists, listTables } from './testing/list-requests.ts';
import { shop } from './testing/shop-requests.ts';
import type { Db } from './db/database.ts';

type Params = [string, string][];

const addMeal = (uid: string, nid: number, date: string): Params => [['uid', uid], ['nid', String(nid)], ['date_val', date], ['status', 'Add_To_Meal_Planner']];
const deleteMeal = (nid: number, uid: string, date: string): Params => [['nid', String(nid)], ['uid', uid], ['date', date], ['status', 'Delete_Meal_Recipe']];
const refused = (data: string) => ({ result: 'failed', data });

const today = () => todayIn('UTC', new Date());
/** The date a number of days from today, in the service's form. */
const fromToday = (days: number) => isoDate(today() + days);
const PER_MINUTE = DEFAULT_SETTINGS.listAddsPerMinute;

/** Writes rows in pieces, so no statement passes either engine's count of parameters. */
async function insertAll<T extends 'favourites' | 'shopping_recipes' | 'meal_plan'>(db: Db, table: T, rows: readonly object[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    await db.insertInto(table).values(rows.slice(start, start + 500) as never).execute();
  }
}

/** Every list table of the service, the meal plan too, to see that a refusal changed nothing. */
async function everything(db: Db) {
  const plan = await db.selectFrom('meal_plan').selectAll().orderBy('user_id').orderBy('plan_date').orderBy('nid').execute();
  return { ...(await listTables(db)), plan };
}

const stamp = () => new Date().toISOString();

describe('what one user may hold', () => {
  let service: TestService;
  let nids: number[];
  beforeAll(async () => {
    service = await testService(Array.from({ length: MAX_FAVOURITES + 2 }, (_, index) => recipe({ slug: `held-${index}`, ingredients: ['1 thing', '2 things'] })));
    nids = (await service.db.selectFrom('recipes').select('nid').orderBy('nid').execute()).map((row) => row.nid);
  }, 120_000);
  afterAll(() => service.close());

  interface Full {
    /** Fills the user's list up to its cap, straight into the tables. */
    fill(userId: number): Promise<void>;
    /** Adds past the cap, each of something new; and an add of something held, which stays a plain "already there". */
    over(uid: string, next?: number): Params;
    held(uid: string): Params;
    heldReply: object;
    text: string;
    /** Takes one thing off through the service; then the add goes through. */
    takeOne(uid: string, userId: number): Params;
  }

  const day = fromToday(10);
  const cases: [string, Full][] = [
    ['the shopping list', {
      fill: (userId) => insertAll(service.db, 'shopping_recipes', nids.slice(0, MAX_SHOPPING_RECIPES).map((nid) => ({ user_id: userId, nid, added_at: stamp() }))),
      over: (uid, next = 0) => lists.addShopping(uid, nids[MAX_SHOPPING_RECIPES + next]!),
      held: (uid) => lists.addShopping(uid, nids[0]!),
      heldReply: refused('Already on your shopping list'),
      text: LIST_LIMITS.shoppingRecipes,
      takeOne: (uid) => lists.removeShopping(uid, nids[0]!),
    }],
    ['the favourites', {
      fill: (userId) => insertAll(service.db, 'favourites', nids.slice(0, MAX_FAVOURITES).map((nid) => ({ fav_id: `fav-${userId}-${nid}`, user_id: userId, nid, created_at: stamp() }))),
      over: (uid, next = 0) => lists.addFav(nids[MAX_FAVOURITES + next]!, uid),
      held: (uid) => lists.addFav(nids[0]!, uid),
      heldReply: refused('Already in your favourites'),
      text: LIST_LIMITS.favourites,
      takeOne: (_uid, userId) => lists.deleteFav(`fav-${userId}-${nids[0]}`),
    }],
    ['a day of the meal plan', {
      fill: (userId) => insertAll(service.db, 'meal_plan', nids.slice(0, MAX_RECIPES_PER_DAY).map((nid) => ({ user_id: userId, nid, plan_date: day, added_at: stamp() }))),
      over: (uid, next = 0) => addMeal(uid, nids[MAX_RECIPES_PER_DAY + next]!, day),
      held: (uid) => addMeal(uid, nids[0]!, day),
      heldReply: { result: 'present' },
      text: LIST_LIMITS.recipesPerDay,
      takeOne: (uid) => deleteMeal(nids[0]!, uid, day),
    }],
    ['the days of the meal plan', {
      // The days run from the first of the window; days before it were planned long ago and do not count.
      fill: async (userId) => {
        const first = yearsFrom(today(), -PLAN_YEARS);
        const days = [...Array.from({ length: MAX_DAYS_PLANNED }, (_, index) => first + index), ...[1, 2, 3].map((back) => first - back)];
        await insertAll(service.db, 'meal_plan', days.map((each) => ({ user_id: userId, nid: nids[0]!, plan_date: isoDate(each), added_at: stamp() })));
      },
      over: (uid, next = 0) => addMeal(uid, nids[0]!, fromToday(400 + next)),
      // Another recipe on a day planned already adds no day.
      held: (uid) => addMeal(uid, nids[1]!, isoDate(yearsFrom(today(), -PLAN_YEARS))),
      heldReply: { result: 'success' },
      text: LIST_LIMITS.daysPlanned,
      takeOne: (uid) => deleteMeal(nids[0]!, uid, isoDate(yearsFrom(today(), -PLAN_YEARS) + 1)),
    }],
  ];

  it("the week's plan goes on the list whole or not at all", async () => {
    const { userId, token } = await signedInUser(service.db);
    await insertAll(service.db, 'shopping_recipes', nids.slice(0, MAX_SHOPPING_RECIPES - 1).map((nid) => ({ user_id: userId, nid, added_at: stamp() })));
    for (const nid of nids.slice(-2)) expect((await service.ask(addMeal(token, nid, fromToday(0)))).result).toBe('success');
    const before = await everything(service.db);
    expect(await service.ask(shop.addWeek(token, fromToday(0)))).toEqual(refused(LIST_LIMITS.shoppingRecipes));
    expect(await everything(service.db)).toEqual(before);
    expect((await service.ask(lists.removeShopping(token, nids[0]!))).result).toBe('success');
    expect(await service.ask(shop.addWeek(token, fromToday(0)))).toEqual({ result: 'success', count: 2 });
  });

  it.each(cases)('%s: full, an add is refused and stores nothing; one taken off makes room for one', async (_, full) => {
    const { userId, token } = await signedInUser(service.db);
    await full.fill(userId);
    const before = await everything(service.db);
    expect(await service.ask(full.over(token))).toEqual(refused(full.text));
    expect(await everything(service.db)).toEqual(before);
    expect(await service.ask(full.held(token))).toEqual(full.heldReply);

    // The cap is the user's own: another user adds as usual.
    const other = await signedInUser(service.db);
    expect((await service.ask(full.over(other.token))).result).toBe('success');

    expect((await service.ask(full.takeOne(token, userId))).result).toBe('success');
    expect((await service.ask(full.over(token))).result).toBe('success');
    expect(await service.ask(full.over(token, 1))).toEqual(refused(full.text));
  }, 60_000);

  it('a burst of adds to a nearly full day stores no more than the day holds', async () => {
    const { userId, token } = await signedInUser(service.db);
    const burstDay = fromToday(20);
    await insertAll(service.db, 'meal_plan', nids.slice(0, MAX_RECIPES_PER_DAY - 3).map((nid) => ({ user_id: userId, nid, plan_date: burstDay, added_at: stamp() })));
    const replies = await Promise.all(nids.slice(100, 120).map((nid) => service.ask(addMeal(token, nid, burstDay))));
    expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(3);
    expect(replies.filter((reply) => reply.data === LIST_LIMITS.recipesPerDay)).toHaveLength(17);
    const { count } = await service.db.selectFrom('meal_plan').select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId).where('plan_date', '=', burstDay).executeTakeFirstOrThrow();
    expect(count).toBe(MAX_RECIPES_PER_DAY);
  }, 60_000);
});

describe('the dates a meal can be planned for', () => {
  let service: TestService;
  let soup: number;
  beforeAll(async () => {
    service = await testService([recipe({ slug: 'soup' })]);
    soup = (await service.db.selectFrom('recipes').select('nid').executeTakeFirstOrThrow()).nid;
  });
  afterAll(() => service.close());
  afterEach(() => vi.useRealTimers());

  const outside = refused(LIST_LIMITS.planWindow);
  it.each([
    ['today', () => fromToday(0), { result: 'success' }],
    [`${PLAN_YEARS} years ahead`, () => isoDate(yearsFrom(today(), PLAN_YEARS)), { result: 'success' }],
    [`${PLAN_YEARS} years back`, () => isoDate(yearsFrom(today(), -PLAN_YEARS)), { result: 'success' }],
    ['a day further ahead', () => isoDate(yearsFrom(today(), PLAN_YEARS) + 1), outside],
    ['a day further back', () => isoDate(yearsFrom(today(), -PLAN_YEARS) - 1), outside],
    ['the last day the planner shows', () => '9999-12-19', outside],
    ['the first day the planner shows', () => '0001-01-08', outside],
  ])('%s: %j', async (_, date, reply) => {
    const { userId, token } = await signedInUser(service.db);
    expect(await service.ask(addMeal(token, soup, date()))).toEqual(reply);
    const stored = await service.db.selectFrom('meal_plan').select('plan_date').where('user_id', '=', userId).execute();
    expect(stored).toEqual(reply.result === 'success' ? [{ plan_date: date() }] : []);
  });

  it("counts the years from today in the service's time zone", async () => {
    const kiritimati = await testService([recipe({ slug: 'soup' })], { settings: { timeZone: 'Pacific/Kiritimati' } });
    try {
      const nid = (await kiritimati.db.selectFrom('recipes').select('nid').executeTakeFirstOrThrow()).nid;
      const { token } = await signedInUser(kiritimati.db);
      vi.useFakeTimers({ toFake: ['Date'] });
      // Still 1 January in UTC, already the 2nd fourteen hours east.
      vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
      expect(await kiritimati.ask(addMeal(token, nid, '2029-01-02'))).toEqual({ result: 'success' });
      expect(await kiritimati.ask(addMeal(token, nid, '2025-01-01'))).toEqual(outside);
      expect(await service.ask(addMeal((await signedInUser(service.db)).token, soup, '2029-01-02'))).toEqual(outside);
    } finally {
      vi.useRealTimers();
      await kiritimati.close();
    }
  });
});

describe('adds a minute', () => {
  afterEach(() => vi.useRealTimers());

  /** count adds to the plan, all at once, each on a day of its own from tomorrow on. */
  const flood = (service: TestService, uid: string, nid: number, count: number) =>
    Promise.all(Array.from({ length: count }, (_, index) => service.ask(addMeal(uid, nid, fromToday(1 + index)))));

  const tally = (replies: Record<string, unknown>[]) => ({
    added: replies.filter((reply) => reply.result === 'success').length,
    refused: replies.filter((reply) => reply.data === LIST_LIMITS.addsPerMinute).length,
  });

  it(`a flood of plans is cut at ${PER_MINUTE} a minute, on every list of that user only, and taking off stays open`, async () => {
    const service = await testService([recipe({ slug: 'soup' }), recipe({ slug: 'stew' })]);
    try {
      const [soup, stew] = (await service.db.selectFrom('recipes').select('nid').orderBy('nid').execute()).map((row) => row.nid);
      const { userId, token } = await signedInUser(service.db);
      expect(tally(await flood(service, token, soup!, PER_MINUTE + 40))).toEqual({ added: PER_MINUTE, refused: 40 });
      const planned = await service.db.selectFrom('meal_plan').select('plan_date').where('user_id', '=', userId).execute();
      expect(planned).toHaveLength(PER_MINUTE);

      const before = await everything(service.db);
      for (const params of [lists.addShopping(token, stew!), lists.addFav(stew!, token), lists.addItems(['milk'], token), addMeal(token, stew!, fromToday(0))]) {
        expect(await service.ask(params)).toEqual(refused(LIST_LIMITS.addsPerMinute));
      }
      expect(await everything(service.db)).toEqual(before);

      // Which of the flood's adds came first is the requests' race: take off one that went through.
      expect(await service.ask(deleteMeal(soup!, token, planned[0]!.plan_date))).toEqual({ result: 'success', data: { shop_status: 0 } });
      const other = await signedInUser(service.db);
      expect(await service.ask(lists.addFav(stew!, other.token))).toMatchObject({ result: 'success' });

      // The next minute the user adds again.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
      expect(await service.ask(addMeal(token, stew!, fromToday(0)))).toEqual({ result: 'success' });
    } finally {
      await service.close();
    }
  }, 60_000);
});
