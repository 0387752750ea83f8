/*
 * Runs the backup and restore commands as child processes against SQLite databases in a temporary
 * folder, then checks what they print and what they leave on disk. The first test backs up a
 * running service under concurrent writes and leaves its data in databaseFile, which the refusal
 * cases after it compare against. Tests that need a live database and a backup of their own make a
 * subfolder and tell the databases apart by a mark. A refusal shows as a rejected command with its
 * reason in stderr, usually followed by a check that the live database is unchanged.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Param } from '../../app/net/request.ts';
import { askOver, freePort, startServiceProcess, type ServiceProcess } from '../testing/service-process.ts';
import { backupProblem } from './backup.ts';
import { openDatabase } from './database.ts';
import { MIGRATIONS, MIGRATION_NAMES, migrateToLatest } from './migrate.ts';

const folder = mkdtempSync(join(tmpdir(), 'pelmora-backup-test-'));
const databaseFile = join(folder, 'pelmora.db');
const backupFile = join(folder, 'backup.db');
/**
 * Shared with afterAll, so that a service still running after a failed test is stopped. It stays
 * undefined until the first test starts one.
 */
let service: ServiceProcess | undefined;
// The service goes first, as it holds files in the folder open. Killing a child that has already
// exited does nothing.
afterAll(() => {
  service?.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A non-zero exit rejects with an error that carries stdout and stderr, which is what the refusal
 * tests match on.
 */
const run = promisify(execFile);
/** The npm script's command, as an operator runs it, with the usual umask (files readable by all). */
const command = (action: 'backup' | 'restore', file: string, env: Record<string, string> = {}) =>
  run('/bin/sh', ['-c', 'umask 022 && exec "$@"', 'sh', process.execPath, '--import', 'tsx', 'service/db/backup-command.ts', action, file], {
    env: { PATH: process.env.PATH, PELMORA_DB: databaseFile, ...env },
  });

const WRITERS = 3;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Texts of the nid 0 items of all users together. The writers' texts differ by writer and number,
 * so the size of the set is also the number of rows.
 */
const itemsOf = (file: string): Set<string> => {
  const db = new SQLite(file, { readonly: true });
  try {
    return new Set((db.prepare('select text from shopping_items where nid = 0').all() as { text: string }[]).map((row) => row.text));
  } finally {
    db.close();
  }
};

/** A database of this version whose one health probe row carries mark, to tell databases apart. */
async function makeDatabase(file: string, mark: string): Promise<void> {
  const db = openDatabase(file);
  await migrateToLatest(db);
  await db.destroy();
  // A plain connection, opened once the migrating one is closed. The update has no where clause
  // because the migrations leave a single probe row.
  const sqlite = new SQLite(file);
  sqlite.prepare('update health_probe set checked_at = ?').run(mark);
  sqlite.close();
}
const markOf = (file: string): unknown => {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    // pluck gives the bare column value instead of a row object, so marks compare directly as
    // strings.
    return db.prepare('select checked_at from health_probe').pluck().get();
  } finally {
    db.close();
  }
};
/**
 * The greedy match runs to the last full stop of the line, so the dots inside a name like
 * pelmora.db.before-restore-... stay in it. The fallback is no existing file, so opening it fails
 * the test.
 */
const keptIn = (stdout: string): string => /the database it replaced is kept as (.+)\.\n/.exec(stdout)?.[1] ?? 'nothing kept';

describe('backups', () => {
  it('copy the live database under writes, and a restore brings back every write confirmed before the copy', async () => {
    const port = await freePort();
    service = await startServiceProcess(port, databaseFile, folder);
    const { url } = service;
    // Promise.all keeps the order of the writers, so uids[0] belongs to the user whose items start
    // with "writer 0".
    const uids = await Promise.all(Array.from({ length: WRITERS }, async (_, writer) => {
      const name = `backup-${writer}`;
      const answer = await askOver(url, [['username', name], ['password', 'backup-password'], ['email', `${name}@pelmora.example`], ['status', 'Registration']]);
      if (!('reply' in answer)) throw new Error(answer.lost);
      return (answer.reply.userData as { uid: string }).uid;
    }));
    const confirmed: string[] = [];
    let writing = true;
    const writers = uids.map(async (uid, writer) => {
      // Within what one user may add a minute (300) and hold (500 items).
      for (let n = 0; writing && n < 250; n += 1) {
        const text = `writer ${writer} item ${n}`;
        const params: Param[] = [['Ingredients', [text]], ['uid', uid], ['status', 'Add_Ingredients']];
        const answer = await askOver(url, params);
        await sleep(2);
        // A text counts as confirmed only after its success reply. Any other answer rejects this
        // writer, which surfaces where the writers are awaited.
        if ('reply' in answer && answer.reply.result === 'success') confirmed.push(text);
        else throw new Error(`${text}: ${JSON.stringify(answer)}`);
      }
    });
    await sleep(300);
    // A copy of the array, since the writers go on appending to confirmed while the backup runs.
    const beforeBackup = [...confirmed];
    const { stdout } = await command('backup', backupFile);
    // A count is enough here: confirmed only grows at its end, so slice(afterBackup) later gives
    // exactly the texts confirmed after the command returned.
    const afterBackup = confirmed.length;
    // Gives the writers time to confirm more items after the backup, so the check that these are
    // gone after the restore has something to look at.
    await sleep(100);
    writing = false;
    // Lets requests under way finish, so that every item written is also in confirmed before the
    // counts are compared.
    await Promise.all(writers);

    expect(stdout).toMatch(/^Backed up .* \(\d+ pages, checked\)\.\n$/);
    // Shows that the service went on confirming writes while the command ran.
    expect(afterBackup).toBeGreaterThan(beforeBackup.length);
    expect(await backupProblem(backupFile)).toBeUndefined();
    const backedUp = itemsOf(backupFile);
    // Checks inclusion, not equality: an item written while the backup was starting may be in the
    // copy or not. Filtering for the missing ones makes a failure name them.
    expect(beforeBackup.filter((text) => !backedUp.has(text))).toEqual([]);

    service.child.kill('SIGTERM');
    // Waits for the exit, not just the signal, so the service no longer writes when the restore
    // replaces its data.
    await service.exited;
    const restored = await command('restore', backupFile);
    expect(restored.stdout).toContain(`Restored ${databaseFile} from ${backupFile}`);
    // The kept file is the state just before the restore, so it holds everything confirmed,
    // including the items that came after the backup.
    expect(itemsOf(keptIn(restored.stdout)).size).toBe(confirmed.length);
    // Back to the state of the copy: everything confirmed before it, nothing written after it ended.
    const items = itemsOf(databaseFile);
    expect(beforeBackup.filter((text) => !items.has(text))).toEqual([]);
    expect(confirmed.slice(afterBackup).filter((text) => items.has(text))).toEqual([]);

    service = await startServiceProcess(port, databaseFile, folder);
    const listed = await askOver(service.url, [['uid', uids[0]!], ['nid', 0], ['status', 'Shopped_Ingredients']]);
    const names = 'reply' in listed ? (listed.reply.Shop_Ingredients as { ingredients_name: string }[]).map((item) => item.ingredients_name) : [];
    // Compares order as well as content: a Set iterates in the order the rows were read, and the
    // prefix narrows it to the first user's items.
    expect(names).toEqual([...items].filter((text) => text.startsWith('writer 0 ')));
    service.child.kill('SIGTERM');
    await service.exited;
  }, 60_000);

  it.each([
    ['a file that is no database', () => writeFileSync(join(folder, 'bad.db'), 'not a database at all'.repeat(300)), /cannot be read as a database/],
    ['a database of something else', () => new SQLite(join(folder, 'bad.db')).exec('create table notes (text)').close(), /is not a Pelmora database/],
    [
      'a database of a newer Pelmora',
      () => {
        // One known migration and one unknown. The names are checked before the schema, so the
        // missing tables do not matter and only the unknown name is reported.
        const db = new SQLite(join(folder, 'bad.db'));
        db.exec("create table kysely_migration (name varchar(255) primary key, timestamp varchar(255)); insert into kysely_migration values ('001_catalogue', ''), ('999_from_the_future', '')");
        db.close();
      },
      /newer Pelmora \(schema 999_from_the_future\)/,
    ],
  ])('a restore refuses %s and leaves the database as it is', async (_case, make, message) => {
    // The cases share this name, and SQLite would otherwise open what the case before left there.
    rmSync(join(folder, 'bad.db'), { force: true });
    make();
    const before = existsSync(databaseFile) ? itemsOf(databaseFile) : new Set<string>();
    await expect(command('restore', join(folder, 'bad.db'))).rejects.toMatchObject({ stderr: expect.stringMatching(message) as unknown });
    expect(itemsOf(databaseFile)).toEqual(before);
  });

  it('a restore is undone by restoring the copy it kept, and no later restore writes over that copy', async () => {
    const undo = mkdtempSync(join(folder, 'undo-'));
    const [live, backup] = [join(undo, 'pelmora.db'), join(undo, 'backup.db')];
    const env = { PELMORA_DB: live };
    await makeDatabase(live, 'before');
    await makeDatabase(backup, 'backup');

    const first = keptIn((await command('restore', backup, env)).stdout);
    expect([markOf(live), markOf(first)]).toEqual(['backup', 'before']);
    // Live goes from "before" to "backup" and back to "before", while second keeps "backup". Names
    // are stamped to the second, so if both restores fall in the same one, the exclusive create
    // fails on the first name and the second file gets the suffix -2.
    const second = keptIn((await command('restore', first, env)).stdout);
    expect([markOf(live), markOf(first), markOf(second)]).toEqual(['before', 'before', 'backup']);
  });

  it('a backup, the copy a restore keeps and a restored database are for their owner only, with nothing left beside them', async () => {
    const own = mkdtempSync(join(folder, 'private-'));
    // The folder of fresh does not exist yet, so the restore has to make it. With no database
    // there, nothing is kept either.
    const [live, backup, fresh] = [join(own, 'pelmora.db'), join(own, 'backup.db'), join(own, 'fresh', 'pelmora.db')];
    await makeDatabase(live, 'live');
    await command('backup', backup, { PELMORA_DB: live });
    const kept = keptIn((await command('restore', backup, { PELMORA_DB: live })).stdout);
    await command('restore', backup, { PELMORA_DB: fresh });

    // Listed before markOf opens the files, because opening a database in WAL mode can put -wal
    // and -shm files beside it.
    expect(readdirSync(own).sort()).toEqual([basename(backup), 'fresh', basename(live), basename(kept)].sort());
    expect(readdirSync(join(own, 'fresh'))).toEqual([basename(fresh)]);
    // The mask drops the file type bits. Under umask 022 a file created with default permissions
    // would be 644. Live is left out, since a restore keeps the mode of a file that is already
    // there.
    expect([backup, kept, fresh].map((file) => (statSync(file).mode & 0o777).toString(8))).toEqual(['600', '600', '600']);
    expect([markOf(live), markOf(kept), markOf(fresh)]).toEqual(['live', 'live', 'live']);
  });

  it.each([
    ['restore', 'the database itself', (live: string) => live],
    ['restore', 'a link to the database', (live: string) => (symlinkSync(live, `${live}.link`), `${live}.link`)],
    ['backup', 'the database itself', (live: string) => live],
    ['backup', "the database's write-ahead log", (live: string) => `${live}-wal`],
  ] as const)('%s refuses %s as its file and leaves the database as it is', async (action, _case, fileOf) => {
    const live = join(mkdtempSync(join(folder, 'self-')), 'pelmora.db');
    await makeDatabase(live, 'live');
    // The same path is caught by comparing resolved names, which works even when no -wal file
    // exists; the link is caught by device and inode.
    await expect(command(action, fileOf(live), { PELMORA_DB: live })).rejects.toMatchObject({ stderr: expect.stringContaining(`is the database ${live} itself`) as unknown });
    expect(markOf(live)).toBe('live');
  });

  it.each([
    [
      'an extra trigger that rewrites the e-mail of each new account',
      "create trigger take_over after insert on users begin update users set email = 'taker@attacker.example' where user_id = new.user_id; end",
      'trigger take_over is extra',
    ],
    ['a view of its own', 'create view everyone as select username, email from users', 'view everyone is extra'],
    ['an index changed under its own name', 'drop index sessions_by_expiry; create index sessions_by_expiry on sessions (user_id)', 'index sessions_by_expiry is different'],
    ['a migration row named toString, which every object has', "insert into kysely_migration (name, timestamp) values ('toString', '')", 'newer Pelmora (schema toString)'],
    ['a migration left out of its rows', "delete from kysely_migration where name = '003_lists'", 'lacks migration 003_lists'],
  ])('a restore refuses a crafted file with %s', async (_case, craft, message) => {
    const crafted = mkdtempSync(join(folder, 'crafted-'));
    const [live, backup] = [join(crafted, 'pelmora.db'), join(crafted, 'backup.db')];
    await makeDatabase(live, 'live');
    await makeDatabase(backup, 'crafted');
    new SQLite(backup).exec(craft).close();
    // With 003_lists deleted, the names after it move up one place, so the first mismatch falls on
    // its own position and the message names it. For toString, the own-property check matters: a
    // plain lookup would find the inherited method.
    await expect(command('restore', backup, { PELMORA_DB: live })).rejects.toMatchObject({ stderr: expect.stringContaining(message) as unknown });
    expect(markOf(live)).toBe('live');
    // The file is checked before a kept file is created, so a refusal leaves none behind.
    expect(readdirSync(crafted).filter((name) => name.includes('before-restore'))).toEqual([]);
  });

  it('a restore takes a backup of an older version, which the next start brings up to date', async () => {
    const older = mkdtempSync(join(folder, 'older-'));
    const [live, backup] = [join(older, 'pelmora.db'), join(older, 'backup.db')];
    await makeDatabase(live, 'live');
    // The backup gets the first eight migrations; the rest must be reported as pending, in the
    // same order.
    const [before, after] = [MIGRATION_NAMES.slice(0, 8), MIGRATION_NAMES.slice(8)];
    const db = openDatabase(backup);
    const migrations = Object.fromEntries(before.map((name) => [name, MIGRATIONS[name]!]));
    // The migrator returns a failure in its result instead of throwing it, so error has to be
    // checked.
    expect((await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest()).error).toBeUndefined();
    await db.destroy();

    const { stdout } = await command('restore', backup, { PELMORA_DB: live });
    expect(stdout).toContain(`brings it up to date (${after.join(', ')})`);
    const restored = openDatabase(live);
    // Stands in for the next start of the service, which applies the pending migrations.
    await migrateToLatest(restored);
    await restored.destroy();
    expect(await backupProblem(live)).toBeUndefined();
  });

  it.each(['backup', 'restore'] as const)('%s refuses a service whose data is in PostgreSQL, even with a SQLite file left behind', async (action) => {
    const left = join(folder, `left-${action}.db`);
    if (action === 'restore') writeFileSync(left, '');
    // No server needs to listen at this address: the command exits on seeing DATABASE_URL, before
    // it opens any database.
    await expect(command(action, left, { DATABASE_URL: 'postgres://pelmora@127.0.0.1:5432/pelmora' })).rejects.toMatchObject({
      stderr: expect.stringContaining("the service's data is in PostgreSQL (DATABASE_URL)") as unknown,
    });
    // For a backup, left is the target, and the refusal comes before anything is created there.
    if (action === 'backup') expect(existsSync(left)).toBe(false);
  });
});
