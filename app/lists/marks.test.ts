// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_LIMITS } from '../../service/protocol/list-limits.ts';
import { SESSION_ENDED } from '../../service/protocol/session-ended.ts';
import { card_lists, to_card, type Card_Prefix } from '../browse/cards';
import { detail } from '../browse/detail';
import { ask, message } from '../core/dialogs';
import { move_to } from '../core/navigation';
import { Device_Store } from '../core/stores';
import { fake_service, type Pending } from '../net/fake-service';
import {
  Add_Delete_Favourite, Add_Delete_Shopping, Add_Recipe_To_Shopping_List, Add_To_Favourites, copies_of, Delete_Recipe_From_Shopping_List, hide_card,
  Mark_Mirror,
} from './marks';

// A stubbed move_to records the screen it was asked for, which lets the signed-out test check for
// the login page without any real navigation.
vi.mock('../core/navigation', () => ({ move_to: vi.fn(), current_screen: vi.fn() }));
// ask answers false, so a stored add ends at its question and never goes on to move_to. The
// loading indicator is replaced because no real dialog is drawn here.
vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(async () => false), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

/**
 * Marks are given as numbers, as in a service record. By default a card has neither mark and the
 * favourite id '0', so a test passes only what differs.
 */
function card(nid: string, shop = 0, fav = 0, fav_id = '0') {
  return to_card({ nid, title: `Recipe ${nid}`, shop_status: shop, fav_status: fav, fav_id });
}

/**
 * Cuts each copy down to its five mark fields, so toEqual compares the marks without the title or
 * strip state. The result is an empty array when that screen does not hold the recipe.
 */
function seen(prefix: Card_Prefix | 'RD', nid: string) {
  return copies_of(nid, prefix).map(({ Status_Shop, shop_gold, Status_Fav, fav_gold, Fav_Id }) => ({ Status_Shop, shop_gold, Status_Fav, fav_gold, Fav_Id }));
}

// The screens disagree on purpose: recipe 7 is unmarked in ER but on the shopping list in SL, and
// recipe 8 is a favourite only in FL. A test can then tell which copy was read or restored. Only
// the copies are rebuilt here. The flips_out map in marks.ts lives as long as the module, so a
// request left unanswered still holds later taps on the same mark and recipe.
beforeEach(() => {
  card_lists.ER = [[card('7'), card('8')], [card('9')]];
  card_lists.SL = [[card('7', 1)]];
  card_lists.FL = [[card('8', 0, 1, 'f-8')]];
  // Recipe 7 stands on two pages, so a mirror that stopped at the first match would be noticed.
  card_lists.MP = [[card('7')], [card('7')]];
  detail.additional = { nid: '7', Status_Shop: '0', Status_Fav: '0', Fav_Id: '0', shop_gold: false, fav_gold: false };
});

