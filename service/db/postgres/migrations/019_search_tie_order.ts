import { sql, type Kysely } from 'kysely';
import { fillSearchIndex } from '../../../catalogue/catalogue.repository.ts';
import type { Db } from '../../database.ts';

// The search index is read in the order of the ranking's ties, so that a search stops once its page
// is full: tie_order (rating to a thousandth of a star, highest first, then nid) with a B-tree, read
// in order with the tsvector conditions as a filter, or the GIN indexes where a standing is rare.
// A rating change moves the recipe in the same statement. The words as written are kept for typo
// corrections. Built again from the recipes: 12.6 s at 100,000 recipes, so about 2 minutes at a
// million (the rows go in before the indexes are built).
const ORDER = (row: string) => `(5000 - floor(${row}.star * 1000 + 0.5)::bigint) * 1099511627776 + ${row}.nid`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const keys = (column: string) => sql.raw(`array_to_tsvector(array_remove(regexp_split_to_array(${column}, '\\s+'), ''))`);
  await sql`drop table recipe_search`.execute(db);
  await sql`
    create table recipe_search (
      rowid bigint primary key references recipes (nid) on delete cascade,
      tie_order bigint not null,
      title text not null,
      description text not null,
      ingredients text not null,
      title_keys tsvector not null generated always as (${keys('title')}) stored,
      description_keys tsvector not null generated always as (${keys('description')}) stored,
      ingredients_keys tsvector not null generated always as (${keys('ingredients')}) stored
    )
  `.execute(db);
  await sql`
    create trigger recipe_search_changed after insert or update or delete or truncate on recipe_search
    for each statement execute function catalogue_changed()
  `.execute(db);
  await sql.raw(`
    create function recipe_rekey() returns trigger language plpgsql as $$
    begin
      update recipe_search set tie_order = ${ORDER('new')} where rowid = new.nid;
      return null;
    end $$
  `).execute(db);
  await sql`
    create trigger recipes_rekey after update of star on recipes
    for each row when (old.star is distinct from new.star) execute function recipe_rekey()
  `.execute(db);
  await sql`create table recipe_search_words (word text primary key, key text not null, found_in integer not null)`.execute(db);
  await fillSearchIndex(db as unknown as Db);
  // Indexes after the rows: building them once is faster than keeping them up row by row.
  for (const column of ['title_keys', 'description_keys', 'ingredients_keys']) {
    await sql`create index ${sql.id(`recipe_search_${column}`)} on recipe_search using gin (${sql.id(column)})`.execute(db);
  }
  await sql`create unique index recipe_search_by_tie_order on recipe_search (tie_order)`.execute(db);
}
