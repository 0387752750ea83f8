/*
 * Runs the build script on the checkout itself and tells from its output and duration which builds
 * it skipped. Each run leaves stamps and output that the next one compares, so the order of the
 * calls matters.
 */
import { spawnSync } from 'node:child_process';
import { utimesSync } from 'node:fs';
import { expect, it } from 'vitest';

// The real builds of this checkout, as npm start runs them.
function start(): { said: string; took: number } {
  const began = performance.now();
  const run = spawnSync(process.execPath, ['tools/build-if-changed.mjs'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the builds failed: ${run.stderr}`);
  return { said: run.stdout + run.stderr, took: performance.now() - began };
}

const skipped = (name: string): string => `The ${name} is built already from these sources.`;

it('skips the builds when nothing changed, and builds the app again when its output was rewritten', () => {
  // Whether this run builds or skips, it leaves both stamps current.
  start();
  const again = start();
  expect(again.said).toContain(skipped('app'));
  expect(again.said).toContain(skipped('service'));
  expect(again.took).toBeLessThan(3_000);

  // Only the time of writing changes, which the app's stamp records along with the size; the
  // service's output is untouched.
  const later = new Date(Date.now() + 1_000);
  utimesSync('dist/index.html', later, later);
  const rebuilt = start();
  expect(rebuilt.said).not.toContain(skipped('app'));
  expect(rebuilt.said).toContain(skipped('service'));
  expect(start().said).toContain(skipped('app'));
}, 120_000);
