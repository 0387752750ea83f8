/*
 * Tests how schema.org Recipe data is read and how files of it are imported. One sample recipe
 * feeds both halves: the first passes it, and small tables of values, straight to the reading
 * functions; the second writes it to files in a temporary folder, imports them and queries the
 * result through a test service. The import tests share one database, and the first relies on it
 * starting without recipes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listParams, searchParam, testService, type TestService } from '../testing/fixtures.ts';
import { countRecipes } from './catalogue.repository.ts';
import { importRecipeFiles } from './import.ts';
import { durationMinutes, instructionTexts, recipeFromJsonLd, recipeNodes, servings } from './jsonld.ts';

/**
 * Mixes forms the reader has to cope with: a picture as a list of objects, a yield given twice,
 * steps nested in a section, sodium instead of salt and a rating out of 10. Variants below replace
 * url because the slug is built from it, and a slug already stored is skipped.
 */
const shakshuka = {
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: 'Shakshuka',
  description: 'Eggs poached in a spiced tomato &amp; pepper sauce.',
  image: [{ '@type': 'ImageObject', url: 'https://pictures.example/shakshuka.jpg' }],
  url: 'https://brunch.example/recipes/shakshuka',
  publisher: { '@type': 'Organization', name: 'Brunch Club' },
  prepTime: 'PT10M',
  cookTime: 'PT25M',
  totalTime: 'PT35M',
  recipeYield: ['4', '4 servings'],
  recipeCuisine: 'Moroccan',
  recipeCategory: ['Lunch', 'Brunch'],
  keywords: 'vegetarian, one pan, Egg Free',
  recipeIngredient: ['6 eggs', '2 tins chopped tomatoes', '1 red pepper'],
  recipeInstructions: [
    { '@type': 'HowToSection', name: 'Sauce', itemListElement: [{ '@type': 'HowToStep', text: 'Soften the pepper.' }, { '@type': 'HowToStep', text: 'Add the tomatoes.' }] },
    { '@type': 'HowToStep', text: 'Crack in the eggs and cover.' },
  ],
  nutrition: { '@type': 'NutritionInformation', calories: '320 kcal', fatContent: '18 g', saturatedFatContent: '5 g', sodiumContent: '600 mg', sugarContent: '12 g' },
  aggregateRating: { '@type': 'AggregateRating', ratingValue: '9', bestRating: '10' },
};

describe('reading schema.org Recipe', () => {
  it('maps every field the catalogue keeps', () => {
    const { recipe, problems } = recipeFromJsonLd(shakshuka);
    expect(problems).toEqual([]);
    // The converted values: a rating of 9 out of 10 becomes 4.5 out of 5, and 600 mg of sodium
    // becomes 1.5 g of salt (0.6 g times 2.5). The cuisine, categories and keywords hold six
    // labels but yield four term ids, compared in order. The description keeps its entity as
    // written; plainText is applied later, when the search row is built.
    expect(recipe).toEqual({
      slug: 'brunch-example-recipes-shakshuka',
      title: 'Shakshuka',
      description: 'Eggs poached in a spiced tomato &amp; pepper sauce.',
      image: 'https://pictures.example/shakshuka.jpg',
      sourceUrl: 'https://brunch.example/recipes/shakshuka',
      sourceLink: 'Brunch Club',
      star: 4.5,
      difficulty: 'moderate',
      cooktime: 25,
      preptime: 10,
      yield: 4,
      yieldUnit: '',
      nutrition: { calories: 320, fat: 18, saturates: 5, salt: 1.5, sugars: 12 },
      terms: [24, 164, 153, 143],
      ingredients: ['6 eggs', '2 tins chopped tomatoes', '1 red pepper'],
      steps: ['Soften the pepper.', 'Add the tomatoes.', 'Crack in the eggs and cover.'],
      stepsArePages: false,
    });
  });

  // A day counts 1440 minutes, so P1DT2H is 1440 + 120 = 1560, and the 1.5 minutes of PT90S come
  // out as the whole number 2. Lower case is accepted; a bare P, free text or a number gives
  // undefined.
  it.each([
    ['PT45M', 45],
    ['PT1H30M', 90],
    ['P1DT2H', 1560],
    ['PT90S', 2],
    ['pt20m', 20],
    ['45 minutes', undefined],
    ['P', undefined],
    [45, undefined],
  ])('duration %j is %j minutes', (value, minutes) => {
    expect(durationMinutes(value)).toBe(minutes);
  });

  // The unit is taken from text that starts with the number, so "Makes 12 biscuits" yields 12
  // without one. An empty list entry is passed over, and a missing yield is 0.
  it.each([
    ['4', { yield: 4, unit: '' }],
    [6, { yield: 6, unit: '' }],
    ['4 servings', { yield: 4, unit: 'servings' }],
    ['Makes 12 biscuits', { yield: 12, unit: '' }],
    [['', '2 loaves'], { yield: 2, unit: 'loaves' }],
    [undefined, { yield: 0, unit: '' }],
  ])('yield %j', (value, expected) => {
    expect(servings(value)).toEqual(expected);
  });

  // Blank lines make no step. A step without text falls back to its name, and entries with
  // neither, or of another type, are dropped without failing the rest.
  it.each([
    ['Mix.\nBake.\n\n', ['Mix.', 'Bake.']],
    [['Mix.', 'Bake.'], ['Mix.', 'Bake.']],
    [[{ '@type': 'HowToStep', name: 'Only a name' }, { '@type': 'HowToStep' }, 7], ['Only a name']],
  ])('instructions %j', (value, steps) => {
    expect(instructionTexts(value)).toEqual(steps);
  });

  it('finds recipes at the top, in lists and in an @graph', () => {
    // A type may be a list that includes Recipe; other nodes are passed over, and the order of
    // appearance is kept.
    const graph = { '@context': 'https://schema.org', '@graph': [{ '@type': 'WebPage' }, { '@type': ['Recipe', 'Thing'], name: 'A' }] };
    expect(recipeNodes([shakshuka, graph, { '@type': 'Person' }]).map((node) => node.name)).toEqual(['Shakshuka', 'A']);
  });

  it('refuses a recipe without a name, and a picture that is not a web address', () => {
    expect(recipeFromJsonLd({ '@type': 'Recipe' }).problems).toContain('title must be a non-empty text');
    // An unusable picture becomes the empty string, which pictureUrl returns unchanged instead of
    // building an address from it.
    expect(recipeFromJsonLd({ ...shakshuka, image: 'javascript:alert(1)' }).recipe.image).toBe('');
  });
});

