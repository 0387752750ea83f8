// npm run fuzz [-- --minutes N] [--seed S]: the fuzzing properties of every operation, in turn, until
// the time is up; prints the number of requests sent and stops at the first failure with its case.

import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { fuzzWorld, targetProperty } from './service-fuzz.ts';

const { values } = parseArgs({ options: { minutes: { type: 'string', default: '1' }, seed: { type: 'string' } } });
const minutes = Number(values.minutes);
if (!(minutes > 0)) {
  console.error(`--minutes takes a number above 0; got "${values.minutes}"`);
  process.exit(2);
}
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
const world = await fuzzWorld();
const counter = { requests: 0 };
const until = Date.now() + minutes * 60_000;
let round = 0;
try {
  while (Date.now() < until) {
    for (const target of world.targets) {
      await fc.assert(targetProperty(world, target, counter), { numRuns: 200, seed: seed + round });
    }
    round += 1;
    console.log(`round ${round}: ${counter.requests.toLocaleString('en-GB')} requests`);
  }
  const after = await world.answersNow();
  if (JSON.stringify(after) !== JSON.stringify(world.baseline)) throw new Error('the service answers the fixed questions differently after fuzzing');
  console.log(`Fuzzing passed: ${counter.requests.toLocaleString('en-GB')} requests over ${world.targets.length} operations and pages in ${minutes} min (seed ${seed}).`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(`Fuzzing failed after ${counter.requests.toLocaleString('en-GB')} requests (seed ${seed}).`);
  process.exitCode = 1;
} finally {
  await world.service.close();
}
