/*
 * Drives the recipe search in a real browser and checks both what is sent and what is shown. One
 * helper types the query and hands back the text as the request carried it; another holds off a
 * screenshot until the list is at rest. The single test searches for a plural, returns home, then
 * searches for a misspelling in the same page.
 */
import { expect, test, type Page } from '@playwright/test';
import { is_operation, open_home, wire_value } from './app.ts';

/**
 * The last title has no "pie" in it, so a match on title text alone would find three recipes, not
 * four.
 */
const PIES = ["Shepherd's Pie", 'Mince Pies', 'Spanakopita (Spinach and Feta Pie)', 'Chicken Bastilla'];

/** Searches from the home screen and gives the text the request carried. */
async function search_from_home(page: Page, text: string): Promise<string | undefined> {
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_Data').fill(text);
  // The wait starts before the click, since waitForRequest sees only requests made after it is
  // called. The first click brought up the field; this second one submits it.
  const searched = page.waitForRequest((request) => is_operation(request, 'Search'));
  await page.locator('#H_Search_btn').click();
  return wire_value(await searched, 'Search_Recipes');
}

/** Waits until the explore screen has slid in whole and its first card's picture is drawn. */
async function settled(page: Page): Promise<void> {
  const card = page.locator('#ER_Container .Recipe_Card').first();
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect.poll(() => card.locator('img').first().evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
}

test('a search from home finds every pie for "pies", and the recipe meant by a misspelt word', async ({ page }) => {
  const titles = page.locator('#ER_Container .Recipe_Card .Card_Title');
  await open_home(page);
  expect(await search_from_home(page, 'pies')).toBe('["p","i","e","s"]');
  await expect(titles).toHaveCount(PIES.length);
  // Sorting both sides leaves the order of the four free; the next check fixes only which comes
  // first.
  expect((await titles.allTextContents()).sort()).toEqual([...PIES].sort());
  await expect(titles.first()).toHaveText("Shepherd's Pie");
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('search-pies.png') });
  // The text stays as it was typed.
  await page.locator('#ER_Search_Btn').click();
  await expect(page.locator('#ER_Search_Data')).toHaveValue('pies');
  await page.locator('#ER_Search_Btn').click();

  await page.locator('#ER_Back').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
  expect(await search_from_home(page, 'falafal')).toBe('["f","a","l","a","f","a","l"]');
  await expect(titles).toHaveText(['Falafel Wraps with Tahini Sauce']);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('search-typo.png') });
});
