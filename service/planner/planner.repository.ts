import type { PageWindow } from '../catalogue/catalogue.repository.ts';
import type { Db } from '../db/database.ts';
import { lockUser } from '../db/dialect.ts';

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

/** What one user's plan may hold: recipes on one day, and days with a plan between first and last (YYYY-MM-DD). */
export interface PlanCaps {
  perDay: number;
  days: number;
  window: { first: string; last: string };
}

export type Planned = 'added' | 'present' | 'day full' | 'too many days';

/**
 * Plans the recipe, in one transaction that the user's other writes wait for: present when it is
 * planned for that date already, else refused when the day is full, or when the date is a new day and
 * the window holds as many planned days as the user may have.
 */
export async function addToPlan(db: Db, userId: number, nid: number, date: string, addedAt: string, caps: PlanCaps): Promise<Planned> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const onDay = await trx.selectFrom('meal_plan').select('nid').where('user_id', '=', userId).where('plan_date', '=', date).execute();
    if (onDay.some((row) => row.nid === nid)) return 'present';
    if (onDay.length >= caps.perDay) return 'day full';
    if (onDay.length === 0) {
      const { days } = await trx
        .selectFrom('meal_plan')
        .select((eb) => eb.fn.count<number>('plan_date').distinct().as('days'))
        .where('user_id', '=', userId)
        .where('plan_date', '>=', caps.window.first)
        .where('plan_date', '<=', caps.window.last)
        .executeTakeFirstOrThrow();
      if (days >= caps.days) return 'too many days';
    }
    const result = await trx
      .insertInto('meal_plan')
      .values({ user_id: userId, nid, plan_date: date, added_at: addedAt })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? 'added' : 'present';
  });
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
