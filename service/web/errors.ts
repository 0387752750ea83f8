import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { faultReply, refusal } from '../protocol/operation.ts';
import { pathOf, PROTOCOL_PATHS } from './protocol-paths.ts';

/**
 * Errors raised before a request reaches Fastify (a request line or headers over Node's limit, a broken
 * request, one that has not arrived within the headers time-out): the app reads them as a refusal like
 * any other, so they get the same JSON with HTTP 200.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET') return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  if (!socket.writable) {
    if (timedOut) socket.destroy();
    return;
  }
  const text = timedOut ? 'Request too slow' : error.code === 'HPE_HEADER_OVERFLOW' ? 'Request too large' : 'Malformed request';
  const body = JSON.stringify(refusal(text));
  // A slow client may never close its side; ending ours alone would keep its socket open.
  const done = timedOut ? () => socket.destroy() : undefined;
  socket.end(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      // The request line it refuses may hold a session token.
      'Cache-Control: no-store',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
    done,
  );
}

/** Fastify's own early refusals (a path with broken percent-encoding), in the service's reply shape. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(refusal('Malformed request'));
}

export function replyWithJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const fault = faultReply(error);
    if (status >= 500) request.log.error({ err: error, storage: fault.storage }, fault.storage === undefined ? 'request failed' : `request failed: database ${fault.storage}`);
    const answer = status >= 500 ? fault.reply : refusal('Malformed request');
    return reply.code(PROTOCOL_PATHS.has(pathOf(request.url)) ? 200 : status).send(answer);
  });
}

export function replyWithJsonNotFound(app: FastifyInstance): void {
  // Rate-limited: a stream of misses is someone probing for paths.
  app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 300, timeWindow: '1 minute' }) }, (_request, reply) =>
    reply.code(404).send(refusal('Not found')),
  );
}
