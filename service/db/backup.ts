// Backups of the live database and putting one back, both through SQLite's online backup: it reads
// a consistent state while the service goes on writing, and writes through SQLite's locks, so a
// running service never reads a half-copied file.

import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { SILENT, startProgress, type ProgressOutput } from '../progress.ts';
import { MIGRATIONS } from './migrate.ts';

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
export function backupProblem(file: string): string | undefined {
  if (!existsSync(file)) return `${file} does not exist`;
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `${file} is damaged: ${String(integrity)}`;
    const hasMigrations = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get() !== undefined;
    if (!hasMigrations) return `${file} is not a Pelmora database`;
    const applied = (db.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name);
    const unknown = applied.filter((name) => !(name in MIGRATIONS));
    if (unknown.length > 0) return `${file} comes from a newer Pelmora (schema ${unknown.join(', ')}); update Pelmora first`;
    if (applied.length === 0) return `${file} is not a Pelmora database`;
    return undefined;
  } catch (error) {
    return `${file} cannot be read as a database: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    db?.close();
  }
}

/**
 * Writes a consistent copy of the database into target, checked before it takes target's name, so
 * a backup that stopped halfway never passes for a whole one. Gives the pages copied.
 */
export async function backupDatabase(databaseFile: string, target: string, output: ProgressOutput = SILENT): Promise<number> {
  if (!existsSync(databaseFile)) throw new Error(`there is no database at ${databaseFile}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new SQLite(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const pages = await copyInSteps(source, partial, output);
    const problem = backupProblem(partial);
    if (problem !== undefined) throw new Error(`the copy does not check out: ${problem}`);
    renameSync(partial, target);
    return pages;
  } finally {
    source.close();
    rmSync(partial, { force: true });
  }
}

/**
 * Puts the backup in file back as the database, after checking it, and keeps the database it
 * replaces as `<database>.before-restore`. Gives what the backup lacks of this version's schema
 * (brought up to date when the service next starts).
 */
export async function restoreDatabase(file: string, databaseFile: string): Promise<{ pending: string[] }> {
  const problem = backupProblem(file);
  if (problem !== undefined) throw new Error(problem);
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    if (existsSync(databaseFile)) {
      const current = new SQLite(databaseFile, { fileMustExist: true });
      try {
        await copy(current, `${databaseFile}.before-restore`);
      } finally {
        current.close();
      }
    }
    mkdirSync(dirname(databaseFile), { recursive: true });
    await copy(backup, databaseFile);
    const applied = new Set((backup.prepare('select name from kysely_migration').all() as { name: string }[]).map((row) => row.name));
    return { pending: Object.keys(MIGRATIONS).filter((name) => !applied.has(name)) };
  } finally {
    backup.close();
  }
}
