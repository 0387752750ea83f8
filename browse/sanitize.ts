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
