/*
 * Sends planner requests to a test service and checks both the replies and the rows left in its
 * database. Each describe block builds its own service in beforeAll and closes it in afterAll, so
 * nothing carries over between blocks. Within a block the data is shared, and some tests build on
 * what earlier ones stored, so their order matters. Small builders write the requests and small
 * readers pick the week, the page and the titles out of the replies. The blocks go from the
 * ordinary round of adding, listing and deleting to refusals, paging, separate users and time
 * zones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../protocol/session-ended.ts';
import { nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';

/**
 * Pairs in an array, not an object, so the order of the parameters is part of the request.
 */
type Params = [string, string][];
/**
 * Values stay unknown because the shape differs by request and by outcome; the readers below cast
 * without checking.
 */
type Reply = Record<string, unknown>;
/**
 * The marks belong to the user who asks, not to the recipe. A card that is no favourite has
 * fav_status 0 and the text '0' as its fav_id.
 */
interface Card {
  nid: string;
  title: string;
  shop_status: number;
  fav_status: number;
  fav_id: string;
}
/**
 * start_date is the day whose recipes are listed, not necessarily the Monday: a request for 24
 * December has start_date 2026-12-24 in a week that begins on the 21st. planned is 0 or 1, not a
 * number of recipes.
 */
interface Week {
  start_date: string;
  month: string;
  weak: { date: string; day: number; day_name: string; planned: number }[];
  prev_weak: { start: string; end: string };
  next_weak: { start: string; end: string };
}
/**
 * next is the requested start plus the number of cards returned, and status is 1 while more
 * follow: 25 recipes read from 0 by 20 give 1 and 20, then from 20 they give 0 and 25.
 */
interface Page {
  pagination: { status: number; next: number };
  recipe: Card[];
}

// Each request as the app writes it: every parameter, in its order, status last.
const plannerList = (uid: string, condition: string, dates: { start?: string; end?: string; calender?: string }, count = '0'): Params => [
  ['uid', uid], ['condition', condition], ['count', count], ['limit', '20'],
  ['start_date', dates.start ?? ''], ['end_date', dates.end ?? ''], ['calender_date', dates.calender ?? ''], ['status', 'Meal_Planner_List'],
];
/**
 * count and limit are texts so that tests can send values that are no plain number, such as '1e3'.
 */
const dateRecipes = (date: string, uid: string, count = '0', limit = '20'): Params => [
  ['date', date], ['uid', uid], ['count', count], ['limit', limit], ['status', 'Meal_Date_Recipe'],
];
const deleteMeal = (nid: number, uid: string, date: string): Params => [
  ['nid', String(nid)], ['uid', uid], ['date', date], ['status', 'Delete_Meal_Recipe'],
];
/**
 * nid may be a text so that a malformed one can be sent. The date goes out as date_val here, while
 * deleting sends it as date, and the refusals name them accordingly.
 */
const addMeal = (uid: string, nid: number | string, date: string): Params => [
  ['uid', uid], ['nid', String(nid)], ['date_val', date], ['status', 'Add_To_Meal_Planner'],
];

/**
 * A refused request has no meal_date, so this gives undefined and the test stops at the first
 * property it reads from it.
 */
const week = (reply: Reply) => reply.meal_date as Week;
/**
 * Only for Meal_Planner_List, which wraps the page in meal_data. Meal_Date_Recipe has the page
 * directly under recipe, so the tests cast that one in place.
 */
const dayList = (reply: Reply) => (reply.meal_data as { recipe: Page }).recipe;
const titles = (page: Page) => page.recipe.map((card) => card.title);

