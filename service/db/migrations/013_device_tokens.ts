import { sql, type Kysely } from 'kysely';

// A token the app keeps on the device across sign-outs, bound to each account that signed in with
// it (only its hash is kept), so the owner's phone is let past the lock strangers' failures set on
// the account wherever it connects from.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('token_hash', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('last_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('device_tokens_pk', ['token_hash', 'user_id'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema.createIndex('device_tokens_by_age').on('device_tokens').column('last_at').execute();
}
