// Dark mode: the app follows the system's setting unless the settings screen says light or dark,
// a choice kept on the device; the pictures keep their colours either way.

import { expect, test, type Page } from '@playwright/test';
import { open_home, start_signed_in } from './app.ts';

/**
 * Switches the emulated system colour scheme and the in-app choice against each other, and reads
 * the result from the root element's palette class and from computed styles. A background colour
 * measured in the dark serves as the reference for later steps, so no colour value is written into
 * the tests. Changes made while the app runs are polled, as the class may follow a moment later.
 */
const drawn_dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Needs the settings screen to be open already.
 */
async function choose(page: Page, appearance: 'System' | 'Light' | 'Dark'): Promise<void> {
  await page.locator('#Appearance ion-radio', { hasText: appearance }).click();
}

test('follows the system, and the choice on the settings screen outlasts a restart', async ({ page }) => {
  await start_signed_in(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await open_home(page);
  expect(await drawn_dark(page)).toBe(true);
  const dark_page = await background(page, '.H_Content');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => drawn_dark(page)).toBe(false);
  expect(await background(page, '.H_Content')).not.toBe(dark_page);

  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#Appearance_system')).toHaveAttribute('aria-checked', 'true');
  // The system is light at this point, so a dark page can only come from the choice.
  await choose(page, 'Dark');
  await expect.poll(() => drawn_dark(page)).toBe(true);
  await page.locator('#Setting_Page .Qor_Back').click();
  expect(await background(page, '.H_Content')).toBe(dark_page);

  // The emulated system stays light across the reload, so dark here comes from the stored choice.
  await page.reload();
  await open_home(page);
  expect(await drawn_dark(page)).toBe(true);
  expect(await background(page, '.H_Content')).toBe(dark_page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await choose(page, 'Light');
  await expect.poll(() => drawn_dark(page)).toBe(false);
  // The system was set to dark above, so leaving Light must bring the dark palette back.
  await choose(page, 'System');
  await expect.poll(() => drawn_dark(page)).toBe(true);
});

test('the pictures keep their colours in the dark', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Card_Background').first()).toBeVisible();
  const filters = await page.locator('.H_Tile img, #ER_Container .Card_Background, #ER_Container .Star_Rating img').evaluateAll(
    (pictures) => [...new Set(pictures.flatMap((picture) => {
      const chain: string[] = [];
      // Climbs to the root, because a filter or blend mode on an ancestor changes the picture's
      // colours too.
      for (let element: Element | null = picture; element; element = element.parentElement) chain.push(getComputedStyle(element).filter, getComputedStyle(element).mixBlendMode);
      return chain;
    }))],
  );
  // "none" and "normal" are the values without effect; whatever remains is shown in the failure.
  expect(filters.filter((value) => value !== 'none' && value !== 'normal')).toEqual([]);
});