describe('importRecipeFiles', () => {
  let service: TestService;
  let folder: string;
  beforeAll(async () => {
    service = await testService();
    folder = mkdtempSync(join(tmpdir(), 'pelmora-import-test-'));
  });
  afterAll(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Text is written as it stands, so a test can supply a file that is not JSON; other content is
  // serialised.
  const file = (name: string, content: unknown): string => {
    const path = join(folder, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };

  it('adds the recipes to the catalogue, where lists, search and details find them, once', async () => {
    const report = await importRecipeFiles(service.db, [
      file('shakshuka.json', shakshuka),
      file('two.json', { '@graph': [{ ...shakshuka, url: 'https://brunch.example/soup', name: 'Soup' }, { '@type': 'Recipe' }] }),
      file('none.json', { '@type': 'Person' }),
    ]);
    expect(report.imported).toEqual(['brunch-example-recipes-shakshuka', 'brunch-example-soup']);
    // The two refusals are the nameless recipe in two.json and none.json, which holds no recipe.
    // Soup, next to the nameless one, is still imported.
    expect(report.refused).toHaveLength(2);

    // The start of a word is enough to match. Soup copies the description and ingredients, but
    // neither contains the word, so one recipe is found.
    const found = await service.ask(listParams('Search', { Search_Recipes: searchParam('shaksh') }));
    expect((found.recipe as { title: string; image: string }[]).map(({ title, image }) => ({ title, image }))).toEqual([
      { title: 'Shakshuka', image: 'https://pictures.example/shakshuka.jpg' },
    ]);
    // A plural and a misspelling, neither of which is in the indexed text, must still lead to the
    // recipe.
    for (const text of ['shakshukas', 'shakshuca']) {
      const plural = await service.ask(listParams('Search', { Search_Recipes: searchParam(text) }));
      expect((plural.recipe as { title: string }[]).map(({ title }) => title)).toEqual(['Shakshuka']);
    }
    // Term 24 comes from the Moroccan cuisine, which Soup copied from the sample, hence two
    // recipes.
    const moroccan = await service.ask(listParams('Category', { cat_id: '24' }));
    expect((moroccan.recipe as unknown[]).length).toBe(2);

    // The file name is new but the slug is not: a known recipe is reported as skipped, not
    // refused, and adds no row.
    const again = await importRecipeFiles(service.db, [file('shakshuka-again.json', shakshuka)]);
    expect(again).toEqual({ imported: [], skipped: ['brunch-example-recipes-shakshuka'], refused: [] });
    expect(await countRecipes(service.db)).toBe(2);
  });

  it('stops, storing nothing, on a file that is not JSON', async () => {
    const before = await countRecipes(service.db);
    // The good file comes first, so an import that stored files as it read them would raise the
    // count checked below. The error must name the bad file.
    await expect(importRecipeFiles(service.db, [file('good.json', { ...shakshuka, url: 'https://x.example/1' }), file('bad.json', '<html>')])).rejects.toThrow(/bad\.json/);
    expect(await countRecipes(service.db)).toBe(before);
  });
});
