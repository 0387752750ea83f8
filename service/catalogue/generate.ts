// npm run service:generate -- --recipes 100000 --db /tmp/big.db [--seed 1]
// Fills an empty database with a synthetic catalogue for benchmarks.

import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { startProgress } from '../progress.ts';
import { countRecipes, insertRecipes, insertTerms, settleSearchIndex } from './catalogue.repository.ts';
import { syntheticRecipes } from './synthetic.ts';
import { TERMS } from './terms.ts';

const USAGE = 'usage: npm run service:generate -- --recipes N --db FILE [--seed S]';

/**
 * At most nine digits pass, so a sign, a fraction or an empty text is refused and Number stays
 * exact; 0 passes and 007 reads as 7.
 */
function wholeNumber(text: string | undefined, name: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new Error(`--${name} must be a whole number\n${USAGE}`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { recipes: { type: 'string' }, db: { type: 'string' }, seed: { type: 'string' } } });
  const count = wholeNumber(values.recipes, 'recipes');
  const seed = values.seed === undefined ? 1 : wholeNumber(values.seed, 'seed');
  if (values.db === undefined) throw new Error(`--db is required\n${USAGE}`);

  const db = openDatabase(values.db);
  try {
    await migrateToLatest(db);
    // Counted only after migrating, since the count needs the recipes table to exist.
    if ((await countRecipes(db)) > 0) throw new Error(`${values.db} already holds recipes; give a new file`);
    const createdAt = new Date().toISOString();
    const progress = startProgress('Generating', 'recipes', count);
    // One transaction holds terms, recipes and index, so a failure part-way leaves the recipe
    // count at 0 and the same file can be given again.
    await db.transaction().execute(async (trx) => {
      await insertTerms(trx, TERMS);
      for (const batch of syntheticRecipes(count, seed, 1000)) {
        await insertRecipes(trx, batch, createdAt);
        progress.add(batch.length);
      }
      // Settled once, after the last batch but before the commit, so the index is ready as soon as
      // the recipes are visible.
      await settleSearchIndex(trx);
    });
    progress.finish();
  } finally {
    await db.destroy();
  }
  console.log(`${count} recipes written to ${values.db}`);
}

// Setting exitCode instead of calling process.exit lets pending output drain while the failure
// still reaches the shell.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
