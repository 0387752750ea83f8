/*
 * Checks progress reporting at three levels. The first suite drives startProgress with a fake
 * output and a hand-moved clock, so the exact text can be compared. The second runs the real
 * commands as child processes and expects one summary line on stderr. The last runs backupDatabase
 * in this process while a second connection keeps committing. The latter two share one generated
 * catalogue in a temporary folder; the import case and the last suite both add to it, so no check
 * relies on its exact size.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from './db/backup.ts';
import { startProgress } from './progress.ts';
import { createTestDatabase, testServer } from './testing/test-database.ts';

/**
 * Made while the module loads, because the paths below derive from it and recipes.json is written
 * before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'pelmora-progress-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** What a terminal (or a file) is shown, and a clock the test moves. */
function screen(isTTY: boolean) {
  const written: string[] = [];
  // startProgress reads this 0 as its start, so each time passed to at() is also the elapsed time.
  let time = 0;
  return { output: { isTTY, write: (text: string) => written.push(text) }, written, now: () => time, at: (ms: number) => (time = ms) };
}

describe('startProgress', () => {
  it.each([
    [
      'a terminal: redrawn at most once a second, then the summary over it',
      true,
      ['\r\x1b[2KCopying: 2,500 of 10,000 rows (25%), 2,083 rows/s', '\r\x1b[2KCopying: 10,000 of 10,000 rows (100%), 4,000 rows/s', '\r\x1b[2KCopying: 10,000 rows in 3.0 s, 3,333 rows/s\n'],
    ],
    ['a file or a pipe: the summary only', false, ['Copying: 10,000 rows in 3.0 s, 3,333 rows/s\n']],
  ])('on %s', (_case, isTTY, expected) => {
    const shown = screen(isTTY);
    const progress = startProgress('Copying', 'rows', 10_000, shown);
    // Traced on a terminal: 400 ms is under a second after the start, so nothing is drawn. At
    // 1,200 ms 2,500 rows in 1.2 s give 2,083 rows/s. At 1,900 ms only 700 ms have passed since
    // that draw. At 2,500 ms all 10,000 rows give 4,000 rows/s.
    for (const [ms, rows] of [[400, 1_000], [1_200, 1_500], [1_900, 2_500], [2_500, 5_000]] as const) {
      shown.at(ms);
      progress.add(rows);
    }
    shown.at(3_000);
    progress.finish();
    expect(shown.written).toEqual(expected);
  });
});

const run = promisify(execFile);
/**
 * Children get PATH alone, so a PELMORA_DB set in the developer's shell does not reach them; the
 * cases that need one add it themselves.
 */
const env = { PATH: process.env.PATH ?? '' };
const tsx = (script: string, ...args: string[]) => run(process.execPath, ['--import', 'tsx', script, ...args], { env, cwd: process.cwd() });
const generated = join(folder, 'generated.db');
// A catalogue of a few thousand pages, which a backup copies in several steps.
beforeAll(() => tsx('service/catalogue/generate.ts', '--recipes', '6000', '--db', generated), 60_000);

const recipeFile = join(folder, 'recipes.json');
writeFileSync(
  recipeFile,
  JSON.stringify(
    ['Plain Soup', 'Plain Bread'].map((name) => ({ '@context': 'https://schema.org', '@type': 'Recipe', name, recipeIngredient: ['water'], recipeInstructions: 'Cook it.' })),
  ),
);

describe('the long commands, with output that is not a terminal', () => {
  it.each([
    ['service:generate', () => tsx('service/catalogue/generate.ts', '--recipes', '100', '--db', join(folder, 'small.db')), /^Generating: 100 recipes in \d+\.\d s, [\d,]+ recipes\/s$/],
    [
      'service:import',
      () => run(process.execPath, ['--import', 'tsx', 'service/catalogue/import.ts', recipeFile], { env: { ...env, PELMORA_DB: generated } }),
      /^Importing: 2 recipes in \d+\.\d s, [\d,]+ recipes\/s$/,
    ],
    [
      'service:backup',
      () => run(process.execPath, ['--import', 'tsx', 'service/db/backup-command.ts', 'backup', join(folder, 'backup.db')], { env: { ...env, PELMORA_DB: generated } }),
      /^Backing up: [\d,]+ pages in \d+\.\d s, [\d,]+ pages\/s$/,
    ],
    ...(testServer() === undefined
      ? []
      : [
          [
            'service:copy',
            async () => {
              const target = await createTestDatabase(folder);
              // The database is dropped even when the copy fails.
              try {
                return await tsx('service/db/copy.ts', '--from', generated, '--to', target.location.databaseUrl ?? '');
              } finally {
                await target.drop();
              }
            },
            /^Copying: [\d,]+ rows in \d+\.\d s, [\d,]+ rows\/s$/,
          ] as const,
        ]),
  ] as const)('%s prints one summary line of its progress', async (_command, runCommand, summary) => {
    // The promisified execFile rejects on a non-zero exit, so this also requires the command to
    // succeed.
    const { stderr } = await runCommand();
    const lines = stderr.split('\n');
    expect(lines.at(-1)).toBe('');
    // Comparing the whole array means one extra line on stderr, such as a warning, fails the case.
    expect(lines.slice(0, -1)).toEqual([expect.stringMatching(summary)]);
  }, 120_000);
});

describe('a backup in steps', () => {
  it('is the state it began with, while another connection commits between its steps', async () => {
    const writer = new SQLite(generated);
    const rows = () => (writer.prepare('select count(*) as n from recipe_ingredients').get() as { n: number }).n;
    // Counted before the backup starts, since this is the number the copy must still hold.
    const before = rows();
    let steps = 0;
    // Despite its name, steps is a flag: 0 while the backup runs, -1 once it settles. Using
    // finally ends the loop below after a failure too, and awaiting copy then rethrows the error.
    const copy = backupDatabase(generated, join(folder, 'stepped.db'), { write: () => undefined }).finally(() => (steps = -1));
    // Steps of the backup run between turns of the event loop: commit in those turns while it goes on.
    let commits = 0;
    while (steps >= 0) {
      // Run outside a transaction, each insert commits by itself; adding commits to the position
      // gives every row a different one.
      writer.prepare("insert into recipe_ingredients (nid, position, text) values (1, ?, 'more')").run(10_000 + commits);
      commits += 1;
      // Without this turn of the event loop the backup could not go on, and the loop would never
      // end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const pages = await copy;
    writer.close();
    const copied = new SQLite(join(folder, 'stepped.db'), { readonly: true });
    try {
      expect(pages).toBeGreaterThan(2 * 1024);
      // With no commits during the backup, the equal counts below would prove nothing.
      expect(commits).toBeGreaterThan(2);
      expect((copied.prepare('select count(*) as n from recipe_ingredients').get() as { n: number }).n).toBe(before);
    } finally {
      copied.close();
    }
  });
});
