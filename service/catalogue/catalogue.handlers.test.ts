/*
 * Tests the catalogue operations through the service's endpoint, from request parameters to the
 * JSON reply. Each group starts its own service on a small catalogue whose values are chosen so
 * that a wrong rule changes which titles come back or their order. Refusals are ordinary replies
 * with result failed and a text in data, so tests compare the whole reply. Users, favourites and
 * shopping entries are written straight to the database, and nids are looked up by slug because
 * the database assigns them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../accounts/tokens.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, listParams, nidOf, recipe, searchParam, signedInUser, testService, type TestService } from '../testing/fixtures.ts';

type Summary = Record<string, unknown> & { title: string };
/**
 * Keeps the order of the reply, so comparing titles also checks the sorting.
 */
const titles = (reply: Record<string, unknown>): string[] => (reply.recipe as Summary[]).map((entry) => entry.title);

describe('Top_Recipes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([
      ...Array.from({ length: 11 }, (_, index) => recipe({ title: `Three ${index}`, star: 3 })),
      recipe({ slug: 'best', title: 'Best', star: 5 }),
      recipe({ title: 'Good', star: 4.5 }),
    ]);
  });
  afterAll(() => service.close());

  // Thirteen recipes compete for ten places: the ratings 5 and 4.5 come first, and eight of the
  // eleven recipes rated 3 fill the rest. Insertion order gives rising nids, so the tie rule must
  // pick Three 0 to Three 7.
  it('lists the ten best rated, ties by nid, as nid text and title', async () => {
    const reply = await service.ask([['status', 'Top_Recipes']]);
    expect(reply.result).toBe('success');
    const data = reply.data as { nid: string; title: string }[];
    expect(data.map((entry) => entry.title)).toEqual(['Best', 'Good', ...Array.from({ length: 8 }, (_, index) => `Three ${index}`)]);
    expect(data[0]).toEqual({ nid: String(await nidOf(service.db, 'best')), title: 'Best' });
    expect(data.every((entry) => typeof entry.nid === 'string' && /^\d+$/.test(entry.nid))).toBe(true);
  });

  // Needs a service of its own, since the shared one has recipes.
  it('refuses on an empty catalogue', async () => {
    const empty = await testService();
    expect(await empty.ask([['status', 'Top_Recipes']])).toEqual({ result: 'failed', data: 'No recipes' });
    await empty.close();
  });
});

