// Reply fields of the catalogue operations, built from repository rows.

import type { ObjectSchema, Schema } from 'fast-json-stringify';
import type { Json } from '../protocol/operation.ts';
import type { RecipeCardRow, RecipeDetailsRow, RecipeSummaryRow } from './catalogue.repository.ts';
import { WEB_ADDRESS } from './recipe.ts';
import type { Marks } from './recipe-summaries.ts';

/** A picture of the pictures folder is served here; one imported from elsewhere stays where it is. */
export function pictureUrl(baseUrl: string, image: string): string {
  if (image === '' || WEB_ADDRESS.test(image)) return image;
  return `${baseUrl}/media/recipes/${encodeURIComponent(image)}`;
}

export const RECIPE_PAGE_PREFIX = '/recipes/';

export function recipePageUrl(baseUrl: string, slug: string): string {
  return `${baseUrl}${RECIPE_PAGE_PREFIX}${slug}`;
}

/** A recipe without a source page of its own has its public page on this service as source. */
export function sourceUrl(row: RecipeCardRow, baseUrl: string): string {
  return row.source_url === '' ? recipePageUrl(baseUrl, row.slug) : row.source_url;
}

const markFields = (row: Marks) => ({
  fav_status: row.fav_id === null ? 0 : 1,
  fav_id: row.fav_id ?? '0',
  shop_status: row.on_shopping_list === 1 ? 1 : 0,
});

export function recipeSummary(row: RecipeSummaryRow, baseUrl: string): { [key: string]: Json } {
  const { fav_status, fav_id, shop_status } = markFields(row);
  return {
    nid: String(row.nid),
    title: row.title,
    image: pictureUrl(baseUrl, row.image),
    shop_status,
    fav_status,
    fav_id,
    star: row.star,
    calories: row.calories,
    source: sourceUrl(row, baseUrl),
    link: row.source_link,
  };
}

export function recipeDetails(row: RecipeDetailsRow, marks: Marks, baseUrl: string): { [key: string]: Json } {
  const { fav_status, fav_id, shop_status } = markFields(marks);
  const pages = row.steps_are_pages === 1;
  return {
    recipe: {
      data: {
        title: row.title,
        description: row.description,
        yield: row.yield,
        yield_unit: row.yield_unit,
        calories: row.calories,
        fat: row.fat,
        saturates: row.saturates,
        salt: row.salt,
        sugars: row.sugars,
        cooktime: row.cooktime,
        preptime: row.preptime,
      },
      image: pictureUrl(baseUrl, row.image),
      source: { source: sourceUrl(row, baseUrl), link: row.source_link },
      star: row.star,
    },
    steps: {
      // Page steps are stored as paths on this service (checked when loaded).
      step: pages ? row.steps.map((path) => `${baseUrl}${path}`) : row.steps,
      check: pages ? 0 : 1,
    },
    ingredients: row.ingredients.map((text) => ({ ri_title: text })),
    fav: { fav_status, fav_id },
    shop: { shop_status },
  };
}

// The shapes of the success replies above, for their compiled stringifiers: every field required, so
// a field built above but missing here fails the tests instead of leaving the reply.
const TEXT = { type: 'string' } as const;
const NUMBER = { type: 'number' } as const;
const WHOLE = { type: 'integer' } as const;

function shape(properties: Record<string, Schema>): ObjectSchema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

const SUMMARY = shape({
  nid: TEXT, title: TEXT, image: TEXT, shop_status: WHOLE, fav_status: WHOLE, fav_id: TEXT,
  star: NUMBER, calories: NUMBER, source: TEXT, link: TEXT,
});

export const TOP_RECIPES_SHAPE = shape({ result: TEXT, data: { type: 'array', items: shape({ nid: TEXT, title: TEXT }) } });

export const LIST_SHAPE = shape({
  result: TEXT,
  recipe: { type: 'array', items: SUMMARY },
  pagination: shape({ status: WHOLE, next: WHOLE }),
});

export const RECIPE_DETAILS_SHAPE = shape({
  result: TEXT,
  recipe: shape({
    data: shape({
      title: TEXT, description: TEXT, yield: NUMBER, yield_unit: TEXT, calories: NUMBER, fat: NUMBER,
      saturates: NUMBER, salt: NUMBER, sugars: NUMBER, cooktime: NUMBER, preptime: NUMBER,
    }),
    image: TEXT,
    source: shape({ source: TEXT, link: TEXT }),
    star: NUMBER,
  }),
  steps: shape({ step: { type: 'array', items: TEXT }, check: WHOLE }),
  ingredients: { type: 'array', items: shape({ ri_title: TEXT }) },
  fav: shape({ fav_status: WHOLE, fav_id: TEXT }),
  shop: shape({ shop_status: WHOLE }),
});
