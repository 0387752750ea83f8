import type { Kysely } from 'kysely';

// Reset links asked for from a place the owner signed in from are counted apart from strangers',
// so a stranger who knows the name cannot use up the owner's hourly mails.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('password_resets')
    .addColumn('from_known_place', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
