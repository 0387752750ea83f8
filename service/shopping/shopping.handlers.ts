/*
 * Answers requests that put recipes and free-text items on a user's shopping list, take them off
 * and read them back. Each operation declares its parameters, gets them with the user's id, calls
 * the repository and turns the plain result, such as false or undefined, into a reply.
 */
import { listAddOperation } from '../accounts/list-adds.ts';
import { uidParam, userOperation } from '../accounts/signed-in.ts';
import { summaryPage } from '../catalogue/summary-page.ts';
import { LIST_LIMITS } from '../protocol/list-limits.ts';
import { refusal, success, type Operation, type Reply } from '../protocol/operation.ts';
import { textList, wholeNumber } from '../protocol/params.ts';
import {
  ADDITIONAL, addAdditionalItems, type Added, addRecipe, hasAdditionalItems, pageOfShoppingRecipes, recipeTitle, removeItem, removeRecipe,
  shoppingItems,
} from './shopping.repository.ts';

/** Bounds of the free-text additional items: characters of one item after trimming, items a user holds. */
export const MAX_ITEM_LENGTH = 200;
export const MAX_ADDITIONAL_ITEMS = 500;
/** Recipes one user's shopping list holds: weeks of shopping, far past any real list. */
export const MAX_SHOPPING_RECIPES = 500;

const MAX_START = 1_000_000_000;
/**
 * Starts at 0 because that is ADDITIONAL, the nid under which additional items are read and
 * deleted.
 */
const nidParam = wholeNumber(0, Number.MAX_SAFE_INTEGER);
const NO_SUCH_RECIPE = refusal('No such recipe');
const NOT_ON_LIST = refusal('Not on your shopping list');

const ADD_REPLIES: Record<Added, Reply> = {
  added: success({}),
  present: refusal('Already on your shopping list'),
  'no recipe': NO_SUCH_RECIPE,
  full: refusal(LIST_LIMITS.shoppingRecipes),
};

export const addRecipeOperation: Operation = listAddOperation({ uid: uidParam, nid: nidParam }, async (input, userId, { db }) =>
  ADD_REPLIES[await addRecipe(db, userId, input.nid, new Date(), MAX_SHOPPING_RECIPES)],
);

export const removeRecipeOperation: Operation = userOperation({ uid: uidParam, nid: nidParam }, async (input, userId, { db }) =>
  (await removeRecipe(db, userId, input.nid)) ? success({}) : NOT_ON_LIST,
);

export const shoppingListOperation: Operation = userOperation(
  { uid: uidParam, count: wholeNumber(0, MAX_START), limit: wholeNumber(1, 100) },
  async (input, userId, context) => {
    // count is the number of recipes to skip, not how many to return.
    const window = { limit: input.limit, offset: input.count };
    const nids = await pageOfShoppingRecipes(context.db, userId, window);
    const page = await summaryPage(context, nids, window, userId);
    // The list's own result sits one level down, inside data.
    return success({
      data: { result: 'success', ...page },
      additional: (await hasAdditionalItems(context.db, userId)) ? 1 : 0,
    });
  },
);

export const shoppedIngredientsOperation: Operation = userOperation({ uid: uidParam, nid: nidParam }, async (input, userId, { db }) => {
  // The two empty values differ: null stands for the additional items, which have no title,
  // undefined for a recipe that does not exist.
  const title = input.nid === ADDITIONAL ? null : await recipeTitle(db, input.nid);
  if (title === undefined) return NO_SUCH_RECIPE;
  const items = await shoppingItems(db, userId, input.nid);
  return success({
    title,
    nid: String(input.nid),
    Shop_Ingredients: items.map((item) => ({ shopping_id: String(item.shopping_id), ingredients_name: item.text })),
  });
});

export const deleteIngredientOperation: Operation = userOperation(
  { uid: uidParam, nid: nidParam, shopping_id: wholeNumber(1, Number.MAX_SAFE_INTEGER) },
  async (input, userId, { db }) => {
    const removed = await removeItem(db, userId, input.nid, input.shopping_id);
    if (removed === undefined) return refusal('No such item on your shopping list');
    // 1 while entries of that nid remain, 0 once the last is gone; removeItem has then taken the
    // recipe off the list too.
    return success({ count: removed.remaining ? 1 : 0 });
  },
);

export const addIngredientsOperation: Operation = listAddOperation({ Ingredients: textList(), uid: uidParam }, async (input, userId, { db }) => {
  // The app sends every field, the empty ones too.
  const texts = input.Ingredients.map((item) => item.trim()).filter((item) => item !== '');
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one. A single
  // long item refuses the whole request before anything is stored.
  if (texts.some((item) => [...item].length > MAX_ITEM_LENGTH)) return refusal('Item too long');
  // All or nothing: with 498 items held, three more would make 501, so none of them is stored.
  return (await addAdditionalItems(db, userId, texts, MAX_ADDITIONAL_ITEMS)) ? success({}) : refusal(LIST_LIMITS.additionalItems);
});
