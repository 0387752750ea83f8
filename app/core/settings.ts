// Values fixed when the app is built, and the appearance the user chose on the device. By default
// the app talks to the origin it is served from.

import { watchEffect } from 'vue';
import { SITE_PATH } from '../net/request';
import { Device_Store } from './stores';

const env = import.meta.env;
const serviceOrigin = env.VITE_SERVICE_ORIGIN || globalThis.location?.origin || '';

export const SiteUrl = `${serviceOrigin}${SITE_PATH}`;
export const PasswordMailUrl = `${serviceOrigin}/RerozuZerUro/php/forgotPasswordMail.php`;
export const RecipeMailUrl = `${serviceOrigin}/RerozuZerUro/php/mail_recipe.php`;

export const SiteBase = env.VITE_SITE_URL || serviceOrigin;
export const FacebookAppId = env.VITE_FACEBOOK_APP_ID ?? '';
export const FacebookReturnPage = env.VITE_FACEBOOK_RETURN_PAGE || `${serviceOrigin}/facebook-return.html`;
export const AndroidStorePage = env.VITE_ANDROID_STORE_URL || 'https://play.google.com/store/apps/details?id=app.pelmora';
export const OtherStorePage = env.VITE_OTHER_STORE_URL || 'https://apps.apple.com/app/pelmora/id0000000000';
export const FacebookShareReturnPage = env.VITE_FACEBOOK_SHARE_RETURN_PAGE || `${serviceOrigin}/facebook-shared.html`;
export const FacebookDialogUrl = env.VITE_FACEBOOK_DIALOG_URL || 'https://www.facebook.com/v21.0/dialog/oauth';

export type Appearance = 'system' | 'light' | 'dark';
export const appearances: readonly Appearance[] = ['system', 'light', 'dark'];

/** The appearance chosen on this device; anything else stored reads as following the system. */
export function appearance(): Appearance {
  const kept = Device_Store.get('appearance');
  return appearances.find((each) => each === kept) ?? 'system';
}

export function choose_appearance(chosen: Appearance): void {
  if (chosen === 'system') Device_Store.remove('appearance');
  else Device_Store.set('appearance', chosen);
}

export function is_dark(chosen: Appearance, system_dark: boolean): boolean {
  return chosen === 'dark' || (chosen === 'system' && system_dark);
}

/**
 * Draws the app light or dark as chosen, following the system's setting while it is chosen, also
 * when the system changes it (at dusk) or another tab changes the choice.
 */
export function follow_appearance(root: HTMLElement = document.documentElement): void {
  const system = window.matchMedia('(prefers-color-scheme: dark)');
  const draw = () => root.classList.toggle('ion-palette-dark', is_dark(appearance(), system.matches));
  system.addEventListener('change', draw);
  watchEffect(draw);
}
