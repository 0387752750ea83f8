import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { askOver, freePort, startServiceProcess, type ServiceProcess } from './testing/service-process.ts';

const folder = mkdtempSync(join(tmpdir(), 'pelmora-stop-test-'));
const databaseFile = join(folder, 'pelmora.db');
let service: ServiceProcess | undefined;
afterAll(() => {
  service?.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

// Fewer than one account's sign-in limit: every attempt counts against it until its password is checked.
const IN_FLIGHT = 16;

describe('SIGTERM', () => {
  it('lets the requests in flight finish, takes no new ones, and leaves the database merged and whole', async () => {
    const port = await freePort();
    service = await startServiceProcess(port, databaseFile, folder);
    const { url } = service;
    const account = [['username', 'stopping-cook'], ['password', 'stopping-password']] as const;
    const registered = await askOver(url, [...account, ['email', 'stopping@pelmora.example'], ['status', 'Registration']]);
    expect('reply' in registered && registered.reply.result).toBe('success');
    // Sign-ins hash the password, tens of milliseconds each: the stop lands while they run. Each comes
    // from an address of its own, since sign-ins per address are limited.
    let [sent, answered] = [0, 0];
    const signIns = Array.from({ length: IN_FLIGHT }, (_, index) =>
      askOver(url, [...account, ['status', 'Login']], `127.0.5.${index + 1}`, () => (sent += 1)).finally(() => (answered += 1)),
    );
    // Every sign-in has gone out and had a moment to be read: they are in flight when the stop comes
    // (hashing a password takes tens of milliseconds, four at a time).
    while (sent < IN_FLIGHT) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(`${databaseFile}-wal`)).toBe(true);
    const answeredAtStop = answered;
    service.child.kill('SIGTERM');
    // New requests are turned away (refused, or reset before they were read) while the sign-ins run.
    let late = await askOver(url, [['status', 'Top_Recipes']]);
    while ('reply' in late && answered < IN_FLIGHT) late = await askOver(url, [['status', 'Top_Recipes']]);
    const refusedInFlight = answered < IN_FLIGHT;

    const answers = await Promise.all(signIns);
    expect(answeredAtStop).toBeLessThan(IN_FLIGHT);
    // A sign-in the service had begun is answered; one still unread in its socket when the stop came
    // may be turned away whole, never answered in part.
    const succeeded = answers.filter((answer) => 'reply' in answer && answer.reply.result === 'success').length;
    for (const answer of answers) {
      if (!('reply' in answer && answer.reply.result === 'success')) expect(answer).toEqual({ lost: expect.stringMatching(/ECONNRESET|socket hang up|ECONNREFUSED|HTTP 503/) as unknown });
    }
    expect(succeeded).toBeGreaterThan(0);
    expect(late).toEqual({ lost: expect.stringMatching(/ECONNREFUSED|ECONNRESET|socket hang up|HTTP 503/) as unknown });
    expect(refusedInFlight).toBe(true);
    expect(await service.exited).toEqual({ code: 0, signal: null });

    // A clean close merges the write-ahead log into the file and removes it.
    expect(existsSync(`${databaseFile}-wal`) && statSync(`${databaseFile}-wal`).size > 0).toBe(false);
    const db = new SQLite(databaseFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const sessions = db.prepare('select count(*) as count from sessions').get() as { count: number };
      // Every sign-in that made a session got its answer: none was cut between the two.
      expect(sessions.count).toBe(succeeded + 1);
    } finally {
      db.close();
    }
  }, 30_000);
});
