import { userForToken } from '../accounts/sessions.ts';
import { operation, refusal, success, type Operation } from '../protocol/operation.ts';
import { characterList, idList, oneOf, optionalAmount, optionalId, text, wholeNumber } from '../protocol/params.ts';
import { pageOfRecipes, recipeDetails, topRecipes, type ListFilter } from './catalogue.repository.ts';
import { recipeDetails as detailsReply, recipeSummary } from './catalogue.replies.ts';
import { searchQuery } from './plain-text.ts';
import { marksOf, NO_MARKS, recipeSummaries } from './recipe-summaries.ts';
import { DIFFICULTIES } from './recipe.ts';

const TOP_RECIPES = 10;
const MAX_TOKEN_LENGTH = 512;
const MAX_SEARCH_CHARACTERS = 200;
const MAX_START = 1_000_000_000;

export const topRecipesOperation: Operation = operation({}, async (_input, { db }) => {
  const top = await topRecipes(db, TOP_RECIPES);
  if (top.length === 0) return refusal('No recipes');
  return success({ data: top.map((recipe) => ({ nid: String(recipe.nid), title: recipe.title })) });
});

const LIST_PARAMS = {
  radio1: oneOf(['', 'any', ...DIFFICULTIES]),
  cook_time: optionalAmount(),
  calories: optionalAmount(),
  fat: optionalAmount(),
  salt: optionalAmount(),
  sugar: optionalAmount(),
  cuisine: idList(),
  dietry: idList(),
  occassion: idList(),
  prep_method: idList(),
  cat_id: optionalId(),
  uid: text(MAX_TOKEN_LENGTH),
  limit: wholeNumber(1, 100),
  count: wholeNumber(0, MAX_START),
  Search_Recipes: characterList(MAX_SEARCH_CHARACTERS),
};

export type ListMode = 'Normal' | 'Category' | 'Filter' | 'Search';

/**
 * One page of the explore list. Every mode applies the filter values sent (the app keeps the filter
 * across modes); Category adds cat_id and Search the search text.
 */
export function listOperation(mode: ListMode): Operation {
  return operation(LIST_PARAMS, async (input, { db, baseUrl, request }) => {
    if (mode === 'Category' && input.cat_id === undefined) return refusal('Missing cat_id');
    if (mode === 'Search' && input.Search_Recipes === undefined) return refusal('Missing Search_Recipes');
    const filter: ListFilter = {
      difficulty: input.radio1 === '' || input.radio1 === 'any' ? undefined : input.radio1,
      bounds: Object.fromEntries(
        (
          [
            ['cooktime', input.cook_time],
            ['calories', input.calories],
            ['fat', input.fat],
            ['salt', input.salt],
            ['sugars', input.sugar],
          ] as const
        ).filter(([, bound]) => bound !== undefined),
      ),
      termGroups: [
        input.cuisine,
        input.dietry,
        input.occassion,
        input.prep_method,
        mode === 'Category' && input.cat_id !== undefined ? [input.cat_id] : [],
      ].filter((group) => group.length > 0),
    };
    const window = { limit: input.limit, offset: input.count };
    const cache = request.server.catalogueCache;
    await cache.freshen(db);
    const searched = async (): Promise<number[]> => {
      const match = searchQuery(input.Search_Recipes ?? '');
      return match === undefined ? [] : cache.rankedMatches(db, match, filter, window);
    };
    // Either gives one nid past the page when more exist.
    const nids = mode === 'Search' ? await searched() : await pageOfRecipes(db, filter, window);
    const userId = await userForToken(db, input.uid);
    const page = await recipeSummaries(db, cache, nids.slice(0, input.limit), userId);
    return success({
      recipe: page.map((row) => recipeSummary(row, baseUrl)),
      pagination: { status: nids.length > input.limit ? 1 : 0, next: input.count + page.length },
    });
  });
}

export const recipeDetailsOperation: Operation = operation(
  { uid: text(MAX_TOKEN_LENGTH), nid: wholeNumber(0, Number.MAX_SAFE_INTEGER) },
  async (input, { db, baseUrl }) => {
    const row = await recipeDetails(db, input.nid);
    if (row === undefined) return refusal('No such recipe');
    const marks = await marksOf(db, await userForToken(db, input.uid), [input.nid]);
    return success(detailsReply(row, marks.get(input.nid) ?? NO_MARKS, baseUrl));
  },
);
