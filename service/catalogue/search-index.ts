import type { Db } from '../db/database.ts';
import type { WordMatch } from './search-rules.ts';
import type { Pattern } from './search-standings.ts';

export type SearchColumn = 'title' | 'description' | 'ingredients';

/** One recipe's entry in the index: its word keys per column, space-separated, and its place in the tie order. */
export interface SearchEntry {
  nid: number;
  order: number;
  title: string;
  description: string;
  ingredients: string;
}

/**
 * The search index as one engine keeps it. Both hold the same keys per column and list matches in
 * the tie order (rating, highest first, then nid), so a page can be read off the front of a list;
 * matching and ranking are the search module's, the same on either.
 */
export interface SearchIndex {
  /** The nids of the recipes a word matches, in one column or in any, in the tie order; the first `limit` of them when given. */
  hits(db: Db, match: WordMatch, column?: SearchColumn, limit?: number): Promise<number[]>;
  /** The first `limit` nids, in the tie order, of the recipes in which the words stand as one of the patterns says. */
  standing(db: Db, matches: readonly WordMatch[], patterns: readonly Pattern[], limit: number): Promise<number[]>;
  /** Adds entries for recipes the index does not hold. */
  add(db: Db, entries: readonly SearchEntry[]): Promise<void>;
}

// The tie order as one whole number: ratings to a thousandth of a star, highest first, then nid.
// It stays below 2^53, so JavaScript's numbers hold it exactly; nids stay below 2^40.
export const STAR_STEPS = 1000;
export const NID_SPAN = 2 ** 40;

/** A recipe's place in the tie order. */
export function tieOrder(star: number, nid: number): number {
  if (!Number.isSafeInteger(nid) || nid < 0 || nid >= NID_SPAN) throw new Error(`nid ${nid} is beyond the search index's range`);
  return (5 * STAR_STEPS - Math.floor(star * STAR_STEPS + 0.5)) * NID_SPAN + nid;
}