describe('Mark_Mirror', () => {
  it('writes the mark into every copy of the recipe on every screen, and nothing else', () => {
    Mark_Mirror('7', 'shop', true);
    for (const prefix of ['ER', 'RD', 'SL', 'MP'] as const) {
      for (const copy of seen(prefix, '7')) expect(copy).toMatchObject({ Status_Shop: '1', shop_gold: true, Status_Fav: '0' });
    }
    // The loop above checks nothing for a screen that gives no copies, so the count proves that
    // both planner cards were reached.
    expect(seen('MP', '7')).toHaveLength(2);
    expect(seen('ER', '8')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
    expect(seen('FL', '7')).toEqual([]);
  });

  it('reaches a card whose strip was never opened, so the strip shows the mark when it is made', () => {
    // The card object is held from before the flip, because the mark must be written into that
    // same object and not into a replacement.
    const unopened = card_lists.ER[0]![0]!;
    expect(unopened.strip_open).toBeUndefined();
    Mark_Mirror('7', 'fav', true);
    expect(unopened).toMatchObject({ Status_Fav: '1', fav_gold: true });
  });

  it('skips the detail copy when the detail screen holds another recipe', () => {
    // copies_of gives the detail copy only when its nid matches, so with recipe 9 open a flip of
    // recipe 7 must leave it alone.
    detail.additional = { nid: '9', Status_Shop: '0', Status_Fav: '0', Fav_Id: '0', shop_gold: false, fav_gold: false };
    Mark_Mirror('7', 'shop', true);
    expect(detail.additional.Status_Shop).toBe('0');
    expect(seen('RD', '7')).toEqual([]);
  });

  it('puts every copy back as it was, each to its own earlier value', () => {
    // The picture now disagrees with its status ('0' but gold). Restoring both shows that put_back
    // keeps each field's own value and does not work one out from the other.
    card_lists.ER[0]![0]!.shop_gold = true;
    const put_back = Mark_Mirror('7', 'shop', false);
    expect(seen('SL', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
    put_back();
    expect(seen('SL', '7')[0]).toMatchObject({ Status_Shop: '1', shop_gold: true });
    expect(seen('ER', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: true });
    expect(seen('RD', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
  });

  it('leaves the other mark and the favourite record id alone', () => {
    // The second pair of parentheses runs the put-back at once, so the favourite goes off and on
    // again before the shopping mark is set. Fav_Id must come through both flips as 'f-8'.
    Mark_Mirror('8', 'fav', false)();
    Mark_Mirror('8', 'shop', true);
    expect(seen('FL', '8')[0]).toEqual({ Status_Shop: '1', shop_gold: true, Status_Fav: '1', fav_gold: true, Fav_Id: 'f-8' });
  });
});

describe('hide_card', () => {
  it('takes the recipe off one list only, wherever its page', () => {
    card_lists.SL = [[card('1'), card('7')], [card('2')]];
    hide_card('SL', '7');
    expect(card_lists.SL.map((page) => page.map((each) => each.nid))).toEqual([['1'], ['2']]);
    hide_card('FL', '8');
    // The card is spliced out of its page and the emptied page stays, which gives [[]] and not [].
    expect(card_lists.FL).toEqual([[]]);
    expect(seen('ER', '8')).toHaveLength(1);
  });
});

describe('a tap on a mark', () => {
  let requests: Pending[];
  // Writes each request as key=value pairs in the order they were passed, so the checks cover the
  // order and the absence of a field as well as the values.
  const sent = () => requests.map((request) => request.params.map(([key, value]) => `${key}=${value}`).join('&'));

  beforeEach(() => {
    requests = fake_service();
    vi.mocked(message).mockClear();
    vi.mocked(move_to).mockClear();
    Device_Store.set('uid', 'u-1');
  });

  it.each([
    ['the explore list', 1, 'ER', '7'],
    ['the detail screen', 2, 'RD', '7'],
    ['the shopping list', 3, 'SL', '7'],
    ['the favourites', 4, 'FL', '8'],
    ['the meal planner', 5, 'MP', '7'],
  ] as const)('on %s reads the mark from its own copy', async (_, origin, prefix, nid) => {
    // Only the tapped screen's copies are made favourites with the id f-x. A tap that read another
    // screen's copy would send an add or a different id.
    for (const copy of copies_of(nid, prefix)) Object.assign(copy, { Status_Fav: '1', Fav_Id: 'f-x' });
    Add_Delete_Favourite(nid, origin);
    // The answer also takes the flip out of flips_out. Four of the cases use the favourite of
    // recipe 7, and without it the next tap would be held and send nothing.
    await requests[0]!.answer({ result: 'success' });
    expect(sent()).toEqual(['nid=f-x&status=Delete_From_Fav']);
  });

  // Origin 2 is the only one with the gate, and the check comes before any mark is written or
  // request made.
  it('on the detail screen asks a signed-out user to sign in first, and sends nothing', () => {
    Device_Store.remove('uid');
    Add_Delete_Shopping('7', 2);
    expect(requests).toHaveLength(0);
    expect(move_to).toHaveBeenCalledWith('Login_Page');
  });

  it.each([
    ['a shopping mark on the shopping list hides its card', () => Add_Delete_Shopping('7', 3), 'SL', 0],
    ['a favourite on the favourites hides its card', () => Add_Delete_Favourite('8', 4), 'FL', 0],
    ['a shopping mark on the explore list leaves its card', () => { card_lists.ER[0]![0]!.Status_Shop = '1'; Add_Delete_Shopping('7', 1); }, 'ER', 2],
  ] as const)('taking off %s once the service confirms it', async (_, flip, prefix, left) => {
    flip();
    // The card goes only on a successful reply, and only when the origin's removal mode is 1:
    // shopping from SL, favourites from FL. The explore list has mode 0, so its first page keeps
    // both cards.
    await requests[0]!.answer({ result: 'success' });
    expect(card_lists[prefix][0]!.length).toBe(left);
  });

  it('made while the last one is on its way is held, and sent with the id the reply gave', async () => {
    Add_Delete_Favourite('7', 1);
    // The first tap has already set the copy to '1', so this one reads it as on and asks for off.
    // It is shown at once but waits for the reply.
    Add_Delete_Favourite('7', 1);
    expect(sent()).toEqual(['nid=7&uid=u-1&status=Add_To_Fav']);
    expect(seen('ER', '7')[0]).toMatchObject({ Status_Fav: '0', fav_gold: false });
    // The reply's id is written into every copy before the held tap is released, so the removal
    // finds f-new there. Releasing it first would send the old '0'.
    await requests[0]!.answer({ result: 'success', id: 'f-new' });
    expect(sent()).toEqual(['nid=7&uid=u-1&status=Add_To_Fav', 'nid=f-new&status=Delete_From_Fav']);
    expect(vi.mocked(ask)).not.toHaveBeenCalled();
    await requests[1]!.answer({ result: 'success' });
    expect(seen('ER', '7')[0]).toMatchObject({ Status_Fav: '0', fav_gold: false });
  });

  it('that puts a card back while its removal is on its way keeps the card', async () => {
    Add_Delete_Favourite('8', 4);
    Add_Delete_Favourite('8', 4);
    // The held tap wants the mark on again, so settled gives false and hide_card is skipped. The
    // add that follows stays unanswered, and the favourite of recipe 8 therefore counts as on its
    // way in later tests.
    await requests[0]!.answer({ result: 'success' });
    expect(card_lists.FL[0]!.map((card) => card.nid)).toEqual(['8']);
    expect(sent()[1]).toBe('nid=8&uid=u-1&status=Add_To_Fav');
  });

  it('held behind a request that fails is dropped: the mark shows what the service holds', async () => {
    Add_Delete_Shopping('8', 1);
    Add_Delete_Shopping('8', 1);
    // The put-back returns the mark to '0' and settled(false) discards the held tap, so no second
    // request follows.
    await requests[0]!.fail();
    expect(requests).toHaveLength(1);
    expect(seen('ER', '8')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
    expect(message).toHaveBeenCalledWith('No internet connection.');
  });

  it('made twice while one is on its way sends nothing more', async () => {
    Add_Delete_Shopping('8', 1);
    Add_Delete_Shopping('8', 1);
    // A later tap replaces the held one and does not queue behind it. On, off, on leaves a held
    // tap equal to what was sent, so there is nothing to undo.
    Add_Delete_Shopping('8', 1);
    await requests[0]!.answer({ result: 'success' });
    expect(requests).toHaveLength(1);
    expect(seen('ER', '8')[0]).toMatchObject({ Status_Shop: '1', shop_gold: true });
  });
});

describe('a flip the service refuses because the session ended', () => {
  // Each flip sits in a function because Mark_Mirror must run after beforeEach has rebuilt the
  // lists, not while the table is being read.
  it.each([
    ['adding to the shopping list', () => Add_Recipe_To_Shopping_List('8', Mark_Mirror('8', 'shop', true)), 'ER', { Status_Shop: '0', shop_gold: false }],
    ['taking off the shopping list', () => Delete_Recipe_From_Shopping_List('7', 0, Mark_Mirror('7', 'shop', false)), 'SL', { Status_Shop: '1', shop_gold: true }],
    ['adding to the favourites', () => Add_To_Favourites('7', Mark_Mirror('7', 'fav', true)), 'ER', { Status_Fav: '0', fav_gold: false }],
  ])('puts the mark back after %s, and says nothing of the connection', async (_, flip, prefix, before) => {
    const requests = fake_service();
    vi.mocked(message).mockClear();
    Device_Store.set('uid', 'u-1');
    flip();
    // For a removal only the failure callback puts the mark back; a plain refusal does not. The
    // restored mark shows that a reply with SESSION_ENDED takes the failure path.
    await requests[0]!.answer({ result: 'failed', data: SESSION_ENDED });
    // Reading the recipe from nid works for these three requests. A favourite removal would carry
    // the record id there instead.
    const nid = requests[0]!.params.find(([key]) => key === 'nid')![1];
    for (const copy of seen(prefix as Card_Prefix, nid)) expect(copy).toMatchObject(before);
    expect(message).not.toHaveBeenCalledWith('No internet connection.');
  });
});

describe('an add the service refuses', () => {
  const shop_on = { Status_Shop: '1', shop_gold: true };
  const shop_off = { Status_Shop: '0', shop_gold: false };
  const fav_on = { Status_Fav: '1', fav_gold: true };
  const fav_off = { Status_Fav: '0', fav_gold: false };
  // Recipe 9 has no flip of either mark on its way from the tests before.
  it.each([
    ['a full shopping list', () => Add_Delete_Shopping('9', 1), LIST_LIMITS.shoppingRecipes, LIST_LIMITS.shoppingRecipes, shop_off],
    ['too many adds on the shopping list', () => Add_Delete_Shopping('9', 1), LIST_LIMITS.addsPerMinute, LIST_LIMITS.addsPerMinute, shop_off],
    ['full favourites', () => Add_Delete_Favourite('9', 1), LIST_LIMITS.favourites, LIST_LIMITS.favourites, fav_off],
    ['too many adds on the favourites', () => Add_Delete_Favourite('9', 1), LIST_LIMITS.addsPerMinute, LIST_LIMITS.addsPerMinute, fav_off],
    // Any other refusal is what it was: the recipe is there already, and the mark says so.
    ['a recipe on the shopping list already', () => Add_Delete_Shopping('9', 1), 'Already on your shopping list',
      'The recipe is present in your Shopping List. Please add a different one', shop_on],
    ['a favourite already', () => Add_Delete_Favourite('9', 1), 'Already in your favourites', undefined, fav_on],
  ])('for %s: the mark shows what the service holds, and the message says why', async (_, flip, data, shown, after) => {
    const requests = fake_service();
    vi.mocked(message).mockClear();
    // A stored add in an earlier test has already asked its question, so the count must start
    // again for the check below.
    vi.mocked(ask).mockClear();
    Device_Store.set('uid', 'u-1');
    flip();
    await requests[0]!.answer({ result: 'failed', data });
    expect(seen('ER', '9')[0]).toMatchObject(after);
    // Comparing the whole call list also rules out a second message. An undefined text means
    // silence, as for a recipe that is a favourite already.
    expect(vi.mocked(message).mock.calls).toEqual(shown === undefined ? [] : [[shown]]);
    expect(ask).not.toHaveBeenCalled();
  });

  it('drops a tap held behind an add refused as full: the mark shows what the service holds', async () => {
    const requests = fake_service();
    Device_Store.set('uid', 'u-1');
    Add_Delete_Shopping('9', 1);
    Add_Delete_Shopping('9', 1);
    // The last tap shows the mark as on, so the final '0' can only come from the put-back made
    // before the first tap.
    Add_Delete_Shopping('9', 1);
    await requests[0]!.answer({ result: 'failed', data: LIST_LIMITS.shoppingRecipes });
    expect(requests).toHaveLength(1);
    expect(seen('ER', '9')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
  });
});
