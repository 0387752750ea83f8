// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { empty_reason, listing_caption, type Listing } from './explore';

/**
 * Only the method has to be given. The spread comes last, so a row can replace any of the empty
 * defaults.
 */
function listing(method: string | undefined, more: Partial<Listing> = {}): Listing {
  return { method, category: undefined, search: '', filter: [], ...more };
}

// The rows cover missing details too: no method reads as all recipes, a category without a name
// gets general wording, and a filter without labels ends in a plain full stop.
describe('the explore screen says what it lists', () => {
  it.each([
    [listing('Normal'), 'All recipes', 'No recipes to show yet.'],
    [listing(undefined), 'All recipes', 'No recipes to show yet.'],
    [listing('Category', { category: 'Thai' }), 'Thai', 'No recipes in Thai.'],
    [listing('Category'), 'One category', 'No recipes in this category.'],
    [listing('Search', { search: 'curry' }), 'Search: curry', 'No recipes match "curry".'],
    [listing('Filter'), 'Filtered', 'No recipes match the filter.'],
    [listing('Filter', { filter: ['Easy', 'Cooking time: up to 30 min', 'Indian'] }), 'Filtered', 'No recipes match the filter: Easy, Cooking time: up to 30 min, Indian.'],
  ])('%o: "%s" under the header, "%s" in an empty list', (shown, caption, reason) => {
    expect(listing_caption(shown)).toBe(caption);
    expect(empty_reason(shown)).toBe(reason);
  });
});
