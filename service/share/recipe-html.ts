// Recipe texts carry a little formatting HTML. In the service's own pages and mails they keep that
// formatting and nothing else; everything else the service writes into HTML is escaped.

import sanitizeHtml from 'sanitize-html';

const FORMATTING = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sup', 'sub', 'mark', 'p', 'br', 'span', 'ul', 'ol', 'li', 'h3', 'h4'];

export function formatted(html: string): string {
  return sanitizeHtml(html, { allowedTags: FORMATTING, allowedAttributes: {}, disallowedTagsMode: 'discard' });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}
