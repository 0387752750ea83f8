// schema.org Recipe in JSON-LD, the form recipe sites publish, read into catalogue recipes.

import type { Difficulty } from '../db/schema.ts';
import { WEB_ADDRESS, type CatalogueRecipe } from './recipe.ts';
import { recipeProblems } from './recipe-check.ts';
import { TERMS } from './terms.ts';

type Node = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * JSON-LD may write a single value where a list is allowed. This makes both a list, with nothing
 * for a missing value, so callers need no case for either.
 */
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]);

function isRecipe(node: Node): boolean {
  return asList(node['@type']).some((type) => type === 'Recipe' || type === 'schema:Recipe' || type === 'https://schema.org/Recipe');
}

/** Every Recipe node of a JSON-LD document: at the top, in a list, or in an @graph. */
export function recipeNodes(document: unknown): Node[] {
  return asList(document).flatMap((item) => {
    if (!isNode(item)) return [];
    if (isRecipe(item)) return [item];
    return recipeNodes(item['@graph']);
  });
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first number written in a value ("540 kcal", 4.5, "1,5 g"). */
function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A decimal comma is turned into a point before Number reads it: "1,5 g" gives 1.5. Words before
  // the number are passed over.
  const match = /(\d+(?:[.,]\d+)?)/.exec(text(value));
  return match?.[1] === undefined ? undefined : Number(match[1].replace(',', '.'));
}

/** Whole minutes of an ISO 8601 duration (PT1H30M, P1DT2H); undefined when it is not one. */
export function durationMinutes(value: unknown): number | undefined {
  const match = /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i.exec(text(value));
  // Every part of the pattern is optional, so a bare "P" or "PT" matches too; with no part filled
  // in it is no duration.
  if (match === null || match.slice(1).every((part) => part === undefined)) return undefined;
  const [days, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number];
  // P1DT2H is 1440 + 120 = 1560 minutes. Seconds count as fractions until the rounding: PT90S is
  // 1.5 and becomes 2.
  return Math.round(days * 1440 + hours * 60 + minutes + seconds / 60);
}

/** recipeYield: "4", 4, "4 servings", "Makes 12 biscuits", or a list of such. */
export function servings(value: unknown): { yield: number; unit: string } {
  // The first item with a number in it decides; later ones are not looked at.
  for (const item of asList(value)) {
    const written = text(item);
    const match = /^(\d+(?:\.\d+)?)\s*(.*)$/.exec(written);
    // "4 servings" gives 4 and "servings". "Makes 12 biscuits" does not start with a digit, so it
    // falls through to leadingNumber and gives 12 without a unit.
    if (match !== null) return { yield: Number(match[1]), unit: match[2] ?? '' };
    const number = leadingNumber(written);
    if (number !== undefined) return { yield: number, unit: '' };
  }
  return { yield: 0, unit: '' };
}

/** recipeInstructions: one text, texts, HowToStep objects, or HowToSections of them. */
export function instructionTexts(value: unknown): string[] {
  return asList(value).flatMap((item): string[] => {
    if (typeof item === 'string') {
      // A single text may hold the whole method, so each non-blank line becomes a step.
      return item
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '');
    }
    if (!isNode(item)) return [];
    // A section is replaced by the steps inside it, at any depth; its own name is dropped.
    if (item.itemListElement !== undefined) return instructionTexts(item.itemListElement);
    const step = text(item.text) || text(item.name);
    return step === '' ? [] : [step];
  });
}

function nutrient(nutrition: Node, key: string): number {
  // 0 stands for "not given" in Nutrition, so a missing value passes the check.
  return leadingNumber(nutrition[key]) ?? 0;
}

/** Salt in grams: given as such, or from sodium (mg or g), salt being 2.5 times the sodium. */
function salt(nutrition: Node): number {
  const given = leadingNumber(nutrition.saltContent);
  if (given !== undefined) return given;
  const sodium = leadingNumber(nutrition.sodiumContent);
  if (sodium === undefined) return 0;
  // Without "mg" in the text the figure counts as grams. "400 mg" is 0.4 g of sodium, and so 1 g
  // of salt.
  const grams = /mg/i.test(text(nutrition.sodiumContent)) ? sodium / 1000 : sodium;
  return Math.round(grams * 2.5 * 100) / 100;
}

