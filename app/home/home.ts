// The home screen: its tiles and the top recipes panel.

import { ref } from 'vue';
import { Server_Request, type Reply } from '../net/request';
import { as_list, as_text, at, is_success } from '../net/reply';
import { empty_lists } from '../core/back';
import { User_Check } from '../core/gate';
import { move_to } from '../core/navigation';
import { press } from '../core/pressed';
import { SiteUrl } from '../core/settings';
import { Session_Store } from '../core/stores';
import { today_text } from '../planner/today';
import { TOP_RECIPES } from './top-recipes-request';
import type { Tile_Id } from './tiles';

export function open_tile(id: Tile_Id): void {
  press(id);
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

export type Top_Recipe_Item = { kind: 'recipe'; nid: string; title: string } | { kind: 'none' };

/** What the top recipes panel lists under its "Top Recipes" divider. */
export const top_recipes = ref<Top_Recipe_Item[]>([]);

function fill_top_recipes(reply: Reply): void {
  if (!is_success(reply)) {
    top_recipes.value = [{ kind: 'none' }];
    return;
  }
  top_recipes.value = as_list(at(reply, 'data')).map((entry) => ({
    kind: 'recipe',
    nid: as_text(at(entry, 'nid')),
    title: as_text(at(entry, 'title')),
  }));
}

// The first ask is answered by the request the page sent ahead while its scripts loaded; when that
// one failed, the browser hands its failure to the app's request as well, so a first ask that
// brought nothing is made once more, and goes to the service.
function ask_top_recipes(again: boolean): void {
  Server_Request(SiteUrl, TOP_RECIPES, fill_top_recipes, (why) => {
    if (why === 'unreachable' && again) ask_top_recipes(false);
  });
}

export function Top_Recipes(): void {
  top_recipes.value = [];
  ask_top_recipes(true);
}
