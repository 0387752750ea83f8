// Ingredient lines as a cook writes them ("1 1/2 cups flour", "2 x 400g tins chickpeas") read into
// quantity, unit and food; quantities of one food added up across lines; and quantities written back.
// No Node imports: the app reads lines with the same rules as the service.

import configureMeasurements from 'convert-units';
import mass, { type MassUnits } from 'convert-units/definitions/mass';
import volume, { type VolumeUnits } from 'convert-units/definitions/volume';
import { formatQuantity } from 'format-quantity';
import { numericQuantity } from 'numeric-quantity';
import { parseIngredient, unitsOfMeasure, type UnitOfMeasureDefinitions } from 'parse-ingredient';
import { indexText } from './search-rules.ts';

/** An amount of something: `upper` is the top of a range ("2-3"); `unit` a unit id, null for a count ("2 onions"). */
export interface Quantity {
  amount: number;
  upper: number | null;
  unit: string | null;
}

export interface IngredientLine {
  /** The line as given. */
  text: string;
  /** Null when the line names no amount ("Salt", "Jasmine rice, to serve"). */
  quantity: Quantity | null;
  /** What to buy, without its preparation: "onion" for "1 onion, chopped". */
  food: string;
}

// Units cooks write that the parser does not know. A tin, jar or sachet counts like a clove does.
const MORE_UNITS: UnitOfMeasureDefinitions = {
  liter: { short: 'l', plural: 'l', type: 'volume', alternates: ['litre', 'litres', 'liter', 'liters', 'ltr'] },
  milliliter: { short: 'ml', plural: 'ml', type: 'volume', alternates: ['mL', 'millilitre', 'millilitres', 'milliliter', 'milliliters'] },
  tin: { short: 'tin', plural: 'tins', type: 'count' },
  jar: { short: 'jar', plural: 'jars', type: 'count' },
  sachet: { short: 'sachet', plural: 'sachets', type: 'count' },
  handful: { short: 'handful', plural: 'handfuls', type: 'count' },
  knob: { short: 'knob', plural: 'knobs', type: 'count' },
  slice: { short: 'slice', plural: 'slices', type: 'count' },
  sheet: { short: 'sheet', plural: 'sheets', type: 'count' },
  rack: { short: 'rack', plural: 'racks', type: 'count' },
  thumb: { short: 'thumb-sized piece', plural: 'thumb-sized pieces', type: 'count', alternates: ['thumb-sized piece', 'thumb-sized pieces'] },
};

// Every way a measure is written: a line that is only an amount ("2 tbsp") names no food, while
// "4 cloves" are cloves.
const MEASURE_WORDS = new Set(
  Object.entries({ ...unitsOfMeasure, ...MORE_UNITS })
    .filter(([, unit]) => unit.conversionFactor !== undefined || unit.type === 'volume' || unit.type === 'mass')
    .flatMap(([id, unit]) => [id, unit.short, unit.plural, ...(unit.alternates ?? [])].map((word) => word.toLowerCase())),
);

const PARSE_OPTIONS = {
  additionalUOMs: MORE_UNITS,
  // "2 large eggs" are eggs; the size says nothing about how many to buy.
  ignoreUOMs: ['small', 'medium', 'large', 'sm.', 'md', 'md.', 'med', 'med.', 'lg', 'lg.'],
  leadingQuantityPrefixes: ['approximately', 'approx.', 'approx', 'about', 'around'],
} as const;

// Units that add up through convert-units, by the parser's id.
const MEASURES: Record<string, { measure: 'mass'; abbr: MassUnits } | { measure: 'volume'; abbr: VolumeUnits }> = {
  milligram: { measure: 'mass', abbr: 'mg' },
  gram: { measure: 'mass', abbr: 'g' },
  kilogram: { measure: 'mass', abbr: 'kg' },
  ounce: { measure: 'mass', abbr: 'oz' },
  pound: { measure: 'mass', abbr: 'lb' },
  milliliter: { measure: 'volume', abbr: 'ml' },
  deciliter: { measure: 'volume', abbr: 'dl' },
  liter: { measure: 'volume', abbr: 'l' },
  teaspoon: { measure: 'volume', abbr: 'tsp' },
  tablespoon: { measure: 'volume', abbr: 'Tbs' },
  'fluid ounce': { measure: 'volume', abbr: 'fl-oz' },
  cup: { measure: 'volume', abbr: 'cup' },
  pint: { measure: 'volume', abbr: 'pnt' },
  quart: { measure: 'volume', abbr: 'qt' },
  gallon: { measure: 'volume', abbr: 'gal' },
};