// Four recipes are enough to tell the narrowing rules apart. B and C share a rating, so only the
// nid decides between them, and C has zero for all its nutrition, which stands for values not
// given.
describe('list modes', () => {
  let service: TestService;
  // Listed in the list order: star descending, then nid.
  const catalogue = [
    recipe({ slug: 'a', title: 'A', description: 'A mild curry.', difficulty: 'easy', star: 5, cooktime: 20, nutrition: { calories: 300, fat: 10, saturates: 2, salt: 1, sugars: 5 }, terms: [31, 153, 196] }),
    recipe({ slug: 'b', title: 'B', description: 'A green curry.', difficulty: 'moderate', star: 4, cooktime: 45, nutrition: { calories: 600, fat: 30, saturates: 9, salt: 2, sugars: 20 }, terms: [41, 153, 202] }),
    recipe({ slug: 'c', title: 'C', difficulty: 'difficult', star: 4, cooktime: 90, nutrition: { calories: 0, fat: 0, saturates: 0, salt: 0, sugars: 0 }, terms: [31, 142, 214] }),
    recipe({ slug: 'd', title: 'D', difficulty: 'easy', star: 2, cooktime: 0, nutrition: { calories: 150, fat: 2, saturates: 1, salt: 0.5, sugars: 12 }, terms: [50, 199] }),
  ];
  beforeAll(async () => {
    service = await testService(catalogue);
  });
  afterAll(() => service.close());

  // Bounds include their own value and may be fractions: 45.9 lets in B at 45 minutes, and 19.5
  // keeps out A at 20. For terms, cuisine 41 with occassion 214 finds nothing, because B has only
  // the first and C only the second. Cuisine 31, difficult and 100 calories still finds C, whose 0
  // calories pass the bound.
  it.each([
    [{}, ['A', 'B', 'C', 'D']],
    [{ radio1: '' }, ['A', 'B', 'C', 'D']],
    [{ radio1: 'easy' }, ['A', 'D']],
    [{ radio1: 'moderate' }, ['B']],
    [{ radio1: 'difficult' }, ['C']],
    // Bounds are upper bounds; a value of 0 (not given) passes every bound.
    [{ cook_time: '45' }, ['A', 'B', 'D']],
    [{ cook_time: '0' }, ['D']],
    [{ cook_time: '45.9' }, ['A', 'B', 'D']],
    [{ cook_time: '19.5' }, ['D']],
    [{ calories: '300' }, ['A', 'C', 'D']],
    [{ fat: '9.5' }, ['C', 'D']],
    [{ salt: '0.5' }, ['C', 'D']],
    [{ sugar: '5' }, ['A', 'C']],
    [{ calories: '1000', fat: '100', salt: '100', sugar: '100', cook_time: '60' }, ['A', 'B', 'D']],
    // Within a group any ticked term; across groups every group.
    [{ cuisine: '31,41' }, ['A', 'B', 'C']],
    [{ cuisine: '31', dietry: '153' }, ['A']],
    [{ cuisine: '31,41', dietry: '153,142' }, ['A', 'B', 'C']],
    [{ cuisine: '41', occassion: '214' }, []],
    [{ prep_method: '199' }, ['D']],
    [{ cuisine: '9999' }, []],
    [{ cuisine: '31', radio1: 'difficult', calories: '100' }, ['C']],
    // cat_id counts in Category mode only.
    [{ cat_id: '153' }, ['A', 'B', 'C', 'D']],
  ])('Filter with %j', async (given, expected) => {
    const reply = await service.ask(listParams('Filter', given));
    expect(reply.result).toBe('success');
    expect(titles(reply)).toEqual(expected);
  });

  // The app sends the filter's values in every mode; only Filter is narrowed by them.
  const filtered = { cuisine: '50', radio1: 'easy', calories: '200', prep_method: '199' };
  // The shared filter values fit D alone, so a mode that wrongly applied them would lose A and B.
  // The other rows work alike: category 202 must give B although B lacks term 31 and is not
  // difficult, and an unused category gives an empty success, not a refusal.
  it.each([
    ['Normal', {}, ['A', 'B', 'C', 'D']],
    ['Normal', filtered, ['A', 'B', 'C', 'D']],
    ['Category', { cat_id: '153' }, ['A', 'B']],
    ['Category', { ...filtered, cat_id: '153' }, ['A', 'B']],
    ['Category', { cat_id: '202', cuisine: '31', radio1: 'difficult' }, ['B']],
    ['Category', { cat_id: '1' }, []],
    ['Search', { Search_Recipes: searchParam('curry') }, ['A', 'B']],
    ['Search', { ...filtered, cat_id: '31', Search_Recipes: searchParam('curry') }, ['A', 'B']],
    ['Filter', filtered, ['D']],
    ['Filter', { ...filtered, cat_id: '153' }, ['D']],
  ])('%s with %j lists by its own narrowing only', async (mode, given, expected) => {
    const reply = await service.ask(listParams(mode, given));
    expect(reply.result).toBe('success');
    // Sorted because a search orders by relevance, and this test is only about which recipes are
    // listed.
    expect(titles(reply).sort()).toEqual(expected);
  });

  // Category and search text are valid here, so the malformed value is the only reason to refuse
  // in every mode. The pair is spread last, which lets the bad cat_id replace the good one.
  it.each(['Normal', 'Category', 'Search', 'Filter'])('%s still refuses a malformed filter value', async (mode) => {
    const given = { cat_id: '153', Search_Recipes: searchParam('curry') };
    for (const [key, value] of [['radio1', 'hard'], ['calories', '-1'], ['cuisine', '31;41'], ['cat_id', 'x']] as const) {
      expect(await service.ask(listParams(mode, { ...given, [key]: value }))).toEqual({ result: 'failed', data: `Invalid ${key}` });
    }
  });

  // An absent category has its own message, distinct from the Invalid one for a malformed value.
  it('refuses Category without a category', async () => {
    expect(await service.ask(listParams('Category'))).toEqual({ result: 'failed', data: 'Missing cat_id' });
  });

  // The parameter count is the offset, and next is that offset plus the number of recipes
  // returned: offset 2 with two recipes gives 4. Status is 1 only when more follow, so a limit of
  // 4 on four recipes must give 0. Past the end, next stays at the offset given.
  it.each([
    [{ limit: '4' }, ['A', 'B', 'C', 'D'], { status: 0, next: 4 }],
    [{ limit: '3' }, ['A', 'B', 'C'], { status: 1, next: 3 }],
    [{ limit: '2', count: '2' }, ['C', 'D'], { status: 0, next: 4 }],
    [{ limit: '3', count: '3' }, ['D'], { status: 0, next: 4 }],
    [{ limit: '20', count: '10' }, [], { status: 0, next: 10 }],
    [{ limit: '1', radio1: 'easy' }, ['A'], { status: 1, next: 1 }],
  ])('pages with %j', async (given, expected, pagination) => {
    const reply = await service.ask(listParams('Normal', given));
    expect(titles(reply)).toEqual(expected);
    expect(reply.pagination).toEqual(pagination);
  });

  // Favourite and shopping marks sit on different recipes, so a mix-up of the two tables would
  // show.
  it('marks the recipes of the signed-in user, and nobody else', async () => {
    const { userId, token } = await signedInUser(service.db);
    const [a, b] = [await nidOf(service.db, 'a'), await nidOf(service.db, 'b')];
    const now = new Date().toISOString();
    await service.db.insertInto('favourites').values({ fav_id: 'fav-of-a', user_id: userId, nid: a, created_at: now }).execute();
    await service.db.insertInto('shopping_recipes').values({ user_id: userId, nid: b, added_at: now }).execute();
    // A second valid session without marks proves that marks are looked up by user and not merely
    // by recipe.
    const other = await signedInUser(service.db);

    const marks = async (uid: string) =>
      ((await service.ask(listParams('Normal', { uid }))).recipe as Summary[]).map(({ title, fav_status, fav_id, shop_status }) => ({
        title,
        fav_status,
        fav_id,
        shop_status,
      }));
    const unmarked = (title: string) => ({ title, fav_status: 0, fav_id: '0', shop_status: 0 });

    expect(await marks(token)).toEqual([
      { title: 'A', fav_status: 1, fav_id: 'fav-of-a', shop_status: 0 },
      { title: 'B', fav_status: 0, fav_id: '0', shop_status: 1 },
      unmarked('C'),
      unmarked('D'),
    ]);
    // An empty or unknown uid is not refused here; the list comes back as for an anonymous reader.
    for (const uid of ['', 'no-such-token', other.token]) {
      expect(await marks(uid)).toEqual(['A', 'B', 'C', 'D'].map(unmarked));
    }
    // The sessions table holds only the token's hash, so the row is found by hashing again. Once
    // expired, the same token that gave marks above must count as nobody.
    await service.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', tokenHash(token)).execute();
    expect(await marks(token)).toEqual(['A', 'B', 'C', 'D'].map(unmarked));
  });

  it('gives each summary the fields of a card', async () => {
    const reply = await service.ask(listParams('Normal', { limit: '1' }));
    // Compares the whole object, so an added or missing field fails. The nid is text while star
    // and calories are numbers, source holds the address and link the name shown for it.
    expect((reply.recipe as Summary[])[0]).toEqual({
      nid: String(await nidOf(service.db, 'a')),
      title: 'A',
      image: '',
      shop_status: 0,
      fav_status: 0,
      fav_id: '0',
      star: 5,
      calories: 300,
      source: 'https://kitchen.pelmora.example/plain',
      link: 'Pelmora Kitchen',
    });
  });
});

