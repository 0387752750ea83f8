// schema.org Recipe JSON-LD for a recipe's public page: what search engines and other recipe apps
// read, and what the catalogue's own importer takes back.

import type { Json } from '../protocol/operation.ts';
import type { SharedRecipe } from './shared-recipe.ts';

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

/**
 * Texts go in with their markup as they are, so the result has to pass through scriptJson before
 * it stands in a page.
 */
export function recipeJsonLd(recipe: SharedRecipe): { [key: string]: Json } {
  const node: { [key: string]: Json | undefined } = {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recipe.title,
    description: recipe.description,
    url: recipe.source?.url ?? recipe.pageUrl,
    mainEntityOfPage: recipe.pageUrl,
    image: recipe.picture === '' ? undefined : [recipe.picture],
    publisher: { '@type': 'Organization', name: recipe.source?.name || 'Pelmora' },
    aggregateRating: recipe.star > 0 ? { '@type': 'AggregateRating', ratingValue: recipe.star, bestRating: 5 } : undefined,
    prepTime: minutes(recipe.preptime),
    cookTime: minutes(recipe.cooktime),
    totalTime: minutes(recipe.preptime + recipe.cooktime),
    recipeYield: recipe.yield > 0 ? `${recipe.yield} ${recipe.yieldUnit}`.trim() : undefined,
    nutrition: nutrition(recipe),
    recipeCuisine: labels(recipe, ['cuisine']),
    recipeCategory: labels(recipe, ['course']),
    keywords: labels(recipe, ['diet', 'occasion', 'method']).join(', '),
    recipeIngredient: recipe.ingredients,
    recipeInstructions: recipe.steps.map((step, index): Json =>
      recipe.stepsArePages ? { '@type': 'HowToStep', name: `Step ${index + 1}`, url: step } : { '@type': 'HowToStep', text: step },
    ),
  };
  // Absent parts were set to undefined above and drop out here. Empty lists and empty strings
  // stay.
  return Object.fromEntries(Object.entries(node).filter((entry): entry is [string, Json] => entry[1] !== undefined));
}

/** JSON that may stand inside a script element: no "</script>" or "<!--" can end it early. */
export function scriptJson(value: Json): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
