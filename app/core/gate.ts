// The login gate in front of every feature that needs an account.

import { rest_all_tiles } from './tiles';
import { move_to } from './navigation';
import { is_signed_in } from './stores';

export function User_Check(): boolean {
  rest_all_tiles();
  if (is_signed_in()) return true;
  move_to('Login_Page');
  return false;
}
