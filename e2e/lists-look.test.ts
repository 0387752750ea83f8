// The list screens as a phone shows them, saved as pictures to look at, and checked for accessibility.

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { add_favourite, add_shopping, call, first_recipes, home_as, new_account, open_strip } from './lists.ts';

/**
 * Saves a picture of the page, then runs the accessibility check on one screen. The picture is
 * taken first, so it exists even when the check fails.
 */
async function look(page: Page, name: string, screen: string) {
  // A fixed pause that lets animations finish, so that neither the picture nor the contrast check
  // catches a half-drawn screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const { violations } = await new AxeBuilder({ page }).include(screen).analyze();
  // Turns each violation into one line, the rule's id followed by the selectors of its elements,
  // so a failed comparison with the empty list names what to mend.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`)).toEqual([]);
}

test('the shopping list, its items panel, an ingredients screen and the favourites look finished', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const recipes = await first_recipes(api);
  for (const recipe of recipes.slice(0, 3)) await add_shopping(api, uid, recipe.nid);
  // The slices 0 to 3 and 2 to 5 share index 2, so one recipe is on both lists and each list has
  // three cards. At least five recipes are needed.
  for (const recipe of recipes.slice(2, 5)) await add_favourite(api, uid, recipe.nid);
  // The third item is 18 + 4 × 30 = 138 characters long, to show how a long text wraps. It stays
  // below the 201 characters that lists.test.ts sees refused.
  await call(api, [['Ingredients', ['Sourdough loaf', 'Oat milk', `A very long note: ${'remember the big bag of flour '.repeat(4)}`]], ['uid', uid], ['status', 'Add_Ingredients']]);
  await home_as(page, uid);

  await page.locator('#Shopping_List_Btn').click();
  await expect(page.locator('#SL_Container .Recipe_Card')).toHaveCount(3);
  await open_strip(page, 'SL_Container', 0);
  await look(page, 'shopping-list', '#Shopping_List_Page');
  // scrollToBottom belongs to Ionic's content element, which the plain element type does not know,
  // hence the cast. A duration of 0 jumps without animation.
  await page.locator('#SL_Main ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  await look(page, 'shopping-list-end', '#Shopping_List_Page');

  await page.locator('#SL_Add_Btn').click();
  await page.locator('#Additional_Items input').first().fill('Lemons');
  await page.locator('#Add_Additional_Pannel [aria-label="Another item"]').click();
  await look(page, 'items-panel', '#Add_Additional_Pannel');
  // Back closes the panel first, then leaves the screen.
  await page.goBack();
  await expect(page.locator('#Add_Additional_Pannel')).toBeHidden();
  await page.goBack();

  await page.locator('#Shopping_List_Btn').click();
  await page.locator('#SL_Container .Card_Open').first().click();
  await expect(page.locator('#SI_Ingredients tr').first()).toBeVisible();
  // Taps the second ingredient, so the picture has a struck row among unstruck ones.
  await page.locator('#SI_Ingredients [id$="_Ingredients_Text"]').nth(1).click();
  await look(page, 'ingredients', '#Shopping_Ingredients_Page');
  await page.locator('#Shopping_Ingredients_Page .Qor_Back').click();
  await page.locator('#SL_0_Recipe .Card_Open').click();
  await expect(page.locator('#SI_Recipe_Name')).toHaveText('Additional Items');
  await look(page, 'additional-items', '#Shopping_Ingredients_Page');
  await page.locator('#Shopping_Ingredients_Page .Qor_Back').click();
  await page.locator('#Shopping_List_Page .Qor_Back').click();

  await page.locator('#Favourite_List_Btn').click();
  await expect(page.locator('#FL_Container .Recipe_Card')).toHaveCount(3);
  await open_strip(page, 'FL_Container', 1);
  await look(page, 'favourites', '#Favourite_List_Page');
});
