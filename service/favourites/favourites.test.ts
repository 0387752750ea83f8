/*
 * Drives adding, removing and listing favourites through the service's requests, and checks the
 * replies against the favourites table and the marks in the catalogue's own replies. One service
 * with five recipes is shared by the tests, so they keep apart by signing in a new user where they
 * add favourites. The listing tests are the exception: most of them read one user's five
 * favourites, added once in a known order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lists } from '../testing/list-requests.ts';
import { listParams, nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';

/**
 * Replies carry nid as text while the table holds a number, hence the String(nid) in the lookups
 * below.
 */
type Summary = { nid: string; title: string; fav_status: number; fav_id: string };
type ListReply = { result: string; recipe: Summary[]; pagination: { status: number; next: number } };

let service: TestService;
/**
 * Filled in beforeAll, so table cases that need a nid must read it inside a function.
 */
const nids: Record<string, number> = {};

beforeAll(async () => {
  service = await testService(['a', 'b', 'c', 'd', 'e'].map((slug) => recipe({ slug, title: `Dish ${slug}` })));
  for (const slug of ['a', 'b', 'c', 'd', 'e']) nids[slug] = await nidOf(service.db, slug);
});
afterAll(() => service.close());

const user = () => signedInUser(service.db);
const favourites = (userId: number) => service.db.selectFrom('favourites').selectAll().where('user_id', '=', userId).execute();
const addFav = async (uid: string, nid: number) => (await service.ask(lists.addFav(nid, uid))) as { result: string; id: string };
/** The marks the catalogue's detail and list replies give for a recipe. */
const favMarks = async (uid: string, nid: number) => {
  const details = (await service.ask([['uid', uid], ['nid', String(nid)], ['status', 'Recipe_Details']])) as { fav: object };
  // A limit of 100 takes in all five recipes on one page. If the recipe is missing, the marks come
  // out undefined and the comparison fails.
  const listed = ((await service.ask(listParams('Normal', { uid, limit: '100' }))).recipe as Summary[]).find((entry) => entry.nid === String(nid));
  return { details: details.fav, list: { fav_status: listed?.fav_status, fav_id: listed?.fav_id } };
};

