// Moving between screens. vue-router keeps the back history (so the browser's and the phone's
// back button go back one step); this module picks the transition and raises the screen-shown
// event each time a screen comes into view, also when it is reached by going back.

import { ref } from 'vue';
import { createRouter, createWebHashHistory, START_LOCATION, type Router } from 'vue-router';
import { message } from './dialogs';
import { focus_heading_when_free } from './focus';
import { close_top_overlay } from './overlays';
import { close_open_panel } from './panels';
import { rest_all_pressed } from './pressed';

export type Screen =
  | 'Home_Page'
  | 'Explore_Recipe_Page'
  | 'Recipe_Detail_Page'
  | 'Login_Page'
  | 'Shopping_List_Page'
  | 'Shopping_Ingredients_Page'
  | 'Favourite_List_Page'
  | 'Meal_Planer_Page'
  | 'Setting_Page'
  | 'Register_Page'
  | 'ForgotPassword_Page';

export type Transition = 'slide' | 'slide-back' | 'fade';

/** The transition of the move in progress, read by the view that animates screens. */
export const transition = ref<Transition>('slide');

const shownHandlers = new Map<Screen, () => void>();
// The screen whose heading takes focus once the screen it replaces has gone.
let heading_due: Screen | undefined;
let chosen: Transition | undefined;

// The screens' routes are added by the app's wiring, which knows the screens' code.
export const router: Router = createRouter({ history: createWebHashHistory(), routes: [] });

router.beforeEach(async (to, from) => {
  // The Session_Store starts empty on every run, so a screen opened cold (a reload, a saved link)
  // would have nothing to show: every run starts on the home screen.
  if (from === START_LOCATION) return to.name === 'Home_Page' || { name: 'Home_Page', replace: true };
  const ours = chosen;
  chosen = undefined;
  // A move not made through this module is the browser's or the phone's back button: it closes an
  // open message box, pop-up or side panel instead of moving, and waits while the app is busy.
  if (!ours && (await close_top_overlay()) !== 'none') return false;
  // Left another way (the login gate, the list a mark offers), a screen's open panel closes on the way
  // out: still open, it would be stuck when the screen comes back.
  await close_open_panel();
  transition.value = ours ?? 'slide-back';
});

router.afterEach((to, from, failure) => {
  if (failure) return;
  shownHandlers.get(to.name as Screen)?.();
  // A screen moved to is announced by its heading; the first one, at start, is left as the page loads.
  if (from !== START_LOCATION) heading_due = to.name as Screen;
});

// A screen's code comes from the service that serves the app, which may be out of reach: the screen
// shown stays, and says so.
router.onError((error) => {
  console.warn('A screen could not be loaded', error);
  rest_all_pressed();
  void message('This screen could not be loaded. Check your connection and try again.');
});

function navigate(to: Screen): void {
  // The screen shown already is shown again, loading what the Session_Store now names (a second
  // "view your Meal Plan?" answered yes, for another date).
  if (current_screen() === to) {
    chosen = undefined;
    shownHandlers.get(to)?.();
    return;
  }
  // onError has told the user already.
  router.push({ name: to }).catch(() => undefined);
}

/**
 * The view calls this when the screen moved away from has slid out. Only then may the heading take
 * focus: the side panels of a screen put away blur whatever has it.
 */
export function screen_left(): void {
  if (heading_due) focus_heading_when_free(heading_due);
  heading_due = undefined;
}

export function on_screen_shown(screen: Screen, handler: () => void): void {
  shownHandlers.set(screen, handler);
}

/** Forward onto the history: a slide, or the framework's plain transition for the login links. */
export function move_to(screen: Screen, how: 'slide' | 'fade' = 'slide'): void {
  chosen = how;
  navigate(screen);
}

/** Home with the slide reversed; the history is not popped. */
export function move_home_reversed(): void {
  chosen = 'slide-back';
  navigate('Home_Page');
}

/** The phone's back button: like the browser's, it closes an open overlay before it moves. */
export function back_button(): void {
  router.back();
}

export function go_back(): void {
  chosen = 'slide-back';
  router.back();
}

export function current_screen(): Screen {
  return router.currentRoute.value.name as Screen;
}
