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

  // Sessions slide: they end a while after their last use, and a year after they began at most.
  // Sessions of before began at most 180 days before their end.
  await db.schema.alterTable('sessions').addColumn('created_at', 'text', (col) => col.notNull().defaultTo('')).execute();
  await sql`update sessions set created_at = strftime('%Y-%m-%dT%H:%M:%fZ', expires_at, '-180 days')`.execute(db);
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();

  await db.schema.alterTable('password_resets').addColumn('created_at', 'text', (col) => col.notNull().defaultTo('')).execute();
  await sql`update password_resets set created_at = strftime('%Y-%m-%dT%H:%M:%fZ', expires_at, '-30 minutes')`.execute(db);
  await db.schema.createIndex('password_resets_by_expiry').on('password_resets').column('expires_at').execute();

  // Where each account signed in from (the hash of the client's address with the account), so a
  // stranger's failed guesses do not lock the owner out of the places the owner uses.
  await db.schema
    .createTable('sign_in_places')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('place_hash', 'text', (col) => col.notNull())
    .addColumn('last_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('sign_in_places_pk', ['user_id', 'place_hash'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema.createIndex('sign_in_places_by_age').on('sign_in_places').column('last_at').execute();

  // Mails wait here until they are sent: a reply never waits for a mail server, and a mail outlives
  // a restart. A job is a mail to send, or a request whose mail is worked out when its turn comes.
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (col) => col.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('done_at', 'text')
    .addColumn('outcome', 'text')
    .execute();
  await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['done_at', 'next_attempt_at']).execute();
}
