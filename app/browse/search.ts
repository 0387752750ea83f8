// Searching from the home screen (place 1) or the explore screen (place 2).

import { reactive } from 'vue';
import { message } from '../core/dialogs';
import { move_to } from '../core/navigation';
import { Session_Store } from '../core/stores';

export type Search_Place = 1 | 2;

/** The longest search the service takes, in characters. */
export const SEARCH_MAX_LENGTH = 200;

export interface Search_Field {
  /** 0: the title is shown; 1: the search field is shown. */
  status: 0 | 1;
  text: string;
  /** Raised each time the field should take the input focus. */
  focus: number;
}

export const search_fields = reactive<Record<Search_Place, Search_Field>>({
  1: { status: 0, text: '', focus: 0 },
  2: { status: 0, text: '', focus: 0 },
});

export function Search_Validation(text: string): boolean {
  if (text === '') {
    void message('Please enter your search text');
    return false;
  }
  if (text.length < 3) {
    void message('Please enter at least 3 letters');
    return false;
  }
  return true;
}

export function Search_Recipe(place: Search_Place): void {
  const field = search_fields[place];
  if (field.status === 0) {
    field.status = 1;
    field.focus += 1;
    return;
  }
  field.status = 0;
  if (!Search_Validation(field.text)) return;
  Session_Store.set('Search_data', field.text);
  Session_Store.set('Explore_Type', 'Search');
  Session_Store.set('Reset_Filter', 'Search');
  if (place === 1) {
    search_fields[2].text = field.text;
    move_to('Explore_Recipe_Page');
  } else {
    void import('./explore').then(({ Get_Recipes }) => Get_Recipes('Search', 0));
  }
  field.text = '';
}
