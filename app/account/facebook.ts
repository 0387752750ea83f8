// The Facebook sign-in facility: asks the user to sign in with the given permissions and gives an
// access token, or an error value. On a phone it is the native plugin; in a browser, Facebook's own
// login dialog in a pop-up window, so no third-party script is loaded into the app.

import { Capacitor } from '@capacitor/core';
import { web_facebook } from './facebook-web';
import type { Facebook_Facility } from './facebook-types';

// Offered only by a build with a Facebook app id. The browser's dialog is at hand with the login
// screen: a pop-up opened after an await is no longer part of the tap, and browsers block it.
export function facebook_facility(): Facebook_Facility {
  if (Capacitor.isNativePlatform()) return { login: async (permissions) => (await import('./facebook-native')).native_facebook.login(permissions) };
  return web_facebook;
}
