import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recipes')
    .addColumn('nid', 'integer', (col) => col.primaryKey())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('source_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('source_link', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('star', 'real', (col) => col.notNull().defaultTo(0).check(sql`star between 0 and 5`))
    .addColumn('difficulty', 'text', (col) =>
      col.notNull().check(sql`difficulty in ('easy', 'moderate', 'difficult')`),
    )
    .addColumn('cooktime', 'integer', (col) => col.notNull().defaultTo(0).check(sql`cooktime >= 0`))
    .addColumn('preptime', 'integer', (col) => col.notNull().defaultTo(0).check(sql`preptime >= 0`))
    .addColumn('yield', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('yield_unit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('calories', 'real', (col) => col.notNull().defaultTo(0).check(sql`calories >= 0`))
    .addColumn('fat', 'real', (col) => col.notNull().defaultTo(0).check(sql`fat >= 0`))
    .addColumn('saturates', 'real', (col) => col.notNull().defaultTo(0).check(sql`saturates >= 0`))
    .addColumn('salt', 'real', (col) => col.notNull().defaultTo(0).check(sql`salt >= 0`))
    .addColumn('sugars', 'real', (col) => col.notNull().defaultTo(0).check(sql`sugars >= 0`))
    .addColumn('steps_are_pages', 'integer', (col) => col.notNull().defaultTo(0).check(sql`steps_are_pages in (0, 1)`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    // The recipe's terms as a set of bits (see term_bits), kept by the triggers below. It lets a list
    // test "has one of these terms" inside the index instead of probing recipe_terms row by row.
    .addColumn('term_bits', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Lists walk this index in their order and test every filter value inside it, so a filtered page
  // reads table rows only for the recipes it returns.
  await db.schema
    .createIndex('recipes_by_rating')
    .on('recipes')
    .columns(['star desc', 'nid', 'difficulty', 'cooktime', 'calories', 'fat', 'salt', 'sugars', 'term_bits'])
    .execute();

  await db.schema
    .createTable('terms')
    .addColumn('tid', 'integer', (col) => col.notNull())
    .addColumn('vocabulary', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('terms_pk', ['tid', 'vocabulary'])
    .modifyEnd(sql`without rowid`)
    .execute();

  // A term id is not unique on its own (one id can sit in two vocabularies), so recipe_terms.tid has no
  // foreign key; the loaders check every id against the terms table.
  await db.schema
    .createTable('recipe_terms')
    .addColumn('nid', 'integer', (col) => col.notNull().references('recipes.nid').onDelete('cascade'))
    .addColumn('tid', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('recipe_terms_pk', ['nid', 'tid'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema.createIndex('recipe_terms_by_term').on('recipe_terms').columns(['tid', 'nid']).execute();

  await db.schema
    .createTable('term_bits')
    .addColumn('tid', 'integer', (col) => col.primaryKey())
    .addColumn('bit', 'integer', (col) => col.notNull().unique().check(sql`bit between 0 and 62`))
    .execute();
  await sql`
    create trigger recipe_terms_added after insert on recipe_terms begin
      update recipes
        set term_bits = term_bits | coalesce((select 1 << bit from term_bits where tid = new.tid), 0)
        where nid = new.nid;
    end
  `.execute(db);
  await sql`
    create trigger recipe_terms_removed after delete on recipe_terms begin
      update recipes
        set term_bits = (
          select coalesce(sum(1 << b.bit), 0) from recipe_terms t join term_bits b on b.tid = t.tid where t.nid = old.nid
        )
        where nid = old.nid;
    end
  `.execute(db);

  for (const table of ['recipe_ingredients', 'recipe_steps']) {
    await db.schema
      .createTable(table)
      .addColumn('nid', 'integer', (col) => col.notNull().references('recipes.nid').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['nid', 'position'])
      .modifyEnd(sql`without rowid`)
      .execute();
  }

  // Contentless: the texts live in the tables above; the index only has to find and rank rowids (= nid).
  await sql`
    create virtual table recipe_search using fts5(
      title, description, ingredients,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '3'
    )
  `.execute(db);
  // Rows are written by the catalogue writer, which has the ingredients at hand; removing a recipe
  // must not leave a ghost that search still finds.
  await sql`
    create trigger recipes_unindex after delete on recipes begin
      delete from recipe_search where rowid = old.nid;
    end
  `.execute(db);
}
