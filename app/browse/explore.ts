// The explore screen: one page of twenty recipes at a time, in one of four modes.

import { ref } from 'vue';
import { register_list } from '../core/back';
import { Loading_Indicator, message } from '../core/dialogs';
import { numbered_loads } from '../core/loads';
import { SiteUrl } from '../core/settings';
import { Device_Store, Session_Store } from '../core/stores';
import { as_list, as_number, at, is_success } from '../net/reply';
import { Server_Request } from '../net/request';
import { return_to_opened } from './card-return';
import { card_lists, PAGE_SIZE, to_card } from './cards';
import { category_groups, open_category_group } from './categories';
import { clear_filter, filter_params, filter_summary } from './filter';

/** The start index of the next page, when the last reply said more exist. */
export const ER_Pagination = ref<{ method: string; next: number } | undefined>();

/**
 * While a further page loads, the emptied Load_More keeps its place, hidden and out of reach: the
 * long list is then laid out once, when the page comes, not also when the control goes.
 */
export const Load_More_Held = ref(false);

/** Whether the filter panel is open. */
export const filter_open = ref(false);

/** What a fresh list was asked for: its mode and what narrowed it, in words. */
export interface Listing {
  method: string | undefined;
  category: string | undefined;
  search: string;
  filter: readonly string[];
}

/** The list on screen, and whether its first page came back empty. */
export const listing = ref<Listing | undefined>();
export const listed_nothing = ref(false);
/** Whether the first page could not be fetched: the screen says so in place of the list. */
export const ER_Failed = ref(false);

register_list('ER', () => {
  card_lists.ER = [];
  ER_Pagination.value = undefined;
  Load_More_Held.value = false;
  listed_nothing.value = false;
  ER_Failed.value = false;
});

function category_name(cat_id: string | undefined): string | undefined {
  return category_groups.flatMap((group) => group.items).find((item) => String(item.id) === cat_id)?.label;
}

/** The line under the header: what the list holds. */
export function listing_caption({ method, category, search }: Listing): string {
  switch (method) {
    case 'Category': return category ?? 'One category';
    case 'Search': return `Search: ${search}`;
    case 'Filter': return 'Filtered';
    default: return 'All recipes';
  }
}

/** The line left in an empty list: what was searched or filtered. */
export function empty_reason({ method, category, search, filter }: Listing): string {
  switch (method) {
    case 'Category': return category ? `No recipes in ${category}.` : 'No recipes in this category.';
    case 'Search': return `No recipes match "${search}".`;
    case 'Filter': return filter.length > 0 ? `No recipes match the filter: ${filter.join(', ')}.` : 'No recipes match the filter.';
    default: return 'No recipes to show yet.';
  }
}

const loads = numbered_loads();

export function Get_Recipes(method: string | undefined, count: number): void {
  const latest = count === 0 ? loads.replacing() : loads.adding();
  Load_More_Held.value = count > 0 && ER_Pagination.value !== undefined;
  ER_Pagination.value = undefined;
  const search_text = Session_Store.get('Search_data') ?? '';
  if (count === 0) {
    card_lists.ER = [];
    listed_nothing.value = false;
    ER_Failed.value = false;
    listing.value = { method, category: category_name(Session_Store.get('Cat_Id')), search: search_text, filter: filter_summary() };
  }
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
      if (!latest()) return;
      Load_More_Held.value = false;
      if (!is_success(reply)) return;
      const recipes = as_list(at(reply, 'recipe'));
      if (recipes.length === 0) {
        if (card_lists.ER.length === 0) listed_nothing.value = true;
        void message('No recipes');
        return;
      }
      card_lists.ER.push(recipes.map(to_card));
      if (count === 0) void return_to_opened('ER');
      if (as_number(at(reply, 'pagination', 'status')) === 1) {
        ER_Pagination.value = { method: method ?? '', next: as_number(at(reply, 'pagination', 'next')) };
      }
    },
    (why) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      Load_More_Held.value = false;
      if (count === 0 && why === 'unreachable') ER_Failed.value = true;
    },
    () => Loading_Indicator.show('Loading...'),
  );
}

export function explore_shown(): void {
  Get_Recipes(Session_Store.get('Explore_Type'), 0);
}

export function Done_Filter(): void {
  filter_open.value = false;
  Session_Store.set('Explore_Type', 'Filter');
  Get_Recipes('Filter', 0);
}

export function Reset_Filter(): void {
  clear_filter();
  open_category_group.value = undefined;
  filter_open.value = false;
  Get_Recipes(Session_Store.get('Reset_Filter'), 0);
}
