// The shopping list: the user's shopping recipes twenty at a time, the additional items card, and the
// panel that takes new additional items.

import { reactive, ref } from 'vue';
import { register_list } from '../core/back';
import { Loading_Indicator, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { move_to } from '../core/navigation';
import { Device_Store, Session_Store } from '../core/stores';
import { return_to_opened } from '../browse/card-return';
import { append_page, card_lists, cards_of, PAGE_SIZE } from '../browse/cards';
import { as_number, as_text, at, is_success } from '../net/reply';
import type { Reply } from '../net/request';
import { SI_Ingredients } from './ingredients';
import { send } from '../core/send';

const PERMANENT_FIELDS = 5;

/** The start index of the next page, when the last reply said more exist. */
export const SL_Pagination = ref<number | undefined>();

// A card hidden since (its shopping mark removed here) left the service's list too: the next page
// starts that much sooner, at the number of cards still shown, or it would skip a recipe.
export function Load_More_Shopping(): void {
  if (SL_Pagination.value !== undefined) Get_Shopped_Recipes(cards_of('SL').length);
}
/** Whether the additional items card is shown. */
export const SL_Additional = ref(false);
/** Whether the list holds no recipe: said above the additional items card. */
export const SL_No_Recipes = ref(false);
/** Whether the first page could not be fetched: the screen says so in place of the list. */
export const SL_Failed = ref(false);

export interface Item_Field {
  text: string;
  extra: boolean;
}

const permanent_fields = (): Item_Field[] => Array.from({ length: PERMANENT_FIELDS }, () => ({ text: '', extra: false }));

/** The panel's item fields, the five permanent ones first. */
export const Additional_Items = reactive<Item_Field[]>(permanent_fields());
/** Whether the panel Add_Additional_Pannel is open. */
export const additional_open = ref(false);

register_list('SL', () => {
  card_lists.SL = [];
  SL_Pagination.value = undefined;
  SL_Additional.value = false;
  SL_No_Recipes.value = false;
  SL_Failed.value = false;
});

/** Applies one Shopping_List reply: its result, list and pagination sit inside data. */
export function show_shopped_page(reply: Reply): void {
  if (!is_success(reply, 'data')) return;
  if (as_number(at(reply, 'additional')) === 1) SL_Additional.value = true;
  const { added, next } = append_page('SL', at(reply, 'data'));
  SL_Pagination.value = next;
  if (added > 0) return;
  if (card_lists.SL.length === 0) SL_No_Recipes.value = true;
  void message('No recipes');
}

const loads = numbered_loads();

export function Get_Shopped_Recipes(count: number): void {
  const latest = count === 0 ? loads.replacing() : loads.adding();
  SL_Additional.value = false;
  SL_Pagination.value = undefined;
  if (count === 0) {
    card_lists.SL = [];
    SL_No_Recipes.value = false;
    SL_Failed.value = false;
  }
  send(
    [['uid', Device_Store.get('uid')], ['count', count], ['limit', PAGE_SIZE], ['status', 'Shopping_List']],
    (reply) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      show_shopped_page(reply);
      if (count === 0) void return_to_opened('SL');
    },
    (why) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      if (count === 0 && why === 'unreachable') SL_Failed.value = true;
      no_connection(why);
    },
    () => Loading_Indicator.show('Loading...'),
  );
}

export function Ingredients_Open(nid: string | number): void {
  Session_Store.set('nid', nid);
  SI_Ingredients.value = [];
  move_to('Shopping_Ingredients_Page');
}

export function Add_Ingredients(): void {
  Additional_Items.push({ text: '', extra: true });
}

function reset_fields(): void {
  Additional_Items.splice(0, Additional_Items.length, ...permanent_fields());
}

/** While the items are on their way the fields are read-only: nothing typed meanwhile is wiped. */
export const items_sending = ref(false);

/** Sends the typed items. Stored, the fields are emptied and the panel closes; refused or lost, they stay. */
export function Submit_Ingredients(): void {
  // A second tap on done before the reply would store every item twice.
  if (items_sending.value) return;
  const texts = Additional_Items.map((field) => field.text);
  const held = SL_Additional.value;
  const settle = (stored: boolean) => {
    items_sending.value = false;
    // The card shows while the user holds items: an all-empty submit stores none.
    SL_Additional.value = held || (stored && texts.some((text) => text.trim() !== ''));
  };
  items_sending.value = true;
  SL_Additional.value = false;
  const started = send(
    [['Ingredients', texts], ['uid', Device_Store.get('uid')], ['status', 'Add_Ingredients']],
    (reply) => {
      const stored = is_success(reply);
      settle(stored);
      if (!stored) {
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
        return;
      }
      reset_fields();
      additional_open.value = false;
    },
    (why) => {
      settle(false);
      no_connection(why);
    },
  );
  if (!started) settle(false);
}
