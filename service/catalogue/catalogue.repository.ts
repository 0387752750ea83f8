import { sql, type Expression, type ExpressionBuilder, type Insertable, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, Difficulty, RecipesTable } from '../db/schema.ts';
import { plainText } from './plain-text.ts';
import type { CatalogueRecipe } from './recipe.ts';
import type { Term } from './terms.ts';

export type BoundColumn = 'cooktime' | 'calories' | 'fat' | 'salt' | 'sugars';

export interface ListFilter {
  difficulty: Difficulty | undefined;
  /** Upper bounds; a recipe passes when its value is at most the bound. */
  bounds: Partial<Record<BoundColumn, number>>;
  /** A recipe passes when it carries at least one term of every group. */
  termGroups: readonly (readonly number[])[];
}

export interface PageWindow {
  limit: number;
  offset: number;
}

export interface RecipeSummaryRow {
  nid: number;
  title: string;
  image: string;
  star: number;
  calories: number;
  source_url: string;
  source_link: string;
  fav_id: string | null;
  on_shopping_list: number;
}

export interface RecipeDetailsRow extends RecipeSummaryRow {
  description: string;
  yield: number;
  yield_unit: string;
  fat: number;
  saturates: number;
  salt: number;
  sugars: number;
  cooktime: number;
  preptime: number;
  steps_are_pages: number;
  ingredients: string[];
  steps: string[];
}

// Title words count most in search ranking, then the description, then the ingredients.
const RANK = sql<number>`bm25(recipe_search, 10.0, 3.0, 1.0)`;

// User ids start at 1, so 0 stands for nobody and matches no mark.
const NOBODY = 0;

function filterConditions(eb: ExpressionBuilder<Database, 'recipes'>, filter: ListFilter): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  if (filter.difficulty !== undefined) conditions.push(eb('recipes.difficulty', '=', filter.difficulty));
  for (const [column, bound] of Object.entries(filter.bounds) as [BoundColumn, number][]) {
    conditions.push(eb(`recipes.${column}`, '<=', bound));
  }
  for (const group of filter.termGroups) {
    // The group's mask is computed once per query; ids without a bit add nothing, so a group of
    // unknown ids matches no recipe.
    conditions.push(sql<SqlBool>`(${eb.ref('recipes.term_bits')} & (
      select coalesce(sum(1 << bit), 0) from term_bits where tid in (${sql.join(group)})
    )) != 0`);
  }
  return conditions;
}

function hasConditions(filter: ListFilter): boolean {
  return filter.difficulty !== undefined || Object.keys(filter.bounds).length > 0 || filter.termGroups.length > 0;
}

/** The nids of one page of the catalogue, best rated first; one more than the limit when more exist. */
export async function pageOfRecipes(db: Db, filter: ListFilter, window: PageWindow): Promise<number[]> {
  const rows = await db
    .selectFrom('recipes')
    .select('recipes.nid')
    .where((eb) => eb.and(filterConditions(eb, filter)))
    .orderBy('recipes.star', 'desc')
    .orderBy('recipes.nid')
    .limit(window.limit + 1)
    .offset(window.offset)
    .execute();
  return rows.map((row) => row.nid);
}

/** Like pageOfRecipes for the recipes matching a full-text query, best match first. */
export async function pageOfMatches(db: Db, match: string, filter: ListFilter, window: PageWindow): Promise<number[]> {
  // The join costs a row lookup per match, so it is made only when a filter needs the recipe's values.
  const rows = hasConditions(filter)
    ? await db
        .selectFrom('recipe_search')
        .innerJoin('recipes', 'recipes.nid', 'recipe_search.rowid')
        .select('recipes.nid')
        .where(sql.ref('recipe_search'), 'match', match)
        .where((eb) => eb.and(filterConditions(eb, filter)))
        .orderBy(RANK)
        .orderBy('recipes.nid')
        .limit(window.limit + 1)
        .offset(window.offset)
        .execute()
    : (
        await db
          .selectFrom('recipe_search')
          .select('recipe_search.rowid')
          .where(sql.ref('recipe_search'), 'match', match)
          .orderBy(RANK)
          .orderBy('recipe_search.rowid')
          .limit(window.limit + 1)
          .offset(window.offset)
          .execute()
      ).map((row) => ({ nid: row.rowid }));
  return rows.map((row) => row.nid);
}

export async function topRecipes(db: Db, count: number): Promise<{ nid: number; title: string }[]> {
  return db
    .selectFrom('recipes')
    .select(['nid', 'title'])
    .orderBy('star', 'desc')
    .orderBy('nid')
    .limit(count)
    .execute();
}

function summaryQuery(db: Db, userId: number | undefined) {
  const user = userId ?? NOBODY;
  return db
    .selectFrom('recipes')
    .leftJoin('favourites', (join) => join.onRef('favourites.nid', '=', 'recipes.nid').on('favourites.user_id', '=', user))
    .select((eb) => [
      'recipes.nid',
      'recipes.title',
      'recipes.image',
      'recipes.star',
      'recipes.calories',
      'recipes.source_url',
      'recipes.source_link',
      'favourites.fav_id',
      eb
        .exists(
          eb
            .selectFrom('shopping_recipes')
            .select('shopping_recipes.nid')
            .whereRef('shopping_recipes.nid', '=', 'recipes.nid')
            .where('shopping_recipes.user_id', '=', user),
        )
        .$castTo<number>()
        .as('on_shopping_list'),
    ]);
}

/** Summaries of the given recipes, in the given order, with the marks of the user (none when undefined). */
export async function recipeSummaries(db: Db, nids: readonly number[], userId: number | undefined): Promise<RecipeSummaryRow[]> {
  if (nids.length === 0) return [];
  const rows = await summaryQuery(db, userId).where('recipes.nid', 'in', nids).execute();
  const byNid = new Map(rows.map((row) => [row.nid, row]));
  return nids.flatMap((nid) => byNid.get(nid) ?? []);
}

