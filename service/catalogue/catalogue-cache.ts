import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { dataVersion, type Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import {
  pageOfRecipes, recipeCards, recipeDetails, recipeStars, searchVocabulary, type ListFilter, type PageWindow, type RecipeCardRow,
  type RecipeDetailsRow,
} from './catalogue.repository.ts';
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

async function catalogueVersion(db: Db): Promise<number | undefined> {
  const { rows } = await sql<{ version: number }>`select version from catalogue_version`.execute(db);
  return rows[0]?.version;
}

/** How many of each are kept; matches: the nids kept of each search or filter. */
interface Kept {
  searches: number;
  filters: number;
  matches: number;
  cards: number;
  details: number;
  replies: number;
}

const KEPT: Kept = { searches: 256, filters: 256, matches: 200, cards: 10_000, details: 1_000, replies: 1_000 };

/** A whole reply to a request that anyone not signed in may send: its JSON, and the request log's line for it. */
export interface KeptReply {
  body: Buffer;
  log: FastifyBaseLogger;
}

/**
 * What the catalogue operations keep of the catalogue between requests: the ranked matches of recent
 * searches (a common word over a large catalogue matches tens of thousands of recipes, milliseconds
 * of the one thread every request shares), what ranking needs of every recipe (the index's
 * vocabulary and the ratings), the first pages of recent filters (a filter narrowing to a few recipes
 * reads many index entries to fill a page), recently listed cards and recently opened recipes, and
 * the recent replies to people not signed in, whole, by what the reply depends on.
 *
 * All of it is dropped whenever another connection (an import, another process) commits to the
 * database, which SQLite's data_version reports (on PostgreSQL, whenever the catalogue changes,
 * which catalogue_version counts): call freshen() once per request before reading; a commit is seen
 * by the requests of the next turn of the event loop on.
 * Code that changes the catalogue through this service's own connection must call forget().
 */
export class CatalogueCache {
  private readonly searches: Recent<string, { nids: number[]; asked: number }>;
  private readonly filters: Recent<string, number[]>;
  private readonly cards: Recent<number, RecipeCardRow>;
  private readonly details: Recent<number, RecipeDetailsRow>;
  private readonly replies: Recent<string, KeptReply>;
  private readonly kept: Kept;
  private dataVersion: number | undefined;
  /** How many times all was dropped: a reply read before a drop is not kept after it. */
  private drops = 0;
  private askedThisTurn = false;
  private keys: Promise<Vocabulary> | undefined;
  private ratings: Promise<Float64Array> | undefined;

  constructor(sizes: Partial<Kept> = {}) {
    const kept = (this.kept = { ...KEPT, ...sizes });
    this.searches = new Recent(kept.searches);
    this.filters = new Recent(kept.filters);
    this.cards = new Recent(kept.cards);
    this.details = new Recent(kept.details);
    this.replies = new Recent(kept.replies);
  }

  forget(): void {
    this.drops += 1;
    this.searches.clear();
    this.filters.clear();
    this.cards.clear();
    this.details.clear();
    this.replies.clear();
    this.keys = undefined;
    this.ratings = undefined;
  }

  async freshen(db: Db): Promise<void> {
    // Asking SQLite takes a lock and costs more than the rest of a cached list; every request that
    // starts in the same turn of the event loop shares one answer, as if they had come together.
    if (this.askedThisTurn) return;
    this.askedThisTurn = true;
    setImmediate(() => (this.askedThisTurn = false));
    // PostgreSQL has no data_version; there, triggers count every change to the catalogue.
    const version = isPostgres(db) ? await catalogueVersion(db) : dataVersion(db);
    if (version !== this.dataVersion) {
      this.forget();
      this.dataVersion = version;
    }
  }

  /**
   * One page of a list, one nid past the limit when more exist: from its first `matches` nids (and
   * one more, so that the last page inside them knows whether more follow), kept under key and read
   * by first(count), which gives a list's first count nids; a page reaching past them is read by
   * beyond(window).
   */
  private async keptPage(
    lists: Recent<string, number[]>,
    key: string,
    window: PageWindow,
    first: (count: number) => Promise<number[]>,
    beyond: (window: PageWindow) => Promise<number[]>,
  ): Promise<number[]> {
    const end = window.offset + window.limit + 1;
    const kept = this.kept.matches + 1;
    if (end > kept) return beyond(window);
    let nids = lists.get(key);
    if (nids === undefined) {
      nids = await first(kept);
      lists.set(key, nids);
    }
    return nids.slice(window.offset, end);
  }

  /**
   * One page of a search, one nid more than the limit when more exist; rank(count) gives its first
   * count matches in order. A search reads only as far as the page asked needs, since it stops there;
   * what it read is kept, and a later page further on is read again as far as that page.
   */
  async rankedMatches(key: string, window: PageWindow, rank: (count: number) => Promise<number[]>): Promise<number[]> {
    const end = window.offset + window.limit + 1;
    if (end > this.kept.matches + 1) return (await rank(end)).slice(window.offset, end);
    const kept = this.searches.get(key);
    // A list shorter than was asked for holds every match.
    if (kept !== undefined && (kept.asked >= end || kept.nids.length < kept.asked)) return kept.nids.slice(window.offset, end);
    const nids = await rank(end);
    this.searches.set(key, { nids, asked: end });
    return nids.slice(window.offset, end);
  }

  /** Like pageOfRecipes: the nids of one page, one more than the limit when more exist. */
  filteredPage(db: Db, filter: ListFilter, window: PageWindow): Promise<number[]> {
    return this.keptPage(
      this.filters, JSON.stringify(filter), window,
      (count) => pageOfRecipes(db, filter, { limit: count - 1, offset: 0 }),
      (each) => pageOfRecipes(db, filter, each),
    );
  }

  /** The keys of the search index, where each is found, and the words as written. */
  vocabulary(db: Db): Promise<Vocabulary> {
    return (this.keys ??= retried(
      searchVocabulary(db).then(({ keys, written }) => new Vocabulary(keys, written)),
      () => (this.keys = undefined),
    ));
  }

  /** Every recipe's rating by nid. */
  stars(db: Db): Promise<Float64Array> {
    return (this.ratings ??= retried(recipeStars(db), () => (this.ratings = undefined)));
  }

  /** Where the cache is in its drops; give it to keepReply with a reply made after it was read. */
  get generation(): number {
    return this.drops;
  }

  /** A reply kept by keepReply, as long as the catalogue has not changed since. */
  keptReply(key: string): KeptReply | undefined {
    return this.replies.get(key);
  }

  /** Keeps a reply made from what the cache held at generation; one made before a drop is stale. */
  keepReply(key: string, reply: KeptReply, generation: number): void {
    if (generation === this.drops) this.replies.set(key, reply);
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
