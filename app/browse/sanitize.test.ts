// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plain_text, sanitize } from './sanitize';

function rendered(html: string): HTMLElement {
  // The host is never attached to the page. Parsing the sanitised string a second time matters:
  // markup that looks harmless as a string can turn into other elements when the parser rebuilds
  // it, as the nested math and style rows try to do.
  const host = document.createElement('div');
  host.innerHTML = sanitize(html);
  return host;
}

/**
 * Tag names alone are not enough, since an allowed tag such as b could still hold a handler, so
 * attribute names and values are checked on every element too.
 */
function carriesCode(host: HTMLElement): boolean {
  const elements = [...host.querySelectorAll('*')];
  return elements.some((element) =>
    ['script', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'style', 'noscript', 'a', 'img', 'form'].includes(element.tagName.toLowerCase())
    || [...element.attributes].some((attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value)));
}

describe('sanitize', () => {
  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['<svg onload=alert(1)><circle/></svg>'],
    ['<a href="java\tscript:alert(1)">tap</a>'],
    ['<a href="&#106;avascript:alert(1)">tap</a>'],
    ['<script>alert(1)</script>'],
    ['<iframe src="https://example.com"></iframe>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">'],
    ['<b onclick="alert(1)">bold</b>'],
    ['<p style="background:url(javascript:alert(1))">x</p>'],
  ])('leaves nothing that runs in %s', (hostile) => {
    const host = rendered(hostile);
    expect(carriesCode(host)).toBe(false);
    // The serialised HTML is searched as well, which also catches remains that ended up as text.
    expect(host.innerHTML).not.toMatch(/onerror|onload|onclick|javascript:|<script/i);
  });

  // Each row is the input, its text, and its HTML once parsed. Paragraphs and br add no
  // characters, hence "OneTwolines".
  it.each([
    ['Salt &amp; pepper', 'Salt & pepper', 'Salt &amp; pepper'],
    ['Cr&egrave;me br&ucirc;l&eacute;e', 'Crème brûlée', 'Crème brûlée'],
    ['&frac12; cup', '½ cup', '½ cup'],
    ['<b>Bold</b> and <i>italic</i>', 'Bold and italic', '<b>Bold</b> and <i>italic</i>'],
    ['<p>One</p><p>Two<br>lines</p>', 'OneTwolines', '<p>One</p><p>Two<br>lines</p>'],
    ['Keep {{7*7}} as it is', 'Keep {{7*7}} as it is', 'Keep {{7*7}} as it is'],
    ['<a href="https://x.example">link text</a> stays', 'link text stays', 'link text stays'],
  ])('keeps the text and formatting of %s', (input, text, html) => {
    const host = rendered(input);
    expect(host.textContent).toBe(text);
    expect(host.innerHTML).toBe(html);
  });

  it('never carries a script, an event handler or a javascript: URL', () => {
    const piece = fc.constantFrom(
      '<', '>', '/', '"', "'", '=', ' ', '\t', '&#106;', '&#x6A;', 'script', 'img', 'svg', 'math', 'mglyph', 'style',
      'noscript', 'iframe', 'a', 'b', 'p', 'href', 'src', 'onerror', 'onload', 'javascript:', 'java\tscript:', 'alert(1)', 'x', '<!--', '-->',
    );
    fc.assert(fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
      const host = rendered(pieces.join(''));
      // Only elements and attributes count here. Pieces such as "onerror" and "=" without a "<"
      // are plain text and may stay, so the pattern on the serialised HTML would fail wrongly.
      return !carriesCode(host);
    }), { numRuns: 400 });
  });
});

describe('plain_text', () => {
  it.each([
    ['cr&egrave;me fra&icirc;che', 'crème fraîche'],
    ['<b>olive</b> oil', 'olive oil'],
    ['Pasta &amp; Peas', 'Pasta & Peas'],
    ['<img src=x onerror="alert(1)">salt', 'salt'],
    ['2 eggs', '2 eggs'],
  ])('reads %s as %s', (html, text) => {
    // "2 eggs" holds neither "<" nor "&" and comes back unparsed; the img row loses its element
    // but keeps "salt".
    expect(plain_text(html)).toBe(text);
  });
});
