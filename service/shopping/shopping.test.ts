/*
 * Exercises the shopping-list requests end to end: a test sends parameters to a running service
 * and checks the reply, and often the stored rows as well. One service and its eight recipes are
 * shared by the whole run, so isolation comes from signing in a new user wherever a list is
 * changed. Entries belong to a user and a nid, with nid 0 standing for the items typed in by hand,
 * while a separate shopping_recipes row marks the recipe itself as listed. The last group builds
 * its own services, because it needs a plugin that makes concurrent requests overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemsOf, lists } from '../testing/list-requests.ts';
import { listParams, nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { holdFirstRead, selectsFrom } from '../testing/overlap.ts';
import { MAX_ADDITIONAL_ITEMS, MAX_ITEM_LENGTH } from './shopping.handlers.ts';

type Summary = { nid: string; title: string; shop_status: number };
type ListReply = { result: string; data: { result: string; recipe: Summary[]; pagination: { status: number; next: number } }; additional: number };
/**
 * The title is null for nid 0, which has entries but no recipe behind it.
 */
type Shopped = { result: string; title: string | null; nid: string; Shop_Ingredients: { shopping_id: string; ingredients_name: string }[] };

let service: TestService;
/**
 * Filled by beforeAll, so it is still empty while the it.each tables are being built. Those tables
 * therefore hold literal nids, and the recipes' own nids are read inside the test bodies.
 */
const nids: Record<string, number> = {};
/**
 * The markup and the character reference are there on purpose: comparing stored entries with this
 * array shows that ingredient texts are neither stripped, escaped nor decoded on the way to the
 * list.
 */
const PASTA = ['200 g pasta', '1 <b>ripe</b> tomato', 'salt &amp; pepper'];

beforeAll(async () => {
  service = await testService([
    recipe({ slug: 'pasta', title: 'Pasta', ingredients: PASTA }),
    recipe({ slug: 'soup', title: 'Soup', ingredients: ['1 l stock', '2 leeks'] }),
    recipe({ slug: 'toast', title: 'Toast', ingredients: [] }),
    ...['a', 'b', 'c', 'd', 'e'].map((slug) => recipe({ slug, title: `Dish ${slug}` })),
  ]);
  for (const slug of ['pasta', 'soup', 'toast', 'a', 'b', 'c', 'd', 'e']) nids[slug] = await nidOf(service.db, slug);
});
// Returning the promise makes the runner wait until the app and database are closed and the
// temporary folder is removed.
afterAll(() => service.close());

/**
 * The generated username has a random part, so each call gives a separate user with an empty list.
 * That is what lets tests share one database.
 */
const user = () => signedInUser(service.db);
/**
 * Here uid carries the session token, not the numeric user id; that id is used only for direct
 * database reads. The count is the offset of the first row wanted, not a number of rows.
 */
const shoppingList = async (uid: string, count = 0, limit = 20) => (await service.ask(lists.shoppingList(uid, count, limit))) as ListReply;
const shopped = async (uid: string, nid: number) => (await service.ask(lists.shopped(uid, nid))) as Shopped;
/**
 * Reads the same mark from the two replies that show it, the recipe's details and the catalogue
 * list, so a test notices if they disagree.
 */
const shopStatus = async (uid: string, nid: number) => {
  const details = (await service.ask([['uid', uid], ['nid', String(nid)], ['status', 'Recipe_Details']])) as { shop: { shop_status: number } };
  // The limit of 100 fits all eight recipes on one page. A recipe missing from it gives undefined
  // rather than 0, so it cannot pass for one that is merely off the list.
  const listed = ((await service.ask(listParams('Normal', { uid, limit: '100' }))).recipe as Summary[]).find((entry) => entry.nid === String(nid));
  return { details: details.shop.shop_status, list: listed?.shop_status };
};

