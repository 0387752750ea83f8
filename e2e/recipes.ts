// Opening a recipe as a user does, for the tests of the detail and cook screens.

import { expect, type Page } from '@playwright/test';
import { is_operation, open_home, settled } from './app.ts';

export interface Recipe { steps: string[]; ingredients: string[]; yield: number }

/** Opens the first recipe a search finds; gives it as the service's reply has it. */
export async function open_recipe(page: Page, search: string): Promise<Recipe> {
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_Data').fill(search);
  await page.locator('#H_Search_btn').click();
  const details = page.waitForResponse((response) => is_operation(response.request(), 'Recipe_Details'));
  await page.locator('#ER_Container .Recipe_Card .Card_Open').first().click();
  const reply = await (await details).json() as { steps: { step: string[] }; ingredients: Array<{ ri_title: string }>; recipe: { data: { yield: number } } };
  await expect(page.locator('#RD_Ingredients tr').first()).toBeVisible();
  return { steps: reply.steps.step, ingredients: reply.ingredients.map((entry) => entry.ri_title), yield: Number(reply.recipe.data.yield) };
}

export async function open_cook(page: Page): Promise<void> {
  await page.locator('#RD_Cook').click();
  await expect(page.locator('#Cook_Page')).toBeVisible();
  await settled(page);
}
