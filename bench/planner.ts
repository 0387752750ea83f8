// The meal planner under load: a user registered through the API with a year of plans, three recipes
// a day, all planned through Add_To_Meal_Planner, whose week around today is asked for as the
// Meal Planner tile asks for it.

import { encode_query, type Param } from '../app/net/request.ts';
import { ENDPOINT, type Operation } from './requests.ts';

export const DAYS = 365;
export const PER_DAY = 3;
const IN_FLIGHT = 16;
const MS_PER_DAY = 86_400_000;

async function ask(url: string, params: readonly Param[]): Promise<Record<string, unknown>> {
  return (await (await fetch(`${url}${ENDPOINT}?${encode_query(params)}`)).json()) as Record<string, unknown>;
}

async function register(url: string): Promise<string> {
  const username = `bench-planner-${Date.now()}`;
  const reply = await ask(url, [
    ['username', username], ['password', 'bench-planner-password'], ['email', `${username}@example.com`], ['status', 'Registration'],
  ]);
  const uid = (reply.userData as { uid?: unknown } | undefined)?.uid;
  if (reply.result !== 'success' || typeof uid !== 'string') throw new Error(`registering the planner's user was refused: ${JSON.stringify(reply)}`);
  return uid;
}

/** Recipes to plan, from the first pages of the explore list. */
async function some_recipes(url: string, count: number): Promise<string[]> {
  const nids: string[] = [];
  for (let start = 0; nids.length < count; start += 100) {
    const reply = await ask(url, [
      ['radio1', 'any'], ['cook_time', ''], ['calories', ''], ['fat', ''], ['salt', ''], ['sugar', ''], ['cuisine', ''], ['dietry', ''],
      ['occassion', ''], ['prep_method', ''], ['cat_id', ''], ['uid', ''], ['limit', 100], ['count', start], ['Search_Recipes', ''],
      ['status', 'Normal'],
    ]);
    const page = (reply.recipe as { nid: string }[] | undefined) ?? [];
    if (page.length === 0) throw new Error('the catalogue has too few recipes to plan');
    nids.push(...page.map((entry) => entry.nid));
  }
  return nids.slice(0, count);
}

const iso_date = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Today as the Meal Planner tile writes it: month/day/year without leading zeros (the service runs in UTC). */
function tile_date(now: Date): string {
  return `${now.getUTCMonth() + 1}/${now.getUTCDate()}/${now.getUTCFullYear()}`;
}

export interface Year_Of_Plans {
  uid: string;
  /** The recipes planned on each day, by ISO day, in the order planned. */
  days: Map<string, string[]>;
}

/** Registers a user and plans the year around today, a different three recipes on each day of a week. */
export async function year_of_plans(url: string, now: Date): Promise<Year_Of_Plans> {
  const uid = await register(url);
  const recipes = await some_recipes(url, 60);
  const first = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - (DAYS >> 1) * MS_PER_DAY;
  const plans = Array.from({ length: DAYS * PER_DAY }, (_, index) => {
    const day = Math.floor(index / PER_DAY);
    return { nid: recipes[(day * PER_DAY + (index % PER_DAY)) % recipes.length]!, date: iso_date(first + day * MS_PER_DAY) };
  });
  let next = 0;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < plans.length) {
      const { nid, date } = plans[next++]!;
      const reply = await ask(url, [['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]);
      if (reply.result !== 'success') throw new Error(`planning ${nid} on ${date} was answered ${JSON.stringify(reply)}`);
    }
  }));
  const days = new Map<string, string[]>();
  for (const { nid, date } of plans) days.set(date, [...(days.get(date) ?? []), nid]);
  return { uid, days };
}

/** Registers the user, plans the year around today and gives the tile's request for the week of today. */
export async function planned_year(url: string): Promise<Operation> {
  const now = new Date();
  const { uid } = await year_of_plans(url, now);
  const params: Param[] = [
    ['uid', uid], ['condition', 3], ['count', 0], ['limit', 20], ['start_date', ''], ['end_date', ''],
    ['calender_date', tile_date(now)], ['status', 'Meal_Planner_List'],
  ];
  return {
    name: 'Meal_Planner_List',
    paths: [`${ENDPOINT}?${encode_query(params)}`],
    about: "the tile's request for the week of today, by a user with a year of plans, 3 recipes a day",
    entries: (reply) => (reply.meal_data as { recipe?: { recipe?: unknown } } | undefined)?.recipe?.recipe,
  };
}
