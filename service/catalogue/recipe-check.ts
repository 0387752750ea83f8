/*
 * Judges a finished CatalogueRecipe and returns a message for each broken rule. A failed rule does
 * not stop the ones after it, so one call tells the importer all that is wrong. The patterns for
 * names, paths and addresses come from recipe.ts, the known term ids from terms.ts.
 */
import { DIFFICULTIES, GUIDE_PAGE_PATH, PICTURE_FILE, WEB_ADDRESS, type CatalogueRecipe } from './recipe.ts';
import { TERM_IDS } from './terms.ts';

/**
 * No "-" at either end and no two in a row; the empty text fails as well.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const MAX_TEXT = 20_000;

const wholeMinutes = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 100_000;

/** What is wrong with a recipe before it may enter the catalogue; empty when nothing is. */
export function recipeProblems(recipe: CatalogueRecipe): string[] {
  const problems: string[] = [];
  // The condition is what must hold; the text is recorded when it does not.
  const problem = (condition: boolean, text: string): void => {
    if (!condition) problems.push(text);
  };
  problem(SLUG.test(recipe.slug) && recipe.slug.length <= 200, 'slug must be lower-case words joined by "-"');
  problem(recipe.title.trim() !== '' && recipe.title.length <= 500, 'title must be a non-empty text');
  problem(recipe.description.length <= MAX_TEXT, 'description is too long');
  problem(
    recipe.image === '' || PICTURE_FILE.test(recipe.image) || WEB_ADDRESS.test(recipe.image),
    'image must be a picture file name, an http(s) URL or ""',
  );
  problem(recipe.sourceUrl === '' || WEB_ADDRESS.test(recipe.sourceUrl), 'source url must be an http(s) URL or ""');
  problem(Number.isFinite(recipe.star) && recipe.star >= 0 && recipe.star <= 5, 'star must be from 0 to 5');
  problem(DIFFICULTIES.includes(recipe.difficulty), 'difficulty must be easy, moderate or difficult');
  problem(wholeMinutes(recipe.cooktime) && wholeMinutes(recipe.preptime), 'times must be whole minutes');
  problem(Number.isFinite(recipe.yield) && recipe.yield >= 0, 'yield must be a number of at least 0');
  // isFinite also turns away NaN, which a comparison alone would not explain to the reader.
  for (const [name, value] of Object.entries(recipe.nutrition)) {
    problem(Number.isFinite(value) && value >= 0, `${name} must be a number of at least 0`);
  }
  for (const tid of recipe.terms) problem(TERM_IDS.has(tid), `term ${tid} is not in the term table`);
  for (const line of [...recipe.ingredients, ...recipe.steps]) problem(line.length <= MAX_TEXT, 'a line is too long');
  if (recipe.stepsArePages) {
    // Steps are held to the path form only here; otherwise they are free text.
    for (const step of recipe.steps) problem(GUIDE_PAGE_PATH.test(step), `step page "${step}" is not a /guides/NAME.html path`);
  }
  return problems;
}
