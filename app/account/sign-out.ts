// Signing out from the home screen's menu.

import { message } from '../app/dialogs';
import { Device_Store, Session_Store } from '../app/stores';
import { login_fields } from './signIn';

export function Logout(): void {
  void message('You have been logged out.');
  Device_Store.remove('uid');
  Session_Store.clear();
  login_fields.password = '';
}
