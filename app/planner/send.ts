// The planner's requests, all to the recipe service.

import { SiteUrl } from '../core/settings';
import { or_say_why } from '../core/unstarted';
import { Server_Request, type Failure, type Param, type Reply } from '../net/request';

/** Sends to the service; false when the request could not be started. */
export function send(params: readonly Param[], on_success: (reply: Reply) => void, on_error?: (why: Failure) => void, on_start?: () => void): boolean {
  return or_say_why(() => Server_Request(SiteUrl, params, on_success, on_error, on_start));
}
