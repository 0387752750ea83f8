// What one user may add to their lists in a minute. A person adds a few recipes a minute, each after a
// tap or two; a script added thousands a second. Removals are not counted: each removes what an add
// brought, and a user can always take things off. Counted in the database when processes share the
// rate-limit counts (app.ts), so the minute holds across them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIST_LIMITS } from '../protocol/list-limits.ts';
import { refusal, type Context, type Operation, type Params, type Reply } from '../protocol/operation.ts';
import { overLimit } from './services.ts';
import { userOperation } from './signed-in.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one add by the user; true when it is past the minute's limit. */
    tooManyAdds(request: FastifyRequest, userId: number): Promise<boolean>;
  }
}

// The limiter keys by the user, whom only the operation knows: it is noted against the request.
const adders = new WeakMap<FastifyRequest, number>();

export function registerListAdds(app: FastifyInstance, perMinute: number): void {
  const limiter = app.createRateLimit({ max: perMinute, timeWindow: 60_000, keyGenerator: (request) => `user ${adders.get(request)}` });
  app.decorate('tooManyAdds', async (request: FastifyRequest, userId: number) => {
    adders.set(request, userId);
    return overLimit(limiter, request);
  });
}

const TOO_MANY_ADDS = refusal(LIST_LIMITS.addsPerMinute);

/** A user operation that adds to the user's lists: past the minute's adds it is refused before it reads anything. */
export function listAddOperation<P extends { uid: string }>(
  params: Params<P>,
  handle: (input: P, userId: number, context: Context) => Promise<Reply>,
): Operation {
  return userOperation(params, async (input, userId, context) =>
    (await context.request.server.tooManyAdds(context.request, userId)) ? TOO_MANY_ADDS : handle(input, userId, context),
  );
}
