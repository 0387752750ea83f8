// Copies a SQLite service's data into an empty PostgreSQL database, then checks the copy by counts
// and a sample of rows:
//   npm run service:copy -- --from data/pelmora.db --to postgres://user@host:5432/pelmora
// The SQLite file may be in use by a running service: everything is read in one read transaction,
// so the copy is the data of one moment. Writes made after that moment are not in the copy.

import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { fillSearchIndex } from '../catalogue/catalogue.repository.ts';
import type { Db } from './database.ts';
import { isPostgresUrl } from './dialect.ts';
import { MIGRATION_NAMES, migrateToLatest } from './migrate.ts';
import { SILENT, startProgress, type ProgressOutput } from '../progress.ts';
import { openPostgres } from './postgres/database.ts';

/** The tables copied, parents before children, with their keys. */
export const COPIED_TABLES: readonly { table: string; key: readonly string[] }[] = [
  { table: 'terms', key: ['tid', 'vocabulary'] },
  { table: 'term_bits', key: ['tid'] },
  { table: 'recipes', key: ['nid'] },
  { table: 'recipe_terms', key: ['nid', 'tid'] },
  { table: 'recipe_ingredients', key: ['nid', 'position'] },
  { table: 'recipe_steps', key: ['nid', 'position'] },
  { table: 'users', key: ['user_id'] },
  { table: 'sessions', key: ['token_hash'] },
  { table: 'password_resets', key: ['ticket_hash'] },
  { table: 'sign_in_places', key: ['user_id', 'place_hash'] },
  { table: 'favourites', key: ['fav_id'] },
  { table: 'shopping_recipes', key: ['user_id', 'nid'] },
  { table: 'shopping_items', key: ['shopping_id'] },
  { table: 'shopping_changes', key: ['user_id', 'change_id'] },
  { table: 'shopping_aisles', key: ['user_id', 'food'] },
  { table: 'shopping_aisle_orders', key: ['user_id'] },
  { table: 'meal_plan', key: ['user_id', 'nid', 'plan_date'] },
  { table: 'mail_queue', key: ['id'] },
];

// Not copied: the search index is built again from the recipes (SQLite's keeps no texts), the
// migration records and the health probe are the target's own, and the throttle and rate counts last
// minutes.
const NOT_COPIED = /^(recipe_search.*|kysely_migration.*|throttle_keys|rate_counts|health_probe|sqlite_.*)$/;

const GENERATED_IDS: readonly [string, string][] = [['recipes', 'nid'], ['users', 'user_id'], ['shopping_items', 'shopping_id'], ['mail_queue', 'id']];

const SAMPLE = 25;
// PostgreSQL takes at most 65,535 bound values in one statement.
const MAX_VALUES = 60_000;

type Row = Record<string, unknown>;

export interface CopyReport {
  /** Rows per table, the same in both. */
  counts: Record<string, number>;
  /** Rows compared value by value. */
  sampled: number;
}