const convert = configureMeasurements<'mass' | 'volume', string, MassUnits | VolumeUnits>({ mass, volume });

/** How a unit is written: [one, several]. Metric symbols and spoons do not take a plural. */
const UNIT_NAMES: Record<string, [string, string]> = {
  milligram: ['mg', 'mg'], gram: ['g', 'g'], kilogram: ['kg', 'kg'], ounce: ['oz', 'oz'], pound: ['lb', 'lb'],
  milliliter: ['ml', 'ml'], deciliter: ['dl', 'dl'], liter: ['l', 'l'], teaspoon: ['tsp', 'tsp'], tablespoon: ['tbsp', 'tbsp'],
  'fluid ounce': ['fl oz', 'fl oz'], cup: ['cup', 'cups'], pint: ['pint', 'pints'], quart: ['quart', 'quarts'], gallon: ['gallon', 'gallons'],
};

function unitName(unit: string, shown: number): string {
  const one = shown <= 1;
  const known = UNIT_NAMES[unit];
  if (known !== undefined) return one ? known[0] : known[1];
  const counted = MORE_UNITS[unit] ?? null;
  if (counted !== null) return one ? counted.short : counted.plural;
  return one ? unit : pluralOf(unit);
}

// --- Reading a line ---------------------------------------------------------------------------

const NUMBER = String.raw`\d+(?:[.,]\d+)?`;
const PACKS = String.raw`(?:tins?|cans?|jars?|packs?|packets?|sachets?|cartons?|bottles?|pots?|tubs?|bags?|blocks?)`;
const PACK_SIZE = String.raw`(?:kg|g|ml|l|oz|lb)`;

/** "2 x 400g tins chickpeas" and "1 (400g) tin chickpeas" are 800 g and 400 g of chickpeas. */
const PACKS_OF = new RegExp(String.raw`^(${NUMBER})\s*(?:x|×|\*)\s*(${NUMBER})\s*(${PACK_SIZE})\b\.?\s*(?:${PACKS}\b)?\s*(?:of\s+)?`, 'i');
const PACK_OF = new RegExp(String.raw`^(${NUMBER})\s*\(\s*(${NUMBER})\s*(${PACK_SIZE})\.?\s*\)\s*(?:${PACKS}\b)?\s*(?:of\s+)?`, 'i');
/** "200g/7oz butter": the second measure says the first again. */
const SAID_TWICE = new RegExp(String.raw`^(${NUMBER}\s*[a-z]+\.?)\s*\/\s*${NUMBER}\s*[a-z]+\.?(?=\s)`, 'i');
/** "1,000 g" is a thousand grams, "1,5 kg" one and a half kilograms. */
const THOUSANDS = /(\d),(\d{3})(?!\d)/g;
const DECIMAL_COMMA = /(\d),(\d{1,2})(?!\d)/g;
const HALF = /^half\s+(?:an?\s+)?/i;
/** "a pinch of salt" is one pinch; "a few" is not a number. */
const ONE = /^(?:a|an|one)\s+(?!few\b|little\b|bit\b|couple\b)/i;
/** Sizes before a unit ("Small bunch of coriander", "1 large handful"). */
const SIZE_BEFORE_UNIT = /^((?:\S+\s+)?)(?:small|medium|large|big|generous|good|heaped|level|rounded)\s+(?=(?:bunch|bunches|handful|handfuls|pinch|pinches|knob|knobs|sprig|sprigs|piece|pieces|thumb-sized|slice|slices|tin|tins|can|cans|jar|jars|head|heads|stick|sticks|clove|cloves)\b)/i;

function beforeParsing(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const packs = PACKS_OF.exec(line);
  if (packs !== null) {
    const [all, count = '', size = '', unit = ''] = packs;
    return `${String(numberOf(count) * numberOf(size))} ${unit} ${line.slice(all.length)}`;
  }
  const pack = PACK_OF.exec(line);
  if (pack !== null) {
    const [all, count = '', size = '', unit = ''] = pack;
    return `${String(numberOf(count) * numberOf(size))} ${unit} ${line.slice(all.length)}`;
  }
  return line
    .replace(THOUSANDS, '$1$2')
    .replace(DECIMAL_COMMA, '$1.$2')
    .replace(SAID_TWICE, '$1')
    .replace(HALF, '½ ')
    .replace(ONE, '1 ')
    .replace(SIZE_BEFORE_UNIT, '$1');
}

