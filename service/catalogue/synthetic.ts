// Large made-up catalogues for benchmarks: plausible words, so searches find something, and every
// term id the app offers, spread evenly. The same seed always gives the same catalogue.

import type { Difficulty } from '../db/schema.ts';
import type { CatalogueRecipe } from './recipe.ts';
import { TERMS, type Term } from './terms.ts';

/**
 * Gives numbers from 0 up to but not including 1. pick and between rely on 1 never coming, or they
 * would step past their last choice.
 */
type Random = () => number;

/** mulberry32: small, fast and good enough to spread values; the same seed gives the same values. */
export function seededRandom(seed: number): Random {
  // Kept as an unsigned 32-bit number, so a seed of -1 starts at 4294967295.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of a product, which plain multiplication would lose to
    // rounding. The | 1 keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division: a negative t would give a negative result.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw. The list must not be empty: the cast would hide the undefined that comes back.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
/**
 * Both ends are included: between 4 and 10, a draw of 0.5 gives 4 + floor(3.5) = 7, and 0.99 gives
 * 10.
 */
const between = (random: Random, low: number, high: number): number => low + Math.floor(random() * (high - low + 1));

/**
 * The length and order of these lists decide what a draw picks, so editing one changes the
 * catalogue a seed gives.
 */
const STYLES = [
  'Smoky', 'Spiced', 'Creamy', 'Crispy', 'Slow-cooked', 'Zesty', 'Rustic', 'Golden', 'Herby', 'Sticky',
  'Honey', 'Garlic', 'Lemon', 'Chilli', 'Roasted', 'Grilled', 'Braised', 'Classic', 'Summer', 'Winter',
];
const MAINS = [
  'chicken', 'lamb', 'beef', 'pork', 'salmon', 'cod', 'prawn', 'tofu', 'chickpea', 'lentil',
  'mushroom', 'aubergine', 'squash', 'sweet potato', 'halloumi', 'paneer', 'duck', 'turkey', 'mackerel', 'bean',
  'egg', 'spinach', 'cauliflower', 'courgette', 'tomato', 'pepper', 'potato', 'rice', 'noodle', 'apricot',
];
const DISHES = [
  'curry', 'stew', 'tagine', 'soup', 'salad', 'pie', 'pizza', 'risotto', 'stir fry', 'traybake',
  'skewers', 'burger', 'tart', 'pasta', 'bake', 'casserole', 'wraps', 'fritters', 'kebabs', 'pilaf',
];
const PANTRY = [
  'olive oil', 'onion', 'garlic clove', 'ginger', 'cumin', 'coriander', 'paprika', 'cinnamon', 'turmeric', 'chilli flakes',
  'tinned tomatoes', 'vegetable stock', 'coconut milk', 'yoghurt', 'butter', 'plain flour', 'caster sugar', 'lemon', 'lime', 'parsley',
  'mint', 'basil', 'soy sauce', 'honey', 'mustard', 'cream', 'cheddar', 'feta', 'parmesan', 'spring onion',
  'carrot', 'celery', 'red wine', 'white wine vinegar', 'sesame oil', 'fish sauce', 'peanuts', 'almonds', 'pine nuts', 'breadcrumbs',
];
const QUANTITIES = ['1 tsp', '2 tsp', '1 tbsp', '2 tbsp', '100g', '200g', '250ml', '400g', '1', '2', 'a handful of', 'a pinch of'];
const OPENINGS = [
  'A weeknight favourite that', 'An easy dish that', 'A family recipe that', 'A bright, fresh plate that',
  'A warming bowl that', 'A crowd-pleaser that', 'A make-ahead meal that', 'A simple supper that',
];
/**
 * Each claim must follow both an opening ending in "that" and "The chicken", so it starts with a
 * singular verb.
 */
const CLAIMS = [
  'comes together in one pan', 'is full of flavour', 'keeps well in the fridge', 'is perfect for sharing',
  'needs very little washing up', 'freezes beautifully', 'goes well with warm bread', 'is lovely with rice',
];
const VERBS = ['Heat', 'Stir in', 'Add', 'Simmer', 'Roast', 'Whisk', 'Fold in', 'Season', 'Toss', 'Fry'];
const DIFFICULTIES: readonly Difficulty[] = ['easy', 'moderate', 'difficult'];

/**
 * The Set keeps a term id listed more than once from being drawn more often than the others.
 */
const byVocabulary = (vocabulary: Term['vocabulary']): number[] =>
  [...new Set(TERMS.filter((term) => term.vocabulary === vocabulary).map((term) => term.tid))];
const CUISINES = byVocabulary('cuisine');
const DIETS = byVocabulary('diet');
const COURSES = byVocabulary('course');
const OCCASIONS = byVocabulary('occasion');
const METHODS = byVocabulary('method');

/**
 * Rounded to one decimal: a draw of 0.456 with a high of 5 gives 2.3.
 */
function nutrient(random: Random, high: number): number {
  // About one value in ten is not given.
  return random() < 0.1 ? 0 : Math.round(random() * high * 10) / 10;
}

/**
 * All draws come from one shared sequence in the order they are written, including those inside
 * the returned object. Adding, removing or moving a draw changes the rest of this recipe and the
 * recipes after it.
 */
function syntheticRecipe(random: Random, index: number): CatalogueRecipe {
  const main = pick(random, MAINS);
  const second = pick(random, MAINS);
  const dish = pick(random, DISHES);
  // When both mains are the same, the title names it once, and the ingredients below leave out the
  // second too.
  const title = `${pick(random, STYLES)} ${main}${second === main ? '' : ` and ${second}`} ${dish}`;
  const pantry = Array.from({ length: between(random, 4, 10) }, () => `${pick(random, QUANTITIES)} ${pick(random, PANTRY)}`);
  const terms = [
    pick(random, CUISINES),
    pick(random, DIETS),
    pick(random, DIETS),
    pick(random, COURSES),
    pick(random, METHODS),
    ...(random() < 0.5 ? [pick(random, OCCASIONS)] : []),
  ];
  // index counts from 0 and slugs from 1. Stars come in half steps: a draw of 7 gives 3.5.
  return {
    slug: `generated-${index + 1}`,
    title,
    description: `<p>${pick(random, OPENINGS)} ${pick(random, CLAIMS)}. The ${main} ${pick(random, CLAIMS)}.</p>`,
    image: '',
    sourceUrl: `https://kitchen.pelmora.example/generated/${index + 1}`,
    sourceLink: 'Pelmora Test Kitchen',
    star: between(random, 0, 10) / 2,
    difficulty: pick(random, DIFFICULTIES),
    cooktime: random() < 0.05 ? 0 : between(random, 5, 180),
    preptime: between(random, 5, 60),
    yield: between(random, 1, 8),
    yieldUnit: 'servings',
    nutrition: {
      calories: Math.round(nutrient(random, 1200)),
      fat: nutrient(random, 80),
      saturates: nutrient(random, 30),
      salt: nutrient(random, 5),
      sugars: nutrient(random, 60),
    },
    terms,
    ingredients: [`${pick(random, QUANTITIES)} ${main}`, ...(second === main ? [] : [`${pick(random, QUANTITIES)} ${second}`]), ...pantry],
    steps: Array.from({ length: between(random, 3, 7) }, () => `${pick(random, VERBS)} the ${pick(random, PANTRY)} with the ${main}.`),
    stepsArePages: false,
  };
}

/** count recipes, made from seed, in batches of at most batchSize (so a huge catalogue never sits in memory). */
export function* syntheticRecipes(count: number, seed: number, batchSize: number): Generator<CatalogueRecipe[]> {
  // Made once for the whole run, so batchSize changes only where the list is cut, not the recipes.
  const random = seededRandom(seed);
  for (let start = 0; start < count; start += batchSize) {
    // The last batch may be short: 5 recipes in batches of 2 come as 2, 2 and 1. batchSize must be
    // above 0, or start would never advance.
    const size = Math.min(batchSize, count - start);
    yield Array.from({ length: size }, (_, offset) => syntheticRecipe(random, start + offset));
  }
}
