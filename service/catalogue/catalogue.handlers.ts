/*
 * Answers the catalogue's requests: the top recipes, the explore list in its four modes, and one
 * recipe's details. An operation gets its checked parameters and a context, and returns either a
 * success or a refusal with its reason. The list and the details first freshen the app's shared
 * cache, then read through it, and only then look up the user whose marks are added; the top
 * recipes are read from the database each time.
 */
import { sessionUser } from '../accounts/signed-in.ts';
import { keptForGuests, operation, refusal, success, type Operation } from '../protocol/operation.ts';
import { characterList, idList, oneOf, optionalAmount, optionalId, text, wholeNumber, type Param } from '../protocol/params.ts';
import { topRecipes, type ListFilter } from './catalogue.repository.ts';
import { recipeDetails as detailsReply, LIST_SHAPE, RECIPE_DETAILS_SHAPE, recipeSummary, TOP_RECIPES_SHAPE } from './catalogue.replies.ts';
import { marksOf, NO_MARKS, recipeSummaries } from './recipe-summaries.ts';
import { DIFFICULTIES } from './recipe.ts';
import { searchRecipes } from './recipe-search.ts';
import { SearchRefused } from './search-limits.ts';

const TOP_RECIPES = 10;
/**
 * Ample for a uid from newToken, whose 16 bytes make 22 characters.
 */
const MAX_TOKEN_LENGTH = 512;
const MAX_SEARCH_CHARACTERS = 200;
/**
 * Keeps offset + limit + 1 at 1,000,000,101 or less, which still fits a signed 32-bit integer.
 */
const MAX_START = 1_000_000_000;

export const topRecipesOperation: Operation = operation({}, async (_input, { db }) => {
  const top = await topRecipes(db, TOP_RECIPES);
  // An empty catalogue is answered as a refusal, not as an empty list.
  if (top.length === 0) return refusal('No recipes');
  return success({ data: top.map((recipe) => ({ nid: String(recipe.nid), title: recipe.title })) });
}, TOP_RECIPES_SHAPE);

/**
 * The keys are the names read from the request, odd spellings included, so renaming one changes
 * what callers must send.
 */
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
 * Takes each value's type from its parser, so a parameter added above appears here by itself.
 */
type ListInput = { [K in keyof typeof LIST_PARAMS]: typeof LIST_PARAMS[K] extends Param<infer T> ? T : never };

const NO_FILTER: ListFilter = { difficulty: undefined, bounds: {}, termGroups: [] };

/** The filter panel's values as conditions. */
function filterOf(input: ListInput): ListFilter {
  // Unset bounds and empty groups are left out, while a bound of 0 stays. Calories 500 and cuisine
  // 3 alone give bounds { calories: 500 } and termGroups [[3]]. The cache keys lists by the
  // filter's JSON, so the fixed key order lets equal choices share one kept list; with nothing
  // chosen that JSON equals NO_FILTER's, and the Normal list is shared too.
  return {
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
    termGroups: [input.cuisine, input.dietry, input.occassion, input.prep_method].filter((group) => group.length > 0),
  };
}

/**
 * One page of the explore list. The app sends every parameter in every mode, and each is checked for
 * form, but only the mode's own narrows the list: Category its cat_id, Search its text, Filter the
 * filter values; Normal lists the whole catalogue.
 */
export function listOperation(mode: ListMode): Operation {
  return keptForGuests(operation(LIST_PARAMS, async (input, context) => {
    const { db, baseUrl, request } = context;
    if (mode === 'Category' && input.cat_id === undefined) return refusal('Missing cat_id');
    if (mode === 'Search' && input.Search_Recipes === undefined) return refusal('Missing Search_Recipes');
    const window = { limit: input.limit, offset: input.count };
    const cache = request.server.catalogueCache;
    // Must come before any read from the cache, or a list from before an import could be served.
    await cache.freshen(db);
    const listed = async (): Promise<number[]> => {
      // A missing text was refused above, as was a missing cat_id; the fallback here and the test
      // below only satisfy the type checker.
      if (mode === 'Search') return searchRecipes(db, cache, input.Search_Recipes ?? '', window, request.server.searchLimits.for(request));
      if (mode === 'Category' && input.cat_id !== undefined) return cache.filteredPage(db, { ...NO_FILTER, termGroups: [[input.cat_id]] }, window);
      return cache.filteredPage(db, mode === 'Filter' ? filterOf(input) : NO_FILTER, window);
    };
    // One nid past the page when more exist.
    let nids: number[];
    try {
      nids = await listed();
    } catch (error) {
      // A search turned away by the limits becomes an ordinary refusal; other errors go on to the
      // app's error handling.
      if (error instanceof SearchRefused) return refusal(error.reason);
      throw error;
    }
    const userId = await sessionUser(context, input.uid);
    const page = await recipeSummaries(db, cache, nids.slice(0, input.limit), userId);
    // With limit 20 and count 40, 21 nids and 20 rows give status 1 and next 60; a last page of 5
    // gives status 0 and next 45.
    return success({
      recipe: page.map((row) => recipeSummary(row, baseUrl)),
      pagination: { status: nids.length > input.limit ? 1 : 0, next: input.count + page.length },
    });
  }, LIST_SHAPE));
}

/**
 * The nid's upper bound is the largest integer a number holds exactly, so a longer one cannot
 * round to another recipe's.
 */
export const recipeDetailsOperation: Operation = keptForGuests(operation(
  { uid: text(MAX_TOKEN_LENGTH), nid: wholeNumber(0, Number.MAX_SAFE_INTEGER) },
  async (input, context) => {
    const { db, baseUrl, request } = context;
    const cache = request.server.catalogueCache;
    await cache.freshen(db);
    // This row is the cache's own object, handed to later requests as well, so it must not be
    // changed; the marks travel beside it.
    const row = await cache.recipeDetails(db, input.nid);
    if (row === undefined) return refusal('No such recipe');
    const marks = await marksOf(db, await sessionUser(context, input.uid), [input.nid]);
    return success(detailsReply(row, marks.get(input.nid) ?? NO_MARKS, baseUrl));
  },
  RECIPE_DETAILS_SHAPE,
));
