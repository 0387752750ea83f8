import { sql } from 'kysely';
import type { PageWindow } from '../../catalogue/catalogue.repository.ts';
import type { Db } from '../database.ts';

// Title words count most in ranking, then the description, then the ingredients, in the same ratio
// as on SQLite (10 : 3 : 1). The weights are given for D, C, B, A.
const WEIGHTS = '{0, 0.1, 0.3, 1.0}';

const WORD = /"([^"]+)"(\*?)/g;

/**
 * The tsquery of a search's full-text query (see searchQuery): the same words, all required,
 * prefixes where the query has them. Its words hold letters and digits only.
 */
export function postgresQuery(match: string): string {
  return [...match.matchAll(WORD)].map(([, word, prefix]) => (prefix === '*' ? `${word}:*` : word)).join(' & ');
}

/** Like pageOfMatches on SQLite: the nids of one page, best match first; one more than the limit when more exist. */
export async function pageOfPostgresMatches(db: Db, match: string, window: PageWindow): Promise<number[]> {
  const { rows } = await sql<{ nid: number }>`
    select rowid as nid from recipe_search, to_tsquery('simple', pelmora_fold(${postgresQuery(match)})) as query
    where document @@ query
    order by ts_rank(cast(${WEIGHTS} as real[]), document, query) desc, rowid limit ${window.limit + 1} offset ${window.offset}
  `.execute(db);
  return rows.map((row) => row.nid);
}
