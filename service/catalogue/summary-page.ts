import type { Context, Json } from '../protocol/operation.ts';
import type { PageWindow } from './catalogue.repository.ts';
import { recipeSummary } from './catalogue.replies.ts';
import { recipeSummaries } from './recipe-summaries.ts';

/**
 * The recipe and pagination fields of one page of a user's list. nids holds the page's recipes in
 * list order and one more when more follow.
 */
export async function summaryPage(
  { db, baseUrl, request }: Context,
  nids: readonly number[],
  window: PageWindow,
  userId: number,
): Promise<{ recipe: Json[]; pagination: { status: number; next: number } }> {
  const cache = request.server.catalogueCache;
  await cache.freshen(db);
  const page = await recipeSummaries(db, cache, nids.slice(0, window.limit), userId);
  return {
    recipe: page.map((row) => recipeSummary(row, baseUrl)),
    pagination: { status: nids.length > window.limit ? 1 : 0, next: window.offset + page.length },
  };
}
