/*
 * Prints the slugs and stars of the first eight recipes found for each comma-separated search in
 * Q, run against the seed catalogue. It asserts nothing about them: the console output is the
 * result.
 */
import { it } from 'vitest';
import { readSeedFile, SEED_FILE } from '../catalogue/seed.ts';
import { listParams, searchParam, testService } from '../testing/fixtures.ts';

it('explores', async () => {
  const recipes = readSeedFile(SEED_FILE);
  const service = await testService(recipes);
  // Replies are matched by title; if two recipes share one, the later slug is printed.
  const slugOf = new Map<string, string>(recipes.map((r) => [r.title, r.slug]));
  const queries = (process.env.Q ?? 'pies').split(',');
  for (const q of queries) {
    const reply = await service.ask(listParams('Search', { Search_Recipes: searchParam(q) }));
    const found = (reply.recipe as { title: string; star: number }[]).map((r) => `${slugOf.get(r.title)}(${r.star})`);
    console.log(`${q.padEnd(22)} ${found.slice(0, 8).join(' ')}${found.length > 8 ? ` … ${found.length}` : ''}`);
  }
  await service.close();
}, 60000);