// These tests form one sequence: the first stores three plans, the second adds the marks, the
// later ones read both, and the last deletes from them. Running one alone or moving one changes
// what it finds.
describe('the meal plan, end to end', () => {
  let service: TestService;
  let cook: { userId: number; token: string };
  let soup: number;
  let stew: number;
  beforeAll(async () => {
    service = await testService([recipe({ slug: 'soup', title: 'Soup', star: 4 }), recipe({ slug: 'stew', title: 'Stew' })]);
    cook = await signedInUser(service.db);
    [soup, stew] = [await nidOf(service.db, 'soup'), await nidOf(service.db, 'stew')];
  });
  afterAll(() => service.close());

  // Reads the rows of all users, so a row stored for the wrong one would show. Sorting by date and
  // then nid fixes the order for toEqual; the expected lists rely on soup having the lower nid.
  const planRows = () =>
    service.db.selectFrom('meal_plan').select(['user_id', 'nid', 'plan_date']).orderBy('plan_date').orderBy('nid').execute();

  // A plan is unique by user, recipe and date. Of four requests the third repeats the first and
  // answers 'present' without a new row, while the same recipe on another date is a new plan:
  // three rows.
  it('plans a recipe on the date the picker wrote, once', async () => {
    expect(await service.ask(addMeal(cook.token, soup, '2026-12-24'))).toEqual({ result: 'success' });
    expect(await service.ask(addMeal(cook.token, stew, '2026-12-24'))).toEqual({ result: 'success' });
    expect(await service.ask(addMeal(cook.token, soup, '2026-12-24'))).toEqual({ result: 'present' });
    expect(await service.ask(addMeal(cook.token, soup, '2026-12-31'))).toEqual({ result: 'success' });
    expect(await planRows()).toEqual([
      { user_id: cook.userId, nid: soup, plan_date: '2026-12-24' },
      { user_id: cook.userId, nid: stew, plan_date: '2026-12-24' },
      { user_id: cook.userId, nid: soup, plan_date: '2026-12-31' },
    ]);
  });

  it('answers the week of the tile date, that day listed with its cards and marks', async () => {
    const now = new Date().toISOString();
    // Stew goes on the shopping list and soup among the favourites, so marks swapped between cards
    // or between fields would show. The rows stay, and the delete test reads stew's again.
    await service.db.insertInto('shopping_recipes').values({ user_id: cook.userId, nid: stew, added_at: now }).execute();
    await service.db.insertInto('favourites').values({ fav_id: 'fav-soup', user_id: cook.userId, nid: soup, created_at: now }).execute();
    // Condition '3' takes the day from calender_date; condition '2', used further down, takes a
    // week from start_date and end_date.
    const reply = await service.ask(plannerList(cook.token, '3', { calender: '12/24/2026' }));
    // Stars and calories are checked only for being numbers; the texts must match exactly.
    const card = (nid: number, title: string, marks: object) => ({
      nid: String(nid), title, image: '', star: expect.any(Number), calories: expect.any(Number),
      source: 'https://kitchen.pelmora.example/plain', link: 'Pelmora Kitchen', ...marks,
    });
    // Thursday has two recipes and still planned: 1, since it is a flag. The pagination ends at
    // next: 2, the start 0 plus two cards. The 28 December week is only named in next_weak; its
    // days are not sent.
    expect(reply).toEqual({
      result: 'success',
      meal_date: {
        start_date: '2026-12-24',
        month: 'December 2026',
        weak: [
          { date: '2026-12-21', day: 21, day_name: 'Mon', planned: 0 },
          { date: '2026-12-22', day: 22, day_name: 'Tue', planned: 0 },
          { date: '2026-12-23', day: 23, day_name: 'Wed', planned: 0 },
          { date: '2026-12-24', day: 24, day_name: 'Thu', planned: 1 },
          { date: '2026-12-25', day: 25, day_name: 'Fri', planned: 0 },
          { date: '2026-12-26', day: 26, day_name: 'Sat', planned: 0 },
          { date: '2026-12-27', day: 27, day_name: 'Sun', planned: 0 },
        ],
        prev_weak: { start: '2026-12-14', end: '2026-12-20' },
        next_weak: { start: '2026-12-28', end: '2027-01-03' },
      },
      meal_data: {
        result: 'success',
        recipe: {
          pagination: { status: 0, next: 2 },
          recipe: [
            card(soup, 'Soup', { shop_status: 0, fav_status: 1, fav_id: 'fav-soup' }),
            card(stew, 'Stew', { shop_status: 1, fav_status: 0, fav_id: '0' }),
          ],
        },
      },
    });
  });

  it('gives the same week for the picker form and for a day of the bar', async () => {
    const tile = await service.ask(plannerList(cook.token, '3', { calender: '12/24/2026' }));
    // weak[3] is the Thursday, so this sends back a date exactly as the service gave it. The whole
    // reply must be equal, whichever form the date came in.
    for (const date of ['2026-12-24', week(tile).weak[3]!.date]) {
      expect(await service.ask(plannerList(cook.token, '3', { calender: date }))).toEqual(tile);
    }
  });

  it('moves by the weeks it gave, listing their first day', async () => {
    const first = await service.ask(plannerList(cook.token, '3', { calender: '12/24/2026' }));
    // The span from the reply is passed on unchanged, which works because its keys, start and end,
    // are the ones plannerList reads.
    const next = await service.ask(plannerList(cook.token, '2', week(first).next_weak));
    expect(week(next)).toMatchObject({ start_date: '2026-12-28', month: 'December 2026', prev_weak: { start: '2026-12-21', end: '2026-12-27' } });
    // Soup is planned on 31 December, in this very week, but moving by week lists only the first
    // day, the 28th, which has nothing.
    expect(titles(dayList(next))).toEqual([]);
    const back = await service.ask(plannerList(cook.token, '2', week(next).prev_weak));
    expect(week(back).start_date).toBe('2026-12-21');
    // Only the days are compared: the first reply lists the 24th and this one the 21st, so
    // start_date and the cards differ.
    expect(week(back).weak).toEqual(week(first).weak);
  });

  // Plans are put on both ends of one week, another user's plan inside it, and one on the Monday
  // after, so a range that is a day short or long at the end, or that forgets the user, gives
  // other dates.
  it('marks the days of the week that have something planned for this user only, at the week\'s edges too', async () => {
    const stranger = await signedInUser(service.db);
    // Monday and Sunday of the week after: its first and last day; the stranger's plan is theirs alone.
    for (const [who, nid, date] of [[cook, stew, '2026-12-28'], [cook, stew, '2027-01-03'], [stranger, soup, '2026-12-29'], [cook, soup, '2027-01-04']] as const) {
      // Written straight to the table, so this test depends only on how plans are read, not on
      // adding them.
      await service.db.insertInto('meal_plan').values({ user_id: who.userId, nid, plan_date: date, added_at: new Date().toISOString() }).execute();
    }
    const marked = async (uid: string, calender: string) =>
      week(await service.ask(plannerList(uid, '3', { calender }))).weak.filter((day) => day.planned === 1).map((day) => day.date);
    // 31 December comes from the first test's plan. The stranger's 29th is absent, and so is 4
    // January, one day past the Sunday.
    expect(await marked(cook.token, '2026-12-30')).toEqual(['2026-12-28', '2026-12-31', '2027-01-03']);
    expect(await marked(stranger.token, '2026-12-30')).toEqual(['2026-12-29']);
    expect(await marked(cook.token, '2027-01-04')).toEqual(['2027-01-04']);
    // Puts the table back for the tests that follow. It goes by date for both users and leaves out
    // 31 December, which the later tests still need.
    await service.db.deleteFrom('meal_plan').where('plan_date', 'in', ['2026-12-28', '2027-01-03', '2026-12-29', '2027-01-04']).execute();
  });

  it('lists a day of the bar', async () => {
    // toMatchObject ignores the fields not named here; the full card is checked in the tile date
    // test.
    expect(await service.ask(dateRecipes('2026-12-31', cook.token))).toMatchObject({
      result: 'success',
      month: 'December 2026',
      recipe: { pagination: { status: 0, next: 1 }, recipe: [{ nid: String(soup), title: 'Soup' }] },
    });
    // An empty day is a success with an empty page, not a failure, and next stays at the start, 0.
    expect(await service.ask(dateRecipes('2027-01-01', cook.token))).toEqual({
      result: 'success',
      month: 'January 2027',
      recipe: { pagination: { status: 0, next: 0 }, recipe: [] },
    });
  });

  // The shop_status is the deleting user's mark for that recipe: 1 for stew, put on the list
  // earlier, and 0 for soup. Deleting soup a second time finds no row and fails, so a repeat is
  // told apart from the first.
  it('takes a recipe off one day, saying whether it is on the shopping list', async () => {
    expect(await service.ask(deleteMeal(stew, cook.token, '2026-12-24'))).toEqual({ result: 'success', data: { shop_status: 1 } });
    expect(await service.ask(deleteMeal(soup, cook.token, '2026-12-24'))).toEqual({ result: 'success', data: { shop_status: 0 } });
    expect(await service.ask(deleteMeal(soup, cook.token, '2026-12-24'))).toEqual({ result: 'failed', data: 'Not planned' });
    // Soup's other date survives: a delete takes one recipe off one day, not off the whole plan.
    expect(await planRows()).toEqual([{ user_id: cook.userId, nid: soup, plan_date: '2026-12-31' }]);
    // The shopping list is the shopping operations' to change.
    expect(await service.db.selectFrom('shopping_recipes').select('nid').execute()).toEqual([{ nid: stew }]);
  });
});

