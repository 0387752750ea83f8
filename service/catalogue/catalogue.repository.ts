import { sql, type Insertable, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { postgresSearch } from '../db/postgres/search.ts';
import type { Database, Difficulty, RecipesTable } from '../db/schema.ts';
import { sqliteSearch } from '../db/search.ts';
import { plainText } from './plain-text.ts';
import type { CatalogueRecipe } from './recipe.ts';
import { nidAt, tieOrder, type SearchColumn, type SearchEntry, type SearchIndex } from './search-index.ts';
import { IN_DESCRIPTION, IN_INGREDIENTS, IN_TITLE, writtenWords, type IndexedKey, type WordMatch, type WrittenWord } from './search-rules.ts';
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

/** What a recipe card shows, the same for every user. */
export interface RecipeCardRow {
  nid: number;
  slug: string;
  title: string;
  image: string;
  star: number;
  calories: number;
  source_url: string;
  source_link: string;
}

/** A user's marks on a recipe. */
export interface RecipeMarksRow {
  nid: number;
  fav_id: string | null;
  on_shopping_list: number;
}

export type RecipeSummaryRow = RecipeCardRow & Omit<RecipeMarksRow, 'nid'>;

export interface RecipeDetailsRow extends RecipeCardRow {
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

// The list queries are written as SQL templates rather than with the query builder: they run on
// every list request, and building them costs more than SQLite takes to answer them. Every value
// still goes in as a bound parameter; column names come from this module only.

const BOUND_COLUMNS: Record<BoundColumn, RawBuilder<unknown>> = {
  cooktime: sql`recipes.cooktime`,
  calories: sql`recipes.calories`,
  fat: sql`recipes.fat`,
  salt: sql`recipes.salt`,
  sugars: sql`recipes.sugars`,
};

/** The filter as conditions on the table recipes, joined by "and" ("true" when there is none). */
function filterConditions(filter: ListFilter): RawBuilder<unknown> {
  const conditions: RawBuilder<unknown>[] = [];
  if (filter.difficulty !== undefined) conditions.push(sql`recipes.difficulty = ${filter.difficulty}`);
  for (const [column, bound] of Object.entries(filter.bounds) as [BoundColumn, number][]) {
    // Minutes are whole: PostgreSQL refuses a fraction bound to an integer column, and the floor
    // selects the same recipes.
    conditions.push(sql`${BOUND_COLUMNS[column]} <= ${column === 'cooktime' ? Math.floor(bound) : bound}`);
  }
  for (const group of filter.termGroups) {
    // The group's mask is computed once per query; ids without a bit add nothing, so a group of
    // unknown ids matches no recipe.
    conditions.push(sql`(recipes.term_bits & (
      select cast(coalesce(sum(cast(1 as bigint) << bit), 0) as bigint) from term_bits where tid in (${sql.join(group)})
    )) != 0`);
  }
  return conditions.length === 0 ? sql`true` : sql.join(conditions, sql` and `);
}

/** The nids of one page of the catalogue, best rated first; one more than the limit when more exist. */
export async function pageOfRecipes(db: Db, filter: ListFilter, window: PageWindow): Promise<number[]> {
  // Read off the rating index alone, which holds every filter column.
  const { rows } = await sql<{ nid: number }>`
    select recipes.nid from recipes where ${filterConditions(filter)}
    order by recipes.star desc, recipes.nid limit ${window.limit + 1} offset ${window.offset}
  `.execute(db);
  return rows.map((row) => row.nid);
}

/** The search index of the database's engine. */
export const searchIndex = (db: Db): SearchIndex => (isPostgres(db) ? postgresSearch : sqliteSearch);

/** The nids of the recipes a word matches, in one column or in any, in the tie order; the first `limit` when given. */
export async function searchHits(db: Db, match: WordMatch, column?: SearchColumn, limit?: number): Promise<number[]> {
  if (match.keys.length === 0 && match.prefix === undefined) return [];
  return (await searchIndex(db).hits(db, match, column, limit)).map(nidAt);
}

/** The index's vocabulary: its keys, where each is found, and the words as written they come from. */
export async function searchVocabulary(db: Db): Promise<{ keys: IndexedKey[]; written: WrittenWord[] }> {
  const { rows } = isPostgres(db)
    ? await sql<{ words: string }>`
        select coalesce(json_agg(json_build_array(word, key, found_in)), '[]')::text as words from recipe_search_words
      `.execute(db)
    : await sql<{ words: string }>`select json_group_array(json_array(word, key, found_in)) as words from recipe_search_words`.execute(db);
  const words = JSON.parse(rows[0]?.words ?? '[]') as [string, string, number][];
  return {
    keys: words.map(([, key, columns]) => ({ key, columns })),
    written: words.map(([word, key]) => ({ word, key })),
  };
}

/** Every recipe's rating, indexed by nid (NaN where there is no recipe). */
export async function recipeStars(db: Db): Promise<Float64Array> {
  const { rows } = isPostgres(db)
    ? await sql<{ nids: string; stars: string }>`
        select coalesce(json_agg(nid), '[]')::text as nids, coalesce(json_agg(star), '[]')::text as stars from recipes
      `.execute(db)
    : await sql<{ nids: string; stars: string }>`
        select json_group_array(nid) as nids, json_group_array(star) as stars from recipes
      `.execute(db);
  const nids = JSON.parse(rows[0]?.nids ?? '[]') as number[];
  const stars = JSON.parse(rows[0]?.stars ?? '[]') as number[];
  const byNid = new Float64Array(nids.reduce((highest, nid) => Math.max(highest, nid + 1), 0)).fill(NaN);
  nids.forEach((nid, index) => {
    byNid[nid] = stars[index]!;
  });
  return byNid;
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

const CARD_COLUMNS = sql`nid, slug, title, image, star, calories, source_url, source_link`;

/** The cards of the recipes among nids that exist, in no particular order. */
export async function recipeCards(db: Db, nids: readonly number[]): Promise<RecipeCardRow[]> {
  if (nids.length === 0) return [];
  const { rows } = await sql<RecipeCardRow>`select ${CARD_COLUMNS} from recipes where nid in (${sql.join(nids)})`.execute(db);
  return rows;
}

/** The user's marks on the recipes among nids that exist. */
export async function recipeMarks(db: Db, userId: number, nids: readonly number[]): Promise<RecipeMarksRow[]> {
  if (nids.length === 0) return [];
  const { rows } = await sql<RecipeMarksRow>`
    select r.nid, f.fav_id, case when exists (select 1 from shopping_recipes s where s.user_id = ${userId} and s.nid = r.nid) then 1 else 0 end as on_shopping_list
    from recipes r left join favourites f on f.user_id = ${userId} and f.nid = r.nid
    where r.nid in (${sql.join(nids)})
  `.execute(db);
  return rows;
}

/** Everything about one recipe but the user's marks. */
export async function recipeDetails(db: Db, nid: number): Promise<RecipeDetailsRow | undefined> {
  const { rows } = await sql<Omit<RecipeDetailsRow, 'ingredients' | 'steps'>>`
    select ${CARD_COLUMNS}, description, yield, yield_unit, fat, saturates, salt, sugars, cooktime, preptime, steps_are_pages
    from recipes where nid = ${nid}
  `.execute(db);
  const row = rows[0];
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

async function insertRows<T extends 'recipe_terms' | 'recipe_ingredients' | 'recipe_steps'>(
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
    await addToSearchIndex(db, withNid.map(({ recipe, nid }) => ({ ...recipe, nid })));
  }
}

/** Indexes recipes: their entries, and the words they are written with. */
async function addToSearchIndex(
  db: Db,
  recipes: readonly { nid: number; star: number; title: string; description: string; ingredients: readonly string[] }[],
): Promise<void> {
  const entries: SearchEntry[] = [];
  const words = new Map<string, { key: string; columns: number }>();
  const keysOf = (text: string, column: number) => {
    const written = writtenWords(plainText(text));
    for (const { word, key } of written) {
      const known = words.get(word);
      if (known === undefined) words.set(word, { key, columns: column });
      else known.columns |= column;
    }
    return written.map((word) => word.key).join(' ');
  };
  for (const recipe of recipes) {
    entries.push({
      nid: recipe.nid,
      order: tieOrder(recipe.star, recipe.nid),
      title: keysOf(recipe.title, IN_TITLE),
      description: keysOf(recipe.description, IN_DESCRIPTION),
      ingredients: recipe.ingredients.map((line) => keysOf(line, IN_INGREDIENTS)).join(' '),
    });
  }
  await searchIndex(db).add(db, entries);
  const rows = [...words].map(([word, { key, columns }]) => ({ word, key, found_in: columns }));
  for (let start = 0; start < rows.length; start += 10_000) {
    await db
      .insertInto('recipe_search_words')
      .values(rows.slice(start, start + 10_000))
      .onConflict((conflict) => conflict.column('word').doUpdateSet({ found_in: sql`recipe_search_words.found_in | excluded.found_in` }))
      .execute();
  }
}

const REINDEX_BATCH = 5_000;

/** Fills an empty search index from the recipes (a migration does, when the rules of matching change), and settles it. */
export async function fillSearchIndex(db: Db): Promise<void> {
  for (let after = 0; ; ) {
    const recipes = await db
      .selectFrom('recipes')
      .select(['nid', 'star', 'title', 'description'])
      .where('nid', '>', after)
      .orderBy('nid')
      .limit(REINDEX_BATCH)
      .execute();
    const last = recipes.at(-1)?.nid;
    if (last === undefined) return searchIndex(db).settle(db);
    const lines = await db
      .selectFrom('recipe_ingredients')
      .select(['nid', 'text'])
      .where('nid', '>', after)
      .where('nid', '<=', last)
      .orderBy('nid')
      .orderBy('position')
      .execute();
    const ingredients = new Map<number, string[]>();
    for (const line of lines) {
      const held = ingredients.get(line.nid);
      if (held === undefined) ingredients.set(line.nid, [line.text]);
      else held.push(line.text);
    }
    await addToSearchIndex(db, recipes.map((row) => ({ ...row, ingredients: ingredients.get(row.nid) ?? [] })));
    after = last;
  }
}

/** Readies the search index for reading after many recipes were added in one go. */
export function settleSearchIndex(db: Db): Promise<void> {
  return searchIndex(db).settle(db);
}
