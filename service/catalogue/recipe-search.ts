import type { Db } from '../db/database.ts';
import type { CatalogueCache } from './catalogue-cache.ts';
import { searchHits, searchStanding, type PageWindow } from './catalogue.repository.ts';
import { rankMatches, searchWords, wordMatch, type SearchWord, type WordHits, type WordMatch } from './search-rules.ts';
import { standings, wordStates } from './search-standings.ts';

// What one search may ask of the index: standings queried, and patterns made to find them. A text of
// a few words fills its page within a handful; a long text of common words would otherwise try
// hundreds of standings that hold nothing.
export const MAX_STANDINGS = 40;
const MAX_PATTERNS = 1_000;
// Past the cap, each word's first matches in each column (in the tie order) are read and ranked.
export const CAPPED_READ = 2_000;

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
  return words.flatMap((word) => wordMatch(word, vocabulary) ?? []);
}

/**
 * The first `count` matches by reading each word's matches in each column (all of them, or the first
 * `limit` in the tie order) and ranking them in the process.
 */
export async function rankReadMatches(
  db: Db, cache: CatalogueCache, matches: readonly WordMatch[], count: number, limit?: number,
): Promise<number[]> {
  if (matches.length === 0) return [];
  const hits = await Promise.all(matches.map((match) => hitsOf(db, match, limit)));
  return rankMatches(hits, await cache.stars(db), count);
}

export interface RankedSearch {
  nids: number[];
  /** The work cap was reached: the page after the standings read is ranked from the first matches only. */
  capped: boolean;
}

/**
 * The first `count` matches, best first: the standings are read from the index best first, each in
 * the tie order, until the page is full. A search that would ask more than MAX_STANDINGS standings
 * keeps the ones it read, which are exact, and fills the rest from each word's first CAPPED_READ
 * matches per column, ranked by the same rules.
 */
export async function rankedSearch(db: Db, cache: CatalogueCache, words: readonly SearchWord[], count: number): Promise<RankedSearch> {
  const vocabulary = await cache.vocabulary(db);
  const matches = words.flatMap((word) => wordMatch(word, vocabulary) ?? []);
  const ranked: number[] = [];
  if (matches.length === 0) return { nids: ranked, capped: false };
  const walk = standings(matches.map((match) => wordStates(match, vocabulary)), MAX_PATTERNS);
  for (let asked = 0; asked < MAX_STANDINGS; asked++) {
    const next = walk.next();
    if (next.done === true) {
      if (next.value === 'all') return { nids: ranked, capped: false };
      break;
    }
    ranked.push(...(await searchStanding(db, matches, next.value.patterns, count - ranked.length)));
    if (ranked.length >= count) return { nids: ranked, capped: false };
  }
  const listed = new Set(ranked);
  const rest = (await rankReadMatches(db, cache, matches, count + listed.size, CAPPED_READ)).filter((nid) => !listed.has(nid));
  return { nids: [...ranked, ...rest].slice(0, count), capped: true };
}

/** What a search reads to rank: every match of every word (as the search did before it read standings). */
export async function everyMatchRanked(db: Db, cache: CatalogueCache, words: readonly SearchWord[], count: number): Promise<number[]> {
  return rankReadMatches(db, cache, await matchesOf(db, cache, words), count);
}

/** One page of the recipes a search text finds, best first; one nid more than the limit when more exist. */
export async function searchRecipes(db: Db, cache: CatalogueCache, text: string, window: PageWindow): Promise<number[]> {
  const words = searchWords(text);
  if (words.length === 0) return [];
  return cache.rankedMatches(JSON.stringify(words), window, async (count) => (await rankedSearch(db, cache, words, count)).nids);
}
