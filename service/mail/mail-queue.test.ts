/*
 * Checks the mail queue against a real database, with a recording mailer in place of a mail
 * server. Each test queues mails or jobs, calls drain by hand, and then looks both at what the
 * recorder received and at the rows of mail_queue. Tests about retries hand the queue a clock they
 * move themselves, so pauses pass without waiting. Databases, connections and folders are noted in
 * shared arrays as they are made, and cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { MailQueue, pauseAfter } from './mail-queue.ts';
import type { Mail, Mailer } from './mailer.ts';

const folders: string[] = [];
const dbs: Db[] = [];
const dropped: TestDatabase[] = [];
// Connections close before their database is dropped, and folders go last. Each splice(0) empties
// its array while handing over the contents, so the next test's cleanup doesn't meet them again.
afterEach(async () => {
  await Promise.all(dbs.splice(0).map((db) => db.destroy()));
  for (const database of dropped.splice(0)) await database.drop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh database with its schema; again() opens another connection to it, as a restart or a second process does. */
async function database(): Promise<{ db: Db; again: () => Promise<Db> }> {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-queue-'));
  folders.push(folder);
  const created = await createTestDatabase(folder);
  dropped.push(created);
  // Every connection runs the migrations; on a second one the schema is already up to date, so the
  // rows stay.
  const open = async () => {
    const db = created.open();
    dbs.push(db);
    await migrateToLatest(db);
    return db;
  };
  return { db: await open(), again: open };
}

/** A mail server stand-in that keeps what it was sent, and fails while told to. */
function recorder(): Mailer & { sent: Mail[]; failing: boolean } {
  // The method reads box.failing at each call, so a test can switch failure on or off between two
  // drains. A failing call throws before the push, so sent holds only mails that were accepted.
  const box = {
    sent: [] as Mail[],
    failing: false,
    async send(mail: Mail) {
      if (box.failing) throw new Error('connection refused');
      box.sent.push(mail);
    },
  };
  return box;
}

/**
 * Failed sends are expected in these tests, so their log entries are discarded.
 */
const quiet = { error: () => undefined };
const mail = (to: string): Mail => ({ to, subject: 'Hello', text: 'A mail.' });

/**
 * Both functions share one moment: now returns a new Date each time, and time moves only when pass
 * is called.
 */
function clockAt(start: string) {
  let now = new Date(start).getTime();
  return { now: () => new Date(now), pass: (ms: number) => (now += ms) };
}

describe('the mail queue', () => {
  it('sends each mail once, and keeps nothing readable of it afterwards', async () => {
    const { db } = await database();
    const box = recorder();
    const queue = new MailQueue(db, box, quiet);
    await queue.send(mail('one@example.com'));
    await queue.send(mail('two@example.com'));
    await queue.drain();
    // The second drain must find nothing left to do; a mail sent twice would show in the recorder.
    await queue.drain();
    expect(box.sent.map((each) => each.to)).toEqual(['one@example.com', 'two@example.com']);
    const rows = await db.selectFrom('mail_queue').select(['outcome', 'payload']).execute();
    // The rows stay after sending, but their payload is emptied.
    expect(rows).toEqual([{ outcome: 'sent', payload: '' }, { outcome: 'sent', payload: '' }]);
  });

  it('tries again after growing pauses, and gives up in the end', async () => {
    const { db } = await database();
    const box = recorder();
    const clock = clockAt('2026-12-24T10:00:00Z');
    const queue = new MailQueue(db, box, quiet, { clock: clock.now });
    box.failing = true;
    await queue.send(mail('later@example.com'));
    await queue.drain();
    expect(pauseAfter(1)).toBe(30_000);
    // One second short of the 30-second pause: this drain must leave the mail alone, so attempts
    // stays at 1. The next step brings the total to 31 seconds, and the mail is due.
    clock.pass(29_000);
    await queue.drain();
    expect((await db.selectFrom('mail_queue').select('attempts').executeTakeFirstOrThrow()).attempts).toBe(1);
    clock.pass(2_000);
    box.failing = false;
    await queue.drain();
    expect(box.sent.map((each) => each.to)).toEqual(['later@example.com']);

    box.failing = true;
    await queue.send(mail('never@example.com'));
    // Each round fails once, then moves the clock by exactly the pause that follows that attempt,
    // so the mail must be due again at the very end of its pause. Reaching 8 attempts proves no
    // round was skipped.
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      await queue.drain();
      clock.pass(pauseAfter(attempt));
    }
    // This mail has id 2 because the delivered one still has its row. Giving up records the last
    // error in the outcome and empties the payload as well.
    const given = await db.selectFrom('mail_queue').select(['attempts', 'outcome', 'payload']).where('id', '=', 2).executeTakeFirstOrThrow();
    expect(given).toEqual({ attempts: 8, outcome: 'failed: connection refused', payload: '' });
  });

  it('keeps a queued mail across a restart', async () => {
    const { db, again } = await database();
    await new MailQueue(db, recorder(), quiet).send(mail('after@example.com'));
    await db.destroy();
    // This connection is already closed, so it is taken off the list that the cleanup closes.
    dbs.splice(dbs.indexOf(db), 1);
    const reopened = await again();
    const box = recorder();
    // The first queue was never drained and had a recorder of its own, so a mail arriving here was
    // read back from the database.
    await new MailQueue(reopened, box, quiet).drain();
    expect(box.sent.map((each) => each.to)).toEqual(['after@example.com']);
  });

  it('lets two senders on one database send each mail once', async () => {
    const { db, again } = await database();
    const other = await again();
    const first = recorder();
    const second = recorder();
    const queue = new MailQueue(db, first, quiet);
    for (let index = 0; index < 20; index += 1) await queue.send(mail(`cook${index}@example.com`));
    await Promise.all([queue.drain(), new MailQueue(other, second, quiet).drain()]);
    // Either sender may take any of the mails, so only the combined list is checked, not the
    // split. Sorting both sides the same way makes a missing or doubled address show up.
    const sent = [...first.sent, ...second.sent].map((each) => each.to).sort();
    expect(sent).toEqual(Array.from({ length: 20 }, (_, index) => `cook${index}@example.com`).sort());
  });

  it('works out a job when its turn comes, and sends that same mail on a retry', async () => {
    const { db } = await database();
    const box = recorder();
    const clock = clockAt('2026-12-24T10:00:00Z');
    const queue = new MailQueue(db, box, quiet, { clock: clock.now });
    let resolved = 0;
    // The counter tells whether a retry calls the resolver again.
    queue.resolve('greeting', async (_db, payload) => {
      resolved += 1;
      return mail(`${String((payload as { name: string }).name)}@example.com`);
    });
    // A resolver that returns undefined means there is no mail to send.
    queue.resolve('nothing', async () => undefined);
    await queue.add('greeting', { name: 'jane' });
    await queue.add('nothing', {});
    box.failing = true;
    await queue.drain();
    clock.pass(pauseAfter(1));
    box.failing = false;
    await queue.drain();
    // Two sending attempts but one resolving: the mail worked out for the first attempt is reused
    // for the second. The job without a mail ends as dropped rather than sent.
    expect(resolved).toBe(1);
    expect(box.sent.map((each) => each.to)).toEqual(['jane@example.com']);
    expect((await db.selectFrom('mail_queue').select('outcome').orderBy('id').execute()).map((row) => row.outcome)).toEqual(['sent', 'dropped']);
  });
});
