/*
 * Checks the JSON-LD that a running service puts into its recipe pages. One service is started for
 * the whole suite with the seed recipes and one deliberately empty recipe; each test fetches a
 * page by its slug, cuts the data block out of the HTML and parses it. A table of small predicates
 * then turns the parsed node into a list of complaints, which must be empty. The remaining tests
 * pin exact values for a few recipes, among them the properties that must be missing when a recipe
 * has nothing to say.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedFile, SEED_FILE } from '../catalogue/seed.ts';
import { recipe, testService, type TestService } from '../testing/fixtures.ts';

// What search engines require of a Recipe (name, image) and what they recommend, each with the form
// they take: a property that is given must have its form, a required one must be given.
type Check = (value: unknown) => boolean;

/**
 * Finds an angle bracket or a complete character reference. A lone ampersand passes, so "almonds &
 * coriander" is plain text while "almonds &amp; coriander" is not.
 */
const MARKUP = /[<>]|&(?:#[0-9]+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
const text: Check = (value) => typeof value === 'string' && value.trim() !== '' && !MARKUP.test(value);
/**
 * The slash after the host is required, so a bare origin fails and the site root must be given
 * with its trailing slash.
 */
const absoluteUrl: Check = (value) => typeof value === 'string' && /^https?:\/\/[^/\s]+\/\S*$/.test(value);
const texts: Check = (value) => Array.isArray(value) && value.length > 0 && value.every(text);
/**
 * Both parts of the pattern are optional, so "PT" alone would match and is ruled out by hand.
 * "PT90M" and "PT1H30M" pass, and so does "PT0M".
 */
const duration: Check = (value) => typeof value === 'string' && /^PT(?:\d+H)?(?:\d+M)?$/.test(value) && value !== 'PT';
/**
 * Builds a check for a nested node. Each of the fields must pass; an optional one may be missing,
 * but null counts as given and is checked. Properties named in neither list are ignored.
 */
const ofType = (type: string, fields: Record<string, Check>, optional: Record<string, Check> = {}): Check => (value) => {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as Record<string, unknown>;
  return (
    node['@type'] === type &&
    Object.entries(fields).every(([key, check]) => check(node[key])) &&
    Object.entries(optional).every(([key, check]) => node[key] === undefined || check(node[key]))
  );
};
const organization = ofType('Organization', { name: text }, { url: absoluteUrl });
const howToStep = ofType('HowToStep', { text }, { name: text, url: absoluteUrl });

const RECIPE_PROPERTIES: [property: string, required: boolean, check: Check][] = [
  ['name', true, text],
  ['image', true, (value) => Array.isArray(value) && value.length > 0 && value.every(absoluteUrl)],
  ['author', false, organization],
  ['datePublished', false, (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}(?:T|$)/.test(value) && Number.isFinite(Date.parse(value))],
  ['description', false, text],
  ['aggregateRating', false, ofType('AggregateRating', {
    ratingValue: (value) => typeof value === 'number' && value >= 0 && value <= 5,
    // Number.isInteger refuses strings without converting them, so "12" fails; Number() is there
    // for the type of the comparison.
    ratingCount: (value) => Number.isInteger(value) && Number(value) > 0,
  })],
  ['prepTime', false, duration],
  ['cookTime', false, duration],
  ['totalTime', false, duration],
  ['recipeYield', false, text],
  ['recipeCategory', false, texts],
  ['recipeCuisine', false, texts],
  ['keywords', false, (value) => text(value) && String(value).split(',').every((word) => word.trim() !== '')],
  ['nutrition', false, ofType('NutritionInformation', {}, { calories: (value) => typeof value === 'string' && /^\d+(?:\.\d+)? kcal$/.test(value) })],
  ['recipeIngredient', false, texts],
  ['recipeInstructions', false, (value) => Array.isArray(value) && value.length > 0 && value.every(howToStep)],
];
// What every page of ours gives, since the catalogue always knows it.
const ALWAYS_GIVEN = ['author', 'datePublished', 'recipeIngredient', 'recipeInstructions'];

/**
 * Gives at most one complaint per listed property, with the offending value in it, so that a
 * failing test shows what the page held. A missing property is a complaint only if it is required
 * or in ALWAYS_GIVEN.
 */
function problemsOf(node: Record<string, unknown>): string[] {
  const problems = RECIPE_PROPERTIES.flatMap(([property, required, check]) => {
    const value = node[property];
    if (value === undefined) return required || ALWAYS_GIVEN.includes(property) ? [`no ${property}`] : [];
    return check(value) ? [] : [`${property} is ${JSON.stringify(value)}`];
  });
  if (node['@context'] !== 'https://schema.org' || node['@type'] !== 'Recipe') problems.push('not a schema.org Recipe');
  return problems;
}

function jsonLdOf(html: string): Record<string, unknown> {
  // The lazy match stops at the first closing tag. A recipe text that closed the element early
  // would leave half a JSON value, and JSON.parse would throw.
  const block = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (block === undefined) throw new Error('no JSON-LD');
  return JSON.parse(block) as Record<string, unknown>;
}

const BASE = 'https://recipes.pelmora.example';
const seed = readSeedFile(SEED_FILE);
const bare = recipe({ slug: 'bare', image: '', star: 0, terms: [], description: '', nutrition: { calories: 0, fat: 0, saturates: 0, salt: 0, sugars: 0 } });
let service: TestService;
beforeAll(async () => {
  service = await testService([...seed, bare], { settings: { publicUrl: BASE } });
});
afterAll(() => service.close());

const pageData = async (slug: string) => jsonLdOf((await service.app.inject({ url: `/recipes/${slug}` })).body);

describe('the JSON-LD of recipe pages', () => {
  it.each([...seed, bare].map((entry) => [entry.slug]))('of %s has every property search engines ask for, in their form', async (slug) => {
    // Comparing with an empty list, not a count, makes the failure print the complaints
    // themselves.
    expect(problemsOf(await pageData(slug))).toEqual([]);
  });

  // An expected undefined means that the property is left out: the bare recipe has no rating,
  // terms or description, yet its image falls back to the default picture.
  it.each([
    ['lamb-tagine', 'description', expect.stringMatching(/^A slow, fragrant Moroccan stew .* toasted almonds & fresh coriander\. Best made a day ahead, when/)],
    ['lamb-tagine', 'author', { '@type': 'Organization', name: 'Pelmora', url: `${BASE}/` }],
    ['lamb-tagine', 'image', [`${BASE}/media/recipes/lamb-tagine.jpg`]],
    ['bare', 'image', [`${BASE}/image/default_recipe.png`]],
    ['bare', 'aggregateRating', undefined],
    ['bare', 'recipeCuisine', undefined],
    ['bare', 'keywords', undefined],
    ['bare', 'description', undefined],
    ['country-loaf', 'recipeInstructions', expect.arrayContaining([{
      '@type': 'HowToStep',
      name: 'Wake the starter and mix the dough',
      text: expect.stringMatching(/^Evening of day 1 · 20 minutes, then 3 hours of folds\nFeed your starter .*\nSprinkle over the salt .*\nTip: the dough is ready .* an hour longer\.$/),
      url: `${BASE}/guides/country-loaf-1.html`,
    }])],
  ])('of %s: %s', async (slug, property, expected) => {
    expect((await pageData(slug))[property]).toEqual(expected);
  });

  it('gives the time the recipe came into the catalogue as its publication', async () => {
    const row = await service.db.selectFrom('recipes').select('created_at').where('slug', '=', 'bare').executeTakeFirstOrThrow();
    expect((await pageData('bare')).datePublished).toBe(row.created_at);
  });
});
