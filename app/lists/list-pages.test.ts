// @vitest-environment jsdom
// The shopping list and the favourites page their cards the same way; only where the reply puts the
// page differs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../net/request';
import { card_lists, cards_of } from '../browse/cards';
import { empty_lists } from '../core/back';
import { message } from '../core/dialogs';
import { FL_Pagination, show_favourites_page } from './favourites';
import { show_shopped_page, SL_Pagination } from './shopping';

// Vitest hoists this above the imports, so both list modules load with the fake dialogs and the
// tests can read the calls to message.
vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

const recipe = (nid: number) => ({ nid: String(nid), title: `Recipe ${nid}`, shop_status: 1, fav_status: 1, fav_id: `f-${nid}` });

describe.each([
  {
    list: 'the shopping list', prefix: 'SL' as const, show: show_shopped_page, pagination: SL_Pagination,
    // This list takes its result and recipes from inside data, the favourites from the top level;
    // the second refusal of each entry puts a successful page in the other's place.
    reply: (page: object) => ({ data: { result: 'success', ...page }, additional: 0 }),
    refusals: [['a refusal', { data: { result: 'failed', recipe: [recipe(1)] } }], ['a result outside data', { result: 'success', recipe: [recipe(1)] }]] as Array<[string, Reply]>,
  },
  {
    list: 'the favourites', prefix: 'FL' as const, show: show_favourites_page, pagination: FL_Pagination,
    reply: (page: object) => ({ result: 'success', ...page }),
    refusals: [['a refusal', { result: 'failed', recipe: [recipe(1)] }], ['a result inside data', { data: { result: 'success', recipe: [recipe(1)] } }]] as Array<[string, Reply]>,
  },
])('$list', ({ prefix, show, pagination, reply, refusals }) => {
  beforeEach(() => {
    // Clears the pagination as well as the cards, since both live in module state that outlasts a
    // test.
    empty_lists(prefix);
    // Without this, a 'No recipes' from an earlier case could satisfy the check for the empty
    // page.
    vi.mocked(message).mockClear();
  });

  it('appends each page under the cards shown, and offers the next one while more exist', () => {
    show(reply({ recipe: [recipe(1), recipe(2)], pagination: { status: 1, next: 20 } }));
    expect(pagination.value).toBe(20);
    // The status decides, not next: with status 0 the 21 is ignored and the pagination becomes
    // undefined.
    show(reply({ recipe: [recipe(3)], pagination: { status: 0, next: 21 } }));
    // Each page stays an array of its own, giving [['1', '2'], ['3']] rather than one run of three
    // cards.
    expect(card_lists[prefix].map((cards) => cards.map((card) => card.nid))).toEqual([['1', '2'], ['3']]);
    expect(pagination.value).toBeUndefined();
  });

  // The two added replies have no object where one is expected; they must be passed over without
  // throwing, just as a refusal is.
  it.each<[string, Reply]>([...refusals, ['no reply object', 'oops'], ['data of the wrong type', { data: 'success' }]])('adds nothing for %s', (_, answer) => {
    show(answer);
    expect([card_lists[prefix], pagination.value]).toEqual([[], undefined]);
  });

  it.each([
    ['missing', undefined],
    ['malformed', 'more'],
  ])('offers no Load More when the pagination is %s, and shows what came', (_, value) => {
    show(reply({ recipe: [recipe(4), 'junk'], pagination: value }));
    // The entry that is not an object still takes its place as a card instead of being dropped or
    // losing the valid one before it.
    expect(cards_of(prefix).map((card) => card.nid)).toEqual(['4', '']);
    expect(pagination.value).toBeUndefined();
  });

  it('says "No recipes" for an empty page', () => {
    show(reply({ recipe: [] }));
    expect(message).toHaveBeenCalledWith('No recipes');
    // An empty page must not leave an empty array behind: show_favourites_page tests the length of
    // this outer array to tell that there are no favourites at all.
    expect(card_lists[prefix]).toEqual([]);
  });

  it('is emptied with the other lists by the back controls', () => {
    show(reply({ recipe: [recipe(1)], pagination: { status: 1, next: 20 } }));
    empty_lists(prefix);
    // A leftover 20 would still offer a next page for a list that no longer shows its first.
    expect([card_lists[prefix], pagination.value]).toEqual([[], undefined]);
  });
});
