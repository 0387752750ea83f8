import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { openPostgres } from './postgres/database.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const MAX_STATEMENTS = 500;

/**
 * Kysely prepares every query afresh; preparing costs as much as running a page query, so prepared
 * statements are kept by their SQL text (bounded: lists of ids give one text per length).
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const kept = statements.get(sql);
      if (kept !== undefined) return kept;
      const statement = sqlite.prepare(sql);
      if (statements.size === MAX_STATEMENTS) statements.clear();
      statements.set(sql, statement);
      return statement;
    },
  };
}

// The database holds sessions, password hashes and the mails waiting to go out: only the service's
// own user may read it. SQLite gives its -wal and -shm files the database file's mode.
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(each)) chmodSync(each, 0o600);
}

const dataVersions = new WeakMap<Db, () => number>();

/**
 * SQLite's data_version of the connection: it changes whenever another connection commits. Read
 * straight off the connection with a statement prepared once, since it is asked before every
 * catalogue read; only for a database opened by openDatabase.
 */
export function dataVersion(db: Db): number {
  const read = dataVersions.get(db);
  if (read === undefined) throw new Error('dataVersion needs a database opened by openDatabase');
  return read();
}

/** Opens (and creates, with its folder) the SQLite file of the service. */
export function openDatabase(file: string): Db {
  createPrivately(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL loses no committed data on a crash of the process, only on a power loss.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MB of page cache: a search that ranks thousands of matches looks each one up.
  sqlite.pragma('cache_size = -65536');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  const version = sqlite.prepare('pragma data_version').pluck();
  dataVersions.set(db, () => version.get() as number);
  return db;
}

export type StorageProblem = 'full' | 'read-only' | 'unavailable';

// PostgreSQL's codes: a full disk, a read-only server (a standby, or default_transaction_read_only),
// and a server that is gone, shutting down, starting or out of connections; then the socket's own
// codes, and pg's texts for a connection lost or not made in time, which carry no code.
const PG_FULL = '53100';
const PG_READ_ONLY = '25006';
const PG_UNAVAILABLE = /^(08...|57P0[1-3]|53300)$/;
const SOCKET_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
const CONNECTION_LOST = /^(Connection terminated|timeout expired|Client has encountered a connection error)/;

/** What a database error says about the storage itself (a full disk, a read-only file), if anything. */
export function storageProblem(error: unknown): StorageProblem | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = 'code' in error ? String(error.code) : '';
  if (code === 'SQLITE_FULL' || code === PG_FULL) return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === PG_READ_ONLY) return 'read-only';
  if (/^SQLITE_(IOERR|CANTOPEN|BUSY|LOCKED|NOTADB|CORRUPT)/.test(code) || PG_UNAVAILABLE.test(code) || SOCKET_FAILURES.has(code)) return 'unavailable';
  if (error instanceof Error && CONNECTION_LOST.test(error.message)) return 'unavailable';
  return undefined;
}

/** The service's database: PostgreSQL when a URL is given, else the SQLite file. */
export function openConfiguredDatabase(settings: { databaseFile: string; databaseUrl: string | undefined }): Db {
  return settings.databaseUrl === undefined ? openDatabase(settings.databaseFile) : openPostgres(settings.databaseUrl);
}
