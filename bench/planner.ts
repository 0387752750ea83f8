// The meal planner as a throttled phone, for a user with a year of plans (three recipes a day): the
// tap on the Meal Planner tile to the week and today's cards drawn, and a day tap to that day's cards.
// Beside them, in the same context, the explore screen's tile and Load More taps as the baseline.

import type { Browser, Page } from '@playwright/test';
import { encode_query, type Param } from '../server/request.ts';
import { PAGE_SIZE, tap_until, tap_until_cards } from './browse.ts';
import { ENDPOINT, LIST_OPERATIONS } from './requests.ts';
import { as_phone, open_until, PELMORA_USABLE } from './start.ts';

export const PLANS_PER_DAY = 3;
export const PLANNED_DAYS = 365;
const DAY_MS = 86_400_000;
const PARALLEL = 32;

export interface Planner_User {
  uid: string;
  /** The recipe ids planned on each day, by ISO day. */
  days: Map<string, string[]>;
}

export interface Planner_Run {
  week_ms: number;
  day_ms: number;
  explore_ms: number;
  more_ms: number;
}

async function ask(url: string, params: readonly Param[]): Promise<Record<string, unknown>> {
  return (await (await fetch(`${url}${ENDPOINT}?${encode_query(params)}`)).json()) as Record<string, unknown>;
}

const iso = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Registers a user and plans three recipes on each day of the year around today, a different three each day. */
export async function planner_user(url: string): Promise<Planner_User> {
  const name = `bench-planner-${Date.now()}`;
  const registered = await ask(url, [['username', name], ['password', 'bench-planner-password'], ['email', `${name}@example.com`], ['status', 'Registration']]);
  const uid = (registered.userData as { uid?: string } | undefined)?.uid;
  if (!uid) throw new Error(`registration refused: ${JSON.stringify(registered).slice(0, 200)}`);
  const nids: string[] = [];
  for (const count of [0, 20]) {
    const listed = (await (await fetch(url + LIST_OPERATIONS[0]!.path.replace('count=0', `count=${count}`))).json()) as { recipe?: Array<{ nid: unknown }> };
    nids.push(...(listed.recipe ?? []).map((recipe) => String(recipe.nid)));
  }
  if (nids.length < PLANS_PER_DAY * 7) throw new Error(`only ${nids.length} recipes to plan`);

  const first = Date.now() - Math.floor(PLANNED_DAYS / 2) * DAY_MS;
  const days = new Map<string, string[]>();
  for (let index = 0; index < PLANNED_DAYS; index += 1) {
    days.set(iso(first + index * DAY_MS), Array.from({ length: PLANS_PER_DAY }, (_, each) => nids[(index * PLANS_PER_DAY + each) % nids.length]!));
  }
  const plans = [...days].flatMap(([date, planned]) => planned.map((nid): Param[] => [['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]));
  for (let start = 0; start < plans.length; start += PARALLEL) {
    const replies = await Promise.all(plans.slice(start, start + PARALLEL).map((params) => ask(url, params)));
    const refused = replies.find((reply) => reply.result !== 'success');
    if (refused) throw new Error(`planning refused: ${JSON.stringify(refused).slice(0, 200)}`);
  }
  return { uid, days };
}

/** A page-side condition: the day's cell highlighted and each of its recipes' cards drawn. */
function day_drawn(date: string, nids: readonly string[]): string {
  const cards = nids.map((nid) => `window.__bench_drawn(document.getElementById('MP_${nid}_Recipe'))`).join(' && ');
  return `document.getElementById('MP_Date${date}')?.classList.contains('MP_Highlight') && ${cards}`;
}

async function planner_taps(page: Page, user: Planner_User, today: string, other: string): Promise<[number, number]> {
  const week_ms = await tap_until(page, '#Meal_Planner_Btn', day_drawn(today, user.days.get(today)!), 'the week after the tile');
  const day_ms = await tap_until(page, `#MP_Date${other}`, day_drawn(other, user.days.get(other)!), 'the day after its tap');
  await page.tap('#Meal_Planer_Page .Qor_Back');
  await page.locator('#Home_Page').waitFor({ state: 'visible' });
  return [week_ms, day_ms];
}

async function explore_taps(page: Page): Promise<[number, number]> {
  const explore_ms = await tap_until_cards(page, '#Explore_Btn', PAGE_SIZE);
  const more_ms = await tap_until_cards(page, '#ER_Pagination .Load_More', 2 * PAGE_SIZE);
  await page.tap('#ER_Back');
  await page.locator('#Home_Page').waitFor({ state: 'visible' });
  return [explore_ms, more_ms];
}

/** One fresh phone: the planner and the explore taps, in the order given so that neither always goes first. */
export function planner_once(browser: Browser, url: string, user: Planner_User, planner_first: boolean): Promise<Planner_Run> {
  return as_phone(browser, async (page) => {
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.uid', ${JSON.stringify(user.uid)});`);
    await open_until(page, url, PELMORA_USABLE);
    // Today in the service's calendar (UTC, its default), and a day of the same week that is not today.
    const now = Date.now();
    const today = iso(now);
    const monday = now - ((new Date(now).getUTCDay() + 6) % 7) * DAY_MS;
    const other = iso(monday + (iso(monday) === today ? 1 : 0) * DAY_MS);
    if (planner_first) {
      const [week_ms, day_ms] = await planner_taps(page, user, today, other);
      const [explore_ms, more_ms] = await explore_taps(page);
      return { week_ms, day_ms, explore_ms, more_ms };
    }
    const [explore_ms, more_ms] = await explore_taps(page);
    const [week_ms, day_ms] = await planner_taps(page, user, today, other);
    return { week_ms, day_ms, explore_ms, more_ms };
  });
}
