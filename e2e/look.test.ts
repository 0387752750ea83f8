import { expect, test, type Page } from '@playwright/test';
import { open_home, swipe } from './app.ts';

async function font_of(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((element) => getComputedStyle(element).fontFamily);
}

async function open_filter(page: Page) {
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
  await page.locator('#ER_Filter_Btn').click();
  await expect(page.locator('#nav-panel')).toBeVisible();
}

test('the panels, their headings and the filter draw in the app\'s one font stack', async ({ page }) => {
  await open_home(page);
  const stack = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim());
  expect(stack).toMatch(/sans-serif$/);
  const seen: Array<[string, string]> = [];
  const look = async (selectors: string[]) => {
    for (const selector of selectors) seen.push([selector, await font_of(page, selector)]);
  };

  await look(['body', '#H_Header', '.H_Tile', '.H_Hint']);
  await swipe(page, 'right');
  await expect(page.locator('#H_Category_Panel')).toBeVisible();
  await page.locator('#H_Category_Panel .Folding_Title').first().click();
  await look(['#H_Category_Panel .Panel_Heading', '#H_Category_Panel .Folding_Title', '.H_Cat_Link']);
  await open_home(page);
  await swipe(page, 'left');
  await expect(page.locator('#H_Recipe_Panel')).toBeVisible();
  await look(['#H_Recipe_Panel .Panel_Divider', '.H_Top_Title']);

  await open_home(page);
  await open_filter(page);
  const panel = '#nav-panel';
  for (const section of ['Cooking Difficulty', 'Cooking Time (min)', 'Nutrition', 'Cuisine']) {
    await page.locator(`${panel} .Folding_Title`, { hasText: section }).click();
  }
  await look([
    `${panel} .Filter_Word`, `${panel} .Folding_Title`, `${panel} ion-radio`, `${panel} .Filter_Slider_Label`,
    `${panel} ion-checkbox`, '#ER_Container .Card_Title', '#ER_Container .Card_Link', '#ER_Container .Card_Calories',
  ]);
  expect(seen.filter(([, font]) => font !== stack)).toEqual([]);
});
