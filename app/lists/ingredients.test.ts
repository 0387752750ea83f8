// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { deleted, is_struck, Mark_Online, show_ingredients, SI_Ingredients, SI_Recipe_Name } from './ingredients';

/**
 * The second name is markup, so the expectations below show that it comes through character for
 * character, neither stripped nor escaped.
 */
const rows = [{ shopping_id: 's1', ingredients_name: '2 eggs' }, { shopping_id: 's2', ingredients_name: '<img src=x onerror=alert(1)>' }];

beforeEach(() => {
  // show_ingredients pushes onto this array and never empties it, so rows from the previous case
  // would otherwise stay in front.
  SI_Ingredients.value = [];
});

describe('show_ingredients', () => {
  it.each<[string, object, string]>([
    ['the recipe title', { title: 'Paella', nid: '4' }, 'Paella'],
    ['a null title', { title: null, nid: '0' }, 'Additional Items'],
    ['no title', { nid: '0' }, 'Additional Items'],
  ])('titles the screen from %s', (_, reply, title) => {
    show_ingredients({ ...reply, Shop_Ingredients: rows });
    expect(SI_Recipe_Name.value).toBe(title);
    expect(SI_Ingredients.value).toEqual([{ shopping_id: 's1', name: '2 eggs' }, { shopping_id: 's2', name: '<img src=x onerror=alert(1)>' }]);
  });

  it('shows no rows for a reply without a list, and keeps the title from before until one comes', () => {
    show_ingredients({ title: 'Paella' });
    // A missing list and a string in its place both add no rows, yet each reply still sets the
    // title, so the second leaves 'Soup'.
    show_ingredients({ title: 'Soup', Shop_Ingredients: 'not a list' });
    expect(SI_Recipe_Name.value).toBe('Soup');
    expect(SI_Ingredients.value).toEqual([]);
  });
});

describe('Mark_Online', () => {
  // struck starts unset, then goes 0, 1, 0, 1 with successive taps; 0 is the struck state, so odd
  // counts strike the text through.
  it.each([[1, true], [2, false], [3, true], [4, false]])('after %i taps the text is struck through: %s', (taps, struck) => {
    show_ingredients({ title: 'Paella', Shop_Ingredients: rows });
    for (let tap = 0; tap < taps; tap += 1) Mark_Online('s1');
    expect(is_struck(SI_Ingredients.value[0]!)).toBe(struck);
    expect(is_struck(SI_Ingredients.value[1]!)).toBe(false);
  });
});

describe('deleted', () => {
  // The count may come as a number or as text; either form of 1 takes the filtering branch, where
  // another value would go back a screen.
  it.each([[1], ['1']])('hides only the row deleted while count is %j', (count) => {
    show_ingredients({ title: 'Paella', Shop_Ingredients: rows });
    // Striking the row that stays shows that the filter keeps its tick: struck is still 0
    // afterwards.
    Mark_Online('s2');
    deleted('s1', { result: 'success', count });
    expect(SI_Ingredients.value).toEqual([{ shopping_id: 's2', name: '<img src=x onerror=alert(1)>', struck: 0 }]);
  });
});
