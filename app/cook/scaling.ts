// Ingredient lines for another number of servings and in the chosen units, read with the parser the
// shopping list uses. Only the amount at the start of a line changes; the rest stays as the cook
// wrote it. A line whose amount cannot be read with certainty is left as written and says so.

import { numericQuantity } from 'numeric-quantity';
import { parseIngredientLine, pluralOf, quantityText, type Quantity } from '../../service/catalogue/ingredient-lines.ts';
import { escape_html, plain_text } from '../browse/sanitize';
import { convert_quantity, convert_temperatures, round_quantity } from './units';
import type { Units } from './units-setting';

export interface Shown_Line {
  /** What to draw, through the sanitiser. */
  html: string;
  /** True when the line holds an amount that could not be scaled or converted: it is drawn as written. */
  unread: boolean;
}

const VULGAR = '½⅓⅔¼¾⅛⅜⅝⅞⅕⅖⅗⅘⅙⅚';
// Mixed numbers and fractions first, or "1/2" would read as 1.
const NUMBER = String.raw`\d+\s+\d+\/\d+|\d+\/\d+|\d+(?:[.,]\d+)*(?:\s*[${VULGAR}])?|[${VULGAR}]`;
const LEAD = new RegExp(String.raw`^(${NUMBER})(?:\s*(?:-|–|—|to)\s*(${NUMBER}))?`);
// "2 x 400g tins", "1 (400g) tin": the count of packs scales, their size does not.
const PACKS = /^(\d+)(?=\s*(?:x|×)\s*\d|\s*\()/i;
const UNIT_WORDS = /^\s*([A-Za-z]+\.?(?:\s+[A-Za-z]+\.?)?)/;

const same = (a: number, b: number) => Math.abs(a - b) < 1e-9;

// As the parser reads them: "1,000" is a thousand, "1,5" one and a half.
function number_of(text: string): number {
  return numericQuantity(/^\d{1,3}(?:,\d{3})+$/.test(text) ? text.replace(/,/g, '') : text.replace(',', '.'));
}

/** How many characters of `after` spell the line's unit ("g", " tbsp", " fl oz"), if they do. */
function unit_length(after: string, unit: string): number | undefined {
  const words = UNIT_WORDS.exec(after);
  if (!words) return undefined;
  const spelled = words[1]!.split(/\s+/);
  for (const count of [1, 2]) {
    if (spelled.length < count) continue;
    const candidate = spelled.slice(0, count).join(' ');
    if (parseIngredientLine(`1 ${candidate} x`)?.quantity?.unit === unit) {
      return after.indexOf(candidate) + candidate.length;
    }
  }
  return undefined;
}

// How many a quantity reads as: a range ("½–1 chillies") reads as several.
const how_many = (quantity: Quantity): number => (quantity.upper !== null ? 2 : quantity.amount);

// "1 large onion" for three is "1½ large onions"; "2 eggs" for one is "1 egg".
function counted_food(after: string, food: string, before: Quantity, now: Quantity): string {
  const singular = [food.replace(/es$/, ''), food.replace(/ies$/, 'y'), food.replace(/s$/, '')].find((each) => each !== food && pluralOf(each) === food);
  const at = (word: string) => new RegExp(String.raw`\b${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\b`);
  const [was, is] = [how_many(before), how_many(now)];
  if (was <= 1 && is > 1 && singular === undefined) return after.replace(at(food), pluralOf(food));
  if (was > 1 && is <= 1 && singular !== undefined) return after.replace(at(food), singular);
  return after;
}

const shown = (text: string): Shown_Line => ({ html: escape_html(text), unread: false });

function scaled_text(text: string, factor: number, units: Units): string | undefined {
  const parsed = parseIngredientLine(text);
  const quantity = parsed?.quantity ?? null;
  if (parsed === undefined || quantity === null) return /\d/.test(text) ? undefined : text;
  const packs = PACKS.exec(text);
  if (packs) {
    const count = round_quantity({ amount: Number(packs[1]) * factor, upper: null, unit: null });
    return text.replace(PACKS, quantityText(count));
  }
  const lead = LEAD.exec(text);
  // "Pinch of saffron" names no number to scale; "Juice of 2 lemons" one not at its start.
  if (!lead) return /\d/.test(text) ? undefined : text;
  // Not the amount the parser read: better as written than wrong.
  if (!same(number_of(lead[1]!), quantity.amount)) return undefined;
  if (lead[2] === undefined ? quantity.upper !== null : quantity.upper === null || !same(number_of(lead[2]), quantity.upper)) return undefined;
  const scaled: Quantity = { amount: quantity.amount * factor, upper: quantity.upper === null ? null : quantity.upper * factor, unit: quantity.unit };
  const converted = round_quantity(convert_quantity(scaled, units));
  // Nothing to scale and already in the units wanted: as the cook wrote it.
  if (factor === 1 && converted.unit === quantity.unit) return text;
  const after = text.slice(lead[0].length);
  if (quantity.unit === null) {
    return `${quantityText(converted)}${counted_food(after, parsed.food, quantity, converted)}`;
  }
  const spelled = unit_length(after, quantity.unit);
  if (spelled !== undefined) return `${quantityText(converted)} ${after.slice(spelled).trimStart()}`;
  // The unit is written in a way only the parser knows ("3 large bunches"): it can stay as written
  // while the unit does not change.
  if (converted.unit !== quantity.unit) return undefined;
  return `${quantityText({ ...converted, unit: null })}${counted_food(after, quantity.unit, quantity, converted)}`;
}

/** One ingredient line (service HTML) for `factor` times the servings, in `units`. */
export function scale_line(html: string, factor: number, units: Units): Shown_Line {
  if (factor === 1 && units === 'as_written') return { html, unread: false };
  const text = plain_text(html).replace(/\s+/g, ' ').trim();
  const scaled = scaled_text(text, factor, units);
  if (scaled === undefined) return { html, unread: true };
  const converted = convert_temperatures(scaled, units);
  // Nothing to change: the line keeps its own formatting.
  return converted === text ? { html, unread: false } : shown(converted);
}

/** A step's text (service HTML) with its temperatures in `units`; its markup is left alone. */
export function convert_step(html: string, units: Units): string {
  if (units === 'as_written') return html;
  return html.split(/(<[^>]*>)/).map((part) => (part.startsWith('<') ? part : convert_temperatures(part, units))).join('');
}
