// Signing out from the home screen's menu.

import { message } from '../core/dialogs';
import { Device_Store, Session_Store } from '../core/stores';
import { login_fields } from './sign-in';

export function Logout(): void {
  void message('You have been logged out.');
  Device_Store.remove('uid');
  Session_Store.clear();
  login_fields.password = '';
}
