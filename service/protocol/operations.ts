import {
  facebookOperation,
  forgotPasswordOperation,
  loginOperation,
  registrationOperation,
} from '../accounts/accounts.handlers.ts';
import {
  listOperation,
  recipeDetailsOperation,
  topRecipesOperation,
} from '../catalogue/catalogue.handlers.ts';
import {
  addToMealPlannerOperation,
  deleteMealRecipeOperation,
  mealDateRecipeOperation,
  mealPlannerListOperation,
} from '../planner/planner.handlers.ts';
import { notAvailable, type Operation } from './operation.ts';

/** Every operation of the endpoint, by its status code. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map([
  ['Top_Recipes', topRecipesOperation],
  ['Normal', listOperation('Normal')],
  ['Category', listOperation('Category')],
  ['Filter', listOperation('Filter')],
  ['Search', listOperation('Search')],
  ['Recipe_Details', recipeDetailsOperation],
  ['Add_Recipe_To_Shopping_List', notAvailable(['uid', 'nid'])],
  ['Delete_Recipe_From_Shopping_List', notAvailable(['uid', 'nid'])],
  ['Add_To_Fav', notAvailable(['nid', 'uid'])],
  ['Delete_From_Fav', notAvailable(['nid'])],
  ['Shopping_List', notAvailable(['uid', 'count', 'limit'])],
  ['Add_Ingredients', notAvailable(['Ingredients', 'uid'])],
  ['Shopped_Ingredients', notAvailable(['uid', 'nid'])],
  ['Delete_Ingredients', notAvailable(['uid', 'nid', 'shopping_id'])],
  ['Favourite_List', notAvailable(['uid', 'count', 'limit'])],
  ['Meal_Planner_List', mealPlannerListOperation],
  ['Meal_Date_Recipe', mealDateRecipeOperation],
  ['Delete_Meal_Recipe', deleteMealRecipeOperation],
  ['Add_To_Meal_Planner', addToMealPlannerOperation],
  ['Login', loginOperation],
  ['FaceBookOpener', facebookOperation],
  ['Registration', registrationOperation],
  ['ForgotPassword', forgotPasswordOperation],
]);
