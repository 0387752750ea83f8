import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../schema.ts';

// Counts and bigint columns come as int8, which pg gives as text; every such value of this schema
// (counts, term bits) is used as a number, as better-sqlite3 gives it.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const CONNECT_TIMEOUT_MS = 5_000;

/**
 * The pool's connections. Each must be made within its time: unbounded, a request would wait for a
 * server that takes connections and never answers. (The pool's own limit would also end the wait of
 * a request queued behind busy connections, which under load is only slow.)
 */
class ServiceConnection extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super({ ...(typeof config === 'string' ? { connectionString: config } : config), connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // A connection that breaks while lent out between two queries (inside a transaction, say) says
    // so only by this event: unheard, it would end the process. Its next query fails plainly, and
    // the pool drops it when it comes back.
    this.on('error', () => undefined);
  }
}

/** Opens a pool of connections to the PostgreSQL database of the URL. */
export function openPostgres(url: string, connections = 10): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: connections, types, Client: ServiceConnection });
  // A connection that breaks while idle (the server restarted, or ended it) leaves the pool; the
  // next query opens another. Unhandled, the pool's error would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