describe('bad input', () => {
  let service: TestService;
  let cook: { userId: number; token: string };
  let soup: number;
  beforeAll(async () => {
    service = await testService([recipe({ slug: 'soup' })]);
    cook = await signedInUser(service.db);
    soup = await nidOf(service.db, 'soup');
  });
  afterAll(() => service.close());

  // Counts the plans of all users, so a row stored under any user would break the expected 0. That
  // count also needs this block to plan nothing successfully.
  const planned = async () => (await service.db.selectFrom('meal_plan').select('plan_date').execute()).length;

  // The requests are functions because the table is built before beforeAll runs, when cook and
  // soup are not yet set; calling them inside the test reads the final values.
  it.each([
    ['an empty date', () => addMeal(cook.token, soup, ''), 'Invalid date_val'],
    ['the tile form, which the picker never writes', () => addMeal(cook.token, soup, '12/24/2026'), 'Invalid date_val'],
    ['a day that does not exist', () => addMeal(cook.token, soup, '2027-02-29'), 'Invalid date_val'],
    ['a date with a time', () => addMeal(cook.token, soup, '2026-12-24T18:00'), 'Invalid date_val'],
    ['a 10,000-year date', () => addMeal(cook.token, soup, '10000-01-01'), 'Invalid date_val'],
    ['an overlong date', () => addMeal(cook.token, soup, '2'.repeat(5000)), 'Parameter too long'],
    ['an unknown recipe', () => addMeal(cook.token, soup + 1000, '2026-12-24'), 'No such recipe'],
    ['a malformed nid', () => addMeal(cook.token, '1 or 1=1', '2026-12-24'), 'Invalid nid'],
    ['no user', () => addMeal('', soup, '2026-12-24'), SESSION_ENDED],
    ['an unknown user', () => addMeal('not-a-session', soup, '2026-12-24'), SESSION_ENDED],
  ])('adding with %s is refused and stores nothing', async (_case, request, problem) => {
    // A refusal has its reason as a text in data, where a successful delete has an object.
    expect(await service.ask(request())).toEqual({ result: 'failed', data: problem });
    expect(await planned()).toBe(0);
  });

  // Each row breaks one rule. 0001-01-01 is a real date, but the week before it would fall before
  // year 1. The padded date is valid apart from 23 trailing spaces, and the span ending in
  // 2027-12-27 starts on a proper Monday but ends a year late.
  it.each([
    ['3', { calender: '2/30/2026' }, 'Invalid calender_date'],
    ['3', { calender: '1/1/10000' }, 'Invalid calender_date'],
    ['3', { calender: '10000-01-01' }, 'Invalid calender_date'],
    ['3', { calender: '0001-01-01' }, 'Invalid calender_date'],
    ['3', { calender: 'tomorrow' }, 'Invalid calender_date'],
    ['3', { calender: '12/24/2026'.padEnd(33, ' ') }, 'Invalid calender_date'],
    ['2', { start: '', end: '' }, 'Invalid week'],
    ['2', { start: '2026-12-22', end: '2026-12-28' }, 'Invalid week'],
    ['2', { start: '12/21/2026', end: '12/27/2026' }, 'Invalid week'],
    ['2', { start: '2026-12-21', end: '2027-12-27' }, 'Invalid week'],
    ['1', { calender: '12/24/2026' }, 'Invalid condition'],
    ['', { calender: '12/24/2026' }, 'Invalid condition'],
  ])('Meal_Planner_List with condition %j and %j is refused', async (condition, dates, problem) => {
    expect(await service.ask(plannerList(cook.token, condition, dates))).toEqual({ result: 'failed', data: problem });
  });

  // Only YYYY-MM-DD is read here, so the tile's 12/24/2026 is refused although Meal_Planner_List
  // accepts it. An empty date is refused too, where Meal_Planner_List with condition '3' takes it
  // as today.
  it.each([
    ['Meal_Date_Recipe', '12/24/2026', (date: string) => dateRecipes(date, cook.token)],
    ['Meal_Date_Recipe', '', (date: string) => dateRecipes(date, cook.token)],
    ['Delete_Meal_Recipe', '2026-02-29', (date: string) => deleteMeal(soup, cook.token, date)],
    ['Delete_Meal_Recipe', '', (date: string) => deleteMeal(soup, cook.token, date)],
  ])('%s refuses %j, a date no week gives', async (_name, date, request) => {
    expect(await service.ask(request(date))).toEqual({ result: 'failed', data: 'Invalid date' });
  });

  it.each([
    ['Meal_Planner_List', (uid: string) => plannerList(uid, '3', { calender: '12/24/2026' })],
    ['Meal_Date_Recipe', (uid: string) => dateRecipes('2026-12-24', uid)],
    ['Delete_Meal_Recipe', (uid: string) => deleteMeal(soup, uid, '2026-12-24')],
  ])('%s without a known user is refused', async (_name, request) => {
    // An empty uid and one that matches no session get the same answer, so the reply does not tell
    // which it was.
    for (const uid of ['', 'expired-or-made-up']) {
      expect(await service.ask(request(uid))).toEqual({ result: 'failed', data: SESSION_ENDED });
    }
  });

  // 0 and 101 lie just outside the limits accepted. '1e3' would be 1000 if passed to Number, but a
  // count has to be written in digits.
  it.each([
    ['0', '0', 'Invalid limit'],
    ['0', '101', 'Invalid limit'],
    ['-1', '20', 'Invalid count'],
    ['1e3', '20', 'Invalid count'],
  ])('refuses a start of %s and a limit of %s with %s', async (count, limit, problem) => {
    expect(await service.ask(dateRecipes('2026-12-24', cook.token, count, limit))).toEqual({ result: 'failed', data: problem });
  });
});

