// Opening the detail screen for a recipe, from any list or the top recipes panel.

import { move_to } from '../core/navigation';
import { Session_Store } from '../core/stores';

type Opening_Listener = () => void;
const listeners: Opening_Listener[] = [];

/** The detail screen empties itself through this when a recipe is opened. */
export function on_recipe_opening(listener: Opening_Listener): void {
  listeners.push(listener);
}

export function Recipe_Open(nid: string | number): void {
  for (const listener of listeners) listener();
  Session_Store.set('nid', nid);
  move_to('Recipe_Detail_Page');
}
