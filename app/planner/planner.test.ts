// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, Loading_Indicator, message } from '../core/dialogs';
import { Device_Store, Session_Store } from '../core/stores';
import { card_lists, cards_of } from '../browse/cards';
import { Delete_Recipe_From_Shopping_List, Mark_Mirror } from '../lists/marks';
import { fake_service, type Pending } from '../net/fake-service';
import { Delete_Meal_Recipe, Get_Meal_Planner, Get_Meal_Recipe, Load_More, MP_Submit, planner, planner_shown, Try_Again } from './planner';

vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));
/**
 * One known function, so that a test can tell that what Mark_Mirror returns is the very thing
 * passed on to Delete_Recipe_From_Shopping_List.
 */
const put_back = () => undefined;
// vi.mock is moved above the imports, before put_back has its value. That works because put_back
// is read only when Mark_Mirror is called.
vi.mock('../lists/marks', () => ({ Delete_Recipe_From_Shopping_List: vi.fn(), Mark_Mirror: vi.fn(() => put_back) }));

const recipe = (nid: number) => ({ nid: String(nid), title: `Dish ${nid}`, image: '', shop_status: 0, fav_status: 0, fav_id: '', star: 3, calories: 0, source: '', link: '' });
/**
 * Status 1 says that the day has more recipes. The next field stays 0, so a count of 20 in a later
 * request cannot have come from it.
 */
const page = (nids: number[], more: boolean) => ({ pagination: { status: more ? 1 : 0, next: 0 }, recipe: nids.map(recipe) });
/**
 * The date is the key the tests work with; day and day_name are texts that the planner is expected
 * to show as sent.
 */
