/*
 * Handles a signed-in user's requests while shopping: reading the list by aisle, ticking and
 * clearing items, arranging aisles and adding a planned week. Each operation refuses bad input
 * before it calls the repository, which does the writing. Ticks and clears also carry a change id
 * and a device time: the id lets a resent change be recognised, the time decides which of two
 * changes wins.
 */
import { uidParam, userOperation } from '../accounts/signed-in.ts';
import { isoDate, mondayOf, readIsoDate } from '../planner/plan-dates.ts';
import { refusal, success, type Operation } from '../protocol/operation.ts';
import { oneOf, text, textList, wholeNumber } from '../protocol/params.ts';
import { AISLE_IDS, isAisleId } from './aisles.ts';
import {
  addPlannedRecipes, aisleOrder, chosenAisles, clearTicked, listedItems, setAisle, setAisleOrder, tickItems, type Change,
} from './in-shop.repository.ts';
import { mergedList } from './merged-list.ts';

/** Foods a user's aisles are remembered for; past it, the one set longest ago is forgotten. */
export const MAX_CHOSEN_AISLES = 1000;
/** A device's clock may run this far ahead (ms); a change from further ahead is taken as made now. */
export const CLOCK_AHEAD_MS = 60_000;

const MAX_FOOD_LENGTH = 1000;
const CHANGE_ID = /^[A-Za-z0-9-]{1,64}$/;
/**
 * At most 15 digits, so that Number() stays exact: 999999999999999 is below
 * Number.MAX_SAFE_INTEGER.
 */
const SHOPPING_ID = /^\d{1,15}$/;
const INVALID_CHANGE = refusal('Invalid change');
const UNKNOWN_AISLE = refusal('Unknown aisle');

const changeParams = { uid: uidParam, change: text(64), at: wholeNumber(0, Number.MAX_SAFE_INTEGER) };

/** The change as applied, or undefined when its id is not one the app makes. */
function changeOf(input: { change: string; at: number }, now: number): Change | undefined {
  if (!CHANGE_ID.test(input.change)) return undefined;
  // With now at 1000000, a time of 1060000 is kept and 1060001 becomes 1000000. A tick stored far
  // in the future would block later ones, since tickItems only overwrites earlier times.
  return { id: input.change, at: input.at > now + CLOCK_AHEAD_MS ? now : input.at };
}

export const allItemsOperation: Operation = userOperation({ uid: uidParam }, async (_input, userId, { db }) => {
  const [items, chosen, order] = await Promise.all([listedItems(db, userId), chosenAisles(db, userId), aisleOrder(db, userId)]);
  return success({ aisles: mergedList(items, chosen, order) });
});

export const tickItemsOperation: Operation = userOperation(
  { ...changeParams, ticked: oneOf(['0', '1']), shopping_id: textList() },
  async (input, userId, { db }) => {
    const now = Date.now();
    const change = changeOf(input, now);
    if (change === undefined) return INVALID_CHANGE;
    // One malformed id refuses the whole request, before anything is converted or written.
    if (!input.shopping_id.every((id) => SHOPPING_ID.test(id))) return refusal('Invalid shopping_id');
    const ticked = input.ticked === '1' ? 1 : 0;
    const done = await tickItems(db, userId, change, ticked, input.shopping_id.map(Number), now);
    // On false the change id was not recorded either, so the same change can be sent again; a
    // change applied before gives true.
    return done ? success({}) : refusal('No such item on your shopping list');
  },
);

export const clearTickedOperation: Operation = userOperation(changeParams, async (input, userId, { db }) => {
  const now = Date.now();
  const change = changeOf(input, now);
  if (change === undefined) return INVALID_CHANGE;
  // A resent clear answers with the count recorded the first time, not 0.
  return success({ count: await clearTicked(db, userId, change, now) });
});

export const setAisleOperation: Operation = userOperation(
  { uid: uidParam, food: text(MAX_FOOD_LENGTH), aisle: text(32) },
  async (input, userId, { db }) => {
    if (input.food.trim() === '') return refusal('Invalid food');
    if (!isAisleId(input.aisle)) return UNKNOWN_AISLE;
    await setAisle(db, userId, input.food, input.aisle, Date.now(), MAX_CHOSEN_AISLES);
    return success({});
  },
);

export const aisleOrderOperation: Operation = userOperation({ uid: uidParam, aisle: textList() }, async (input, userId, { db }) => {
  const order = input.aisle.filter(isAisleId);
  // Unknown ids shorten the filtered list, missing ones fail the second test, and repeats the
  // third: twelve ids with produce twice make a set of eleven.
  const everyOnce = order.length === input.aisle.length && order.length === AISLE_IDS.length && new Set(order).size === order.length;
  if (!everyOnce) return UNKNOWN_AISLE;
  await setAisleOrder(db, userId, order);
  return success({});
});

export const addWeekOperation: Operation = userOperation({ uid: uidParam, date: text(32) }, async (input, userId, { db }) => {
  const day = readIsoDate(input.date);
  if (day === undefined) return refusal('Invalid date');
  const monday = mondayOf(day);
  // Monday to Sunday, both included, whichever day of the week was sent; recipes already on the
  // list are not counted.
  return success({ count: await addPlannedRecipes(db, userId, isoDate(monday), isoDate(monday + 6), new Date()) });
});
