// With the browser blocking pop-ups that no tap opened, as browsers do by default.

import { expect, test } from '@playwright/test';
import { open_home } from './app.ts';
import { chromium_args, chromium_path } from './chromium.ts';
import { dialog_page } from './facebook.ts';

test.use({ launchOptions: { executablePath: chromium_path(), args: chromium_args, ignoreDefaultArgs: ['--disable-popup-blocking'] } });

test('the Facebook dialog opens even when the network is slow', async ({ page }) => {
  await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: dialog_page('access_token=e2e-facebook-token&state=STATE') }));
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  // Code still to load after the tap would arrive after the tap's leave to open a window has run out.
  await page.context().route('**/assets/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  await page.locator('#FB_Login').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a share page opens even when the recipe takes long to come', async ({ page }) => {
  await page.context().route('https://twitter.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Tweet</title>' }));
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator('#RD_Detail .RD_Title')).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // Longer than the few seconds a tap may open a window in.
  await page.context().route((url) => url.searchParams.get('status') === 'Recipe_Details', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  await page.locator('#RD_Share_Btn').click();
  await expect(page.locator('#RD_Share_Panel')).toHaveClass(/show-menu/);
  const opened = page.waitForEvent('popup');
  await page.locator('#RD_Twitter_Twitt').click();
  const shared = await opened;
  await expect.poll(() => shared.url(), { timeout: 15_000 }).toMatch(/^https:\/\/twitter\.com\/intent\/tweet\?text=/);
});
