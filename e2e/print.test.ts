/*
 * Checks what ends up on paper when a recipe is printed, from the app's detail screen and from its
 * public page. The first test swaps window.print for a recorder, taps Print, then puts the page in
 * print media and looks at what is shown and what is hidden. Both tests finish their print checks
 * by having Chromium make a PDF and counting its pages, which must come to one.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './app.ts';
import { open_recipe } from './recipes.ts';

// Pages in a PDF Chromium prints of the page, as print media lays it out.
async function printed_pages(page: Page): Promise<number> {
  const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
  // The word boundary leaves out the page tree's /Type /Pages, so a one-page PDF gives 1. No match
  // at all gives 0. Reading the file as latin1 turns each byte into one character, so binary parts
  // cannot upset the search.
  return pdf.match(/\/Type\s*\/Page\b/g)?.length ?? 0;
}

test('the side panel\'s Print prints the recipe alone: picture, all three tabs\' areas, no controls, on one page', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this has to be in place before open_recipe
  // opens the app.
  await page.addInitScript(() => {
    const printed: boolean[] = [];
    Object.assign(window, { printed });
    // Printed while its side panel is still open, the panel would be on the paper.
    window.print = () => void printed.push(document.querySelector('ion-menu.show-menu') === null);
  });
  const { ingredients, steps } = await open_recipe(page, 'tikka');
  await page.locator('#RD_Additional_Btn').click();
  await expect(page.locator('#RD_Print')).toBeInViewport({ ratio: 1 });
  await expect(page.locator('#RD_Additional_list ion-item')).toHaveCount(3);
  await page.locator('#RD_Print').click();
  // Exactly one print, with the panel already shut at that moment.
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: boolean[] }).printed)).toEqual([true]);

  await page.emulateMedia({ media: 'print' });
  await settled(page);
  for (const hidden of ['ion-header', '#RD_Tab_Header', '#RD_Cook', '#RD_Additional_Panel', '#RD_Share_Panel', '#RD_Serve_More']) {
    // A selector such as ion-header may match several elements, and the check would throw on more
    // than one.
    await expect(page.locator(hidden).first()).toBeHidden();
  }
  await expect(page.locator('#RD_Detail .RD_Background')).toBeVisible();
  await expect(page.locator('#RD_Ingredients td:nth-child(2)')).toHaveText(ingredients);
  await expect(page.locator('#RD_Steps td:nth-child(2)')).toHaveText(steps);
  await expect(page.locator('#RD_Nutrition tr').first()).toBeVisible();
  await expect(page.locator('#RD_Nutrition tr').last()).toHaveText('*Percent daily values are based on a 2000 calorie diet');
  // These headings are ::before content, which text matchers do not see. The computed value keeps
  // its CSS quotes, hence the doubled quoting below.
  const headings = await page.evaluate(() => ['#RD_Ingredients', '#RD_Steps', '#RD_Nutrition']
    .map((area) => getComputedStyle(document.querySelector(area)!, '::before').content));
  expect(headings).toEqual(['"Ingredients"', '"Steps"', '"Nutrition"']);
  await page.screenshot({ path: test.info().outputPath('print-view.png'), fullPage: true });
  expect(await printed_pages(page)).toBe(1);

  // Back on screen, the detail screen is as it was: one tab shown.
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('#RD_Steps')).toBeHidden();
  await expect(page.locator('#RD_Tab_Header')).toBeVisible();
});

test('a recipe\'s public page prints on one page without its header and app link', async ({ page }) => {
  await page.goto('/recipes/chicken-tikka-masala');
  await expect(page.locator('.Recipe h1')).toHaveText('Chicken Tikka Masala');
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('body > header')).toBeHidden();
  await expect(page.locator('.Recipe_Open_App')).toBeHidden();
  for (const shown of ['.Recipe_Picture', '.Recipe_Ingredients', '.Recipe_Steps', '.Recipe_Nutrition']) await expect(page.locator(shown)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('public-page-print.png'), fullPage: true });
  expect(await printed_pages(page)).toBe(1);
});
