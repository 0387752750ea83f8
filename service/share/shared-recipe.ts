// A recipe as the service shows it to the world: on its public page and in a recipe mail.

import { recipeDetails } from '../catalogue/catalogue.repository.ts';
import { pictureUrl, recipePageUrl } from '../catalogue/catalogue.replies.ts';
import type { Nutrition } from '../catalogue/recipe.ts';
import type { Db } from '../db/database.ts';
import { readableText } from './recipe-html.ts';
import { recipeCreatedAt, recipeTerms } from './share.repository.ts';

export interface SharedRecipe {
  nid: number;
  /** Title and description as formatting HTML, and the title as plain text. */
  title: string;
  plainTitle: string;
  description: string;
  /** Absolute URLs; picture is '' when the recipe has none. */
  picture: string;
  pageUrl: string;
  /** The page the recipe comes from, when it has one besides its own page here. */
  source: { url: string; name: string } | undefined;
  star: number;
  cooktime: number;
  preptime: number;
  yield: number;
  yieldUnit: string;
  nutrition: Nutrition;
  ingredients: string[];
  /** Step texts, or the absolute URLs of step pages. */
  steps: string[];
  stepsArePages: boolean;
  terms: { vocabulary: string; label: string }[];
  /** When it came into the catalogue, ISO 8601. */
  createdAt: string;
}

export async function sharedRecipe(db: Db, nid: number, baseUrl: string): Promise<SharedRecipe | undefined> {
  const row = await recipeDetails(db, nid);
  if (row === undefined) return undefined;
  const pages = row.steps_are_pages === 1;
  const [terms, createdAt] = await Promise.all([recipeTerms(db, nid), recipeCreatedAt(db, nid)]);
  return {
    nid,
    title: row.title,
    plainTitle: readableText(row.title),
    description: row.description,
    picture: pictureUrl(baseUrl, row.image),
    pageUrl: recipePageUrl(baseUrl, row.slug),
    source: row.source_url === '' ? undefined : { url: row.source_url, name: row.source_link },
    star: row.star,
    cooktime: row.cooktime,
    preptime: row.preptime,
    yield: row.yield,
    yieldUnit: row.yield_unit,
    nutrition: { calories: row.calories, fat: row.fat, saturates: row.saturates, salt: row.salt, sugars: row.sugars },
    ingredients: row.ingredients,
    steps: pages ? row.steps.map((path) => `${baseUrl}${path}`) : row.steps,
    stepsArePages: pages,
    terms,
    createdAt: createdAt ?? '',
  };
}

/** "Prep 25 min · Cook 2 h 30 min · 6 servings": the facts under a recipe's title. */
export function recipeFacts(recipe: SharedRecipe): string[] {
  const facts: string[] = [];
  if (recipe.preptime > 0) facts.push(`Prep ${duration(recipe.preptime)}`);
  if (recipe.cooktime > 0) facts.push(`Cook ${duration(recipe.cooktime)}`);
  if (recipe.yield > 0) facts.push(`${recipe.yield} ${readableText(recipe.yieldUnit)}`.trim());
  return facts;
}

function duration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The nutrition values given (0 means not given), labelled with their units. */
export function nutritionRows(nutrition: Nutrition): { label: string; value: string }[] {
  const rows: [string, number, string][] = [
    ['Calories', nutrition.calories, 'kcal'],
    ['Fat', nutrition.fat, 'g'],
    ['Saturates', nutrition.saturates, 'g'],
    ['Salt', nutrition.salt, 'g'],
    ['Sugars', nutrition.sugars, 'g'],
  ];
  return rows.filter(([, value]) => value !== 0).map(([label, value, unit]) => ({ label, value: `${value} ${unit}` }));
}