const numberOf = (text: string): number => numericQuantity(text.replace(',', '.'));

// What follows the food: its preparation, what it is for.
const AFTER_FOOD = /\s*(?:,|;|\s-\s|\bto taste\b|\bto serve\b|\bto garnish\b|\bfor (?:\w+ing|the|serving|garnish)\b|\bplus (?:extra|more)\b|\bor to taste\b|\(optional\)).*$/i;
// Words before the food that do not change what to buy.
const BEFORE_FOOD = /^(?:(?:of|x|each of|each|a few|few|some|fresh|freshly|ripe|very ripe|small|medium|large|big|extra-large|extra large|good-quality|good quality|about)\s+)+/i;
// "Juice of 2 lemons" and "Zest of 1 lemon" are lemons to buy.
const PART_OF = /^(?:(?:the\s+)?(?:juice|zest|grated zest|finely grated zest|peel|rind)(?:\s+and\s+(?:juice|zest))?\s+of\s+)/i;
// "400g tin chopped tomatoes": the tin is how it comes, the weight what is needed.
const PACK_WORD = new RegExp(String.raw`^${PACKS}\s+(?:of\s+)?`, 'i');

function foodOf(description: string, measured: boolean): string {
  let food = description.replace(/\([^)]*\)/g, ' ').replace(/\s+/g, ' ').trim();
  food = food.replace(AFTER_FOOD, '').replace(BEFORE_FOOD, '').replace(PART_OF, '');
  if (measured) food = food.replace(PACK_WORD, '');
  return food.replace(/^[\s.,;:*•-]+|[\s.,;:*•-]+$/g, '');
}

// Lists repeat the catalogue's lines over and over, and reading one takes the parser tens of
// microseconds: each is read once.
const READ_LINES = new Map<string, IngredientLine | undefined>();
const MAX_READ_LINES = 50_000;

/**
 * Reads one ingredient line, or undefined when it names no food (a heading such as "For the
 * sauce:", a bare "2 tbsp", a line without letters). The result is shared: do not change it.
 */
export function parseIngredientLine(text: string): Readonly<IngredientLine> | undefined {
  if (READ_LINES.has(text)) return READ_LINES.get(text);
  const line = readLine(text);
  if (READ_LINES.size === MAX_READ_LINES) READ_LINES.clear();
  READ_LINES.set(text, line);
  return line;
}

function readLine(text: string): IngredientLine | undefined {
  const [parsed] = parseIngredient(beforeParsing(text), PARSE_OPTIONS);
  if (parsed === undefined || parsed.isGroupHeader) return undefined;
  let unit = parsed.unitOfMeasureID;
  let food = foodOf(parsed.description, unit !== null && MEASURES[unit] !== undefined);
  // "3 garlic cloves" are three cloves of garlic, as "3 cloves garlic" are.
  const cloves = /^(.+?)\s+cloves?$/i.exec(food);
  if (unit === null && parsed.quantity !== null && cloves?.[1] !== undefined && /garlic$/i.test(cloves[1])) {
    unit = 'clove';
    food = cloves[1];
  }
  if (!/\p{L}/u.test(food) || MEASURE_WORDS.has(food.toLowerCase())) return undefined;
  // The capital that starts a sentence is not the food's own ("Salt", "Jasmine rice, to serve").
  if (text.trimStart().startsWith(food.slice(0, 1)) && /^\p{Lu}\p{Ll}/u.test(food)) food = food.slice(0, 1).toLowerCase() + food.slice(1);
  const amount = parsed.quantity ?? (unit !== null ? 1 : null);
  const quantity = amount === null ? null : { amount, upper: parsed.quantity2, unit };
  return { text, quantity, food };
}

// --- Writing quantities -----------------------------------------------------------------------

const METRIC_UNITS = new Set(['milligram', 'gram', 'kilogram', 'milliliter', 'deciliter', 'liter']);

