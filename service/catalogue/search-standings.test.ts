/*
 * Checks which states a word can have, then the walk that turns such states into standings. The
 * property test restates the score packing and builds every combination by brute force, so both
 * the order and the completeness of the walk are compared with something computed apart from it.
 * The last test drives the generator by hand, because the reason it stopped is its return value,
 * which a for-of loop would drop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Vocabulary, IN_DESCRIPTION, IN_INGREDIENTS, IN_TITLE } from './search-rules.ts';
import { standings, wordStates, type WordState } from './search-standings.ts';

const state = (present: boolean, whole: boolean, title: boolean, description: boolean): WordState => ({ present, whole, title, description });
// The score rankMatches gives a recipe in which the words stand so.
const scoreOf = (pattern: readonly WordState[]) =>
  pattern.reduce((sum, each) => sum + (each.present ? 4096 + (each.whole ? 256 : 0) + (each.title ? 16 : 0) + (each.description ? 1 : 0) : 0), 0);

describe('wordStates', () => {
  // The key creami begins with cream but stands in titles, while cream itself is only in
  // ingredients. The prefix case needs that split: its whole bits and its prefix bits come from
  // different columns.
  const vocabulary = new Vocabulary([
    { key: 'chicken', columns: IN_TITLE | IN_INGREDIENTS },
    { key: 'cream', columns: IN_INGREDIENTS },
    { key: 'creami', columns: IN_TITLE },
    { key: 'washing', columns: IN_DESCRIPTION },
  ]);

  it.each([
    ['a word never in a description has no state with it there', { keys: ['chicken'] }, [
      state(true, true, true, false), state(true, true, false, false), state(false, false, false, false),
    ]],
    ['a word found in one column only', { keys: ['washing'] }, [state(true, true, false, true), state(false, false, false, false)]],
    // Whole in the ingredients, and by its prefix in a title: whole and in the title is a standing too.
    ['a prefix reaching another column', { keys: ['cream'], prefix: 'cream' }, [
      state(true, true, true, false), state(true, true, false, false), state(true, false, true, false), state(false, false, false, false),
    ]],
  ])('%s', (_case, match, states) => {
    // toEqual also fixes the order: highest score first, and the absent state last.
    expect(wordStates(match, vocabulary)).toEqual(states);
  });
});

describe('standings', () => {
  const anyState = fc.record({ present: fc.constant(true), whole: fc.boolean(), title: fc.boolean(), description: fc.boolean() });
  // standings expects each list sorted from best to worst, as wordStates gives it, so a step to
  // the next state never raises a score. The absent state, worth 0, is appended after the sort.
  const wordStateLists = fc.array(
    fc.uniqueArray(anyState, { minLength: 1, maxLength: 5, selector: (each) => JSON.stringify(each) })
      .map((states): WordState[] => [...[...states].sort((a, b) => scoreOf([b]) - scoreOf([a])), state(false, false, false, false)]),
    { minLength: 1, maxLength: 4 },
  );

  it('gives every pattern with a word present once, grouped by score, best first', () => {
    fc.assert(
      fc.property(wordStateLists, (lists) => {
        // Four words of at most six states make 1,296 patterns at most, so the cap is never
        // reached here.
        const walk = standings(lists, 100_000);
        const got: { score: number; patterns: string[] }[] = [];
        for (let next = walk.next(); next.done !== true; next = walk.next()) {
          // The order of patterns within one standing is not promised, so both sides are sorted as
          // text before comparing.
          got.push({ score: next.value.score, patterns: next.value.patterns.map((pattern) => JSON.stringify(pattern)).sort() });
          expect(next.value.patterns.every((pattern) => scoreOf(pattern) === next.value.score)).toBe(true);
        }
        // Every combination of the words' states, made by brute force.
        const all = lists.reduce<WordState[][]>((made, states) => made.flatMap((pattern) => states.map((each) => [...pattern, each])), [[]]);
        const byScore = new Map<number, string[]>();
        // The pattern with every word absent scores 0, and the walk ends there without yielding
        // it.
        for (const pattern of all.filter((pattern) => scoreOf(pattern) > 0)) {
          byScore.set(scoreOf(pattern), [...(byScore.get(scoreOf(pattern)) ?? []), JSON.stringify(pattern)]);
        }
        const expected = [...byScore].sort(([a], [b]) => b - a).map(([score, patterns]) => ({ score, patterns: patterns.sort() }));
        expect(got).toEqual(expected);
      }),
    );
  });

  // The best state is worth 4096 + 256 + 16 + 1 = 4369, so the standings begin 13107, 13106,
  // 13105. They need 1, 3 and 3 patterns; the fifth pattern made passes the cap of 4.
  it('stops before a standing it cannot make whole within the cap', () => {
    const lists = [0, 1, 2].map(() => [state(true, true, true, true), state(true, true, true, false), state(true, true, false, true), state(false, false, false, false)]);
    const walk = standings(lists, 4);
    expect(walk.next().value).toEqual({ score: scoreOf(lists.map((each) => each[0]!)), patterns: [lists.map((each) => each[0]!)] });
    // Then one description fewer, three ways: four patterns made in all.
    expect(walk.next().value).toMatchObject({ score: scoreOf(lists.map((each) => each[0]!)) - 1, patterns: { length: 3 } });
    // Two descriptions fewer is three more patterns: over the cap, so that standing is never given in part.
    expect(walk.next()).toEqual({ done: true, value: 'capped' });
  });
});
