// The standings of a search, best first, so that the index can be asked for one standing at a time
// and the search can stop once its page is full. A recipe's standing (rankMatches' score) is the sum
// over the words of what each contributes: matched, matched whole, in the title, in the description.
// Each word is in one of a few states in a recipe; a pattern gives every word its state, and a
// standing is every pattern of one score. Patterns come out of a heap in the order of their scores,
// so the many patterns of a long text are never all made.

import type { IndexedKeys } from './search-index.ts';
import { IN_DESCRIPTION, IN_INGREDIENTS, IN_TITLE, type Vocabulary, type WordMatch } from './search-rules.ts';

/** How one word stands in a recipe. */
export interface WordState {
  present: boolean;
  /** Matched whole somewhere (always, for a word with no prefix). */
  whole: boolean;
  title: boolean;
  description: boolean;
}

/** One state for each word. */
export type Pattern = readonly WordState[];

export interface Standing {
  score: number;
  patterns: Pattern[];
}

// The same packing as rankMatches: at most eight words, so no counter reaches the next.
const scoreOf = (state: WordState): number =>
  state.present ? (1 << 12) + (state.whole ? 1 << 8 : 0) + (state.title ? 1 << 4 : 0) + (state.description ? 1 : 0) : 0;

const ABSENT: WordState = { present: false, whole: false, title: false, description: false };

/** Where a word's keys are found: whole keys and keys only its prefix reaches, as column bits. */
function columnsOf(match: WordMatch, vocabulary: Vocabulary): { whole: number; started: number } {
  const whole = match.keys.reduce((bits, key) => bits | vocabulary.columnsOf(key), 0);
  const started = match.prefix === undefined
    ? 0
    : vocabulary.startingWith(match.prefix).filter((key) => !match.keys.includes(key)).reduce((bits, key) => bits | vocabulary.columnsOf(key), 0);
  return { whole, started };
}

/**
 * The states a word can be in, best first: only those the index's columns allow (a word never in
 * a title is never a title match), so that standings that must be empty are never asked for.
 */
export function wordStates(match: WordMatch, vocabulary: Vocabulary): WordState[] {
  const { whole, started } = columnsOf(match, vocabulary);
  const states: WordState[] = [];
  for (const [isWhole, bits] of [[true, whole], [false, started]] as const) {
    if (bits === 0) continue;
    // Where the word is whole somewhere, its title and description may hold it by its prefix; where
    // it is only a prefix, no column holds it whole.
    const reach = isWhole ? bits | started : bits;
    for (const title of reach & IN_TITLE ? [true, false] : [false]) {
      for (const description of reach & IN_DESCRIPTION ? [true, false] : [false]) {
        // Neither in the title nor the description: then in the ingredients.
        if (!title && !description && (reach & IN_INGREDIENTS) === 0) continue;
        states.push({ present: true, whole: isWhole, title, description });
      }
    }
  }
  states.sort((a, b) => scoreOf(b) - scoreOf(a));
  states.push(ABSENT);
  return states;
}

/** A max-heap of the patterns found so far, as indexes into each word's states. */
class Frontier {
  private readonly items: { score: number; at: number[] }[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: { score: number; at: number[] }): void {
    const items = this.items;
    items.push(item);
    for (let index = items.length - 1; index > 0; ) {
      const parent = (index - 1) >> 1;
      if (items[parent]!.score >= items[index]!.score) break;
      [items[parent], items[index]] = [items[index]!, items[parent]!];
      index = parent;
    }
  }

  peek(): number | undefined {
    return this.items[0]?.score;
  }

  pop(): { score: number; at: number[] } {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      for (let index = 0; ; ) {
        const [left, right] = [2 * index + 1, 2 * index + 2];
        let largest = index;
        if (left < items.length && items[left]!.score > items[largest]!.score) largest = left;
        if (right < items.length && items[right]!.score > items[largest]!.score) largest = right;
        if (largest === index) break;
        [items[largest], items[index]] = [items[index]!, items[largest]!];
        index = largest;
      }
    }
    return top;
  }
}

/**
 * The standings a recipe can have for these words' states, best first, none in which no word is
 * present. Stops (returning) once more than maxPatterns patterns would be needed for the next
 * standing: the caller then knows it has not seen them all.
 */
export function* standings(states: readonly (readonly WordState[])[], maxPatterns: number): Generator<Standing, 'all' | 'capped'> {
  const frontier = new Frontier();
  const seen = new Set<string>();
  const start = states.map(() => 0);
  const total = (at: readonly number[]) => at.reduce((sum, index, word) => sum + scoreOf(states[word]![index]!), 0);
  frontier.push({ score: total(start), at: start });
  seen.add(start.join());
  let made = 0;
  while (frontier.size > 0) {
    const score = frontier.peek()!;
    if (score === 0) return 'all';
    const patterns: Pattern[] = [];
    while (frontier.peek() === score) {
      const { at } = frontier.pop();
      if (++made > maxPatterns) return 'capped';
      patterns.push(at.map((index, word) => states[word]![index]!));
      for (let word = 0; word < at.length; word++) {
        if (at[word]! + 1 >= states[word]!.length) continue;
        const next = at.slice();
        next[word]! += 1;
        const key = next.join();
        if (seen.has(key)) continue;
        seen.add(key);
        frontier.push({ score: total(next), at: next });
      }
    }
    yield { score, patterns };
  }
  return 'all';
}

/** How the words stand in a recipe with these keys, as the score its standing has. */
export function standingOf(matches: readonly WordMatch[], keys: IndexedKeys): number {
  let score = 0;
  for (const match of matches) {
    const holds = (column: ReadonlySet<string>, wholeOnly: boolean) => {
      if (match.keys.some((key) => column.has(key))) return true;
      if (wholeOnly || match.prefix === undefined) return false;
      for (const key of column) if (key.startsWith(match.prefix)) return true;
      return false;
    };
    const [title, description, ingredients] = [keys.title, keys.description, keys.ingredients].map((column) => holds(column, false));
    if (!title && !description && !ingredients) continue;
    const whole = match.prefix === undefined || [keys.title, keys.description, keys.ingredients].some((column) => holds(column, true));
    score += scoreOf({ present: true, whole, title: title!, description: description! });
  }
  return score;
}

/** Which words a pattern has present, as a text to tell patterns of the same words apart. */
export const presenceOf = (pattern: Pattern): string => pattern.map((state) => (state.present ? '1' : '0')).join('');
