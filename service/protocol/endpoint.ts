import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { faultReply, refusal, type Reply } from './operation.ts';
import { OPERATIONS } from './operations.ts';
import { isParsedQuery } from './query.ts';
import { BUSY, ServiceBusy } from './service-busy.ts';

export const ENDPOINT_PATH = '/RerozuZerUro/php/App.php';

/** The operation a request names, when it names a known one (safe to log: never outside text). */
export function operationName(request: FastifyRequest): string | undefined {
  const status = isParsedQuery(request.query) ? request.query.values.get('status') : undefined;
  return typeof status === 'string' && OPERATIONS.has(status) ? status : undefined;
}

export function registerEndpoint(app: FastifyInstance, db: Db, baseUrlOf: (request: FastifyRequest) => string): void {
  app.get(ENDPOINT_PATH, async (request, reply): Promise<Reply> => {
    const query = request.query;
    if (!isParsedQuery(query)) return refusal('Malformed request');
    if (query.problem !== undefined) return refusal(query.problem);
    const status = query.values.get('status');
    const found = typeof status === 'string' ? OPERATIONS.get(status) : undefined;
    if (found === undefined) return refusal('Unknown operation');
    for (const key of query.values.keys()) {
      if (key !== 'status' && !found.keys.has(key)) return refusal('Unknown parameter');
    }
    const baseUrl = baseUrlOf(request);
    try {
      const answer = await found.run(query, { db, baseUrl, request });
      // A serializer of our own leaves the type unset: the reply says it is JSON all the same.
      if (found.stringify !== undefined && answer.result === 'success') reply.serializer(found.stringify).type('application/json; charset=utf-8');
      return answer;
    } catch (error) {
      if (error instanceof ServiceBusy) return refusal(BUSY);
      const fault = faultReply(error);
      const problem = fault.storage === undefined ? 'operation failed' : `operation failed: database ${fault.storage}`;
      request.log.error({ err: error, operation: status, storage: fault.storage }, problem);
      return fault.reply;
    }
  });
}
