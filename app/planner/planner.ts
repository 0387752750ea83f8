// The meal planner screen: a week's date bar and the recipes planned for one of its days.

import { reactive } from 'vue';
import { ask, Loading_Indicator, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads, type Still_Latest } from '../core/loads';
import { Device_Store, Session_Store } from '../core/stores';
import { return_to_opened } from '../browse/card-return';
import { card_lists, cards_of, PAGE_SIZE, to_card } from '../browse/cards';
import { plain_text } from '../browse/sanitize';
import { Delete_Recipe_From_Shopping_List, Mark_Mirror } from '../lists/marks';
import { as_list, as_number, as_text, at, is_success } from '../net/reply';
import { send } from '../core/send';
import type { Failure } from '../net/request';
import { today_text } from './today';

const DAYS_IN_A_WEEK = 7;

export interface Week_Day {
  date: string;
  day: string;
  day_name: string;
  /** Whether something is planned for the day. */
  planned: boolean;
}

export interface Week_Span {
  start: string;
  end: string;
}

export const planner = reactive({
  /** The text of MP_Month. */
  month: '',
  week: [] as Week_Day[],
  prev_weak: { start: '', end: '' } as Week_Span,
  next_weak: { start: '', end: '' } as Week_Span,
  /** The day cell that carries the highlight: the day whose recipes are listed. */
  highlighted: undefined as string | undefined,
  /** Whether the listed day's answer came and had nothing planned. */
  nothing_planned: false,
  /** Whether the week or the day could not be fetched: the screen says so in place of the cards. */
  failed: false,
  /** MP_Pagination: the day a Load More control would list further, while more of it exist. */
  more: undefined as string | undefined,
  /** The MP_Calender pop-up, made on first use (the date picker's code loads then), and the text of its MP_Date field. */
  calendar_made: false,
  calendar_open: false,
  MP_Date: '',
});

// A day tapped, then another before the first answered: the first day's cards would go under the
// second's highlight.
const loads = numbered_loads();

// The load that fills the screen afresh, for "Try again" after it failed.
let first_load: () => void = () => undefined;

function begin(count: number, again: () => void): Still_Latest {
  planner.more = undefined;
  if (count > 0) return loads.adding();
  card_lists.MP = [];
  planner.nothing_planned = false;
  planner.failed = false;
  first_load = again;
  return loads.replacing();
}

function failed(count: number, why: Failure): void {
  if (count === 0 && why === 'unreachable') planner.failed = true;
  no_connection(why);
}

export function Try_Again(): void {
  first_load();
}

/** Marks the listed day's cell: it has something planned exactly when cards are listed under it. */
function mark_listed_day(): void {
  const listed = planner.week.find((day) => day.date === planner.highlighted);
  if (listed) listed.planned = cards_of('MP').length > 0 || planner.more !== undefined;
}


/** Appends a day's page of cards and offers the next page while more exist. */
function list_day(date: string, day_recipes: unknown): void {
  // A page holds what was asked for, however long a list the reply brings.
  const recipes = as_list(at(day_recipes, 'recipe')).slice(0, PAGE_SIZE);
  if (recipes.length > 0) card_lists.MP.push(recipes.map(to_card));
  if (as_number(at(day_recipes, 'pagination', 'status')) === 1) planner.more = date;
}

function week_span(value: unknown): Week_Span {
  return { start: as_text(at(value, 'start')), end: as_text(at(value, 'end')) };
}

