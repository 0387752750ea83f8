// The aisles of a shop, and which one a food is found in.

import { foodKey } from '../catalogue/ingredient-lines.ts';
import { FOOD_AISLES } from './food-aisles.ts';

/** In the order a shop is walked when the user has not given one. */
export const AISLES = [
  { id: 'produce', name: 'Produce' },
  { id: 'meat-fish', name: 'Meat and fish' },
  { id: 'dairy-eggs', name: 'Dairy and eggs' },
  { id: 'bakery', name: 'Bakery' },
  { id: 'tins-jars', name: 'Tins and jars' },
  { id: 'dry-pasta', name: 'Dry goods and pasta' },
  { id: 'herbs-spices', name: 'Herbs and spices' },
  { id: 'oils-sauces', name: 'Oils and sauces' },
  { id: 'frozen', name: 'Frozen' },
  { id: 'drinks', name: 'Drinks' },
  { id: 'household', name: 'Household' },
  { id: 'other', name: 'Other' },
] as const;

export type AisleId = (typeof AISLES)[number]['id'];

export const AISLE_IDS: readonly AisleId[] = AISLES.map((aisle) => aisle.id);
const KNOWN_IDS: ReadonlySet<string> = new Set(AISLE_IDS);

export const isAisleId = (text: string): text is AisleId => KNOWN_IDS.has(text);

/** Each listed food's key, and its aisle. */
export const AISLE_BY_KEY: ReadonlyMap<string, AisleId> = new Map(
  Object.entries(FOOD_AISLES).flatMap(([aisle, foods]) => foods.map((food): [string, AisleId] => [foodKey(food), aisle as AisleId])),
);

// How a food comes says more than what it is: frozen peas are frozen, tinned peaches in a tin.
const KEPT: readonly [string, AisleId][] = [
  [foodKey('frozen'), 'frozen'],
  [foodKey('tinned'), 'tins-jars'],
  [foodKey('canned'), 'tins-jars'],
];

/**
 * The aisle of a food by its key: its own entry, else how it comes (frozen, tinned), else the longest
 * listed run of its words, the run that ends it first ("red onion" is an onion, "lamb shoulder"
 * lamb); unknown foods go to other.
 */
export function aisleOfKey(key: string): AisleId {
  const listed = AISLE_BY_KEY.get(key);
  if (listed !== undefined) return listed;
  const words = key.split(' ');
  const kept = KEPT.find(([word]) => words.includes(word));
  if (kept !== undefined) return kept[1];
  for (let length = words.length - 1; length >= 1; length -= 1) {
    for (let start = words.length - length; start >= 0; start -= 1) {
      const found = AISLE_BY_KEY.get(words.slice(start, start + length).join(' '));
      if (found !== undefined) return found;
    }
  }
  return 'other';
}
