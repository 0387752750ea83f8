import type { PageWindow } from '../catalogue/catalogue.repository.ts';
import type { Db } from '../db/database.ts';

/** The nids planned for the user on the date (YYYY-MM-DD), in the order planned; one past the page when more exist. */
export async function plannedRecipes(db: Db, userId: number, date: string, window: PageWindow): Promise<number[]> {
  const rows = await db
    .selectFrom('meal_plan')
    .select('nid')
    .where('user_id', '=', userId)
    .where('plan_date', '=', date)
    .orderBy('added_at')
    .orderBy('nid')
    .limit(window.limit + 1)
    .offset(window.offset)
    .execute();
  return rows.map((row) => row.nid);
}

/** The dates from first to last (YYYY-MM-DD, both included) on which the user planned something. */
export async function plannedDates(db: Db, userId: number, first: string, last: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('meal_plan')
    .select('plan_date')
    .distinct()
    .where('user_id', '=', userId)
    .where('plan_date', '>=', first)
    .where('plan_date', '<=', last)
    .execute();
  return new Set(rows.map((row) => row.plan_date));
}

export async function recipeExists(db: Db, nid: number): Promise<boolean> {
  return (await db.selectFrom('recipes').select('nid').where('nid', '=', nid).executeTakeFirst()) !== undefined;
}

/** Plans the recipe; false when it was already planned for that date. */
export async function addToPlan(db: Db, userId: number, nid: number, date: string, addedAt: string): Promise<boolean> {
  const result = await db
    .insertInto('meal_plan')
    .values({ user_id: userId, nid, plan_date: date, added_at: addedAt })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

/** Takes the recipe off the user's date; false when it was not planned there. */
export async function removeFromPlan(db: Db, userId: number, nid: number, date: string): Promise<boolean> {
  const result = await db
    .deleteFrom('meal_plan')
    .where('user_id', '=', userId)
    .where('nid', '=', nid)
    .where('plan_date', '=', date)
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
