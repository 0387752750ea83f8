import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { recipeCards, recipeStars, searchVocabulary, type PageWindow, type RecipeCardRow } from './catalogue.repository.ts';
import { Vocabulary } from './search-rules.ts';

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

/** A loading that, when it fails, is not kept: the next request tries again. */
function retried<T>(loading: Promise<T>, drop: () => void): Promise<T> {
  loading.catch(drop);
  return loading;
}

/**
 * What the list operations keep of the catalogue between requests: the ranked matches of recent
 * searches (a common word over a large catalogue matches tens of thousands of recipes, milliseconds
 * of the one thread every request shares), what ranking needs of every recipe (the index's
 * vocabulary and the ratings) and recently listed cards.
 *
 * All of it is dropped whenever another connection (an import, another process) commits to the
 * database, which SQLite's data_version reports (on PostgreSQL, whenever the catalogue changes,
 * which catalogue_version counts): call freshen() once per request before reading.
 * Code that changes the catalogue through this service's own connection must call forget().
 */
export class CatalogueCache {
  private readonly searches: Recent<string, number[]>;
  private readonly cards: Recent<number, RecipeCardRow>;
  private dataVersion: number | undefined;
  private keys: Promise<Vocabulary> | undefined;
  private ratings: Promise<Float64Array> | undefined;

  constructor(private readonly kept = { searches: 256, matches: 200, cards: 10_000 }) {
    this.searches = new Recent(kept.searches);
    this.cards = new Recent(kept.cards);
  }

  forget(): void {
    this.searches.clear();
    this.cards.clear();
    this.keys = undefined;
    this.ratings = undefined;
  }

  async freshen(db: Db): Promise<void> {
    // PostgreSQL has no data_version; there, triggers count every change to the catalogue.
    const { rows } = isPostgres(db)
      ? await sql<{ data_version: number }>`select version as data_version from catalogue_version`.execute(db)
      : await sql<{ data_version: number }>`pragma data_version`.execute(db);
    const version = rows[0]?.data_version;
    if (version !== this.dataVersion) {
      this.forget();
      this.dataVersion = version;
    }
  }

  /**
   * One page of a search, one nid more than the limit when more exist. rank(count) gives the first
   * count matches in order; the first ones of recent searches are kept under their key.
   */
  async rankedMatches(key: string, window: PageWindow, rank: (count: number) => Promise<number[]>): Promise<number[]> {
    const end = window.offset + window.limit + 1;
    // One more than the kept matches is kept, so that the last page inside them knows whether more follow.
    const kept = this.kept.matches + 1;
    if (end > kept) return (await rank(end)).slice(window.offset, end);
    let ranked = this.searches.get(key);
    if (ranked === undefined) {
      ranked = await rank(kept);
      this.searches.set(key, ranked);
    }
    return ranked.slice(window.offset, end);
  }

  /** The keys of the search index. */
  vocabulary(db: Db): Promise<Vocabulary> {
    return (this.keys ??= retried(searchVocabulary(db).then((keys) => new Vocabulary(keys)), () => (this.keys = undefined)));
  }

  /** Every recipe's rating by nid. */
  stars(db: Db): Promise<Float64Array> {
    return (this.ratings ??= retried(recipeStars(db), () => (this.ratings = undefined)));
  }

  /** The cards of the recipes among nids that exist, in the order of nids. */
  async recipeCards(db: Db, nids: readonly number[]): Promise<RecipeCardRow[]> {
    const missing = nids.filter((nid) => this.cards.get(nid) === undefined);
    for (const row of await recipeCards(db, missing)) this.cards.set(row.nid, card(row));
    return nids.flatMap((nid) => this.cards.get(nid) ?? []);
  }
}
