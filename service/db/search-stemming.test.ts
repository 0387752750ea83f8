/*
 * Checks that migrating a database with an older search index leaves it searchable by word keys. A
 * helper builds a file database with only the first five migrations, then fills its recipes and
 * old-style index by hand. The test runs the remaining migrations over it and searches through the
 * same function the service uses, so both the rebuilt rows and their order are checked. Each
 * database sits in its own temporary folder, noted in a shared list that is emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { CatalogueCache } from '../catalogue/catalogue-cache.ts';
import { searchRecipes } from '../catalogue/recipe-search.ts';
import { openDatabase, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import * as catalogue from './migrations/001_catalogue.ts';
import * as accounts from './migrations/002_accounts.ts';
import * as lists from './migrations/003_lists.ts';
import * as difficultyIndex from './migrations/004_difficulty_index.ts';
import * as seedRecipePages from './migrations/005_seed_recipe_pages.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A database as the service left it before search matched word keys, with recipes indexed word for word. */
async function olderDatabase(): Promise<Db> {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-migration-test-'));
  folders.push(folder);
  const db = openDatabase(join(folder, 'pelmora.db'));
  // Kysely records applied migrations by these names; a later run skips the ones it finds
  // recorded, so they must match the names used there.
  const before = { '001_catalogue': catalogue, '002_accounts': accounts, '003_lists': lists, '004_difficulty_index': difficultyIndex, '005_seed_recipe_pages': seedRecipePages };
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
  // Kysely's migrator returns a failure instead of throwing it.
  if (error !== undefined) throw error;
  const recipes = [
    { nid: 1, slug: 'shepherds-pie', title: "Shepherd's Pie", description: 'Minced lamb under mash.', star: 5, ingredients: ['500g lamb mince'] },
    { nid: 2, slug: 'mince-pies', title: 'Mince Pies', description: 'Crumbly pastry.', star: 3, ingredients: ['mincemeat'] },
    { nid: 3, slug: 'smorrebrod', title: 'Smørrebrød', description: 'Open sandwiches.', star: 4, ingredients: ['rye bread'] },
  ];
  for (const { ingredients, ...row } of recipes) {
    // Every other column has its default.
    await sql`insert into recipes (nid, slug, title, description, star, difficulty, created_at)
      values (${row.nid}, ${row.slug}, ${row.title}, ${row.description}, ${row.star}, 'easy', '2026-01-01T00:00:00.000Z')`.execute(db);
    await db.insertInto('recipe_ingredients').values(ingredients.map((text, position) => ({ nid: row.nid, position, text }))).execute();
    // Written as raw SQL because recipe_search is not among the typed tables; the rowid ties the
    // entry to its recipe.
    await sql`insert into recipe_search (rowid, title, description, ingredients) values (${row.nid}, ${row.title}, ${row.description}, ${ingredients.join('\n')})`.execute(db);
  }
  return db;
}

it('builds the search index again from the recipes of an existing database', async () => {
  const db = await olderDatabase();
  // A new cache for each search keeps an earlier answer from hiding the deletion below.
  const search = (text: string) => searchRecipes(db, new CatalogueCache(), text, { limit: 20, offset: 0 }, (work) => work());
  await migrateToLatest(db);
  expect(await search('shepherds')).toEqual([1]);
  // Recipe 1 has only "Pie" in its title, so the plural must reach the singular; it comes first,
  // with 5 stars against 3.
  expect(await search('pies')).toEqual([1, 2]);
  expect(await search('smorrebrod')).toEqual([3]);
  expect(await search('lamb')).toEqual([1]);
  // A deleted recipe leaves the index with it.
  await db.deleteFrom('recipes').where('nid', '=', 1).execute();
  expect(await search('pies')).toEqual([2]);
  await db.destroy();
});