/** A number as a cook writes it: 700, 1.25, 1½, ⅓. */
function numberText(value: number, unit: string | null): string {
  if (unit !== null && METRIC_UNITS.has(unit)) {
    const places = value >= 10 ? 0 : value >= 1 || unit === 'kilogram' || unit === 'liter' ? 2 : 1;
    return String(Number(value.toFixed(unit === 'kilogram' || unit === 'liter' ? 2 : places)));
  }
  return formatQuantity(tidy(value), { vulgarFractions: true }) ?? String(value);
}

/** Counts and cups in eighths or thirds (what a measuring set holds), halves from ten up. */
function tidy(value: number): number {
  if (value >= 10) return Math.round(value * 2) / 2;
  const eighths = Math.round(value * 8) / 8;
  const thirds = Math.round(value * 3) / 3;
  const near = Math.abs(thirds - value) < Math.abs(eighths - value) ? thirds : eighths;
  return near === 0 && value > 0 ? 1 / 8 : near;
}

/** "1½ cups", "2–3 cloves", "700 g", "3" (a count has no unit). */
export function quantityText(quantity: Quantity): string {
  const { amount, upper, unit } = quantity;
  const numbers = upper === null || upper === amount ? numberText(amount, unit) : `${numberText(amount, unit)}–${numberText(upper, unit)}`;
  // One of a unit or several, as the number reads: 1.0002 gallons are shown as 1 gallon.
  return unit === null ? numbers : `${numbers} ${unitName(unit, tidy(upper ?? amount))}`;
}

// --- Adding quantities ------------------------------------------------------------------------

interface Part {
  /** 'mass', 'volume', or the unit id of anything else, '' for a count. */
  kind: string;
  /** Units in the order the lines gave them. */
  units: string[];
  /** In the first unit. */
  amount: number;
  upper: number | null;
}

const kindOf = (unit: string | null): string => (unit === null ? '' : (MEASURES[unit]?.measure ?? unit));

function converted(value: number, from: string, to: string): number {
  const source = MEASURES[from];
  const target = MEASURES[to];
  if (source === undefined || target === undefined || from === to) return value;
  return convert(value).from(source.abbr).to(target.abbr);
}

/** The unit a total reads best in: metric by size (700 g, 1.2 kg), else the largest unit given that holds it tidily. */
function bestUnit(part: Part): string {
  const [first] = part.units;
  if (first === undefined || MEASURES[first] === undefined) return first ?? '';
  const top = part.upper ?? part.amount;
  if (METRIC_UNITS.has(first)) {
    const small = part.kind === 'mass' ? 'gram' : 'milliliter';
    const large = part.kind === 'mass' ? 'kilogram' : 'liter';
    const total = converted(top, first, small);
    if (total < 1 && part.kind === 'mass') return 'milligram';
    return total >= 1000 ? large : small;
  }
  const sameSystem = part.units.filter((unit) => !METRIC_UNITS.has(unit));
  const bySize = [...new Set(sameSystem)].sort((a, b) => converted(1, b, first) - converted(1, a, first));
  const fits = bySize.find((unit) => {
    const value = converted(top, first, unit);
    // Eighths of anything; thirds of a cup too, which measuring sets hold, but not of a spoon.
    const steps = unit === 'cup' ? 24 : 8;
    return value >= 1 && Math.abs(value * steps - Math.round(value * steps)) < 0.05;
  });
  return fits ?? bySize[bySize.length - 1] ?? first;
}

/** Quantities added up: one part for each set of units that add (mass, volume, each counted unit, plain counts), in the order first given. */
export function addQuantities(quantities: readonly (Quantity | null)[]): Quantity[] {
  const parts: Part[] = [];
  for (const quantity of quantities) {
    if (quantity === null) continue;
    const kind = kindOf(quantity.unit);
    const part = parts.find((known) => known.kind === kind);
    if (part === undefined) {
      parts.push({ kind, units: quantity.unit === null ? [] : [quantity.unit], amount: quantity.amount, upper: quantity.upper });
      continue;
    }
    const into = part.units[0] ?? null;
    const amount = into === null || quantity.unit === null ? quantity.amount : converted(quantity.amount, quantity.unit, into);
    const upper = quantity.upper === null ? null : into === null || quantity.unit === null ? quantity.upper : converted(quantity.upper, quantity.unit, into);
    if (part.upper !== null || upper !== null) part.upper = (part.upper ?? part.amount) + (upper ?? amount);
    part.amount += amount;
    if (quantity.unit !== null) part.units.push(quantity.unit);
  }
  return parts.map((part) => {
    const first = part.units[0] ?? null;
    if (first === null) return { amount: part.amount, upper: part.upper, unit: null };
    const unit = bestUnit(part);
    return {
      amount: converted(part.amount, first, unit),
      upper: part.upper === null ? null : converted(part.upper, first, unit),
      unit,
    };
  });
}

