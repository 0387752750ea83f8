// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { empty_lists } from '../core/back';
import { card_lists } from '../browse/cards';
import { show_favourites_page } from './favourites';

// Pages are appended to card_lists.FL, so cards left by an earlier test would join the array
// compared below.
beforeEach(() => empty_lists('FL'));

it('keeps each card favourite record id, with its favourite mark on', () => {
  show_favourites_page({ result: 'success', recipe: [1, 2].map((nid) => ({ nid: String(nid), fav_status: 1, fav_id: `f-${nid}` })) });
  // card_lists.FL holds one array per page, hence flat(); the fav_status of 1 arrives as fav_gold
  // true.
  expect(card_lists.FL.flat().map((card) => [card.nid, card.Fav_Id, card.fav_gold])).toEqual([['1', 'f-1', true], ['2', 'f-2', true]]);
});
