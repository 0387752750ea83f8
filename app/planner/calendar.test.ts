// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, message } from '../core/dialogs';
import { move_to } from '../core/navigation';
import { Device_Store, Session_Store } from '../core/stores';
import { date_text, Meal_Date_Cancel, Meal_Date_Submit, Open_Calender, Qor_Calender } from './calendar';
import { fake_service, type Pending } from '../net/fake-service';
import { LIST_LIMITS } from '../../service/protocol/list-limits.ts';

vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));
vi.mock('../core/navigation', () => ({ move_to: vi.fn() }));

let requests: Pending[];

// Qor_Calender is one object for the whole app, so an open pop-up or a date would carry over into
// the next test. Its made flag is left alone, as opening sets it anyway.
beforeEach(() => {
  requests = fake_service();
  vi.clearAllMocks();
  Session_Store.clear();
  Device_Store.set('uid', 'u-1');
  Object.assign(Qor_Calender, { open: false, Qor_Meal_Date: '' });
});

/**
 * Goes through the pop-up as a user would. The date is written after opening because Open_Calender
 * leaves the last one in place, and Submit does nothing unless the pop-up is open.
 */
function plan(nid: string, date: string): void {
  Open_Calender(nid);
  Qor_Calender.Qor_Meal_Date = date;
  Meal_Date_Submit();
}

describe('Qor_Calender', () => {
  // Cancel only closes the pop-up: the date picked for recipe 42 is offered again for recipe 43.
  it('names the recipe, opens, and keeps its date between uses', () => {
    Open_Calender('42');
    expect([Session_Store.get('nid'), Qor_Calender.open, Qor_Calender.made]).toEqual(['42', true, true]);
    Qor_Calender.Qor_Meal_Date = '2027-01-05';
    Meal_Date_Cancel();
    Open_Calender('43');
    expect([Qor_Calender.open, Qor_Calender.Qor_Meal_Date]).toEqual([true, '2027-01-05']);
  });

  // An empty date is not held back: it goes out as "date_val=" and the service decides. The pop-up
  // is checked before any reply is given.
  it.each(['2027-01-05', ''])('sends the date text %j as it is, closing the pop-up first', (date) => {
    plan('42', date);
    expect(Qor_Calender.open).toBe(false);
    expect(requests[0]!.url.split('?')[1]).toBe(`uid=u-1&nid=42&date_val=${date}&status=Add_To_Meal_Planner`);
  });

  // The first Submit sets open to false before it sends, and the second one returns on seeing
  // that.
  it('plans once for a double tap on Submit', () => {
    plan('42', '2027-01-05');
    Meal_Date_Submit();
    expect(requests).toHaveLength(1);
  });

  // The message comes from Meal_Date_Submit, the move to Login_Page from User_Check, which runs
  // unmocked here.
  it('sends nothing for a visitor and says so', () => {
    Device_Store.remove('uid');
    plan('42', '2027-01-05');
    expect(requests).toHaveLength(0);
    expect(message).toHaveBeenCalledWith('Oops. Something went wrong. Please try again');
    expect(move_to).toHaveBeenCalledWith('Login_Page');
  });
});

describe('the reply to Add_To_Meal_Planner', () => {
  // Only a yes stores the planned date as current_date, for the planner to open on; a no leaves
  // both the store and the screen as they were.
  it.each([
    ['yes to the question', true, '2027-01-05', true],
    ['no to the question', false, undefined, false],
  ])('after success, %s', async (_, yes, current_date, moved) => {
    vi.mocked(ask).mockResolvedValue(yes);
    plan('42', '2027-01-05');
    await requests[0]!.answer({ result: 'success' });
    expect(ask).toHaveBeenCalledWith('Do you want to view your Meal Plan?');
    expect(Session_Store.get('current_date')).toBe(current_date);
    expect(vi.mocked(move_to).mock.calls).toEqual(moved ? [['Meal_Planer_Page']] : []);
  });

  // The service's text is shown only when isListLimit knows it, so 'No such recipe' gives way to
  // the general message. An undefined result vanishes in the JSON, which makes that row a reply
  // without any fields.
  it.each([
    ['present', undefined, 'The recipe is present in your Meal Plan. Please add a different one.'],
    ['failure', undefined, 'The recipe is not added to the Meal Plan'],
    [undefined, undefined, 'The recipe is not added to the Meal Plan'],
    ['failed', 'No such recipe', 'The recipe is not added to the Meal Plan'],
    // What the user can do something about is said as the service says it.
    ['failed', LIST_LIMITS.recipesPerDay, LIST_LIMITS.recipesPerDay],
    ['failed', LIST_LIMITS.daysPlanned, LIST_LIMITS.daysPlanned],
    ['failed', LIST_LIMITS.planWindow, LIST_LIMITS.planWindow],
    ['failed', LIST_LIMITS.addsPerMinute, LIST_LIMITS.addsPerMinute],
  ])('a result %j with data %j is a message and no question', async (result, data, text) => {
    plan('42', '2027-01-05');
    await requests[0]!.answer({ result, data });
    expect(message).toHaveBeenCalledWith(text);
    expect(ask).not.toHaveBeenCalled();
  });
});

// Only a text that begins with an ISO day counts, and whatever follows the day is cut off. A list
// holding one date is not unwrapped, and a date with slashes gives the empty text rather than a
// guess.
describe('date_text', () => {
  it.each([
    ['2027-01-05', '2027-01-05'],
    ['2027-01-05T13:47:00', '2027-01-05'],
    ['2024-02-29T00:00', '2024-02-29'],
    [undefined, ''],
    [null, ''],
    [['2027-01-05'], ''],
    ['5/1/2027', ''],
  ])('writes %j as %j', (value, text) => {
    expect(date_text(value)).toBe(text);
  });
});
