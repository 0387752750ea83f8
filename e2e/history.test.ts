// The back history: where a run starts, and what the back button does.

import { expect, test } from '@playwright/test';
import { start_signed_in } from './app.ts';

test.describe('a run started on a link to another screen starts on the home screen', () => {
  for (const path of ['/recipe', '/explore', '/shopping-ingredients', '/meal-planner', '/shopping-list', '/login', '/settings', '/nowhere']) {
    test(path, async ({ page }) => {
      await start_signed_in(page);
      const operations: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/App.php')) operations.push(url.searchParams.get('status') ?? '');
      });
      await page.goto(`/#${path}`);
      await expect(page.locator('#Home_Page')).toBeVisible();
      await expect(page.locator('#Explore_Btn')).toBeVisible();
      expect(new URL(page.url()).hash).toBe('#/');
      await page.waitForTimeout(300);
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
    await expect(page.locator('#Recipe_Detail_Page')).toHaveCount(0);
  });
});
