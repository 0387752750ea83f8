// What cooks type, over the words of the synthetic catalogue (synthetic.ts), in classes: for the
// test that the early-stopping search lists what ranking every match lists, and for the benchmark.

type Random = () => number;

/**
 * A linear congruential generator: each call advances a 32-bit state and scales it to a fraction.
 * Seed 1 gives the state 1015568748 first, so about 0.236.
 */
function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and be
    // rounded. The shift makes the state unsigned, so fractions are not negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The fraction stays below 1, so the index stays inside the list: 0.236 over twelve items gives
 * index 2. The list must not be empty, or the result is undefined.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const COMMON = ['chicken', 'garlic', 'lemon', 'onion', 'oil', 'rice', 'honey', 'tomatoes', 'cream', 'butter', 'easy', 'family'];
const RARER = ['halloumi', 'pilaf', 'mackerel', 'paneer', 'fritters', 'breadcrumbs', 'sesame', 'apricot', 'washing', 'fridge', 'kebabs', 'tagine'];
const PLURALS = ['chickens', 'potatoes', 'noodles', 'burgers', 'pies', 'lentils', 'aubergines', 'curries', 'stews', 'pizzas', 'tarts', 'almond'];
const MAINS = ['lamb', 'beef', 'pork', 'salmon', 'cod', 'prawn', 'tofu', 'chickpea', 'mushroom', 'squash', 'duck', 'spinach', 'cauliflower'];
const DISHES = ['curry', 'stew', 'soup', 'salad', 'pie', 'pizza', 'risotto', 'traybake', 'skewers', 'tart', 'pasta', 'casserole', 'wraps'];
const STYLES = ['smoky', 'spiced', 'creamy', 'crispy', 'zesty', 'rustic', 'golden', 'herby', 'sticky', 'roasted', 'braised', 'summer'];
const AMERICAN = ['eggplant', 'zucchini', 'cilantro', 'shrimp', 'yogurt', 'flavor', 'chili flakes', 'garbanzo', 'flavorful', 'eggplant curry', 'shrimp skewers', 'zucchini fritters'];
const ABSENT = ['zebra', 'quinoa', 'kimchi', 'sushi', 'tempura', 'xylophone', 'marzipan', 'gnocchi', 'wasabi', 'okra', 'venison', 'borscht'];
const LONG = [
  'quick and easy family dinner', 'one pan chicken with lemon and garlic', 'easy weeknight chicken curry with rice and garlic',
  'a family recipe with honey lemon garlic and cream', 'simple supper of beef and onion with warm bread', 'warming bowl of lentil soup with cumin and coriander',
  'crowd pleaser for sharing with chilli and lime', 'make ahead meal that freezes beautifully with tomatoes', 'bright fresh plate of salmon with lemon and mint',
  'easy dish with garlic onion butter cream honey lemon', 'family dinner chicken rice garlic onion oil', 'weeknight favourite lamb stew with red wine and celery',
];

/**
 * Makes one slip inside a word. For salmon at position 2, the cases give samon (dropped), sallmon
 * (doubled) and samlon (swapped).
 */
function typo(random: Random, word: string): string {
  // Ranges from 1 to length - 2, which keeps the first letter and leaves a following one to swap
  // with. Words need at least three letters.
  const at = 1 + Math.floor(random() * (word.length - 2));
  switch (Math.floor(random() * 3)) {
    case 0: return word.slice(0, at) + word.slice(at + 1);
    case 1: return word.slice(0, at) + word[at]! + word.slice(at);
    default: return word.slice(0, at) + word[at + 1]! + word[at]! + word.slice(at + 2);
  }
}

export interface SearchText {
  kind: string;
  text: string;
}

/** perClass texts of each kind (some repeat where a class has fewer), the same for the same seed. */
export function searchTexts(perClass: number, seed = 1): SearchText[] {
  const random = seededRandom(seed);
  const long = [...MAINS, ...DISHES, 'cauliflower', 'aubergine', 'courgette', 'mushroom', 'coriander', 'turmeric', 'cinnamon'].filter((word) => word.length >= 6);
  // The makers draw from one shared generator, so reordering kinds, resizing a word list or
  // changing perClass alters the texts that come later.
  const kinds: [string, () => string][] = [
    ['one common word', () => pick(random, COMMON)],
    ['one rarer word', () => pick(random, RARER)],
    ['plurals', () => pick(random, PLURALS)],
    ['two words', () => `${pick(random, MAINS)} ${pick(random, DISHES)}`],
    ['three words', () => `${pick(random, STYLES)} ${pick(random, MAINS)} ${pick(random, DISHES)}`],
    ['typos', () => (random() < 0.5 ? typo(random, pick(random, long)) : `${pick(random, MAINS)} ${typo(random, pick(random, long))}`)],
    ['words being typed', () => {
      const word = pick(random, [...MAINS, ...DISHES, ...STYLES].filter((each) => each.length >= 4));
      // Cuts at 3 to length - 1 letters, so the word is always unfinished: curry becomes cur or
      // curr. The filter above guarantees a fourth letter to leave off.
      const typed = word.slice(0, 3 + Math.floor(random() * (word.length - 3)));
      return random() < 0.5 ? typed : `${pick(random, MAINS)} ${typed}`;
    }],
    ['American spellings', () => pick(random, AMERICAN)],
    ['absent words', () => (random() < 0.5 ? pick(random, ABSENT) : `${pick(random, ABSENT)} ${pick(random, ABSENT)}`)],
    ['long texts of common words', () => pick(random, LONG)],
  ];
  // Texts come out grouped by kind, so 5 per class over the ten kinds gives 50.
  return kinds.flatMap(([kind, make]) => Array.from({ length: perClass }, () => ({ kind, text: make() })));
}
