/*
 * Checks the permission bits of what the service leaves on disk: the database with its side files
 * and folder, and the outbox with its mails. Each test works in a fresh temporary folder, which is
 * removed after it.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from '../mail/mailer.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';

const folders: string[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its folders, so a later test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-modes-'));
  folders.push(folder);
  return folder;
};
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('what the service writes to disk', () => {
  it('keeps the database, its WAL and its folder to the service user', async () => {
    // A subfolder that does not exist yet, so its mode comes from openDatabase and not from
    // mkdtempSync.
    const folder = join(tempFolder(), 'data');
    const file = join(folder, 'pelmora.db');
    const db = openDatabase(file);
    await migrateToLatest(db);
    expect(mode(folder)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    // Checked before destroy, because SQLite removes both side files when the last connection
    // closes.
    expect(mode(`${file}-wal`)).toBe(0o600);
    expect(mode(`${file}-shm`)).toBe(0o600);
    await db.destroy();
  });

  it('takes the rights away from a database file that others could read', async () => {
    const file = join(tempFolder(), 'old.db');
    writeFileSync(file, '');
    // Set explicitly, since the umask may narrow the mode a new file gets.
    chmodSync(file, 0o644);
    const db = openDatabase(file);
    await migrateToLatest(db);
    expect(mode(file)).toBe(0o600);
    await db.destroy();
  });

  it('keeps the outbox and its mails to the service user', async () => {
    const outbox = join(tempFolder(), 'outbox');
    const mailer = createMailer({ smtpUrl: undefined, outboxDir: outbox, from: 'Pelmora <no-reply@localhost>', log: { info: () => undefined } });
    await mailer.send({ to: 'jane@example.com', subject: 'Reset', text: 'A live link.' });
    expect(mode(outbox)).toBe(0o700);
    for (const file of readdirSync(outbox)) expect(mode(join(outbox, file))).toBe(0o600);
  });
});
