// Recipe texts carry a little formatting HTML. In the service's own pages and mails they keep that
// formatting and nothing else; everything else the service writes into HTML is escaped.

import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { plainText } from '../catalogue/plain-text.ts';

const FORMATTING = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sup', 'sub', 'mark', 'p', 'br', 'span', 'ul', 'ol', 'li', 'h3', 'h4'];

// The same sanitiser as the app's, over a standards-conforming HTML parser.
const purify = createDOMPurify(new JSDOM('').window);

export function formatted(html: string): string {
  return purify.sanitize(html, { ALLOWED_TAGS: FORMATTING, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}

const INLINE_TAG = /<\/?(?:b|strong|i|em|u|s|small|sup|sub|mark|span)\b[^>]*>/gi;

/** A text as words to read: inline formatting goes without a trace, other tags part words. */
export function readableText(html: string): string {
  return plainText(html.replace(INLINE_TAG, ''));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}