function rating(node: Node): number {
  const aggregate = isNode(node.aggregateRating) ? node.aggregateRating : {};
  const value = leadingNumber(aggregate.ratingValue);
  if (value === undefined) return 0;
  const best = leadingNumber(aggregate.bestRating) ?? 5;
  // Rescales to five stars: 8 of a best 10 gives 4. A best of 0 or less cannot be divided by, so
  // the value stays as it is until the limits below apply.
  const star = best > 0 ? (value / best) * 5 : value;
  return Math.min(5, Math.max(0, Math.round(star * 10) / 10));
}

/**
 * Keys are lower-cased here and labels in termIds, so the lookup ignores case.
 */
const TERM_BY_LABEL = new Map(TERMS.map((term) => [term.label.toLowerCase(), term.tid]));

/** Term ids for cuisine, category and keyword labels (lists or comma-separated texts), by label. */
function termIds(node: Node): number[] {
  const labels = [node.recipeCuisine, node.recipeCategory, node.keywords]
    .flatMap(asList)
    .flatMap((label) => text(label).split(','))
    .map((label) => label.trim().toLowerCase());
  // Labels without a term vanish, and two labels of the same term leave one id.
  return [...new Set(labels.flatMap((label) => TERM_BY_LABEL.get(label) ?? []))];
}

function pictureOf(node: Node): string {
  for (const image of asList(node.image)) {
    // An image is either an address or an object with a url; the first usable one wins.
    const url = isNode(image) ? text(image.url) : text(image);
    if (WEB_ADDRESS.test(url)) return url;
  }
  return '';
}

function nameOf(value: unknown): string {
  const first = asList(value)[0];
  return isNode(first) ? text(first.name) : text(first);
}

function slugOf(source: string): string {
  // NFKD splits an accented letter into letter and mark, and the mark is dropped: "Crème Brûlée"
  // becomes "creme-brulee". Cutting at 200 can leave a "-" at the end, hence the last replace. A
  // text with no a-z or digit left gives '', which recipeProblems refuses.
  return source
    .toLowerCase()
    .replace(/^https?:\/\//, '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 200)
    .replace(/-+$/, '');
}

// schema.org has no difficulty; the total time stands in for it.
function difficultyFor(minutes: number): Difficulty {
  if (minutes <= 30) return 'easy';
  if (minutes <= 120) return 'moderate';
  return 'difficult';
}

/** A catalogue recipe from a Recipe node, or the problems that keep it out. */
export function recipeFromJsonLd(node: Node): { recipe: CatalogueRecipe; problems: string[] } {
  const sourceUrl = WEB_ADDRESS.test(text(node.url)) ? text(node.url) : '';
  const title = text(node.name);
  const preptime = durationMinutes(node.prepTime) ?? 0;
  const total = durationMinutes(node.totalTime);
  // A missing cook time is what the total leaves after preparation: total 90 and prep 20 give 70.
  // It stops at 0 when the preparation is longer than the total.
  const cooktime = durationMinutes(node.cookTime) ?? (total === undefined ? 0 : Math.max(0, total - preptime));
  const nutrition = isNode(node.nutrition) ? node.nutrition : {};
  const { yield: amount, unit } = servings(node.recipeYield);
  const recipe: CatalogueRecipe = {
    slug: slugOf(sourceUrl || title),
    title,
    description: text(node.description),
    image: pictureOf(node),
    sourceUrl,
    sourceLink: nameOf(node.publisher) || nameOf(node.author) || (sourceUrl === '' ? '' : new URL(sourceUrl).hostname),
    star: rating(node),
    difficulty: difficultyFor(total ?? preptime + cooktime),
    cooktime,
    preptime,
    yield: amount,
    yieldUnit: unit,
    nutrition: {
      calories: nutrient(nutrition, 'calories'),
      fat: nutrient(nutrition, 'fatContent'),
      saturates: nutrient(nutrition, 'saturatedFatContent'),
      salt: salt(nutrition),
      sugars: nutrient(nutrition, 'sugarContent'),
    },
    terms: termIds(node),
    ingredients: asList(node.recipeIngredient ?? node.ingredients).map(text).filter((line) => line !== ''),
    steps: instructionTexts(node.recipeInstructions),
    stepsArePages: false,
  };
  // The recipe is returned even when it has problems, so that the caller can name it by its title.
  return { recipe, problems: recipeProblems(recipe) };
}
