// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { card_lists, to_card, type Card_Prefix } from '../browse/cards';
import { detail } from '../browse/detail';
import { copies_of, hide_card, Mark_Mirror, Origin_Code } from './marks';

function card(nid: string, shop = 0, fav = 0, fav_id = '0') {
  return to_card({ nid, title: `Recipe ${nid}`, shop_status: shop, fav_status: fav, fav_id });
}

function seen(prefix: Card_Prefix | 'RD', nid: string) {
  return copies_of(nid, prefix).map(({ Status_Shop, shop_gold, Status_Fav, fav_gold, Fav_Id }) => ({ Status_Shop, shop_gold, Status_Fav, fav_gold, Fav_Id }));
}

beforeEach(() => {
  card_lists.ER = [[card('7'), card('8')], [card('9')]];
  card_lists.SL = [[card('7', 1)]];
  card_lists.FL = [[card('8', 0, 1, 'f-8')]];
  card_lists.MP = [[card('7')], [card('7')]];
  detail.additional = { nid: '7', Status_Shop: '0', Status_Fav: '0', Fav_Id: '0', shop_gold: false, fav_gold: false };
});

describe('Mark_Mirror', () => {
  it('writes the mark into every copy of the recipe on every screen, and nothing else', () => {
    Mark_Mirror('7', 'shop', true);
    for (const prefix of ['ER', 'RD', 'SL', 'MP'] as const) {
      for (const copy of seen(prefix, '7')) expect(copy).toMatchObject({ Status_Shop: '1', shop_gold: true, Status_Fav: '0' });
    }
    expect(seen('MP', '7')).toHaveLength(2);
    expect(seen('ER', '8')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
    expect(seen('FL', '7')).toEqual([]);
  });

  it('reaches a card whose strip was never opened, so the strip shows the mark when it is made', () => {
    const unopened = card_lists.ER[0]![0]!;
    expect(unopened.strip_open).toBeUndefined();
    Mark_Mirror('7', 'fav', true);
    expect(unopened).toMatchObject({ Status_Fav: '1', fav_gold: true });
  });

  it('skips the detail copy when the detail screen holds another recipe', () => {
    detail.additional = { nid: '9', Status_Shop: '0', Status_Fav: '0', Fav_Id: '0', shop_gold: false, fav_gold: false };
    Mark_Mirror('7', 'shop', true);
    expect(detail.additional.Status_Shop).toBe('0');
    expect(seen('RD', '7')).toEqual([]);
  });

  it('puts every copy back as it was, each to its own earlier value', () => {
    card_lists.ER[0]![0]!.shop_gold = true;
    const put_back = Mark_Mirror('7', 'shop', false);
    expect(seen('SL', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
    put_back();
    expect(seen('SL', '7')[0]).toMatchObject({ Status_Shop: '1', shop_gold: true });
    expect(seen('ER', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: true });
    expect(seen('RD', '7')[0]).toMatchObject({ Status_Shop: '0', shop_gold: false });
  });

  it('leaves the other mark and the favourite record id alone', () => {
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
    expect(card_lists.FL).toEqual([[]]);
    expect(seen('ER', '8')).toHaveLength(1);
  });
});

describe('Origin_Code', () => {
  it.each([
    [1, 'ER', 0, 0, false],
    [2, 'RD', 0, 0, true],
    [3, 'SL', 1, 0, false],
    [4, 'FL', 0, 1, false],
    [5, 'MP', 0, 0, false],
  ])('origin %i reads the %s copy, removes in modes %i / %i, gate %s', (code, copy, shop_mode, fav_mode, gate) => {
    expect(Origin_Code[code]).toEqual({ copy, shop_mode, fav_mode, gate });
  });
});
