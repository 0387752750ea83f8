// What a cook types, and the seed recipes that must come first for it (in any order among
// themselves), plus any that must at least be on the first page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listParams, recipe, searchParam, testService, type TestService } from '../testing/fixtures.ts';
import { readSeedFile, SEED_FILE } from './seed.ts';

// The seed catalogue has no letters beyond accents; these bring the others.
const FOREIGN_LETTERS = [
  recipe({ slug: 'smorrebrod', title: 'Smørrebrød with Pickled Herring', star: 4, ingredients: ['4 slices of rye bread', '200g pickled herring'] }),
  recipe({ slug: 'aebleskiver', title: 'Æbleskiver', description: 'Round Danish pancakes.', star: 4, ingredients: ['250g plain flour', '2 eggs'] }),
  recipe({ slug: 'boeuf-bourguignon', title: 'Bœuf Bourguignon', star: 5, ingredients: ['1kg stewing beef', '750ml red wine'] }),
  recipe({ slug: 'weisswurst', title: 'Weißwurst with Pretzels', star: 3, ingredients: ['4 veal sausages', 'sweet mustard'] }),
  recipe({ slug: 'golabki', title: 'Gołąbki', description: 'Polish stuffed cabbage rolls.', star: 4, ingredients: ['1 white cabbage', '500g minced pork'] }),
];

/**
 * Nine recipes that must fill the first nine places, in any order, for the misspelt "chiken".
 */
const CHICKEN_TITLES = [
  'chicken-tikka-masala', 'thai-green-curry', 'paella', 'jerk-chicken', 'kung-pao-chicken', 'chicken-bastilla',
  'chicken-shawarma', 'chicken-enchiladas', 'fesenjan',
];
/**
 * Shared by "pie" and "pies", which holds both forms to the same leading recipes.
 */
const PIES = ['shepherds-pie', 'mince-pies', 'spanakopita', 'chicken-bastilla'];

/**
 * first must fill the top of the list exactly; listed need only appear somewhere in the reply.
 */
type Case = [text: string, first: string[], listed?: string[]];

/**
 * The length of first sets how many places are checked. "fried" names two recipes, so places one
 * and two must be those two. A new seed recipe that ranks among them breaks the row, even if the
 * search rules have not changed.
 */
