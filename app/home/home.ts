// The home screen: its tiles, the category panel and the top recipes panel.

import { ref } from 'vue';
import { Server_Request } from '../server/request';
import { as_list, as_text, at, is_success } from '../server/reply';
import { empty_lists } from './back';
import { User_Check } from './gate';
import { move_to } from './navigation';
import { SiteUrl } from './settings';
import { Session_Store } from './stores';
import { press_tile, type Tile_Id } from './tiles';

/** Today as month/day/year, without leading zeros. */
export function today_text(now: Date = new Date()): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}

export function open_tile(id: Tile_Id): void {
  press_tile(id);
  switch (id) {
    case 'Explore_Btn':
      Session_Store.set('Explore_Type', 'Normal');
      Session_Store.set('Reset_Filter', 'Normal');
      move_to('Explore_Recipe_Page');
      return;
    case 'Shopping_List_Btn':
      empty_lists('SL');
      if (User_Check()) move_to('Shopping_List_Page');
      return;
    case 'Favourite_List_Btn':
      empty_lists('FL');
      if (User_Check()) move_to('Favourite_List_Page');
      return;
    case 'Meal_Planner_Btn':
      if (User_Check()) {
        Session_Store.set('current_date', today_text());
        move_to('Meal_Planer_Page');
      }
  }
}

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

export type Top_Recipe_Item = { kind: 'recipe'; nid: string; title: string } | { kind: 'none' };

/** What the top recipes panel lists under its "Top Recipes" divider. */
export const top_recipes = ref<Top_Recipe_Item[]>([]);

export function Top_Recipes(): void {
  top_recipes.value = [];
  Server_Request(SiteUrl, [['status', 'Top_Recipes']], (reply) => {
    if (!is_success(reply)) {
      top_recipes.value = [{ kind: 'none' }];
      return;
    }
    top_recipes.value = as_list(at(reply, 'data')).map((entry) => ({
      kind: 'recipe',
      nid: as_text(at(entry, 'nid')),
      title: as_text(at(entry, 'title')),
    }));
  });
}
