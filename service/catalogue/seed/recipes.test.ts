/*
 * Checks the shipped seed data itself, recipes.json with its pictures and guide pages, without
 * using the service's loader. The data is read once as the module loads and narrowed in steps:
 * entries as parsed, records that are objects, and recipes that pass every field check. The tests
 * of the shape work on records, so a malformed recipe is named there. Most later tests work on
 * recipes and can read fields without guarding, which also means that a malformed recipe drops out
 * of them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The slash at the end matters: without it, a file name resolved against this URL would replace
 * "guides" instead of going inside it.
 */
const guidesDir = new URL('./guides/', import.meta.url);

const difficulties = ['easy', 'moderate', 'difficult'];
/**
 * The constant tuple gives the Recipe type its nutrition keys, so a name added here is demanded by
 * both the type and the check.
 */
const nutritionFields = ['calories', 'fat', 'saturates', 'salt', 'sugars'] as const;

// Every id the app can send as a category, filter box or occasion; a shared id carries both labels.
const terms: [number, string][] = [
  [24, 'Moroccan'], [30, 'Chinese'], [31, 'Indian'], [35, 'Lebanese'], [40, 'Persian'], [41, 'Thai'],
  [44, 'British'], [48, 'Greek'], [50, 'Italian'], [53, 'Spanish'], [57, 'Caribbean'], [58, 'Mexican'],
  [142, 'Diabetic'], [143, 'Egg Free'], [145, 'Healthy'], [146, 'Kids'], [148, 'Dairy free / Diary Free'],
  [151, 'Nut Free'], [153, 'Vegetarian'], [1154, 'Nuts Free'],
  [164, 'Lunch'], [174, 'Dessert'], [180, 'Soup'], [181, 'Starters and sides'], [189, 'Pies'], [190, 'Pizza'],
  [198, 'Grilled'], [224, 'Dinner / Dinner Party'],
  [214, 'Anniversary'], [220, 'Childrens Day'], [223, 'Christmas'], [227, 'Fathers Day'], [229, 'Mothers Day'],
  [236, 'Valentines Day'],
  [196, 'Baking'], [199, 'No Cook'], [202, 'Slow cook / Slow Cooking'], [205, 'Stir Fry'], [216, 'BBQ'],
];

const picturesDir = new URL('../pictures/', import.meta.url);

/**
 * The raw shape of an entry, with the file's own field names. The compiler does not demand a row
 * in fieldChecks for every field here. A field without one would be reported as unknown by the
 * test for extra fields.
 */
interface Recipe {
  slug: string;
  title: string;
  description: string;
  image: string;
  source: { url: string; link: string };
  star: number;
  difficulty: string;
  cooktime: number;
  preptime: number;
  yield: number;
  yield_unit: string;
  nutrition: Record<(typeof nutritionFields)[number], number>;
  terms: number[];
  ingredients: string[];
  steps: string[];
  steps_are_pages: boolean;
}

/**
 * Takes unknown because a missing field reaches the check as undefined.
 */
type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFilled: Check = (v) => typeof v === 'string' && v.trim() !== '';
const isMinutes: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isAmount: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isFilledList: Check = (v) => Array.isArray(v) && v.length > 0 && v.every(isFilled);
/**
 * canParse goes first because the URL constructor throws on a text it cannot parse.
 */
const isHttpsUrl: Check = (v) => typeof v === 'string' && URL.canParse(v) && new URL(v).protocol === 'https:';
/**
 * Fields beyond the listed ones are not noticed inside a nested object; the test for extra fields
 * looks at the top level only.
 */
const hasFields = (checks: Record<string, Check>): Check => (v) =>
  isRecord(v) && Object.entries(checks).every(([field, check]) => check(v[field]));

/**
 * One table serves three uses: the isRecipe guard, a test per field, and the list of known fields.
 * Stars go in half steps: 4.5 doubled is 9 and passes, 4.3 doubled is 8.6 and fails.
 */
