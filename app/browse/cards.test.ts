// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { card_picture_html, fav_mark_name, get_calories, get_star, picture_of, shop_mark_name, star_label, to_card } from './cards';

/**
 * The two pictures get_star chooses between, a filled star and an empty one. The tests below feed
 * the card helpers numbers, numeric strings and malformed values, since list entries arrive
 * untyped. They then check that the label read aloud agrees with the pictures, and that a title
 * survives being put into card HTML.
 */
const full = 'image/star.png';
const empty = 'image/start_empty.png';

describe('get_star', () => {
  // Fractions round down (3.5 fills 3), values outside 0 to 5 are clamped (7 fills 5, -1 none),
  // and what is not a number fills none.
  it.each<[unknown, number]>([
    [0, 0], [1, 1], [3.5, 3], ['4', 4], [5, 5], [7, 5], [-1, 0], [null, 0], ['many', 0],
  ])('a rating of %j fills %i stars', (star, filled) => {
    const pictures = get_star(star);
    expect(pictures).toHaveLength(5);
    expect(pictures.filter((picture) => picture === full)).toHaveLength(filled);
    // The count alone would accept any arrangement; this pins the filled stars to the front.
    expect(pictures.slice(filled).every((picture) => picture === empty)).toBe(true);
  });
});

describe('get_calories', () => {
  // Zero, as number or text, gives an empty label like a missing value, not a count of 0.
  it.each<[unknown, string]>([
    [250, 'Cal :250'], ['250', 'Cal :250'], ['312.5', 'Cal :312.5'], [0, ''], ['0', ''], ['', ''], [null, ''], [undefined, ''],
  ])('%j gives %j', (calories, text) => {
    expect(get_calories(calories)).toBe(text);
  });
});

describe('to_card', () => {
  it('reads a list entry into the fields a card keeps as text', () => {
    const card = to_card({
      nid: 42, title: 'Tagine', image: '', shop_status: 1, fav_status: '0', fav_id: 'f-9', star: '4.5',
      calories: 540, source: 'https://x.example/t', link: 'Kitchen',
    });
    // Ids, statuses and calories become text while star becomes a number: 42 turns into '42',
    // '4.5' into 4.5. A status of 1 makes its mark gold, '0' does not.
    expect(card).toMatchObject({ nid: '42', Status_Shop: '1', Status_Fav: '0', Fav_Id: 'f-9', star: 4.5, calories: '540', shop_gold: true, fav_gold: false });
    expect(card.strip_open).toBeUndefined();
    expect(picture_of(card.image)).toBe('image/default_recipe.png');
  });

  // Objects and arrays in place of single values must give the empty defaults, not their string
  // forms.
  it.each([null, 'text', 5, [], { nid: { deep: true }, title: ['x'], star: {} }])('makes an empty card of the malformed entry %j', (entry) => {
    expect(to_card(entry)).toMatchObject({ nid: '', title: '', star: 0, Status_Shop: '', shop_gold: false });
  });
});

describe('what a screen reader reads of a card', () => {
  it.each<[unknown, string]>([[0, 'Rated 0 of 5'], [3.5, 'Rated 3 of 5'], ['4', 'Rated 4 of 5'], [9, 'Rated 5 of 5'], ['many', 'Rated 0 of 5']])(
    'a rating of %j reads %j, as many as its pictures fill',
    (star, label) => expect(star_label(star)).toBe(label),
  );

  it('names the marks by their state', () => {
    expect([shop_mark_name(true), shop_mark_name(false), fav_mark_name(true), fav_mark_name(false)])
      .toEqual(['On your shopping list', 'Add to shopping list', 'In your favourites', 'Add to favourites']);
  });

  it('names the plus and the opening control by the title as it shows, with markup and references read as text', () => {
    // Parsing the HTML for real shows that the quotes in the title do not end the aria-label
    // attribute early.
    document.body.innerHTML = card_picture_html(to_card({ nid: 3, title: 'Fish &amp; <b>"Chips"</b>', star: 4 }));
    expect(document.querySelector('.Card_Plus')!.getAttribute('aria-label')).toBe('More for Fish & "Chips"');
    expect(document.querySelector('.Card_Open')!.getAttribute('aria-label')).toBe('Open Fish & "Chips"');
    expect(document.querySelector('.Star_Rating')!.getAttribute('aria-label')).toBe('Rated 4 of 5');
  });
});
