/*
 * Checks the seed loader twice over: with the shipped recipe file, then with small entries made
 * here. The first group seeds one test service in beforeAll and shares it, so its tests only read,
 * or repeat a seeding that changes nothing. The second group spoils a good entry in one respect at
 * a time and looks for the matching problem. Its last test opens a service of its own, because it
 * needs an empty database.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { listParams, recipe, testService, type TestService } from '../testing/fixtures.ts';
import { countRecipes } from './catalogue.repository.ts';
import { readSeedFile, SEED_FILE, seedCatalogue, seedIfEmpty, seedRecipe } from './seed.ts';
import { TERM_IDS } from './terms.ts';

describe('the seed catalogue', () => {
  let service: TestService;
  // Parsed directly rather than through readSeedFile, so the expected count does not depend on the
  // loader under test.
  const entries = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as unknown[];
  beforeAll(async () => {
    service = await testService();
    expect(await seedIfEmpty(service.db)).toBe(true);
  });
  afterAll(() => service.close());

  it('loads every recipe of the file, once', async () => {
    expect(await countRecipes(service.db)).toBe(entries.length);
    // The second call finds recipes already stored and returns false before it reads the file, so
    // the count stays put.
    expect(await seedIfEmpty(service.db)).toBe(false);
    expect(await countRecipes(service.db)).toBe(entries.length);
  });

  it('has recipes for every term id the app sends', async () => {
    for (const tid of TERM_IDS) {
      // With a limit of 1, one recipe under the term is enough, and the message names the term
      // that has none.
      const reply = await service.ask(listParams('Category', { cat_id: String(tid), limit: '1' }));
      expect((reply.recipe as unknown[]).length, `term ${tid}`).toBe(1);
    }
  });

  it('names only pictures and step pages that exist', async () => {
    for (const recipe of readSeedFile(SEED_FILE)) {
      // An empty image is skipped. Whatever else is named is looked up as a file in the pictures
      // folder, so an http(s) URL would fail here.
      if (recipe.image !== '') expect(existsSync(join(DEFAULT_SETTINGS.picturesDir, recipe.image)), recipe.image).toBe(true);
      if (recipe.stepsArePages) {
        for (const step of recipe.steps) {
          // The step "/guides/a.html" is looked up as "a.html" in the guides folder.
          expect(existsSync(join(DEFAULT_SETTINGS.guidesDir, step.replace('/guides/', ''))), step).toBe(true);
        }
      }
    }
  });

  it('fills the search index', async () => {
    const first = readSeedFile(SEED_FILE)[0];
    const word = first?.title.split(' ')[0] ?? '';
    // The search text travels as a JSON list of single characters: "Lamb" is sent as
    // ["L","a","m","b"]. Other recipes may match the word too, hence toContain below.
    const reply = await service.ask(listParams('Search', { Search_Recipes: JSON.stringify(word.split('')) }));
    expect((reply.recipe as { title: string }[]).map((entry) => entry.title)).toContain(first?.title);
  });
});

describe('seed entries', () => {
  // Has to stay free of problems: each refused case below spreads it and overrides a field or two,
  // so whatever is reported comes from the override.
  const good = {
    slug: 'lamb-tagine',
    title: 'Lamb Tagine',
    description: '<p>Slow.</p>',
    image: 'lamb-tagine.jpg',
    source: { url: 'https://kitchen.pelmora.example/lamb-tagine', link: 'Pelmora Kitchen' },
    star: 4.5,
    difficulty: 'moderate',
    cooktime: 120,
    preptime: 20,
    yield: 4,
    yield_unit: 'servings',
    nutrition: { calories: 540, fat: 24, saturates: 9, salt: 1.4, sugars: 18 },
    terms: [24, 224],
    ingredients: ['800g lamb'],
    steps: ['Heat the oil.'],
    steps_are_pages: false,
  };

  it('reads a well-formed entry', () => {
    const { recipe: read, problems } = seedRecipe(good);
    expect(problems).toEqual([]);
    expect(read).toMatchObject({ slug: 'lamb-tagine', sourceUrl: good.source.url, sourceLink: 'Pelmora Kitchen', yieldUnit: 'servings' });
    expect(read.nutrition).toEqual(good.nutrition);
  });

  it.each([
    ['no title', { title: undefined }, 'title must be a text'],
    ['a blank title', { title: '  ' }, 'title must be a non-empty text'],
    ['a star out of range', { star: 6 }, 'star must be from 0 to 5'],
    ['an unknown difficulty', { difficulty: 'hard' }, 'difficulty must be easy, moderate or difficult'],
    ['fractional minutes', { cooktime: 12.5 }, 'times must be whole minutes'],
    ['a negative nutrition value', { nutrition: { ...good.nutrition, salt: -1 } }, 'salt must be a number of at least 0'],
    ['an unknown term', { terms: [24, 999] }, 'term 999 is not in the term table'],
    ['a picture path', { image: '../secret.jpg' }, 'image must be a picture file name, an http(s) URL or ""'],
    ['a script source URL', { source: { url: 'javascript:alert(1)', link: 'x' } }, 'source url must be an http(s) URL or ""'],
    ['a step page elsewhere', { steps: ['https://elsewhere.example/x.html'], steps_are_pages: true }, 'is not a /guides/NAME.html path'],
    ['steps that are not texts', { steps: [1, 2] }, 'steps must be a list of texts'],
  ])('refuses %s', (_case, change, problem) => {
    // Two rows, the missing title and the steps that are numbers, already fail on their type. The
    // others have the right types and are refused by the later check of the values.
    const { problems } = seedRecipe({ ...good, ...change });
    expect(problems.join('; ')).toContain(problem);
  });

  it('refuses a file with a slug used twice, naming the entry', () => {
    const folder = mkdtempSync(join(tmpdir(), 'pelmora-seed-test-'));
    const file = join(folder, 'recipes.json');
    writeFileSync(file, JSON.stringify([good, good]));
    expect(() => readSeedFile(file)).toThrow(/recipe 1 \(lamb-tagine\): slug is used twice/);
    rmSync(folder, { recursive: true, force: true });
  });

  it('stores nothing when a recipe fails part-way', async () => {
    const service = await testService();
    // Goes straight to seedCatalogue, past the duplicate check of readSeedFile, so the failure
    // happens inside the transaction.
    await expect(seedCatalogue(service.db, [recipe({ slug: 'twice' }), recipe({ slug: 'twice' })])).rejects.toThrow();
    expect(await countRecipes(service.db)).toBe(0);
    // The terms are inserted before the recipes, so an empty table shows that the earlier insert
    // was rolled back as well.
    expect(await service.db.selectFrom('terms').selectAll().execute()).toEqual([]);
    await service.close();
  });
});
