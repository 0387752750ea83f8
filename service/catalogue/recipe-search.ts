/*
 * Turns a search text into ranked nids. The text is split into words, each word is matched against
 * the cached vocabulary, its hits are fetched field by field, and rankMatches orders them with the
 * help of the stars. The queries sit in the callback given to the cache, whose count says how many
 * nids to rank.
 */
import type { Db } from '../db/database.ts';
import type { CatalogueCache } from './catalogue-cache.ts';
import { searchHits, type PageWindow } from './catalogue.repository.ts';
import { rankMatches, searchWords, wordMatch, type WordHits, type WordMatch } from './search-rules.ts';

async function hitsOf(db: Db, match: WordMatch | undefined): Promise<WordHits> {
  if (match === undefined) return { title: [], description: [], ingredients: [] };
  // With a prefix, whole-word hits are fetched as well, so that ranking can put them before mere
  // beginnings.
  const [title, description, ingredients, whole] = await Promise.all([
    searchHits(db, match, 'title'),
    searchHits(db, match, 'description'),
    searchHits(db, match, 'ingredients'),
    match.prefix === undefined ? undefined : searchHits(db, { keys: match.keys }),
  ]);
  return { title, description, ingredients, ...(whole === undefined ? {} : { whole }) };
}

/** One page of the recipes a search text finds, best first; one nid more than the limit when more exist. */
export async function searchRecipes(db: Db, cache: CatalogueCache, text: string, window: PageWindow): Promise<number[]> {
  const words = searchWords(text);
  if (words.length === 0) return [];
  return cache.rankedMatches(JSON.stringify(words), window, async (count) => {
    const vocabulary = await cache.vocabulary(db);
    const hits = await Promise.all(words.map((word) => hitsOf(db, wordMatch(word, vocabulary))));
    return rankMatches(hits, await cache.stars(db), count);
  });
}