const DAYS = [22, 23, 24, 25, 26, 27, 28].map((day, index) => ({ date: `2026-12-${day}`, day: String(day), day_name: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'][index] }));
/**
 * Here start_date is the day whose recipes are listed, not the first day of the week: with
 * '2026-12-24' the week still runs from the 22nd to the 28th. The neighbouring weeks join on
 * without a gap, ending on the 21st and starting on the 29th.
 */
const week_reply = (start_date: string, meal_data: object) => ({
  result: 'success',
  meal_date: {
    start_date, month: 'December 2026', weak: DAYS,
    prev_weak: { start: '2026-12-15', end: '2026-12-21' }, next_weak: { start: '2026-12-29', end: '2027-01-04' },
  },
  meal_data,
});
/**
 * The recipes of the planner's cards, in the order shown.
 */
const nids = () => cards_of('MP').map((card) => card.nid);
/**
 * Reads one decoded parameter of a request, or undefined when it was not sent.
 */
const value = (request: Pending, key: string) => request.params.find(([each]) => each === key)?.[1];

let requests: Pending[];

// The planner and its card list live as long as the module, so each test starts from an empty
// week. Session_Store is emptied as well, because a current_date left there would decide which day
// planner_shown asks for.
beforeEach(() => {
  requests = fake_service();
  vi.clearAllMocks();
  card_lists.MP = [];
  Object.assign(planner, { month: '', week: [], highlighted: undefined, nothing_planned: false, failed: false, more: undefined, calendar_open: false, MP_Date: '' });
  Device_Store.set('uid', 'u-1');
  Session_Store.clear();
});

describe('Get_Meal_Planner', () => {
  // Condition 3 goes with a single date and condition 2 with a start and an end. The dates that do
  // not apply are sent as empty texts and not left out, and the slashes of the date become %2F.
  it.each([
    ['the week of a date', () => Get_Meal_Planner(3, '', '', '12/24/2026', 0), 'uid=u-1&condition=3&count=0&limit=20&start_date=&end_date=&calender_date=12%2F24%2F2026&status=Meal_Planner_List'],
    ['the week between two dates', () => Get_Meal_Planner(2, '2026-12-29', '2027-01-04', '', 0), 'uid=u-1&condition=2&count=0&limit=20&start_date=2026-12-29&end_date=2027-01-04&calender_date=&status=Meal_Planner_List'],
  ])('asks for %s with the parameters in order', (_, load, query) => {
    load();
    expect(requests[0]!.url.split('?')[1]).toBe(query);
  });

  it('draws the month, the seven days with the listed one highlighted, its cards and a Load More', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.answer(week_reply('2026-12-24', { result: 'success', recipe: page([1, 2], true) }));
    expect(planner.month).toBe('December 2026');
    expect(planner.week.map((day) => `${day.day} ${day.day_name}`)).toEqual(['22 Mon', '23 Tue', '24 Wed', '25 Thu', '26 Fri', '27 Sat', '28 Sun']);
    expect(planner.highlighted).toBe('2026-12-24');
    expect(planner.next_weak).toEqual({ start: '2026-12-29', end: '2027-01-04' });
    expect(nids()).toEqual(['1', '2']);
    // The value of more is the day that Load More will ask for, not a yes or no; undefined means
    // there is no button.
    expect(planner.more).toBe('2026-12-24');
    expect(planner.nothing_planned).toBe(false);
  });

  // The button of the earlier day goes when the load starts, before any reply, so that it cannot
  // add that day's recipes to the new one. A day without recipes is still a good reply for the
  // week: the seven days and the highlight are drawn.
  it('still draws the week when the day has nothing planned, and keeps no Load More from before', async () => {
    planner.more = '2026-12-22';
    Get_Meal_Planner(2, '2026-12-22', '2026-12-28', '', 0);
    expect(planner.more).toBeUndefined();
    await requests[0]!.answer(week_reply('2026-12-22', { result: 'No recipes' }));
    expect([planner.month, planner.week.length, planner.highlighted, nids().length]).toEqual(['December 2026', 7, '2026-12-22', 0]);
    expect(planner.nothing_planned).toBe(true);
    expect(planner.more).toBeUndefined();
  });

  // A text in place of the days, an object as the month and a text as the recipes each read as
  // empty, and nothing throws.
  it('survives a malformed reply', async () => {
    Get_Meal_Planner(3, '', '', 'x', 0);
    await requests[0]!.answer({ meal_date: { weak: 'seven', month: { a: 1 } }, meal_data: { result: 'success', recipe: { recipe: 'none' } } });
    expect([planner.month, planner.week, nids()]).toEqual(['', [], []]);
  });

  // The text of the refusal is shown when there is one, otherwise the general message. The week
  // from the first reply stays, with its highlight, so the user keeps something to go on from.
  it.each([
    ['with its text', { result: 'failed', data: 'Invalid start_date' }, 'Invalid start_date'],
    ['without a text', { result: 'failed' }, 'Oops. Something went wrong. Please try again'],
  ])('shows a refusal %s and keeps the week drawn', async (_, refusal, text) => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.answer(week_reply('2026-12-24', { result: 'success', recipe: page([1], false) }));
    Get_Meal_Planner(2, '2026-12-29', '2027-01-04', '', 0);
    await requests[1]!.answer(refusal);
    expect(message).toHaveBeenCalledWith(text);
    expect([planner.month, planner.week.length, planner.highlighted]).toEqual(['December 2026', 7, '2026-12-24']);
  });

  // The second load is left unanswered, so the empty state must come from planner_shown itself and
  // not from a reply.
  it('draws no week of the last visit while the new one is on its way', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.answer(week_reply('2026-12-24', { result: 'success', recipe: page([1], false) }));
    planner_shown();
    expect([planner.month, planner.week, planner.highlighted, nids()]).toEqual(['', [], undefined, []]);
  });

  it('says "No internet connection." when the transfer fails', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.fail();
    expect(message).toHaveBeenCalledWith('No internet connection.');
  });

  // The lone surrogate makes the encoding throw before fetch is called, so no request is recorded;
  // the user sees the text of that error instead of nothing at all.
  it('shows the error when the request cannot be started', () => {
    Get_Meal_Planner(3, '', '', 'bad \uD800', 0);
    expect(requests).toHaveLength(0);
    expect(vi.mocked(message).mock.calls[0]![0]).toMatch(/URI/);
  });
});

