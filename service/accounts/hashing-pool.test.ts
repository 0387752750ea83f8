/*
 * Exercises the hashing pool with real argon2 work on worker threads: compatibility with the
 * library, the limit on accepted jobs, scheduling, reservations and closing. Several tests compare
 * finishing times within one run instead of fixed durations, so they depend on hashes being slow
 * next to a refusal. Each test builds its own pool in the shared variable, and afterEach closes
 * it.
 */
import { hash as libraryHash, verify as libraryVerify } from '@node-rs/argon2';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceBusy } from '../protocol/service-busy.ts';
import { HashingPool } from './hashing-pool.ts';

const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

let pool: HashingPool | undefined;
afterEach(async () => {
  // Closing a pool a second time, as happens after the last test, is harmless: close hands back
  // the promise it already made.
  await pool?.close();
  pool = undefined;
});

describe('the hashing pool', () => {
  it('keeps hashes compatible with the library both ways', async () => {
    pool = new HashingPool({ threads: 1, queue: 4 });
    const made = await pool.hash('open sesame', ARGON2);
    expect(made).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await libraryVerify(made, 'open sesame')).toBe(true);
    const older = await libraryHash('open sesame', ARGON2);
    expect(await pool.verify(older, 'open sesame')).toBe(true);
    expect(await pool.verify(older, 'open sesame!')).toBe(false);
  });

  // The third number is threads plus queue: 2 threads and a queue of 3 take 5 of the 10, so 5 are
  // refused.
  it.each([
    [1, 0, 1],
    [2, 3, 5],
    [3, 1, 4],
  ])('with %d threads and a queue of %d takes %d of a burst of 10 and refuses the rest as busy at once', async (threads, queue, taken) => {
    pool = new HashingPool({ threads, queue });
    const started = performance.now();
    // Both outcomes are turned into values, so a refusal does not end Promise.all early and each
    // one carries the time it settled.
    const settled = Array.from({ length: 10 }, (_, index) => pool!.hash(`password ${index}`, ARGON2).then(
      (hash) => ({ hash, at: performance.now() - started }),
      (error: unknown) => ({ error, at: performance.now() - started }),
    ));
    const outcomes = await Promise.all(settled);
    const refused = outcomes.filter((outcome) => 'error' in outcome);
    expect(refused).toHaveLength(10 - taken);
    for (const outcome of refused) expect((outcome as { error: unknown }).error).toBeInstanceOf(ServiceBusy);
    const hashed = outcomes.filter((outcome): outcome is { hash: string; at: number } => 'hash' in outcome);
    expect(new Set(hashed.map((outcome) => outcome.hash)).size).toBe(taken);
    // A refusal waits for nothing: each came before the first hash was done.
    const firstHash = Math.min(...hashed.map((outcome) => outcome.at));
    for (const outcome of refused) expect(outcome.at).toBeLessThan(firstHash);
  });

  it('never hashes more than its threads at once: a burst is done in rounds of that many', async () => {
    pool = new HashingPool({ threads: 2, queue: 10 });
    // Both threads started, so the burst waits for no thread to start.
    await Promise.all([pool.hash('warm', ARGON2), pool.hash('up', ARGON2)]);
    const burst = performance.now();
    // Twelve is exactly the room of 2 threads and a queue of 10, so none of the burst is refused.
    const done = await Promise.all(Array.from({ length: 12 }, (_, index) => pool!.hash(`burst ${index}`, ARGON2).then(() => performance.now() - burst)));
    // Twelve equal hashes on two threads end in six rounds, the last about six times as late as the
    // first; run all at once, they would end together.
    expect(Math.max(...done)).toBeGreaterThan(2.5 * Math.min(...done));
  });

  it('keeps hashing while the event loop is late: the hashes that waited are done when the loop comes back', async () => {
    pool = new HashingPool({ threads: 1, queue: 7 });
    await pool.hash('warm up', ARGON2);
    const done: number[] = [];
    // The thread is sent four of the six at once and the other two wait in the pool, so up to four
    // can finish without the event loop.
    const burst = Array.from({ length: 6 }, (_, index) => pool!.hash(`late ${index}`, ARGON2).then(() => done.push(performance.now())));
    // The loop busy far longer than a few hashes, as a loaded service's is.
    const busyUntil = performance.now() + 400;
    // Blocks the loop on purpose: until it ends no result message is delivered and done stays
    // empty.
    while (performance.now() < busyUntil);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A thread sent one job at a time would have hashed one and then waited for the loop.
    expect(done.length).toBeGreaterThanOrEqual(3);
    await Promise.all(burst);
  });

  it('holds a reserved place against every other hash until it is used or given back', async () => {
    pool = new HashingPool({ threads: 1, queue: 0 });
    const place = pool.reserve();
    expect(place).toBeDefined();
    expect(pool.reserve()).toBeUndefined();
    await expect(pool.hash('elbowing in', ARGON2)).rejects.toBeInstanceOf(ServiceBusy);
    // Made by the library directly, since the reservation fills the pool's only place.
    const stored = await libraryHash('open sesame', ARGON2);
    // The held place is given up and the job runs without a second check for room, so it is
    // accepted in a pool that refused the others.
    expect(await place!.verify(stored, 'open sesame')).toBe(true);
    await expect(place!.verify(stored, 'open sesame')).rejects.toThrow('used once');
    const unused = pool.reserve();
    unused!.release();
    // A second release does nothing; counted twice, it would make room for one hash too many.
    unused!.release();
    expect(await pool.verify(stored, 'open sesame')).toBe(true);
  });

  it('finishes what it took when closed, and takes nothing after', async () => {
    pool = new HashingPool({ threads: 1, queue: 2 });
    // One thread and a queue of 2 take exactly these three.
    const taken = [pool.hash('one', ARGON2), pool.hash('two', ARGON2), pool.hash('three', ARGON2)];
    const closed = pool.close();
    // The pool is also full here, but closing is checked first, so the error is not ServiceBusy.
    await expect(pool.hash('four', ARGON2)).rejects.toThrow('hashing has stopped');
    const hashes = await Promise.all(taken);
    expect(hashes.every((each) => each.startsWith('$argon2id$'))).toBe(true);
    await closed;
  });
});