describe('a day of many recipes', () => {
  let service: TestService;
  let cook: { userId: number; token: string };
  beforeAll(async () => {
    // Stars run through 0 to 4 again and again, so a list sorted by them could not match the order
    // planned.
    service = await testService(Array.from({ length: 25 }, (_, index) => recipe({ slug: `dish-${index}`, title: `Dish ${index}`, star: index % 5 })));
    cook = await signedInUser(service.db);
    // Planned a minute apart in reverse nid order: the day lists them in the order planned.
    for (let index = 24; index >= 0; index -= 1) {
      // Index 24 is stored first with 12:00 and index 0 last with 12:24, on 1 December, since
      // months count from 0 in Date.UTC. Distinct times leave no ties in the order.
      const added_at = new Date(Date.UTC(2026, 11, 1, 12, 24 - index)).toISOString();
      await service.db.insertInto('meal_plan').values({ user_id: cook.userId, nid: await nidOf(service.db, `dish-${index}`), plan_date: '2027-01-04', added_at }).execute();
    }
  });
  afterAll(() => service.close());

  // Expected titles by position in the day: dishes(0, 20) is Dish 24 down to Dish 5, and
  // dishes(20, 25) is Dish 4 down to Dish 0.
  const dishes = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => `Dish ${24 - from - index}`);

  it('pages truthfully', async () => {
    // The tile form puts the month first, so this is 4 January, the Monday all 25 were planned on.
    const first = await service.ask(plannerList(cook.token, '3', { calender: '1/4/2027' }));
    expect(dayList(first).pagination).toEqual({ status: 1, next: 20 });
    expect(titles(dayList(first))).toEqual(dishes(0, 20));
    // The second page comes from the other request, starting at the first one's next, so both must
    // sort alike or a dish would repeat or go missing.
    const second = (await service.ask(dateRecipes('2027-01-04', cook.token, '20'))).recipe as Page;
    expect(second.pagination).toEqual({ status: 0, next: 25 });
    expect(titles(second)).toEqual(dishes(20, 25));
    // A page that ends the day exactly says no more.
    const exact = (await service.ask(dateRecipes('2027-01-04', cook.token, '15', '10'))).recipe as Page;
    // 15 plus 10 reaches 25 exactly. The page is full, so a full page alone must not count as a
    // sign of more.
    expect(exact.pagination).toEqual({ status: 0, next: 25 });
    const past = (await service.ask(dateRecipes('2027-01-04', cook.token, '40'))).recipe as Page;
    // A start beyond the end is no error: the page is empty and next stays at 40 instead of
    // dropping back to 25.
    expect(past).toEqual({ pagination: { status: 0, next: 40 }, recipe: [] });
  });

  it('keeps a recipe once per day under a burst of the same request', async () => {
    const nid = await nidOf(service.db, 'dish-0');
    // The eight requests start without waiting for one another, so several may look for the plan
    // before any has stored it. The date is a day after the 25 dishes, where nothing is planned
    // yet.
    const replies = await Promise.all(Array.from({ length: 8 }, () => service.ask(addMeal(cook.token, nid, '2027-01-05'))));
    // One success and seven 'present' account for all eight, so none may end in a failure either.
    expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(1);
    expect(replies.filter((reply) => reply.result === 'present')).toHaveLength(7);
  });
});

