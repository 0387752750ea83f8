import type { Kysely } from 'kysely';

// A chosen difficulty is the most common filter; with it first, a filtered page reads only the index
// entries of that difficulty, still in list order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('recipes_by_difficulty_rating')
    .on('recipes')
    .columns(['difficulty', 'star desc', 'nid', 'cooktime', 'calories', 'fat', 'salt', 'sugars', 'term_bits'])
    .execute();
}