const fieldChecks: [keyof Recipe, Check][] = [
  ['slug', (v) => typeof v === 'string' && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(v)],
  ['title', isFilled],
  ['description', isFilled],
  ['image', (v) => typeof v === 'string'],
  // An empty url: the recipe's own page on the service is its source.
  ['source', hasFields({ url: (v) => v === '' || isHttpsUrl(v), link: isFilled })],
  ['star', (v) => typeof v === 'number' && v >= 0 && v <= 5 && Number.isInteger(v * 2)],
  ['difficulty', (v) => typeof v === 'string' && difficulties.includes(v)],
  ['cooktime', isMinutes],
  ['preptime', isMinutes],
  ['yield', (v) => typeof v === 'number' && Number.isInteger(v) && v > 0],
  ['yield_unit', isFilled],
  ['nutrition', hasFields(Object.fromEntries(nutritionFields.map((field) => [field, isAmount])))],
  ['terms', (v) => Array.isArray(v) && v.length > 0 && v.every((id) => Number.isInteger(id))],
  ['ingredients', isFilledList],
  ['steps', isFilledList],
  ['steps_are_pages', (v) => typeof v === 'boolean'],
];

const isRecipe = (value: unknown): value is Recipe =>
  isRecord(value) && fieldChecks.every(([field, check]) => check(value[field]));

const parsed: unknown = JSON.parse(readFileSync(new URL('./recipes.json', import.meta.url), 'utf8'));
/**
 * Anything but a list becomes an empty one, so the module still loads and the first test reports
 * the fault.
 */
const entries: unknown[] = Array.isArray(parsed) ? parsed : [];
const records = entries.filter(isRecord);
const recipes = entries.filter(isRecipe);

const guideNames = readdirSync(guidesDir);
/**
 * Kept in the order of guideNames, since the page tests pair the two by index.
 */
const guidePages = guideNames.map((name) => readFileSync(new URL(name, guidesDir), 'utf8'));
/**
 * The captured name has no slash, so a matching step can only point at a file directly in the
 * guides folder.
 */
const guidePath = /^\/guides\/([a-z0-9-]+\.html)$/;

/**
 * Walks lists and objects to any depth and collects their text values. Numbers, booleans and null
 * give nothing, and field names are left out.
 */
const textsIn = (value: unknown): string[] => {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (isRecord(value)) return Object.values(value).flatMap(textsIn);
  return [];
};

const taggedWith = (id: number): Recipe[] => recipes.filter((recipe) => recipe.terms.includes(id));
const searchable = (recipe: Recipe): string =>
  [recipe.title, recipe.description, ...recipe.ingredients].join(' ').toLowerCase();

