/*
 * Sends requests to a running test service and checks the replies, and often the stored rows as
 * well, for the merged shopping list, ticking, clearing, aisles and adding a planned week. One
 * service, seeded once with seven recipes, is shared by nearly all tests; they stay apart because
 * each signs in users of its own. A typical test fills a list through the lists requests, sends a
 * shop request with service.ask, then reads back through allItems or straight from the database.
 * The two tests that need a Kysely plugin start a service of their own and close it in a finally
 * block.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expiredToken, itemsOf, lists, listTables } from '../testing/list-requests.ts';
import { nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { holdFirstRead, selectsFrom } from '../testing/overlap.ts';
import { shop } from '../testing/shop-requests.ts';
import { AISLE_IDS } from './aisles.ts';
import { CLOCK_AHEAD_MS, MAX_CHOSEN_AISLES } from './in-shop.handlers.ts';
import type { Aisle, Line } from './merged-list.ts';

type AllItems = { result: string; aisles: Aisle[] };

/**
 * The lines are picked to meet or to stay apart when merged. Stew and soup share onions (1 + 2 =
 * 3) and flour in different units (200 g + 0.5 kg = 700 g), the stew has a heading that cannot be
 * read as a food, and the salad has a red onion beside plain onions. A changed line changes the
 * expected texts and counts in many tests.
 */
const RECIPES = {
  stew: ['1 onion, chopped', '200g plain flour', '2 carrots', 'For the sauce:', '1 <b>ripe</b> tomato'],
  soup: ['2 onions', '0.5 kg plain flour', 'salt &amp; pepper', '100ml milk'],
  cake: ['3 large eggs', '50g butter'],
  salad: ['1 red onion, sliced', '2 onions'],
};

let service: TestService;
const nids: Record<string, number> = {};
/**
 * The set-up looks up a nid for every key here, so each slug must also be seeded as a recipe in
 * beforeAll.
 */
const titles: Record<string, string> = { stew: 'Stew', soup: 'Soup', cake: 'Cake', salad: 'Salad', a: 'Dish a', b: 'Dish b', c: 'Dish c' };

beforeAll(async () => {
  service = await testService([
    ...Object.entries(RECIPES).map(([slug, ingredients]) => recipe({ slug, title: titles[slug], ingredients })),
    ...['a', 'b', 'c'].map((slug) => recipe({ slug, title: titles[slug], ingredients: [`1 ${slug} thing`] })),
  ]);
  for (const slug of Object.keys(titles)) nids[slug] = await nidOf(service.db, slug);
});
afterAll(() => service.close());

const user = () => signedInUser(service.db);
const allItems = async (uid: string) => (await service.ask(shop.allItems(uid))) as AllItems;
/**
 * Searches all aisles, so a line is found wherever it was placed. The key is the merged food's
 * key, such as 'onion', not the text of an item.
 */
const lineOf = (reply: AllItems, key: string): Line | undefined => reply.aisles.flatMap((aisle) => aisle.lines).find((line) => line.key === key);
const aisleOf = (reply: AllItems, key: string): string | undefined => reply.aisles.find((aisle) => aisle.lines.some((line) => line.key === key))?.aisle;
/**
 * Reads the stored items one by one. The reply shows a single ticked flag for a whole line and no
 * time, so tests about part of a line or about ticked_at need these rows.
 */
const ticks = async (userId: number) =>
  service.db.selectFrom('shopping_items').select(['shopping_id', 'ticked', 'ticked_at']).where('user_id', '=', userId).orderBy('shopping_id').execute();
const recipe_ = (slug: string) => ({ nid: String(nids[slug]), title: titles[slug]! });

