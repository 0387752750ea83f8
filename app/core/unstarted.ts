// A request that cannot even be started (a text with no UTF-8 form) is reported with the error's text.

import { message } from './dialogs';

/** Runs send; false, with the error shown, when the request could not be started. */
export function or_say_why(send: () => void): boolean {
  try {
    send();
    return true;
  } catch (error) {
    void message(error instanceof Error ? error.message : String(error));
    return false;
  }
}
