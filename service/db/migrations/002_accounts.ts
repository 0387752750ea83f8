/*
 * Creates the account tables: users, and the sessions and password resets that belong to them.
 * Both child tables reference users with a delete cascade, so removing a user takes their rows
 * along where foreign keys are enforced.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // With nocase, the unique constraints treat Anna and anna as one name (ASCII letters only).
  // Email and facebook_id may be null, and SQLite lets many rows hold null in a unique column.
  await db.schema
    .createTable('users')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('username', 'text', (col) => col.notNull().unique().modifyEnd(sql`collate nocase`))
    .addColumn('email', 'text', (col) => col.unique().modifyEnd(sql`collate nocase`))
    .addColumn('password_hash', 'text')
    .addColumn('facebook_id', 'text', (col) => col.unique())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .modifyEnd(sql`without rowid`)
    .execute();
  // The primary key finds a session by token_hash only; without this index, the cascade from a
  // deleted user would scan the table.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('ticket_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema.createIndex('password_resets_by_user').on('password_resets').column('user_id').execute();
}
