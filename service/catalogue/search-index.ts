import type { Db } from '../db/database.ts';
import type { WordMatch } from './search-rules.ts';

export type SearchColumn = 'title' | 'description' | 'ingredients';

/**
 * The search index as one engine keeps it. Both hold the same keys per column; matching and ranking
 * are the search module's, the same on either.
 */
export interface SearchIndex {
  /** The nids of at most `most` recipes a word matches (the lowest), in one column or in any. */
  hits(db: Db, match: WordMatch, column: SearchColumn | undefined, most: number): Promise<number[]>;
  /** Every key of the index. */
  vocabulary(db: Db): Promise<string[]>;
}
