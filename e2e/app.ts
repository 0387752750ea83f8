// What the browser tests share: the app opened as a phone, touch swipes, and reading the wire.

import { expect, type Page, type Request } from '@playwright/test';

/** The query pairs of a request to the service, in the order they were sent, decoded. */
export function wire(request: Request | string): Array<[string, string]> {
  const url = typeof request === 'string' ? request : request.url();
  const query = url.split('?')[1] ?? '';
  return query.split('&').filter(Boolean).map((pair) => {
    const [key = '', value = ''] = pair.split('=');
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    return [decode(key), decode(value)];
  });
}

export function wire_value(request: Request, key: string): string | undefined {
  return wire(request).find(([each]) => each === key)?.[1];
}

export function is_operation(request: Request, status: string): boolean {
  return request.url().includes('/RerozuZerUro/php/App.php?') && wire_value(request, 'status') === status;
}

/** Starts the app with a signed-in user (the Device_Store is the platform's preference store). */
export async function start_signed_in(page: Page, uid = 'test-user-token', username = 'Tester'): Promise<void> {
  await page.addInitScript(([id, name]) => {
    localStorage.setItem('CapacitorStorage.uid', id);
    localStorage.setItem('CapacitorStorage.username', name);
  }, [uid, username] as const);
}

export async function open_home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#H_Recipe_Panel_Content .Panel_Item').first()).toBeAttached();
}

interface Point { x: number; y: number }

/** One finger put down, moved in eight steps and lifted. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (step: number) => [{ x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 8; step += 1) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A sideways touch swipe across the middle of the screen. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  await drag(page, { x: from, y: 420 }, { x: to, y: 420 });
}

export async function alert_text(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return (await alert.locator('.alert-message').textContent()) ?? '';
}

export async function close_alert(page: Page, button = 'OK'): Promise<void> {
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Waits until no screen is sliding and nothing else moves (a spinner's endless turn aside). */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const sliding = document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length;
    const moving = document.getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length;
    return sliding + moving;
  })).toBe(0);
}

/** The in-app browser stands in as a recorder: in a browser it opens a window, here it notes the address. */
export async function record_browser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened_addresses: opened });
    // A window opened blank to be sent on later records where it is sent.
    window.open = (url?: string | URL) => {
      if (url) {
        opened.push(String(url));
        return null;
      }
      return { location: { set href(next: string) { opened.push(next); } }, close: () => opened.push('closed') } as unknown as Window;
    };
  });
}

/** The addresses the in-app browser was asked to open, in order. */
export const opened_addresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened_addresses: string[] }).opened_addresses);

/**
 * Follows the page's requests to the service and its mail endpoints. The function it gives waits
 * until each request sent so far has its reply (or has failed) and the app has had frames to act
 * on it: what a "nothing more happened" check waits for, in place of a guessed pause.
 */
export function replies(page: Page): () => Promise<void> {
  const open = new Set<Promise<void>>();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/RerozuZerUro/')) return;
    const done: Promise<void> = request.response()
      .then((response) => response?.finished())
      .then(() => undefined, () => undefined)
      .finally(() => open.delete(done));
    open.add(done);
  });
  return async () => {
    do {
      await Promise.all([...open]);
      // A reply's handler may send the next request, or put up a message box.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    } while (open.size > 0);
  };
}
