// The favourites: the signed-in user's favourite recipes, twenty at a time.

import { ref } from 'vue';
import { register_list } from '../core/back';
import { Loading_Indicator, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { User_Check } from '../core/gate';
import { Device_Store } from '../core/stores';
import { return_to_opened } from '../browse/card-return';
import { append_page, card_lists, cards_of, PAGE_SIZE } from '../browse/cards';
import { is_success } from '../net/reply';
import type { Reply } from '../net/request';
import { send } from '../core/send';

/** The start index of the next page, when the last reply said more exist. */
export const FL_Pagination = ref<number | undefined>();
/** Whether the list came back with no favourite at all. */
export const FL_Nothing = ref(false);
/** Whether the first page could not be fetched: the screen says so in place of the list. */
export const FL_Failed = ref(false);

// A card hidden since (its favourite removed here) left the service's list too: the next page starts
// that much sooner, at the number of cards still shown, or it would skip a recipe.
export function Load_More_Favourites(): void {
  if (FL_Pagination.value !== undefined) Get_Favourite_Recipes(cards_of('FL').length);
}

register_list('FL', () => {
  card_lists.FL = [];
  FL_Pagination.value = undefined;
  FL_Nothing.value = false;
  FL_Failed.value = false;
});

export function show_favourites_page(reply: Reply): void {
  if (!is_success(reply)) return;
  const { added, next } = append_page('FL', reply);
  FL_Pagination.value = next;
  if (added > 0) return;
  if (card_lists.FL.length === 0) FL_Nothing.value = true;
  void message('No recipes');
}

const loads = numbered_loads();

export function Get_Favourite_Recipes(count: number): void {
  const latest = count === 0 ? loads.replacing() : loads.adding();
  FL_Pagination.value = undefined;
  if (count === 0) {
    card_lists.FL = [];
    FL_Nothing.value = false;
    FL_Failed.value = false;
  }
  send(
    [['uid', Device_Store.get('uid')], ['count', count], ['limit', PAGE_SIZE], ['status', 'Favourite_List']],
    (reply) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      show_favourites_page(reply);
      if (count === 0) void return_to_opened('FL');
    },
    (why) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      if (count === 0 && why === 'unreachable') FL_Failed.value = true;
      no_connection(why);
    },
    () => Loading_Indicator.show('Loading...'),
  );
}

/** The screen is gated itself too: it can be reached through the back history after a sign-out. */
export function favourites_shown(): void {
  if (User_Check()) Get_Favourite_Recipes(0);
  else void message('Oops. Something went wrong. Please try again');
}
