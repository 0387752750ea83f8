// The back history: where a run starts, and what the back button does.

import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, is_operation, open_home, replies, start_signed_in } from './app.ts';
import { home_as, new_account } from './lists.ts';

test.describe('a run started on a link to another screen starts on the home screen', () => {
  // One test for each path, the last being a path that names no screen.
  for (const path of ['/recipe', '/explore', '/shopping-ingredients', '/meal-planner', '/shopping-list', '/login', '/settings', '/nowhere']) {
    test(path, async ({ page }) => {
      // With a signed-in user, a detour to the login screen cannot be the reason why the linked
      // screen stays closed.
      await start_signed_in(page);
      const operations: string[] = [];
      // Attached before the page is opened on the link, so the requests sent at the very start are
      // recorded too.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/App.php')) operations.push(url.searchParams.get('status') ?? '');
      });
      const answered = replies(page);
      await page.goto(`/#${path}`);
      await expect(page.locator('#Home_Page')).toBeVisible();
      await expect(page.locator('#Explore_Btn')).toBeVisible();
      expect(new URL(page.url()).hash).toBe('#/');
      // The top recipes have come: every request of the start has been sent.
      await expect(page.locator('#H_Recipe_Panel_Content .Panel_Item').first()).toBeAttached();
      await answered();
      // Exactly one operation, the home screen's own. A request from the linked screen, or the top
      // recipes asked for twice, would make the list longer.
      expect(operations).toEqual(['Top_Recipes']);
    });
  }

  test('also after a reload on the detail screen', async ({ page }) => {
    await page.goto('/');
    await page.locator('#Explore_Btn').click();
    await page.locator('#ER_Container .Recipe_Card').first().click();
    await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
    await page.reload();
    await expect(page.locator('#Home_Page')).toBeVisible();
    // The detail screen must be absent from the document, not merely hidden beneath the home
    // screen.
    await expect(page.locator('#Recipe_Detail_Page')).toHaveCount(0);
  });
});

test.describe('the back button closes an open overlay before it moves', () => {
  async function back(page: Page) {
    // Goes through the page's own history, as the device's back button would, and returns without
    // waiting for any effect.
    await page.evaluate(() => history.back());
    // Checks such as "home is still visible" hold before anything has happened, so closing and
    // moving first get time to play out.
    await page.waitForTimeout(600);
  }

  // Leaves the explore screen behind home in the history. The menu test needs it there: its last
  // back has to have a screen to move to.
  async function explore_then_home(page: Page) {
    await open_home(page);
    await page.locator('#Explore_Btn').click();
    await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
    await page.locator('#ER_Back').click();
    await expect(page.locator('#Home_Page')).toBeVisible();
  }

  test('the menu: back closes it and stays on home; back again moves', async ({ page }) => {
    await explore_then_home(page);
    await page.locator('#H_Menu_Btn').click();
    await expect(page.locator('#popupMenu #Qor_Settings')).toBeVisible();
    await back(page);
    await expect(page.locator('#popupMenu')).not.toBeVisible();
    await expect(page.locator('#Home_Page')).toBeVisible();
    // The first back was spent on the menu, so the address has not changed.
    expect(new URL(page.url()).hash).toBe('#/');
    await page.screenshot({ path: test.info().outputPath('menu-closed-by-back.png'), animations: 'disabled' });
    await back(page);
    await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  });

  test('a message box: back closes it and stays on the screen', async ({ page }) => {
    await open_home(page);
    await page.locator('#H_Menu_Btn').click();
    await page.locator('#Qor_Login').click();
    // Login with empty fields raises a message box, a simple way to get one up on this screen.
    await page.locator('#L_Login').click();
    expect(await alert_text(page)).toBe('Please enter your user name.');
    await back(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('#Login_Page')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/login');
    // With the box gone, the next back leaves the screen, which shows that the first one did not
    // use up the history entry of home.
    await back(page);
    await expect(page.locator('#Home_Page')).toBeVisible();
  });

  test('a side panel: back closes it and stays on the screen', async ({ page }) => {
    await open_home(page);
    await page.locator('#Explore_Btn').click();
    // While the list loads, back waits with the Loading indicator (its own case below).
    await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await page.locator('#ER_Filter_Btn').click();
    await expect(page.locator('#nav-panel')).toBeVisible();
    await back(page);
    await expect(page.locator('#nav-panel')).not.toBeVisible();
    await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/explore');
    await page.screenshot({ path: test.info().outputPath('panel-closed-by-back.png'), animations: 'disabled' });
    // The panel opens again, and back now leaves the screen.
    await page.locator('#ER_Filter_Btn').click();
    await expect(page.locator('#nav-panel')).toBeVisible();
    // Two backs are needed after the second opening: one for the panel, one for the screen. If the
    // first opening had left a spare history entry behind, the second back would be spent on it
    // and home would not appear.
    await back(page);
    await expect(page.locator('#nav-panel')).not.toBeVisible();
    await back(page);
    await expect(page.locator('#Home_Page')).toBeVisible();
  });

  // Each row gives the test name, the steps that open the panel, the panel, the screen that must
  // stay, and its address. The closing "as const" keeps every position's own type; without it,
  // open would be a mix of text and function and could not be called.
  for (const [name, open, panel, screen, hash] of [
    ['the detail screen\'s side panel', async (page: Page) => {
      await open_home(page);
      await page.locator('#Explore_Btn').click();
      await page.locator('#ER_Container .Card_Open').first().click();
      await expect(page.locator('#RD_Detail .RD_Title')).toBeVisible();
      // The indicator has to be gone before the panel opens, since back waits for as long as it is
      // up.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.locator('#RD_Additional_Btn').click();
    }, '#RD_Additional_Panel', '#Recipe_Detail_Page', '#/recipe'],
    ['the shopping list\'s Add Items panel', async (page: Page) => {
      await home_as(page, await new_account(page.request));
      await page.locator('#Shopping_List_Btn').click();
      // A new account has an empty shopping list, which raises this box. Left open, it would be
      // the overlay that back closes, not the panel.
      expect(await alert_text(page)).toBe('No recipes');
      await close_alert(page);
      await page.locator('#SL_Add_Btn').click();
    }, '#Add_Additional_Pannel', '#Shopping_List_Page', '#/shopping-list'],
  ] as const) {
    test(`${name}: back closes it and stays on the screen`, async ({ page }) => {
      await open(page);
      await expect(page.locator(panel)).toBeVisible();
      // No fixed pause is needed here, because the next check waits for the panel to go.
      await page.evaluate(() => history.back());
      await expect(page.locator(panel)).not.toBeVisible();
      await expect(page.locator(screen)).toBeVisible();
      expect(new URL(page.url()).hash).toBe(hash);
    });
  }

  test('the Loading_Indicator: back waits for the work it stands for', async ({ page }) => {
    await page.context().route((url) => url.searchParams.get('status') === 'Normal', async (route) => {
      // Holds the explore list back for 1500 ms. The helper pauses 600 ms after pressing back, so
      // the screen is checked while the list is still on its way.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await open_home(page);
    // The wait is set up before the tap, so the response cannot come unnoticed; it is awaited
    // further down.
    const listed = page.waitForResponse((response) => is_operation(response.request(), 'Normal'));
    await page.locator('#Explore_Btn').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await back(page);
    await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
    await listed;
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
    // The press is not kept for later: with the list in and the indicator gone, the app is still
    // on the explore screen.
    expect(new URL(page.url()).hash).toBe('#/explore');
  });
});