describe('the planned days and a failed load', () => {
  // Follows the order of the week, whatever the order in which the days were marked.
  const marked = () => planner.week.filter((day) => day.planned).map((day) => day.date);
  // Adds a planned flag to the days named in the map. For the others it is undefined, which JSON
  // leaves out, so those days arrive without the field.
  const with_planned = (planned: Record<string, unknown>) => ({
    ...week_reply('2026-12-24', { result: 'success', recipe: page([1], false) }),
    meal_date: { ...week_reply('2026-12-24', {}).meal_date, weak: DAYS.map((day) => ({ ...day, planned: planned[day.date] })) },
  });

  // The number 1 and the text '1' both mark a day. The text 'yes', a 0, an object and a missing
  // flag do not.
  it('marks the days the week says are planned; a malformed or missing flag is no mark', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.answer(with_planned({ '2026-12-22': 1, '2026-12-24': '1', '2026-12-25': 'yes', '2026-12-26': 0, '2026-12-27': { x: 1 } }));
    expect(marked()).toEqual(['2026-12-22', '2026-12-24']);
  });

  // The marks change without the week being loaded again. The 22nd loses its mark when it is
  // listed empty, the 23rd gains one with recipe 5 and loses it when that recipe is deleted, and
  // the 24th, not listed since, keeps its own throughout.
  it('keeps the listed day\'s mark true to its cards: a day listed empty, or emptied by a removal, loses it', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    await requests[0]!.answer(with_planned({ '2026-12-22': 1, '2026-12-24': 1 }));
    Get_Meal_Recipe('2026-12-22', 0);
    await requests[1]!.answer({ result: 'success', month: 'December 2026', recipe: page([], false) });
    expect(marked()).toEqual(['2026-12-24']);
    Get_Meal_Recipe('2026-12-23', 0);
    await requests[2]!.answer({ result: 'success', month: 'December 2026', recipe: page([5], false) });
    expect(marked()).toEqual(['2026-12-23', '2026-12-24']);
    Delete_Meal_Recipe('5', '2026-12-23');
    await requests[3]!.answer({ result: 'success', data: { shop_status: 0 } });
    expect(marked()).toEqual(['2026-12-24']);
  });

  // Try_Again repeats whichever load failed last, a week first and a day after it, with the same
  // parameters in the same order. The failure goes from the page as soon as the new request
  // starts.
  it('a week or a day that cannot be fetched shows the failure in the page; Try again sends that load again', async () => {
    Get_Meal_Planner(2, '2026-12-29', '2027-01-04', '', 0);
    await requests[0]!.fail();
    expect(planner.failed).toBe(true);
    Try_Again();
    expect(planner.failed).toBe(false);
    expect(requests[1]!.params).toEqual(requests[0]!.params);
    await requests[1]!.answer(week_reply('2026-12-29', { result: 'success', recipe: page([1], false) }));
    Get_Meal_Recipe('2026-12-30', 0);
    await requests[2]!.fail();
    expect(planner.failed).toBe(true);
    Try_Again();
    expect(requests[3]!.params).toEqual(requests[2]!.params);
  });

  // With cards on the screen a failed further page is no reason to replace them, so the flag stays
  // down and recipe 1 stays listed.
  it('a further page that fails leaves the cards shown, with no failure in the page', async () => {
    Get_Meal_Recipe('2026-12-30', 0);
    await requests[0]!.answer({ result: 'success', month: 'December 2026', recipe: page([1], true) });
    Load_More();
    await requests[1]!.fail();
    expect([planner.failed, nids()]).toEqual([false, ['1']]);
  });
});