/** A user with the stew, the soup and the cake on the list, and milk and kitchen roll as additional items. */
async function userWithList() {
  const cook = await user();
  // The recipes go on one after another and the additional items last; the expected recipes and
  // shopping_ids of a merged line stand in that same order.
  for (const slug of ['stew', 'soup', 'cake']) expect((await service.ask(lists.addShopping(cook.token, nids[slug]!))).result).toBe('success');
  await service.ask(lists.addItems(['milk', 'kitchen roll'], cook.token));
  const items = await itemsOf(service.db, cook.userId);
  // Looks in the items as they were at set-up, so it still gives the id of an item removed since,
  // but does not know one added later. The text must match the stored one exactly, markup
  // included.
  const idOf = (text: string) => String(items.find((item) => item.text === text)!.shopping_id);
  return { ...cook, items, idOf };
}

describe('Shopping_All_Items', () => {
  it('merges the lines of each food across recipes and additional items, by aisle in the usual order', async () => {
    const { token, idOf } = await userWithList();
    // The defaults describe a line with no recipe, no additional item and no tick. The fields are
    // spread last, so whatever a caller gives replaces them.
    const line = (fields: Partial<Line> & Pick<Line, 'key' | 'food' | 'text' | 'quantity' | 'shopping_ids'>): Line => ({
      recipes: [], additional: 0, ticked: 0, ...fields,
    });
    // The whole reply is compared, so the order of aisles and lines counts too. Within an aisle
    // the unticked lines go by name, and an aisle without lines, here frozen, is left out. The
    // soup's 100 ml and the plain 'milk' become one line: the item without an amount leaves the
    // quantity at 100 ml and sets additional to 1.
    expect(await allItems(token)).toEqual({
      result: 'success',
      aisles: [
        { aisle: 'produce', name: 'Produce', lines: [
          line({ key: 'carrot', food: 'carrots', text: '2 carrots', quantity: '2', recipes: [recipe_('stew')], shopping_ids: [idOf('2 carrots')] }),
          line({ key: 'onion', food: 'onion', text: '3 onions', quantity: '3', recipes: [recipe_('stew'), recipe_('soup')], shopping_ids: [idOf('1 onion, chopped'), idOf('2 onions')] }),
          line({ key: 'tomato', food: 'tomato', text: '1 tomato', quantity: '1', recipes: [recipe_('stew')], shopping_ids: [idOf('1 <b>ripe</b> tomato')] }),
        ] },
        { aisle: 'dairy-eggs', name: 'Dairy and eggs', lines: [
          line({ key: 'butter', food: 'butter', text: '50 g butter', quantity: '50 g', recipes: [recipe_('cake')], shopping_ids: [idOf('50g butter')] }),
          line({ key: 'egg', food: 'eggs', text: '3 eggs', quantity: '3', recipes: [recipe_('cake')], shopping_ids: [idOf('3 large eggs')] }),
          line({ key: 'milk', food: 'milk', text: '100 ml milk', quantity: '100 ml', recipes: [recipe_('soup')], additional: 1, shopping_ids: [idOf('100ml milk'), idOf('milk')] }),
        ] },
        { aisle: 'dry-pasta', name: 'Dry goods and pasta', lines: [
          line({ key: 'plain flour', food: 'plain flour', text: '700 g plain flour', quantity: '700 g', recipes: [recipe_('stew'), recipe_('soup')], shopping_ids: [idOf('200g plain flour'), idOf('0.5 kg plain flour')] }),
        ] },
        { aisle: 'herbs-spices', name: 'Herbs and spices', lines: [
          // read from the words, so written back as markup
          line({ key: 'salt pepper', food: 'salt &amp; pepper', text: 'Salt &amp; pepper', quantity: '', recipes: [recipe_('soup')], shopping_ids: [idOf('salt &amp; pepper')] }),
        ] },
        { aisle: 'household', name: 'Household', lines: [
          line({ key: 'kitchen roll', food: 'kitchen roll', text: 'Kitchen roll', quantity: '', additional: 1, shopping_ids: [idOf('kitchen roll')] }),
        ] },
        { aisle: 'other', name: 'Other', lines: [
          line({ key: 'text:for the sauc', food: 'For the sauce:', text: 'For the sauce:', quantity: '', recipes: [recipe_('stew')], shopping_ids: [idOf('For the sauce:')] }),
        ] },
      ],
    });
  });

  it('gives an empty list to a user with nothing on it, and never another user\'s items', async () => {
    // Another user's full list has to exist first; without it an empty reply would prove nothing
    // about keeping users apart.
    await userWithList();
    const { token } = await user();
    expect(await allItems(token)).toEqual({ result: 'success', aisles: [] });
  });

  it('keeps different foods apart and adds one food up across recipes', async () => {
    const { token } = await user();
    await service.ask(lists.addShopping(token, nids.salad!));
    await service.ask(lists.addShopping(token, nids.soup!));
    const reply = await allItems(token);
    // 'red onion' is a key of its own, so the salad's one red onion is not counted among the
    // onions below.
    expect(lineOf(reply, 'red onion')).toMatchObject({ text: '1 red onion', recipes: [recipe_('salad')] });
    // The salad's and the soup's two onions each.
    expect(lineOf(reply, 'onion')).toMatchObject({ text: '4 onions', recipes: [recipe_('salad'), recipe_('soup')] });
  });

  it('refuses a uid that names no session', async () => {
    const { userId } = await user();
    // An empty uid, an unknown one and an expired token all get the same reply.
    for (const uid of ['', 'not-a-token', await expiredToken(service.db, userId)]) {
      expect(await service.ask(shop.allItems(uid))).toEqual({ result: 'failed', data: 'Session ended' });
    }
  });
});

