import { sql } from 'kysely';
import type { SearchColumn, SearchIndex } from '../catalogue/search-index.ts';
import type { WordMatch } from '../catalogue/search-rules.ts';

/** A word's match as an FTS5 query, on one column or all; its keys are letters and digits only. */
function matchQuery(match: WordMatch, column: SearchColumn | undefined): string {
  const quoted = (key: string) => `"${key.replaceAll('"', '""')}"`;
  const terms = [...match.keys.map(quoted), ...(match.prefix === undefined ? [] : [`${quoted(match.prefix)}*`])];
  return `${column === undefined ? '' : `{${column}} : `}(${terms.join(' OR ')})`;
}

export const sqliteSearch: SearchIndex = {
  async hits(db, match, column, most) {
    // One JSON text rather than a row per recipe: a common word matches tens of thousands.
    const { rows } = await sql<{ nids: string }>`
      select json_group_array(rowid) as nids
      from (select rowid from recipe_search where recipe_search match ${matchQuery(match, column)} order by rowid limit ${most})
    `.execute(db);
    return JSON.parse(rows[0]?.nids ?? '[]') as number[];
  },

  async vocabulary(db) {
    const { rows } = await sql<{ terms: string }>`select json_group_array(term) as terms from recipe_search_terms`.execute(db);
    return JSON.parse(rows[0]?.terms ?? '[]') as string[];
  },
};
