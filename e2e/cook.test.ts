/*
 * Tests of cook mode, which shows a recipe one step at a time, and of the timers started from its
 * steps. open_recipe brings the page to a recipe and returns its steps, open_cook enters cook
 * mode, and the tests then compare the screen with those steps. Browser features that cannot be
 * observed directly are replaced by recorders, and the timer tests run on Playwright's controlled
 * clock so that minutes pass at once. Recorders and clock must both be set up before the app
 * loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, settled, swipe } from './app.ts';
import { open_cook, open_recipe } from './recipes.ts';

// A stand-in for the Screen Wake Lock API that records what the page asks of it.
async function record_wake_lock(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app meets the
  // recorder from the start. The list of calls also begins afresh after a navigation.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { wake_lock_calls: calls });
    // wakeLock is a read-only accessor on the prototype, so assigning to navigator would not
    // replace it; it has to be redefined there.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({
        request: async (type: string) => {
          calls.push(`request ${type}`);
          const sentinel = {
            released: false, type,
            // A release is recorded when the page asks for one. The listeners do nothing, and the
            // recorder never lets a lock go by itself, so every 'release' in the list comes from a
            // call by the app.
            release: async () => { sentinel.released = true; calls.push('release'); },
            addEventListener: () => undefined, removeEventListener: () => undefined,
          };
          return sentinel;
        },
      }),
    });
  });
}

/**
 * Gives a snapshot of the list. The app requests and releases asynchronously, so callers poll this
 * until the whole sequence matches.
 */
const wake_lock_calls = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { wake_lock_calls: string[] }).wake_lock_calls);

async function set_visibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The browser page stays visible during a test, so the state is overridden and the event sent by
  // hand. The getter has to be in place before the event, as listeners read the state when it
  // fires. document.hidden is not changed.
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('cook mode pages through the steps by buttons, swipes and arrow keys, keeping the screen on while open', async ({ page }) => {
  await record_wake_lock(page);
  const { steps } = await open_recipe(page, 'tikka');
  // The moves below go as far as index 3, which takes at least four steps.
  expect(steps.length).toBeGreaterThanOrEqual(4);
  await open_cook(page);

  const number = page.locator('#Cook_Step_Number');
  const step = page.locator('#Cook_Step');
  // Takes a zero-based index, while the screen counts from one: at(2) expects "Step 3 of" the
  // total along with the text of steps[2].
  const at = async (index: number) => {
    await expect(number).toHaveText(`Step ${index + 1} of ${steps.length}`);
    await expect(step).toHaveText(steps[index]!);
  };
  await at(0);
  await expect(page.locator('#Cook_Prev')).toBeDisabled();
  // The full list is compared, so a second request made by mistake would fail as surely as a
  // missing one.
  await expect.poll(() => wake_lock_calls(page)).toEqual(['request screen']);
  await page.screenshot({ path: test.info().outputPath('cook-mode.png') });

  // Each row holds a label, an action and the index expected after it. From 0 the path is 1, 2, 3,
  // 2, 1, 0, and the last row stays at 0, since there is nothing before the first step.
  const moves: Array<[string, () => Promise<void>, number]> = [
    ['Next', () => page.locator('#Cook_Next').click(), 1],
    ['swipe left', () => swipe(page, 'left'), 2],
    ['arrow right', () => page.keyboard.press('ArrowRight'), 3],
    ['arrow left', () => page.keyboard.press('ArrowLeft'), 2],
    ['swipe right', () => swipe(page, 'right'), 1],
    ['Previous', () => page.locator('#Cook_Prev').click(), 0],
    ['arrow left at the first step', () => page.keyboard.press('ArrowLeft'), 0],
  ];
  for (const [, move, index] of moves) {
    await move();
    await at(index);
  }
  // Starting from the first step, one press fewer than the number of steps reaches the last one:
  // five steps take four presses. A further press below must stay there and not wrap round.
  for (let index = 1; index < steps.length; index += 1) await page.keyboard.press('ArrowRight');
  await at(steps.length - 1);
  await expect(page.locator('#Cook_Next')).toBeDisabled();
  await page.keyboard.press('ArrowRight');
  await at(steps.length - 1);

  // The ingredients are a tap away.
  await page.locator('#Cook_Ingredients_Btn').click();
  await expect(page.locator('#Cook_Ingredients_Panel')).toHaveClass(/show-menu/);
  await expect(page.locator('#Cook_Ingredients')).toBeInViewport({ ratio: 1 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('cook-ingredients.png') });
  // Back closes the panel, not cook mode.
  await page.goBack();
  await expect(page.locator('#Cook_Ingredients_Panel')).not.toHaveClass(/show-menu/);
  await expect(page.locator('#Cook_Page')).toBeVisible();
  await at(steps.length - 1);

  // Hidden, the lock goes; shown again, it is taken again.
  await set_visibility(page, 'hidden');
  await expect.poll(() => wake_lock_calls(page)).toEqual(['request screen', 'release']);
  await set_visibility(page, 'visible');
  await expect.poll(() => wake_lock_calls(page)).toEqual(['request screen', 'release', 'request screen']);

  await page.locator('#Cook_Page .Qor_Back').click();
  await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
  await expect.poll(() => wake_lock_calls(page)).toEqual(['request screen', 'release', 'request screen', 'release']);
  // Left, cook mode no longer pages, nor takes the lock when the page is shown.
  await set_visibility(page, 'hidden');
  await set_visibility(page, 'visible');
  await open_cook(page);
  // Opened again, cook mode starts at the first step although it was left at the last.
  await at(0);
  await expect.poll(() => wake_lock_calls(page)).toEqual(['request screen', 'release', 'request screen', 'release', 'request screen']);
});

