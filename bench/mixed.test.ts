/*
 * Runs a brief mixed load against a real service process and checks both the replies and what is
 * left on disk. The service keeps its database in a temporary folder, which is removed after the
 * tests. Ten people are registered and their cycles run for about a second; the process is then
 * stopped, and the test counts rows in the database file itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startServiceProcess, type ServiceProcess } from '../service/testing/service-process.ts';
import { run_load } from './load.ts';
import { mixed_clients, mixed_users, plan_day } from './mixed.ts';
import { SUCCESS } from './requests.ts';

const folder = mkdtempSync(join(tmpdir(), 'pelmora-mixed-test-'));
let service: ServiceProcess | undefined;
afterAll(() => {
  service?.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

describe('the mixed load, in short', () => {
  it('is answered with a success to every request of every person, and leaves the lists as they were', async () => {
    service = await startServiceProcess(await freePort(), join(folder, 'pelmora.db'), folder);
    const users = await mixed_users(service.url, 10);
    const result = await run_load({ url: service.url, connections: 10, warmup_ms: 300, duration_ms: 1_000, expect: SUCCESS, clients: mixed_clients(users, plan_day()) });
    expect(result.errors).toBe(0);
    expect(result.requests).toBeGreaterThan(10);
    // The exit is awaited before the file is opened below, so the counts are read when the service
    // can no longer be writing.
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 0, signal: null });
    const db = new SQLite(join(folder, 'pelmora.db'), { readonly: true });
    try {
      const left = ['favourites', 'shopping_recipes', 'shopping_items', 'meal_plan'].map((table) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n);
      expect(left).toEqual([0, 0, 0, 0]);
    } finally {
      db.close();
    }
  }, 60_000);
});
