import type { FastifyInstance } from 'fastify';
import { pathOf, PROTOCOL_PATHS } from './protocol-paths.ts';
import { APP_CSP, guideCsp, GUIDES_PREFIX } from './security-headers.ts';

type Headers = Readonly<Record<string, string>>;

/** The headers of one reply, but Vary and CORS's, which depend on the request. */
export type ReplyHeaders = (path: string) => Headers;

/**
 * Every reply says what it is (nosniff), sends no referrer and carries its content policy. Requests
 * to the protocol paths carry session tokens in their URLs, and their replies hold a user's lists: a
 * cache that kept one would keep the token usable on the disk after sign-out, and show the lists.
 */
export function replyHeadersFor(allowedOrigins: readonly string[]): ReplyHeaders {
  const app: Headers = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'Content-Security-Policy': APP_CSP };
  const protocol: Headers = { ...app, 'Cache-Control': 'no-store' };
  const guides: Headers = { ...app, 'Content-Security-Policy': guideCsp(allowedOrigins) };
  return (path) => (PROTOCOL_PATHS.has(path) ? protocol : path.startsWith(GUIDES_PREFIX) ? guides : app);
}

/** Lets the phone app's web view (and only the origins named) read a reply. */
export function allowedOrigin(allowed: ReadonlySet<string>, origin: string | undefined): string | undefined {
  return origin !== undefined && allowed.has(origin) ? origin : undefined;
}

/** One hook, set once on every reply: the headers above, Vary: Origin and CORS. */
export function setReplyHeaders(app: FastifyInstance, headersOf: ReplyHeaders, allowed: ReadonlySet<string>): void {
  // A callback hook: it runs on every reply, and an async one costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Static files set Vary: Accept-Encoding on the raw response before this runs; keep it.
    const vary = reply.raw.getHeader('Vary');
    reply.headers(headersOf(pathOf(request.url)));
    reply.header('Vary', vary === undefined ? 'Origin' : `${String(vary)}, Origin`);
    const origin = allowedOrigin(allowed, request.headers.origin);
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
    done(null, payload);
  });
}
