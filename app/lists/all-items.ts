// The All items screen: every line to buy, merged by the service and grouped by aisle. A tap ticks or
// unticks a line at once, then the change is queued and sent; "Clear ticked" removes the ticked lines;
// a line can be moved to another aisle, and the aisles put in the shop's order.

import { reactive } from 'vue';
import { choose, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { after_frame } from '../core/drawing';
import { current_screen } from '../core/navigation';
import { send } from '../core/send';
import { Device_Store } from '../core/stores';
import { as_list, as_number, as_text, at, is_success } from '../net/reply';
import type { Reply } from '../net/request';
import { aisle_name, AISLES, every_aisle } from './aisles';
import { make_change, on_change_refused } from './changes';
import { keep, kept, queued_changes, type Queued_Change } from './kept';
import { showing_fresh, showing_kept } from './reconnect';

export interface Line {
  key: string;
  food: string;
  text: string;
  quantity: string;
  recipes: Array<{ nid: string; title: string }>;
  additional: boolean;
  shopping_ids: string[];
  ticked: boolean;
}

export interface Aisle {
  aisle: string;
  name: string;
  lines: Line[];
}

export const all_items = reactive({
  aisles: [] as Aisle[],
  /** When the kept copy shown was kept; undefined while the list is the service's own. */
  offline: undefined as number | undefined,
  /** Whether the list came and holds nothing. */
  empty: false,
  /** While the list is on its way: said in the screen, not by a modal indicator over the shop list. */
  loading: false,
  /** While the aisles are being put in order: every aisle id, as the reorder list shows them. */
  order: undefined as string[] | undefined,
});

function read_line(value: unknown): Line {
  return {
    key: as_text(at(value, 'key')),
    food: as_text(at(value, 'food')),
    text: as_text(at(value, 'text')),
    quantity: as_text(at(value, 'quantity')),
    recipes: as_list(at(value, 'recipes')).map((recipe) => ({ nid: as_text(at(recipe, 'nid')), title: as_text(at(recipe, 'title')) })),
    additional: as_number(at(value, 'additional')) === 1,
    shopping_ids: as_list(at(value, 'shopping_ids')).map(as_text).filter((id) => id !== ''),
    ticked: as_number(at(value, 'ticked')) === 1,
  };
}

export function read_aisles(reply: Reply): Aisle[] {
  return as_list(at(reply, 'aisles'))
    .map((aisle) => ({ aisle: as_text(at(aisle, 'aisle')), name: as_text(at(aisle, 'name')), lines: as_list(at(aisle, 'lines')).map(read_line) }))
    .filter((aisle) => aisle.lines.length > 0);
}

/** The aisles as the service sends them, in plain objects the device's storage can keep. */
function as_reply(aisles: readonly Aisle[]): Record<string, unknown> {
  return {
    result: 'success',
    aisles: aisles.map(({ aisle, name, lines }) => ({
      aisle, name,
      lines: lines.map((line) => ({
        key: line.key, food: line.food, text: line.text, quantity: line.quantity,
        recipes: line.recipes.map(({ nid, title }) => ({ nid, title })),
        additional: line.additional ? 1 : 0, shopping_ids: [...line.shopping_ids], ticked: line.ticked ? 1 : 0,
      })),
    })),
  };
}

const by_food = (a: Line, b: Line) => a.food.localeCompare(b.food, undefined, { sensitivity: 'base' });

/** Puts a line into its aisle: unticked among the unticked by food name, ticked at the end. */
function place(lines: Line[], line: Line): void {
  if (line.ticked) {
    lines.push(line);
    return;
  }
  const after = lines.findIndex((other) => other.ticked || by_food(other, line) > 0);
  lines.splice(after === -1 ? lines.length : after, 0, line);
}

function set_tick(aisle: Aisle, line: Line, ticked: boolean): void {
  aisle.lines.splice(aisle.lines.indexOf(line), 1);
  line.ticked = ticked;
  place(aisle.lines, line);
}

/** What the changes still queued do to a list: a list from before them shows them made. */
export function with_changes(aisles: Aisle[], changes: readonly Queued_Change[]): Aisle[] {
  for (const change of changes) {
    if (change.status === 'Clear_Ticked') {
      for (const aisle of aisles) aisle.lines = aisle.lines.filter((line) => !line.ticked);
      continue;
    }
    const ids = new Set(change.shopping_ids);
    for (const aisle of aisles) {
      for (const line of [...aisle.lines]) {
        const covered = line.shopping_ids.length > 0 && line.shopping_ids.every((id) => ids.has(id));
        if (covered && line.ticked !== (change.ticked === 1)) set_tick(aisle, line, change.ticked === 1);
      }
    }
  }
  return aisles.filter((aisle) => aisle.lines.length > 0);
}

const KEPT = 'Shopping_All_Items';
const loads = numbered_loads();
// The kept copy: the time its list came from the service, and the last queued change it includes.
let kept_at = 0;
let through = 0;

function save(): void {
  const uid = Device_Store.get('uid');
  if (uid !== undefined) void keep(uid, KEPT, { ...as_reply(all_items.aisles), through }, kept_at);
}

function show(aisles: Aisle[], changes: readonly Queued_Change[]): void {
  all_items.aisles = with_changes(aisles, changes);
  all_items.empty = all_items.aisles.length === 0;
  through = Math.max(through, ...changes.map((change) => change.seq));
}

/**
 * Once the list is drawn: changes not yet answered are not in the reply, so the list shows them made
 * (there are seldom any); then it is kept.
 */
async function after_drawing(uid: string, latest: () => boolean): Promise<void> {
  const [changes] = await Promise.all([queued_changes(uid), after_frame()]);
  if (!latest()) return;
  if (changes.length > 0) show(all_items.aisles, changes);
  save();
}

async function show_kept(uid: string, latest: () => boolean): Promise<void> {
  const copy = await kept(uid, KEPT);
  if (!copy) return;
  const included = as_number(at(copy.reply, 'through'));
  const changes = (await queued_changes(uid)).filter((change) => change.seq > included);
  if (!latest()) return;
  through = included;
  kept_at = copy.at;
  show(read_aisles(copy.reply), changes);
  all_items.offline = copy.at;
  showing_kept('Shopping_All_Page', all_items_shown);
}

export function all_items_shown(): void {
  const latest = loads.replacing();
  const uid = Device_Store.get('uid') ?? '';
  Object.assign(all_items, { aisles: [], offline: undefined, empty: false, order: undefined, loading: true });
  const started = send(
    [['uid', uid], ['status', 'Shopping_All_Items']],
    (reply) => {
      if (!latest()) return;
      all_items.loading = false;
      if (!is_success(reply)) {
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
        return;
      }
      // This reply is the connection come back: the screen needs no second load.
      showing_fresh('Shopping_All_Page');
      through = 0;
      kept_at = Date.now();
      show(read_aisles(reply), []);
      void after_drawing(uid, latest);
    },
    (why) => {
      if (!latest()) return;
      all_items.loading = false;
      no_connection(why);
      if (why === 'unreachable') void show_kept(uid, latest);
    },
  );
  if (!started) all_items.loading = false;
}

// A change the service refused is dropped; the list shown is loaded again to show what it holds.
on_change_refused(() => {
  if (current_screen() === 'Shopping_All_Page') all_items_shown();
});

function aisle_of(line: Line): Aisle | undefined {
  return all_items.aisles.find((aisle) => aisle.lines.includes(line));
}

async function changed(body: Parameters<typeof make_change>[0]): Promise<void> {
  const seq = await make_change(body);
  if (seq !== undefined) through = Math.max(through, seq);
  save();
}

/** A tap on a line: ticked, it is struck through and goes to the end of its aisle; at once, then sent. */
export function Tick_Line(line: Line): void {
  const aisle = aisle_of(line);
  if (!aisle) return;
  set_tick(aisle, line, !line.ticked);
  void changed({ status: 'Tick_Items', ticked: line.ticked ? 1 : 0, shopping_ids: [...line.shopping_ids] });
}

/** A food many recipes share names the first few of them: a line stays a line, and cheap to draw. */
export const NAMED_RECIPES = 3;

/** What a line says of the recipes it is for beyond those it names. */
export function more_recipes(line: Line): string {
  const more = line.recipes.length - NAMED_RECIPES;
  return more > 0 ? `${more} more ${more === 1 ? 'recipe' : 'recipes'}` : '';
}

export function has_ticked(): boolean {
  return all_items.aisles.some((aisle) => aisle.lines.some((line) => line.ticked));
}

export function Clear_Ticked(): void {
  if (!has_ticked()) return;
  for (const aisle of all_items.aisles) aisle.lines = aisle.lines.filter((line) => !line.ticked);
  all_items.aisles = all_items.aisles.filter((aisle) => aisle.lines.length > 0);
  all_items.empty = all_items.aisles.length === 0;
  void changed({ status: 'Clear_Ticked' });
}

/** Every line of the food goes to the aisle, where the service keeps it from now on. */
function move_food(key: string, target: string): void {
  const moving: Line[] = [];
  for (const aisle of all_items.aisles) {
    moving.push(...aisle.lines.filter((line) => line.key === key));
    aisle.lines = aisle.lines.filter((line) => line.key !== key);
  }
  let destination = all_items.aisles.find((aisle) => aisle.aisle === target);
  if (!destination) {
    destination = { aisle: target, name: aisle_name(target), lines: [] };
    const order = every_aisle(all_items.aisles.map((aisle) => aisle.aisle));
    const after = all_items.aisles.findIndex((aisle) => order.indexOf(aisle.aisle) > order.indexOf(target));
    all_items.aisles.splice(after === -1 ? all_items.aisles.length : after, 0, destination);
    destination = all_items.aisles.find((aisle) => aisle.aisle === target)!;
  }
  for (const line of moving) place(destination.lines, line);
  all_items.aisles = all_items.aisles.filter((aisle) => aisle.lines.length > 0);
}

/** Offers the aisles; the one picked is sent, and the line moves once the service has it. */
export async function Move_Line(line: Line): Promise<void> {
  const from = aisle_of(line)?.aisle;
  if (from === undefined) return;
  const picked = await choose('Move to aisle', AISLES.map(({ aisle, name }) => ({ value: aisle, label: name })), from);
  if (picked === undefined || picked === from) return;
  const { key } = line;
  send(
    [['uid', Device_Store.get('uid')], ['food', key], ['aisle', picked], ['status', 'Set_Aisle']],
    (reply) => {
      if (!is_success(reply)) {
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
        return;
      }
      move_food(key, picked);
      save();
    },
    no_connection,
  );
}

/** Shows every aisle in a list that can be put in order by dragging, or hides it. */
export function Toggle_Order(): void {
  all_items.order = all_items.order ? undefined : every_aisle(all_items.aisles.map((aisle) => aisle.aisle));
}

/** An aisle dragged from one place to another: the whole order is sent, and the list follows it once kept. */
let orders_made = 0;

export function Aisle_Order(from: number, to: number): void {
  const before = all_items.order;
  if (!before || from === to) return;
  const order = [...before];
  order.splice(to, 0, ...order.splice(from, 1));
  all_items.order = order;
  // Only the latest drag's order is put back: a later one stands.
  const mine = ++orders_made;
  const put_back = () => { if (mine === orders_made) all_items.order = before; };
  const started = send(
    [['uid', Device_Store.get('uid')], ['aisle', order], ['status', 'Aisle_Order']],
    (reply) => {
      if (!is_success(reply)) {
        put_back();
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
        return;
      }
      all_items.aisles = [...all_items.aisles].sort((a, b) => order.indexOf(a.aisle) - order.indexOf(b.aisle));
      save();
    },
    (why) => {
      put_back();
      no_connection(why);
    },
  );
  if (!started) put_back();
}
