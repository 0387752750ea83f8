import { sql, type Kysely } from 'kysely';

// The search index: each column's word keys (written by the service, space-separated, as on SQLite)
// and a tsvector of exactly those keys, with a GIN index, so a key or a key's prefix finds its
// recipes. Removed with its recipe; a change counts as a change of the catalogue. Left empty:
// 019_search_tie_order, which always runs after it, builds the index from the recipes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const keys = (column: string) => sql.raw(`array_to_tsvector(array_remove(regexp_split_to_array(${column}, '\\s+'), ''))`);
  await sql`
    create table recipe_search (
      rowid bigint primary key references recipes (nid) on delete cascade,
      title text not null,
      description text not null,
      ingredients text not null,
      title_keys tsvector not null generated always as (${keys('title')}) stored,
      description_keys tsvector not null generated always as (${keys('description')}) stored,
      ingredients_keys tsvector not null generated always as (${keys('ingredients')}) stored
    )
  `.execute(db);
  for (const column of ['title_keys', 'description_keys', 'ingredients_keys']) {
    await sql`create index ${sql.id(`recipe_search_${column}`)} on recipe_search using gin (${sql.id(column)})`.execute(db);
  }
  await sql`
    create trigger recipe_search_changed after insert or update or delete or truncate on recipe_search
    for each statement execute function catalogue_changed()
  `.execute(db);
}
