import { sql, type Kysely } from 'kysely';
import type { Db } from '../database.ts';
import { fillSearchIndex } from '../../catalogue/catalogue.repository.ts';

// The search index is read in the order of the ranking's ties, so that a search stops once its page
// is full: one column of keys marked by the column they come from, rowid = the tie order (rating to
// a thousandth of a star, highest first, then nid; (5000 - stars in thousandths) * 2^40 + nid). The
// keys are kept beside it as its external content, so a rating change moves the recipe in SQL
// alone, in the statement that changes it. The words as written are kept for typo corrections.
// Built again from the recipes in one transaction: 3 minutes at a million recipes (180 s, and 5 s
// to merge the index into one segment).
// A cast to integer drops the fraction of a positive number: the floor.
const ORDER = (row: string) => `(5000 - cast(${row}.star * 1000 + 0.5 as integer)) * 1099511627776 + ${row}.nid`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`drop trigger recipes_unindex`.execute(trx);
    await sql`drop table recipe_search_terms`.execute(trx);
    await sql`drop table recipe_search`.execute(trx);
    await sql`create table recipe_search_keys (tie_order integer primary key, keys text not null)`.execute(trx);
    await sql`
      create virtual table recipe_search using fts5(
        keys,
        content = 'recipe_search_keys', content_rowid = 'tie_order',
        detail = none, columnsize = 0,
        tokenize = 'unicode61 remove_diacritics 0',
        prefix = '4'
      )
    `.execute(trx);
    await sql`
      create trigger recipe_search_keys_added after insert on recipe_search_keys begin
        insert into recipe_search (rowid, keys) values (new.tie_order, new.keys);
      end
    `.execute(trx);
    await sql`
      create trigger recipe_search_keys_removed after delete on recipe_search_keys begin
        insert into recipe_search (recipe_search, rowid, keys) values ('delete', old.tie_order, old.keys);
      end
    `.execute(trx);
    await sql`
      create trigger recipe_search_keys_moved after update on recipe_search_keys begin
        insert into recipe_search (recipe_search, rowid, keys) values ('delete', old.tie_order, old.keys);
        insert into recipe_search (rowid, keys) values (new.tie_order, new.keys);
      end
    `.execute(trx);
    await sql.raw(`
      create trigger recipes_unindex after delete on recipes begin
        delete from recipe_search_keys where tie_order = ${ORDER('old')};
      end
    `).execute(trx);
    await sql.raw(`
      create trigger recipes_rekey after update of star, nid on recipes when ${ORDER('old')} != ${ORDER('new')} begin
        update recipe_search_keys set tie_order = ${ORDER('new')} where tie_order = ${ORDER('old')};
      end
    `).execute(trx);
    await sql`create table recipe_search_words (word text primary key, key text not null, found_in integer not null) without rowid`.execute(trx);
    await fillSearchIndex(trx as unknown as Db);
  });
}
