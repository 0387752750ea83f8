// How a search text meets the catalogue: which words it holds, what each may match, and the order
// of the matches. Both sides go through the same rules: the index stores each word of a recipe as
// its key, and a search word matches the recipes that hold its key. Nothing here depends on the
// store: the keys are plain words, so another full-text engine can index the same keys (on
// PostgreSQL: a tsvector of indexText's keys per column, `key:*` for the word being typed; the
// vocabulary for the corrections is the words the catalogue is written with, on either engine).

import { stem } from 'porter2';

/** Letters that do not come apart into a letter and an accent. */
const SPECIAL_LETTERS: Record<string, string> = {
  ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i', ħ: 'h', ŀ: 'l',
};

/** Lower case without accents: "Smørrebrød" gives "smorrebrod", "Crème" "creme". */
export function foldLetters(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[øæœßłđðþıħŀ]/g, (letter) => SPECIAL_LETTERS[letter] ?? letter);
}

// A word: letters and digits, with apostrophes and hyphens inside it ("shepherd's", "stir-fried").
const WORD = /[\p{L}\p{N}]+(?:['’ʼ‘\-‐‑][\p{L}\p{N}]+)*/gu;
const APOSTROPHES = /['’ʼ‘]/g;
const HYPHENS = /[\-‐‑]/;

/** The words of a text, folded, apostrophes dropped, each hyphenated word as its parts. */
function wordsOf(text: string): { parts: string[]; joined: string }[] {
  return [...foldLetters(text).matchAll(WORD)].map(([word]) => {
    const parts = word.replace(APOSTROPHES, '').split(HYPHENS);
    return { parts, joined: parts.join('') };
  });
}

// British and American spellings meet at one form. Rules for the regular differences, applied
// before stemming (colour/color, caramelise/caramelize, centre/center); the doubled l of
// jewelled/jeweled is the stemmer's own.
const SPELLING_RULES: readonly ((word: string) => string)[] = [
  // A vowel earlier and a consonant just before: colour, flavoured, savoury; not flour, pour, tour.
  (word) => word.replace(/(?<=[aeiou][a-z]*[b-df-hj-np-tv-z])our/g, 'or'),
  (word) => word.replace(/^([a-z]{3,})is(e|es|ed|ing|er|ers|ation|ations)$/, '$1iz$2'),
  (word) => word.replace(/^([a-z]{2,}[tb])re(s|d)?$/, (_all, stem: string, ending?: string) => `${stem}er${ending === 'd' ? 'ed' : (ending ?? '')}`),
];

/** Word pairs no rule covers, American (or other) first, each to the form the catalogue uses. */
const WORD_PAIRS: readonly [string, string][] = [
  ['lasagna', 'lasagne'], ['yogurt', 'yoghurt'], ['donut', 'doughnut'], ['chili', 'chilli'], ['mold', 'mould'],
  ['gray', 'grey'], ['cozy', 'cosy'], ['omelet', 'omelette'], ['filet', 'fillet'], ['aluminum', 'aluminium'],
  ['eggplant', 'aubergine'], ['zucchini', 'courgette'], ['cilantro', 'coriander'], ['shrimp', 'prawn'],
  ['garbanzo', 'chickpea'], ['cornstarch', 'cornflour'], ['broil', 'grill'],
];

const spelled = (word: string): string => SPELLING_RULES.reduce((spelling, rule) => rule(spelling), word);

const stemOf = (word: string): string => stem(spelled(word));
const PAIRED_STEMS = new Map(WORD_PAIRS.map(([other, used]) => [stemOf(other), stemOf(used)]));

// A catalogue repeats its words endlessly; stemming each once keeps indexing a large one quick.
const KNOWN_KEYS = new Map<string, string>();
const MAX_KNOWN_KEYS = 100_000;

/** The key a folded word is indexed and matched by: "pies" and "pie" give "pie", "fried" and "fry" "fri". */
export function wordKey(word: string): string {
  const known = KNOWN_KEYS.get(word);
  if (known !== undefined) return known;
  const stemmed = stemOf(word);
  const key = PAIRED_STEMS.get(stemmed) ?? stemmed;
  if (KNOWN_KEYS.size === MAX_KNOWN_KEYS) KNOWN_KEYS.clear();
  KNOWN_KEYS.set(word, key);
  return key;
}

/**
 * What the index holds for a catalogue text: the keys of its words, in order. A hyphenated word
 * gives its parts and then the parts joined ("stir-fried" finds both "fried" and "stirfried").
 */
export function indexText(text: string): string {
  return writtenWords(text).map((word) => word.key).join(' ');
}

/** Where a key is found, as bits: the columns of the index. */
export const IN_TITLE = 1;
export const IN_DESCRIPTION = 2;
export const IN_INGREDIENTS = 4;
export const IN_ANY = IN_TITLE | IN_DESCRIPTION | IN_INGREDIENTS;

/** A word as a catalogue text wrote it (folded, spelled one way) and the key it is indexed by. */
export interface WrittenWord {
  word: string;
  key: string;
}

/** The words of a catalogue text as written, each with its key: typos are corrected against both. */
export function writtenWords(text: string): WrittenWord[] {
  const words: WrittenWord[] = [];
  for (const { parts, joined } of wordsOf(text)) {
    for (const part of parts.length > 1 ? [...parts, joined] : parts) words.push(writtenWord(part));
  }
  return words;
}

// A catalogue repeats its words endlessly; spelling and stemming each once keeps indexing a large one quick.
const KNOWN_WORDS = new Map<string, WrittenWord>();
const MAX_KNOWN_WORDS = 100_000;

function writtenWord(word: string): WrittenWord {
  const known = KNOWN_WORDS.get(word);
  if (known !== undefined) return known;
  const written = { word: spelled(word), key: wordKey(word) };
  if (KNOWN_WORDS.size === MAX_KNOWN_WORDS) KNOWN_WORDS.clear();
  KNOWN_WORDS.set(word, written);
  return written;
}

export interface SearchWord {
  /** What the word matches whole. */
  key: string;
  /** Keys of the words it was made from, which it matches whole too: "spicy" also finds "spiced". */
  related: string[];
  /** For the word being typed (the last one, three letters or more): what a key may start with. */
  prefix?: string;
  /** The word as typed, folded and spelled one way: a typo can stem far from what was meant. */
  spelling: string;
  /** Its letters as typed; a word of five or more that matches nothing is corrected. */
  letters: number;
}

const MAX_WORDS = 8;
const MIN_PREFIX = 3;
// Too common to tell recipes apart; ignored when the text has other words.
const SMALL_WORDS = new Set(['a', 'an', 'and', 'or', 'the', 'of', 'with', 'in', 'on', 'for', 'to', 'at', 'by', 'from', 'into']);

/** An adjective in -y also looks for its noun: spicy for spice and spiced, creamy for cream, smoky for smoke. */
function relatedKeys(word: string, key: string): string[] {
  if (!/[^aeiouy]y$/.test(word) || !key.endsWith('i') || key.length < 5) return [];
  const noun = key.slice(0, -1);
  return [noun, `${noun}e`];
}

/** The words a search text is matched by (none for a text without letters or digits). */
export function searchWords(text: string): SearchWord[] {
  const typed = wordsOf(text).flatMap(({ parts }) => parts);
  const telling = typed.filter((word) => !SMALL_WORDS.has(word));
  const chosen = telling.length > 0 ? telling : typed;
  const words: SearchWord[] = [];
  chosen.forEach((word, index) => {
    const key = wordKey(word);
    const letters = [...word].length;
    const last = index === chosen.length - 1;
    const prefix = last && letters >= MIN_PREFIX ? spelled(word) : undefined;
    const same = words.find((known) => known.key === key);
    if (same !== undefined) {
      if (prefix !== undefined) same.prefix = prefix;
      return;
    }
    if (words.length < MAX_WORDS) {
      words.push({ key, related: relatedKeys(word, key), spelling: spelled(word), letters, ...(prefix === undefined ? {} : { prefix }) });
    }
  });
  return words;
}

/** Edits allowed to correct a word of this many letters: none under five, two from eight. */
export function editsAllowed(letters: number): number {
  return letters >= 8 ? 2 : letters >= 5 ? 1 : 0;
}

// Three rows of the distance table, kept between calls: correcting a word compares it with
// thousands of keys.
let rows = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];

/**
 * The optimal-string-alignment distance (insertions, deletions, substitutions, and swaps of two
 * neighbouring letters, each one edit), or max + 1 once it is sure to exceed max.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (rows[0]!.length <= b.length) rows = rows.map(() => new Int32Array(b.length + 1));
  let [before, previous, current] = rows as [Int32Array, Int32Array, Int32Array];
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let lowest = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const other = b.charCodeAt(j - 1);
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (letter === other ? 0 : 1));
      if (i > 1 && j > 1 && letter === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === other) value = Math.min(value, before[j - 2]! + 1);
      current[j] = value;
      if (value < lowest) lowest = value;
    }
    if (lowest > max) return max + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[b.length]!, max + 1);
}

/** Which letters a word holds, as bits (two letters may share one). */
function lettersIn(word: string): number {
  let bits = 0;
  for (let index = 0; index < word.length; index++) bits |= 1 << (word.charCodeAt(index) & 31);
  return bits;
}

function bitCount(bits: number): number {
  let count = 0;
  for (let rest = bits; rest !== 0; rest &= rest - 1) count++;
  return count;
}

/** A key of the index with the columns it is found in. */
export interface IndexedKey {
  key: string;
  columns: number;
}

/** The keys of the catalogue's index, and the words as written that they were made from. */
export class Vocabulary {
  private readonly sorted: string[];
  private readonly columns = new Map<string, number>();
  /**
   * What a typo is compared with, by length, with its letters and the key it stands for: every key,
   * and every written word that is not its own key.
   */
  private readonly byLength: { forms: string[]; letters: number[]; keys: string[] }[] = [];

  constructor(keys: Iterable<string | IndexedKey>, written: Iterable<WrittenWord> = []) {
    for (const each of keys) {
      const { key, columns } = typeof each === 'string' ? { key: each, columns: IN_ANY } : each;
      this.columns.set(key, (this.columns.get(key) ?? 0) | columns);
    }
    this.sorted = [...this.columns.keys()].sort();
    const add = (form: string, key: string) => {
      const bucket = (this.byLength[form.length] ??= { forms: [], letters: [], keys: [] });
      bucket.forms.push(form);
      bucket.letters.push(lettersIn(form));
      bucket.keys.push(key);
    };
    for (const key of this.sorted) add(key, key);
    const seen = new Set<string>();
    for (const { word, key } of written) {
      if (word === key || seen.has(word) || !this.columns.has(key)) continue;
      seen.add(word);
      add(word, key);
    }
  }

  has(key: string): boolean {
    return this.columns.has(key);
  }

  /** The columns (IN_TITLE, ...) a key is found in; 0 for a key the index does not hold. */
  columnsOf(key: string): number {
    return this.columns.get(key) ?? 0;
  }

  /** The keys that start with prefix, in order. */
  startingWith(prefix: string): string[] {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.sorted[middle]! < prefix) low = middle + 1;
      else high = middle;
    }
    const found: string[] = [];
    for (let index = low; index < this.sorted.length && this.sorted[index]!.startsWith(prefix); index++) found.push(this.sorted[index]!);
    return found;
  }

  /**
   * The keys nearest to any of the forms within max edits (all of those at the least distance),
   * measured to the keys and to the words as written: "pinapple" is one edit from "pineapple",
   * whose key "pineappl" is two from its own.
   */
  nearest(forms: readonly string[], max: number): string[] {
    let best = max + 1;
    const found = new Set<string>();
    for (const form of new Set(forms)) {
      const letters = lettersIn(form);
      for (let length = Math.max(0, form.length - max); length <= form.length + max; length++) {
        const bucket = this.byLength[length];
        for (let index = 0; index < (bucket?.forms.length ?? 0); index++) {
          // An edit adds or removes at most two letters of those a word holds: most keys differ by more.
          if (bitCount(letters ^ bucket!.letters[index]!) > 2 * Math.min(max, best)) continue;
          const distance = editDistance(form, bucket!.forms[index]!, Math.min(max, best));
          if (distance > max || distance > best) continue;
          if (distance < best) {
            best = distance;
            found.clear();
          }
          found.add(bucket!.keys[index]!);
        }
      }
    }
    return [...found].sort();
  }
}

