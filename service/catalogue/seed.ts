// The seed catalogue that ships with the service (seed/recipes.json), loaded into an empty database.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.ts';
import type { Difficulty } from '../db/schema.ts';
import { countRecipes, insertRecipes, insertTerms } from './catalogue.repository.ts';
import type { CatalogueRecipe } from './recipe.ts';
import { recipeProblems } from './recipe-check.ts';
import { TERMS } from './terms.ts';

/**
 * Resolved from this module's own place, so the working directory of the process does not matter.
 */
export const SEED_FILE = fileURLToPath(new URL('./seed/recipes.json', import.meta.url));

type Fields = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by name.
 */
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads fields of parsed JSON and notes what is wrong instead of throwing, so one pass reports
 * every faulty field. What it returns can be relied on only while problems is empty.
 */
class FieldReader {
  readonly problems: string[] = [];
  constructor(private readonly fields: Fields) {}

  /**
   * Nothing is converted: a star of "4" adds "star must be a number" and reads as 0. A missing
   * field is undefined, fails the test like a mistyped one and gets the same message.
   */
  private take<T>(name: string, kind: string, test: (value: unknown) => value is T, fallback: T): T {
    const value = this.fields[name];
    if (test(value)) return value;
    this.problems.push(`${name} must be ${kind}`);
    return fallback;
  }

  text(name: string): string {
    return this.take(name, 'a text', (value): value is string => typeof value === 'string', '');
  }

  /**
   * JSON.parse turns a literal such as 1e999 into Infinity, which the finite test refuses.
   */
  number(name: string): number {
    return this.take(name, 'a number', (value): value is number => typeof value === 'number' && Number.isFinite(value), 0);
  }

  flag(name: string): boolean {
    return this.take(name, 'true or false', (value): value is boolean => typeof value === 'boolean', false);
  }

  /**
   * An empty list passes, while a single wrong item turns down the whole list.
   */
  texts(name: string): string[] {
    const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');
    return this.take(name, 'a list of texts', isTexts, []);
  }

  numbers(name: string): number[] {
    const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every((item) => Number.isInteger(item));
    return this.take(name, 'a list of whole numbers', isNumbers, []);
  }

  /**
   * The nested reader keeps its own problems, which the caller has to collect. If the object is
   * missing, this reader notes that, and the nested one then reports each field read from it.
   */
  object(name: string): FieldReader {
    return new FieldReader(this.take(name, 'an object', isFields, {}));
  }
}

/** One entry of recipes.json as a catalogue recipe, or the problems that keep it out. */
export function seedRecipe(entry: unknown): { recipe: CatalogueRecipe; problems: string[] } {
  // An entry that is not an object is read as an empty one, so it ends in a list of problems
  // rather than an exception.
  const fields = new FieldReader(isFields(entry) ? entry : {});
  const source = fields.object('source');
  const nutrition = fields.object('nutrition');
  const recipe: CatalogueRecipe = {
    slug: fields.text('slug'),
    title: fields.text('title'),
    description: fields.text('description'),
    image: fields.text('image'),
    sourceUrl: source.text('url'),
    sourceLink: source.text('link'),
    star: fields.number('star'),
    difficulty: fields.text('difficulty') as Difficulty,
    cooktime: fields.number('cooktime'),
    preptime: fields.number('preptime'),
    yield: fields.number('yield'),
    yieldUnit: fields.text('yield_unit'),
    nutrition: {
      calories: nutrition.number('calories'),
      fat: nutrition.number('fat'),
      saturates: nutrition.number('saturates'),
      salt: nutrition.number('salt'),
      sugars: nutrition.number('sugars'),
    },
    terms: fields.numbers('terms'),
    ingredients: fields.texts('ingredients'),
    steps: fields.texts('steps'),
    stepsArePages: fields.flag('steps_are_pages'),
  };
  // Has to come after the recipe is built, since reading the fields is what fills the three lists.
  const problems = [...fields.problems, ...source.problems, ...nutrition.problems];
  // The values are checked only once all types are right. Otherwise a title of the wrong type,
  // read as '', could be reported a second time as blank. The difficulty, merely cast above, also
  // relies on this second check.
  return { recipe, problems: problems.length > 0 ? problems : recipeProblems(recipe) };
}

/** The recipes of a seed file; throws, naming every faulty entry, when any is wrong. */
export function readSeedFile(file: string): CatalogueRecipe[] {
  const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(entries)) throw new Error(`${file}: the seed catalogue must be a JSON array of recipes`);
  const recipes: CatalogueRecipe[] = [];
  const faults: string[] = [];
  const slugs = new Set<string>();
  entries.forEach((entry, index) => {
    const { recipe, problems } = seedRecipe(entry);
    // Only the later entry of a pair is reported. Entries without a slug all read as '', so from
    // the second on they count as duplicates too.
    if (slugs.has(recipe.slug)) problems.push('slug is used twice');
    slugs.add(recipe.slug);
    // The index counts from 0, so the second entry of the file is "recipe 1".
    if (problems.length > 0) faults.push(`recipe ${index} (${recipe.slug || 'no slug'}): ${problems.join('; ')}`);
    recipes.push(recipe);
  });
  if (faults.length > 0) throw new Error(`${file}:\n${faults.join('\n')}`);
  return recipes;
}

/** Loads the term table and the recipes into an empty catalogue, all or nothing. */
export async function seedCatalogue(db: Db, recipes: readonly CatalogueRecipe[], now = new Date()): Promise<void> {
  // Each call inside takes trx, not db: that is what makes a throw at any step undo the earlier
  // inserts.
  await db.transaction().execute(async (trx) => {
    if ((await countRecipes(trx)) > 0) throw new Error('the catalogue is not empty');
    await insertTerms(trx, TERMS);
    // One timestamp serves the whole load, and a caller can pass its own.
    await insertRecipes(trx, recipes, now.toISOString());
  });
}

/** Seeds from the file when the catalogue holds no recipe; true when it did. */
export async function seedIfEmpty(db: Db, file = SEED_FILE): Promise<boolean> {
  // Comes first so that a filled catalogue never costs reading the file. seedCatalogue counts
  // again inside its transaction and throws if recipes have appeared in between.
  if ((await countRecipes(db)) > 0) return false;
  await seedCatalogue(db, readSeedFile(file));
  return true;
}
