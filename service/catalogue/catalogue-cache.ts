import { dataVersion, type Db } from '../db/database.ts';
import {
  pageOfMatches, pageOfRecipes, recipeCards, recipeDetails, type ListFilter, type PageWindow, type RecipeCardRow, type RecipeDetailsRow,
} from './catalogue.repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    catalogueCache: CatalogueCache;
  }
}

/** A Map that forgets its least recently used entry past a size. */
class Recent<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(private readonly size: number) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    if (this.entries.size === this.size) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}

// Rows come from the driver as dictionary-like objects, slow to read again and again; kept cards are
// plain objects of one shape.
const card = (row: RecipeCardRow): RecipeCardRow => ({
  nid: row.nid,
  slug: row.slug,
  title: row.title,
  image: row.image,
  star: row.star,
  calories: row.calories,
  source_url: row.source_url,
  source_link: row.source_link,
});

/** How many of each are kept; matches: the nids kept of each search or filter. */
interface Kept {
  searches: number;
  filters: number;
  matches: number;
  cards: number;
  details: number;
}

const KEPT: Kept = { searches: 256, filters: 256, matches: 200, cards: 10_000, details: 1_000 };

/**
 * What the catalogue operations keep of the catalogue between requests: the first pages of recent
 * searches (ranking costs about half a microsecond per matching recipe, so a common word over a large
 * catalogue takes milliseconds of the one thread every request shares) and of recent filters (a
 * filter narrowing to a few recipes reads many index entries to fill a page), recently listed cards
 * and recently opened recipes.
 *
 * All of it is dropped whenever another connection (an import, another process) commits to the
 * database, which SQLite's data_version reports: call freshen() once per request before reading; a
 * commit is seen by the requests of the next turn of the event loop on.
 * Code that changes the catalogue through this service's own connection must call forget().
 */
export class CatalogueCache {
  private readonly searches: Recent<string, number[]>;
  private readonly filters: Recent<string, number[]>;
  private readonly cards: Recent<number, RecipeCardRow>;
  private readonly details: Recent<number, RecipeDetailsRow>;
  private readonly kept: Kept;
  private dataVersion: number | undefined;
  private askedThisTurn = false;

  constructor(sizes: Partial<Kept> = {}) {
    const kept = (this.kept = { ...KEPT, ...sizes });
    this.searches = new Recent(kept.searches);
    this.filters = new Recent(kept.filters);
    this.cards = new Recent(kept.cards);
    this.details = new Recent(kept.details);
  }

  forget(): void {
    this.searches.clear();
    this.filters.clear();
    this.cards.clear();
    this.details.clear();
  }

  async freshen(db: Db): Promise<void> {
    // Asking SQLite takes a lock and costs more than the rest of a cached list; every request that
    // starts in the same turn of the event loop shares one answer, as if they had come together.
    if (this.askedThisTurn) return;
    this.askedThisTurn = true;
    setImmediate(() => (this.askedThisTurn = false));
    const version = dataVersion(db);
    if (version !== this.dataVersion) {
      this.forget();
      this.dataVersion = version;
    }
  }

  /**
   * One page of a list, one nid past the limit when more exist: from its first `matches` nids, kept
   * under key, or read by page() when it reaches past them.
   */
  private async keptPage(
    lists: Recent<string, number[]>,
    key: string,
    window: PageWindow,
    page: (window: PageWindow) => Promise<number[]>,
  ): Promise<number[]> {
    const end = window.offset + window.limit + 1;
    if (end > this.kept.matches + 1) return page(window);
    let first = lists.get(key);
    if (first === undefined) {
      first = await page({ limit: this.kept.matches, offset: 0 });
      lists.set(key, first);
    }
    return first.slice(window.offset, end);
  }

  /** Like pageOfMatches: the nids of one page, one more than the limit when more exist. */
  rankedMatches(db: Db, match: string, window: PageWindow): Promise<number[]> {
    return this.keptPage(this.searches, match, window, (each) => pageOfMatches(db, match, each));
  }

  /** Like pageOfRecipes: the nids of one page, one more than the limit when more exist. */
  filteredPage(db: Db, filter: ListFilter, window: PageWindow): Promise<number[]> {
    return this.keptPage(this.filters, JSON.stringify(filter), window, (each) => pageOfRecipes(db, filter, each));
  }

  /** Like recipeDetails. */
  async recipeDetails(db: Db, nid: number): Promise<RecipeDetailsRow | undefined> {
    const kept = this.details.get(nid);
    if (kept !== undefined) return kept;
    const row = await recipeDetails(db, nid);
    if (row !== undefined) this.details.set(nid, row);
    return row;
  }

  /** The cards of the recipes among nids that exist, in the order of nids. */
  async recipeCards(db: Db, nids: readonly number[]): Promise<RecipeCardRow[]> {
    const kept = nids.map((nid) => this.cards.get(nid));
    const missing = nids.filter((_nid, index) => kept[index] === undefined);
    if (missing.length === 0) return kept.filter((row) => row !== undefined);
    const read = new Map((await recipeCards(db, missing)).map((row) => [row.nid, card(row)]));
    for (const row of read.values()) this.cards.set(row.nid, row);
    return nids.flatMap((nid, index) => kept[index] ?? read.get(nid) ?? []);
  }
}
