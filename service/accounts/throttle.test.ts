/*
 * Checks the throttle's rules without any web requests, on times the tests set themselves.
 * FailureCounter is tried first with a small rule of its own, and then one set of tests runs
 * against both the in-process throttle and the one kept in the database. Those tests go through
 * SignInLocks alone and await every answer, which works for plain values as well as promises. An
 * attempt counts as a failure until succeeded is called with it, so a test makes a failure simply
 * by leaving that call out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { SharedSignInThrottle } from './shared-throttle.ts';
import { ACCOUNT_RULE, ADDRESS_RULE, FailureCounter, PAIR_RULE, SignInThrottle, type SignInLocks } from './throttle.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Both functions close over the same variable, so a throttle given now sees each advance at once.
 * Time stands still otherwise, and failures in a row share one timestamp.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => { now += ms; } };
}

/**
 * Attempts made while a lock holds count nothing, so asking for more times than the limit does not
 * add failures.
 */
async function failTimes(throttle: SignInLocks, times: number, account: string, address: string) {
  for (let i = 0; i < times; i += 1) await throttle.attempt(account, address);
}

describe('FailureCounter', () => {
  const rule = { failures: 3, windowMs: 10 * MINUTE, firstLockMs: 30 * SECOND, maxLockMs: 2 * MINUTE };

  it('locks after the allowed failures in the window, with each lock in a row twice as long up to the cap', () => {
    const counter = new FailureCounter(rule);
    const t = 0;
    counter.fail('k', t);
    counter.fail('k', t);
    expect(counter.isLocked('k', t)).toBe(false);
    counter.fail('k', t);
    expect(counter.isLocked('k', t + 29 * SECOND)).toBe(true);
    // A lock ends exactly at its last millisecond: isLocked asks for lockedUntil to be later than
    // now, so at 30 s the key is free.
    expect(counter.isLocked('k', t + 30 * SECOND)).toBe(false);

    const locks: number[] = [];
    let at = t + 30 * SECOND;
    for (let i = 0; i < 4; i += 1) {
      // One failure is enough to lock again, because the earlier ones are still in the window.
      // Failures at 30, 90, 210 and 330 s give locks of 60 s and then 120 s each, as the cap stops
      // further doubling.
      counter.fail('k', at);
      let free = at;
      while (counter.isLocked('k', free)) free += SECOND;
      locks.push(free - at);
      at = free;
    }
    expect(locks).toEqual([60 * SECOND, 2 * MINUTE, 2 * MINUTE, 2 * MINUTE]);
  });

  it('forgets failures older than the window, and then starts the locks short again', () => {
    const counter = new FailureCounter(rule);
    counter.fail('k', 0);
    counter.fail('k', 0);
    // At 11 minutes the window reaches back to minute 1, so both failures at 0 are dropped and
    // this one counts as the first.
    counter.fail('k', 11 * MINUTE);
    expect(counter.isLocked('k', 11 * MINUTE)).toBe(false);

    for (let i = 0; i < 3; i += 1) counter.fail('k', 30 * MINUTE);
    counter.fail('k', 31 * MINUTE);
    expect(counter.isLocked('k', 31 * MINUTE + 59 * SECOND)).toBe(true);
    // The two locks around minute 30 have left the window by now, so the row of locks starts over
    // at 30 s. Had it gone on, this lock would last two minutes.
    for (let i = 0; i < 3; i += 1) counter.fail('k', 60 * MINUTE);
    expect(counter.isLocked('k', 60 * MINUTE + 30 * SECOND)).toBe(false);
  });

  it('keeps keys apart and forgets a cleared one', () => {
    const counter = new FailureCounter(rule);
    for (let i = 0; i < 3; i += 1) counter.fail('a', 0);
    expect(counter.isLocked('a', 0)).toBe(true);
    expect(counter.isLocked('b', 0)).toBe(false);
    counter.clear('a');
    expect(counter.isLocked('a', 0)).toBe(false);
  });
});

