/*
 * Pins down the search rules from typed text to ranked result, without a database. Letters are
 * folded and words cut to keys; recipe texts and queries must arrive at the same keys, or nothing
 * would match. A query word is then matched to keys of a Vocabulary, with typos corrected by edit
 * distance, and the hits are ranked. Most cases are hand-picked pairs; the nearest-key search is
 * also compared with a plain scan on random words.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editDistance, foldLetters, indexText, rankMatches, searchWords, Vocabulary, wordKey, wordMatch, type WordHits } from './search-rules.ts';

describe('foldLetters', () => {
  it.each([
    ['Smørrebrød', 'smorrebrod'],
    ['Æbleskiver', 'aebleskiver'],
    ['Bœuf', 'boeuf'],
    ['Weißwurst', 'weisswurst'],
    ['Gołąbki', 'golabki'],
    ['Crème Brûlée', 'creme brulee'],
    // e and a combining acute accent
    ['Cafe\u0301', 'cafe'],
    ['ＴＯＦＵ', 'tofu'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldLetters(text)).toBe(folded);
  });
});

// A key need not be a real word. What counts is that all forms of a word share it, even across
// British and American names such as aubergine and eggplant.
describe('wordKey', () => {
  it.each([
    [['pie', 'pies'], 'pie'],
    [['fry', 'fried', 'fries', 'frying'], 'fri'],
    [['tomato', 'tomatoes'], 'tomato'],
    [['lasagne', 'lasagna', 'lasagnes'], 'lasagn'],
    [['jewelled', 'jeweled'], 'jewel'],
    [['colour', 'color', 'colours'], 'color'],
    [['flavour', 'flavor', 'flavoured', 'flavored'], 'flavor'],
    [['savoury', 'savory'], 'savori'],
    [['caramelise', 'caramelize', 'caramelised', 'caramelized'], 'caramel'],
    [['centre', 'center', 'centres'], 'center'],
    [['litre', 'liter'], 'liter'],
    [['yoghurt', 'yogurt'], 'yoghurt'],
    [['aubergine', 'eggplant', 'eggplants'], 'aubergin'],
    [['courgette', 'zucchini'], 'courgett'],
    [['travelled', 'traveled', 'travelling'], 'travel'],
  ])('%j all give %j', (words, key) => {
    expect(words.map(wordKey)).toEqual(words.map(() => key));
  });

  // These words look like cases for the spelling rules but are not: "flour" must not become "flor"
  // as "colour" becomes "color", and "chilled" keeps the double l that "travelled" loses.
  it.each([
    ['flour', 'flour'],
    ['pour', 'pour'],
    ['rise', 'rise'],
    ['genre', 'genr'],
    ['chilled', 'chill'],
  ])('leaves %j alone by the spelling rules', (word, key) => {
    expect(wordKey(word)).toBe(key);
  });
});

// A hyphenated word is indexed in parts and joined, so "stir-fried" gives "stir fri stirfri".
// Small words such as "with" stay in the index.
describe('indexText', () => {
  it.each([
    ["Shepherd's Pie", 'shepherd pie'],
    ['Shepherd’s pie', 'shepherd pie'],
    ['stir-fried noodles', 'stir fri stirfri noodl'],
    ['Smørrebrød with Herring', 'smorrebrod with herring'],
    ['500g tomatoes, chopped', '500g tomato chop'],
    ['', ''],
  ])('%j is indexed as %j', (text, keys) => {
    expect(indexText(text)).toBe(keys);
  });
});

describe('searchWords', () => {
  it('keys every word, the last one also as a prefix of what it spells', () => {
    // The key is the cut form, while spelling, letters and prefix follow the word as typed, with
    // the apostrophe gone: "shepherds" has 9 letters.
    expect(searchWords("Shepherd's pies")).toEqual([
      { key: 'shepherd', related: [], spelling: 'shepherds', letters: 9 },
      { key: 'pie', related: [], spelling: 'pies', letters: 4, prefix: 'pies' },
    ]);
  });

  // Small words are dropped unless nothing else is left, as with "the". Repeated keys count once
  // and at most eight are kept: of a to j, "a" is dropped and b to i remain. Quotes, stars and
  // brackets never reach the keys.
  it.each([
    ['chicken and rice', ['chicken', 'rice']],
    ['the', ['the']],
    ['pie pies PIE', ['pie']],
    ['stir-fry', ['stir', 'fri']],
    ['a b c d e f g h i j', ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    ['" OR title:* NEAR(', ['titl', 'near']],
    ['   ', []],
    ['!?*"()', []],
  ])('%j is matched by the keys %j', (text, keys) => {
    expect(searchWords(text).map((word) => word.key)).toEqual(keys);
  });

  it('gives only the word being typed a prefix, and only from three letters', () => {
    expect(searchWords('lamb ch').map((word) => word.prefix)).toEqual([undefined, undefined]);
    expect(searchWords('lamb chi').map((word) => word.prefix)).toEqual([undefined, 'chi']);
  });

  // An adjective in -y also looks for its noun, since "spicy" and "spice" have different keys.
  // "honey" ends in y too but gets no such forms.
  it.each([
    ['spicy', ['spic', 'spice']],
    ['creamy', ['cream', 'creame']],
    ['honey', []],
    ['spice', []],
  ])('%j also looks for %j', (text, related) => {
    expect(searchWords(text)[0]?.related).toEqual(related);
  });
});

describe('editDistance', () => {
  // Two neighbouring letters swapped count as one edit, as in "chikcen". Beyond the limit of 2 the
  // answer is 3, whatever the real distance.
  it.each([
    ['chicken', 'chicken', 0],
    ['chiken', 'chicken', 1],
    ['chikcen', 'chicken', 1],
    ['lasagna', 'lasagne', 1],
    ['brocolli', 'broccoli', 2],
    ['cake', 'chocolate', 3],
  ])('%j to %j is %i edits (counting past 2 as 3)', (a, b, distance) => {
    expect(editDistance(a, b, 2)).toBe(distance);
  });
});

describe('wordMatch', () => {
  // Holds close neighbours on purpose: "pie" with "piec", and "cod" with "code".
  const vocabulary = new Vocabulary(['chicken', 'chickpea', 'curri', 'falafel', 'hummus', 'pie', 'piec', 'spice', 'broccoli', 'cod', 'code']);
  const matchOf = (text: string) => {
    const word = searchWords(text)[0];
    return word === undefined ? undefined : wordMatch(word, vocabulary);
  };

  // A prefix is kept only if it leads to some other key: "pie" also begins "piec", but nothing
  // longer begins with "chicken". "cdo" is one swap from "cod" yet too short to be corrected;
  // "chiikkenn" is three edits from "chicken", which is too many.
  it.each([
    ['pies', { keys: ['pie'] }],
    ['pie', { keys: ['pie'], prefix: 'pie' }],
    ['chick', { keys: [], prefix: 'chick' }],
    ['chicken', { keys: ['chicken'] }],
    ['spicy', { keys: ['spice'] }],
    ['chiken', { keys: ['chicken'] }],
    ['chikcen', { keys: ['chicken'] }],
    ['falafal', { keys: ['falafel'] }],
    ['humus', { keys: ['hummus'] }],
    ['brocolli', { keys: ['broccoli'] }],
    ['cdo', undefined],
    ['chiikkenn', undefined],
    ['zebra', undefined],
  ])('%j looks for %j', (text, match) => {
    expect(matchOf(text)).toEqual(match);
  });

  it('corrects a word to every key at the least distance', () => {
    // "coder" and "codex" are equally near, so both are taken; "co" is further off and left out.
    const word = searchWords('codes')[0]!;
    expect(wordMatch(word, new Vocabulary(['coder', 'codex', 'co']))).toEqual({ keys: ['coder', 'codex'] });
  });
});

describe('Vocabulary.nearest', () => {
  it('finds every key at the least distance, as comparing with each key would', () => {
    // Five letters and short words make near matches frequent; with the full alphabet most runs
    // would find nothing.
    const word = fc.stringMatching(/^[a-e]{1,8}$/);
    fc.assert(
      fc.property(fc.array(word, { maxLength: 30 }), word, fc.integer({ min: 1, max: 2 }), (keys, form, max) => {
        const distances = [...new Set(keys)].map((key) => [key, editDistance(form, key, max)] as const);
        const least = Math.min(...distances.map(([, distance]) => distance));
        // editDistance answers max + 1 for anything too far, and Math.min of no keys is Infinity,
        // so both cases expect an empty list. The sort fixes the order nearest must return.
        const expected = least > max ? [] : distances.filter(([, distance]) => distance === least).map(([key]) => key).sort();
        expect(new Vocabulary(keys).nearest([form], max)).toEqual(expected);
      }),
    );
  });
});

describe('rankMatches', () => {
  const word = (title: number[], description: number[], ingredients: number[], whole?: number[]): WordHits => ({
    title, description, ingredients, ...(whole === undefined ? {} : { whole }),
  });
  // The position is the nid: recipe 3 has 5 stars, recipe 7 has 1.
  const stars = [0, 3, 3, 5, 4, 2, 4, 1];

  // In the first row only nid 2 is hit by both words, so it leads although its hits are mere
  // ingredients; 1, 3 and 7 follow by field. In the last row the fields are equal and the stars
  // decide, with nid 4 before 6 at 4 stars each.
  it.each([
    ['every word before most words, before fewer', [word([1], [], [2]), word([], [3], [2, 7])], [2, 1, 3, 7]],
    ['title before description before ingredients', [word([5], [6], [3])], [5, 6, 3]],
    ['a title and a description before a title alone', [word([2, 1], [1], [])], [1, 2]],
    ['whole words before prefixes, even in the title', [word([3], [1], [], [1])], [1, 3]],
    ['ties by rating, then nid', [word([], [], [1, 2, 3, 4, 5, 6, 7])], [3, 4, 6, 1, 2, 5, 7]],
  ])('%s', (_case, hits, order) => {
    expect(rankMatches(hits, stars, 100)).toEqual(order);
  });

  it('gives only the first ones asked for, and nothing for no match', () => {
    expect(rankMatches([word([], [], [1, 2, 3, 4, 5, 6, 7])], stars, 2)).toEqual([3, 4]);
    expect(rankMatches([word([], [], [])], stars, 20)).toEqual([]);
  });

  it('ranks recipes the ratings do not know yet last among their equals', () => {
    // Nid 9 lies past the end of the ratings and nid 0 has NaN. Both come after the rated nid 1,
    // and between themselves the lower nid goes first.
    expect(rankMatches([word([9, 0, 1], [], [])], [NaN, ...stars.slice(1)], 20)).toEqual([1, 0, 9]);
  });
});
