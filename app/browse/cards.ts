// Recipe cards: how the explore list, the shopping list, the favourites and the meal planner
// show the recipes of a list reply, and the copies of a recipe's marks that each card keeps.

import { reactive, toRaw } from 'vue';
import { User_Check } from '../core/gate';
import { as_list, as_number, as_text, at } from '../net/reply';
import { escape_html, formatted_html, plain_text } from './sanitize';

export type Card_Prefix = 'ER' | 'SL' | 'FL' | 'MP';

/** How many cards every list asks for at a time. */
export const PAGE_SIZE = 20;

/** A recipe's shopping and favourite marks: the hidden fields, holding the reply's values as text, and the pictures. */
export interface Marks {
  Status_Shop: string;
  Status_Fav: string;
  Fav_Id: string;
  /** Whether the shopping and favourite pictures are the gold ones. */
  shop_gold: boolean;
  fav_gold: boolean;
}

export function marks_of(shop_status: unknown, fav_status: unknown, fav_id: unknown): Marks {
  const Status_Shop = as_text(shop_status);
  const Status_Fav = as_text(fav_status);
  return { Status_Shop, Status_Fav, Fav_Id: as_text(fav_id), shop_gold: Status_Shop === '1', fav_gold: Status_Fav === '1' };
}

/** One entry of a list reply, as its card shows it. */
export interface Recipe_Card extends Marks {
  nid: string;
  title: string;
  image: string;
  source: string;
  link: string;
  star: number;
  calories: string;
  /** The Action_Strip's open flag: unset when the card is made. */
  strip_open?: 0 | 1;
}

export function to_card(entry: unknown): Recipe_Card {
  return {
    nid: as_text(at(entry, 'nid')),
    title: as_text(at(entry, 'title')),
    image: as_text(at(entry, 'image')),
    source: as_text(at(entry, 'source')),
    link: as_text(at(entry, 'link')),
    star: as_number(at(entry, 'star')),
    calories: as_text(at(entry, 'calories')),
    ...marks_of(at(entry, 'shop_status'), at(entry, 'fav_status'), at(entry, 'fav_id')),
  };
}

/**
 * Every screen's cards, by prefix, page by page as the replies brought them: adding a page leaves the
 * pages already drawn alone. A screen that is not holding a recipe has no copy of it.
 */
export const card_lists = reactive<Record<Card_Prefix, Recipe_Card[][]>>({ ER: [], SL: [], FL: [], MP: [] });

export function cards_of(prefix: Card_Prefix): Recipe_Card[] {
  return card_lists[prefix].flat();
}

/**
 * Appends a list reply's page (its recipe list and pagination) under a screen's cards: how many came,
 * and where the next page starts while more exist.
 */
export function append_page(prefix: Card_Prefix, page: unknown): { added: number; next: number | undefined } {
  const recipes = as_list(at(page, 'recipe'));
  if (recipes.length > 0) card_lists[prefix].push(recipes.map(to_card));
  const more = recipes.length > 0 && as_number(at(page, 'pagination', 'status')) === 1;
  return { added: recipes.length, next: more ? as_number(at(page, 'pagination', 'next')) : undefined };
}

export const DEFAULT_PICTURE = 'image/default_recipe.png';

export function picture_of(image: string): string {
  return image === '' ? DEFAULT_PICTURE : image;
}

/** The five pictures of a rating; the comparison is numeric, so 3.5 fills three. */
export function get_star(star: unknown): string[] {
  const rating = as_number(star);
  return [1, 2, 3, 4, 5].map((i) => (i <= rating ? 'image/star.png' : 'image/start_empty.png'));
}

/** How a rating is read out: as many as its pictures fill. */
export function star_label(star: unknown): string {
  return `Rated ${get_star(star).filter((picture) => picture === 'image/star.png').length} of 5`;
}

/** The names of the shopping and favourite controls, which say the recipe's mark. */
export function shop_mark_name(on: boolean): string {
  return on ? 'On your shopping list' : 'Add to shopping list';
}

export function fav_mark_name(on: boolean): string {
  return on ? 'In your favourites' : 'Add to favourites';
}

export function get_calories(calories: unknown): string {
  const text = as_text(calories);
  return text === '' || as_number(text) === 0 ? '' : `Cal :${text}`;
}

/**
 * A card's picture, title and footer as HTML, which the browser builds faster than as many
 * components. What it shows never changes once the card is made, so it is read from the card as it
 * is, without tracking; the card's click handler serves its buttons.
 */
export function card_picture_html(card: Recipe_Card, plain = false): string {
  const { title, image, link, star, calories } = toRaw(card);
  const stars = get_star(star).map((picture) => `<img src="${picture}" alt="">`).join('');
  const name = escape_html(plain_text(title));
  const footer = plain ? '' : `<button type="button" class="Card_Link">${formatted_html(link)}</button>`
    + `<span class="Star_Rating Star_Small" role="img" aria-label="${star_label(star)}">${stars}</span>`
    + `<span class="Card_Calories">${escape_html(get_calories(calories))}</span>`
    + `<button type="button" class="Card_Plus" aria-label="More for ${name}">`
    + '<img src="image/plus.png" alt="" width="26" height="26"></button>';
  return `<img class="Card_Background" loading="lazy" decoding="async" src="${escape_html(picture_of(image))}" alt="">`
    + `<div class="Card_Title">${formatted_html(title)}</div>`
    + `<button type="button" class="Card_Open" aria-label="Open ${name}"></button>`
    + `<div class="Card_Footer">${footer}</div>`;
}

const prefix_of_code: Record<number, Card_Prefix> = { 1: 'ER', 2: 'SL', 3: 'FL', 5: 'MP' };

export function card_copies(nid: string, prefixes: readonly Card_Prefix[] = ['ER', 'SL', 'FL', 'MP']): Recipe_Card[] {
  return prefixes.flatMap((prefix) => cards_of(prefix).filter((card) => card.nid === nid));
}

/** Opens or shuts a card's Action_Strip, first setting the pictures of every list copy from it. */
export function Get_Additional(nid: string, code: number): void {
  if (!User_Check()) return;
  const prefix = prefix_of_code[code];
  const card = prefix && cards_of(prefix).find((each) => each.nid === nid);
  if (!card) return;
  for (const copy of card_copies(nid)) {
    copy.shop_gold = card.Status_Shop === '1';
    copy.fav_gold = card.Status_Fav === '1';
  }
  card.strip_open = card.strip_open === 1 ? 0 : 1;
}
