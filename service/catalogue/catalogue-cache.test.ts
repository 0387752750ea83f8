/*
 * Compares CatalogueCache with direct reads of the repository on a real test database. Small cache
 * sizes push pages and entries past what is kept, and a second connection makes the changes that
 * must empty the cache. The tests share one service, and the last one changes its catalogue, so a
 * test placed after it would find an extra recipe and a renamed stew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { nidOf, recipe, testService, type TestService } from '../testing/fixtures.ts';
import { CatalogueCache } from './catalogue-cache.ts';
import { insertRecipes, pageOfRecipes, recipeDetails, type ListFilter } from './catalogue.repository.ts';
import { searchRecipes } from './recipe-search.ts';

/**
 * Immediates run in the order they were queued, so by the time this resolves, the one queued by an
 * earlier freshen() has already let the next call look again.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('CatalogueCache', () => {
  let service: TestService;
  beforeAll(async () => {
    // Soup 0 says "soup" once in its description and Soup 5 six times; the stew has it only in an
    // ingredient. The card test also counts on a recipe existing at the nid just before the
    // stew's.
    service = await testService([
      ...Array.from({ length: 6 }, (_, index) => recipe({ title: `Soup ${index}`, description: 'soup '.repeat(index + 1) })),
      recipe({ slug: 'stew', title: 'Stew', difficulty: 'difficult', ingredients: ['soup bones'] }),
    ]);
  });
  afterAll(() => service.close());

  /** Changes the catalogue through a connection of its own, as an import does. */
  const elsewhere = async (change: (db: Db) => Promise<unknown>): Promise<void> => {
    // The separate connection matters: SQLite's data_version does not move for commits made on the
    // connection that asks.
    const other = service.reopen();
    await change(other);
    await other.destroy();
  };

  // With matches at 3 the cache keeps four nids, and a page needs offset + limit + 1 of them.
  // Limit 3 at offset 0 needs 4 and just fits; limit 3 at offset 1 needs 5 and is read beyond.
  // Offset 9 lies past the end of the ranking and gives an empty page.
  it.each([
    [{ limit: 2, offset: 0 }],
    [{ limit: 2, offset: 2 }],
    [{ limit: 3, offset: 0 }],
    [{ limit: 1, offset: 2 }],
    [{ limit: 3, offset: 1 }],
    [{ limit: 5, offset: 4 }],
    [{ limit: 20, offset: 0 }],
    [{ limit: 1, offset: 9 }],
  ])('gives the pages the whole list gives, inside and beyond what it keeps: %j', async (window) => {
    const cache = new CatalogueCache({ searches: 2, filters: 2, matches: 3, cards: 2 });
    await cache.freshen(service.db);
    // Stands in for a search's ranking; the cache only passes these nids on, so they need not
    // exist. Limit 2 at offset 2 expects 5, 1 and 2, the last showing that more follow.
    const ranking = [7, 3, 5, 1, 2, 9, 4];
    const rank = async (count: number) => ranking.slice(0, count);
    // Three filters against room for two, so entries are also evicted along the way.
    const filters: ListFilter[] = [
      { difficulty: undefined, bounds: {}, termGroups: [] },
      { difficulty: 'difficult', bounds: {}, termGroups: [] },
      { difficulty: undefined, bounds: { calories: 10_000 }, termGroups: [] },
    ];
    // Twice: the second round reads what the first kept.
    for (let round = 0; round < 2; round++) {
      expect(await cache.rankedMatches('soup', window, rank)).toEqual(ranking.slice(window.offset, window.offset + window.limit + 1));
      for (const filter of filters) {
        expect(await cache.filteredPage(service.db, filter, window)).toEqual(await pageOfRecipes(service.db, filter, window));
      }
    }
  });

  it('gives cards in the order asked, skipping recipes that do not exist', async () => {
    // Room for both real cards. The unknown nid is never kept, so the second round mixes cards
    // from the cache with a fresh read that finds nothing.
    const cache = new CatalogueCache({ searches: 2, matches: 3, cards: 2 });
    await cache.freshen(service.db);
    const stew = await nidOf(service.db, 'stew');
    for (let round = 0; round < 2; round++) {
      expect((await cache.recipeCards(service.db, [stew, 999_999, stew - 1])).map((card) => card.nid)).toEqual([stew, stew - 1]);
    }
  });

  it('drops what it kept when another connection changes the catalogue', async () => {
    const cache = new CatalogueCache();
    const window = { limit: 20, offset: 0 };
    const stew = await nidOf(service.db, 'stew');
    const everything: ListFilter = { difficulty: undefined, bounds: {}, termGroups: [] };
    await cache.freshen(service.db);
    // These reads fill the cache before the change; without them the later expectations would pass
    // with nothing stale to drop.
    expect(await searchRecipes(service.db, cache, 'chowder', window, (work) => work())).toEqual([]);
    expect((await cache.recipeCards(service.db, [stew]))[0]?.title).toBe('Stew');
    expect((await cache.recipeDetails(service.db, stew))?.title).toBe('Stew');
    const listed = await cache.filteredPage(service.db, everything, window);

    await elsewhere(async (db) => {
      await db.transaction().execute((trx) => insertRecipes(trx, [recipe({ slug: 'chowder', title: 'Chowder' })], new Date().toISOString()));
      await db.updateTable('recipes').set({ title: 'Beef Stew' }).where('nid', '=', stew).execute();
    });

    // Requests of the same turn of the event loop share one look at the catalogue; the next turn's see
    // the change. (On PostgreSQL the look is a query, which outlasts the turn it began in.)
    await cache.freshen(service.db);
    // On SQLite nothing awaited since the first freshen has let an immediate run, so the second
    // returned without asking and the old card is still served.
    if (!isPostgres(service.db)) expect((await cache.recipeCards(service.db, [stew]))[0]?.title).toBe('Stew');
    await nextTurn();
    await cache.freshen(service.db);
    expect(await searchRecipes(service.db, cache, 'chowder', window, (work) => work())).toHaveLength(1);
    expect((await cache.recipeCards(service.db, [stew]))[0]?.title).toBe('Beef Stew');
    expect(await cache.recipeDetails(service.db, stew)).toEqual(await recipeDetails(service.db, stew));
    const relisted = await cache.filteredPage(service.db, everything, window);
    // A limit of 20 leaves room for the added recipe, so it shows up as one more nid.
    expect(relisted).toHaveLength(listed.length + 1);
    expect(relisted).toEqual(await pageOfRecipes(service.db, everything, window));
  });
});
