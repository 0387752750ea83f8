import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { CatalogueCache } from '../catalogue/catalogue-cache.ts';
import type { Db } from '../db/database.ts';
import { ENDPOINT_PATH, JSON_TYPE, keptReplyKey } from '../protocol/endpoint.ts';
import type { Arrival } from './base-url.ts';
import { COMPLETED } from './request-log.ts';
import { allowedOrigin, type ReplyHeaders } from './reply-headers.ts';

/** What a kept reply is written with; absent until the service is up, and again once it closes. */
export interface KeptReplies {
  db: Db;
  cache: CatalogueCache;
  busy: () => boolean;
  baseUrlOf: (request: Arrival) => string;
  /** endpointHeaders(), made once. */
  headers: readonly string[];
  allowedOrigins: ReadonlySet<string>;
  requestId: () => string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const KEPT_URLS = `${ENDPOINT_PATH}?`;

/** The headers Fastify's hook sets on a reply of the endpoint, as name, value, name, value. */
export function endpointHeaders(headersOf: ReplyHeaders): string[] {
  return Object.entries({ ...headersOf(ENDPOINT_PATH), 'content-type': JSON_TYPE, vary: 'Origin' }).flat();
}

/** The reply Fastify would write from the kept bytes, with the very headers its hook sets. */
function writeKept(kept: KeptReplies, body: Buffer, request: IncomingMessage, response: ServerResponse): void {
  const origin = allowedOrigin(kept.allowedOrigins, request.headers.origin);
  const headers = [...kept.headers, 'content-length', String(body.length)];
  if (origin !== undefined) headers.push('access-control-allow-origin', origin);
  response.writeHead(200, headers).end(body);
}

/**
 * Answers a GET of the endpoint whose reply the catalogue cache keeps straight from the kept bytes,
 * and hands everything else to Fastify: most of a hot read's time was Fastify's routing, hooks and
 * reply writing around a reply already made. Fastify answers whatever it would treat otherwise: the
 * busy refusal, a request that carries a body, one during closing, and every other method and path.
 */
function answerKept(kept: KeptReplies, request: IncomingMessage, response: ServerResponse, fastify: Handler): void {
  const started = performance.now();
  const url = request.url ?? '';
  const { headers } = request;
  const key = keptReplyKey(kept.baseUrlOf({ headers, raw: request }), url);
  kept.cache.freshen(kept.db).then(
    () => {
      const reply = kept.cache.keptReply(key);
      if (reply === undefined) return fastify(request, response);
      writeKept(kept, reply.body, request, response);
      reply.log.info({ reqId: kept.requestId(), responseTime: performance.now() - started }, COMPLETED);
    },
    // Fastify meets the same fault and answers it as it answers any.
    () => fastify(request, response),
  );
}

/**
 * Puts the kept replies ahead of Fastify on its server, while keptReplies() gives what they are
 * written with. Fastify answers through the one request listener it put on the server it made (so
 * its own set-up of that server, and of the others it binds for localhost, stays as it is).
 */
export function answerKeptFirst(server: Server, keptReplies: () => KeptReplies | undefined): void {
  const [fastify, ...more] = server.listeners('request') as Handler[];
  if (fastify === undefined || more.length > 0) throw new Error('Fastify answers through one request listener');
  server.removeListener('request', fastify);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const kept = keptReplies();
    const plain =
      kept === undefined || request.method !== 'GET' || request.url?.startsWith(KEPT_URLS) !== true || kept.busy() ||
      request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (plain) fastify(request, response);
    else answerKept(kept, request, response, fastify);
  });
}