function checkSource(source: SQLite.Database): void {
  const ran = (source.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name);
  if (ran.join('\n') !== MIGRATION_NAMES.join('\n')) {
    throw new Error('the SQLite database is not at this version\'s schema: start this version of the service on it once, then copy');
  }
  const tables = (source.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((row) => row.name);
  const unknown = tables.filter((name) => !NOT_COPIED.test(name) && !COPIED_TABLES.some((each) => each.table === name));
  if (unknown.length > 0) throw new Error(`the copy does not know the tables ${unknown.join(', ')}`);
}

async function checkTargetEmpty(target: Db): Promise<void> {
  for (const { table } of COPIED_TABLES) {
    const { rows } = await sql<{ found: number }>`select count(*) as found from (select 1 from ${sql.id(table)} limit 1) as any_row`.execute(target);
    if (Number(rows[0]?.found) > 0) throw new Error(`the PostgreSQL database already holds data (table ${table}); copy into an empty one`);
  }
}

async function insertBatch(target: Db, table: string, columns: readonly string[], rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  await sql`
    insert into ${sql.id(table)} (${sql.join(columns.map((column) => sql.id(column)))})
    values ${sql.join(rows.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`))}
  `.execute(target);
}

function same(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a === b || Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a)) : a === b;
}

/** Copies every table of the source into the target (empty, its schema brought up to date) in one transaction, then checks it. */
export async function copySqliteToPostgres(sourceFile: string, target: Db, output: ProgressOutput = SILENT): Promise<CopyReport> {
  if (!existsSync(sourceFile)) throw new Error(`there is no SQLite database at ${sourceFile}`);
  const source = new SQLite(sourceFile, { readonly: true, fileMustExist: true });
  try {
    checkSource(source);
    await migrateToLatest(target);
    await checkTargetEmpty(target);
    source.exec('begin');
    const counts: Record<string, number> = {};
    const total = COPIED_TABLES.reduce((sum, { table }) => sum + (source.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n, 0);
    const progress = startProgress('Copying', 'rows', total, { output });
    await target.transaction().execute(async (trx) => {
      // The recipes come with their term bits: the trigger that sets them would only repeat the work, row by row.
      await sql`alter table recipe_terms disable trigger recipe_terms_added`.execute(trx);
      for (const { table } of COPIED_TABLES) {
        const columns = (source.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map((row) => row.name);
        const batch = Math.floor(MAX_VALUES / columns.length);
        let rows: Row[] = [];
        let count = 0;
        for (const row of source.prepare(`select * from "${table}"`).iterate() as IterableIterator<Row>) {
          rows.push(row);
          count += 1;
          if (rows.length === batch) {
            await insertBatch(trx, table, columns, rows);
            progress.add(rows.length);
            rows = [];
          }
        }
        await insertBatch(trx, table, columns, rows);
        progress.add(rows.length);
        counts[table] = count;
      }
      await sql`alter table recipe_terms enable trigger recipe_terms_added`.execute(trx);
      for (const [table, column] of GENERATED_IDS) {
        await sql`
          select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.id(column)}), 0) + 1, false) from ${sql.id(table)}
        `.execute(trx);
      }
      await fillSearchIndex(trx);
    });
    progress.finish();
    const sampled = await check(source, target, counts);
    source.exec('commit');
    return { counts, sampled };
  } finally {
    source.close();
  }
}

/** Compares the counts, and a sample of each table's rows value by value; throws at the first difference. */
async function check(source: SQLite.Database, target: Db, counts: Record<string, number>): Promise<number> {
  let sampled = 0;
  for (const { table, key } of COPIED_TABLES) {
    const { rows: counted } = await sql<{ n: number }>`select count(*) as n from ${sql.id(table)}`.execute(target);
    if (Number(counted[0]?.n) !== counts[table]) throw new Error(`${table}: ${counts[table]} rows in SQLite, ${counted[0]?.n} in PostgreSQL`);
    const sample = source.prepare(`select * from "${table}" order by random() limit ${SAMPLE}`).all() as Row[];
    for (const row of sample) {
      const where = sql.join(key.map((column) => sql`${sql.id(column)} = ${row[column]}`), sql` and `);
      const { rows: found } = await sql<Row>`select * from ${sql.id(table)} where ${where}`.execute(target);
      const copied = found[0];
      const differs = Object.keys(row).find((column) => copied === undefined || !same(row[column], copied[column]));
      if (differs !== undefined) throw new Error(`${table}: the row ${key.map((column) => String(row[column])).join('/')} differs in ${differs}`);
      sampled += 1;
    }
  }
  return sampled;
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

async function main(args: readonly string[]): Promise<void> {
  const from = option(args, '--from');
  const to = option(args, '--to');
  if (from === undefined || to === undefined || !isPostgresUrl(to)) {
    throw new Error('usage: npm run service:copy -- --from data/pelmora.db --to postgres://user@host:5432/pelmora');
  }
  const target = openPostgres(to, 2);
  try {
    const report = await copySqliteToPostgres(from, target, process.stderr);
    for (const [table, count] of Object.entries(report.counts)) console.log(`${table}: ${count} rows`);
    console.log(`Copied and checked: the counts match, and ${report.sampled} sample rows are the same in both.`);
  } finally {
    await target.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`The copy failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
