// Browsing the explore screen as a throttled phone: the tap on the Explore tile to its first twenty
// cards, then Load More page after page, then the JS heap holding all those cards.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { as_phone, open_until, page_result, PELMORA_USABLE } from './start.ts';

export const PAGE_SIZE = 20;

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

export function browse_once(browser: Browser, url: string, pages: number): Promise<Browse_Run> {
  return as_phone(browser, async (page, cdp) => {
    await open_until(page, url, PELMORA_USABLE);
    const first_page_ms = await tap_until_cards(page, '#Explore_Btn', PAGE_SIZE);
    const more_pages_ms: number[] = [];
    for (let next = 2; next <= pages + 1; next += 1) {
      more_pages_ms.push(await tap_until_cards(page, '#ER_Pagination .Load_More', next * PAGE_SIZE));
    }
    const cards = await page.locator('#ER_Container .Recipe_Card').count();
    return { first_page_ms, more_pages_ms, cards, heap_bytes: await heap_after_gc(cdp) };
  });
}

/** The blank baseline page's used heap after a full collection, for scale. */
export function blank_heap(browser: Browser, url: string, usable: string): Promise<number> {
  return as_phone(browser, async (page, cdp) => {
    await open_until(page, url, usable);
    return heap_after_gc(cdp);
  });
}