describe('the day listed and current_date', () => {
  // Submit is called twice but yields one request, so three requests are expected in all: the
  // opening, the pop-up date and the arrow, whose calender_date is empty because it sends a start
  // and an end. Looking around this way must not change the day the planner opens on next time.
  it('opens on current_date, and a pop-up date or an arrow leaves current_date alone', () => {
    Session_Store.set('current_date', '2026-12-23');
    planner_shown();
    planner.MP_Date = '2027-02-01';
    planner.calendar_open = true;
    MP_Submit();
    MP_Submit();
    Get_Meal_Planner(2, '2026-12-29', '2027-01-04', '', 0);
    expect(requests.map((request) => value(request, 'calender_date'))).toEqual(['2026-12-23', '2027-02-01', '']);
    expect(Session_Store.get('current_date')).toBe('2026-12-23');
  });

  it("a Submit with no date picked asks for the device's today, not the service's", () => {
    // Only Date is replaced; the timers stay real, as other code may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven at night by the device's clock: in a zone behind UTC, the date in UTC is
    // already 2 January. The expected '1/1/2027' is month, day and year in local time, without
    // leading zeros.
    vi.setSystemTime(new Date(2027, 0, 1, 23, 30));
    planner.calendar_open = true;
    MP_Submit();
    // Put back before the assertion, so that a failing one does not leave later tests with a fixed
    // clock.
    vi.useRealTimers();
    expect(value(requests[0]!, 'calender_date')).toBe('1/1/2027');
  });

  // The highlight and current_date are checked before the reply, since the tap has to show at once
  // on a slow connection. Unlike an arrow or a pop-up date, a tapped day is remembered.
  it('a day tap moves the highlight at once, lists that day and becomes current_date', async () => {
    Get_Meal_Recipe('2026-12-26', 0);
    expect(planner.highlighted).toBe('2026-12-26');
    expect(Session_Store.get('current_date')).toBe('2026-12-26');
    expect(requests[0]!.url.split('?')[1]).toBe('date=2026-12-26&uid=u-1&count=0&limit=20&status=Meal_Date_Recipe');
    await requests[0]!.answer({ month: 'December 2026', result: 'success', recipe: page([7], false) });
    expect(nids()).toEqual(['7']);
  });

  // The replies come in the wrong order on purpose. The late one for the 22nd says that there is
  // more, and must change neither the cards of the 23rd nor its missing button.
  it('drops the answer for a day tapped before another one', async () => {
    Get_Meal_Recipe('2026-12-22', 0);
    Get_Meal_Recipe('2026-12-23', 0);
    await requests[1]!.answer({ month: 'December 2026', result: 'success', recipe: page([23], false) });
    await requests[0]!.answer({ month: 'December 2026', result: 'success', recipe: page([22], true) });
    expect([planner.highlighted, nids(), planner.more]).toEqual(['2026-12-23', ['23'], undefined]);
  });
});

describe('Load More', () => {
  it('lists the next page of the day after the cards shown, and goes once the day has no more', async () => {
    Get_Meal_Planner(3, '', '', '12/24/2026', 0);
    // The keys of a 20-element array give the recipes 0 to 19, a full page, so the next page
    // starts at 20.
    await requests[0]!.answer(week_reply('2026-12-24', { result: 'success', recipe: page([...Array(20).keys()], true) }));
    Load_More();
    // The button is gone while the page is on its way, so a second tap cannot fetch the same page
    // twice.
    expect(planner.more).toBeUndefined();
    expect(requests[1]!.url.split('?')[1]).toBe('date=2026-12-24&uid=u-1&count=20&limit=20&status=Meal_Date_Recipe');
    // The store was empty at the start and a week load leaves it alone, so it is Load_More that
    // makes the listed day current_date.
    expect(Session_Store.get('current_date')).toBe('2026-12-24');
    await requests[1]!.answer({ month: 'December 2026', result: 'success', recipe: page([20, 21], false) });
    expect(nids()).toHaveLength(22);
    expect(planner.more).toBeUndefined();
  });

  // Three cards less one deleted make a count of 2. The service's list has moved up by one as
  // well, so asking from 3 would skip a recipe.
  it('counts only the cards still shown after a delete', async () => {
    Get_Meal_Recipe('2026-12-24', 0);
    await requests[0]!.answer({ result: 'success', recipe: page([1, 2, 3], true) });
    Delete_Meal_Recipe('2', '2026-12-24');
    await requests[1]!.answer({ result: 'success', data: { shop_status: 0 } });
    Load_More();
    expect(value(requests[2]!, 'count')).toBe('2');
  });
});

