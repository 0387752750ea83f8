import type { FastifyInstance } from 'fastify';
import { userForToken } from '../accounts/sessions.ts';
import { NOT_SIGNED_IN } from '../accounts/signed-in.ts';
import type { PageWindow } from '../catalogue/catalogue.repository.ts';
import { recipeSummary } from '../catalogue/catalogue.replies.ts';
import { marksOf, recipeSummaries } from '../catalogue/recipe-summaries.ts';
import { operation, refusal, success, type Context, type Json, type Operation } from '../protocol/operation.ts';
import { oneOf, text, wholeNumber } from '../protocol/params.ts';
import { isoDate, monthText, neighbourWeeks, readAnyDate, readIsoDate, readWeek, todayIn, weekOf, type Day } from './plan-dates.ts';
import { addToPlan, plannedDates, plannedRecipes, recipeExists, removeFromPlan } from './planner.repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The zone whose calendar says which day today is. */
    plannerTimeZone: string;
  }
}

export function registerPlanner(app: FastifyInstance, timeZone: string): void {
  app.decorate('plannerTimeZone', timeZone);
}

const MAX_TOKEN_LENGTH = 512;
const MAX_DATE_LENGTH = 32;
const MAX_START = 1_000_000_000;

const date = text(MAX_DATE_LENGTH);
const page = { count: wholeNumber(0, MAX_START), limit: wholeNumber(1, 100) };
const nid = wholeNumber(0, Number.MAX_SAFE_INTEGER);
const uid = text(MAX_TOKEN_LENGTH);

/** One page of the recipes the user planned for the day, as the list operations give them. */
async function dayPage({ db, baseUrl, request }: Context, userId: number, day: Day, window: PageWindow): Promise<Json> {
  const cache = request.server.catalogueCache;
  await cache.freshen(db);
  const nids = await plannedRecipes(db, userId, isoDate(day), window);
  const rows = await recipeSummaries(db, cache, nids.slice(0, window.limit), userId);
  return {
    pagination: { status: nids.length > window.limit ? 1 : 0, next: window.offset + rows.length },
    recipe: rows.map((row) => recipeSummary(row, baseUrl)),
  };
}

/**
 * A week and one day's recipes. Condition 3 lists the day given (the tile's month/day/year or the
 * service's form; empty: today), condition 2 the first day of the week given by its first and last day.
 */
export const mealPlannerListOperation: Operation = operation(
  { uid, condition: oneOf(['2', '3']), ...page, start_date: date, end_date: date, calender_date: date },
  async (input, context) => {
    const { request } = context;
    let listed: Day | undefined;
    if (input.condition === '2') {
      listed = readWeek(input.start_date, input.end_date);
      if (listed === undefined) return refusal('Invalid week');
    } else {
      listed = input.calender_date === '' ? todayIn(request.server.plannerTimeZone, new Date()) : readAnyDate(input.calender_date);
      if (listed === undefined) return refusal('Invalid calender_date');
    }
    const userId = await userForToken(context.db, input.uid);
    if (userId === undefined) return NOT_SIGNED_IN;
    const week = weekOf(listed);
    const planned = await plannedDates(context.db, userId, week[0]!.date, week[week.length - 1]!.date);
    return success({
      meal_date: {
        start_date: isoDate(listed),
        month: monthText(listed),
        weak: week.map((day) => ({ ...day, planned: planned.has(day.date) ? 1 : 0 })),
        ...neighbourWeeks(listed),
      },
      meal_data: success({ recipe: await dayPage(context, userId, listed, { limit: input.limit, offset: input.count }) }),
    });
  },
);

/** One page of a day's recipes; the date is a day's date as the week gave it. */
export const mealDateRecipeOperation: Operation = operation({ date, uid, ...page }, async (input, context) => {
  const day = readIsoDate(input.date);
  if (day === undefined) return refusal('Invalid date');
  const userId = await userForToken(context.db, input.uid);
  if (userId === undefined) return NOT_SIGNED_IN;
  return success({ month: monthText(day), recipe: await dayPage(context, userId, day, { limit: input.limit, offset: input.count }) });
});

/** Takes a recipe off a day; data.shop_status says whether it is on the shopping list as well. */
export const deleteMealRecipeOperation: Operation = operation({ nid, uid, date }, async (input, { db }) => {
  const day = readIsoDate(input.date);
  if (day === undefined) return refusal('Invalid date');
  const userId = await userForToken(db, input.uid);
  if (userId === undefined) return NOT_SIGNED_IN;
  if (!(await removeFromPlan(db, userId, input.nid, isoDate(day)))) return refusal('Not planned');
  const marks = await marksOf(db, userId, [input.nid]);
  return success({ data: { shop_status: marks.get(input.nid)?.on_shopping_list === 1 ? 1 : 0 } });
});

/** Plans a recipe for the date the date picker wrote; present when it is planned for that date already. */
export const addToMealPlannerOperation: Operation = operation({ uid, nid, date_val: date }, async (input, { db }) => {
  const userId = await userForToken(db, input.uid);
  if (userId === undefined) return NOT_SIGNED_IN;
  const day = readIsoDate(input.date_val);
  if (day === undefined) return refusal('Invalid date_val');
  if (!(await recipeExists(db, input.nid))) return refusal('No such recipe');
  if (!(await addToPlan(db, userId, input.nid, isoDate(day), new Date().toISOString()))) return { result: 'present' };
  return success({});
});
