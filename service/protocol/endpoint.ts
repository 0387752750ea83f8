/*
 * Answers every operation through one GET route, chosen by the status parameter. A request passes
 * the query checks, the lookup in OPERATIONS and the check of its keys before the operation runs.
 * Refusals and faults come back as ordinary replies, and some successful guest replies are also
 * handed to the catalogue cache.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { faultReply, refusal, type Reply } from './operation.ts';
import { OPERATIONS } from './operations.ts';
import { isParsedQuery, type ParsedQuery } from './query.ts';
import { BUSY, ServiceBusy } from './service-busy.ts';

export const ENDPOINT_PATH = '/RerozuZerUro/php/App.php';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The operation a request names, when it names a known one (safe to log: never outside text). */
export function operationName(request: FastifyRequest): string | undefined {
  const status = isParsedQuery(request.query) ? request.query.values.get('status') : undefined;
  return typeof status === 'string' && OPERATIONS.has(status) ? status : undefined;
}

/** What a kept reply is found by: the whole URL, and the origin its links start with. */
export const keptReplyKey = (baseUrl: string, url: string): string => `${baseUrl} ${url}`;

const signedOut = (query: ParsedQuery): boolean => {
  // A uid sent as a list is neither absent nor empty, so it does not count as signed out.
  const uid = query.values.get('uid');
  return uid === undefined || uid === '';
};

export function registerEndpoint(app: FastifyInstance, db: Db, baseUrlOf: (request: FastifyRequest) => string): void {
  app.get(ENDPOINT_PATH, async (request, reply): Promise<Reply | FastifyReply> => {
    const query = request.query;
    if (!isParsedQuery(query)) return refusal('Malformed request');
    if (query.problem !== undefined) return refusal(query.problem);
    const status = query.values.get('status');
    const found = typeof status === 'string' ? OPERATIONS.get(status) : undefined;
    if (found === undefined) return refusal('Unknown operation');
    // For example, Meal_Date_Recipe takes date, uid, count and limit, so a request that adds page
    // is refused here.
    for (const key of query.values.keys()) {
      if (key !== 'status' && !found.keys.has(key)) return refusal('Unknown parameter');
    }
    const baseUrl = baseUrlOf(request);
    const cache = app.catalogueCache;
    // Read before the operation awaits anything, so the reply is kept under the generation it
    // started from, even if the catalogue changes meanwhile.
    const generation = cache.generation;
    try {
      const answer = await found.run(query, { db, baseUrl, request });
      // The compiled shape describes success replies alone; refusals and operations without a
      // shape are left to Fastify to serialise.
      if (found.stringify === undefined || answer.result !== 'success') return answer;
      const body = Buffer.from(found.stringify(answer));
      if (found.keptForGuests === true && signedOut(query)) {
        // The line of each request it answers, with the parts that never change written once.
        const log = app.log.child({ req: request, res: { statusCode: 200 } });
        cache.keepReply(keptReplyKey(baseUrl, request.url), { body, log }, generation);
      }
      // Fastify would label a Buffer as application/octet-stream if no type were set.
      return reply.type(JSON_TYPE).send(body);
    } catch (error) {
      // Tested before faultReply, so a busy service is not logged as an error.
      if (error instanceof ServiceBusy) return refusal(BUSY);
      const fault = faultReply(error);
      const problem = fault.storage === undefined ? 'operation failed' : `operation failed: database ${fault.storage}`;
      request.log.error({ err: error, operation: status, storage: fault.storage }, problem);
      return fault.reply;
    }
  });
}