/** What one search word looks for in the index. */
export interface WordMatch {
  /** Keys matched whole. */
  keys: string[];
  /** Set when keys that start with it match too (and some other key of the index does). */
  prefix?: string;
  /** The keys of the vocabulary the prefix reaches, where the search has looked them up. */
  started?: readonly string[];
}

/**
 * What a word looks for, given the catalogue's vocabulary: its key and, for the word being typed,
 * the keys it starts; when neither is in the catalogue and the word has five letters or more, the
 * nearest keys of the vocabulary instead. Undefined when it can match nothing.
 */
export function wordMatch(word: SearchWord, vocabulary: Vocabulary): WordMatch | undefined {
  const keys = [word.key, ...word.related].filter((key) => vocabulary.has(key));
  const started = word.prefix === undefined ? [] : vocabulary.startingWith(word.prefix);
  const prefix = started.some((key) => !keys.includes(key)) ? word.prefix : undefined;
  if (keys.length > 0 || prefix !== undefined) return { keys, ...(prefix === undefined ? {} : { prefix }) };
  const corrections = vocabulary.nearest([word.key, word.spelling], editsAllowed(word.letters));
  return corrections.length > 0 ? { keys: corrections } : undefined;
}

/** The recipes (nids) a word matched, by where it was found. */
export interface WordHits {
  title: readonly number[];
  description: readonly number[];
  ingredients: readonly number[];
  /** Those that match it whole, when it matches as a prefix too; otherwise every match is whole. */
  whole?: readonly number[];
}

