import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../web/client-key.ts';
import type { SearchWork } from './recipe-search.ts';

declare module 'fastify' {
  interface FastifyInstance {
    searchLimits: SearchLimits;
  }
}

export const SEARCH_REFUSALS = {
  perMinute: 'Too many searches. Please try again in a minute',
  atOnce: 'Too many searches at once. Please wait for the last one',
} as const;

/** A search the limits turned away; its reason is the refusal's text. */
export class SearchRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

// A person waits for one search before the next; four allow for a tap while one is on its way, and
// for a few people behind one address.
export const SEARCHES_AT_ONCE = 4;
// A refusal costs little, but a script that asks again the moment it is refused, on many
// connections, keeps the loop busy refusing: each refusal is answered after this pause instead.
export const REFUSAL_PAUSE_MS = 1_000;

const refused = async (reason: string): Promise<never> => {
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
  throw new SearchRefused(reason);
};

/**
 * A search no cache holds reads and ranks thousands of matches on the one thread every request
 * shares, so each client may start only so many a minute (counted across processes when they share
 * counts) and only a few at once in this process; a refusal comes after a pause. A search a cache
 * holds costs little and is never counted: the limits see only the work the cache could not spare.
 */
export class SearchLimits {
  private readonly running = new Map<string, number>();
  private readonly perMinute: Limiter;

  constructor(app: FastifyInstance, perMinute: number) {
    this.perMinute = app.createRateLimit({ max: perMinute, timeWindow: 60_000 });
  }

  /** The work of one uncached search for the request's client, or SearchRefused. */
  for(request: FastifyRequest): SearchWork {
    return async (work) => {
      const client = clientKey(request.ip);
      const running = this.running.get(client) ?? 0;
      if (running >= SEARCHES_AT_ONCE) return refused(SEARCH_REFUSALS.atOnce);
      this.running.set(client, running + 1);
      try {
        const verdict = await this.perMinute(request);
        if (verdict.isAllowed || verdict.isExceeded !== true) return await work();
      } finally {
        const left = (this.running.get(client) ?? 1) - 1;
        if (left === 0) this.running.delete(client);
        else this.running.set(client, left);
      }
      return refused(SEARCH_REFUSALS.perMinute);
    };
  }
}