// Ann has a plan, a favourite and a shopping entry for the one recipe and Bob has nothing, so
// whatever Bob is shown beyond the bare recipe must have leaked from her.
describe('one user, one plan', () => {
  let service: TestService;
  let ann: { userId: number; token: string };
  let bob: { userId: number; token: string };
  let soup: number;
  beforeAll(async () => {
    service = await testService([recipe({ slug: 'soup', title: 'Soup' })]);
    [ann, bob] = [await signedInUser(service.db), await signedInUser(service.db)];
    soup = await nidOf(service.db, 'soup');
    await service.db.insertInto('favourites').values({ fav_id: 'ann-fav', user_id: ann.userId, nid: soup, created_at: new Date().toISOString() }).execute();
    await service.db.insertInto('shopping_recipes').values({ user_id: ann.userId, nid: soup, added_at: new Date().toISOString() }).execute();
    await service.ask(addMeal(ann.token, soup, '2026-12-24'));
  });
  afterAll(() => service.close());

  it("never lists or removes another user's plan", async () => {
    expect(titles(dayList(await service.ask(plannerList(bob.token, '3', { calender: '12/24/2026' }))))).toEqual([]);
    expect(titles((await service.ask(dateRecipes('2026-12-24', bob.token))).recipe as Page)).toEqual([]);
    // Bob gets the same answer as for a recipe nobody planned, and the row check after it shows
    // that Ann's plan was not touched.
    expect(await service.ask(deleteMeal(soup, bob.token, '2026-12-24'))).toEqual({ result: 'failed', data: 'Not planned' });
    expect(await service.db.selectFrom('meal_plan').select(['user_id', 'plan_date']).execute()).toEqual([{ user_id: ann.userId, plan_date: '2026-12-24' }]);
  });

  // Relies on Ann's plan from beforeAll still being there after the test above. Uniqueness is per
  // user, so Bob's request is a success and not 'present'.
  it("plans the same recipe for each on the same day, each card with its own user's marks", async () => {
    expect(await service.ask(addMeal(bob.token, soup, '2026-12-24'))).toEqual({ result: 'success' });
    const bobs = dayList(await service.ask(plannerList(bob.token, '3', { calender: '2026-12-24' }))).recipe;
    const anns = dayList(await service.ask(plannerList(ann.token, '3', { calender: '2026-12-24' }))).recipe;
    expect(bobs).toMatchObject([{ title: 'Soup', shop_status: 0, fav_status: 0, fav_id: '0' }]);
    expect(anns).toMatchObject([{ title: 'Soup', shop_status: 1, fav_status: 1, fav_id: 'ann-fav' }]);
    // 0 although Ann has the same recipe on her shopping list: the status is looked up for Bob.
    // His delete then has to leave her row alone.
    expect(await service.ask(deleteMeal(soup, bob.token, '2026-12-24'))).toEqual({ result: 'success', data: { shop_status: 0 } });
    expect(await service.db.selectFrom('meal_plan').select('user_id').execute()).toEqual([{ user_id: ann.userId }]);
  });
});

