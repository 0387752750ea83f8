// Every item of a user's list as one list to shop from: the lines of one food merged, each in its
// aisle, the aisles in the user's order.

import { mergeIngredientLines } from '../catalogue/ingredient-lines.ts';
import { plainText } from '../catalogue/plain-text.ts';
import { escapeHtml } from '../share/recipe-html.ts';
import { AISLES, aisleOfKey, type AisleId } from './aisles.ts';
import { ADDITIONAL } from './shopping.repository.ts';

export interface ListedItem {
  shopping_id: number;
  nid: number;
  /** As stored: a recipe's line carries its markup. */
  text: string;
  ticked: number;
  /** The recipe's title; null for an additional item. */
  title: string | null;
}

export type Line = {
  key: string;
  food: string;
  text: string;
  quantity: string;
  recipes: { nid: string; title: string }[];
  additional: number;
  shopping_ids: string[];
  ticked: number;
};

export type Aisle = { aisle: AisleId; name: string; lines: Line[] };

const AISLE_NAMES: ReadonlyMap<AisleId, string> = new Map(AISLES.map((aisle) => [aisle.id, aisle.name]));
const byFood = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/**
 * The merged lines by aisle. Texts are markup, as the list's other texts are: a line read from a
 * recipe's words is escaped, one that cannot be read is as stored. Lines of a food the user put in
 * an aisle go there; the others go where the food table says, a line that cannot be read to other.
 */
export function mergedList(items: readonly ListedItem[], chosen: ReadonlyMap<string, AisleId>, order: readonly AisleId[]): Aisle[] {
  const merged = mergeIngredientLines(items.map((item) => ({ text: plainText(item.text), item })));
  const byAisle = new Map<AisleId, { line: Line; name: string }[]>();
  for (const line of merged) {
    const [first] = line.items;
    if (first === undefined) continue;
    const { read } = line;
    const recipes = new Map<number, string>();
    for (const item of line.items) if (item.nid !== ADDITIONAL && item.title !== null) recipes.set(item.nid, item.title);
    const aisle = chosen.get(line.key) ?? (read ? aisleOfKey(line.key) : 'other');
    const lines = byAisle.get(aisle) ?? [];
    byAisle.set(aisle, lines);
    const entry = {
      key: line.key,
      food: read ? escapeHtml(line.food) : first.text,
      text: read ? escapeHtml(line.text) : first.text,
      quantity: line.quantity,
      recipes: [...recipes].map(([nid, title]) => ({ nid: String(nid), title })),
      additional: line.items.some((item) => item.nid === ADDITIONAL) ? 1 : 0,
      shopping_ids: line.items.map((item) => String(item.shopping_id)),
      ticked: line.items.every((item) => item.ticked === 1) ? 1 : 0,
    };
    lines.push({ line: entry, name: read ? line.food : plainText(first.text) });
  }
  return order.flatMap((aisle) => {
    const lines = byAisle.get(aisle);
    if (lines === undefined) return [];
    lines.sort((a, b) => a.line.ticked - b.line.ticked || byFood.compare(a.name, b.name));
    return [{ aisle, name: AISLE_NAMES.get(aisle) ?? aisle, lines: lines.map(({ line }) => line) }];
  });
}
