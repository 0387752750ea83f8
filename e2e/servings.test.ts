/*
 * Checks that ingredient quantities follow the chosen servings and units. Lines shown as written
 * are compared with the service's reply, which open_recipe returns; scaled and converted ones with
 * literal texts. The first test takes the servings up, through cook mode and down to the minimum;
 * the second steps through the units settings, opening a recipe again after each change.
 */
import { expect, test, type Page } from '@playwright/test';
import { open_home, settled } from './app.ts';
import { open_cook, open_recipe } from './recipes.ts';

// Chicken tikka masala, written for 4, as it reads for 6.
const FOR_SIX = [
  '1.05 kg boneless chicken thighs, cut into chunks',
  '225 g natural yoghurt',
  '1½ lemons, juiced',
  '3 tsp garam masala',
  '1½ tsp ground turmeric',
  '3 tsp Kashmiri chilli powder',
  '3 tbsp vegetable oil',
  '1½ large onions, finely chopped',
  '6 garlic cloves, grated',
  'Thumb-sized piece of ginger, grated',
  '600 g tin chopped tomatoes',
  '225 ml double cream',
  '1½ tsp sugar',
  'Handful of coriander, chopped',
];

const ingredient_texts = (page: Page, area = '#RD_Ingredients td:nth-child(2)') => page.locator(area);

async function choose_units(page: Page, label: 'As written' | 'Metric' | 'US'): Promise<void> {
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await page.locator('#Units ion-radio', { hasText: label }).click();
  await expect(page.locator('#Units')).toHaveJSProperty('value', { 'As written': 'as_written', Metric: 'metric', US: 'us' }[label]);
}

test('servings - and + scale the detail screen\'s ingredient lines and the cook screen\'s, and back', async ({ page }) => {
  const { ingredients } = await open_recipe(page, 'tikka');
  const serve = page.locator('#RD_Detail .RD_Serve_Text');
  await expect(serve).toHaveText('Serve: 4servings');
  await expect(ingredient_texts(page)).toHaveText(ingredients);

  // Two taps take 4 servings to 6, a factor of 1.5: the 600 g of tomatoes in FOR_SIX stands for
  // 400 g as written. Lines without a number, such as the handful of coriander, are expected
  // without any mark.
  await page.locator('#RD_Serve_More').click();
  await page.locator('#RD_Serve_More').click();
  await expect(serve).toHaveText('Serve: 6servings');
  await expect(ingredient_texts(page)).toHaveText(FOR_SIX);
  await expect(page.locator('#RD_Ingredients .Unscaled_Mark')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('scaled-servings.png') });

  // Cook mode reads the same servings, and changes them too.
  await open_cook(page);
  await page.locator('#Cook_Ingredients_Btn').click();
  await expect(page.locator('#Cook_Serve_Text')).toHaveText('Serve: 6servings');
  await expect(page.locator('#Cook_Ingredients li')).toHaveText(FOR_SIX);
  await page.locator('#Cook_Serve_Less').click();
  // 1.05 kg for 6 is 175 g a serving, so 5 servings make 875 g, which is shown as 880 g.
  await expect(page.locator('#Cook_Ingredients li').first()).toHaveText('880 g boneless chicken thighs, cut into chunks');
  // Going back once leaves cook mode open; its own back button then returns to the detail screen.
  await page.goBack();
  await page.locator('#Cook_Page .Qor_Back').click();
  await expect(serve).toHaveText('Serve: 5servings');
  await page.locator('#RD_Serve_Less').click();
  await expect(serve).toHaveText('Serve: 4servings');
  await expect(ingredient_texts(page)).toHaveText(ingredients);

  for (let step = 0; step < 3; step += 1) await page.locator('#RD_Serve_Less').click();
  await expect(serve).toHaveText('Serve: 1servings');
  await expect(page.locator('#RD_Serve_Less')).toBeDisabled();
  await expect(ingredient_texts(page).first()).toHaveText('175 g boneless chicken thighs, cut into chunks');

  // Another recipe starts at its own servings.
  const other = await open_recipe(page, 'tagine');
  await expect(serve).toHaveText(`Serve: ${other.yield}servings`);
  await expect(ingredient_texts(page)).toHaveText(other.ingredients);
});

test('the units setting converts quantities and oven temperatures, is kept, and switches back', async ({ page }) => {
  await choose_units(page, 'US');
  // A reload throws away what the app held in memory, so the value read below must have been
  // stored.
  await page.reload();
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#Units')).toHaveJSProperty('value', 'us');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('units-setting.png') });

  const { ingredients, steps } = await open_recipe(page, 'shepherd');
  await expect(ingredient_texts(page).first()).toHaveText('1 lb lamb mince');
  // A shorter list is enough here: toContainText with an array matches these lines in order and
  // passes over the others.
  await expect(ingredient_texts(page)).toContainText(['2⅛ cups lamb or beef stock', '2¼ lb floury potatoes, peeled and chunked', '2 oz butter']);
  await page.locator('#RD_step_hightlight').click();
  // The steps are as the service sent them, before conversion. 200C is 392°F, expected as 400°F,
  // and 180C is 356°F, expected as 350°F. If no step mentioned 200C, findIndex would give -1 and
  // the replace below would throw.
  const oven = steps.findIndex((step) => step.includes('200C'));
  await expect(page.locator('#RD_Steps td:nth-child(2)').nth(oven)).toHaveText(steps[oven]!.replace('200C (fan 180C)', '400°F (fan 350°F)'));
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('units-us.png') });

  await choose_units(page, 'Metric');
  // This recipe's quantities are metric already, so the setting must leave its lines as the reply
  // had them.
  await open_recipe(page, 'shepherd');
  await expect(ingredient_texts(page)).toHaveText(ingredients);

  await choose_units(page, 'As written');
  await open_recipe(page, 'shepherd');
  await page.locator('#RD_step_hightlight').click();
  await expect(page.locator('#RD_Steps td:nth-child(2)')).toHaveText(steps);
  await expect(ingredient_texts(page)).toHaveText(ingredients);
});