describe('Tick_Items', () => {
  it('ticks every item behind a line, which then goes last in its aisle, and unticks them', async () => {
    const { token, idOf } = await userWithList();
    const onions = [idOf('1 onion, chopped'), idOf('2 onions')];
    // A line counts as ticked when all its items are, and mergedList sorts by that flag before the
    // name, which moves the onions behind the tomato. The untick that follows is dated one
    // millisecond past the clock, so that it is the later change even when both are sent within
    // the same millisecond.
    expect(await service.ask(shop.tick(token, 'tick-1', Date.now(), 1, onions))).toEqual({ result: 'success' });
    let produce = (await allItems(token)).aisles[0]!;
    expect(produce.lines.map((line) => [line.key, line.ticked])).toEqual([['carrot', 0], ['tomato', 0], ['onion', 1]]);

    // One of two items ticked: the line is not.
    expect((await service.ask(shop.tick(token, 'tick-2', Date.now() + 1, 0, [onions[0]!]))).result).toBe('success');
    produce = (await allItems(token)).aisles[0]!;
    expect(produce.lines.map((line) => [line.key, line.ticked])).toEqual([['carrot', 0], ['onion', 0], ['tomato', 0]]);
  });

  it('refuses ids that are not all the user\'s own and changes nothing', async () => {
    const own = await userWithList();
    const other = await userWithList();
    const before = await listTables(service.db);
    // The mixed pair comes first: its own id is valid, yet must not be ticked when the other id is
    // refused. Someone else's id and an id that does not exist get the same reply, so the reply
    // does not tell which of them it was.
    for (const ids of [[own.idOf('2 carrots'), other.idOf('2 carrots')], [other.idOf('milk')], ['999999999']]) {
      expect(await service.ask(shop.tick(own.token, 'mixed-ids', Date.now(), 1, ids))).toEqual({ result: 'failed', data: 'No such item on your shopping list' });
    }
    expect(await listTables(service.db)).toEqual(before);
    // Both users' rows are read, since a partly applied request could have ticked the item on
    // either list.
    expect([...(await ticks(own.userId)), ...(await ticks(other.userId))].every((item) => item.ticked === 0)).toBe(true);
    // The refused change was not taken as applied: sent right, it is.
    expect((await service.ask(shop.tick(own.token, 'mixed-ids', Date.now(), 1, [own.idOf('2 carrots')]))).result).toBe('success');
    expect(lineOf(await allItems(own.token), 'carrot')?.ticked).toBe(1);
  });

  // Two devices change one item; whichever arrives first, the change made later wins.
  it.each([
    ['tick made first, arriving first', [[1, 1000], [0, 2000]], 0],
    ['tick made first, arriving last', [[0, 2000], [1, 1000]], 0],
    ['untick made first, arriving first', [[0, 1000], [1, 2000]], 1],
    ['untick made first, arriving last', [[1, 2000], [0, 1000]], 1],
  ] as const)('settles to the later change: %s', async (_case, arrivals, settled) => {
    const { token, userId, idOf } = await userWithList();
    // Ten seconds back keeps both changes in the past: the later one, at start + 2000, is still
    // about eight seconds old, so the rule for clocks that run ahead does not come into play.
    const start = Date.now() - 10_000;
    // The pairs stand in order of arrival, each a tick value and its offset in milliseconds. Every
    // arrival has its own change name, so the second cannot be taken for a resend of the first. A
    // change that loses still gets 'success'.
    for (const [index, [ticked, offset]] of arrivals.entries()) {
      expect((await service.ask(shop.tick(token, `device-${index}`, start + offset, ticked, [idOf('50g butter')]))).result).toBe('success');
    }
    const butter = (await ticks(userId)).find((item) => String(item.shopping_id) === idOf('50g butter'))!;
    // The stored time is that of the winning change, start + 2000, in all four cases. It must not
    // be the time of arrival, or the next comparison would go by the wrong moment.
    expect(butter).toMatchObject({ ticked: settled, ticked_at: start + 2000 });
    expect(lineOf(await allItems(token), 'butter')?.ticked).toBe(settled);
  });

  it('takes a change from more than a minute ahead of the service\'s clock as made now', async () => {
    const { token, userId, idOf } = await userWithList();
    const butter = idOf('50g butter');
    const sent = Date.now();
    // 3,600,000 ms is one hour ahead. Kept as sent, that time would beat every change made on
    // other devices during the coming hour.
    await service.ask(shop.tick(token, 'far-ahead', sent + 3_600_000, 1, [butter]));
    const stored = (await ticks(userId)).find((item) => String(item.shopping_id) === butter)!;
    // The service reads its own clock at some moment between sending and now, so the stored time
    // can be checked only against these two bounds.
    expect(stored.ticked_at).toBeGreaterThanOrEqual(sent);
    expect(stored.ticked_at).toBeLessThanOrEqual(Date.now());
    // Within a minute ahead is the device's own time, and later than that now.
    await service.ask(shop.tick(token, 'just-ahead', Date.now() + CLOCK_AHEAD_MS - 5000, 0, [butter]));
    // The untick wins only because the first tick was stored as made now. Had it kept its time an
    // hour ahead, this change, less than a minute ahead, would have been the earlier one and the
    // butter would still be ticked.
    expect(lineOf(await allItems(token), 'butter')?.ticked).toBe(0);
  });

  // Each names the user's milk, which a wrongly taken request would tick.
  it.each<[string, (uid: string, id: string) => [string, string][], string]>([
    ['an empty change', (uid, id) => shop.tick(uid, '', 1, 1, [id]), 'Invalid change'],
    ['a change with a space', (uid, id) => shop.tick(uid, 'a change', 1, 1, [id]), 'Invalid change'],
    ['a change of 65 characters', (uid, id) => shop.tick(uid, 'a'.repeat(65), 1, 1, [id]), 'Invalid change'],
    ['a change with other letters', (uid, id) => shop.tick(uid, 'ändern', 1, 1, [id]), 'Invalid change'],
    ['a negative time', (uid, id) => shop.tick(uid, 'c-1', -5, 1, [id]), 'Invalid at'],
    ['a time with a fraction', (uid, id) => shop.tick(uid, 'c-1', 1.5, 1, [id]), 'Invalid at'],
    ['a tick of 2', (uid, id) => shop.tick(uid, 'c-1', 1, 2, [id]), 'Invalid ticked'],
    ['an id that is not a number', (uid, id) => shop.tick(uid, 'c-1', 1, 1, [id, 'abc']), 'Invalid shopping_id'],
    ['ids sent as one value', (uid, id) => [['uid', uid], ['change', 'c-1'], ['at', '1'], ['ticked', '1'], ['shopping_id', id], ['status', 'Tick_Items']], 'Invalid shopping_id'],
  ])('refuses %s and changes nothing', async (_case, params, data) => {
    const { token, userId, idOf } = await userWithList();
    // Each row gets a live token and the real id of the milk, so the refusal comes from the one
    // field the row spoils, and the reply names that field.
    expect(await service.ask(params(token, idOf('milk')))).toEqual({ result: 'failed', data });
    expect((await ticks(userId)).every((item) => item.ticked === 0)).toBe(true);
  });
});