// The word chicken appears in the ingredients of the first recipe, the description of the second
// and the title of the third. Ranking must therefore reverse the insertion order, and a list
// merely sorted by nid would fail.
describe('Search', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([
      recipe({ title: 'Plain Rice', description: 'Fluffy.', ingredients: ['300g rice', '600ml chicken stock'] }),
      recipe({ title: 'Roast Vegetables', description: 'Lovely next to <b>chicken</b>.', ingredients: ['2 carrots'] }),
      recipe({ title: 'Chicken Curry', description: 'Warming.', ingredients: ['4 thighs'], difficulty: 'moderate' }),
      recipe({ title: 'Chickpea Salad', description: 'Fresh.', ingredients: ['1 tin chickpeas'] }),
      recipe({ title: 'Fish Pie', description: 'Creamy &amp; golden.', ingredients: ['400g cod'], difficulty: 'difficult' }),
      recipe({ title: 'Crème Brûlée', description: 'Set custard.', ingredients: ['cream'] }),
      recipe({ title: 'Oxtail Soup', description: 'Slow.', ingredients: ['1 oxtail'] }),
    ]);
  });
  afterAll(() => service.close());

  // The text is spread last, so extra parameters cannot replace it.
  const search = (text: string, given: Record<string, string> = {}) =>
    service.ask(listParams('Search', { ...given, Search_Recipes: searchParam(text) }));

  // Both title matches may come in either order, hence the sort; the places after them are fixed
  // by the field that matched.
  it('matches word prefixes, title matches first, then description, then ingredients', async () => {
    const found = titles(await search('chick'));
    expect(found.slice(0, 2).sort()).toEqual(['Chicken Curry', 'Chickpea Salad']);
    expect(found.slice(2)).toEqual(['Roast Vegetables', 'Plain Rice']);
  });

  // One matching word is enough: chicken curry also lists recipes without curry. Case and accents
  // do not matter. Short words do not match as prefixes, so ox finds nothing while oxt finds
  // Oxtail Soup, and b matches neither Brûlée nor the bold tag in a description. Query operators
  // are plain text: !pie does not exclude Fish Pie.
  it.each([
    ['chicken curry', ['Chicken Curry', 'Roast Vegetables', 'Plain Rice']],
    ['CHICKEN', ['Chicken Curry', 'Roast Vegetables', 'Plain Rice']],
    ['golden', ['Fish Pie']],
    ['cod', ['Fish Pie']],
    ['creme brulee', ['Crème Brûlée']],
    ['CRÈME', ['Crème Brûlée']],
    ['ox', []],
    ['oxt', ['Oxtail Soup']],
    ['cod:* | chick', ['Fish Pie', 'Chicken Curry', 'Chickpea Salad', 'Roast Vegetables', 'Plain Rice']],
    ["fish' & !pie", ['Fish Pie']],
    ['b', []],
    ['nothing like it', []],
    ['   ', []],
    ['!!!', []],
  ])('finds %j', async (text, expected) => {
    const reply = await search(text);
    expect(reply.result).toBe('success');
    expect(titles(reply)).toEqual(expected);
  });

  // The values sent would drop matches if they were applied: Chickpea Salad is not given as
  // moderate, and Fish Pie is difficult, not easy.
  it('lists the same matches whatever filter values come with it', async () => {
    const found = titles(await search('chick'));
    expect(titles(await search('chick', { radio1: 'moderate', cuisine: '31' }))).toEqual(found);
    expect(titles(await search('fish', { radio1: 'easy' }))).toEqual(['Fish Pie']);
  });

  // Three recipes match, so the first page of two reports more and the second holds one, with next
  // at 2 + 1 = 3. Joined, the pages must equal the unpaged list, without gaps or repeats.
  it('pages the ranked matches', async () => {
    const first = await search('chicken', { limit: '2' });
    const second = await search('chicken', { limit: '2', count: '2' });
    expect(first.pagination).toEqual({ status: 1, next: 2 });
    expect(second.pagination).toEqual({ status: 0, next: 3 });
    expect([...titles(first), ...titles(second)]).toEqual(titles(await search('chicken')));
  });

  // Blanks are a well-formed text that matches nothing, whereas an empty parameter is refused as
  // missing.
  it('answers a text without words with an empty page', async () => {
    expect(await search('   ')).toEqual({ result: 'success', recipe: [], pagination: { status: 0, next: 0 } });
  });

  // The parameter must be a JSON list of single characters. Each row breaks one part of that, by
  // its syntax, its outer type, an element's type or length, or the text the elements form. Half a
  // surrogate pair is refused because nothing follows to complete it.
  it.each([
    ['empty', '', 'Missing Search_Recipes'],
    ['not JSON', 'egg', 'Invalid Search_Recipes'],
    ['a JSON text', '"egg"', 'Invalid Search_Recipes'],
    ['a JSON object', '{"0":"e"}', 'Invalid Search_Recipes'],
    ['a word as an element', '["egg"]', 'Invalid Search_Recipes'],
    ['a number as an element', '["e",1]', 'Invalid Search_Recipes'],
    ['null as an element', '[null]', 'Invalid Search_Recipes'],
    ['a nested list', '[["e"]]', 'Invalid Search_Recipes'],
    ['cut-off JSON', '["e","g"', 'Invalid Search_Recipes'],
    ['half a surrogate pair', '["\\ud83c"]', 'Invalid Search_Recipes'],
    ['a NUL character', '["e","\\u0000"]', 'Invalid Search_Recipes'],
    ['201 characters', JSON.stringify(Array.from({ length: 201 }, () => 'a')), 'Invalid Search_Recipes'],
  ])('refuses Search_Recipes: %s', async (_case, value, data) => {
    expect(await service.ask(listParams('Search', { Search_Recipes: value }))).toEqual({ result: 'failed', data });
  });

  // Splitting by UTF-16 unit cuts the emoji into two elements, each half a surrogate pair, while
  // spreading keeps it whole. Pairs can therefore be judged only after joining. The emoji matches
  // nothing and does not keep crème from matching.
  it('joins characters split by UTF-16 unit or by code point alike', async () => {
    for (const value of [JSON.stringify('crème 🍮'.split('')), JSON.stringify([...'crème 🍮'])]) {
      expect(titles(await service.ask(listParams('Search', { Search_Recipes: value })))).toEqual(['Crème Brûlée']);
    }
  });
});

