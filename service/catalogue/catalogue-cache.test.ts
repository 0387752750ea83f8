import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { recipe, testService, type TestService } from '../testing/fixtures.ts';
import { insertRecipes, pageOfMatches, type ListFilter } from './catalogue.repository.ts';
import { RankedSearches } from './ranked-searches.ts';

const noFilter: ListFilter = { difficulty: undefined, bounds: {}, termGroups: [] };

describe('RankedSearches', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([
      ...Array.from({ length: 6 }, (_, index) => recipe({ title: `Soup ${index}`, description: 'soup '.repeat(index + 1) })),
      recipe({ title: 'Stew', difficulty: 'difficult', ingredients: ['soup bones'] }),
    ]);
  });
  afterAll(() => service.close());

  it.each([
    [{ limit: 2, offset: 0 }],
    [{ limit: 2, offset: 2 }],
    [{ limit: 3, offset: 1 }],
    [{ limit: 5, offset: 4 }],
    [{ limit: 20, offset: 0 }],
    [{ limit: 1, offset: 9 }],
  ])('gives the pages a direct query gives, inside and beyond the matches it keeps: %j', async (window) => {
    const searches = new RankedSearches({ searches: 2, matches: 3 });
    for (const filter of [noFilter, { ...noFilter, difficulty: 'difficult' as const }]) {
      expect(await searches.page(service.db, '"soup"*', filter, window)).toEqual(await pageOfMatches(service.db, '"soup"*', filter, window));
    }
  });

  it('drops what it kept when another connection changes the catalogue', async () => {
    const searches = new RankedSearches();
    const window = { limit: 20, offset: 0 };
    const before = await searches.page(service.db, '"chowder"*', noFilter, window);
    expect(before).toEqual([]);

    const other = openDatabase(join(service.folder, 'pelmora.db'));
    await other.transaction().execute((trx) => insertRecipes(trx, [recipe({ slug: 'chowder', title: 'Chowder' })], new Date().toISOString()));
    await other.destroy();

    expect(await searches.page(service.db, '"chowder"*', noFilter, window)).toHaveLength(1);
  });
});
