// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fake_service } from '../net/fake-service';
import { card_lists } from './cards';
import { empty_reason, ER_Pagination, Get_Recipes, listing_caption, Load_More_Held, type Listing } from './explore';

vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

function listing(method: string | undefined, more: Partial<Listing> = {}): Listing {
  return { method, category: undefined, search: '', filter: [], ...more };
}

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

describe('Load More', () => {
  const page = (next: number, more: 0 | 1) => ({
    result: 'success',
    recipe: Array.from({ length: 20 }, (_, index) => ({ nid: String(next - 20 + index + 1), title: 'Pie' })),
    pagination: { status: more, next },
  });

  it.each([['answered', true], ['failed', false]])('empties the pagination at once and holds the control in place until the request is %s', async (_, answered) => {
    const pending = fake_service();
    Get_Recipes('Normal', 0);
    expect(Load_More_Held.value).toBe(false);
    await pending[0]!.answer(page(20, 1));
    expect(ER_Pagination.value).toEqual({ method: 'Normal', next: 20 });

    Get_Recipes('Normal', 20);
    expect(ER_Pagination.value).toBeUndefined();
    expect(Load_More_Held.value).toBe(true);
    if (answered) await pending[1]!.answer(page(40, 0));
    else await pending[1]!.fail();
    expect(Load_More_Held.value).toBe(false);
    expect(ER_Pagination.value).toBeUndefined();
    expect(card_lists.ER.flat()).toHaveLength(answered ? 40 : 20);
  });
});
