import type { Db } from '../db/database.ts';
import type { CatalogueCache } from './catalogue-cache.ts';
import { recipeMarks, type RecipeMarksRow, type RecipeSummaryRow } from './catalogue.repository.ts';

export type Marks = Omit<RecipeMarksRow, 'nid'>;
export const NO_MARKS: Marks = { fav_id: null, on_shopping_list: 0 };

/** The user's marks by nid (none when userId is undefined). */
export async function marksOf(db: Db, userId: number | undefined, nids: readonly number[]): Promise<Map<number, Marks>> {
  if (userId === undefined) return new Map();
  return new Map((await recipeMarks(db, userId, nids)).map(({ nid, ...marks }) => [nid, marks]));
}

/** Summaries of the recipes among nids that exist, in the order of nids, with the user's marks. */
export async function recipeSummaries(
  db: Db,
  cache: CatalogueCache,
  nids: readonly number[],
  userId: number | undefined,
): Promise<RecipeSummaryRow[]> {
  const [cards, marks] = await Promise.all([cache.recipeCards(db, nids), marksOf(db, userId, nids)]);
  return cards.map((card) => {
    const { fav_id, on_shopping_list } = marks.get(card.nid) ?? NO_MARKS;
    return {
      nid: card.nid,
      slug: card.slug,
      title: card.title,
      image: card.image,
      star: card.star,
      calories: card.calories,
      source_url: card.source_url,
      source_link: card.source_link,
      fav_id,
      on_shopping_list,
    };
  });
}
