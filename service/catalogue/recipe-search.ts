import type { Db } from '../db/database.ts';
import type { CatalogueCache } from './catalogue-cache.ts';
import { searchHits, type PageWindow } from './catalogue.repository.ts';
import { rankMatches, searchWords, wordMatch, type WordHits, type WordMatch } from './search-rules.ts';

/**
 * The most matches one search reads from the index, shared evenly by its words' columns (four each:
 * title, description, ingredients, and whole words): a common word over a large catalogue matches
 * tens of thousands of recipes, and reading and ranking them all holds the one thread every request
 * shares. A word with more matches in a column is read up to its lowest nids within its share; the
 * page is the best of what was read.
 */
export const MATCHES_READ_PER_SEARCH = 40_000;
const READS_PER_WORD = 4;

async function hitsOf(db: Db, match: WordMatch | undefined, most: number): Promise<WordHits> {
  if (match === undefined) return { title: [], description: [], ingredients: [] };
  const [title, description, ingredients, whole] = await Promise.all([
    searchHits(db, match, 'title', most),
    searchHits(db, match, 'description', most),
    searchHits(db, match, 'ingredients', most),
    match.prefix === undefined ? undefined : searchHits(db, { keys: match.keys }, undefined, most),
  ]);
  return { title, description, ingredients, ...(whole === undefined ? {} : { whole }) };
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
  const most = Math.floor(MATCHES_READ_PER_SEARCH / (words.length * READS_PER_WORD));
  return cache.rankedMatches(JSON.stringify(words), window, (count) => admit(async () => {
    const vocabulary = await cache.vocabulary(db);
    const hits = await Promise.all(words.map((word) => hitsOf(db, wordMatch(word, vocabulary), most)));
    return rankMatches(hits, await cache.stars(db), count);
  }));
}