describe('Delete_Meal_Recipe', () => {
  // Runs after the outer beforeEach and uses up requests[0] for listing the day, so the first
  // deletion of each test is requests[1].
  beforeEach(async () => {
    Get_Meal_Recipe('2026-12-24', 0);
    await requests[0]!.answer({ result: 'success', recipe: page([1, 2], false) });
  });

  // Each row gives the shop_status of the reply, the user's answer and the calls expected to
  // follow. The card goes in every case, because the deletion from the plan is already done when
  // the question comes; the answer decides only about the shopping list.
  it.each([
    ['on the shopping list too, when the user says yes', 1, true, [['1', 0, put_back]]],
    ['on the shopping list too, and keeps it there when the user says no', 1, false, []],
    ['not on the shopping list', 0, true, []],
  ])('removes a recipe %s', async (_, shop_status, yes, follow_ups) => {
    vi.mocked(ask).mockResolvedValueOnce(yes);
    Delete_Meal_Recipe('1', '2026-12-24');
    expect(Loading_Indicator.show).toHaveBeenCalledWith('deleting...');
    expect(requests[1]!.url.split('?')[1]).toBe('nid=1&uid=u-1&date=2026-12-24&status=Delete_Meal_Recipe');
    await requests[1]!.answer({ result: 'success', data: { shop_status } });
    expect(Loading_Indicator.hide).toHaveBeenCalled();
    expect(nids()).toEqual(['2']);
    expect(vi.mocked(Delete_Recipe_From_Shopping_List).mock.calls).toEqual(follow_ups);
    // The shopping mark is taken off exactly when the removal is sent, and that removal carries
    // the function Mark_Mirror returned.
    expect(vi.mocked(Mark_Mirror).mock.calls).toEqual(follow_ups.map(() => ['1', 'shop', false]));
    // The question names the recipe by its title and is asked only when the reply says that it is
    // on the shopping list.
    expect(vi.mocked(ask).mock.calls).toEqual(shop_status === 1 ? [['Also take Dish 1 off your shopping list?']] : []);
  });

  // The indicator has to come down on both paths, or it would go on covering the screen. The card
  // stays because the recipe is still planned.
  it.each([
    ['a refusal', (request: Pending) => request.answer({ result: 'failure' }), 'Not Deleted'],
    ['a failed transfer', (request: Pending) => request.fail(), 'No internet connection.'],
  ])('takes the indicator down on %s and keeps the card', async (_, outcome, text) => {
    Delete_Meal_Recipe('1', '2026-12-24');
    await outcome(requests[1]!);
    expect(Loading_Indicator.hide).toHaveBeenCalled();
    expect(message).toHaveBeenCalledWith(text);
    expect(nids()).toEqual(['1', '2']);
  });

  // No cards left is not enough: in the last row both are deleted, but more still names the day,
  // so other recipes are waiting and "Nothing planned" would be untrue.
  it.each([
    ['the last card of the day', ['1', '2'], undefined, true],
    ['a card with another left', ['1'], undefined, false],
    ['the last card shown while the day has more', ['1', '2'], '2026-12-24', false],
  ])('says "Nothing planned" at once after deleting %s', async (_, deleted, more, nothing_planned) => {
    // Set by hand, because the page listed in beforeEach says that the day has no more.
    planner.more = more;
    for (const [index, nid] of deleted.entries()) {
      Delete_Meal_Recipe(nid, '2026-12-24');
      // The listing took index 0, so the first deletion is at 1 and the second at 2. Each is
      // answered before the next one starts.
      await requests[index + 1]!.answer({ result: 'success', data: { shop_status: 0 } });
    }
    expect(planner.nothing_planned).toBe(nothing_planned);
  });

  // While the first deletion is unanswered, a second one for the same recipe and day sends
  // nothing. The two requests are the listing and one deletion, and the user gets no 'Not Deleted'
  // for the extra tap.
  it('sends a double tap once', async () => {
    Delete_Meal_Recipe('1', '2026-12-24');
    Delete_Meal_Recipe('1', '2026-12-24');
    expect(requests).toHaveLength(2);
    await requests[1]!.answer({ result: 'success', data: { shop_status: 0 } });
    expect(message).not.toHaveBeenCalled();
  });
});
