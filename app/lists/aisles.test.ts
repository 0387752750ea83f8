/*
 * Runs every_aisle on shown orders from none at all to one with an unknown id and a repeat, and
 * compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { AISLES, every_aisle } from './aisles';

const DEFAULT = AISLES.map(({ aisle }) => aisle);

describe('every_aisle', () => {
  // For the swapped pair, meat-fish goes in after produce and bakery after dairy-eggs, so the rest
  // of the default order lands between the two shown.
  it.each([
    ['nothing shown', [], DEFAULT],
    ['the default order', DEFAULT, DEFAULT],
    // Each aisle not shown follows the one it follows by default, wherever that one went.
    ['two aisles swapped', ['dairy-eggs', 'produce'], ['dairy-eggs', ...DEFAULT.slice(3), 'produce', 'meat-fish']],
    ['the last aisle first', ['other', 'produce'], ['other', ...DEFAULT.slice(0, 11)]],
    ['an aisle in the middle first', ['frozen', 'bakery'], ['produce', 'meat-fish', 'dairy-eggs', 'frozen', 'drinks', 'household', 'other', 'bakery', 'tins-jars', 'dry-pasta', 'herbs-spices', 'oils-sauces']],
    ['an unknown id and a repeat', ['drinks', 'shoes', 'drinks'], [...DEFAULT.slice(0, 9).filter((aisle) => aisle !== 'drinks'), 'drinks', 'household', 'other']],
  ])('gives every aisle once for %s, the shown ones in their order', (_, shown, order) => {
    const result = every_aisle(shown);
    expect(result).toEqual(order);
    expect([...result].sort()).toEqual([...DEFAULT].sort());
  });
});
