// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recipe_view } from './detail';

function reply(overrides: { data?: object; steps?: object; ingredients?: unknown[]; image?: string } = {}) {
  return {
    recipe: {
      data: {
        title: 'Lamb Tagine', description: '<p>Slow</p>', yield: 4, yield_unit: 'servings', calories: 540, fat: 24,
        saturates: 0, salt: '1.4', sugars: 0, cooktime: 120, preptime: 20, ...overrides.data,
      },
      image: overrides.image ?? 'https://x.example/t.jpg',
      source: { source: 'https://x.example/tagine', link: 'Pelmora Kitchen' },
      star: 4.5,
    },
    steps: { step: ['Brown the lamb.', null, 'Simmer.'], check: 1, ...overrides.steps },
    ingredients: overrides.ingredients ?? [{ ri_title: 'lamb' }, { ri_title: null }, { ri_title: 'apricots' }],
    fav: { fav_status: 0, fav_id: '0' },
    shop: { shop_status: 1 },
  };
}

describe('recipe_view', () => {
  it('numbers only the ingredients and steps that are there', () => {
    const view = recipe_view(reply());
    expect(view.ingredients).toEqual(['lamb', 'apricots']);
    expect(view.steps).toEqual({ pages: false, entries: ['Brown the lamb.', 'Simmer.'] });
  });

  it('writes the times, servings and calories as the screen shows them', () => {
    const view = recipe_view(reply());
    expect([view.cook_time, view.prep_time, view.serve, view.calories]).toEqual(['Cook time: 120 Min', 'Prep time: 20 Min', 'Serve: 4servings', 'Cal :540']);
  });

  it('lists the nutrition values that are not 0, in order, with their units', () => {
    expect(recipe_view(reply()).nutrition).toEqual([
      { label: 'Calories:', value: '540 kcal' }, { label: 'Fat:', value: '24 g' }, { label: 'Salt:', value: '1.4 g' },
    ]);
    expect(recipe_view(reply({ data: { calories: 520, fat: 26, saturates: 9.5, salt: 2.4, sugars: '12' } })).nutrition.map(({ label, value }) => `${label} ${value}`))
      .toEqual(['Calories: 520 kcal', 'Fat: 26 g', 'Saturates: 9.5 g', 'Salt: 2.4 g', 'Sugars: 12 g']);
    expect(recipe_view(reply({ data: { calories: 0, fat: 0, salt: 0 } })).nutrition).toEqual([]);
  });

  it('embeds page steps, and only web pages', () => {
    const view = recipe_view(reply({ steps: { check: 0, step: ['https://x.example/1.html', 'javascript:alert(1)', 'http://x.example/2.html', null] } }));
    expect(view.steps).toEqual({ pages: true, entries: ['https://x.example/1.html', 'http://x.example/2.html'] });
  });

  it('falls back to the default picture', () => {
    expect(recipe_view(reply({ image: '' })).picture).toBe('image/default_recipe.png');
  });

  it.each([null, 'not an object', [], { recipe: 5, steps: 'x', ingredients: {} }, { recipe: { data: { title: { x: 1 } } } }])(
    'shows an empty recipe for the malformed reply %j',
    (malformed) => {
      const view = recipe_view(malformed);
      expect(view).toMatchObject({ title: '', ingredients: [], nutrition: [], steps: { pages: false, entries: [] }, picture: 'image/default_recipe.png' });
    },
  );
});
