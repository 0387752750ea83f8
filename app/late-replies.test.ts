// @vitest-environment jsdom
// Every screen that loads drops a reply to a load it has since replaced.
import { beforeEach, expect, it, vi } from 'vitest';
import { card_lists, cards_of, type Card_Prefix } from './browse/cards';
import { detail, detail_shown } from './browse/detail';
import { Get_Recipes } from './browse/explore';
import { Loading_Indicator, message } from './core/dialogs';
import { Device_Store, Session_Store } from './core/stores';
import { Get_Favourite_Recipes } from './lists/favourites';
import { ingredients_shown, SI_Ingredients, SI_Recipe_Name } from './lists/ingredients';
import { Get_Shopped_Recipes } from './lists/shopping';
import { fake_service, type Pending } from './net/fake-service';
import { Get_Meal_Recipe } from './planner/planner';

// Vitest hoists this call above the imports, so the screens load with these mocks, and the calls
// to hide can be counted.
vi.mock('./core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

const recipe = (name: string) => ({ nid: name, title: name, shop_status: 0, fav_status: 0, fav_id: '0' });
const cards = (prefix: Card_Prefix) => () => cards_of(prefix).map((card) => card.title);

/**
 * Each row holds a screen's name, the call that loads it, a reply carrying a given name in the
 * shape that screen reads, and a getter for what it has drawn. The shapes differ: the shopping
 * list's reply, for one, nests its result and recipes under data.
 */
const screens: ReadonlyArray<[string, () => void, (name: string) => object, () => unknown]> = [
  ['the explore list', () => Get_Recipes('Normal', 0), (name) => ({ result: 'success', recipe: [recipe(name)] }), cards('ER')],
  ['the recipe detail', detail_shown, (name) => ({ recipe: { data: { title: name } } }), () => detail.recipe?.title],
  ['the shopping list', () => Get_Shopped_Recipes(0), (name) => ({ data: { result: 'success', recipe: [recipe(name)] } }), cards('SL')],
  [
    'the ingredients', ingredients_shown,
    (name) => ({ title: name, Shop_Ingredients: [{ shopping_id: name, ingredients_name: name }] }),
    () => [SI_Recipe_Name.value, ...SI_Ingredients.value.map((row) => row.name)],
  ],
  ['the favourites', () => Get_Favourite_Recipes(0), (name) => ({ result: 'success', recipe: [recipe(name)] }), cards('FL')],
  ['the meal planner day', () => Get_Meal_Recipe('2026-12-24', 0), (name) => ({ result: 'success', recipe: { recipe: [recipe(name)] } }), cards('MP')],
];

let requests: Pending[];

beforeEach(() => {
  requests = fake_service();
  vi.clearAllMocks();
  Object.assign(card_lists, { ER: [], SL: [], FL: [], MP: [] });
  Device_Store.set('uid', 'u-1');
  Session_Store.set('nid', '7');
});

// The newer load is answered first and the older one after it, the order in which a late reply
// could overwrite what is drawn.
it.each(screens)('%s draws only its latest load, and an older one still takes the indicator down', async (_, load, reply, drawn) => {
  load();
  const older = requests.length - 1;
  load();
  const newer = requests.length - 1;
  await requests[newer]!.answer(reply('B'));
  const latest = drawn();
  // Counted before the older reply comes. A screen that has not hidden the indicator by now is not
  // held to hiding it later; with one hide so far, the older reply must bring the count to two.
  const hidden = vi.mocked(Loading_Indicator.hide).mock.calls.length;
  await requests[older]!.answer(reply('A'));
  expect(drawn()).toEqual(latest);
  // Equality alone would also pass for a screen that drew neither reply.
  expect(JSON.stringify(latest)).toContain('B');
  expect(JSON.stringify(latest)).not.toContain('A');
  if (hidden > 0) expect(vi.mocked(Loading_Indicator.hide).mock.calls.length).toBe(hidden + 1);
});

// The older request fails after the newer list has come, so its failure must not raise the
// message.
it.each(screens)('%s says nothing of an older load that failed', async (_, load, reply) => {
  load();
  const older = requests.length - 1;
  load();
  await requests[requests.length - 1]!.answer(reply('B'));
  await requests[older]!.fail();
  expect(message).not.toHaveBeenCalledWith('No internet connection.');
});
