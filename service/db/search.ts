import { sql } from 'kysely';
import type { Db } from './database.ts';
import type { IndexedKeys, SearchColumn, SearchEntry, SearchIndex } from '../catalogue/search-index.ts';
import type { WordMatch } from '../catalogue/search-rules.ts';
import type { Pattern } from '../catalogue/search-standings.ts';

// One FTS5 column holds every key once per column it is in, marked by the column's letter
// ("tchicken" in the title, "dchicken" in the description), without positions (detail=none); the
// rowid is the recipe's place in the tie order, so a match read by rowid comes best first and a
// page stops the reading early. The keys are kept beside it (recipe_search_keys, the index's
// external content) so that a rating change can move a recipe in the order in SQL alone.

const MARK: Record<SearchColumn, string> = { title: 't', description: 'd', ingredients: 'i' };
const COLUMNS = Object.keys(MARK) as SearchColumn[];
const UNMARK: Record<string, SearchColumn | undefined> = { t: 'title', d: 'description', i: 'ingredients' };

/** The index's document for an entry: each key once per column, marked. */
export function markedKeys(entry: SearchEntry): string {
  const marked = new Set<string>();
  for (const column of COLUMNS) {
    for (const key of entry[column].split(/\s+/)) if (key !== '') marked.add(MARK[column] + key);
  }
  return [...marked].join(' ');
}

// Keys hold letters and digits only; quoting keeps the query a list of terms whatever they hold.
const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

// A prefix query merges every doclist it reaches before giving a row, unless an index of prefixes of
// its length exists (prefix = '4', the marked three letters); the keys it reaches, named, are read
// in step and stop with the page. Past this many keys the prefix index is the cheaper way.
const MAX_NAMED_KEYS = 64;

/** Any of the word's keys in one column, whole only or also by its prefix; undefined when there is nothing to look for. */
function inColumn(match: WordMatch, column: SearchColumn, wholeOnly: boolean): string | undefined {
  const prefixed = match.prefix === undefined || wholeOnly
    ? []
    : match.started !== undefined && match.started.length <= MAX_NAMED_KEYS
      ? match.started.map((key) => quoted(MARK[column] + key))
      : [`${quoted(MARK[column] + match.prefix)}*`];
  const terms = [...match.keys.map((key) => quoted(MARK[column] + key)), ...prefixed];
  return terms.length === 0 ? undefined : `(${terms.join(' OR ')})`;
}

const anyOf = (parts: (string | undefined)[]): string | undefined => {
  const given = parts.filter((part) => part !== undefined);
  return given.length === 0 ? undefined : `(${given.join(' OR ')})`;
};

/** A pattern as an FTS5 query: what must be there, less what must not. */
function patternQuery(matches: readonly WordMatch[], pattern: Pattern): string {
  const wanted: string[] = [];
  const unwanted: string[] = [];
  const need = (part: string | undefined, present: boolean) => {
    if (part !== undefined) (present ? wanted : unwanted).push(part);
  };
  pattern.forEach((state, word) => {
    const match = matches[word]!;
    const [title, description, ingredients] = COLUMNS.map((column) => inColumn(match, column, false));
    if (!state.present) {
      need(anyOf([title, description, ingredients]), false);
      return;
    }
    need(title, state.title);
    need(description, state.description);
    if (!state.title && !state.description) need(ingredients, true);
    if (match.prefix !== undefined) need(anyOf(COLUMNS.map((column) => inColumn(match, column, true))), state.whole);
  });
  const all = `(${wanted.join(' AND ')})`;
  return unwanted.length === 0 ? all : `(${all} NOT ${anyOf(unwanted)!})`;
}

async function ordersOf(db: Db, query: string, limit: number | undefined): Promise<number[]> {
  // One JSON text rather than a row per recipe: a common word matches tens of thousands.
  const { rows } = await sql<{ orders: string }>`
    select json_group_array(rowid) as orders from (
      select rowid from recipe_search where recipe_search match ${query} order by rowid ${limit === undefined ? sql`` : sql`limit ${limit}`}
    )
  `.execute(db);
  return JSON.parse(rows[0]?.orders ?? '[]') as number[];
}

export const sqliteSearch: SearchIndex = {
  hits(db, match, column, limit) {
    const query = anyOf((column === undefined ? COLUMNS : [column]).map((each) => inColumn(match, each, false)));
    return query === undefined ? Promise.resolve([]) : ordersOf(db, query, limit);
  },

  standing(db, matches, patterns, limit) {
    return ordersOf(db, patterns.map((pattern) => patternQuery(matches, pattern)).join(' OR '), limit);
  },

  holding(db, matches, present, limit) {
    const where = (wanted: boolean) => matches.filter((_match, word) => present[word] === wanted).map((match) => anyOf(COLUMNS.map((column) => inColumn(match, column, false))));
    const all = `(${where(true).join(' AND ')})`;
    const none = anyOf(where(false));
    return ordersOf(db, none === undefined ? all : `(${all} NOT ${none})`, limit);
  },

  async keysAt(db, orders) {
    const found = new Map<number, IndexedKeys>();
    if (orders.length === 0) return found;
    const { rows } = await sql<{ tie_order: number; keys: string }>`
      select tie_order, keys from recipe_search_keys where tie_order in (select value from json_each(${JSON.stringify(orders)}))
    `.execute(db);
    for (const row of rows) {
      const keys: Record<SearchColumn, Set<string>> = { title: new Set(), description: new Set(), ingredients: new Set() };
      for (const marked of row.keys.split(' ')) keys[UNMARK[marked[0]!]!]?.add(marked.slice(1));
      found.set(row.tie_order, keys);
    }
    return found;
  },

  async settle(db) {
    // Many entries at once leave the index in many segments, each read for every term; one reads
    // several times faster (a three-word text at 100,000 recipes: 6 ms, then 0.5 ms).
    await sql`insert into recipe_search (recipe_search) values ('optimize')`.execute(db);
  },

  async add(db, entries) {
    // SQLite takes at most 32,766 bound values in one statement.
    for (let start = 0; start < entries.length; start += 10_000) {
      const rows = entries.slice(start, start + 10_000).map((entry) => sql`(${entry.order}, ${markedKeys(entry)})`);
      await sql`insert into recipe_search_keys (tie_order, keys) values ${sql.join(rows)}`.execute(db);
    }
  },
};
