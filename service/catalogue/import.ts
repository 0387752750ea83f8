// npm run service:import FILE...
// Adds the schema.org Recipe JSON-LD of each file to the catalogue of DATABASE_URL, else PELMORA_DB.

import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openConfiguredDatabase, type Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { SILENT, startProgress, type ProgressOutput } from '../progress.ts';
import { readSettings } from '../settings.ts';
import { insertRecipes, insertTerms, slugsInCatalogue } from './catalogue.repository.ts';
import { recipeFromJsonLd, recipeNodes } from './jsonld.ts';
import type { CatalogueRecipe } from './recipe.ts';
import { TERMS } from './terms.ts';

/**
 * The first two lists hold slugs; refused holds whole messages that name the file.
 */
export interface ImportReport {
  imported: string[];
  /** Already in the catalogue (same slug), or twice in what was given. */
  skipped: string[];
  /** What could not be read, and why. */
  refused: string[];
}

const BATCH = 1000;

/** Imports every recipe of the files in one transaction; a file that is not JSON stops it all. */
export async function importRecipeFiles(db: Db, files: readonly string[], now = new Date(), output: ProgressOutput = SILENT): Promise<ImportReport> {
  const report: ImportReport = { imported: [], skipped: [], refused: [] };
  const found: CatalogueRecipe[] = [];
  // Every file is read and checked before the transaction opens, so a broken last file throws
  // while nothing has been written.
  for (const file of files) {
    let document: unknown;
    try {
      document = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      // Covers a file that cannot be read as well as one that does not parse; the name is put in
      // front because neither message need carry it.
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const nodes = recipeNodes(document);
    if (nodes.length === 0) report.refused.push(`${file}: no schema.org Recipe in it`);
    nodes.forEach((node, index) => {
      const { recipe, problems } = recipeFromJsonLd(node);
      // One problem refuses the whole recipe, but the others of the file go on. Recipes are
      // numbered from 1 in the message.
      if (problems.length > 0) report.refused.push(`${file}, recipe ${index + 1} (${recipe.title || 'no name'}): ${problems.join('; ')}`);
      else found.push(recipe);
    });
  }
  await db.transaction().execute(async (trx) => {
    // Starts as the stored slugs and grows with each recipe let through, so a later copy is
    // skipped too. With b stored, the slugs a, b, a give fresh a and skipped b, a.
    const present = new Set(await slugsInCatalogue(trx, found.map((recipe) => recipe.slug)));
    const fresh = found.filter((recipe) => {
      if (present.has(recipe.slug)) {
        report.skipped.push(recipe.slug);
        return false;
      }
      present.add(recipe.slug);
      return true;
    });
    await insertTerms(trx, TERMS);
    const progress = startProgress('Importing', 'recipes', fresh.length, { output });
    // The batches only pace the progress display: 2,500 recipes go in as 1000, 1000 and 500, all
    // in this transaction and with the same creation time.
    for (let start = 0; start < fresh.length; start += BATCH) {
      const batch = fresh.slice(start, start + BATCH);
      await insertRecipes(trx, batch, now.toISOString());
      progress.add(batch.length);
    }
    progress.finish();
    report.imported.push(...fresh.map((recipe) => recipe.slug));
  });
  return report;
}

async function main(files: string[]): Promise<void> {
  if (files.length === 0) throw new Error('usage: npm run service:import FILE...');
  const check = readSettings(process.env);
  if (!check.ok) throw new Error(check.problems.join('\n'));
  const db = openConfiguredDatabase(check.settings);
  try {
    await migrateToLatest(db);
    // Progress goes to stderr, which leaves stdout to the skipped slugs and the closing count.
    const report = await importRecipeFiles(db, files, new Date(), process.stderr);
    for (const line of report.refused) console.error(`refused: ${line}`);
    for (const slug of report.skipped) console.log(`skipped (already in the catalogue): ${slug}`);
    console.log(`${report.imported.length} recipes imported into ${check.settings.databaseUrl === undefined ? check.settings.databaseFile : 'the PostgreSQL database'}`);
  } finally {
    await db.destroy();
  }
}

// True only when this module is the script being run, so importing importRecipeFiles from
// elsewhere starts no import.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
