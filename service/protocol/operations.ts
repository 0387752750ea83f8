import {
  facebookOperation,
  forgotPasswordOperation,
  loginOperation,
  logoutOperation,
  registrationOperation,
} from '../accounts/accounts.handlers.ts';
import {
  listOperation,
  recipeDetailsOperation,
  topRecipesOperation,
} from '../catalogue/catalogue.handlers.ts';
import { addToFavOperation, deleteFromFavOperation, favouriteListOperation } from '../favourites/favourites.handlers.ts';
import {
  addIngredientsOperation,
  addRecipeOperation,
  deleteIngredientOperation,
  removeRecipeOperation,
  shoppedIngredientsOperation,
  shoppingListOperation,
} from '../shopping/shopping.handlers.ts';
import {
  addWeekOperation,
  aisleOrderOperation,
  allItemsOperation,
  clearTickedOperation,
  setAisleOperation,
  tickItemsOperation,
} from '../shopping/in-shop.handlers.ts';
import {
  addToMealPlannerOperation,
  deleteMealRecipeOperation,
  mealDateRecipeOperation,
  mealPlannerListOperation,
} from '../planner/planner.handlers.ts';
import type { Operation } from './operation.ts';

/** Every operation of the endpoint, by its status code. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map([
  ['Top_Recipes', topRecipesOperation],
  ['Normal', listOperation('Normal')],
  ['Category', listOperation('Category')],
  ['Filter', listOperation('Filter')],
  ['Search', listOperation('Search')],
  ['Recipe_Details', recipeDetailsOperation],
  ['Add_Recipe_To_Shopping_List', addRecipeOperation],
  ['Delete_Recipe_From_Shopping_List', removeRecipeOperation],
  ['Add_To_Fav', addToFavOperation],
  ['Delete_From_Fav', deleteFromFavOperation],
  ['Shopping_List', shoppingListOperation],
  ['Add_Ingredients', addIngredientsOperation],
  ['Shopped_Ingredients', shoppedIngredientsOperation],
  ['Delete_Ingredients', deleteIngredientOperation],
  ['Shopping_All_Items', allItemsOperation],
  ['Tick_Items', tickItemsOperation],
  ['Clear_Ticked', clearTickedOperation],
  ['Set_Aisle', setAisleOperation],
  ['Aisle_Order', aisleOrderOperation],
  ['Add_Week_To_Shopping_List', addWeekOperation],
  ['Favourite_List', favouriteListOperation],
  ['Meal_Planner_List', mealPlannerListOperation],
  ['Meal_Date_Recipe', mealDateRecipeOperation],
  ['Delete_Meal_Recipe', deleteMealRecipeOperation],
  ['Add_To_Meal_Planner', addToMealPlannerOperation],
  ['Login', loginOperation],
  ['Logout', logoutOperation],
  ['FaceBookOpener', facebookOperation],
  ['Registration', registrationOperation],
  ['ForgotPassword', forgotPasswordOperation],
]);
