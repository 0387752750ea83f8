import type { Db } from '../db/database.ts';

/** The recipe a page address names, by its slug. */
export async function nidOfSlug(db: Db, slug: string): Promise<number | undefined> {
  const row = await db.selectFrom('recipes').select('nid').where('slug', '=', slug).executeTakeFirst();
  return row?.nid;
}

/** The labels of a recipe's terms, with their vocabularies. */
export async function recipeTerms(db: Db, nid: number): Promise<{ vocabulary: string; label: string }[]> {
  return db
    .selectFrom('recipe_terms')
    .innerJoin('terms', 'terms.tid', 'recipe_terms.tid')
    .select(['terms.vocabulary', 'terms.label'])
    .where('recipe_terms.nid', '=', nid)
    .orderBy('terms.vocabulary')
    .orderBy('terms.label')
    .execute();
}

/** When the recipe came into the catalogue (an ISO 8601 time). */
export async function recipeCreatedAt(db: Db, nid: number): Promise<string | undefined> {
  const row = await db.selectFrom('recipes').select('created_at').where('nid', '=', nid).executeTakeFirst();
  return row?.created_at;
}
