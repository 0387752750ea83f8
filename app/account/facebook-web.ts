// Facebook's login dialog in a pop-up (the manual login flow with response_type=token). Our return
// page hands the answer back by postMessage; the random state proves the answer is for this request.

import { FacebookAppId, FacebookDialogUrl, FacebookReturnPage } from '../core/settings';
import type { Facebook_Facility, Facebook_Result } from './facebook-types';

/**
 * Each login makes a fresh state, opens the dialog with it, then waits on two things at once: a
 * message from the return page and a timer that notices the pop-up closing. Whichever comes first
 * stops both and settles the promise. A blocked, closed or refused dialog resolves with an error
 * value instead of rejecting.
 */
function random_state(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte, so 5 becomes 05 and the state is 32 characters long
  // whatever the bytes are.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function dialog_url(permissions: readonly string[], state: string): string {
  const url = new URL(FacebookDialogUrl);
  url.searchParams.set('client_id', FacebookAppId);
  url.searchParams.set('redirect_uri', FacebookReturnPage);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', permissions.join(','));
  url.searchParams.set('state', state);
  return url.toString();
}

/** Reads the return page's fragment (access_token=...&state=... or error=...). */
export function read_answer(fragment: string, state: string): Facebook_Result {
  const answer = new URLSearchParams(fragment.replace(/^#/, ''));
  // Checked before the token and the error, so a fragment without the matching state gives
  // state_mismatch even when it carries error=...
  if (answer.get('state') !== state) return { ok: false, error: { error: 'state_mismatch' } };
  const accessToken = answer.get('access_token');
  if (accessToken) return { ok: true, response: { authResponse: { accessToken } } };
  return { ok: false, error: { error: answer.get('error') ?? 'unknown_error', error_description: answer.get('error_description') ?? '' } };
}

export const web_facebook: Facebook_Facility = {
  login(permissions) {
    const state = random_state();
    const popup = window.open(dialog_url(permissions, state), 'pelmora-facebook', 'popup,width=520,height=680');
    if (!popup) return Promise.resolve({ ok: false, error: { error: 'popup_blocked' } });
    const returnOrigin = new URL(FacebookReturnPage).origin;
    return new Promise((resolve) => {
      const finish = (result: Facebook_Result) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        // Messages from other windows or origins are ignored without ending the wait.
        if (event.origin !== returnOrigin || event.source !== popup || typeof event.data !== 'string') return;
        popup.close();
        finish(read_answer(event.data, state));
      };
      // A user who closes the window sends no message; without this poll the promise would stay
      // pending.
      const watch = setInterval(() => {
        if (popup.closed) finish({ ok: false, error: { error: 'closed' } });
      }, 500);
      window.addEventListener('message', onMessage);
    });
  },
};
