// The catalogue's categories, in the groups of the home screen's category panel, and the group that
// panel holds open.

import { ref } from 'vue';
import { move_to } from '../core/navigation';
import { Session_Store } from '../core/stores';

export interface Category_Group {
  name: string;
  items: ReadonlyArray<{ label: string; id: number }>;
}

export const category_groups: readonly Category_Group[] = [
  {
    name: 'Cuisine',
    items: [
      { label: 'Indian', id: 31 }, { label: 'British', id: 44 }, { label: 'Thai', id: 41 },
      { label: 'Chinese', id: 30 }, { label: 'Moroccan', id: 24 }, { label: 'Lebanese', id: 35 },
      { label: 'Greek', id: 48 }, { label: 'Caribbean', id: 57 }, { label: 'Spanish', id: 53 },
    ],
  },
  {
    name: 'Special diets',
    items: [
      { label: 'Kids', id: 146 }, { label: 'Dairy free', id: 148 }, { label: 'Nut Free', id: 151 },
      { label: 'Vegetarian', id: 153 }, { label: 'Egg Free', id: 143 },
    ],
  },
  {
    name: 'Recipe Type',
    items: [
      { label: 'Starters and sides', id: 181 }, { label: 'Soup', id: 180 }, { label: 'Lunch', id: 164 },
      { label: 'Dinner', id: 224 }, { label: 'Dessert', id: 174 }, { label: 'Pizza', id: 190 },
      { label: 'Pies', id: 189 }, { label: 'BBQ', id: 216 }, { label: 'Slow cook', id: 202 },
      { label: 'Stir Fry', id: 205 }, { label: 'Grilled', id: 198 },
    ],
  },
];

/** The open group of the category panel; the filter's reset folds it. */
export const open_category_group = ref<string | undefined>();

export function choose_category(id: number): void {
  Session_Store.set('Cat_Id', id);
  Session_Store.set('Explore_Type', 'Category');
  Session_Store.set('Reset_Filter', 'Category');
  move_to('Explore_Recipe_Page');
}
