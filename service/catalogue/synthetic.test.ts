/*
 * Checks the generated catalogue as plain data, for repeatability, batch sizes, valid recipes and
 * term coverage. It then loads 300 generated recipes into a test service and searches them, so the
 * word lists are tried against the real index.
 */
import { describe, expect, it } from 'vitest';
import { listParams, searchParam, testService } from '../testing/fixtures.ts';
import { recipeProblems } from './recipe-check.ts';
import { syntheticRecipes } from './synthetic.ts';
import { TERM_IDS } from './terms.ts';

const all = (count: number, seed: number) => [...syntheticRecipes(count, seed, 300)].flat();

describe('syntheticRecipes', () => {
  it('gives the same catalogue for the same seed, and another for another seed', () => {
    expect(all(50, 7)).toEqual(all(50, 7));
    // Only titles are compared, because slugs are numbered by position and come out the same for
    // both seeds.
    expect(all(50, 7).map((recipe) => recipe.title)).not.toEqual(all(50, 8).map((recipe) => recipe.title));
  });

  it('makes valid recipes with unique slugs, in batches of the size asked', () => {
    const batches = [...syntheticRecipes(1000, 1, 300)];
    expect(batches.map((batch) => batch.length)).toEqual([300, 300, 300, 100]);
    const recipes = batches.flat();
    expect(new Set(recipes.map((recipe) => recipe.slug)).size).toBe(1000);
    expect(recipes.flatMap(recipeProblems)).toEqual([]);
  });

  it('uses every term id', () => {
    const used = new Set(all(1000, 1).flatMap((recipe) => recipe.terms));
    // Filtering for the unused ids, rather than comparing sizes, makes a failure name the ids that
    // were not drawn.
    expect([...TERM_IDS].filter((tid) => !used.has(tid))).toEqual([]);
  });

  it('is indexed for search like any recipe: plurals and typos find its titles first', async () => {
    const service = await testService(all(300, 1));
    try {
      for (const [text, word] of [['pies', /\bpie\b/i], ['chiken', /\bchicken\b/i], ['tomatoes', /\btomato\b/i]] as const) {
        const reply = await service.ask(listParams('Search', { Search_Recipes: searchParam(text), limit: '5' }));
        const titles = (reply.recipe as { title: string }[]).map((card) => card.title);
        expect(titles).toHaveLength(5);
        // The word boundaries demand the singular as a whole word, so a title with "pie" passes
        // for "pies".
        for (const title of titles) expect(title).toMatch(word);
      }
    } finally {
      await service.close();
    }
  });
});
