// The end of a session the app did not end itself: the service refused the user's token (it ended
// after a long time away, or the password was changed elsewhere), or another tab signed out.

import { Loading_Indicator, message } from './dialogs';
import { current_screen, move_to, type Screen } from './navigation';
import { Device_Store, follow_other_tabs } from './stores';

// The screens that show one user's own lists: a signed-out tab does not keep them.
const ACCOUNT_SCREENS: ReadonlySet<Screen> = new Set(['Shopping_List_Page', 'Shopping_Ingredients_Page', 'Shopping_All_Page', 'Favourite_List_Page', 'Meal_Planer_Page']);

/** The service refused the uid a request carried: unless the user has since signed in afresh, sign out. Says whether it did. */
export function session_ended(uid: string): boolean {
  if (uid === '' || Device_Store.get('uid') !== uid) return false;
  Device_Store.remove('uid');
  Loading_Indicator.hide();
  void message('Your session has ended. Please sign in again.');
  // Signing in goes back to the screen the user was on.
  if (current_screen() !== 'Login_Page') move_to('Login_Page');
  return true;
}

/** Another tab signed out: this one shows the signed-out state too. */
export function follow_sign_out_elsewhere(): void {
  follow_other_tabs(() => {
    if (ACCOUNT_SCREENS.has(current_screen())) move_to('Login_Page');
  });
}
