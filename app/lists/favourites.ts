// The favourites: the signed-in user's favourite recipes, twenty at a time.

import { ref } from 'vue';
import { register_list } from '../core/back';
import { Loading_Indicator, message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { User_Check } from '../core/gate';
import { Device_Store } from '../core/stores';
import { append_page, card_lists, cards_of, PAGE_SIZE } from '../browse/cards';
import { is_success } from '../net/reply';
import type { Reply } from '../net/request';
import { send } from '../core/send';

/** The start index of the next page, when the last reply said more exist. */
export const FL_Pagination = ref<number | undefined>();

// A card hidden since (its favourite removed here) left the service's list too: the next page starts
// that much sooner, at the number of cards still shown, or it would skip a recipe.
export function Load_More_Favourites(): void {
  if (FL_Pagination.value !== undefined) Get_Favourite_Recipes(cards_of('FL').length);
}

register_list('FL', () => {
  card_lists.FL = [];
  FL_Pagination.value = undefined;
});

export function show_favourites_page(reply: Reply): void {
  if (!is_success(reply)) return;
  const { added, next } = append_page('FL', reply);
  FL_Pagination.value = next;
  if (added === 0) void message('No recipes');
}

const loads = numbered_loads();

export function Get_Favourite_Recipes(count: number): void {
  const latest = count === 0 ? loads.replacing() : loads.adding();
  FL_Pagination.value = undefined;
  if (count === 0) card_lists.FL = [];
  send(
    [['uid', Device_Store.get('uid')], ['count', count], ['limit', PAGE_SIZE], ['status', 'Favourite_List']],
    (reply) => {
      Loading_Indicator.hide();
      if (latest()) show_favourites_page(reply);
    },
    (why) => {
      Loading_Indicator.hide();
      if (latest()) no_connection(why);
    },
    () => Loading_Indicator.show('Loading...'),
  );
}

/** The screen is gated itself too: it can be reached through the back history after a sign-out. */
export function favourites_shown(): void {
  if (User_Check()) Get_Favourite_Recipes(0);
  else void message('Oops. Something went wrong. Please try again');
}
