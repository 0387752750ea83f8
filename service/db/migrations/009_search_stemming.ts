import { sql, type Kysely } from 'kysely';

// The search index now holds each word's key (folded, stemmed, one spelling) rather than the word,
// so it is built again; its vocabulary table gives the keys typos are corrected to. It is left empty:
// 019_search_tie_order, which always runs after it, builds the index from the recipes.
// All in one transaction: a start stopped half-way leaves the old index, and runs this again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`drop trigger recipes_unindex`.execute(trx);
    await sql`drop table recipe_search`.execute(trx);
    await sql`drop table if exists recipe_search_terms`.execute(trx);
    // The keys come ready from the service; the tokenizer only splits them at the spaces.
    await sql`
      create virtual table recipe_search using fts5(
        title, description, ingredients,
        content = '', contentless_delete = 1,
        tokenize = 'unicode61 remove_diacritics 0',
        prefix = '3'
      )
    `.execute(trx);
    await sql`create virtual table recipe_search_terms using fts5vocab(recipe_search, 'row')`.execute(trx);
    await sql`
      create trigger recipes_unindex after delete on recipes begin
        delete from recipe_search where rowid = old.nid;
      end
    `.execute(trx);
  });
}
