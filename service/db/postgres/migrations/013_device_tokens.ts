/*
 * Creates the table that binds token hashes to accounts, then its index by age.
 */
import { sql, type Kysely } from 'kysely';

// The same as on SQLite, with PostgreSQL's ids.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is the pair, so one token may serve several users, once each.
  await sql`
    create table device_tokens (
      token_hash text not null,
      user_id bigint not null references users (user_id) on delete cascade,
      last_at text not null,
      constraint device_tokens_pk primary key (token_hash, user_id)
    )
  `.execute(db);
  // The primary key does not cover last_at.
  await sql`create index device_tokens_by_age on device_tokens (last_at)`.execute(db);
}
