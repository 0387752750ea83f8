/*
 * Holds the early-stopping search to two standards. On a generated catalogue its pages must equal
 * those from ranking every match, and where it hits its work cap the page must still be full and
 * made of real matches. On the seed recipes plus three plum cakes, the questions go through the
 * service instead, to show that the index follows ratings and deletions and that misspelled words
 * find what the right spelling finds. Each suite shares one service among its tests, so the typo
 * cases run on the catalogue the deletion before them left.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listParams, nidOf, recipe, searchParam, testService, type TestService } from '../testing/fixtures.ts';
import { searchTexts } from '../testing/search-texts.ts';
import { CatalogueCache } from './catalogue-cache.ts';
import { everyMatchRanked, rankedSearch } from './recipe-search.ts';
import { searchWords } from './search-rules.ts';
import { readSeedFile, SEED_FILE } from './seed.ts';
import { syntheticRecipes } from './synthetic.ts';

describe('the early-stopping search on a generated catalogue', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([...syntheticRecipes(3_000, 5, 1_000)].flat());
  }, 120_000);
  afterAll(() => service.close());

  it('lists the same first pages, in the same order, as ranking every match', async () => {
    const cache = new CatalogueCache();
    const differing: string[] = [];
    const capped: string[] = [];
    for (const { text } of searchTexts(30, 11)) {
      const words = searchWords(text);
      // 21 is one page and whether more follow; 201 is what the service keeps of a search.
      for (const count of [21, 201]) {
        const early = await rankedSearch(service.db, cache, words, count);
        const every = await everyMatchRanked(service.db, cache, words, count);
        // A capped page is set aside, not compared: past the standings already read it is ranked
        // from each word's first matches only, so its order may differ from the full ranking.
        if (early.capped) capped.push(text);
        else if (JSON.stringify(early.nids) !== JSON.stringify(every)) differing.push(`${text} (${count})`);
      }
    }
    expect(differing).toEqual([]);
    // The cap is for long texts of common words; the rest never reach it.
    expect(capped.filter((text) => searchWords(text).length < 4)).toEqual([]);
  }, 120_000);

  it('keeps a capped page full, without repeats, best standing first', async () => {
    const cache = new CatalogueCache();
    const text = 'easy dish with garlic onion butter cream honey lemon chicken';
    const words = searchWords(text);
    const early = await rankedSearch(service.db, cache, words, 201);
    const every = await everyMatchRanked(service.db, cache, words, 201);
    expect(early.capped).toBe(true);
    expect(early.nids).toHaveLength(201);
    expect(new Set(early.nids).size).toBe(201);
    // The 201 in `every` are too few to check membership, since a capped page may hold matches
    // that rank lower; this count takes in the whole match list.
    const matched = new Set(await everyMatchRanked(service.db, cache, words, 1_000_000));
    expect(early.nids.filter((nid) => !matched.has(nid))).toEqual([]);
    // Only the first place is compared, because the fill after the cap may order the rest
    // differently.
    expect(early.nids[0]).toBe(every[0]);
  }, 60_000);
});

describe('the search index and the catalogue', () => {
  let service: TestService;
  const titles = async (text: string): Promise<string[]> => {
    const reply = await service.ask(listParams('Search', { Search_Recipes: searchParam(text) }));
    return (reply.recipe as { title: string }[]).map((card) => card.title);
  };
  const plumCakes = async () => (await titles('plum cake')).filter((title) => title.startsWith('Plum'));
  beforeAll(async () => {
    // The three cakes have the same words and stars, so only the tie order separates them and a
    // new rating alone can move one.
    service = await testService([
      ...readSeedFile(SEED_FILE),
      ...[1, 2, 3].map((n) => recipe({ slug: `plum-cake-${n}`, title: `Plum Cake ${n}`, star: 3, ingredients: ['6 plums'] })),
    ]);
  });
  afterAll(() => service.close());

  it('moves a recipe whose rating changes, and leaves no trace of its old place', async () => {
    expect(await plumCakes()).toEqual(['Plum Cake 1', 'Plum Cake 2', 'Plum Cake 3']);
    const nid = await nidOf(service.db, 'plum-cake-3');
    // Each change is a statement of its own from another connection, as an operator's would be; the
    // service sees it from the next turn of the event loop.
    const operator = service.reopen();
    // The expected order flips at every step, so a change that went unseen fails the next check.
    // 3.0004 still ties with the others' 3 while 3.0006 beats it, as when stars are rounded to
    // thousandths.
    for (const [star, order] of [
      [4.5, ['Plum Cake 3', 'Plum Cake 1', 'Plum Cake 2']],
      [3.0004, ['Plum Cake 1', 'Plum Cake 2', 'Plum Cake 3']],
      [3.0006, ['Plum Cake 3', 'Plum Cake 1', 'Plum Cake 2']],
      [0, ['Plum Cake 1', 'Plum Cake 2', 'Plum Cake 3']],
    ] as const) {
      await sql`update recipes set star = ${star} where nid = ${nid}`.execute(operator);
      await new Promise(setImmediate);
      expect(await plumCakes(), `at ${star} stars`).toEqual(order);
    }
    await sql`delete from recipes where nid = ${nid}`.execute(operator);
    await operator.destroy();
    await new Promise(setImmediate);
    expect(await plumCakes()).toEqual(['Plum Cake 1', 'Plum Cake 2']);
    // One word is read from the index standing by standing, while recipes holding both "plum" and
    // "cake" can be ranked from their keys; the deleted recipe must be gone by either route.
    expect((await titles('plums')).filter((title) => title.startsWith('Plum'))).toEqual(['Plum Cake 1', 'Plum Cake 2']);
  });

  it.each([
    // A letter dropped, doubled or swapped in a word whose key is shorter than it.
    ['criander', 'coriander'],
    ['tgine', 'tagine'],
    ['sipces', 'spice'],
    ['toastedd', 'toasted'],
  ])('corrects %j against the words as written (%s)', async (typo, written) => {
    const found = await titles(typo);
    // Without this, two empty lists would be equal and the comparison below would pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(await titles(written));
  });
});
