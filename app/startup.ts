// Wires the screens once when the app starts (the top recipes are asked for before, in main.ts);
// after it the app is driven by events only.

import { Capacitor } from '@capacitor/core';
import { follow_back_button } from './core/back';
import { when_idle } from './core/drawing';
import { on_screen_shown, router, type Screen } from './core/navigation';
import { prepare_overlays } from './core/overlays';
import { rest_pressed } from './core/pressed';
import { follow_sign_out_elsewhere, session_ended } from './core/session';
import { Device_Store } from './core/stores';
import { on_session_ended } from './net/request';
import { screens } from './screens';

// Each list or detail screen loads its content when it comes into view; its code loads with it.
const shown: ReadonlyArray<[Screen, () => void]> = [
  ['Explore_Recipe_Page', () => { rest_pressed('Explore_Btn'); void import('./browse/explore').then((m) => m.explore_shown()); }],
  ['Recipe_Detail_Page', () => void import('./browse/detail').then((m) => m.detail_shown())],
  ['Shopping_List_Page', () => { rest_pressed('Shopping_List_Btn'); void import('./lists/shopping').then((m) => m.Get_Shopped_Recipes(0)); }],
  ['Shopping_Ingredients_Page', () => void import('./lists/ingredients').then((m) => m.ingredients_shown())],
  ['Shopping_All_Page', () => void import('./lists/all-items').then((m) => m.all_items_shown())],
  ['Favourite_List_Page', () => { rest_pressed('Favourite_List_Btn'); void import('./lists/favourites').then((m) => m.favourites_shown()); }],
  ['Meal_Planer_Page', () => { rest_pressed('Meal_Planner_Btn'); void import('./planner/planner').then((m) => m.planner_shown()); }],
  ['Setting_Page', () => void import('./account/settings').then((m) => m.settings_shown())],
  ['Cook_Page', () => void import('./cook/cook').then((m) => m.cook_shown())],
];

export function start_up(): void {
  for (const { name, path, component } of screens) router.addRoute({ name, path, component });
  for (const [screen, handler] of shown) on_screen_shown(screen, handler);
  on_session_ended((uid) => {
    // Signed out by the service: the lists kept for the shop go, as they do when the user signs out.
    if (session_ended(uid)) void import('./lists/kept').then((m) => m.forget_kept());
  });
  follow_sign_out_elsewhere();
  // Step timers outlive a reload: those kept on the device run on (and ring) from the start.
  if (Device_Store.get('timers') !== undefined) void import('./cook/timers').then((m) => m.resume_timers());
  if (Capacitor.getPlatform() === 'android') void import('@capacitor/app').then(({ App }) => follow_back_button(App));
  // Once home is drawn: the overlays' code, so that a message can still be shown with the service out
  // of reach, and the recipe lists, where most visits go on to.
  void when_idle().then(() => Promise.allSettled([
    prepare_overlays(),
    import('./browse/ExplorePage.vue'),
    import('./browse/RecipeDetailPage.vue'),
    // Ticks made without signal in an earlier run go out now.
    import('./lists/reconnect').then((m) => m.back_online()),
  ]));
}
