import { PostgresAdapter } from 'kysely';

/** True when the database (or transaction) runs on PostgreSQL rather than SQLite. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Whether the database can hold the text: PostgreSQL's text holds no U+0000. */
export function canStore(db: { getExecutor(): { adapter: unknown } }, text: string): boolean {
  return !text.includes('\u0000') || !isPostgres(db);
}