describe('in a time zone with clock changes', () => {
  const zone = 'America/New_York';
  let service: TestService;
  let cook: { userId: number; token: string };
  beforeAll(async () => {
    service = await testService([recipe({ slug: 'soup', title: 'Soup' })], { settings: { timeZone: zone } });
    cook = await signedInUser(service.db);
    // The Monday after the clocks go forward, and the Monday after they go back.
    for (const date of ['2027-03-15', '2027-11-08']) await service.ask(addMeal(cook.token, await nidOf(service.db, 'soup'), date));
  });
  afterAll(() => service.close());

  it('walks a year and a half of weeks forward and back: seven days in a row, Monday first, plans on their days', async () => {
    let reply = await service.ask(plannerList(cook.token, '3', { calender: '12/24/2026' }));
    const seen: string[] = [];
    for (let step = 0; step < 80; step += 1) {
      const { weak, start_date } = week(reply);
      // Works in UTC, where each day has 86,400,000 milliseconds, so the expected dates come from
      // a calculation apart from the planner's own and no clock change can shift them.
      const monday = Date.parse(`${weak[0]!.date}T00:00:00Z`);
      expect(weak.map((each) => each.date)).toEqual(weak.map((_, index) => new Date(monday + index * 86_400_000).toISOString().slice(0, 10)));
      expect(weak[0]!.day_name).toBe('Mon');
      // The first reply lists the tile's date, Thursday 24 December; from then on the walk moves
      // by weeks, which list their Monday.
      if (step > 0) expect(start_date).toBe(weak[0]!.date);
      // Only the listed day's cards are seen, which is enough because both plans are on Mondays. A
      // plan shifted by a day at a clock change would be missing from seen.
      if (titles(dayList(reply)).length > 0) seen.push(start_date);
      // Also runs in the last step, so the loop ends with the reply 80 weeks ahead, for the week
      // of 2028-07-03.
      reply = await service.ask(plannerList(cook.token, '2', week(reply).next_weak));
    }
    expect(seen).toEqual(['2027-03-15', '2027-11-08']);
    // 80 steps back undo the 80 forward and reach the first week again, now listed by its Monday.
    for (let step = 0; step < 80; step += 1) reply = await service.ask(plannerList(cook.token, '2', week(reply).prev_weak));
    expect(week(reply).weak[0]!.date).toBe('2026-12-21');
  });

  // Each instant falls on another date in UTC.
  it.each([
    ['2027-01-01T04:59:59Z', '2026-12-31', '2026-12-28'],
    ['2027-03-14T03:30:00Z', '2027-03-13', '2027-03-08'],
    ['2027-11-08T04:30:00Z', '2027-11-07', '2027-11-01'],
  ])("answers an empty calendar date at %s with today in the service's zone, %s", async (instant, today, monday) => {
    // Replaces Date alone; with the timers faked as well, a request waiting on one would never
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(instant));
      // Signs in under the set clock; cook signed in during beforeAll, at the real time.
      const { token } = await signedInUser(service.db);
      // With no dates given, all three go out as empty texts, and condition '3' then means today.
      // 04:30Z on 8 November is 23:30 on the 7th in New York, as the clocks have gone back; with
      // the summer offset it would be 00:30 on the 8th.
      const reply = await service.ask(plannerList(token, '3', {}));
      expect(week(reply).start_date).toBe(today);
      expect(week(reply).weak[0]!.date).toBe(monday);
    } finally {
      // In finally, so a failed expectation cannot leave the false date in place for the next row.
      vi.useRealTimers();
    }
  });
});
