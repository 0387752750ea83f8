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
  /** The places in the tie order (see tieOrder) of the recipes a word matches, in one column or in any, in order; the first `limit` when given. */
  hits(db: Db, match: WordMatch, column?: SearchColumn, limit?: number): Promise<number[]>;
  /** The first `limit` places, in order, of the recipes in which the words stand as one of the patterns says. */
  standing(db: Db, matches: readonly WordMatch[], patterns: readonly Pattern[], limit: number): Promise<number[]>;
  /** The places, in order, of the recipes that hold exactly the words marked present: all of them, or `limit` of them (any, when there are more). */
  holding(db: Db, matches: readonly WordMatch[], present: readonly boolean[], limit: number): Promise<number[]>;
  /** The keys of the recipes at these places, by place. */
  keysAt(db: Db, orders: readonly number[]): Promise<Map<number, IndexedKeys>>;
  /** Adds entries for recipes the index does not hold. */
  add(db: Db, entries: readonly SearchEntry[]): Promise<void>;
  /** Readies the index for reading after many entries were added at once. */
  settle(db: Db): Promise<void>;
}

/** A recipe's keys in each column. */
export type IndexedKeys = Record<SearchColumn, ReadonlySet<string>>;

/** The nid at a place in the tie order. */
export const nidAt = (order: number): number => order % NID_SPAN;

// The tie order as one whole number: ratings to a thousandth of a star, highest first, then nid.
// It stays below 2^53, so JavaScript's numbers hold it exactly; nids stay below 2^40.
export const STAR_STEPS = 1000;
export const NID_SPAN = 2 ** 40;

/** A recipe's place in the tie order. */
export function tieOrder(star: number, nid: number): number {
  if (!Number.isSafeInteger(nid) || nid < 0 || nid >= NID_SPAN) throw new Error(`nid ${nid} is beyond the search index's range`);
  return (5 * STAR_STEPS - Math.floor(star * STAR_STEPS + 0.5)) * NID_SPAN + nid;
}
