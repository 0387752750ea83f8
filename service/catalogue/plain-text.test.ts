/*
 * Checks plainText on pairs of HTML and expected words: tags and references that cannot be decoded
 * turn into spaces, which are then collapsed and trimmed away.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text.ts';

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
