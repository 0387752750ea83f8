// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { empty_lists } from '../core/back';
import { card_lists } from '../browse/cards';
import { FL_Pagination, show_favourites_page } from './favourites';

const recipe = (nid: number) => ({ nid: String(nid), title: `Recipe ${nid}`, shop_status: 0, fav_status: 1, fav_id: `f-${nid}` });

beforeEach(() => empty_lists('FL'));

describe('show_favourites_page', () => {
  it('appends the next page under the cards shown, with each card keeping its favourite record id', () => {
    show_favourites_page({ result: 'success', recipe: [recipe(1), recipe(2)], pagination: { status: 1, next: 20 } });
    show_favourites_page({ result: 'success', recipe: [recipe(3)], pagination: { status: 0, next: 21 } });
    expect(card_lists.FL.flat().map((card) => [card.nid, card.Fav_Id, card.fav_gold])).toEqual([['1', 'f-1', true], ['2', 'f-2', true], ['3', 'f-3', true]]);
    expect(FL_Pagination.value).toBe(20);
  });

  it.each([
    ['a refusal', { result: 'failed', recipe: [recipe(1)], pagination: { status: 1, next: 20 } }],
    ['a result inside data', { data: { result: 'success', recipe: [recipe(1)] } }],
    ['no reply object', 'oops'],
  ])('adds nothing for %s', (_, reply) => {
    show_favourites_page(reply);
    expect([card_lists.FL, FL_Pagination.value]).toEqual([[], undefined]);
  });

  it('offers no Load More when the pagination is missing or malformed', () => {
    show_favourites_page({ result: 'success', recipe: [recipe(1)], pagination: 'more' });
    expect(card_lists.FL.flat()).toHaveLength(1);
    expect(FL_Pagination.value).toBeUndefined();
  });
});
