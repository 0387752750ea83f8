// Every list operation acts for the user its uid names, and only on that user's data.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expiredToken, itemsOf, listTables, lists } from '../testing/list-requests.ts';
import { SESSION_ENDED } from '../protocol/session-ended.ts';
import { nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';

/**
 * These are filled in beforeAll, but the case tables below are built earlier, while the tests are
 * being collected. That is why the cases are functions: a plain value would be read while still
 * undefined.
 */
let service: TestService;
let owner: { userId: number; token: string };
let other: { userId: number; token: string };
let pasta: number;
let soup: number;
let ownerItem: number;
let ownerAdditional: number;
let ownerFavId: string;
let expired: string;

beforeAll(async () => {
  service = await testService([
    recipe({ slug: 'pasta', ingredients: ['pasta', 'tomato'] }),
    recipe({ slug: 'soup', ingredients: ['stock', 'leeks'] }),
  ]);
  pasta = await nidOf(service.db, 'pasta');
  soup = await nidOf(service.db, 'soup');
  owner = await signedInUser(service.db);
  other = await signedInUser(service.db);
  expired = await expiredToken(service.db, owner.userId);
  await service.ask(lists.addShopping(owner.token, pasta));
  await service.ask(lists.addItems(['milk'], owner.token));
  ownerFavId = ((await service.ask(lists.addFav(pasta, owner.token))) as { id: string }).id;
  // The owner's entries are fetched by nid: those of a recipe under its own nid, and items typed
  // in by hand, such as the milk, under nid 0.
  ownerItem = (await itemsOf(service.db, owner.userId, pasta))[0]!.shopping_id;
  ownerAdditional = (await itemsOf(service.db, owner.userId, 0))[0]!.shopping_id;
});
afterAll(() => service.close());

const NOT_SIGNED_IN = { result: 'failed', data: SESSION_ENDED };

// Five uids against eight operations make 40 tests. The changed letter becomes b only when the
// token already ends in a, so the result always differs from the real one.
describe.each([
  ['an empty uid', () => ''],
  ['an unknown uid', () => 'a-token-nobody-was-given'],
  ['an expired uid', () => expired],
  ['the owner uid with one letter changed', () => `${owner.token.slice(0, -1)}${owner.token.endsWith('a') ? 'b' : 'a'}`],
  ['the uid as a user id', () => String(owner.userId)],
])('%s', (_case, uid) => {
  // Additions use soup, which the owner does not have, and removals use pasta, which the owner
  // does. An operation that wrongly went through for the owner would thus show in the tables.
  it.each([
    ['Add_Recipe_To_Shopping_List', () => lists.addShopping(uid(), soup)],
    ['Delete_Recipe_From_Shopping_List', () => lists.removeShopping(uid(), pasta)],
    ['Shopping_List', () => lists.shoppingList(uid())],
    ['Shopped_Ingredients', () => lists.shopped(uid(), pasta)],
    ['Delete_Ingredients', () => lists.deleteItem(uid(), pasta, ownerItem)],
    ['Add_Ingredients', () => lists.addItems(['eggs'], uid())],
    ['Add_To_Fav', () => lists.addFav(soup, uid())],
    ['Favourite_List', () => lists.favouriteList(uid())],
  ])('is refused by %s, which changes nothing', async (_operation, params) => {
    // The tables are compared with a snapshot taken just before the request, so a test does not
    // depend on what earlier ones left.
    const before = await listTables(service.db);
    expect(await service.ask(params())).toEqual(NOT_SIGNED_IN);
    expect(await listTables(service.db)).toEqual(before);
  });
});

describe("another user's uid", () => {
  // The uid is valid here and the ids are real ones of the owner, so only the check of whose entry
  // it is can refuse.
  it.each([
    ["deletes none of the owner's entries by their shopping ids", () => lists.deleteItem(other.token, pasta, ownerItem)],
    ["deletes none of the owner's additional items", () => lists.deleteItem(other.token, 0, ownerAdditional)],
    ["does not take the owner's recipe off", () => lists.removeShopping(other.token, pasta)],
  ])('%s', async (_case, params) => {
    const before = await listTables(service.db);
    expect((await service.ask(params())).result).toBe('failed');
    expect(await listTables(service.db)).toEqual(before);
  });

  it('deletes nothing by guessed shopping ids', async () => {
    const before = await listTables(service.db);
    const highest = Math.max(...before.items.map((item) => item.shopping_id));
    // Runs from 0 to two past the highest id in use, under each nid an entry could have. With a
    // highest id of 3 that is ids 0 to 5, or 18 requests.
    for (let guess = 0; guess <= highest + 2; guess += 1) {
      for (const nid of [0, pasta, soup]) {
        expect((await service.ask(lists.deleteItem(other.token, nid, guess))).result).toBe('failed');
      }
    }
    expect(await listTables(service.db)).toEqual(before);
  });

  it("reads nothing of the owner's lists", async () => {
    expect(await service.ask(lists.shoppingList(other.token))).toMatchObject({ data: { recipe: [] }, additional: 0 });
    expect(await service.ask(lists.favouriteList(other.token))).toMatchObject({ result: 'success', recipe: [] });
    expect(await service.ask(lists.shopped(other.token, pasta))).toMatchObject({ result: 'success', Shop_Ingredients: [] });
    expect(await service.ask(lists.shopped(other.token, 0))).toMatchObject({ result: 'success', Shop_Ingredients: [] });
    // The recipe itself may be read by anyone signed in, but its favourite and shopping marks must
    // be the asker's, not the owner's.
    const details = (await service.ask([['uid', other.token], ['nid', String(pasta)], ['status', 'Recipe_Details']])) as Record<string, unknown>;
    expect({ fav: details.fav, shop: details.shop }).toEqual({ fav: { fav_status: 0, fav_id: '0' }, shop: { shop_status: 0 } });
  });

  // Has to stay last: it fills the other user's lists, which the tests above expect to be empty.
  it("adds to its own lists only, beside the owner's same recipe", async () => {
    expect((await service.ask(lists.addShopping(other.token, pasta))).result).toBe('success');
    expect((await service.ask(lists.addFav(pasta, other.token))).result).toBe('success');
    expect(await itemsOf(service.db, owner.userId, pasta)).toHaveLength(2);
    expect(await itemsOf(service.db, other.userId, pasta)).toHaveLength(2);
    const favourites = await service.db.selectFrom('favourites').select(['user_id', 'fav_id']).where('nid', '=', pasta).orderBy('user_id').execute();
    // The order expected here rests on the owner having been created first and so having the lower
    // user id.
    expect(favourites.map((row) => row.user_id)).toEqual([owner.userId, other.userId]);
    expect(favourites[0]!.fav_id).toBe(ownerFavId);
  });
});
