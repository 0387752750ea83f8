import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { operationName } from '../protocol/endpoint.ts';

// Query strings carry passwords and tokens for some operations, so a request is logged by its path
// and operation only.
function requestForLog(request: FastifyRequest): { method: string; path: string; operation?: string } {
  return { method: request.method, path: request.url.split('?', 1)[0] ?? '', operation: operationName(request) };
}

/** pino through Fastify, to stdout (true) or to the stream given; off when false. */
export function loggerOptions(logger: boolean | Writable): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return { level: 'info', serializers: { req: requestForLog }, ...(logger === true ? {} : { stream: logger }) };
}

/** One line per answered request (Fastify's own request logging, two lines each, is turned off). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
}
