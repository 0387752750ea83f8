import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { destination } from 'pino';
import { operationName } from '../protocol/endpoint.ts';
import type { LogLevel } from '../settings.ts';

// Query strings carry passwords and tokens for some operations, so a request is logged by its path
// and operation only.
function requestForLog(request: FastifyRequest): { method: string; path: string; operation?: string } {
  return { method: request.method, path: request.url.split('?', 1)[0] ?? '', operation: operationName(request) };
}

/**
 * One line per answered request, written when it is done, instead of Fastify's two. The addresses
 * listened on are not logged: the process prints them plainly once it is listening.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, COMPLETED);
  }
}

/** Ids of requests, req-1, req-2... in base 36, as Fastify's own, for it and the replies written without it. */
export function requestIds(): () => string {
  let last = 0;
  return () => {
    // Kept a small integer, as Fastify keeps its own.
    last = (last + 1) & 0x7fffffff;
    return `req-${last.toString(36)}`;
  };
}

export const COMPLETED = 'request completed';

/**
 * pino through Fastify at the level given, to stdout (true) or to the stream given; off when false.
 * Stdout is written without blocking the request that logs (pino flushes what is left on exit).
 */
export function loggerOptions(logger: boolean | Writable, level: LogLevel): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (logger === false) return { logger: false };
  return {
    logger: { level, serializers: { req: requestForLog }, stream: logger === true ? destination({ dest: 1, sync: false }) : logger },
    logController: new OneLinePerRequest(),
  };
}
