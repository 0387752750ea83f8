// The one sanitiser for service texts drawn as HTML: formatting formats, character references
// show as characters, and nothing in a text can run or load anything.

import DOMPurify from 'dompurify';

const FORMATTING = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sup', 'sub', 'mark', 'p', 'br', 'span', 'ul', 'ol', 'li', 'h3', 'h4'];

export function sanitize(html: string): string {
  // Without a "<" a text can hold no element and no attribute, only characters and references:
  // most titles and link texts take this way, which spares a parse per text on every card.
  if (!html.includes('<')) return html;
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: FORMATTING,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
  });
}

/** A service text as the characters it shows, for a name read out rather than drawn. */
export function plain_text(html: string): string {
  if (!/[<&]/.test(html)) return html;
  return new DOMParser().parseFromString(sanitize(html), 'text/html').body.textContent ?? '';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand in HTML as text or as a quoted attribute value. */
export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/**
 * What FormattedText draws, as HTML: for markup drawn many times over, such as the cards of a long
 * list, where the browser's parser builds it faster than a component would.
 */
export function formatted_html(text: string): string {
  return `<span class="Formatted_Text">${/[<&]/.test(text) ? sanitize(text) : escape_html(text)}</span>`;
}