// The database's throttle, which processes share, keeps the same rules as the one of one process.
let folder: string;
let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-throttle-test-'));
  database = await createTestDatabase(folder);
  db = database.open();
  await migrateToLatest(db);
});
// The connection is closed before its database is dropped, and the folder goes last.
afterAll(async () => {
  await db.destroy();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

// The factories read db only when a test calls them, after beforeAll has set it.
describe.each([
  ['SignInThrottle', (now: () => number): SignInLocks => new SignInThrottle(now)],
  ['SharedSignInThrottle', (now: () => number): SignInLocks => new SharedSignInThrottle(db, now)],
])('%s', (_name, throttleWith) => {
  // The in-process throttle starts empty in each test, but the database keeps its rows, and the
  // tests reuse keys such as user:1 and 10.0.0.9.
  beforeEach(async () => {
    await db.deleteFrom('throttle_keys').execute();
  });

  it('locks the account from one address first; the owner elsewhere still gets in', async () => {
    const time = clock();
    const throttle = throttleWith(time.now);
    await failTimes(throttle, PAIR_RULE.failures, 'user:1', '10.0.0.9');
    expect(await throttle.isLocked('user:1', '10.0.0.9')).toBe(true);
    expect(await throttle.isLocked('user:1', '10.0.0.1')).toBe(false);
    expect(await throttle.isLocked('user:2', '10.0.0.9')).toBe(false);
    time.advance(PAIR_RULE.firstLockMs);
    expect(await throttle.isLocked('user:1', '10.0.0.9')).toBe(false);
  });

  it('locks an address that fails against many accounts', async () => {
    const time = clock();
    const throttle = throttleWith(time.now);
    for (let i = 0; i < ADDRESS_RULE.failures - 1; i += 1) await throttle.attempt(`user:${i}`, '10.0.0.9');
    // user:999 has no failures of its own, so only the address's lock can make this true. The
    // attempt for user:49 below is the fiftieth.
    expect(await throttle.isLocked('user:999', '10.0.0.9')).toBe(false);
    await throttle.attempt('user:49', '10.0.0.9');
    expect(await throttle.isLocked('user:999', '10.0.0.9')).toBe(true);
    expect(await throttle.isLocked('user:999', '10.0.0.1')).toBe(false);
    time.advance(ADDRESS_RULE.firstLockMs);
    expect(await throttle.isLocked('user:999', '10.0.0.9')).toBe(false);
  });

  it('locks an account failed from many addresses for a few minutes at most, and spares a known place', async () => {
    const time = clock();
    const throttle = throttleWith(time.now);
    for (let round = 0; round < 6; round += 1) {
      // The locks last 30 s, then 1, 2, 4, 5 and 5 minutes over the six rounds. In the second
      // round the first attempt already locks, since the earlier failures are still in the window,
      // and the rest count nothing.
      for (let i = 0; i < ACCOUNT_RULE.failures; i += 1) await throttle.attempt('user:1', `10.1.${round}.${i}`);
      expect(await throttle.isLocked('user:1', '10.0.0.1')).toBe(true);
      expect(await throttle.isLocked('user:1', '10.0.0.1', true)).toBe(false);
      time.advance(ACCOUNT_RULE.maxLockMs);
      expect(await throttle.isLocked('user:1', '10.0.0.1')).toBe(false);
    }
    // Pins the setting itself: the loop advances by whatever maxLockMs is and would pass with a
    // longer cap too.
    expect(ACCOUNT_RULE.maxLockMs).toBeLessThanOrEqual(5 * MINUTE);
  });

  it('a success clears the failures of the pair', async () => {
    const throttle = throttleWith(clock().now);
    await failTimes(throttle, PAIR_RULE.failures - 1, 'user:1', '10.0.0.9');
    // This fifth attempt locks the pair until succeeded clears it, so the failure after it is the
    // first of a new count.
    const right = await throttle.attempt('user:1', '10.0.0.9');
    await throttle.succeeded(right!);
    await throttle.attempt('user:1', '10.0.0.9');
    expect(await throttle.isLocked('user:1', '10.0.0.9')).toBe(false);
  });

  type Keys = [account: string, address: string];
  it.each<[string, number, (i: number) => Keys, Keys]>([
    ['the account', ACCOUNT_RULE.failures, (i) => ['user:1', `10.2.0.${i}`], ['user:1', '10.0.0.2']],
    ['the address', ADDRESS_RULE.failures, (i) => [`user:${i}`, '10.0.0.9'], ['user:999', '10.0.0.9']],
  ])('gives back the count of a right attempt on %s: it neither counts nor locks', async (_key, failures, failing, other) => {
    const throttle = throttleWith(clock().now);
    for (let i = 0; i < failures - 1; i += 1) expect(await throttle.attempt(...failing(i))).toBeDefined();
    // For the account the count goes from 19 to 20 and locks, returns to 19 with the lock lifted,
    // and reaches 20 again with the next wrong attempt. The address does the same at 49 and 50.
    const right = await throttle.attempt(...failing(failures));
    expect(await throttle.isLocked(...other)).toBe(true);
    await throttle.succeeded(right!);
    expect(await throttle.isLocked(...other)).toBe(false);
    await throttle.attempt(...failing(failures + 1));
    expect(await throttle.isLocked(...other)).toBe(true);
  });

  it('locks each time in a row twice as long', async () => {
    const time = clock();
    const throttle = throttleWith(time.now);
    await failTimes(throttle, PAIR_RULE.failures, 'user:1', '10.0.0.9');
    const locks: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      let free = 0;
      while (await throttle.isLocked('user:1', '10.0.0.9')) {
        // Steps of 15 s fit evenly into every lock, so the sums are exact. The account gathers
        // only ten failures and the address as many, so the pair's lock is the one measured.
        time.advance(15 * SECOND);
        free += 15 * SECOND;
      }
      locks.push(free);
      await throttle.attempt('user:1', '10.0.0.9');
    }
    expect(locks).toEqual([30 * SECOND, 60 * SECOND, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE]);
  });
});