describe('Clear_Ticked', () => {
  it('removes only the items ticked by changes made by then, and a recipe whose last item went', async () => {
    const { token, userId, idOf } = await userWithList();
    // All times count from a minute ago: four items ticked at 0 s, the clear made at 10 s, the
    // carrots ticked at 20 s. The clear arrives last but goes by its own time, so the carrots stay
    // although they are ticked when it arrives.
    const at = Date.now() - 60_000;
    // The whole cake, part of the soup, an additional item; the carrots later than the clear.
    await service.ask(shop.tick(token, 't-1', at, 1, [idOf('3 large eggs'), idOf('50g butter'), idOf('2 onions'), idOf('milk')]));
    await service.ask(shop.tick(token, 't-2', at + 20_000, 1, [idOf('2 carrots')]));
    // The count is of items, not of merged lines or recipes: eggs, butter, the soup's onions and
    // the milk make 4.
    expect(await service.ask(shop.clearTicked(token, 'clear-1', at + 10_000))).toEqual({ result: 'success', count: 4 });

    // Nine items remain: five of the stew, three of the soup and the kitchen roll. The milk of the
    // soup stays, because only the additional milk was ticked.
    expect((await itemsOf(service.db, userId)).map((item) => item.text).sort()).toEqual(
      [...RECIPES.stew, ...RECIPES.soup.filter((text) => text !== '2 onions'), 'kitchen roll'].sort(),
    );
    const onList = await service.db.selectFrom('shopping_recipes').select('nid').where('user_id', '=', userId).orderBy('nid').execute();
    // The cake lost both its items and so its row here; the soup keeps its row because three items
    // remain. The comparator is needed because sort without one compares numbers as text.
    expect(onList.map((row) => row.nid)).toEqual([nids.stew, nids.soup].sort((a, b) => a! - b!));
    expect(((await service.ask(lists.shoppingList(token))) as { data: { recipe: { title: string }[] } }).data.recipe.map((entry) => entry.title).sort()).toEqual(['Soup', 'Stew']);
    expect(lineOf(await allItems(token), 'carrot')?.ticked).toBe(1);
  });

  it('applies a resent change once: the reply is the first one and later ticks stay', async () => {
    const { token, userId, idOf } = await userWithList();
    const at = Date.now() - 60_000;
    // The times run tick-a at 0 s, tick-b at 10 s and the clear at 30 s, while tick-b arrives
    // after the clear.
    await service.ask(shop.tick(token, 'tick-a', at, 1, [idOf('kitchen roll')]));
    expect(await service.ask(shop.clearTicked(token, 'clear-once', at + 30_000))).toEqual({ result: 'success', count: 1 });
    // Made offline before the clear, arriving after it.
    await service.ask(shop.tick(token, 'tick-b', at + 10_000, 1, [idOf('milk')]));
    // The count alone proves little here: a clear run again would remove the milk, ticked at 10 s,
    // and also report 1. That the milk is still there on the next line shows that the stored reply
    // was given back.
    expect(await service.ask(shop.clearTicked(token, 'clear-once', at + 30_000))).toEqual({ result: 'success', count: 1 });
    expect((await itemsOf(service.db, userId, 0)).map((item) => item.text)).toEqual(['milk']);
    // A new clear does remove it.
    expect(await service.ask(shop.clearTicked(token, 'clear-twice', at + 30_000))).toEqual({ result: 'success', count: 1 });
    // Same time, new change name: the clear counts as a new one and takes the milk, which was
    // ticked 20 s before it.
    expect(await itemsOf(service.db, userId, 0)).toEqual([]);
  });

  it('clears nothing when nothing is ticked, and refuses a bad change', async () => {
    const { token, userId } = await userWithList();
    const before = await itemsOf(service.db, userId);
    // Having nothing to clear is a success with count 0, not a refusal.
    expect(await service.ask(shop.clearTicked(token, 'nothing', Date.now()))).toEqual({ result: 'success', count: 0 });
    expect(await service.ask(shop.clearTicked(token, 'not ok', Date.now()))).toEqual({ result: 'failed', data: 'Invalid change' });
    expect(await itemsOf(service.db, userId)).toEqual(before);
  });
});

