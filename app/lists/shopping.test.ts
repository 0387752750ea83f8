// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { card_lists } from '../browse/cards';
import { empty_lists } from '../core/back';
import { Add_Ingredients, Additional_Items, additional_open, show_shopped_page, SL_Additional, SL_Pagination, submitted } from './shopping';

const recipe = (nid: number) => ({ nid: String(nid), title: `Recipe ${nid}`, shop_status: 1, fav_status: 0, fav_id: '0' });
const page = (nids: number[], pagination: object = { status: 0, next: 0 }, additional = 1) => ({
  data: { result: 'success', recipe: nids.map(recipe), pagination },
  additional,
});

beforeEach(() => empty_lists('SL'));

describe('show_shopped_page', () => {
  it('appends a page of cards, offers the next page and the additional items card', () => {
    show_shopped_page(page([1, 2], { status: 1, next: 20 }));
    show_shopped_page(page([3], { status: 0, next: 21 }, 0));
    expect(card_lists.SL.map((cards) => cards.map((card) => card.nid))).toEqual([['1', '2'], ['3']]);
    expect(card_lists.SL[0]![0]).toMatchObject({ Status_Shop: '1', shop_gold: true });
    expect(SL_Pagination.value).toBe(20);
    expect(SL_Additional.value).toBe(true);
  });

  it.each([
    ['a result outside data', { result: 'success', recipe: [recipe(1)], pagination: { status: 1, next: 20 }, additional: 1 }],
    ['a refusal', { data: { result: 'failed', recipe: [recipe(1)] }, additional: 1 }],
    ['no data at all', { additional: 1 }],
    ['data of the wrong type', { data: 'success', additional: 1 }],
    ['no reply object', null],
  ])('adds nothing for %s', (_, reply) => {
    show_shopped_page(reply);
    expect(card_lists.SL).toEqual([]);
    expect([SL_Pagination.value, SL_Additional.value]).toEqual([undefined, false]);
  });

  it('shows the cards of a reply without pagination, and no Load More', () => {
    show_shopped_page({ data: { result: 'success', recipe: [recipe(4), 'junk'] }, additional: '1' });
    expect(card_lists.SL[0]!.map((card) => card.nid)).toEqual(['4', '']);
    expect(SL_Pagination.value).toBeUndefined();
    expect(SL_Additional.value).toBe(true);
  });

  it('is emptied with the other lists by the back controls', () => {
    show_shopped_page(page([1], { status: 1, next: 20 }));
    empty_lists('SL');
    expect([card_lists.SL, SL_Pagination.value, SL_Additional.value]).toEqual([[], undefined, false]);
  });
});

describe('the additional items panel', () => {
  beforeEach(() => {
    submitted({ result: 'success' });
    SL_Additional.value = false;
  });

  it('has five permanent fields, and more on demand', () => {
    expect(Additional_Items).toEqual(Array.from({ length: 5 }, () => ({ text: '', extra: false })));
    Add_Ingredients();
    Add_Ingredients();
    expect(Additional_Items.map((field) => field.extra)).toEqual([false, false, false, false, false, true, true]);
  });

  it('empties the fields, drops the extra ones and shows the card when the service stored them', () => {
    Add_Ingredients();
    Additional_Items[0]!.text = 'bread';
    Additional_Items[5]!.text = 'milk';
    additional_open.value = true;
    submitted({ result: 'success' });
    expect(Additional_Items).toHaveLength(5);
    expect(Additional_Items.every((field) => field.text === '' && !field.extra)).toBe(true);
    expect([additional_open.value, SL_Additional.value]).toEqual([false, true]);
  });

  it.each([{ result: 'failed', data: 'List too long' }, {}, null])('keeps what was typed when the service answers %j', (reply) => {
    Add_Ingredients();
    Additional_Items[1]!.text = 'eggs';
    Additional_Items[5]!.text = '<b>milk</b>';
    additional_open.value = true;
    submitted(reply);
    expect(Additional_Items.map((field) => field.text)).toEqual(['', 'eggs', '', '', '', '<b>milk</b>']);
    expect([additional_open.value, SL_Additional.value]).toEqual([false, false]);
  });
});
