// Browsing the explore screen as a throttled phone: the tap on the Explore tile to its first twenty
// cards, then Load More page after page, then the JS heap holding all those cards; and the same
// cards appended as static HTML, for the baseline.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { as_phone, open_until, page_result, PELMORA_USABLE } from './start.ts';

export const PAGE_SIZE = 20;

// A second tap on the same spot within the browser's double-tap time counts as a double tap, which
// the app acts on once: a person's next Load More comes later, and so do the bench's (untimed).
const BETWEEN_TAPS_MS = 800;

export interface Browse_Run {
  first_page_ms: number;
  more_pages_ms: number[];
  cards: number;
  heap_bytes: number;
}

/** Taps selector; resolves to ms from the tap's event to the moment the page-side condition holds. */
export async function tap_until(page: Page, selector: string, condition: string, what: string): Promise<number> {
  await page.evaluate(`window.__bench_step = new Promise((resolve) => {
    addEventListener('pointerdown', (event) => {
      window.__bench_when(() => ${condition}).then((drawn) => resolve(drawn - event.timeStamp));
    }, { capture: true, once: true });
  }), undefined`);
  await page.tap(selector);
  return page_result(page, 'window.__bench_step', what);
}

/** Taps selector; resolves to ms from the tap's event to the moment `cards` recipe cards are drawn. */
export function tap_until_cards(page: Page, selector: string, cards: number): Promise<number> {
  const drawn = `window.__bench_drawn(document.querySelectorAll('#ER_Container .Recipe_Card')[${cards - 1}])`;
  return tap_until(page, selector, drawn, `${cards} cards after tapping ${selector}`);
}

/** Used JS heap after a full collection. */
export async function heap_after_gc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** What the static baseline copies from a run: each page of cards as drawn, and the page's look. */
export interface Drawn_Cards {
  /** The outer HTML of every card, in order. */
  cards: string[];
  /** The Load More button as drawn, so that the copy has its look and size. */
  more: string;
  /** The stylesheets and style elements of the app's document. */
  styles: string;
}

const COPY_DRAWN = `(() => ({
  cards: [...document.querySelectorAll('#ER_Container .Recipe_Card')].map((card) => card.outerHTML),
  more: document.querySelector('#ER_Pagination .Load_More').outerHTML,
  styles: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((each) => each.outerHTML).join(''),
}))()`;

export function browse_once(browser: Browser, url: string, pages: number): Promise<Browse_Run & { drawn: Drawn_Cards }> {
  return as_phone(browser, async (page, cdp) => {
    await open_until(page, url, PELMORA_USABLE);
    const first_page_ms = await tap_until_cards(page, '#Explore_Btn', PAGE_SIZE);
    const more_pages_ms: number[] = [];
    for (let next = 2; next <= pages + 1; next += 1) {
      await page.waitForTimeout(BETWEEN_TAPS_MS);
      more_pages_ms.push(await tap_until_cards(page, '#ER_Pagination .Load_More', next * PAGE_SIZE));
    }
    const cards = await page.locator('#ER_Container .Recipe_Card').count();
    const heap_bytes = await heap_after_gc(cdp);
    const drawn = await page.evaluate(COPY_DRAWN) as Drawn_Cards;
    return { first_page_ms, more_pages_ms, cards, heap_bytes, drawn };
  });
}

export interface Static_Run {
  more_pages_ms: number[];
  heap_bytes: number;
}

/**
 * The baseline for lists: the blank Vue + Ionic page given the app's stylesheets, the first page of
 * the very cards the app drew, and a copy of its Load More button whose tap appends the next twenty
 * as static HTML. Pictures resolve against the app's origin, so they load as in the app.
 */
export function static_cards(browser: Browser, blank_url: string, usable: string, app_url: string, drawn: Drawn_Cards): Promise<Static_Run> {
  return as_phone(browser, async (page, cdp) => {
    await open_until(page, blank_url, usable);
    await page.evaluate(`(async ({ base, styles, first, more }) => {
      const link = document.createElement('base');
      link.href = base;
      document.head.prepend(link);
      document.head.insertAdjacentHTML('beforeend', styles);
      await Promise.all([...document.querySelectorAll('link[rel="stylesheet"]')].map((sheet) => sheet.sheet
        ? undefined : new Promise((resolve) => { sheet.onload = resolve; sheet.onerror = resolve; })));
      const content = document.querySelector('ion-content');
      content.insertAdjacentHTML('beforeend', '<div id="ER_Container">' + first + '</div><div id="ER_Pagination">' + more + '</div>');
      window.__bench_pages = [];
      content.querySelector('#ER_Pagination button').addEventListener('click', () => {
        document.getElementById('ER_Container').insertAdjacentHTML('beforeend', window.__bench_pages.shift());
      });
    })(${JSON.stringify({ base: `${app_url}/`, styles: drawn.styles, first: drawn.cards.slice(0, PAGE_SIZE).join(''), more: drawn.more })})`);
    const more_pages_ms: number[] = [];
    for (let next = 2; next * PAGE_SIZE <= drawn.cards.length; next += 1) {
      const cards = drawn.cards.slice((next - 1) * PAGE_SIZE, next * PAGE_SIZE).join('');
      await page.evaluate(`window.__bench_pages.push(${JSON.stringify(cards)})`);
      await page.waitForTimeout(BETWEEN_TAPS_MS);
      more_pages_ms.push(await tap_until_cards(page, '#ER_Pagination button', next * PAGE_SIZE));
    }
    return { more_pages_ms, heap_bytes: await heap_after_gc(cdp) };
  });
}