describe('Add_Recipe_To_Shopping_List and Delete_Recipe_From_Shopping_List', () => {
  it('puts the recipe and each ingredient on the list, each with its own shopping_id, and takes them off again', async () => {
    const { userId, token } = await user();
    expect(await service.ask(lists.addShopping(token, nids.pasta!))).toEqual({ result: 'success' });
    const items = await itemsOf(service.db, userId);
    expect(items.map((item) => item.text)).toEqual(PASTA);
    // Three distinct ids for three entries: deletion names an entry by its shopping_id, so two
    // entries sharing one could not be told apart.
    expect(new Set(items.map((item) => item.shopping_id)).size).toBe(PASTA.length);
    expect(await shopStatus(token, nids.pasta!)).toEqual({ details: 1, list: 1 });

    expect(await service.ask(lists.removeShopping(token, nids.pasta!))).toEqual({ result: 'success' });
    expect(await itemsOf(service.db, userId)).toEqual([]);
    expect(await shopStatus(token, nids.pasta!)).toEqual({ details: 0, list: 0 });
  });

  it('refuses a recipe already on the list and adds nothing', async () => {
    const { userId, token } = await user();
    await service.ask(lists.addShopping(token, nids.soup!));
    expect(await service.ask(lists.addShopping(token, nids.soup!))).toEqual({ result: 'failed', data: 'Already on your shopping list' });
    // Soup has two ingredients, so a second add that got through would show up as four rows.
    expect(await itemsOf(service.db, userId)).toHaveLength(2);
  });

  it('leaves one entry when two adds arrive before the first reply', async () => {
    const { userId, token } = await user();
    // Three adds are started before any is awaited. One may succeed; the others have to see its
    // result even though they were sent before its reply.
    const replies = await Promise.all([1, 2, 3].map(() => service.ask(lists.addShopping(token, nids.pasta!))));
    expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(1);
    expect(await itemsOf(service.db, userId)).toHaveLength(PASTA.length);
    // Counting ingredients alone would miss a doubled recipe mark, so the marks are read from
    // their own table too.
    const rows = await service.db.selectFrom('shopping_recipes').selectAll().where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
  });

  it('removes only what remains after some ingredients went', async () => {
    const { userId, token } = await user();
    await service.ask(lists.addShopping(token, nids.pasta!));
    await service.ask(lists.addItems(['milk'], token));
    // With a nid, itemsOf returns that recipe's entries; without one, it returns the user's
    // entries under every nid.
    const [first] = await itemsOf(service.db, userId, nids.pasta);
    await service.ask(lists.deleteItem(token, nids.pasta!, first!.shopping_id));
    expect(await service.ask(lists.removeShopping(token, nids.pasta!))).toEqual({ result: 'success' });
    // One pasta entry was deleted singly and the other two went with the recipe. The milk survives
    // because it is held under nid 0, which removing a recipe must not touch.
    expect((await itemsOf(service.db, userId)).map((item) => item.text)).toEqual(['milk']);
  });

  // Nid 0 is valid for reading and deleting entries, but it names no recipe, so adding it gets the
  // same refusal as an unknown nid.
  it.each([
    ['a recipe that does not exist', 999_999, 'No such recipe'],
    ['the additional items', 0, 'No such recipe'],
  ])('refuses to add %s', async (_case, nid, data) => {
    const { userId, token } = await user();
    expect(await service.ask(lists.addShopping(token, nid))).toEqual({ result: 'failed', data });
    expect(await itemsOf(service.db, userId)).toEqual([]);
  });

  it('refuses to remove a recipe that is not on the list', async () => {
    const { token } = await user();
    expect(await service.ask(lists.removeShopping(token, nids.soup!))).toEqual({ result: 'failed', data: 'Not on your shopping list' });
  });

  // Toast has no ingredients and so leaves no rows in shopping_items. It can appear in the list
  // only through its recipe mark, which means the list must not be derived from the entries.
  it('keeps a recipe without ingredients on the list until its mark is removed', async () => {
    const { token } = await user();
    await service.ask(lists.addShopping(token, nids.toast!));
    expect((await shopped(token, nids.toast!)).Shop_Ingredients).toEqual([]);
    expect((await shoppingList(token)).data.recipe.map((entry) => entry.title)).toEqual(['Toast']);
  });
});

