// The app under faults it must survive: older web views, unreadable stores, a service out of reach.

import { expect, test } from '@playwright/test';
import { open_home, swipe } from './app.ts';

test('a web view without AbortSignal.timeout starts and fills the top recipes', async ({ page }) => {
  await page.addInitScript(() => Reflect.deleteProperty(AbortSignal, 'timeout'));
  await open_home(page);
  await swipe(page, 'left');
  await expect(page.locator('#H_Recipe_Panel .H_Top_Title').first()).toBeVisible();
});

test('faults during start-up still draw the home screen', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (entry) => { if (['warning', 'error'].includes(entry.type())) warnings.push(entry.text()); });
  await page.addInitScript(() => {
    Reflect.deleteProperty(AbortSignal, 'timeout');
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
  expect(warnings.join('\n')).toMatch(/uid.*could not be read/);
});
