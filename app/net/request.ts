// The one routine that talks to the recipe service and the mail endpoints.

import { SESSION_ENDED } from '../../service/protocol/session-ended.ts';

/** Where the service answers the app's requests, under its origin. */
export const SITE_PATH = '/RerozuZerUro/php/App.php';

export type Param_Value = string | number | null | undefined | readonly string[];
export type Param = readonly [key: string, value: Param_Value];

/** A reply as the service sent it; read it with the helpers of reply.ts. */
export type Reply = unknown;

/** Why a request brought nothing to act on: no reply came, or the user's session is over. */
export type Failure = 'unreachable' | 'session ended';

let session_ended: (uid: string) => void = () => undefined;

/** What the app does when the service refuses a request because the session of its uid is over. */
export function on_session_ended(handler: (uid: string) => void): void {
  session_ended = handler;
}

let reply_arrived: () => void = () => undefined;

/** What the app does each time a reply arrives: the service is in reach (again). */
export function on_reply_arrived(handler: () => void): void {
  reply_arrived = handler;
}

// A request that gets no answer must not hold a modal Loading_Indicator up forever.
export const REQUEST_TIME_LIMIT_MS = 30_000;

function ends_session(reply: Reply): boolean {
  const { result, data } = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  return result !== 'success' && data === SESSION_ENDED;
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function pairs([key, value]: Param): string[] {
  if (Array.isArray(value)) {
    const listKey = encode(`${key}[]`);
    return value.map((element) => `${listKey}=${encode(element)}`);
  }
  const text = value === null || value === undefined ? '' : String(value);
  return [`${encode(key)}=${encode(text)}`];
}

/** The query text of a request: throws when a text cannot be encoded (a lone surrogate). */
export function encode_query(params: readonly Param[]): string {
  return params.flatMap(pairs).join('&');
}

/** The address a request is sent to: also what the page asks for ahead (see tools/build/top-recipes-ahead.ts). */
export function request_target(url: string, params: readonly Param[]): string {
  return `${url}?${encode_query(params)}`;
}

/**
 * Sends one GET and returns at once. Later exactly one of on_success or on_error runs; without an
 * on_error a failure does nothing. A refusal because the session ended is a failure: the session's
 * handler runs first. Building the query may throw: callers that guard the call show the error's text.
 */
export function Server_Request(
  url: string,
  params: readonly Param[],
  on_success: (reply: Reply) => void,
  on_error?: (why: Failure) => void,
  on_start?: () => void,
): void {
  const target = request_target(url, params);
  on_start?.();
  // A controller and a timer rather than AbortSignal.timeout, which older web views lack.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
  fetch(target, { signal: controller.signal })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return JSON.parse(await response.text()) as Reply;
    })
    .finally(() => clearTimeout(timer))
    .then(
      (reply) => {
        if (!ends_session(reply)) on_success(reply);
        else {
          session_ended(String(params.find(([key]) => key === 'uid')?.[1] ?? ''));
          on_error?.('session ended');
        }
        reply_arrived();
      },
      () => on_error?.('unreachable'),
    );
}
