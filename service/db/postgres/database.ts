import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../database.ts';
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
 * A connection that must be made within its time: unbounded, a request would wait for a server that
 * takes connections and never answers. The pool's own limit would also end the wait of a request
 * queued behind busy connections, which under load is only slow.
 */
class TimedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super({ ...(typeof config === 'string' ? { connectionString: config } : config), connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  }
}

/** Opens a pool of connections to the PostgreSQL database of the URL. */
export function openPostgres(url: string, connections = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: connections, types, Client: TimedClient });
  // A connection that breaks while idle (the server restarted, or ended it) leaves the pool; the
  // next query opens another. Unhandled, the pool's error would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
