// The explore screen: one page of twenty recipes at a time, in one of four modes.

import { ref } from 'vue';
import { register_list } from '../app/back';
import { Loading_Indicator, message } from '../app/dialogs';
import { open_category_group } from '../app/home';
import { SiteUrl } from '../app/settings';
import { Device_Store, Session_Store } from '../app/stores';
import { as_list, as_number, at, is_success } from '../server/reply';
import { Server_Request } from '../server/request';
import { card_lists, to_card } from './cards';
import { clear_filter, filter_params } from './filter';

/**
 * Sent as the limit of each request. The start of the following page comes from the reply, not
 * from adding this number.
 */
export const PAGE_SIZE = 20;

/** The start index of the next page, when the last reply said more exist. */
export const ER_Pagination = ref<{ method: string; next: number } | undefined>();

/** Whether the filter panel is open. */
export const filter_open = ref(false);

// Emptying the cards also drops the pagination, as a start index means nothing without the pages
// before it.
register_list('ER', () => {
  card_lists.ER = [];
  ER_Pagination.value = undefined;
});

/**
 * A count of 0 starts a new list, while any other count adds the page that starts there to the
 * cards already shown.
 */
export function Get_Recipes(method: string | undefined, count: number): void {
  // Cleared before the request goes out, so no next page is on offer while one is loading, or
  // after a failed, empty or last reply.
  ER_Pagination.value = undefined;
  if (count === 0) card_lists.ER = [];
  // The search text goes out as a JSON array of its characters, and only in Search mode: "pie"
  // becomes ["p","i","e"].
  const search_text = Session_Store.get('Search_data') ?? '';
  Server_Request(
    SiteUrl,
    [
      ...filter_params(),
      ['cat_id', Session_Store.get('Cat_Id')],
      ['uid', Device_Store.get('uid')],
      ['limit', PAGE_SIZE],
      ['count', count],
      ['Search_Recipes', method === 'Search' ? JSON.stringify([...search_text]) : undefined],
      ['status', method],
    ],
    (reply) => {
      Loading_Indicator.hide();
      if (!is_success(reply)) return;
      const recipes = as_list(at(reply, 'recipe'));
      if (recipes.length === 0) {
        void message('No recipes');
        return;
      }
      // Each page is pushed as an array of its own, so the list holds pages of cards and not
      // single cards.
      card_lists.ER.push(recipes.map(to_card));
      if (as_number(at(reply, 'pagination', 'status')) === 1) {
        ER_Pagination.value = { method: method ?? '', next: as_number(at(reply, 'pagination', 'next')) };
      }
    },
    () => Loading_Indicator.hide(),
    () => Loading_Indicator.show('Loading...'),
  );
}

export function explore_shown(): void {
  Get_Recipes(Session_Store.get('Explore_Type'), 0);
}

/**
 * The mode is stored as well as requested, so explore_shown loads the filtered list again when it
 * next runs.
 */
export function Done_Filter(): void {
  filter_open.value = false;
  Session_Store.set('Explore_Type', 'Filter');
  Get_Recipes('Filter', 0);
}

/**
 * The filter is cleared first because Get_Recipes reads filter_params for its request. The mode to
 * return to is the one stored under Reset_Filter.
 */
export function Reset_Filter(): void {
  clear_filter();
  open_category_group.value = undefined;
  filter_open.value = false;
  Get_Recipes(Session_Store.get('Reset_Filter'), 0);
}