// The two recipes cover both kinds of steps: bread's are paths of pages, soup's are plain text.
describe('Recipe_Details', () => {
  let service: TestService;
  const bread = recipe({
    slug: 'bread',
    title: 'Country Loaf',
    description: '<p>A <b>crusty</b> loaf.</p>',
    image: 'bread.jpg',
    sourceUrl: 'https://bakery.example/loaf',
    sourceLink: 'The Bakery',
    star: 4.5,
    cooktime: 40,
    preptime: 30,
    yield: 1,
    yieldUnit: 'loaf',
    nutrition: { calories: 2000, fat: 12, saturates: 2, salt: 8.5, sugars: 0 },
    ingredients: ['500g strong flour', '350ml water', '10g salt'],
    steps: ['/guides/bread-1.html', '/guides/bread-2.html'],
    stepsArePages: true,
  });
  beforeAll(async () => {
    service = await testService([bread, recipe({ slug: 'soup', steps: ['Chop.', 'Simmer.'] })]);
  });
  afterAll(() => service.close());

  // Without a uid the request is anonymous, so fav and shop come back unmarked.
  const details = (nid: number | string, uid = '') =>
    service.ask([
      ['uid', uid],
      ['nid', String(nid)],
      ['status', 'Recipe_Details'],
    ]);

  // The stored image is a bare file name that gains the media path, while the page steps already
  // are paths and gain only the base URL. A check of 0 goes with page steps, and 1 with text
  // steps.
  it('gives every field the detail screen reads, with page steps as absolute URLs', async () => {
    expect(await details(await nidOf(service.db, 'bread'))).toEqual({
      result: 'success',
      recipe: {
        data: {
          title: 'Country Loaf',
          description: '<p>A <b>crusty</b> loaf.</p>',
          yield: 1,
          yield_unit: 'loaf',
          calories: 2000,
          fat: 12,
          saturates: 2,
          salt: 8.5,
          sugars: 0,
          cooktime: 40,
          preptime: 30,
        },
        image: 'http://localhost:8080/media/recipes/bread.jpg',
        source: { source: 'https://bakery.example/loaf', link: 'The Bakery' },
        star: 4.5,
      },
      steps: { step: ['http://localhost:8080/guides/bread-1.html', 'http://localhost:8080/guides/bread-2.html'], check: 0 },
      ingredients: [{ ri_title: '500g strong flour' }, { ri_title: '350ml water' }, { ri_title: '10g salt' }],
      fav: { fav_status: 0, fav_id: '0' },
      shop: { shop_status: 0 },
    });
  });

  it('gives text steps in order with check 1, and the marks of the signed-in user', async () => {
    const soup = await nidOf(service.db, 'soup');
    const { userId, token } = await signedInUser(service.db);
    const now = new Date().toISOString();
    await service.db.insertInto('favourites').values({ fav_id: 'soup-fav', user_id: userId, nid: soup, created_at: now }).execute();
    await service.db.insertInto('shopping_recipes').values({ user_id: userId, nid: soup, added_at: now }).execute();
    const reply = await details(soup, token);
    expect(reply.steps).toEqual({ step: ['Chop.', 'Simmer.'], check: 1 });
    expect(reply.fav).toEqual({ fav_status: 1, fav_id: 'soup-fav' });
    expect(reply.shop).toEqual({ shop_status: 1 });
    // A recipe without an image keeps an empty text; adding the base URL would give an address
    // that names no picture.
    expect((reply.recipe as { image: string }).image).toBe('');
  });

  // The base URL is settled when the app is built, so this needs another service. The setting ends
  // in a path, which must survive: /guides/bread-1.html goes below /app, although resolving it as
  // an absolute path would drop that part.
  it('builds URLs on PUBLIC_URL when it is set', async () => {
    const public_ = await testService([bread], { settings: { publicUrl: 'https://pelmora.example/app' } });
    const reply = await public_.ask([['uid', ''], ['nid', String(await nidOf(public_.db, 'bread'))], ['status', 'Recipe_Details']]);
    expect((reply.recipe as { image: string }).image).toBe('https://pelmora.example/app/media/recipes/bread.jpg');
    expect((reply.steps as { step: string[] }).step[0]).toBe('https://pelmora.example/app/guides/bread-1.html');
    await public_.close();
  });

  // Sends the request through inject to set headers of its own. The whole body is searched, so
  // that no field, not just the image, can carry a host chosen by the client.
  it('never builds URLs on the Host header a request came with', async () => {
    const nid = String(await nidOf(service.db, 'bread'));
    const response = await service.app.inject({
      url: `${ENDPOINT_PATH}?${encodeParams([['uid', ''], ['nid', nid], ['status', 'Recipe_Details']])}`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    });
    expect(response.body).not.toContain('evil.example');
    expect(response.json<{ recipe: { image: string } }>().recipe.image).toBe('http://localhost:8080/media/recipes/bread.jpg');
  });

  // These are well-formed, so they get as far as the lookup; the last is 2^53 - 1, the largest
  // safe integer.
  it.each([['0'], ['999999'], ['9007199254740991']])('refuses the unknown nid %s', async (nid) => {
    expect(await details(nid)).toEqual({ result: 'failed', data: 'No such recipe' });
  });

  // One more than that is malformed, because from 2^53 on a JavaScript number no longer tells
  // neighbouring integers apart. Only plain digits count, so 1.0 is refused although it equals 1.
  it.each([[''], ['abc'], ['-1'], ['1.0'], ['9007199254740992']])('refuses the malformed nid %j', async (nid) => {
    expect(await details(nid)).toEqual({ result: 'failed', data: 'Invalid nid' });
  });
});
