import type { Kysely } from 'kysely';

// The shopping list is read newest first, a page at a time: by user and age, off the index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('shopping_recipes_by_user_age')
    .on('shopping_recipes')
    .columns(['user_id', 'added_at desc', 'nid desc'])
    .execute();
}
