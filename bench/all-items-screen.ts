// The All items screen as a throttled phone, for a user with 50 recipes on the shopping list (about 600
// ingredient lines) and 50 additional items: the screen drawn after its reply has come, beside the
// shopping list screen drawn after its own; and a start without signal to the kept All items list.

import type { Browser, Page } from '@playwright/test';
import { encode_query, type Param } from '../app/net/request.ts';
import { ENDPOINT } from './requests.ts';
import { as_phone, open_until, page_result, PELMORA_USABLE } from './start.ts';

export const ADDITIONAL_ITEMS = 50;
const FOODS = ['milk', 'bread', 'eggs', 'apples', 'bananas', 'rice', 'pasta', 'butter', 'cheese', 'yoghurt'];

async function ask(url: string, params: readonly Param[]): Promise<Record<string, unknown>> {
  return (await (await fetch(`${url}${ENDPOINT}?${encode_query(params)}`)).json()) as Record<string, unknown>;
}

/** Gives the user its additional items; resolves to the number of lines All items holds for it. */
export async function all_items_user(url: string, uid: string): Promise<number> {
  const items = Array.from({ length: ADDITIONAL_ITEMS }, (_, index) => `${(index % 4) + 1} ${FOODS[index % FOODS.length]} ${index < FOODS.length ? '' : `(${index})`}`.trim());
  const added = await ask(url, [['Ingredients', items], ['uid', uid], ['status', 'Add_Ingredients']]);
  if (added.result !== 'success') throw new Error(`the additional items were refused: ${JSON.stringify(added)}`);
  const reply = await ask(url, [['uid', uid], ['status', 'Shopping_All_Items']]);
  if (reply.result !== 'success') throw new Error(`Shopping_All_Items was refused: ${JSON.stringify(reply)}`);
  return (reply.aisles as Array<{ lines: unknown[] }>).reduce((sum, aisle) => sum + aisle.lines.length, 0);
}

// The time the reply of an operation was in, as the page's clock has it.
const reply_in = (status: string) => `window.__bench_reply_in = new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((each) => each.name.includes('status=${status}'));
    if (!entry) return;
    observer.disconnect();
    resolve(entry.responseEnd);
  });
  observer.observe({ type: 'resource' });
}), undefined`;

const lines_drawn = (lines: number) => `document.querySelectorAll('#SA_Container .SA_Line').length === ${lines}
  && window.__bench_drawn(document.querySelectorAll('#SA_Container .SA_Line')[${lines - 1}])`;
const cards_drawn = `document.querySelectorAll('#SL_Container .Recipe_Card').length === 20
  && window.__bench_drawn(document.querySelectorAll('#SL_Container .Recipe_Card')[19])`;

/** Taps selector; resolves to ms from the reply of status being in to the page-side condition holding. */
async function tap_until_drawn(page: Page, selector: string, status: string, condition: string): Promise<number> {
  await page.evaluate(reply_in(status));
  await page.evaluate(`window.__bench_after = window.__bench_when(() => ${condition}), undefined`);
  await page.tap(selector);
  const drawn = await page_result(page, 'window.__bench_after', `${selector} drawn`);
  return drawn - (await page_result(page, 'window.__bench_reply_in', `${status} reply`));
}

export interface All_Items_Run {
  all_items_ms: number;
  shopping_list_ms: number;
  /** From the start without signal to the kept All items list drawn, the taps on the way made at once. */
  offline_start_ms: number;
  /** From the same start to the home screen usable. */
  offline_home_ms: number;
  /** Without signal, from the tap on All items to its kept list drawn. */
  offline_tap_ms: number;
}

async function close_message(page: Page): Promise<void> {
  await page.locator('ion-alert button').tap();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

// Without signal the top recipes never come: the home screen is usable once its tiles are drawn.
const TILES_DRAWN = `['Explore_Btn', 'Shopping_List_Btn', 'Favourite_List_Btn', 'Meal_Planner_Btn']
  .every((id) => window.__bench_drawn(document.getElementById(id)))`;

// Resolves once a service worker controls the page: the shell is kept, so a start without signal works.
const SHELL_KEPT = `navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ?? new Promise((resolve) =>
  navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))).then(() => 0)`;

/**
 * One fresh phone: the shopping list tile and the All items control, each timed from its reply to its
 * screen drawn; then, with the network gone, a start of the app and the way to the kept All items list.
 */
export function all_items_once(browser: Browser, url: string, uid: string, lines: number): Promise<All_Items_Run> {
  return as_phone(browser, async (page) => {
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.uid', ${JSON.stringify(uid)});`);
    await open_until(page, url, PELMORA_USABLE);
    await page_result(page, SHELL_KEPT, 'the service worker');
    const shopping_list_ms = await tap_until_drawn(page, '#Shopping_List_Btn', 'Shopping_List', cards_drawn);
    const all_items_ms = await tap_until_drawn(page, '#SL_All_Items', 'Shopping_All_Items', lines_drawn(lines));

    await page.context().setOffline(true);
    const offline_home_ms = await open_until(page, url, TILES_DRAWN);
    await page.evaluate(`window.__bench_kept = window.__bench_when(() => document.querySelector('.SA_Offline') && ${lines_drawn(lines)}), undefined`);
    await page.tap('#Shopping_List_Btn');
    await close_message(page);
    await page.evaluate(`window.__bench_tap = new Promise((resolve) => addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true })), undefined`);
    await page.tap('#SL_All_Items');
    const offline_start_ms = await page_result(page, 'window.__bench_kept', 'the kept All items list');
    const offline_tap_ms = offline_start_ms - (await page_result(page, 'window.__bench_tap', 'the tap on All items'));
    await page.context().setOffline(false);
    return { all_items_ms, shopping_list_ms, offline_start_ms, offline_home_ms, offline_tap_ms };
  });
}
