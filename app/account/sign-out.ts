// Signing out from the home screen's menu.

import { message } from '../core/dialogs';
import { SiteUrl } from '../core/settings';
import { Device_Store, Session_Store } from '../core/stores';
import { Server_Request } from '../net/request';
import { login_fields } from './sign-in';

export function Logout(): void {
  const uid = Device_Store.get('uid');
  // The service ends the session too, so a copy of the token kept anywhere stops working; signing
  // out here does not wait for it, and needs no signal.
  if (uid !== undefined && uid !== '') Server_Request(SiteUrl, [['uid', uid], ['status', 'Logout']], () => undefined);
  void message('You have been logged out.');
  Device_Store.remove('uid');
  Session_Store.clear();
  // The lists kept for the shop, and changes not yet sent, are the account's: they go with it.
  void import('../lists/kept').then(({ forget_kept }) => forget_kept());
  login_fields.password = '';
}