describe('Set_Aisle', () => {
  it('puts every line of the food in the aisle from then on, for that user only', async () => {
    const own = await userWithList();
    const other = await userWithList();
    expect(await service.ask(shop.setAisle(own.token, 'onion', 'frozen'))).toEqual({ result: 'success' });
    let reply = await allItems(own.token);
    expect(aisleOf(reply, 'onion')).toBe('frozen');
    // Frozen now appears at its usual place between herbs-spices and household. Produce remains
    // because the carrots and the tomato are still in it.
    expect(reply.aisles.map((aisle) => aisle.aisle)).toEqual(['produce', 'dairy-eggs', 'dry-pasta', 'herbs-spices', 'frozen', 'household', 'other']);
    expect(aisleOf(await allItems(other.token), 'onion')).toBe('produce');

    // The salad's onions, put on the list afterwards, meet the others there; its red onion is another food.
    await service.ask(lists.addShopping(own.token, nids.salad!));
    reply = await allItems(own.token);
    // The choice is kept by food and not by item, so onions added later follow it: the 3 on the
    // list and the salad's 2 make 5.
    expect(lineOf(reply, 'onion')).toMatchObject({ text: '5 onions' });
    expect(aisleOf(reply, 'onion')).toBe('frozen');
    expect(aisleOf(reply, 'red onion')).toBe('produce');

    // Set again, it moves again; an unread line can be moved too.
    await service.ask(shop.setAisle(own.token, 'onion', 'produce'));
    // mergedList looks up the key among the chosen aisles before it asks whether the line could be
    // read, so a key starting with 'text:' can be moved like any food.
    await service.ask(shop.setAisle(own.token, 'text:for the sauc', 'drinks'));
    reply = await allItems(own.token);
    expect([aisleOf(reply, 'onion'), aisleOf(reply, 'text:for the sauc')]).toEqual(['produce', 'drinks']);
  });

  it.each([
    ['an aisle that does not exist', 'onion', 'garden', 'Unknown aisle'],
    ['an aisle named by its title', 'onion', 'Produce', 'Unknown aisle'],
    ['no food', '', 'frozen', 'Invalid food'],
  ])('refuses %s and remembers nothing', async (_case, food, aisle, data) => {
    const { token, userId } = await userWithList();
    expect(await service.ask(shop.setAisle(token, food, aisle))).toEqual({ result: 'failed', data });
    // The table itself is checked. mergedList gives back just the aisles named in the order, so a
    // stored 'garden' would make the onion line vanish from the list.
    expect(await service.db.selectFrom('shopping_aisles').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
  });

  it(`remembers at most ${MAX_CHOSEN_AISLES} foods, forgetting the one set longest ago`, async () => {
    const { token, userId } = await user();
    // The rows are written directly with set_at 1, 2, 3 and so on, which makes 'food 0' the
    // oldest. The test needs MAX_CHOSEN_AISLES to be above 500, so that 'food 500' is among them.
    const held = Array.from({ length: MAX_CHOSEN_AISLES }, (_, index) => ({ user_id: userId, food: `food ${index}`, aisle: 'other', set_at: index + 1 }));
    await service.db.insertInto('shopping_aisles').values(held).execute();
    // Setting a food that is already held takes no new place, so nothing is forgotten yet. The
    // onion after it is one too many and pushes out 'food 0', while 'food 1' stays.
    expect((await service.ask(shop.setAisle(token, 'food 500', 'drinks'))).result).toBe('success');
    expect((await service.ask(shop.setAisle(token, 'onion', 'frozen'))).result).toBe('success');
    const kept = await service.db.selectFrom('shopping_aisles').select(['food', 'aisle']).where('user_id', '=', userId).execute();
    expect(kept).toHaveLength(MAX_CHOSEN_AISLES);
    const foods = new Set(kept.map((row) => row.food));
    expect([foods.has('food 0'), foods.has('food 1'), foods.has('food 500'), foods.has('onion')]).toEqual([false, true, true, true]);
  });
});

describe('Aisle_Order', () => {
  it('puts the aisles in the order given', async () => {
    const { token } = await userWithList();
    // Copied before reversing, because reverse works in place and would change the shared
    // AISLE_IDS for everything else that reads it.
    const order = [...AISLE_IDS].reverse();
    expect(await service.ask(shop.aisleOrder(token, order))).toEqual({ result: 'success' });
    expect((await allItems(token)).aisles.map((aisle) => aisle.aisle)).toEqual(['other', 'household', 'herbs-spices', 'dry-pasta', 'dairy-eggs', 'produce']);
  });

  it.each([
    ['an aisle left out', AISLE_IDS.slice(1)],
    ['an aisle twice', [...AISLE_IDS.slice(1), 'frozen']],
    ['an aisle more', [...AISLE_IDS, 'garden']],
    ['an unknown aisle in place of one', [...AISLE_IDS.slice(1), 'garden']],
    ['no aisles', []],
  ])('refuses %s and keeps the order', async (_case, order) => {
    const { token } = await userWithList();
    // An order other than the usual one is saved first. Otherwise a refusal that reset the order
    // could not be told from one that kept it.
    const swapped = ['dairy-eggs', 'produce', ...AISLE_IDS.filter((aisle) => aisle !== 'dairy-eggs' && aisle !== 'produce')];
    expect((await service.ask(shop.aisleOrder(token, swapped))).result).toBe('success');
    expect(await service.ask(shop.aisleOrder(token, order))).toEqual({ result: 'failed', data: 'Unknown aisle' });
    expect((await allItems(token)).aisles.map((aisle) => aisle.aisle).slice(0, 2)).toEqual(['dairy-eggs', 'produce']);
  });
});

describe('Add_Week_To_Shopping_List', () => {
  const plan = async (uid: string, slug: string, date: string) =>
    expect((await service.ask([['uid', uid], ['nid', String(nids[slug])], ['date_val', date], ['status', 'Add_To_Meal_Planner']])).result).toBe('success');
  // Sorted by number, so that a comparison does not depend on the order in which the rows come
  // back.
  const onList = async (userId: number) =>
    (await service.db.selectFrom('shopping_recipes').select('nid').where('user_id', '=', userId).execute()).map((row) => row.nid).sort((a, b) => a - b);

  /** Monday 21 to Sunday 27 December 2026: the stew twice, the cake and the soup (on the list already); the salad the week after. */
  async function plannedUser() {
    const cook = await user();
    await plan(cook.token, 'stew', '2026-12-21');
    await plan(cook.token, 'stew', '2026-12-23');
    // Sunday the 27th is the last day of the week, and the 28th and the 20th lie just outside it
    // on either side, so a week that is off by one day would bring in the salad or dish a.
    await plan(cook.token, 'cake', '2026-12-27');
    await plan(cook.token, 'soup', '2026-12-22');
    await plan(cook.token, 'salad', '2026-12-28');
    await plan(cook.token, 'a', '2026-12-20');
    await service.ask(lists.addShopping(cook.token, nids.soup!));
    return cook;
  }

  it.each(['2026-12-21', '2026-12-24', '2026-12-27'])('adds the week of %s once, with every ingredient', async (date) => {
    const { token, userId } = await plannedUser();
    // Four plans give a count of 2: the stew is planned twice but added once, the cake is new, and
    // the soup is on the list already.
    expect(await service.ask(shop.addWeek(token, date))).toEqual({ result: 'success', count: 2 });
    expect(await onList(userId)).toEqual([nids.stew!, nids.cake!, nids.soup!].sort((a, b) => a - b));
    const texts = (await itemsOf(service.db, userId)).map((item) => item.text);
    expect(texts.sort()).toEqual([...RECIPES.stew, ...RECIPES.soup, ...RECIPES.cake].sort());
    // Asked again, the week adds nothing: all three recipes are present, so the items are not
    // copied a second time.
    expect(await service.ask(shop.addWeek(token, date))).toEqual({ result: 'success', count: 0 });
    expect(await itemsOf(service.db, userId)).toHaveLength(texts.length);
  });

  it('adds nothing for a week with nothing planned', async () => {
    const { token, userId } = await plannedUser();
    expect(await service.ask(shop.addWeek(token, '2027-01-06'))).toEqual({ result: 'success', count: 0 });
    expect(await onList(userId)).toEqual([nids.soup]);
  });

  it.each(['', '12/24/2026', '2026-02-30', '2026-12-24T10:00', '0001-01-01'])('refuses the date %j', async (date) => {
    const { token, userId } = await plannedUser();
    // '2026-02-30' has the right form but names no day, and '0001-01-01' is refused although it is
    // a calendar date.
    expect(await service.ask(shop.addWeek(token, date))).toEqual({ result: 'failed', data: 'Invalid date' });
    expect(await onList(userId)).toEqual([nids.soup]);
  });

  it('adds nothing at all when a write fails part way', async () => {
    let inserts = 0;
    const failSecond: KyselyPlugin = {
      transformQuery({ node }) {
        // The counter stands last in the condition, so it goes up only for inserts into
        // shopping_recipes. The first recipe and its ingredients are written before the second
        // insert throws, which leaves something to roll back.
        if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'shopping_recipes' && ++inserts === 2) {
          throw new Error('the disk went away');
        }
        return node;
      },
      async transformResult({ result }) {
        return result;
      },
    };
    // A service of its own, since the failing plugin would otherwise act on the other tests'
    // inserts.
    const own = await testService([recipe({ slug: 'one' }), recipe({ slug: 'two' })], { plugins: [failSecond] });
    try {
      const { token, userId } = await signedInUser(own.db);
      for (const slug of ['one', 'two']) {
        await own.ask([['uid', token], ['nid', String(await nidOf(own.db, slug))], ['date_val', '2026-12-24'], ['status', 'Add_To_Meal_Planner']]);
      }
      expect(await own.ask(shop.addWeek(token, '2026-12-24'))).toEqual({ result: 'failed', data: 'Something went wrong' });
      expect(await own.db.selectFrom('shopping_recipes').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
      // The first recipe's items must be gone along with its row, which requires the whole week to
      // be written in one transaction.
      expect(await itemsOf(own.db, userId)).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('adds each recipe once when two requests for the week arrive at once', async () => {
    const own = await testService([recipe({ slug: 'one', ingredients: ['1 egg'] }), recipe({ slug: 'two', ingredients: ['2 eggs'] })], {
      plugins: [holdFirstRead(selectsFrom('meal_plan'), 2)],
    });
    try {
      const { token, userId } = await signedInUser(own.db);
      for (const slug of ['one', 'two']) {
        await own.ask([['uid', token], ['nid', String(await nidOf(own.db, slug))], ['date_val', '2026-12-24'], ['status', 'Add_To_Meal_Planner']]);
      }
      // Both requests are started before either is awaited, so they are in flight together.
      const replies = await Promise.all([1, 2].map(() => own.ask(shop.addWeek(token, '2026-12-24'))));
      // Which request wins is not fixed, hence the sort. One adds both recipes and the other none;
      // a split of 1 and 1 would not pass.
      expect(replies.map((reply) => reply.count).sort()).toEqual([0, 2]);
      // One egg line per recipe. putRecipeOnList copies ingredients only when its own insert of
      // the recipe took effect, so the losing request adds no second set.
      expect(await itemsOf(own.db, userId)).toHaveLength(2);
    } finally {
      await own.close();
    }
  });
});
