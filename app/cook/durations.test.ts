/*
 * Runs find_durations over a table of step sentences and compares the label and the seconds of
 * each duration found. An empty list means the step must offer no timer, because its time is
 * vague, zero, too long or not a time at all. The table leaves out positions, which a separate
 * test checks by slicing the step again. No state is shared, so the rows can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { find_durations } from './durations';

const MIN = 60;
/**
 * The longest duration kept is 24 * HOUR, 86400 seconds, and that limit is inclusive: the 24-hour
 * brine is found, the 48-hour cure is not.
 */
const HOUR = 3600;

// Each step text and the durations found in it, as [label, seconds].
const STEPS: ReadonlyArray<[step: string, found: Array<[string, number]>]> = [
  ['Simmer for 20 minutes.', [['20 minutes', 20 * MIN]]],
  ['Bake for 1 hr 30 mins, until risen.', [['1 hr 30 mins', 90 * MIN]]],
  ['Cook for 10-15 min until golden.', [['10-15 min', 10 * MIN]]],
  ['Roast for 25–30 minutes, turning once.', [['25–30 minutes', 25 * MIN]]],
  ['Leave to rise for 1 to 2 hours.', [['1 to 2 hours', HOUR]]],
  ['Chill overnight.', []],
  ['Marinate for at least 4 hours, or overnight.', [['4 hours', 4 * HOUR]]],
  ['Fry for a few minutes until soft.', []],
  ['Stir for a minute or two.', [['a minute', MIN]]],
  ['Simmer for half an hour.', [['half an hour', 30 * MIN]]],
  ['Braise for an hour and a half.', [['an hour and a half', 90 * MIN]]],
  ['Cook gently for 1 1/2 hours.', [['1 1/2 hours', 90 * MIN]]],
  ['Bake for 1½ hours.', [['1½ hours', 90 * MIN]]],
  ['Steam for ½ hour.', [['½ hour', 30 * MIN]]],
  ['Boil for 30 seconds, then drain.', [['30 seconds', 30]]],
  ['Whisk for 45 secs.', [['45 secs', 45]]],
  ['Rest the dough 1h30 before shaping.', [['1h30', 90 * MIN]]],
  ['Prove for 2h.', [['2h', 2 * HOUR]]],
  ['Grill for 4 minutes each side, then rest for 5 minutes.', [['4 minutes', 4 * MIN], ['5 minutes', 5 * MIN]]],
  ['Cook for 5 mins, then add the rice and cook 12 mins more.', [['5 mins', 5 * MIN], ['12 mins', 12 * MIN]]],
  ['Bake at 180C for 25 minutes.', [['25 minutes', 25 * MIN]]],
  ['Heat the oven to 200°C / gas 6 and roast 40 min.', [['40 min', 40 * MIN]]],
  ['Add a second egg and beat well.', []],
  ['Cut into 4cm chunks and add 2 tbsp oil.', []],
  ['Slow cook for 2 hours 15 minutes.', [['2 hours 15 minutes', 135 * MIN]]],
  ['Roast for 1 hour and 20 minutes.', [['1 hour and 20 minutes', 80 * MIN]]],
  ['Simmer for 45 minutes to an hour.', [['45 minutes to an hour', 45 * MIN]]],
  ['Leave for five minutes.', [['five minutes', 5 * MIN]]],
  ['Cook for a couple of minutes.', [['a couple of minutes', 2 * MIN]]],
  ['Toast for two or three minutes.', [['two or three minutes', 2 * MIN]]],
  ['Let it stand for 10 Minutes.', [['10 Minutes', 10 * MIN]]],
  ['SIMMER 15 MIN.', [['15 MIN', 15 * MIN]]],
  ['Give it a 5-minute rest.', [['5-minute', 5 * MIN]]],
  ['Bake 20min.', [['20min', 20 * MIN]]],
  ['Cook for 2.5 hours.', [['2.5 hours', 150 * MIN]]],
  ['Add the mince and brown it.', []],
  ['Serve with 2 minced garlic cloves.', []],
  ['Ferment for 3 days.', []],
  ['Leave to cure for 48 hours.', []],
  ['Brine for 24 hours.', [['24 hours', 24 * HOUR]]],
  ['Stir every 10 minutes for an hour.', [['10 minutes', 10 * MIN], ['an hour', HOUR]]],
  ['Season, then serve at once.', []],
  ['Bake for 0 minutes.', []],
  ['Blanch for 1-2 mins.', [['1-2 mins', MIN]]],
  ['Cook 3 or 4 hrs on low.', [['3 or 4 hrs', 3 * HOUR]]],
  ['Rest for 10 minutes or until cool enough to handle.', [['10 minutes', 10 * MIN]]],
  ['Simmer for 15-10 minutes.', []],
  ['Place the 1930s tin in the oven.', []],
  ['Cook on high for one hour.', [['one hour', HOUR]]],
  ['Poach for three-quarters of an hour.', [['three-quarters of an hour', 45 * MIN]]],
  ['Rest for a quarter of an hour.', [['a quarter of an hour', 15 * MIN]]],
];

// "1 hr 30 mins" is one duration because a smaller unit follows directly: 3600 + 1800 = 5400. "5
// mins, then add" stops at "then", so the 12 minutes stand alone. "15-10 minutes" gives nothing:
// the range falls, and the 10 cannot start a match after a hyphen.
describe('find_durations', () => {
  it.each(STEPS)('%s', (step, found) => {
    // The order and number of durations count too, so an extra match fails the row.
    expect(find_durations(step).map(({ text, seconds }) => [text, seconds])).toEqual(found);
  });

  it('gives where in the step each duration starts', () => {
    const step = 'Fry 2 minutes, then 3 minutes.';
    // The durations start at 4 and 20. The closing full stop is matched with the second unit but
    // stripped from its label, so index plus label length must still cut out exactly the label.
    expect(find_durations(step).map(({ index, text }) => step.slice(index, index + text.length))).toEqual(['2 minutes', '3 minutes']);
  });
});
