import { describe, expect, it } from 'vitest';
import { plainText, searchQuery } from './plain-text.ts';

describe('plainText', () => {
  it.each([
    ['<p>A <b>slow</b> stew.</p><p>Serve hot.</p>', 'A slow stew. Serve hot.'],
    ['Salt &amp; pepper', 'Salt & pepper'],
    ['&frac12; tsp cumin', '½ tsp cumin'],
    ['Cr&egrave;me br&ucirc;l&eacute;e', 'Crème brûlée'],
    ['line<br>break', 'line break'],
    ['&#233;clair &#x263A;', 'éclair ☺'],
    ['&unknown; entity', 'entity'],
    ['&#0; &#x110000;', ''],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('searchQuery', () => {
  it.each([
    ['egg', '"egg"*'],
    ['chicken curry', '"chicken"* "curry"*'],
    ['b', '"b"'],
    ['mi rice', '"mi" "rice"*'],
    ['ab abc', '"ab" "abc"*'],
    ['Egg egg EGG', '"Egg"*'],
    ['crème brûlée', '"crème"* "brûlée"*'],
    ['" OR title:* NEAR(', '"OR" "title"* "NEAR"*'],
    ["' OR 1=1 --", '"OR" "1"'],
    ['a b c d e f g h i j', '"a" "b" "c" "d" "e" "f" "g" "h"'],
  ])('%j becomes %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  it.each([[''], ['   '], ['!?*"()'], ['--']])('%j has no words', (text) => {
    expect(searchQuery(text)).toBeUndefined();
  });
});
