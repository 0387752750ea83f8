// Backups of the live database and putting one back, both through SQLite's online backup: it reads
// a consistent state while the service goes on writing, and writes through SQLite's locks, so a
// running service never reads a half-copied file.

import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { SILENT, startProgress, type ProgressOutput } from '../progress.ts';
import { MIGRATIONS, MIGRATION_NAMES } from './migrate.ts';
import { schemaDifferences } from './migrated-schema.ts';

// Asked for after the first step: every page in one step, so one read transaction sees one state.
// In smaller steps, every commit of the service in between would start the copy over.
const ALL_PAGES = 0x7fffffff;

async function copy(from: SQLite.Database, file: string): Promise<number> {
  const { totalPages } = await from.backup(file, { progress: () => ALL_PAGES });
  return totalPages;
}

// 4 MB at the default page size: a step is short, so progress can be drawn between steps.
const STEP_PAGES = 1024;

/**
 * The backup's copy, in steps, inside one read transaction of its own: every step reads the same
 * state, and a commit of the service in between (another connection) neither shows in the copy nor
 * starts it over.
 */
async function copyInSteps(from: SQLite.Database, file: string, output: ProgressOutput): Promise<number> {
  from.exec('begin');
  try {
    from.prepare('select count(*) from sqlite_master').get();
    const total = Number(from.pragma('page_count', { simple: true }));
    const progress = startProgress('Backing up', 'pages', total, { output });
    let copied = 0;
    const { totalPages } = await from.backup(file, {
      progress: ({ totalPages: pages, remainingPages }) => {
        progress.add(pages - remainingPages - copied);
        copied = pages - remainingPages;
        return STEP_PAGES;
      },
    });
    progress.finish();
    return totalPages;
  } finally {
    from.exec('commit');
  }
}

/** What is wrong with a database file to restore from, or undefined when it checks out. */
export async function backupProblem(file: string): Promise<string | undefined> {
  if (!existsSync(file)) return `${file} does not exist`;
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `${file} is damaged: ${String(integrity)}`;
    const hasMigrations = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get() !== undefined;
    if (!hasMigrations) return `${file} is not a Pelmora database`;
    const applied = (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name);
    // Own names only: `toString` is in every object.
    const unknown = applied.filter((name) => !Object.hasOwn(MIGRATIONS, name));
    if (unknown.length > 0) return `${file} comes from a newer Pelmora (schema ${unknown.join(', ')}); update Pelmora first`;
    if (applied.length === 0) return `${file} is not a Pelmora database`;
    // The migrator runs them in name order and stops at a database that skipped one.
    const skipped = MIGRATION_NAMES.findIndex((name, index) => index < applied.length && applied[index] !== name);
    if (skipped !== -1) return `${file} is not a Pelmora database: it lacks migration ${MIGRATION_NAMES[skipped]}`;
    const differences = await schemaDifferences(db, applied);
    if (differences.length > 0) return `${file} holds a schema its migrations do not make: ${differences.join(', ')}`;
    return undefined;
  } catch (error) {
    return `${file} cannot be read as a database: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    db?.close();
  }
}

// Backups hold password hashes, addresses and session hashes: only their owner may read them.
function createPrivately(file: string, flags: 'wx' | 'a'): void {
  closeSync(openSync(file, flags, 0o600));
}

// The online backup copies the header of a database in WAL mode, so each later open of the copy
// would leave a -wal and a -shm beside it; in rollback mode the copy is one file, alone.
function standAlone(file: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = delete');
  } finally {
    db.close();
  }
}

function sameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  if (!existsSync(a) || !existsSync(b)) return false;
  const [x, y] = [statSync(a), statSync(b)];
  return x.dev === y.dev && x.ino === y.ino;
}

// Writing a backup over the database or the files SQLite keeps beside it, or restoring the database
// onto itself, destroys what is copied; a link to one of them counts as the same file.
function refuseDatabaseFile(file: string, databaseFile: string): void {
  const own = [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`, `${databaseFile}-journal`];
  if (own.some((each) => sameFile(file, each))) throw new Error(`${file} is the database ${databaseFile} itself; give another file`);
}

/**
 * A new, empty file beside the database for the one a restore replaces, named by the time. Created
 * exclusively, so no restore ever writes over a copy kept by an earlier one.
 */
function createKeptFile(databaseFile: string, now: Date): string {
  const stamp = now.toISOString().replace(/\.\d+Z$/, 'Z').replaceAll(':', '-');
  for (let n = 1; ; n += 1) {
    const name = `${databaseFile}.before-restore-${stamp}${n === 1 ? '' : `-${n}`}`;
    try {
      createPrivately(name, 'wx');
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * Writes a consistent copy of the database into target, checked before it takes target's name, so
 * a backup that stopped halfway never passes for a whole one. Gives the pages copied.
 */
export async function backupDatabase(databaseFile: string, target: string, output: ProgressOutput = SILENT): Promise<number> {
  if (!existsSync(databaseFile)) throw new Error(`there is no database at ${databaseFile}`);
  refuseDatabaseFile(target, databaseFile);
  const partial = `${target}.partial`;
  const leftovers = [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`];
  for (const each of leftovers) rmSync(each, { force: true });
  createPrivately(partial, 'wx');
  const source = new SQLite(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const pages = await copyInSteps(source, partial, output);
    standAlone(partial);
    const problem = await backupProblem(partial);
    if (problem !== undefined) throw new Error(`the copy does not check out: ${problem}`);
    renameSync(partial, target);
    return pages;
  } finally {
    source.close();
    for (const each of leftovers) rmSync(each, { force: true });
  }
}

/**
 * Puts the backup in file back as the database, after checking it, and keeps the database it
 * replaces under a new name of its own (`<database>.before-restore-<time>`), so a restore is undone
 * by restoring that file. Gives that name and what the backup lacks of this version's schema
 * (brought up to date when the service next starts).
 */
export async function restoreDatabase(file: string, databaseFile: string, now = new Date()): Promise<{ kept: string | undefined; pending: string[] }> {
  refuseDatabaseFile(file, databaseFile);
  const problem = await backupProblem(file);
  if (problem !== undefined) throw new Error(problem);
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    let kept: string | undefined;
    if (existsSync(databaseFile)) {
      kept = createKeptFile(databaseFile, now);
      const current = new SQLite(databaseFile, { fileMustExist: true });
      try {
        await copy(current, kept);
        standAlone(kept);
      } catch (error) {
        rmSync(kept, { force: true });
        throw error;
      } finally {
        current.close();
      }
    }
    mkdirSync(dirname(databaseFile), { recursive: true });
    createPrivately(databaseFile, 'a');
    await copy(backup, databaseFile);
    const applied = new Set((backup.prepare('select name from kysely_migration').all() as { name: string }[]).map((row) => row.name));
    return { kept, pending: Object.keys(MIGRATIONS).filter((name) => !applied.has(name)) };
  } finally {
    backup.close();
  }
}