// --- Lines of one food ------------------------------------------------------------------------

/** The plural of a food's last word: onion, onions; tomato, tomatoes; chilli, chillies; bay leaf, bay leaves. */
export function pluralOf(food: string): string {
  return food.replace(/(\p{L}+)$/u, (word) => {
    if (/(?:s|x|z|ch|sh)$/i.test(word)) return `${word}es`;
    if (/[^aeiou]y$/i.test(word)) return `${word.slice(0, -1)}ies`;
    if (/(?:tomato|potato|mango|chilli)$/i.test(word)) return `${word}es`;
    if (/(?:lea|loa|hal)f$/i.test(word)) return `${word.slice(0, -1)}ves`;
    return `${word}s`;
  });
}

/**
 * The key lines of one food meet by: the search's word keys, so plurals and British and American
 * names meet ("onions" and "onion", "eggplant" and "aubergine"); leaves and leaf too, which the
 * stemmer keeps apart.
 */
export function foodKey(food: string): string {
  const known = FOOD_KEYS.get(food);
  if (known !== undefined) return known;
  const key = indexText(food.replace(/\b(lea|loa|hal)ves\b/gi, '$1f'));
  if (FOOD_KEYS.size === MAX_READ_LINES) FOOD_KEYS.clear();
  FOOD_KEYS.set(food, key);
  return key;
}

// Folding and splitting a food's words takes longer than the rest of a merge: each food once too.
const FOOD_KEYS = new Map<string, string>();

/** The key of a line that cannot be read, apart from every food's. */
export function unreadKey(text: string): string {
  return `text:${indexText(text) || text.trim().toLowerCase()}`;
}

export interface MergedLine<T> {
  key: string;
  /** The food as the first of its lines gave it; for a line that cannot be read, the line. */
  food: string;
  /** As shown: "3 onions", "700 g flour", an unread line as written. */
  text: string;
  /** The total, "" when no line gave one. */
  quantity: string;
  /** What each line came with, in order. */
  items: T[];
  /** False for a line that cannot be read, kept as written. */
  read: boolean;
}

interface Gathered<T> {
  key: string;
  food: string;
  read: boolean;
  /** Forms of the food the lines gave: one of it ("onion") and several ("onions"). */
  one?: string;
  several?: string;
  quantities: (Quantity | null)[];
  items: T[];
}

/** Lines of one food added up into one, in the order each food first appears; lines that cannot be read stay as written. */
export function mergeIngredientLines<T>(lines: readonly { text: string; item: T }[]): MergedLine<T>[] {
  const byKey = new Map<string, Gathered<T>>();
  for (const { text, item } of lines) {
    const parsed = parseIngredientLine(text);
    const key = parsed === undefined ? unreadKey(text) : foodKey(parsed.food);
    let gathered = byKey.get(key);
    if (gathered === undefined) {
      gathered = { key, food: parsed?.food ?? text.trim(), read: parsed !== undefined, quantities: [], items: [] };
      byKey.set(key, gathered);
    }
    gathered.items.push(item);
    if (parsed === undefined) continue;
    gathered.quantities.push(parsed.quantity);
    if (parsed.quantity?.unit === null) {
      const form = (parsed.quantity.upper ?? parsed.quantity.amount) > 1 ? 'several' : 'one';
      gathered[form] ??= parsed.food;
    }
  }
  return [...byKey.values()].map((gathered) => {
    if (!gathered.read) return { key: gathered.key, food: gathered.food, text: gathered.food, quantity: '', items: gathered.items, read: false };
    const parts = addQuantities(gathered.quantities);
    const quantity = parts.map(quantityText).join(' + ');
    const last = parts[parts.length - 1];
    const counted = last !== undefined && last.unit === null && (last.upper ?? last.amount) > 1;
    const shown = counted ? (gathered.several ?? pluralOf(gathered.one ?? gathered.food)) : gathered.food;
    const text = quantity === '' ? shown : `${quantity} ${shown}`;
    return { key: gathered.key, food: gathered.food, text: text.slice(0, 1).toUpperCase() + text.slice(1), quantity, items: gathered.items, read: true };
  });
}
