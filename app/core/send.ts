// The screens' requests to the recipe service. One that cannot even be started (a text with no UTF-8
// form) is reported with the error's text.

import { Server_Request, type Failure, type Param, type Reply } from '../net/request';
import { message } from './dialogs';
import { SiteUrl } from './settings';

/** Sends to the service; false, with the error shown, when the request could not be started. */
export function send(params: readonly Param[], on_success: (reply: Reply) => void, on_error?: (why: Failure) => void, on_start?: () => void): boolean {
  try {
    Server_Request(SiteUrl, params, on_success, on_error, on_start);
    return true;
  } catch (error) {
    void message(error instanceof Error ? error.message : String(error));
    return false;
  }
}
