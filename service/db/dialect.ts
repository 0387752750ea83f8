import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/** True when the database (or transaction) runs on PostgreSQL rather than SQLite. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Makes the transaction's writes for one user wait for each other's, from its first statement on, so
 * a check-then-write (the items a user holds, the entries left of a recipe) sees every write before
 * it. PostgreSQL runs transactions side by side: the user's row is locked. SQLite runs one writer at
 * a time, but a transaction takes that turn only at its first write, and when another process
 * committed after it had read, the write fails rather than waits: a write that changes nothing takes
 * the turn before anything is read.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  if (isPostgres(trx)) await sql`select user_id from users where user_id = ${userId} for update`.execute(trx);
  else await sql`update users set user_id = user_id where 0`.execute(trx);
}

/**
 * Whether throttles and rate limits must be counted in the database rather than in this process:
 * when other processes may serve the same users (PostgreSQL, or several workers).
 */
export function countsAreShared(db: { getExecutor(): { adapter: unknown } }, settings: { workers: number }): boolean {
  return isPostgres(db) || settings.workers > 1;
}

/** Whether a database location names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Makes registrations wait for each other until the transaction ends: a name is checked against
 * look-alikes, which no unique key can do. On SQLite the transaction alone does it.
 */
export async function lockRegistrations(trx: Transaction<Database>): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${REGISTRATION_LOCK})`.execute(trx);
}

// Any fixed number, the same in every process.
const REGISTRATION_LOCK = 7_300_001;
