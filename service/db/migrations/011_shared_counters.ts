import type { Kysely } from 'kysely';

// Counts that every service process on the database must see alike: sign-in failures and request
// rates. Keys are stored as hashes (they name accounts and client addresses).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('throttle_keys')
    .addColumn('counter', 'text', (col) => col.notNull())
    .addColumn('key_hash', 'text', (col) => col.notNull())
    // The times (ms) of the failures in the window, comma-separated.
    .addColumn('recent', 'text', (col) => col.notNull())
    .addColumn('locks', 'integer', (col) => col.notNull())
    .addColumn('locked_until', 'bigint', (col) => col.notNull())
    .addColumn('last_failure', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('throttle_keys_pk', ['counter', 'key_hash'])
    .execute();
  await db.schema.createIndex('throttle_keys_by_age').on('throttle_keys').column('last_failure').execute();

  await db.schema
    .createTable('rate_counts')
    .addColumn('key_hash', 'text', (col) => col.primaryKey())
    .addColumn('count', 'bigint', (col) => col.notNull())
    .addColumn('window_ends', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_by_end').on('rate_counts').column('window_ends').execute();
}