test('a timer started from a step counts down in the bar, survives a reload and rings when its time is up', async ({ page }) => {
  // The clock has to be installed before the app loads, so that its dates and timers use it from
  // the start. It still runs on in real time between the jumps, which is why later checks allow a
  // few seconds.
  await page.clock.install({ time: new Date('2027-01-01T12:00:00Z') });
  await open_recipe(page, 'tikka');
  await open_cook(page);
  await page.locator('#Cook_Next').click();
  const start = page.locator('.Cook_Timer_Start');
  // A range starts at its lower end: 10-12 minutes gives a timer of 10:00.
  await expect(start).toHaveText(['10-12 minutes']);
  await start.click();
  const bar = page.locator('#Cook_Timer_Bar');
  await expect(bar.locator('.Timer_Name')).toHaveText([/^Step 2: Thread the chicken onto skewers/]);
  await expect(bar.locator('.Timer_Left')).toHaveText(['10:00']);

  // A second timer runs beside the first.
  await page.locator('#Cook_Next').click();
  // hasText matches any part of the text. "10 minutes" does not contain "1 minute", so this finds
  // the one-minute button although the step also offers ten.
  await page.locator('.Cook_Timer_Start', { hasText: '1 minute' }).click();
  await expect(bar.locator('.Timer_Left')).toHaveText(['10:00', '1:00']);
  await page.clock.runFor(3000);
  await expect(bar.locator('.Timer_Left')).toHaveText([/^9:5\d$/, /^0:5\d$/]);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('timer-bar.png') });
  // With the 3 seconds above this makes 60, which ends the one-minute timer and leaves about 9:00
  // on the other.
  await page.clock.runFor(57_000);
  expect(await alert_text(page)).toBe('Timer done: Step 3: Meanwhile heat the oil in a wide pan…');
  await close_alert(page);
  await expect(bar.locator('.Timer_Left')).toHaveText([/^(9:00|8:5\d)$/]);

  // A reload starts on the home screen; the timer runs on, and the detail screen's bar shows it.
  await page.reload();
  await expect(page.locator('#Home_Page')).toBeVisible();
  // One minute had passed before the reload, and four more make five. Real seconds add a little,
  // so the ten-minute timer shows just under 5:00.
  await page.clock.runFor(4 * 60_000);
  await open_recipe(page, 'tikka');
  await expect(page.locator('#RD_Timer_Bar .Timer_Left')).toHaveText([/^4:5\d$/]);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('timer-bar-detail.png') });

  // Another five minutes take the first timer past its ten.
  await page.clock.runFor(5 * 60_000);
  expect(await alert_text(page)).toMatch(/^Timer done: Step 2: Thread the chicken onto skewers/);
  await close_alert(page);
  await expect(page.locator('#RD_Timer_Bar')).toHaveCount(0);
  // Rung once: neither the clock going on nor a reload rings it again.
  await page.clock.runFor(60_000);
  await page.reload();
  await expect(page.locator('#Home_Page')).toBeVisible();
  await page.clock.runFor(5000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a timer that ends while the app is closed rings when it is opened, and a stopped timer never rings', async ({ page }) => {
  await page.clock.install({ time: new Date('2027-01-01T12:00:00Z') });
  await open_recipe(page, 'tikka');
  await open_cook(page);
  await page.locator('#Cook_Next').click();
  await page.locator('.Cook_Timer_Start').click();
  await page.locator('#Cook_Next').click();
  await page.locator('.Cook_Timer_Start', { hasText: '10 minutes' }).click();
  const bar = page.locator('#Cook_Timer_Bar');
  await expect(bar.locator('.Timer_Chip')).toHaveCount(2);
  // Stops the second timer, which would have ended during the jump below just like the first. Any
  // alert for it would then show up as an unexpected extra.
  await bar.locator('.Timer_Cancel').nth(1).click();
  await expect(bar.locator('.Timer_Name')).toHaveText([/^Step 2:/]);

  // Leaving for a blank page unloads the app, so nothing in it can count while the clock jumps
  // half an hour. The ended timer has to be noticed when the app opens again.
  await page.goto('about:blank');
  await page.clock.fastForward('30:00');
  await open_home(page);
  expect(await alert_text(page)).toMatch(/^Timer done: Step 2:/);
  await close_alert(page);
  await page.clock.runFor(60_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('with notifications allowed, a finished timer also shows a notification', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { notifications_shown: shown });
    // Records the title and body in place of showing a notification, so the test can read what
    // would have appeared.
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      shown.push(`${title}: ${options?.body ?? ''}`);
    };
  });
  await page.clock.install({ time: new Date('2027-01-01T12:00:00Z') });
  await open_recipe(page, 'tikka');
  // The recorder sits on the service worker's registration, so the timer must not end before a
  // registration exists.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);
  await open_cook(page);
  await page.locator('#Cook_Next').click();
  await page.locator('#Cook_Next').click();
  await page.locator('.Cook_Timer_Start', { hasText: '1 minute' }).click();
  await page.clock.runFor(61_000);
  expect(await alert_text(page)).toBe('Timer done: Step 3: Meanwhile heat the oil in a wide pan…');
  expect(await page.evaluate(() => (window as unknown as { notifications_shown: string[] }).notifications_shown))
    .toEqual(['Pelmora: Timer done: Step 3: Meanwhile heat the oil in a wide pan…']);
});

