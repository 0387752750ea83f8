// A recipe's shopping and favourite marks. A flip is written into every screen's copy of the recipe
// at once (Mark_Mirror), then the service is told; a request that fails puts every copy back.

import { ask, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { User_Check } from '../core/gate';
import { move_to } from '../core/navigation';
import { SiteUrl } from '../core/settings';
import { Device_Store } from '../core/stores';
import { card_copies, card_lists, type Card_Prefix, type Marks } from '../browse/cards';
import { detail } from '../browse/detail';
import { as_text, at, is_success } from '../net/reply';
import { isListLimit } from '../../service/protocol/list-limits.ts';
import { Server_Request, type Failure, type Reply } from '../net/request';

export type Copy_Prefix = Card_Prefix | 'RD';
export type Mark = 'shop' | 'fav';
type Removal_Mode = 0 | 1;

const COPIES: readonly Copy_Prefix[] = ['ER', 'RD', 'SL', 'FL', 'MP'];

interface Origin {
  /** The copy whose fields are read. */
  copy: Copy_Prefix;
  shop_mode: Removal_Mode;
  fav_mode: Removal_Mode;
  /** The detail screen is open to everyone, so its controls check for a signed-in user first. */
  gate: boolean;
}

const Origin_Code: Readonly<Record<number, Origin>> = {
  1: { copy: 'ER', shop_mode: 0, fav_mode: 0, gate: false },
  2: { copy: 'RD', shop_mode: 0, fav_mode: 0, gate: true },
  3: { copy: 'SL', shop_mode: 1, fav_mode: 0, gate: false },
  4: { copy: 'FL', shop_mode: 0, fav_mode: 1, gate: false },
  5: { copy: 'MP', shop_mode: 0, fav_mode: 0, gate: false },
};

/** The Origin_Code a card's marks pass, by the screen the card is on. */
export const card_origin: Readonly<Record<Card_Prefix, number>> = { ER: 1, SL: 3, FL: 4, MP: 5 };

/** The copies of a recipe's marks that one screen holds: none when the screen does not hold it. */
export function copies_of(nid: string, prefix: Copy_Prefix): Marks[] {
  if (prefix === 'RD') return detail.additional?.nid === nid ? [detail.additional] : [];
  return card_copies(nid, [prefix]);
}

function all_copies(nid: string): Marks[] {
  return COPIES.flatMap((prefix) => copies_of(nid, prefix));
}

const FIELDS = {
  shop: { status: 'Status_Shop', gold: 'shop_gold' },
  fav: { status: 'Status_Fav', gold: 'fav_gold' },
} as const;

/** Puts the copies back as they were before a flip. */
export type Put_Back = () => void;

function show_mark(nid: string, mark: Mark, on: boolean): void {
  const { status, gold } = FIELDS[mark];
  for (const copy of all_copies(nid)) {
    copy[status] = on ? '1' : '0';
    copy[gold] = on;
  }
}

/** Writes a mark into the field and picture of every copy of the recipe; gives what puts them back. */
export function Mark_Mirror(nid: string, mark: Mark, on: boolean): Put_Back {
  const { status, gold } = FIELDS[mark];
  const before = all_copies(nid).map((copy) => ({ copy, status: copy[status], gold: copy[gold] }));
  show_mark(nid, mark, on);
  return () => {
    for (const each of before) {
      each.copy[status] = each.status;
      each.copy[gold] = each.gold;
    }
  };
}

/** Hides a list's card of the recipe once the service has confirmed the removal. */
export function hide_card(prefix: 'SL' | 'FL', nid: string): void {
  for (const page of card_lists[prefix]) {
    for (let index = page.length - 1; index >= 0; index -= 1) {
      if (page[index]!.nid === nid) page.splice(index, 1);
    }
  }
}

function reading_off(status: string | undefined): boolean {
  return status === undefined || status === '' || status === '0';
}

/**
 * An add refused because the user's list is full or the user adds too fast: the service holds no
 * such entry, so the mark is put back, and its text says what to do.
 */
function refused_for_limit(reply: Reply, put_back: Put_Back, settled: Settled): boolean {
  const data = at(reply, 'data');
  if (is_success(reply) || !isListLimit(data)) return false;
  put_back();
  settled(false);
  void message(data);
  return true;
}

function failed(put_back: Put_Back, why: Failure): void {
  put_back();
  no_connection(why);
}

/**
 * What a flip's request tells the tap that started it: whether the service took it. The answer says
 * whether the outcome stands, or a tap made meanwhile will undo it.
 */
type Settled = (stored: boolean) => boolean;

const standing: Settled = () => true;

interface Held_Tap {
  on: boolean;
  from: Origin;
}

// The flips on their way, by mark and recipe. A tap on the same mark meanwhile is shown at once but
// held: sent before the reply, it would act on a state the service has not confirmed (a favourite
// removed with an id not yet given).
const flips_out = new Map<string, { held?: Held_Tap }>();

function flip(mark: Mark, nid: string, on: boolean, from: Origin, put_back: Put_Back): void {
  const key = `${mark}/${nid}`;
  const out: { held?: Held_Tap } = {};
  flips_out.set(key, out);
  const settled: Settled = (stored) => {
    flips_out.delete(key);
    const { held } = out;
    // Refused or lost, the put-back has shown what the service holds; the held tap goes with it.
    if (!stored || held === undefined || held.on === on) return true;
    flip(mark, nid, held.on, held.from, () => show_mark(nid, mark, on));
    return false;
  };
  if (mark === 'shop') {
    if (on) Add_Recipe_To_Shopping_List(nid, put_back, settled);
    else Delete_Recipe_From_Shopping_List(nid, from.shop_mode, put_back, settled);
  } else if (on) {
    Add_To_Favourites(nid, put_back, settled);
  } else {
    Delete_From_Favourites(nid, copies_of(nid, from.copy)[0]?.Fav_Id ?? '', from.fav_mode, put_back, settled);
  }
}

function tap(mark: Mark, nid: string, origin: number): void {
  const from = Origin_Code[origin];
  if (!from || (from.gate && !User_Check())) return;
  const on = reading_off(copies_of(nid, from.copy)[0]?.[FIELDS[mark].status]);
  const out = flips_out.get(`${mark}/${nid}`);
  if (out === undefined) {
    flip(mark, nid, on, from, Mark_Mirror(nid, mark, on));
    return;
  }
  show_mark(nid, mark, on);
  out.held = { on, from };
}

export function Add_Delete_Shopping(nid: string, origin: number): void {
  tap('shop', nid, origin);
}

export function Add_Recipe_To_Shopping_List(nid: string, put_back: Put_Back, settled = standing): void {
  Server_Request(
    SiteUrl,
    [['uid', Device_Store.get('uid')], ['nid', nid], ['status', 'Add_Recipe_To_Shopping_List']],
    async (reply) => {
      if (refused_for_limit(reply, put_back, settled)) return;
      // Refused because it is there already: the mark shows what the service holds.
      if (!settled(true)) return;
      if (!is_success(reply)) {
        void message('The recipe is present in your Shopping List. Please add a different one');
        return;
      }
      if (await ask('Do you want to view your Shopping List?')) move_to('Shopping_List_Page');
    },
    (why) => {
      failed(put_back, why);
      settled(false);
    },
  );
}

export function Delete_Recipe_From_Shopping_List(nid: string, mode: Removal_Mode, put_back: Put_Back, settled = standing): void {
  Server_Request(
    SiteUrl,
    [['uid', Device_Store.get('uid')], ['nid', nid], ['status', 'Delete_Recipe_From_Shopping_List']],
    (reply) => {
      if (!is_success(reply)) {
        settled(false);
        void message('Not Deleted');
      } else if (settled(true) && mode === 1) {
        hide_card('SL', nid);
      }
    },
    (why) => {
      failed(put_back, why);
      settled(false);
    },
  );
}

export function Add_Delete_Favourite(nid: string, origin: number): void {
  tap('fav', nid, origin);
}

export function Add_To_Favourites(nid: string, put_back: Put_Back, settled = standing): void {
  Server_Request(
    SiteUrl,
    [['nid', nid], ['uid', Device_Store.get('uid')], ['status', 'Add_To_Fav']],
    async (reply) => {
      if (refused_for_limit(reply, put_back, settled)) return;
      if (!is_success(reply)) {
        settled(false);
        return;
      }
      const id = as_text(at(reply, 'id'));
      for (const copy of all_copies(nid)) copy.Fav_Id = id;
      if (!settled(true)) return;
      if (await ask('Do you want to view your Favourite recipes?')) move_to('Favourite_List_Page');
    },
    (why) => {
      failed(put_back, why);
      settled(false);
    },
  );
}

/** The favourite record id goes as nid and no uid goes with it: the id alone names the record. */
export function Delete_From_Favourites(nid: string, fav_id: string, mode: Removal_Mode, put_back: Put_Back, settled = standing): void {
  Server_Request(
    SiteUrl,
    [['nid', fav_id], ['status', 'Delete_From_Fav']],
    (reply) => {
      if (!is_success(reply)) settled(false);
      else if (settled(true) && mode === 1) hide_card('FL', nid);
    },
    (why) => {
      failed(put_back, why);
      settled(false);
    },
  );
}
