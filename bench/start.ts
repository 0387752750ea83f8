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

export function time_start(browser: Browser, url: string, usable: string): Promise<number> {
  return as_phone(browser, (page) => open_until(page, url, usable));
}

// The first contentful paint as the browser timed it (a frame polled for from script runs only when
// the scripts let it, so it can not see a page painted while they run), and when the app replaced the
// page's own copy of the home screen.
const PAINT_WATCH = `
window.__bench_fcp = new Promise((resolve) => new PerformanceObserver((list) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry) resolve(entry.startTime);
}).observe({ type: 'paint', buffered: true }));
new MutationObserver((mutations) => {
  for (const { removedNodes } of mutations) {
    for (const node of removedNodes) if (node.classList?.contains('Pre_Drawn')) window.__bench_replaced ??= performance.now();
  }
}).observe(document, { childList: true, subtree: true });`;

/** A cold start to its first contentful paint; and whether that came before the app replaced the page's own copy. */
export function time_first_paint(browser: Browser, url: string, usable: string): Promise<{ ms: number; before_app: boolean }> {
  return as_phone(browser, async (page) => {
    await page.addInitScript({ content: PAINT_WATCH });
    await open_until(page, url, usable);
    const ms = await page_result(page, 'window.__bench_fcp', `${url} first paint`);
    const replaced = Number(await page.evaluate('window.__bench_replaced ?? Infinity'));
    return { ms, before_app: ms < replaced };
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