export async function recipeDetails(db: Db, nid: number, userId: number | undefined): Promise<RecipeDetailsRow | undefined> {
  const row = await summaryQuery(db, userId)
    .select([
      'recipes.description',
      'recipes.yield',
      'recipes.yield_unit',
      'recipes.fat',
      'recipes.saturates',
      'recipes.salt',
      'recipes.sugars',
      'recipes.cooktime',
      'recipes.preptime',
      'recipes.steps_are_pages',
    ])
    .where('recipes.nid', '=', nid)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const [ingredients, steps] = await Promise.all(
    (['recipe_ingredients', 'recipe_steps'] as const).map((table) =>
      db.selectFrom(table).select('text').where('nid', '=', nid).orderBy('position').execute(),
    ),
  );
  return {
    ...row,
    ingredients: (ingredients ?? []).map((line) => line.text),
    steps: (steps ?? []).map((line) => line.text),
  };
}

export async function countRecipes(db: Db): Promise<number> {
  const row = await db.selectFrom('recipes').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return row.count;
}

// term_bits.bit is a bit of a 64-bit signed integer; 63 would be the sign.
const MAX_TERM_BITS = 63;

/** Adds or relabels terms, giving each new term id the next free bit. */
export async function insertTerms(db: Db, terms: readonly Term[]): Promise<void> {
  const known = await db.selectFrom('term_bits').select(['tid', 'bit']).execute();
  const tids = new Set(known.map((row) => row.tid));
  let next = known.reduce((highest, row) => Math.max(highest, row.bit + 1), 0);
  const added = [...new Set(terms.map((term) => term.tid))].filter((tid) => !tids.has(tid)).map((tid) => ({ tid, bit: next++ }));
  if (next > MAX_TERM_BITS) throw new Error(`the catalogue can hold at most ${MAX_TERM_BITS} term ids`);
  if (added.length > 0) await db.insertInto('term_bits').values(added).execute();
  await db
    .insertInto('terms')
    .values(terms.map((term) => ({ ...term })))
    .onConflict((conflict) => conflict.columns(['tid', 'vocabulary']).doUpdateSet((eb) => ({ label: eb.ref('excluded.label') })))
    .execute();
}

export async function slugsInCatalogue(db: Db, slugs: readonly string[]): Promise<string[]> {
  if (slugs.length === 0) return [];
  const rows = await db.selectFrom('recipes').select('slug').where('slug', 'in', slugs).execute();
  return rows.map((row) => row.slug);
}

// SQLite takes at most 32,766 bound values in one statement.
const MAX_VALUES = 30_000;

async function insertRows<T extends 'recipe_terms' | 'recipe_ingredients' | 'recipe_steps' | 'recipe_search'>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  columns: number,
): Promise<void> {
  const batch = Math.floor(MAX_VALUES / columns);
  for (let start = 0; start < rows.length; start += batch) {
    await db.insertInto(table).values(rows.slice(start, start + batch)).execute();
  }
}

function recipeRow(recipe: CatalogueRecipe, createdAt: string): Insertable<RecipesTable> {
  return {
    slug: recipe.slug,
    title: recipe.title,
    description: recipe.description,
    image: recipe.image,
    source_url: recipe.sourceUrl,
    source_link: recipe.sourceLink,
    star: recipe.star,
    difficulty: recipe.difficulty,
    cooktime: recipe.cooktime,
    preptime: recipe.preptime,
    yield: recipe.yield,
    yield_unit: recipe.yieldUnit,
    ...recipe.nutrition,
    steps_are_pages: recipe.stepsArePages ? 1 : 0,
    created_at: createdAt,
  };
}

const RECIPE_COLUMNS = 20;

/**
 * Adds recipes with their terms, ingredients, steps and search entries. Run it inside a transaction:
 * a failure part-way must leave nothing behind.
 */
export async function insertRecipes(db: Db, recipes: readonly CatalogueRecipe[], createdAt: string): Promise<void> {
  const batch = Math.floor(MAX_VALUES / RECIPE_COLUMNS);
  for (let start = 0; start < recipes.length; start += batch) {
    const chunk = recipes.slice(start, start + batch);
    const inserted = await db
      .insertInto('recipes')
      .values(chunk.map((recipe) => recipeRow(recipe, createdAt)))
      .returning(['nid', 'slug'])
      .execute();
    const nidOf = new Map(inserted.map((row) => [row.slug, row.nid]));
    const withNid = chunk.map((recipe) => {
      const nid = nidOf.get(recipe.slug);
      if (nid === undefined) throw new Error(`recipe ${recipe.slug} was not stored`);
      return { recipe, nid };
    });
    await insertRows(db, 'recipe_terms', withNid.flatMap(({ recipe, nid }) => [...new Set(recipe.terms)].map((tid) => ({ nid, tid }))), 2);
    await insertRows(
      db,
      'recipe_ingredients',
      withNid.flatMap(({ recipe, nid }) => recipe.ingredients.map((text, position) => ({ nid, position, text }))),
      3,
    );
    await insertRows(
      db,
      'recipe_steps',
      withNid.flatMap(({ recipe, nid }) => recipe.steps.map((text, position) => ({ nid, position, text }))),
      3,
    );
    await insertRows(
      db,
      'recipe_search',
      withNid.map(({ recipe, nid }) => ({
        rowid: nid,
        title: plainText(recipe.title),
        description: plainText(recipe.description),
        ingredients: recipe.ingredients.map(plainText).join('\n'),
      })),
      4,
    );
  }
}
