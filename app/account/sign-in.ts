// Signing in on the login screen, with a user name and password or through Facebook.

import { reactive } from 'vue';
import { Loading_Indicator, message } from '../core/dialogs';
import { go_back } from '../core/navigation';
import { SiteUrl } from '../core/settings';
import { Device_Store } from '../core/stores';
import { as_text, at, is_success } from '../net/reply';
import { Server_Request, type Reply } from '../net/request';
import { facebook_facility } from './facebook';

export const login_fields = reactive({ user: '', password: '' });

const REFUSED = 'Invalid username or password. Make sure you have typed it correctly';

// What the service takes as a device token. Anything else is neither kept nor sent, since the
// service would refuse every sign-in that carried it.
const DEVICE_TOKEN = /^[\w-]{1,512}$/;

/** The device token to send with a sign-in, registration or recovery, when the device holds one. */
export function device_token_param(): [string, string][] {
  const token = Device_Store.get('device_token') ?? '';
  return DEVICE_TOKEN.test(token) ? [['device_token', token]] : [];
}

/**
 * Stores who signed in, if the reply names them; the menu follows the stored uid. The device token
 * is replaced only by the one a success gives: no other reply, and no sign-out, takes it away.
 */
export function store_signed_in_user(reply: Reply, holder: 'data' | 'user' | 'userData'): boolean {
  const uid = as_text(at(reply, holder, 'uid'));
  if (!is_success(reply) || uid === '') return false;
  Device_Store.set('uid', uid);
  Device_Store.set('username', as_text(at(reply, holder, 'name')));
  const device_token = as_text(at(reply, holder, 'device_token'));
  if (DEVICE_TOKEN.test(device_token)) Device_Store.set('device_token', device_token);
  // Nobody holding the phone later may sign in again with the typed password.
  login_fields.password = '';
  return true;
}

export function Normal_Login(): void {
  if (login_fields.user === '') {
    void message('Please enter your user name.');
    return;
  }
  if (login_fields.password === '') {
    void message('Please enter your password.');
    return;
  }
  Server_Request(
    SiteUrl,
    [['username', login_fields.user], ['password', login_fields.password], ...device_token_param(), ['status', 'Login']],
    (reply) => {
      if (store_signed_in_user(reply, 'data')) go_back();
      else void message(REFUSED);
    },
  );
}

export function processFacebook(accessToken: string): void {
  Server_Request(
    SiteUrl,
    [['accessToken', accessToken], ['status', 'FaceBookOpener']],
    (reply) => {
      Loading_Indicator.hide();
      if (store_signed_in_user(reply, 'user')) go_back();
      else void message(REFUSED);
    },
    // A request that never gets a reply must not leave the indicator up.
    () => Loading_Indicator.hide(),
    () => Loading_Indicator.show('Verifying account...'),
  );
}

// A second tap while the dialog is open would start a second sign-in in the same pop-up.
let facebook_in_progress = false;

/** The tap on FB_Login: the dialog opens within the tap itself. */
export async function Facebook_Login(): Promise<void> {
  if (facebook_in_progress) return;
  facebook_in_progress = true;
  try {
    const result = await facebook_facility().login(['public_profile', 'email']);
    if (result.ok) processFacebook(result.response.authResponse.accessToken);
    else void message(JSON.stringify(result.error));
  } finally {
    facebook_in_progress = false;
  }
}