describe('seed recipe catalogue', () => {
  it('is a non-empty list of recipe objects', () => {
    expect(Array.isArray(parsed)).toBe(true);
    // Without this, an empty file would pass the tests that merely look for offenders.
    expect(entries.length).toBeGreaterThan(0);
    expect(records).toHaveLength(entries.length);
  });

  it.each(fieldChecks)('gives every recipe a well-formed %s', (field, check) => {
    // Lists the slugs of the offenders, so a failure names them. A record without a slug still
    // shows up, as undefined.
    expect(records.filter((record) => !check(record[field])).map((record) => record.slug)).toEqual([]);
  });

  it('carries no fields beyond the known ones', () => {
    const known = new Set<string>(fieldChecks.map(([field]) => field));
    const extra = records.flatMap((record) => Object.keys(record).filter((field) => !known.has(field)));
    expect(extra).toEqual([]);
  });

  it('gives every recipe its own slug', () => {
    const slugs = recipes.map((recipe) => recipe.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  it('never gives more saturates than fat', () => {
    // Saturates are part of the fat, so the two may be equal but not the other way round.
    const wrong = recipes.filter((recipe) => recipe.nutrition.saturates > recipe.nutrition.fat);
    expect(wrong.map((recipe) => recipe.slug)).toEqual([]);
  });
});

describe('seed terms', () => {
  // The label only serves the test's title; the count goes by the id.
  it.each(terms)('tags at least two recipes with %i (%s)', (id) => {
    expect(taggedWith(id).length).toBeGreaterThanOrEqual(2);
  });

  it('uses only ids the app offers, each once per recipe', () => {
    const offered = new Set(terms.map(([id]) => id));
    for (const recipe of recipes) {
      expect(recipe.terms.filter((id) => !offered.has(id)), recipe.slug).toEqual([]);
      // A set drops repeats: terms of 24, 24 and 30 give a size of 2 against a length of 3 and
      // fail.
      expect(new Set(recipe.terms).size, recipe.slug).toBe(recipe.terms.length);
    }
  });

  it('tags nut-free recipes with both nut-free ids', () => {
    // Comparing the two answers catches a recipe with either id alone, and lets through those with
    // both or neither.
    const lopsided = recipes.filter((recipe) => recipe.terms.includes(151) !== recipe.terms.includes(1154));
    expect(lopsided.map((recipe) => recipe.slug)).toEqual([]);
  });

  it.each(difficulties)('has %s recipes', (difficulty) => {
    expect(recipes.some((recipe) => recipe.difficulty === difficulty)).toBe(true);
  });

  it.each(['egg', 'chicken', 'lemon'])('gives a search for "%s" several recipes to find', (word) => {
    // A plain substring test on lower-cased text, not the service's own search: "egg" is found in
    // "eggs" and "eggplant" alike.
    expect(recipes.filter((recipe) => searchable(recipe).includes(word)).length).toBeGreaterThanOrEqual(3);
  });
});

describe('seed pictures', () => {
  // The default plate is for imported recipes that come without a picture; every seed recipe has its own.
  it('gives every recipe its own picture, named after it', () => {
    const wrong = recipes.filter((recipe) => recipe.image !== `${recipe.slug}.jpg`);
    expect(wrong.map((recipe) => recipe.slug)).toEqual([]);
  });

  it('ships exactly the pictures the recipes name', () => {
    // Both sides are sorted because only the content counts, not the order. They are compared as
    // lists, so a stray file in the folder fails just as a missing picture does.
    expect(readdirSync(picturesDir).sort()).toEqual(recipes.map((recipe) => recipe.image).sort());
  });
});

describe('seed step pages', () => {
  const paged = recipes.filter((recipe) => recipe.steps_are_pages);

  it('has recipes whose steps are pages', () => {
    // Keeps the next test from passing merely because there are no page steps to look at.
    expect(paged.length).toBeGreaterThan(0);
  });

  it('points every page step at a guide that exists', () => {
    const missing = paged.flatMap((recipe) => recipe.steps).filter((step) => {
      const name = guidePath.exec(step)?.[1];
      // A step that does not fit the pattern has no name and counts as missing before a URL is
      // built from it.
      return name === undefined || !existsSync(new URL(name, guidesDir));
    });
    expect(missing).toEqual([]);
  });

  it('keeps page paths out of text steps', () => {
    const texts = recipes.filter((recipe) => !recipe.steps_are_pages).flatMap((recipe) => recipe.steps);
    // Catches a recipe that lists guide pages but has steps_are_pages set to false.
    expect(texts.filter((step) => step.startsWith('/guides/'))).toEqual([]);
  });

  it('uses every guide page', () => {
    const used = new Set(paged.flatMap((recipe) => recipe.steps.map((step) => guidePath.exec(step)?.[1])));
    // The reverse of the test for missing guides: together they make the files in the folder and
    // the pages named by recipes the same set.
    expect(guideNames.filter((name) => !used.has(name))).toEqual([]);
  });

  it.each(guideNames.map((name, i) => [name, guidePages[i] ?? '']))(
    'makes %s a standalone phone page styled from its head', (_name, html) => {
      const headEnd = html.indexOf('</head>');
      expect(html).toMatch(/<meta name="viewport" content="width=device-width[^"]*">/);
      expect(html.indexOf('<style>')).toBeGreaterThan(-1);
      // The last style element has to start before the head ends, which puts all of them in the
      // head. A page without a closing head tag fails too, as headEnd is then -1.
      expect(html.lastIndexOf('<style')).toBeLessThan(headEnd);
      expect(html).not.toMatch(/\sstyle\s*=/i);
      // The page may load nothing from elsewhere, so its styles have to be inline. This also rules
      // out every href, even a link within the page.
      expect(html).not.toMatch(/\s(?:src|href)\s*=|@import|url\(/i);
    });
});

describe('seed texts', () => {
  // Uses records rather than recipes, so the texts of a malformed recipe are searched as well.
  const texts = [...textsIn(records), ...guidePages];

  // The patterns ignore case and allow spaces, so "onclick =" is caught. The second is broad:
  // prose such as "one = two" would match it too, and would have to be reworded.
  it.each([
    ['script elements', /<\s*script/i],
    ['event handler attributes', /\bon[a-z]+\s*=/i],
    ['javascript: addresses', /javascript\s*:/i],
  ])('contain no %s', (_what, pattern) => {
    expect(texts.filter((text) => pattern.test(text))).toEqual([]);
  });
});
