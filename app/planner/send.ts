// The planner's requests: one that cannot be started (a text that cannot be encoded) shows the error's text.

import { message } from '../core/dialogs';
import { SiteUrl } from '../core/settings';
import { Server_Request, type Failure, type Param, type Reply } from '../net/request';

/** Sends to the service; false when the request could not be started. */
export function send(params: readonly Param[], on_success: (reply: Reply) => void, on_error?: (why: Failure) => void, on_start?: () => void): boolean {
  try {
    Server_Request(SiteUrl, params, on_success, on_error, on_start);
    return true;
  } catch (error) {
    void message(error instanceof Error ? error.message : String(error));
    return false;
  }
}