describe('Shopping_List', () => {
  let token: string;
  // The tests using this shared token only read. Those that change a list sign in their own user,
  // since an extra entry here would upset the expected pages and the additional flag.
  beforeAll(async () => {
    ({ token } = await user());
    // Added a, b, c, d, e in this order: listed newest first.
    for (const slug of ['a', 'b', 'c', 'd', 'e']) {
      expect((await service.ask(lists.addShopping(token, nids[slug]!))).result).toBe('success');
      // The pause lets the clock move on between adds, so an order based on the time of adding has
      // no ties and the pages below stay predictable.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });

  it('lists the recipes as the catalogue does, with the data result one level down', async () => {
    const reply = await shoppingList(token, 0, 1);
    const catalogueEntry = ((await service.ask(listParams('Normal', { uid: token, limit: '100' }))).recipe as Summary[]).find(
      (entry) => entry.nid === String(nids.e),
    );
    expect(reply).toEqual({
      result: 'success',
      data: { result: 'success', recipe: [catalogueEntry], pagination: { status: 1, next: 1 } },
      additional: 0,
    });
    // Equality with the catalogue entry would also hold if both replies were wrong in the same
    // way, so a few values are pinned here as well.
    expect(reply.data.recipe[0]).toMatchObject({ title: 'Dish e', shop_status: 1, fav_status: 0, fav_id: '0' });
  });

  // In each row next is the offset plus the number of rows returned, and status is 1 only when
  // more follow. From 4 with limit 2, one row is left, so next is 5, not 6. From 9, past the end,
  // nothing comes back and next stays 9.
  it.each([
    [0, 2, ['Dish e', 'Dish d'], { status: 1, next: 2 }],
    [2, 2, ['Dish c', 'Dish b'], { status: 1, next: 4 }],
    [4, 2, ['Dish a'], { status: 0, next: 5 }],
    // A page of exactly limit rows that ends the list says no more.
    [0, 5, ['Dish e', 'Dish d', 'Dish c', 'Dish b', 'Dish a'], { status: 0, next: 5 }],
    [3, 20, ['Dish b', 'Dish a'], { status: 0, next: 5 }],
    [9, 20, [], { status: 0, next: 9 }],
  ])('from %d with limit %d pages truthfully', async (count, limit, titles, pagination) => {
    const reply = await shoppingList(token, count, limit);
    expect(reply.data.recipe.map((entry) => entry.title)).toEqual(titles);
    expect(reply.data.pagination).toEqual(pagination);
  });

  // The soup is added first to show that recipe entries do not raise the flag; it follows the nid
  // 0 entries alone, going 0, 1 and back to 0.
  it('says additional 1 exactly while the user has additional items', async () => {
    const { userId, token: own } = await user();
    await service.ask(lists.addShopping(own, nids.soup!));
    expect((await shoppingList(own)).additional).toBe(0);
    await service.ask(lists.addItems(['milk'], own));
    expect((await shoppingList(own)).additional).toBe(1);
    const [milk] = await itemsOf(service.db, userId, 0);
    await service.ask(lists.deleteItem(own, 0, milk!.shopping_id));
    expect((await shoppingList(own)).additional).toBe(0);
  });

  it('gives an empty page to a user with nothing on the list', async () => {
    const { token: own } = await user();
    expect(await shoppingList(own)).toEqual({
      result: 'success',
      data: { result: 'success', recipe: [], pagination: { status: 0, next: 0 } },
      additional: 0,
    });
  });

  // The offset is a plain 0 in both rows, which leaves the limit as the one value that can cause
  // the refusal.
  it.each([
    ['a limit of 0', 0, 0, 'Invalid limit'],
    ['a limit over 100', 0, 101, 'Invalid limit'],
  ])('refuses %s', async (_case, count, limit, data) => {
    expect(await service.ask(lists.shoppingList(token, count, limit))).toEqual({ result: 'failed', data });
  });
});

describe('Shopped_Ingredients and Delete_Ingredients', () => {
  it('lists what remains of a recipe, hides each deleted entry, and takes the recipe off with its last one', async () => {
    const { token } = await user();
    await service.ask(lists.addShopping(token, nids.soup!));
    const listed = await shopped(token, nids.soup!);
    // The ids are assigned when the entries are stored, so only their form, a string of digits,
    // can be checked.
    expect(listed).toEqual({
      result: 'success',
      title: 'Soup',
      nid: String(nids.soup),
      Shop_Ingredients: [
        { shopping_id: expect.stringMatching(/^\d+$/), ingredients_name: '1 l stock' },
        { shopping_id: expect.stringMatching(/^\d+$/), ingredients_name: '2 leeks' },
      ],
    });
    const [stock, leeks] = listed.Shop_Ingredients;
    // The count in the reply is what remains under this nid after the deletion: 1 of soup's two
    // entries here, then 0 below.
    expect(await service.ask(lists.deleteItem(token, nids.soup!, stock!.shopping_id))).toEqual({ result: 'success', count: 1 });
    // Comparing the whole object also shows that the remaining entry keeps its shopping_id when
    // its neighbour goes.
    expect((await shopped(token, nids.soup!)).Shop_Ingredients).toEqual([leeks]);
    expect(await shopStatus(token, nids.soup!)).toEqual({ details: 1, list: 1 });

    // Deleting the last entry must clear the recipe mark too. Otherwise the recipe would stay
    // listed with nothing under it, as toast does by design.
    expect(await service.ask(lists.deleteItem(token, nids.soup!, leeks!.shopping_id))).toEqual({ result: 'success', count: 0 });
    expect((await shoppingList(token)).data.recipe).toEqual([]);
    expect(await shopStatus(token, nids.soup!)).toEqual({ details: 0, list: 0 });
    // Gone means gone: deleting it again is refused.
    expect((await service.ask(lists.deleteItem(token, nids.soup!, leeks!.shopping_id))).result).toBe('failed');
  });

  it('treats nid 0 as the additional items, without a title, down to the last one', async () => {
    const { userId, token } = await user();
    await service.ask(lists.addItems(['milk', 'eggs'], token));
    const listed = await shopped(token, 0);
    expect(listed.title).toBeNull();
    expect(listed.nid).toBe('0');
    expect(listed.Shop_Ingredients.map((entry) => entry.ingredients_name)).toEqual(['milk', 'eggs']);
    const [milk, eggs] = listed.Shop_Ingredients;
    expect(await service.ask(lists.deleteItem(token, 0, milk!.shopping_id))).toEqual({ result: 'success', count: 1 });
    expect(await service.ask(lists.deleteItem(token, 0, eggs!.shopping_id))).toEqual({ result: 'success', count: 0 });
    expect(await itemsOf(service.db, userId)).toEqual([]);
  });

  it('lists nothing for a recipe that is not on the list, and refuses one that does not exist', async () => {
    const { token } = await user();
    // The title comes from the recipe, not from the user's list, so it is present even when there
    // are no entries. An empty list is a success; an unknown nid is a failure.
    expect(await shopped(token, nids.pasta!)).toEqual({ result: 'success', title: 'Pasta', nid: String(nids.pasta), Shop_Ingredients: [] });
    expect(await service.ask(lists.shopped(token, 999_999))).toEqual({ result: 'failed', data: 'No such recipe' });
  });

  it('refuses an entry named with another recipe than its own, and keeps it', async () => {
    const { userId, token } = await user();
    await service.ask(lists.addShopping(token, nids.pasta!));
    await service.ask(lists.addShopping(token, nids.soup!));
    const [pastaItem] = await itemsOf(service.db, userId, nids.pasta);
    // Soup is itself on the list, so the refusal cannot come from an unlisted recipe: the entry
    // has to belong to the nid sent with it. Nid 0 gets no exception.
    for (const nid of [nids.soup!, 0]) {
      expect(await service.ask(lists.deleteItem(token, nid, pastaItem!.shopping_id))).toEqual({ result: 'failed', data: 'No such item on your shopping list' });
    }
    expect(await itemsOf(service.db, userId)).toHaveLength(PASTA.length + 2);
  });
});

describe('Add_Ingredients', () => {
  const long = (length: number) => 'x'.repeat(length);

  // Each row gives the items sent and the texts expected in storage. The emoji row matters because
  // 🧀 takes two UTF-16 units: measured with .length, that item would be twice the limit and be
  // refused.
  it.each([
    ['trims the texts and drops the empty ones', ['  milk ', '', '   ', '\teggs\n', ''], ['milk', 'eggs']],
    ['stores five empty fields as nothing', ['', '', '', '', ''], []],
    ['takes no pair at all as no items', [], []],
    ['keeps markup and character references as the text they are', ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '&lt;b&gt; &amp;'], ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '&lt;b&gt; &amp;']],
    ['keeps quotes, SQL and other scripts as text', ["'); DROP TABLE shopping_items; --", '"quoted"', 'Käse 🧀 сыр'], ["'); DROP TABLE shopping_items; --", '"quoted"', 'Käse 🧀 сыр']],
    ['takes an item of the longest length', [long(MAX_ITEM_LENGTH)], [long(MAX_ITEM_LENGTH)]],
    ['counts an emoji as one character', ['🧀'.repeat(MAX_ITEM_LENGTH)], ['🧀'.repeat(MAX_ITEM_LENGTH)]],
    ['measures after trimming', [`  ${long(MAX_ITEM_LENGTH)}  `], [long(MAX_ITEM_LENGTH)]],
  ])('%s', async (_case, items, stored) => {
    const { userId, token } = await user();
    expect(await service.ask(lists.addItems(items, token))).toEqual({ result: 'success' });
    // Checked in the table and again through the reply, so a text altered on either the way in or
    // the way out is caught.
    expect((await itemsOf(service.db, userId, 0)).map((item) => item.text)).toEqual(stored);
    expect((await shopped(token, 0)).Shop_Ingredients.map((entry) => entry.ingredients_name)).toEqual(stored);
  });

  it('refuses an item holding a NUL character and stores nothing', async () => {
    const { userId, token } = await user();
    // The milk is acceptable by itself; one bad item makes the whole request fail.
    expect(await service.ask(lists.addItems(['milk', 'a\u0000b'], token))).toEqual({ result: 'failed', data: 'Malformed request' });
    expect(await itemsOf(service.db, userId, 0)).toEqual([]);
  });

  it('adds after the items already held, in the order sent', async () => {
    const { userId, token } = await user();
    await service.ask(lists.addItems(['milk', 'eggs'], token));
    await service.ask(lists.addItems(['bread'], token));
    expect((await itemsOf(service.db, userId, 0)).map((item) => item.text)).toEqual(['milk', 'eggs', 'bread']);
  });

  // The 4,000 and 4,001 character rows sit on either side of a second, more general limit on
  // parameter length, which answers with its own message. The 101 items are short, so only their
  // number can be at fault.
  it.each([
    ['an item over the longest length', ['milk', long(MAX_ITEM_LENGTH + 1)], 'Item too long'],
    ['an item of 4,000 characters', [long(4000)], 'Item too long'],
    ['an item over what a parameter may hold', [long(4001)], 'Parameter too long'],
    ['more than 100 items in one request', Array.from({ length: 101 }, (_, index) => `item ${index}`), 'List too long'],
  ])('refuses %s and stores none of the items', async (_case, items, data) => {
    const { userId, token } = await user();
    expect(await service.ask(lists.addItems(items, token))).toEqual({ result: 'failed', data });
    expect(await itemsOf(service.db, userId)).toEqual([]);
  });

  it(`holds at most ${MAX_ADDITIONAL_ITEMS} additional items and refuses a request that would pass it`, async () => {
    const { userId, token } = await user();
    const hundred = Array.from({ length: 100 }, (_, index) => `item ${index}`);
    // One request takes at most 100 items, so the list is filled in rounds. This needs the maximum
    // to be a multiple of 100: with 250, a third round would run and be refused.
    for (let round = 0; round < MAX_ADDITIONAL_ITEMS / 100; round += 1) {
      expect((await service.ask(lists.addItems(hundred, token))).result).toBe('success');
    }
    expect(await service.ask(lists.addItems(['one more'], token))).toEqual({ result: 'failed', data: 'Too many items' });
    expect(await itemsOf(service.db, userId, 0)).toHaveLength(MAX_ADDITIONAL_ITEMS);
  });

  it('refuses the items sent as one value rather than a list', async () => {
    const { userId, token } = await user();
    // Built by hand because the helper sends a list, and this case needs a single bare value under
    // the name Ingredients.
    expect(await service.ask([['Ingredients', 'milk'], ['uid', token], ['status', 'Add_Ingredients']])).toEqual({ result: 'failed', data: 'Invalid Ingredients' });
    expect(await itemsOf(service.db, userId)).toEqual([]);
  });
});

// Each burst gets a fresh service whose first request waits between its check and its write until
// the others have checked too, unless the user's lock holds them back.
describe('requests of one user in flight at once', () => {
  // The burst must match the number of requests a test sends at once, since the hold is lifted
  // when that many reads have been made. The plugin counts reads once for its whole life, so a
  // service cannot be reused for a second burst.
  const racing = async (burst: number) => testService([recipe({ slug: 'stew', ingredients: ['1 onion', '2 carrots'] })], {
    plugins: [holdFirstRead(selectsFrom('shopping_items'), burst)],
  });

  it('lets no burst of Add_Ingredients pass the limit', async () => {
    const burst = 8;
    const own = await racing(burst);
    try {
      const { userId, token } = await signedInUser(own.db);
      const held = Array.from({ length: MAX_ADDITIONAL_ITEMS - 100 }, (_, position) => ({ user_id: userId, nid: 0, text: `item ${position}`, position }));
      // Written through the test's plain connection, which the plugin does not see, so preparing
      // the rows cannot use up the held read.
      await own.db.insertInto('shopping_items').values(held).execute();
      const thirty = Array.from({ length: 30 }, (_, index) => `more ${index}`);
      const replies = await Promise.all(Array.from({ length: burst }, () => own.ask(lists.addItems(thirty, token))));
      // There is room for 100 more. Three requests of 30 bring that to 90 and a fourth would need
      // 120, so five of the eight are refused and the total ends 10 short. If all eight checked
      // before any wrote, each would see room and 240 items would go in.
      expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(3);
      expect(await itemsOf(own.db, userId, 0)).toHaveLength(MAX_ADDITIONAL_ITEMS - 10);
    } finally {
      await own.close();
    }
  });

  it('takes the recipe off when its last two entries go at once', async () => {
    const own = await racing(2);
    try {
      const { userId, token } = await signedInUser(own.db);
      // Looked up again because the nids map belongs to the shared service's database, not to this
      // one.
      const stew = await nidOf(own.db, 'stew');
      await own.ask(lists.addShopping(token, stew));
      const entries = await itemsOf(own.db, userId, stew);
      const replies = await Promise.all(entries.map((entry) => own.ask(lists.deleteItem(token, stew, entry.shopping_id))));
      // Either request may finish first, hence the sort. Two replies of 1 would mean that neither
      // deletion saw the other, and the recipe mark would be left behind with no entries.
      expect(replies.map((reply) => reply.count).sort()).toEqual([0, 1]);
      expect(await own.db.selectFrom('shopping_recipes').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
    } finally {
      // Closing in finally releases the database and folder even when an expectation above has
      // thrown.
      await own.close();
    }
  });
});
