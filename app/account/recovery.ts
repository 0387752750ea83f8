// Password recovery: the service gives a one-time mail ticket, and the password mail endpoint
// mails the account's owner a link to choose a new password.

import { ref } from 'vue';
import { Loading_Indicator, message } from '../core/dialogs';
import { go_back } from '../core/navigation';
import { PasswordMailUrl, SiteUrl } from '../core/settings';
import { as_text, at, is_success } from '../net/reply';
import { Server_Request } from '../net/request';
import { device_token_param } from './sign-in';

export const Forgot_Data = ref('');

export function Forgot_Password(): void {
  if (Forgot_Data.value === '') {
    void message('Enter your User Name or Email Address');
    return;
  }
  Server_Request(
    SiteUrl,
    // The device token has the mail counted among the owner's, which strangers can not use up.
    [['data', Forgot_Data.value], ...device_token_param(), ['status', 'ForgotPassword']],
    (reply) => {
      Loading_Indicator.hide();
      if (!is_success(reply)) {
        void message(as_text(at(reply, 'result')) || 'Oops. Something went wrong. Please try again');
        go_back();
        return;
      }
      Server_Request(
        PasswordMailUrl,
        [['password', as_text(at(reply, 'password'))], ['email', as_text(at(reply, 'email'))]],
        () => {
          void message('please check  ur mail');
          go_back();
        },
      );
    },
    // A request that never gets a reply must not leave the indicator up.
    () => Loading_Indicator.hide(),
    () => Loading_Indicator.show('mailing the new password...'),
  );
}