describe('Add_To_Fav and Delete_From_Fav', () => {
  it('answers a fresh random 128-bit record id, which the marks carry until it is removed by that id alone', async () => {
    const { userId, token } = await user();
    const reply = await addFav(token, nids.a!);
    // 16 random bytes written in hex give 32 digits.
    expect(reply).toEqual({ result: 'success', id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(await favourites(userId)).toEqual([{ fav_id: reply.id, user_id: userId, nid: nids.a, created_at: expect.any(String) }]);
    expect(await favMarks(token, nids.a!)).toEqual({ details: { fav_status: 1, fav_id: reply.id }, list: { fav_status: 1, fav_id: reply.id } });

    expect(await service.ask(lists.deleteFav(reply.id))).toEqual({ result: 'success' });
    expect(await favourites(userId)).toEqual([]);
    // Without a favourite the marks carry the text '0' as id, not null or an empty text.
    expect(await favMarks(token, nids.a!)).toEqual({ details: { fav_status: 0, fav_id: '0' }, list: { fav_status: 0, fav_id: '0' } });
    // The row is gone, so the same id now deletes nothing and is refused.
    expect(await service.ask(lists.deleteFav(reply.id))).toEqual({ result: 'failed', data: 'Not in your favourites' });
  });

  it('gives every record an id of its own', async () => {
    const ids = new Set<string>();
    for (const slug of ['a', 'b', 'c']) {
      // A user can hold a recipe only once, so each add needs a new user: 3 recipes by 3 users
      // make 9 records.
      for (let each = 0; each < 3; each += 1) ids.add((await addFav((await user()).token, nids[slug]!)).id);
    }
    // A refused add has no id and would leave undefined in the set, so 9 also shows that the adds
    // succeeded.
    expect(ids.size).toBe(9);
  });

  it('refuses a second add of the same recipe and keeps the first record', async () => {
    const { userId, token } = await user();
    const first = await addFav(token, nids.b!);
    expect(await service.ask(lists.addFav(nids.b!, token))).toEqual({ result: 'failed', data: 'Already in your favourites' });
    // The second add made an id of its own before it met the conflict; the stored row must still
    // carry the first one, which the user was given.
    expect((await favourites(userId)).map((row) => row.fav_id)).toEqual([first.id]);
  });

  it('leaves one record when adds arrive before the first reply', async () => {
    const { userId, token } = await user();
    // The three requests start without waiting for each other, so the unique pair of user and
    // recipe has to decide, not an earlier look at the table.
    const replies = await Promise.all([1, 2, 3].map(() => addFav(token, nids.c!)));
    const added = replies.filter((reply) => reply.result === 'success');
    expect(added).toHaveLength(1);
    // The surviving row must be the one whose id was answered, or the user could not remove it.
    expect((await favourites(userId)).map((row) => row.fav_id)).toEqual([added[0]!.id]);
  });

  it('refuses a recipe that does not exist', async () => {
    const { userId, token } = await user();
    // 999_999 is within the range allowed for nid, so the refusal comes from the recipe lookup and
    // not from the parameter check.
    expect(await service.ask(lists.addFav(999_999, token))).toEqual({ result: 'failed', data: 'No such recipe' });
    expect(await favourites(userId)).toEqual([]);
  });

  // Each case turns the real id into a guess. The changed digit always differs: an id ending in 0
  // gets a 1, any other ending gets a 0.
  it.each([
    ['the empty text', () => ''],
    ['the no-favourite id the marks carry', () => '0'],
    ['the recipe id', () => String(nids.d)],
    ['the id in capitals', (id: string) => id.toUpperCase()],
    ['the id with one digit changed', (id: string) => `${id.slice(0, -1)}${id.endsWith('0') ? '1' : '0'}`],
    ['a prefix of the id', (id: string) => id.slice(0, 16)],
    ['a pattern', () => '%'],
    ['SQL text', () => "' OR '1'='1"],
  ])('removes nothing when sent %s', async (_case, guess) => {
    const { userId, token } = await user();
    const { id } = await addFav(token, nids.d!);
    expect(await service.ask(lists.deleteFav(guess(id)))).toEqual({ result: 'failed', data: 'Not in your favourites' });
    // The refusal alone would not show that the record is still there.
    expect(await favourites(userId)).toHaveLength(1);
  });
});

describe('Favourite_List', () => {
  let token: string;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    ({ token } = await user());
    for (const slug of ['a', 'b', 'c', 'd', 'e']) {
      ids[slug] = (await addFav(token, nids[slug]!)).id;
      // created_at counts whole milliseconds. The pause keeps two favourites from sharing one, so
      // the order rests on time and not on the tie-break by nid.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });

  it('lists the favourites newest first as the catalogue does', async () => {
    const reply = (await service.ask(lists.favouriteList(token, 0, 1))) as ListReply;
    const catalogueEntry = ((await service.ask(listParams('Normal', { uid: token, limit: '100' }))).recipe as Summary[]).find(
      (entry) => entry.nid === String(nids.e),
    );
    // One of five is shown, so more exist (status 1) and the next page starts at 0 + 1.
    expect(reply).toEqual({ result: 'success', recipe: [catalogueEntry], pagination: { status: 1, next: 1 } });
    expect(reply.recipe[0]).toMatchObject({ title: 'Dish e', fav_status: 1, fav_id: ids.e, shop_status: 0 });
  });

  // Columns are count, limit, titles and pagination. From 2 with limit 2 the query reads three
  // rows, c, b and a: two are shown, and the third only tells that more exist, so next is 4. With
  // limit 5 there is no sixth row, so status is 0. Past the end, next stays at the 7 asked for.
  it.each([
    [0, 2, ['Dish e', 'Dish d'], { status: 1, next: 2 }],
    [2, 2, ['Dish c', 'Dish b'], { status: 1, next: 4 }],
    [4, 2, ['Dish a'], { status: 0, next: 5 }],
    [0, 5, ['Dish e', 'Dish d', 'Dish c', 'Dish b', 'Dish a'], { status: 0, next: 5 }],
    [7, 20, [], { status: 0, next: 7 }],
  ])('from %d with limit %d pages truthfully', async (count, limit, titles, pagination) => {
    const reply = (await service.ask(lists.favouriteList(token, count, limit))) as ListReply;
    expect(reply.recipe.map((entry) => entry.title)).toEqual(titles);
    expect(reply.pagination).toEqual(pagination);
  });

  it('drops a removed favourite from the next page read', async () => {
    // A user apart from the shared one, whose five favourites the cases above count on.
    const { token: own } = await user();
    const { id } = await addFav(own, nids.a!);
    await addFav(own, nids.b!);
    await service.ask(lists.deleteFav(id));
    const reply = (await service.ask(lists.favouriteList(own))) as ListReply;
    expect(reply.recipe.map((entry) => entry.title)).toEqual(['Dish b']);
  });
});
