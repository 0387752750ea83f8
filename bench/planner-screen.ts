// The meal planner screen as a throttled phone, for a user with a year of plans (three recipes a day):
// the tap on the Meal Planner tile to the week and today's cards drawn, and a day tap to that day's
// cards. Beside them, in the same phone, the explore screen's tile and Load More taps as the baseline.

import type { Browser, Page } from '@playwright/test';
import { PAGE_SIZE, tap_until, tap_until_cards } from './browse.ts';
import type { Year_Of_Plans } from './planner.ts';
import { as_phone, open_until, PELMORA_USABLE } from './start.ts';

const DAY_MS = 86_400_000;

export interface Planner_Run {
  week_ms: number;
  day_ms: number;
  explore_ms: number;
  more_ms: number;
}

const iso = (time: number) => new Date(time).toISOString().slice(0, 10);

/** A page-side condition: the day's cell highlighted and each of its recipes' cards drawn. */
function day_drawn(date: string, nids: readonly string[]): string {
  const cards = nids.map((nid) => `window.__bench_drawn(document.getElementById('MP_${nid}_Recipe'))`).join(' && ');
  return `document.getElementById('MP_Date${date}')?.classList.contains('MP_Highlight') && ${cards}`;
}

async function planner_taps(page: Page, user: Year_Of_Plans, today: string, other: string): Promise<[number, number]> {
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
export function planner_once(browser: Browser, url: string, user: Year_Of_Plans, planner_first: boolean): Promise<Planner_Run> {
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