const RELEVANCE: Case[] = [
  // Plurals, possessives, spellings and letters people type otherwise.
  ['pies', PIES],
  ['pie', PIES],
  ['shepherds', ['shepherds-pie']],
  ["shepherd's pie", ['shepherds-pie']],
  ['tomatoes', ['tomato-soup']],
  ['tomato', ['tomato-soup'], ['chicken-tikka-masala', 'margherita-pizza', 'greek-salad', 'gazpacho']],
  ['lasagna', ['vegetable-lasagne']],
  ['jeweled', ['persian-jewelled-rice']],
  ['smorrebrod', ['smorrebrod']],
  ['Smørrebrød', ['smorrebrod']],
  ['aebleskiver', ['aebleskiver']],
  ['boeuf bourguignon', ['boeuf-bourguignon']],
  ['weisswurst', ['weisswurst']],
  ['golabki', ['golabki']],
  ['guacamolé', ['guacamole']],
  ['TIRAMISU', ['tiramisu']],
  ['fried', ['egg-fried-rice', 'beef-stir-fry']],
  ['fry', ['egg-fried-rice', 'beef-stir-fry']],
  ['noodle', ['hand-pulled-noodles']],
  ['pastries', ['beef-wellington', 'chicken-bastilla', 'mince-pies'], ['spanakopita']],
  // Every word is wanted, but a text with one unknown word still lists the recipes for the others.
  ['spicy chicken', ['chicken-tikka-masala', 'chicken-bastilla', 'chicken-shawarma']],
  ['lamb curry', ['curry-goat'], ['lamb-rogan-josh']],
  ['paella valenciana', ['paella']],
  ['lentil soup', ['harira']],
  ['mince pies', ['mince-pies']],
  ['fish and chips', ['fish-and-chips']],
  ['hand-pulled', ['hand-pulled-noodles']],
  ['slow cooked lamb', ['lamb-rogan-josh']],
  ['chocolate pudding', ['chocolate-fondants']],
  ['sticky rice', ['mango-sticky-rice']],
  ['roast turkey', ['roast-turkey']],
  ['moussaka aubergine', ['moussaka']],
  // The word being typed.
  ['choc', ['chocolate-cake', 'chocolate-fondants', 'churros']],
  ['pavlov', ['strawberry-pavlova']],
  ['lamb tag', ['lamb-tagine']],
  // Typos.
  ['chiken', CHICKEN_TITLES],
  ['tomatos', ['tomato-soup']],
  ['mozarella', ['margherita-pizza', 'vegetable-lasagne']],
  ['brocolli', ['beef-stir-fry']],
  ['humus', ['hummus']],
  ['falafal', ['falafel-wraps']],
  ['pistacio', ['persian-jewelled-rice']],
  ['strawbery', ['strawberry-pavlova']],
  ['mushrom risoto', ['mushroom-risotto']],
  ['shepherds pei', ['shepherds-pie']],
  // British and American words.
  ['yogurt', ['chicken-tikka-masala', 'lamb-rogan-josh', 'chicken-shawarma', 'mango-lassi']],
  ['eggplant', ['moussaka', 'vegetable-lasagne']],
  ['zucchini', ['vegetable-lasagne']],
  ['shrimp', ['pad-thai', 'tom-yum-soup']],
  ['flavor', ['lamb-tagine']],
  ['savory', ['chicken-bastilla']],
  ['center', ['beef-wellington', 'chocolate-fondants']],
];

describe('search relevance on the seed catalogue', () => {
  let service: TestService;
  beforeAll(async () => {
    // The seed recipes and the five above are loaded together, so each query also competes with
    // the whole seed catalogue. One service is shared by all cases, which only search and so do
    // not disturb one another.
    service = await testService([...readSeedFile(SEED_FILE), ...FOREIGN_LETTERS]);
  });
  afterAll(() => service.close());

  const found = async (text: string): Promise<string[]> => {
    // Goes through the service's own Search request instead of calling searchRecipes, so the
    // handling of parameters and reply is covered too.
    const reply = await service.ask(listParams('Search', { Search_Recipes: searchParam(text) }));
    // The cards are read by title only, and this map leads back to the slug. Two recipes with the
    // same title would be confused, as the later slug would win.
    const slugs = new Map([...readSeedFile(SEED_FILE), ...FOREIGN_LETTERS].map((each) => [each.title, each.slug]));
    // A title missing from the map is kept as it is, so a failing case shows what was found
    // instead.
    return (reply.recipe as { title: string }[]).map((card) => slugs.get(card.title) ?? card.title);
  };

  // Rows without a third entry get an empty listed, which any reply satisfies.
  it.each(RELEVANCE)('%j lists %j first', async (text, first, listed = []) => {
    const slugs = await found(text);
    // Both sides are sorted because order among the leading recipes does not matter. slice and the
    // spread make copies: slugs keeps its ranking, and lists shared by several rows, such as PIES,
    // are not reordered.
    expect(slugs.slice(0, first.length).sort()).toEqual([...first].sort());
    expect(slugs).toEqual(expect.arrayContaining(listed));
  });

  it('finds the same recipes in the same order for a word and its plural', async () => {
    // Stricter than the table above: the full lists must agree in content and order. "fry" and
    // "fried" share the key "fri", yet as the last word of a text each can also be searched as a
    // prefix, and that must not change the result.
    for (const [one, other] of [['tomato', 'tomatoes'], ['curry', 'curries'], ['noodle', 'noodles'], ['fry', 'fried']] as const) {
      expect(await found(other)).toEqual(await found(one));
    }
  });
});
