// Searches no cache has seen, over a large generated catalogue: each text of every class once, read
// by ranking every match of every word (the search before it read standings best first) and by the
// search as it is, one after the other in the same process on the same database.

import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CatalogueCache } from '../service/catalogue/catalogue-cache.ts';
import { everyMatchRanked, rankedSearch } from '../service/catalogue/recipe-search.ts';
import { searchWords } from '../service/catalogue/search-rules.ts';
import type { Db } from '../service/db/database.ts';
import { searchTexts } from '../service/testing/search-texts.ts';
import { generate_catalogue } from './servers.ts';

/**
 * The catalogue of this many recipes (seed 1), written once into the machine's temporary folder and
 * used again by later runs: a million recipes take minutes to write.
 */
export async function kept_catalogue(recipes: number): Promise<string> {
  const folder = join(tmpdir(), 'search-scale');
  const file = join(folder, `catalogue-${recipes}.db`);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  await generate_catalogue(partial, recipes);
  renameSync(partial, file);
  return file;
}

export interface Text_Timing {
  kind: string;
  text: string;
  every_ms: number;
  early_ms: number;
  /** The first page (20 and whether more follow) is the same, in order. */
  same: boolean;
  capped: boolean;
}

/** Times each text once both ways, alternating which goes first; the vocabulary and ratings are loaded before. */
export async function time_texts(db: Db, per_class: number): Promise<Text_Timing[]> {
  const cache = new CatalogueCache();
  await cache.vocabulary(db);
  await cache.stars(db);
  const timings: Text_Timing[] = [];
  for (const [index, { kind, text }] of searchTexts(per_class, 7).entries()) {
    const words = searchWords(text);
    const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
      const started = performance.now();
      const result = await work();
      return [result, performance.now() - started];
    };
    const every = () => timed(() => everyMatchRanked(db, cache, words, 21));
    const early = () => timed(() => rankedSearch(db, cache, words, 21));
    const [[old, every_ms], [found, early_ms]] = index % 2 === 0
      ? [await every(), await early()]
      : await early().then(async (second) => [await every(), second] as const);
    timings.push({ kind, text, every_ms, early_ms, same: JSON.stringify(old) === JSON.stringify(found.nids), capped: found.capped });
  }
  return timings;
}