// Here the step element is itself a frame, so it is checked by its address and not by its text. No
// timer buttons are offered for such steps.
test('a recipe whose steps are pages shows one page per step', async ({ page }) => {
  await open_recipe(page, 'sourdough');
  await open_cook(page);
  const step = page.locator('#Cook_Step');
  await expect(page.locator('#Cook_Step_Number')).toHaveText('Step 1 of 3');
  await expect(step).toHaveAttribute('src', /\/guides\/country-loaf-1\.html$/);
  await expect(step).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('#Cook_Step').locator('h1')).toBeVisible();
  await expect(page.locator('.Cook_Timer_Start')).toHaveCount(0);
  await page.locator('#Cook_Next').click();
  await expect(step).toHaveAttribute('src', /\/guides\/country-loaf-2\.html$/);
});

test.describe('on a tablet', () => {
  // Applies to this describe block alone; the other tests keep the configured viewport.
  test.use({ viewport: { width: 820, height: 1180 } });

  test('cook mode reads from a distance: large type, the step buttons in reach', async ({ page }) => {
    await open_recipe(page, 'tikka');
    await open_cook(page);
    await page.locator('#Cook_Next').click();
    // A running timer puts its bar on the screen and takes up room. Both step buttons must still
    // be wholly in view, which is what ratio 1 demands.
    await page.locator('.Cook_Timer_Start').click();
    await expect(page.locator('#Cook_Timer_Bar')).toBeInViewport({ ratio: 1 });
    for (const button of ['#Cook_Prev', '#Cook_Next']) await expect(page.locator(button)).toBeInViewport({ ratio: 1 });
    // The computed size is a string such as "26px"; parseFloat drops the unit and leaves 26.
    const size = await page.locator('#Cook_Step').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(26);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('cook-mode-tablet.png') });

    await page.locator('#Cook_Page .Qor_Back').click();
    await page.locator('#RD_Serve_More').click();
    // The timer started in cook mode goes on in the recipe page's own bar, which must be fully in
    // view after the servings are changed.
    await expect(page.locator('#RD_Timer_Bar')).toBeInViewport({ ratio: 1 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('detail-tablet.png') });
  });
});
