import { sql, type Kysely } from 'kysely';
import { nameSkeleton } from '../../accounts/names.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Look-alike names are refused by their skeleton. Not unique: names registered before the rule
  // may share one, and keep working.
  await db.schema.alterTable('users').addColumn('name_skeleton', 'text', (col) => col.notNull().defaultTo('')).execute();
  const { rows } = await sql<{ user_id: number; username: string }>`select user_id, username from users`.execute(db);
  for (const row of rows) {
    await sql`update users set name_skeleton = ${nameSkeleton(row.username)} where user_id = ${row.user_id}`.execute(db);
  }
  await db.schema.createIndex('users_by_name_skeleton').on('users').column('name_skeleton').execute();
}
