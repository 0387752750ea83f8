// Facebook sign-in through the phone's native Facebook SDK.

import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { Facebook_Facility } from './facebook-types';

/**
 * Makes every outcome of the plugin's login a value: a reply without a token counts as cancelled,
 * and a thrown error is caught and reduced to its message, so callers need no catch of their own.
 */
export const native_facebook: Facebook_Facility = {
  async login(permissions) {
    try {
      const response = await FacebookLogin.login({ permissions: [...permissions] });
      const accessToken = response.accessToken?.token;
      if (!accessToken) return { ok: false, error: { error: 'cancelled' } };
      return { ok: true, response: { authResponse: { accessToken } } };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? { error: error.message } : error };
    }
  },
};
