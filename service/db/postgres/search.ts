import { sql, type RawBuilder } from 'kysely';
import type { IndexedKeys, SearchColumn, SearchIndex } from '../../catalogue/search-index.ts';
import type { WordMatch } from '../../catalogue/search-rules.ts';
import type { Pattern } from '../../catalogue/search-standings.ts';
import type { Db } from '../database.ts';

// The index holds the same keys as on SQLite, one tsvector of them per column (each with its GIN
// index), and each recipe's place in the tie order (with a B-tree): a standing read by tie_order
// stops as soon as its page is full, and where it is rare the planner takes the GIN indexes instead.

const COLUMNS: Record<SearchColumn, RawBuilder<unknown>> = {
  title: sql`title_keys`,
  description: sql`description_keys`,
  ingredients: sql`ingredients_keys`,
};
const ALL = Object.keys(COLUMNS) as SearchColumn[];

// A prefix is asked as the keys it reaches, named, up to this many (the GIN index then looks up each
// key instead of scanning its entries for a prefix); past them, as a prefix.
const MAX_NAMED_KEYS = 64;

/** A word's match as a tsquery: any of its keys whole, or any key starting with its prefix; undefined when nothing is looked for. */
function matchTsQuery(match: WordMatch, wholeOnly = false): RawBuilder<unknown> | undefined {
  // Keys hold letters and digits only; quoting keeps the query a list of lexemes whatever they hold.
  const quoted = (key: string) => `'${key.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  const prefixed = match.prefix === undefined || wholeOnly
    ? []
    : match.started !== undefined && match.started.length <= MAX_NAMED_KEYS
      ? match.started.map(quoted)
      : [`${quoted(match.prefix)}:*`];
  const terms = [...match.keys.map(quoted), ...prefixed];
  return terms.length === 0 ? undefined : sql`cast(${terms.join(' | ')} as tsquery)`;
}

function inColumns(match: WordMatch, columns: readonly SearchColumn[], wholeOnly = false): RawBuilder<unknown> | undefined {
  const query = matchTsQuery(match, wholeOnly);
  return query === undefined ? undefined : sql`(${sql.join(columns.map((column) => sql`${COLUMNS[column]} @@ ${query}`), sql` or `)})`;
}

/** A pattern as a condition on a row of recipe_search. */
function patternCondition(matches: readonly WordMatch[], pattern: Pattern): RawBuilder<unknown> {
  const conditions: RawBuilder<unknown>[] = [];
  const need = (condition: RawBuilder<unknown> | undefined, present: boolean) => {
    if (condition !== undefined) conditions.push(present ? condition : sql`not ${condition}`);
  };
  pattern.forEach((state, word) => {
    const match = matches[word]!;
    if (!state.present) {
      need(inColumns(match, ALL), false);
      return;
    }
    need(inColumns(match, ['title']), state.title);
    need(inColumns(match, ['description']), state.description);
    if (!state.title && !state.description) need(inColumns(match, ['ingredients']), true);
    if (match.prefix !== undefined) need(inColumns(match, ALL, true), state.whole);
  });
  return sql`(${sql.join(conditions, sql` and `)})`;
}

/** The places of the rows that meet the condition, in order: the first `limit` of them, or, unordered, any `limit` of them. */
async function ordersWhere(db: Db, where: RawBuilder<unknown>, limit: number | undefined, ordered = true): Promise<number[]> {
  const { rows } = await sql<{ orders: string }>`
    select coalesce(json_agg(tie_order order by tie_order), '[]')::text as orders from (
      select tie_order from recipe_search where ${where} ${ordered ? sql`order by tie_order` : sql``} ${limit === undefined ? sql`` : sql`limit ${limit}`}
    ) as found
  `.execute(db);
  return JSON.parse(rows[0]?.orders ?? '[]') as number[];
}

export const postgresSearch: SearchIndex = {
  hits(db, match, column, limit) {
    const where = inColumns(match, column === undefined ? ALL : [column]);
    return where === undefined ? Promise.resolve([]) : ordersWhere(db, where, limit);
  },

  standing(db, matches, patterns, limit) {
    return ordersWhere(db, sql.join(patterns.map((pattern) => patternCondition(matches, pattern)), sql` or `), limit);
  },

  holding(db, matches, present, limit) {
    const conditions = matches.flatMap((match, word) => {
      const anywhere = inColumns(match, ALL);
      return anywhere === undefined ? [] : [present[word] === true ? anywhere : sql`not ${anywhere}`];
    });
    // Whether they are few is all that is asked (when few, all are read): no order, so the planner may
    // take the GIN indexes rather than walk the B-tree past every recipe that lacks a word.
    return ordersWhere(db, sql`(${sql.join(conditions, sql` and `)})`, limit, false);
  },

  async keysAt(db, orders) {
    const found = new Map<number, IndexedKeys>();
    if (orders.length === 0) return found;
    const { rows } = await sql<{ rows: string }>`
      select coalesce(json_agg(json_build_array(tie_order, title, description, ingredients)), '[]')::text as rows
      from recipe_search where tie_order = any(cast(${`{${orders.join(',')}}`} as bigint[]))
    `.execute(db);
    const keys = (text: string) => new Set(text.split(/\s+/).filter((key) => key !== ''));
    for (const [order, title, description, ingredients] of JSON.parse(rows[0]?.rows ?? '[]') as [number, string, string, string][]) {
      found.set(order, { title: keys(title), description: keys(description), ingredients: keys(ingredients) });
    }
    return found;
  },

  async settle(db) {
    // The planner's statistics of the keys and the order choose between the B-tree and the GIN indexes.
    await sql`analyze recipe_search`.execute(db);
  },

  async add(db, entries) {
    for (let start = 0; start < entries.length; start += 5_000) {
      const rows = entries
        .slice(start, start + 5_000)
        .map((entry) => sql`(${entry.nid}, ${entry.order}, ${entry.title}, ${entry.description}, ${entry.ingredients})`);
      await sql`insert into recipe_search (rowid, tie_order, title, description, ingredients) values ${sql.join(rows)}`.execute(db);
    }
  },
};
