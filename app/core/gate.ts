// The login gate in front of every feature that needs an account.

import { move_to } from './navigation';
import { rest_all_pressed } from './pressed';
import { is_signed_in } from './stores';

export function User_Check(): boolean {
  rest_all_pressed();
  if (is_signed_in()) return true;
  move_to('Login_Page');
  return false;
}
