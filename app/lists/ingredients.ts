// The ingredients still to buy for one shopping recipe (nid 0: the additional items). A tap strikes
// one through as a private tick; the delete button takes it off the list at the service.

import { ref } from 'vue';
import { message } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { go_back } from '../core/navigation';
import { Device_Store, Session_Store } from '../core/stores';
import { as_list, as_number, as_text, at, is_success } from '../net/reply';
import type { Reply } from '../net/request';
import { send } from '../core/send';

export interface Ingredient_Row {
  shopping_id: string;
  name: string;
  /** The struck-through flag: unset when the row is made, 0 while struck through. */
  struck?: 0 | 1;
}

/** The title: kept from the last reply until the next one, since a new opening does not reset it. */
export const SI_Recipe_Name = ref('Shopping Ingredients');
export const SI_Ingredients = ref<Ingredient_Row[]>([]);
/** Whether the ingredients could not be fetched: the screen says so in place of them. */
export const SI_Failed = ref(false);

export function is_struck(row: Ingredient_Row): boolean {
  return row.struck === 0;
}

/** Applies a Shopped_Ingredients reply; the additional items come without a title. */
export function show_ingredients(reply: Reply): void {
  const title = at(reply, 'title');
  SI_Recipe_Name.value = title === null || title === undefined ? 'Additional Items' : as_text(title);
  SI_Ingredients.value.push(...as_list(at(reply, 'Shop_Ingredients')).map((entry) => ({
    shopping_id: as_text(at(entry, 'shopping_id')),
    name: as_text(at(entry, 'ingredients_name')),
  })));
}

const loads = numbered_loads();

export function ingredients_shown(): void {
  const latest = loads.replacing();
  SI_Ingredients.value = [];
  SI_Failed.value = false;
  send(
    [['uid', Device_Store.get('uid')], ['nid', Session_Store.get('nid')], ['status', 'Shopped_Ingredients']],
    (reply) => { if (latest()) show_ingredients(reply); },
    (why) => {
      if (!latest()) return;
      SI_Failed.value = why === 'unreachable';
      no_connection(why);
    },
  );
}

export function Mark_Online(shopping_id: string): void {
  const row = SI_Ingredients.value.find((each) => each.shopping_id === shopping_id);
  if (row) row.struck = row.struck === undefined || row.struck === 1 ? 0 : 1;
}

/** Applies a Delete_Ingredients reply: count 1 while the recipe has ingredients left. */
export function deleted(shopping_id: string, reply: Reply): void {
  if (!is_success(reply)) {
    void message('Oops. Something went wrong. Please try again');
    return;
  }
  if (as_number(at(reply, 'count')) === 1) {
    SI_Ingredients.value = SI_Ingredients.value.filter((row) => row.shopping_id !== shopping_id);
  } else {
    go_back();
  }
}

export function Delete_Ingredients(shopping_id: string): void {
  send(
    [['uid', Device_Store.get('uid')], ['nid', Session_Store.get('nid')], ['shopping_id', shopping_id], ['status', 'Delete_Ingredients']],
    (reply) => deleted(shopping_id, reply),
  );
}
