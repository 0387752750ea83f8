import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { pageOfMatches, type ListFilter, type PageWindow } from './catalogue.repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    rankedSearches: RankedSearches;
  }
}


/**
 * The ranked matches of recent searches. Ranking costs about half a microsecond per matching recipe,
 * so a common word over a large catalogue takes milliseconds of the one thread every request shares;
 * the first pages of a search asked again come from here instead.
 *
 * Entries are dropped whenever another connection (an import, another process) commits to the
 * database, which SQLite's data_version reports. Code that changes the catalogue through this
 * service's own connection must call forget().
 */
export class RankedSearches {
  private readonly searches = new Map<string, number[]>();
  private dataVersion: number | undefined;

  constructor(private readonly kept = { searches: 256, matches: 1000 }) {}

  forget(): void {
    this.searches.clear();
  }

  /** Like pageOfMatches: the nids of one page, one more than the limit when more exist. */
  async page(db: Db, match: string, filter: ListFilter, window: PageWindow): Promise<number[]> {
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
    const version = rows[0]?.data_version;
    if (version !== this.dataVersion) {
      this.forget();
      this.dataVersion = version;
    }
    const end = window.offset + window.limit + 1;
    if (end > this.kept.matches + 1) return pageOfMatches(db, match, filter, window);

    const key = JSON.stringify([match, filter]);
    let ranked = this.searches.get(key);
    if (ranked === undefined) {
      ranked = await pageOfMatches(db, match, filter, { limit: this.kept.matches, offset: 0 });
      if (this.searches.size === this.kept.searches) this.searches.delete(this.searches.keys().next().value ?? key);
    } else {
      this.searches.delete(key);
    }
    this.searches.set(key, ranked);
    return ranked.slice(window.offset, end);
  }
}
