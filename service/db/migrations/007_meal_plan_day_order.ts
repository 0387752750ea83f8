import type { Kysely } from 'kysely';

// A day lists in the order planned. Without added_at in the day index SQLite scans every plan of the
// user and sorts; with it, a day is read off the index alone, already in order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('meal_plan_by_day').execute();
  await db.schema.createIndex('meal_plan_by_day').on('meal_plan').columns(['user_id', 'plan_date', 'added_at']).execute();
}