export function Get_Meal_Planner(condition: 2 | 3, start_date: string, end_date: string, calender_date: string, count: number): void {
  const latest = begin(count, () => Get_Meal_Planner(condition, start_date, end_date, calender_date, 0));
  send(
    [
      ['uid', Device_Store.get('uid')],
      ['condition', condition],
      ['count', count],
      ['limit', PAGE_SIZE],
      ['start_date', start_date],
      ['end_date', end_date],
      ['calender_date', calender_date],
      ['status', 'Meal_Planner_List'],
    ],
    (reply) => {
      if (!latest()) return;
      // A refusal carries no week: the one drawn stays.
      if (!is_success(reply)) {
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
        return;
      }
      const meal_date = at(reply, 'meal_date');
      planner.month = as_text(at(meal_date, 'month'));
      // A week has seven days, however many the reply lists.
      planner.week = as_list(at(meal_date, 'weak')).slice(0, DAYS_IN_A_WEEK).map((day) => ({
        date: as_text(at(day, 'date')),
        day: as_text(at(day, 'day')),
        day_name: as_text(at(day, 'day_name')),
        planned: as_number(at(day, 'planned')) === 1,
      }));
      planner.prev_weak = week_span(at(meal_date, 'prev_weak'));
      planner.next_weak = week_span(at(meal_date, 'next_weak'));
      const start = as_text(at(meal_date, 'start_date'));
      planner.highlighted = start;
      if (is_success(reply, 'meal_data')) list_day(start, at(reply, 'meal_data', 'recipe'));
      planner.nothing_planned = cards_of('MP').length === 0;
      if (count === 0) void return_to_opened('MP');
    },
    (why) => { if (latest()) failed(count, why); },
  );
}

/** The day whose cards are listed: the one the delete controls act on. */
export function listed_day(): string {
  return planner.highlighted ?? '';
}

export function Get_Meal_Recipe(date: string, count: number): void {
  Session_Store.set('current_date', date);
  const latest = begin(count, () => Get_Meal_Recipe(date, 0));
  planner.highlighted = date;
  send(
    [
      ['date', date],
      ['uid', Device_Store.get('uid')],
      ['count', count],
      ['limit', PAGE_SIZE],
      ['status', 'Meal_Date_Recipe'],
    ],
    (reply) => {
      if (!latest()) return;
      planner.month = as_text(at(reply, 'month'));
      if (is_success(reply)) list_day(date, at(reply, 'recipe'));
      planner.nothing_planned = cards_of('MP').length === 0;
      if (count === 0 && is_success(reply)) mark_listed_day();
    },
    (why) => { if (latest()) failed(count, why); },
  );
}

/** Load More: the day's next page starts after the cards already shown. */
export function Load_More(): void {
  if (planner.more !== undefined) Get_Meal_Recipe(planner.more, cards_of('MP').length);
}

const deleting = new Set<string>();

export function Delete_Meal_Recipe(nid: string, date: string): void {
  // A second tap before the answer would be refused, as the recipe is gone by then.
  const key = `${nid}/${date}`;
  if (deleting.has(key)) return;
  const started = send(
    [['nid', nid], ['uid', Device_Store.get('uid')], ['date', date], ['status', 'Delete_Meal_Recipe']],
    async (reply) => {
      deleting.delete(key);
      Loading_Indicator.hide();
      if (!is_success(reply)) {
        void message('Not Deleted');
        return;
      }
      const title = cards_of('MP').find((card) => card.nid === nid)?.title ?? '';
      // Removed rather than hidden, so the next page starts at the cards still shown.
      card_lists.MP = card_lists.MP.map((page) => page.filter((card) => card.nid !== nid));
      planner.nothing_planned = cards_of('MP').length === 0 && planner.more === undefined;
      mark_listed_day();
      // What the user did to its ingredients goes with it: only when they say so. Off the list, its
      // shopping mark goes off on every screen too (and comes back if that fails).
      if (as_text(at(reply, 'data', 'shop_status')) !== '1') return;
      if (await ask(`Also take ${plain_text(title)} off your shopping list?`)) Delete_Recipe_From_Shopping_List(nid, 0, Mark_Mirror(nid, 'shop', false));
    },
    (why) => {
      deleting.delete(key);
      Loading_Indicator.hide();
      no_connection(why);
    },
    () => Loading_Indicator.show('deleting...'),
  );
  if (started) deleting.add(key);
}

export function planner_shown(): void {
  // The week of the last visit is not drawn while this one's reply is on its way.
  Object.assign(planner, { month: '', week: [], highlighted: undefined });
  Get_Meal_Planner(3, '', '', Session_Store.get('current_date') ?? '', 0);
}

export function open_MP_Calender(): void {
  planner.calendar_made = true;
  planner.calendar_open = true;
}

export function MP_Submit(): void {
  if (!planner.calendar_open) return;
  planner.calendar_open = false;
  // With no date picked, the device's today: the service's own may be another day where the user is.
  Get_Meal_Planner(3, '', '', planner.MP_Date || today_text(), 0);
}

export function MP_Cancel(): void {
  planner.calendar_open = false;
}
