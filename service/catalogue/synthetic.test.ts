import { describe, expect, it } from 'vitest';
import { recipeProblems } from './recipe-check.ts';
import { syntheticRecipes } from './synthetic.ts';
import { TERM_IDS } from './terms.ts';

const all = (count: number, seed: number) => [...syntheticRecipes(count, seed, 300)].flat();

describe('syntheticRecipes', () => {
  it('gives the same catalogue for the same seed, and another for another seed', () => {
    expect(all(50, 7)).toEqual(all(50, 7));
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
    expect([...TERM_IDS].filter((tid) => !used.has(tid))).toEqual([]);
  });
});
