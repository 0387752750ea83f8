// Browser timing in headless Chromium as a throttled phone: a fresh context per run, times taken
// inside the page. Page-side code is kept as source text: tsx rewrites functions in ways that do not
// survive being sent to the page.

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromium_args, chromium_path } from '../e2e/chromium.ts';

const CPU_SLOWDOWN = 4;
const PAGE_TIME_LIMIT_MS = 30_000;

/** Page-side conditions for "usable", as JavaScript expressions. */
export const BASELINE_USABLE = `document.querySelector('#tile4')?.shadowRoot`;
// The cheap test first: forcing a layout every frame while the page builds would slow what it measures.
export const PELMORA_USABLE = `document.querySelectorAll('#H_Recipe_Panel_Content .H_Top_Title').length > 0
  && ['Explore_Btn', 'Shopping_List_Btn', 'Favourite_List_Btn', 'Meal_Planner_Btn']
    .every((id) => window.__bench_drawn(document.getElementById(id)))`;

/** The four tiles drawn, by the page itself or by the app. */
export const PELMORA_TILES = `['Explore_Btn', 'Shopping_List_Btn', 'Favourite_List_Btn', 'Meal_Planner_Btn']
  .every((id) => window.__bench_drawn(document.getElementById(id)))`;
/** The tiles drawn, noting whether they were the page's own copy, shown until the app has mounted. */
export const PELMORA_TILES_NOTED = `(${PELMORA_TILES}) && ((window.__bench_pre_drawn = document.querySelector('.Pre_Drawn') !== null), true)`;
export const PELMORA_PRE_DRAWN = 'window.__bench_pre_drawn';

// Polls a condition once per animation frame; once it holds, the time is taken just after that
// frame's rendering work (a message posted from the frame callback runs after it), so "drawn" is drawn.
const HELPERS = `
window.__bench_drawn = (element) => Boolean(element) && element.getBoundingClientRect().width > 0
  && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
window.__bench_when = (condition) => new Promise((resolve) => {
  const check = () => {
    if (!condition()) return requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(check);
});`;

/** Reads a page-side promise, failing after the page time limit instead of waiting forever. */
export async function page_result(page: Page, expression: string, what: string): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${PAGE_TIME_LIMIT_MS / 1000} s`)), PAGE_TIME_LIMIT_MS);
  });
  try {
    return Number(await Promise.race([page.evaluate(expression), limit]));
  } finally {
    clearTimeout(timer);
  }
}

export function launch_browser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromium_path(), args: chromium_args, headless: true });
}

/** Runs task in a fresh phone-sized context with the CPU slowed down, then closes the context. */
export async function as_phone<T>(browser: Browser, task: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    await context.addInitScript({ content: HELPERS });
    const page = await context.newPage();
    page.setDefaultTimeout(PAGE_TIME_LIMIT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await task(page, cdp);
  } finally {
    await context.close();
  }
}

/** Opens url and waits until usable holds; resolves to milliseconds since navigation start. */
export async function open_until(page: Page, url: string, usable: string): Promise<number> {
  await page.addInitScript({ content: `window.__bench_usable = window.__bench_when(() => ${usable});` });
  await page.goto(url, { waitUntil: 'commit' });
  return page_result(page, 'window.__bench_usable', `${url} usable`);
}

/** A cold start to usable; then, when given, a look at the page as it was at that moment. */
export function time_start(browser: Browser, url: string, usable: string, then?: (page: Page) => Promise<void>): Promise<number> {
  return as_phone(browser, async (page) => {
    const took = await open_until(page, url, usable);
    await then?.(page);
    return took;
  });
}

// Resolves once a service worker controls the page.
const SHELL_KEPT = `navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ?? new Promise((resolve) =>
  navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))).then(() => 0)`;

/**
 * A second visit: opens url once, waits for its service worker to take the page when it has one,
 * then opens it again in the same context and times that start.
 */
export function time_warm_start(browser: Browser, url: string, usable: string, has_worker: boolean): Promise<number> {
  return as_phone(browser, async (page) => {
    await open_until(page, url, usable);
    if (has_worker) await page_result(page, SHELL_KEPT, `${url} service worker`);
    return open_until(page, url, usable);
  });
}