// One recipe's standing as four counters of at most eight words each, packed so that a higher
// number ranks first: words matched, matched whole, found in the title, found in the description.
const MATCHED = 1 << 12;
const WHOLE = 1 << 8;
const TITLE = 1 << 4;
const DESCRIPTION = 1;

/** Groups nids (taken in ascending order) by a value, the groups ordered by that value, highest first. */
function groupedBy(nids: Iterable<number>, value: (nid: number) => number): number[][] {
  const groups = new Map<number, number[]>();
  for (const nid of nids) {
    const key = value(nid);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [nid]);
    else group.push(nid);
  }
  return [...groups.entries()].sort(([a], [b]) => b - a).map(([, group]) => group);
}

/**
 * The first `count` recipes in the order of relevance: most words matched first (a recipe with
 * every word before the rest), then most words matched whole rather than only as the start of a
 * longer word, then most found in the title, then in the description; ties by rating (`stars[nid]`,
 * highest first), then nid, so that pages stay put.
 */
export function rankMatches(hits: readonly WordHits[], stars: ArrayLike<number>, count: number): number[] {
  let size = stars.length;
  for (const word of hits) {
    for (const nids of [word.title, word.description, word.ingredients]) {
      for (const nid of nids) if (nid >= size) size = nid + 1;
    }
  }
  // Indexed by nid: a search touches thousands of recipes, and typed arrays keep that cheap.
  const score = new Uint16Array(size);
  const lastWord = new Uint8Array(size);
  hits.forEach((word, index) => {
    const mark = index + 1;
    const found = word.whole === undefined ? MATCHED + WHOLE : MATCHED;
    for (const nids of [word.title, word.description, word.ingredients]) {
      for (const nid of nids) {
        if (lastWord[nid] === mark) continue;
        lastWord[nid] = mark;
        score[nid]! += found;
      }
    }
    for (const nid of word.whole ?? []) score[nid]! += WHOLE;
    for (const nid of word.title) score[nid]! += TITLE;
    for (const nid of word.description) score[nid]! += DESCRIPTION;
  });
  const matched: number[] = [];
  for (let nid = 0; nid < size; nid++) if (score[nid]! > 0) matched.push(nid);

  const ranked: number[] = [];
  for (const standing of groupedBy(matched, (nid) => score[nid]!)) {
    // A recipe whose rating is not known (yet) comes after every rated one of its standing.
    for (const rated of groupedBy(standing, (nid) => (Number.isNaN(stars[nid] ?? NaN) ? -1 : stars[nid]!))) {
      for (const nid of rated) {
        if (ranked.length === count) return ranked;
        ranked.push(nid);
      }
    }
  }
  return ranked;
}
