import { sql, type RawBuilder } from 'kysely';
import type { SearchColumn, SearchIndex } from '../../catalogue/search-index.ts';
import type { WordMatch } from '../../catalogue/search-rules.ts';

// The index holds the same keys as on SQLite, one tsvector of them per column (each with its GIN
// index); matching and ranking are the search module's, as on SQLite.

const COLUMNS: Record<SearchColumn, RawBuilder<unknown>> = {
  title: sql`title_keys`,
  description: sql`description_keys`,
  ingredients: sql`ingredients_keys`,
};

/** A word's match as a tsquery: any of its keys whole, or any key starting with its prefix. */
function matchTsQuery(match: WordMatch): string {
  // Keys hold letters and digits only; quoting keeps the query a list of lexemes whatever they hold.
  const quoted = (key: string) => `'${key.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  return [...match.keys.map(quoted), ...(match.prefix === undefined ? [] : [`${quoted(match.prefix)}:*`])].join(' | ');
}

export const postgresSearch: SearchIndex = {
  async hits(db, match, column, most) {
    const query = sql`cast(${matchTsQuery(match)} as tsquery)`;
    const where =
      column === undefined
        ? sql.join(Object.values(COLUMNS).map((keys) => sql`${keys} @@ ${query}`), sql` or `)
        : sql`${COLUMNS[column]} @@ ${query}`;
    const { rows } = await sql<{ nids: string }>`
      select coalesce(json_agg(rowid), '[]')::text as nids
      from (select rowid from recipe_search where ${where} order by rowid limit ${most}) as matched
    `.execute(db);
    return JSON.parse(rows[0]?.nids ?? '[]') as number[];
  },

  async vocabulary(db) {
    const { rows } = await sql<{ terms: string }>`
      select coalesce(json_agg(word), '[]')::text as terms
      from ts_stat('select title_keys || description_keys || ingredients_keys from recipe_search')
    `.execute(db);
    return JSON.parse(rows[0]?.terms ?? '[]') as string[];
  },
};
