/*
 * Sends random requests to each target of one shared world, then checks that the service still
 * gives its baseline answers; the second test means something only after the first.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzWorld, targetProperty, type FuzzWorld } from './service-fuzz.ts';

let world: FuzzWorld & { answersNow(): Promise<string[]> };
const counter = { requests: 0 };
beforeAll(async () => {
  world = await fuzzWorld();
});
afterAll(() => world.service.close());

// Short runs here; `npm run fuzz -- --minutes N` runs the same properties for as long as asked.
const RUNS = 40;

describe('generated requests to every operation and page', () => {
  it('get a reply of their kind, and a refusal stores nothing', async () => {
    for (const target of world.targets) {
      // FUZZ_SEED repeats a run; otherwise the clock picks a seed below 2^31.
      await fc.assert(targetProperty(world, target, counter), { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31) });
    }
    // Guards against a property that passes without sending its request.
    expect(counter.requests).toBe(RUNS * world.targets.length);
  }, 60_000);

  it('leave the service answering as before', async () => {
    expect(await world.answersNow()).toEqual(world.baseline);
  });
});
