// Creating an account on the registration screen; the new user is signed in at once.

import { reactive } from 'vue';
import { message } from '../core/dialogs';
import { move_to } from '../core/navigation';
import { SiteUrl } from '../core/settings';
import { as_text, at } from '../net/reply';
import { Server_Request } from '../net/request';
import { device_token_param, store_signed_in_user } from './sign-in';

/**
 * The form's four texts live in one shared reactive object, whose keys double as the names of the
 * fields to focus. Registration reads them once, stops at the first check that fails, and sends
 * the request only when all pass. The validators show their own message and return false, so the
 * caller just picks the field.
 */
export type Reg_Field = 'Reg_Username' | 'Reg_Email' | 'Reg_Password' | 'Reg_CPassword';

export const registration = reactive<Record<Reg_Field, string>>({ Reg_Username: '', Reg_Email: '', Reg_Password: '', Reg_CPassword: '' });

export function emailValidation(text: string): boolean {
  if (text === '') {
    void message('Please Enetr the email id');
    return false;
  }
  const at_sign = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  if (at_sign < 1 || dot - at_sign < 2) {
    void message('Please enter correct email ID');
    return false;
  }
  return true;
}

export function passwordValidation(text: string): boolean {
  if (text === '') {
    void message('Please enter the Password');
    return false;
  }
  if (text.length < 6) {
    void message('Please enter at least 6 characters');
    return false;
  }
  return true;
}

/** Runs the checks in order; gives the field that should take the focus when one fails. */
export function Registration(): Reg_Field | undefined {
  const { Reg_Username: username, Reg_Email: email, Reg_Password: password, Reg_CPassword: confirmation } = registration;
  if (username === '') {
    void message('Please enter the username');
    return 'Reg_Username';
  }
  if (!emailValidation(email)) return 'Reg_Email';
  if (!passwordValidation(password)) return 'Reg_Password';
  if (!passwordValidation(confirmation)) return 'Reg_CPassword';
  if (confirmation !== password) return 'Reg_CPassword';
  Server_Request(
    SiteUrl,
    [['username', username], ['password', password], ['email', email], ...device_token_param(), ['status', 'Registration']],
    (reply) => {
      if (store_signed_in_user(reply, 'userData')) {
        // Storing the user clears only the login screen's password, so this form's two copies are
        // emptied here. After a refusal they stay for another try.
        registration.Reg_Password = '';
        registration.Reg_CPassword = '';
        move_to('Home_Page');
      } else {
        void message(as_text(at(reply, 'data')) || 'Oops. Something went wrong. Please try again');
      }
    },
  );
  // Means only that the checks passed and the request was handed over; the reply comes later.
  return undefined;
}
