// A request that cannot even be started (a text with no UTF-8 form) is reported with the error's text.

import { message } from '../core/dialogs';

export function or_say_why(send: () => void): void {
  try {
    send();
  } catch (error) {
    void message(error instanceof Error ? error.message : String(error));
  }
}
