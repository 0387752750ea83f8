// The app under faults it must survive: older web views, unreadable stores, a service out of reach.

import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, swipe } from './app.ts';

// Each test breaks something the app depends on, then checks what the user still sees. Start-up
// faults are planted with addInitScript, which runs before the page's own scripts, so the app
// meets them from its first line. Loss of the service is made by aborting requests, but only after
// the screen under test has loaded, so what is already in memory keeps working and what is fetched
// later fails.
test('a web view without AbortSignal.timeout starts and fills the top recipes', async ({ page }) => {
  await page.addInitScript(() => Reflect.deleteProperty(AbortSignal, 'timeout'));
  await open_home(page);
  await swipe(page, 'left');
  await expect(page.locator('#H_Recipe_Panel .H_Top_Title').first()).toBeVisible();
});

test('faults during start-up still draw the home screen', async ({ page }) => {
  const warnings: string[] = [];
  // The listener is attached before the page is opened, because messages logged during start-up
  // are not replayed to a late listener.
  page.on('console', (entry) => { if (['warning', 'error'].includes(entry.type())) warnings.push(entry.text()); });
  await page.addInitScript(() => {
    Reflect.deleteProperty(AbortSignal, 'timeout');
    // The replacement sits on the prototype, so localStorage and sessionStorage both throw on
    // every read.
    Storage.prototype.getItem = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); };
    window.fetch = () => { throw new TypeError('fetch is refused'); };
  });
  await page.goto('/');
  for (const id of ['Explore_Btn', 'Shopping_List_Btn', 'Favourite_List_Btn', 'Meal_Planner_Btn']) {
    await expect(page.locator(`#${id}`)).toBeVisible();
  }
  await expect(page.locator('#H_Header')).toHaveText('Pelmora');
  // Nothing could be read, so nobody is signed in.
  await page.locator('#Shopping_List_Btn').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  expect(warnings.join('\n')).toMatch(/top recipes failed/);
  // The dot does not match a line break, so the key and the reason must stand in the same line of
  // the joined messages.
  expect(warnings.join('\n')).toMatch(/uid.*could not be read/);
});

test.describe('with the service out of reach after start', () => {
  // As on a first visit, before a service worker keeps the shell (and in the phone app, which has
  // none): the screens' code comes from the network.
  test.use({ serviceWorkers: 'block' });

  async function start_then_lose_the_service(page: Page) {
    await open_home(page);
    // Whatever start-up fetches ahead has arrived once the network is quiet.
    await page.waitForLoadState('networkidle');
    // The route is set on the context after the quiet moment. Set earlier, it would abort what
    // start-up still loads, and the test would show a broken start instead of a late loss.
    await page.context().route('**/*', (route) => route.abort('internetdisconnected'));
  }

  test('the menu opens, and a screen whose code cannot be fetched says so and leaves home as it was', async ({ page }) => {
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await start_then_lose_the_service(page);
    await page.locator('#H_Menu_Btn').click();
    await expect(page.locator('#Qor_Settings')).toBeVisible();
    await page.locator('#Qor_Settings').click();
    expect(await alert_text(page)).toBe('This screen could not be loaded. Check your connection and try again.');
    await page.screenshot({ path: test.info().outputPath('screen-not-loaded.png'), animations: 'disabled' });
    await close_alert(page);
    await expect(page.locator('#Home_Page')).toBeVisible();
    // The address must still be home's, so the failed screen left no route change behind.
    expect(new URL(page.url()).hash).toBe('#/');

    // The gate's way to the login screen.
    await page.locator('#Shopping_List_Btn').click();
    expect(await alert_text(page)).toBe('This screen could not be loaded. Check your connection and try again.');
    await close_alert(page);
    // The pattern wants a colour with an alpha of 0.8, such as rgba(0, 0, 0, 0.8). An opaque
    // colour is reported as rgb with three numbers and would not match.
    await expect(page.locator('#Shopping_List_Btn')).toHaveCSS('background-color', /, 0\.8\)$/);
    expect(uncaught).toEqual([]);
  });

  test('Forgot Password on a login screen already open says the screen could not be loaded', async ({ page }) => {
    // The service is cut by hand here, since the login screen's own code has to arrive first.
    await open_home(page);
    await page.locator('#H_Menu_Btn').click();
    await page.locator('#Qor_Login').click();
    await expect(page.locator('#Login_Page')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.context().route('**/*', (route) => route.abort('internetdisconnected'));
    await page.locator('#L_Forgot').click();
    expect(await alert_text(page)).toBe('This screen could not be loaded. Check your connection and try again.');
    await close_alert(page);
    await expect(page.locator('#Login_Page')).toBeVisible();
  });

  test('a recipe opened from the top recipes says "No internet connection." with no message shown before', async ({ page }) => {
    await start_then_lose_the_service(page);
    await swipe(page, 'left');
    await page.locator('#H_Recipe_Panel .H_Top_Title').first().click();
    await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
    expect(await alert_text(page)).toBe('No internet connection.');
    await close_alert(page);
  });
});
