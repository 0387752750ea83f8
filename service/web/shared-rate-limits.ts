// A store for @fastify/rate-limit in the database, for service processes that share it: a request
// counted by one counts for all. Fixed windows, as the plugin's own store counts.

import { createHash } from 'node:crypto';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

type Incr = (error: Error | null, result?: { current: number; ttl: number }) => void;

const PURGE_EVERY = 1000;

/**
 * A store class bound to a database. Each limiter the service creates is a child with a name of its
 * own: the order of creation, which is the same in every process of one version, with its limit.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let children = 0;
  let counted = 0;

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly name = 'global',
    ) {}

    incr(key: string, done: Incr, timeWindow = 60_000): void {
      const now = Date.now();
      const keyHash = createHash('sha256').update(`${this.name}\n${key}`).digest('hex');
      sql<{ count: number; window_ends: number }>`
        insert into rate_counts (key_hash, count, window_ends) values (${keyHash}, 1, ${now + timeWindow})
        on conflict (key_hash) do update set
          count = case when rate_counts.window_ends <= ${now} then 1 else rate_counts.count + 1 end,
          window_ends = case when rate_counts.window_ends <= ${now} then ${now + timeWindow} else rate_counts.window_ends end
        returning count, window_ends
      `
        .execute(db)
        .then(async ({ rows }) => {
          counted += 1;
          if (counted % PURGE_EVERY === 0) await sql`delete from rate_counts where window_ends <= ${now}`.execute(db);
          const row = rows[0];
          if (row === undefined) throw new Error('rate count not written');
          done(null, { current: Number(row.count), ttl: Number(row.window_ends) - now });
        })
        .catch((error: unknown) => done(error instanceof Error ? error : new Error(String(error))));
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the limiter's settings, typed as a route's options.
      const { max, timeWindow } = options as unknown as { max?: unknown; timeWindow?: unknown };
      children += 1;
      return new DatabaseRateLimitStore(undefined, `${children}:${String(max)}/${String(timeWindow)}`);
    }
  }
  return DatabaseRateLimitStore;
}
