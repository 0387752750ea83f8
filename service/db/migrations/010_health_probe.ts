import { sql, type Kysely } from 'kysely';

// One row the health check writes, so that asking whether the database takes writes touches no
// user's data.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('health_probe')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('checked_at', 'text', (column) => column.notNull())
    .execute();
  await sql`insert into health_probe (id, checked_at) values (1, ${new Date(0).toISOString()})`.execute(db);
}
