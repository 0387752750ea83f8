// schema.org Recipe JSON-LD for a recipe's public page: what search engines and other recipe apps
// read, and what the catalogue's own importer takes back.

import type { Json } from '../protocol/operation.ts';
import { readableText } from './recipe-html.ts';
import type { SharedRecipe } from './shared-recipe.ts';
import type { StepGuide } from './step-guides.ts';

/** Where the page is: the site's root, and the picture the page shows for a recipe without one. */
export interface PageSite {
  url: string;
  defaultPicture: string;
}

/**
 * An ISO 8601 duration given in minutes alone, with no split into hours: 90 becomes PT90M, and 0
 * still gives PT0M.
 */
const minutes = (value: number): string => `PT${value}M`;

/**
 * A value of 0 counts as not given and is left out, and a recipe with no values gets no nutrition
 * node at all.
 */
function nutrition(recipe: SharedRecipe): { [key: string]: Json } | undefined {
  const { calories, fat, saturates, salt, sugars } = recipe.nutrition;
  // Salt is in grams and sodium in milligrams, so the factor is 1000 / 2.5 = 400: 1.5 g of salt
  // becomes 600 mg. Rounding to two decimals cuts off floating-point tails.
  const given: [string, number, string][] = [
    ['calories', calories, 'kcal'],
    ['fatContent', fat, 'g'],
    ['saturatedFatContent', saturates, 'g'],
    // schema.org knows sodium, not salt: salt is 2.5 times the sodium.
    ['sodiumContent', Math.round(salt * 400 * 100) / 100, 'mg'],
    ['sugarContent', sugars, 'g'],
  ];
  const present = given.filter(([, value]) => value !== 0);
  if (present.length === 0) return undefined;
  return { '@type': 'NutritionInformation', ...Object.fromEntries(present.map(([key, value, unit]) => [key, `${value} ${unit}`])) };
}

const labels = (recipe: SharedRecipe, vocabularies: readonly string[]): string[] =>
  recipe.terms.filter((term) => vocabularies.includes(term.vocabulary)).map((term) => term.label);

const unlessEmpty = <T extends string | string[]>(value: T): T | undefined => (value.length === 0 ? undefined : value);

function step(recipe: SharedRecipe, text: string, index: number, guide: StepGuide | undefined): Json {
  if (!recipe.stepsArePages) return { '@type': 'HowToStep', text };
  const name = guide?.name ?? `Step ${index + 1}`;
  return { '@type': 'HowToStep', name, text: guide?.text ?? name, url: text };
}

/**
 * The recipe as search engines read it. Texts are plain (they show them as they are); the catalogue
 * counts no ratings, and a rating without a count is refused, so the rating is not given.
 */
export function recipeJsonLd(recipe: SharedRecipe, site: PageSite, guides: readonly (StepGuide | undefined)[]): { [key: string]: Json } {
  // The recipe is its source's where it has one, else the site's own.
  const maker = { '@type': 'Organization', ...(recipe.source === undefined ? { name: 'Pelmora', url: site.url } : { name: recipe.source.name || 'Pelmora' }) };
  const node: { [key: string]: Json | undefined } = {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recipe.title,
    description: unlessEmpty(readableText(recipe.description)),
    url: recipe.source?.url ?? recipe.pageUrl,
    mainEntityOfPage: recipe.pageUrl,
    image: [recipe.picture === '' ? site.defaultPicture : recipe.picture],
    author: maker,
    publisher: maker,
    datePublished: unlessEmpty(recipe.createdAt),
    prepTime: minutes(recipe.preptime),
    cookTime: minutes(recipe.cooktime),
    totalTime: minutes(recipe.preptime + recipe.cooktime),
    recipeYield: recipe.yield > 0 ? `${recipe.yield} ${recipe.yieldUnit}`.trim() : undefined,
    nutrition: nutrition(recipe),
    recipeCuisine: unlessEmpty(labels(recipe, ['cuisine'])),
    recipeCategory: unlessEmpty(labels(recipe, ['course'])),
    keywords: unlessEmpty(labels(recipe, ['diet', 'occasion', 'method']).join(', ')),
    recipeIngredient: recipe.ingredients,
    recipeInstructions: recipe.steps.map((text, index) => step(recipe, text, index, guides[index])),
  };
  return Object.fromEntries(Object.entries(node).filter((entry): entry is [string, Json] => entry[1] !== undefined));
}

/** JSON that may stand inside a script element: no "</script>" or "<!--" can end it early. */
export function scriptJson(value: Json): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
