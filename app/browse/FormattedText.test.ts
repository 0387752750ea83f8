// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FormattedText from './FormattedText.vue';

/**
 * Mounts the component with a text and an optional block flag, then checks the resulting DOM
 * rather than any internal call. The cases cover unsafe markup being dropped, character references
 * being decoded, the choice of root element, and a text changing after the first draw.
 */
const drawn = (html: string, block = false) => mount(FormattedText, { props: { html, block } });

describe('FormattedText', () => {
  it.each([
    ['<b>Bold</b> <img src=x onerror=alert(1)>', '<b>Bold</b> '],
    ['<i>Hot</i><script>alert(1)</script>', '<i>Hot</i>'],
    ['<a href="javascript:alert(1)">tap</a> <p onclick="alert(1)">here</p>', 'tap <p>here</p>'],
    ['<svg onload=alert(1)><circle/></svg>Soup', 'Soup'],
  ])('draws %j through the sanitiser as %j', (html, inner) => {
    const text = drawn(html);
    expect(text.element.innerHTML).toBe(inner);
    // Looks in the parsed tree as well, independent of how innerHTML is written out.
    expect(text.find('img, script, svg, a, [onclick]').exists()).toBe(false);
  });

  it.each([
    ['Salt &amp; pepper', 'Salt & pepper'],
    ['1 &lt; 2 &#x2764;', '1 < 2 ❤'],
    ['Plain pasta', 'Plain pasta'],
  ])('shows %j as the characters %j', (html, shown) => {
    expect(drawn(html).text()).toBe(shown);
  });

  it.each([[false, 'SPAN'], [true, 'DIV']])('block %s draws a %s of class Formatted_Text', (block, tag) => {
    // Text with and without markup must end in the same element and class.
    for (const html of ['plain', '<b>marked</b>']) {
      const text = drawn(html, block);
      expect(text.element.tagName).toBe(tag);
      expect(text.classes()).toEqual(['Formatted_Text']);
    }
  });

  it('sanitises a text that gains markup when it changes', async () => {
    const text = drawn('Plain');
    // Awaited because Vue updates the DOM asynchronously.
    await text.setProps({ html: 'Now <img src=x onerror=alert(1)><b>bold</b>' });
    expect(text.element.innerHTML).toBe('Now <b>bold</b>');
  });
});
