// The schema a run of the migrations makes, and how a SQLite file's differs from it. A file to
// restore must hold exactly that: a trigger, view or changed table of its own would act on every
// later write of the service.

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { MIGRATIONS } from './migrate.ts';

type SchemaEntry = { type: string; name: string; tbl_name: string; sql: string | null };

// ANALYZE's statistics steer the query planner only; an operator may have run it on the database.
const STATISTICS = /^sqlite_stat\d$/;

function readSchema(db: SQLite.Database): Map<string, SchemaEntry> {
  const rows = db.prepare('select type, name, tbl_name, sql from sqlite_master').all() as SchemaEntry[];
  return new Map(rows.filter((row) => !STATISTICS.test(row.name)).map((row) => [`${row.type} ${row.name}`, row]));
}

/** What the given migrations (names of MIGRATIONS, in order) make, run on an empty database. */
async function schemaAfter(names: readonly string[]): Promise<Map<string, SchemaEntry>> {
  const sqlite = new SQLite(':memory:');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    const migrations = Object.fromEntries(names.map((name) => [name, MIGRATIONS[name]!]));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest();
    if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
    return readSchema(sqlite);
  } finally {
    await db.destroy();
  }
}

/**
 * How the schema of db differs from what its migrations (applied, names of MIGRATIONS in order)
 * make: one line per object that is extra, missing or different. Empty when it is the same.
 */
export async function schemaDifferences(db: SQLite.Database, applied: readonly string[]): Promise<string[]> {
  const expected = await schemaAfter(applied);
  const actual = readSchema(db);
  const differences: string[] = [];
  for (const [key, entry] of actual) {
    const made = expected.get(key);
    if (made === undefined) differences.push(`${key} is extra`);
    else if (made.sql !== entry.sql || made.tbl_name !== entry.tbl_name) differences.push(`${key} is different`);
  }
  for (const key of expected.keys()) if (!actual.has(key)) differences.push(`${key} is missing`);
  return differences;
}
