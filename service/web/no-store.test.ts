// Requests carry the session token in their URL: no reply of these paths may be kept by a cache.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgotParams, loginParams, newUser, registrationParams } from '../accounts/accounts.fixtures.ts';
import { PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { OPERATIONS } from '../protocol/operations.ts';
import { encodeParams, listParams, nidOf, recipe, searchParam, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { lists } from '../testing/list-requests.ts';
import { shop } from '../testing/shop-requests.ts';

/**
 * Sends one request for every operation, then several malformed or non-operation ones, and checks
 * that each reply has status 200 and Cache-Control: no-store. The requests are injected into
 * Fastify without a port, against one service with one signed-in user. The rows share that user's
 * data and nothing is reset between them. Bodies are not looked at, so a row may be answered with
 * a refusal and still prove its point.
 */
type Params = [string, string][];

let service: TestService;
let uid: string;
let nid: string;
beforeAll(async () => {
  service = await testService([recipe({ slug: 'no-store-soup' })]);
  nid = String(await nidOf(service.db, 'no-store-soup'));
  ({ token: uid } = await signedInUser(service.db));
  // Needs both the recipe's nid and the user's token, so it comes last; the user then has a recipe
  // on the shopping list before the first row runs.
  await service.ask(lists.addShopping(uid, nid));
});
afterAll(() => service.close());

/**
 * Parameters are built by functions because uid and nid have no value until beforeAll has run,
 * while the table is made when the module loads. Logout is sent a token nobody holds, so the
 * shared user stays signed in for the other rows.
 */
const OPERATION_REQUESTS: [string, () => Params][] = [
  ['Top_Recipes', () => [['status', 'Top_Recipes']]],
  ['Normal', () => listParams('Normal', { uid })],
  ['Category', () => listParams('Category', { cat_id: '1', uid })],
  ['Filter', () => listParams('Filter', { radio1: 'easy', uid })],
  ['Search', () => listParams('Search', { Search_Recipes: searchParam('soup'), uid })],
  ['Recipe_Details', () => [['uid', uid], ['nid', nid], ['status', 'Recipe_Details']]],
  ['Add_Recipe_To_Shopping_List', () => lists.addShopping(uid, nid)],
  ['Delete_Recipe_From_Shopping_List', () => lists.removeShopping(uid, '999999')],
  ['Add_To_Fav', () => lists.addFav(nid, uid)],
  ['Delete_From_Fav', () => lists.deleteFav('0')],
  ['Shopping_List', () => lists.shoppingList(uid)],
  ['Add_Ingredients', () => lists.addItems(['milk'], uid)],
  ['Shopped_Ingredients', () => lists.shopped(uid, nid)],
  ['Delete_Ingredients', () => lists.deleteItem(uid, nid, '0')],
  ['Shopping_All_Items', () => shop.allItems(uid)],
  ['Tick_Items', () => shop.tick(uid, 'no-store-tick', Date.now(), 1, [])],
  ['Clear_Ticked', () => shop.clearTicked(uid, 'no-store-clear', Date.now())],
  ['Set_Aisle', () => shop.setAisle(uid, 'onion', 'produce')],
  ['Aisle_Order', () => shop.aisleOrder(uid, ['produce'])],
  ['Add_Week_To_Shopping_List', () => shop.addWeek(uid, '2026-12-24')],
  ['Favourite_List', () => lists.favouriteList(uid)],
  ['Meal_Planner_List', () => [['uid', uid], ['condition', '3'], ['count', '0'], ['limit', '20'], ['start_date', ''], ['end_date', ''], ['calender_date', ''], ['status', 'Meal_Planner_List']]],
  ['Meal_Date_Recipe', () => [['date', '2026-12-24'], ['uid', uid], ['count', '0'], ['limit', '20'], ['status', 'Meal_Date_Recipe']]],
  ['Delete_Meal_Recipe', () => [['nid', nid], ['uid', uid], ['date', '2026-12-24'], ['status', 'Delete_Meal_Recipe']]],
  ['Add_To_Meal_Planner', () => [['uid', uid], ['nid', nid], ['date_val', '2026-12-24'], ['status', 'Add_To_Meal_Planner']]],
  ['Login', () => loginParams('nobody', 'wrong-password')],
  ['Logout', () => [['uid', 'a-token-nobody-was-given'], ['status', 'Logout']]],
  ['FaceBookOpener', () => [['accessToken', 'EAAx'], ['status', 'FaceBookOpener']]],
  ['Registration', () => registrationParams(newUser())],
  ['ForgotPassword', () => forgotParams('nobody')],
];

describe('Cache-Control: no-store', () => {
  it('is asked of every operation below', () => {
    // Fails when an operation is added without a row here, and also when a row names an operation
    // that no longer exists. Order and repeated names make no difference.
    expect(new Set(OPERATION_REQUESTS.map(([status]) => status))).toEqual(new Set(OPERATIONS.keys()));
  });

  it.each(OPERATION_REQUESTS)('is on the reply of %s', async (_status, params) => {
    // Injected requests go through Fastify's routing and hooks but not through the server's
    // request listener, so these replies come from Fastify and not from kept bytes.
    const response = await service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(params())}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The header depends on the path alone, so it must also be there when no operation is found,
  // when the query cannot be decoded (the last escape, %A, is one digit short) and on the two mail
  // paths.
  it.each([
    ['an unknown operation', `${ENDPOINT_PATH}?status=Nothing&uid=${'t'.repeat(22)}`],
    ['a malformed query', `${ENDPOINT_PATH}?uid=%E0%A4%A&status=Shopping_List`],
    ['an unknown parameter', `${ENDPOINT_PATH}?uid=x&extra=1&status=Shopping_List`],
    ['the password mail', `${PASSWORD_MAIL_PATH}?password=ticket&email=`],
    ['the recipe mail', `${RECIPE_MAIL_PATH}?nid=1&email=someone%40pelmora.example`],
  ])('is on the reply to %s', async (_case, url) => {
    const response = await service.app.inject({ url });
    // Callers of these paths expect 200 even for a refusal, so a failed request is no exception.
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
