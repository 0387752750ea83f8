import type { Db } from '../db/database.ts';
import type { CatalogueCache } from './catalogue-cache.ts';
import { searchHits, searchIndex, type PageWindow } from './catalogue.repository.ts';
import { nidAt } from './search-index.ts';
import { rankMatches, searchWords, wordMatch, type SearchWord, type WordHits, type WordMatch } from './search-rules.ts';
import { presenceOf, standingOf, standings, wordStates, type Pattern } from './search-standings.ts';

// What one search may ask of the index: queries, and patterns made to find its standings. A text of
// a few words fills its page within a handful; a long text of common words would otherwise try
// hundreds of standings that hold nothing.
export const MAX_QUERIES = 12;
const MAX_PATTERNS = 1_000;
// Past the cap, each word's first matches in each column (in the tie order) are read and ranked.
export const CAPPED_READ = 2_000;
// The recipes holding two or more of the words (and not the others) are read whole, and ranked from
// their keys, when there are at most this many: then every standing of those words costs no query
// of its own. More, and each standing is read from the index, stopping with the page. A standing of
// one word is one word's keys, cheap to read as it is.
const READ_WHOLE = 1_000;

async function hitsOf(db: Db, match: WordMatch, limit: number | undefined): Promise<WordHits> {
  const [title, description, ingredients, whole] = await Promise.all([
    searchHits(db, match, 'title', limit),
    searchHits(db, match, 'description', limit),
    searchHits(db, match, 'ingredients', limit),
    match.prefix === undefined ? undefined : searchHits(db, { keys: match.keys }, undefined, limit),
  ]);
  return { title, description, ingredients, ...(whole === undefined ? {} : { whole }) };
}

/** What the words look for in this catalogue; a word that can match nothing is left out, as it adds to no standing. */
async function matchesOf(db: Db, cache: CatalogueCache, words: readonly SearchWord[]): Promise<WordMatch[]> {
  const vocabulary = await cache.vocabulary(db);
  return words.flatMap((word) => {
    const match = wordMatch(word, vocabulary);
    // The keys a prefix reaches go with it: an index reads named keys more cheaply than a prefix.
    return match === undefined ? [] : [match.prefix === undefined ? match : { ...match, started: vocabulary.startingWith(match.prefix) }];
  });
}

/**
 * The first `count` matches by reading each word's matches in each column (all of them, or the first
 * `limit` in the tie order) and ranking them in the process.
 */
async function rankReadMatches(db: Db, cache: CatalogueCache, matches: readonly WordMatch[], count: number, limit?: number): Promise<number[]> {
  if (matches.length === 0) return [];
  const hits = await Promise.all(matches.map((match) => hitsOf(db, match, limit)));
  return rankMatches(hits, await cache.stars(db), count);
}

/** Merges lists in the tie order into one, up to count. */
function merged(lists: readonly (readonly number[])[], count: number): number[] {
  return lists.flat().sort((a, b) => a - b).slice(0, count);
}

export interface RankedSearch {
  nids: number[];
  /** The work cap was reached: the page after the standings read is ranked from the first matches only. */
  capped: boolean;
}

/**
 * The first `count` matches, best first: the standings are read from the index best first, each in
 * the tie order, until the page is full. The recipes holding one set of the words, when few, are read
 * once and ranked from their keys. A search that would ask more than MAX_QUERIES queries keeps the
 * standings it read, which are exact, and fills the rest from each word's first CAPPED_READ matches
 * per column, ranked by the same rules.
 */
export async function rankedSearch(db: Db, cache: CatalogueCache, words: readonly SearchWord[], count: number): Promise<RankedSearch> {
  const vocabulary = await cache.vocabulary(db);
  const matches = await matchesOf(db, cache, words);
  const index = searchIndex(db);
  const ranked: number[] = [];
  if (matches.length === 0) return { nids: ranked, capped: false };
  // By the words present: the places of the recipes holding them, by standing, or "many".
  const holding = new Map<string, Map<number, number[]> | 'many'>();
  let queries = 0;
  const read = async (presence: string): Promise<void> => {
    if (presence.indexOf('1') === presence.lastIndexOf('1')) {
      holding.set(presence, 'many');
      return;
    }
    queries++;
    const orders = await index.holding(db, matches, [...presence].map((present) => present === '1'), READ_WHOLE + 1);
    if (orders.length > READ_WHOLE) {
      holding.set(presence, 'many');
      return;
    }
    const byStanding = new Map<number, number[]>();
    for (const [order, keys] of await index.keysAt(db, orders)) {
      const score = standingOf(matches, keys);
      byStanding.set(score, [...(byStanding.get(score) ?? []), order]);
    }
    holding.set(presence, byStanding);
  };

  const walk = standings(matches.map((match) => wordStates(match, vocabulary)), MAX_PATTERNS);
  for (;;) {
    const next = walk.next();
    if (next.done === true) {
      if (next.value === 'all') return { nids: ranked.map(nidAt), capped: false };
      break;
    }
    const { score, patterns } = next.value;
    const presences = [...new Set(patterns.map(presenceOf))];
    const unread = presences.filter((presence) => !holding.has(presence));
    if (queries + unread.filter((presence) => presence.indexOf('1') !== presence.lastIndexOf('1')).length > MAX_QUERIES) break;
    for (const presence of unread) await read(presence);
    const known = presences.flatMap((presence) => {
      const held = holding.get(presence);
      return held === 'many' ? [] : [held?.get(score) ?? []];
    });
    const asked: Pattern[] = patterns.filter((pattern) => holding.get(presenceOf(pattern)) === 'many');
    if (asked.length > 0) {
      if (queries === MAX_QUERIES) break;
      queries++;
      known.push(await index.standing(db, matches, asked, count - ranked.length));
    }
    ranked.push(...merged(known, count - ranked.length));
    if (ranked.length >= count) return { nids: ranked.map(nidAt), capped: false };
  }
  const listed = new Set(ranked.map(nidAt));
  const rest = (await rankReadMatches(db, cache, matches, count + listed.size, CAPPED_READ)).filter((nid) => !listed.has(nid));
  return { nids: [...ranked.map(nidAt), ...rest].slice(0, count), capped: true };
}

/** What a search reads to rank: every match of every word (as the search did before it read standings). */
export async function everyMatchRanked(db: Db, cache: CatalogueCache, words: readonly SearchWord[], count: number): Promise<number[]> {
  return rankReadMatches(db, cache, await matchesOf(db, cache, words), count);
}

/** Runs the work of a search no cache holds, or refuses it (SearchLimits.admit). */
export type SearchWork = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * One page of the recipes a search text finds, best first; one nid more than the limit when more
 * exist. A search the cache holds is answered from it; only one it does not goes through admit.
 */
export async function searchRecipes(db: Db, cache: CatalogueCache, text: string, window: PageWindow, admit: SearchWork): Promise<number[]> {
  const words = searchWords(text);
  if (words.length === 0) return [];
  return cache.rankedMatches(JSON.stringify(words), window, (count) => admit(async () => (await rankedSearch(db, cache, words, count)).nids));
}
