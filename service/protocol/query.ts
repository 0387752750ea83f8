// The query string as the app writes it: key=value pairs joined by &, "+" for a space, percent-encoded
// UTF-8, and list elements under "key[]". Anything else is refused rather than guessed at.

export const MAX_VALUE_LENGTH = 4000;
export const MAX_LIST_LENGTH = 100;
const MAX_PAIRS = 200;

export type QueryValue = string | readonly string[];

/** A parsed query: scalar keys as written, list keys without their "[]". */
export type ParsedQuery = {
  readonly values: ReadonlyMap<string, QueryValue>;
  /** Why the query was refused; undefined when it was well formed. */
  readonly problem: string | undefined;
};

/** Fastify hands the parser's result over as request.query, typed unknown. */
export function isParsedQuery(value: unknown): value is ParsedQuery {
  return typeof value === 'object' && value !== null && 'values' in value && value.values instanceof Map;
}

const malformed = (problem: string): ParsedQuery => ({ values: new Map(), problem });

function decode(text: string): string | undefined {
  // Most keys and values are plain words and numbers, with nothing to decode.
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    const decoded = decodeURIComponent(text.replace(/\+/g, ' '));
    // No field takes a NUL, and PostgreSQL can store none in a text.
    return decoded.includes('\0') ? undefined : decoded;
  } catch {
    return undefined;
  }
}

/** Never throws: Fastify calls it while routing, where an exception would not become a reply. */
export function parseQuery(text: string): ParsedQuery {
  const values = new Map<string, string | string[]>();
  if (text === '') return { values, problem: undefined };
  const pairs = text.split('&');
  if (pairs.length > MAX_PAIRS) return malformed('Too many parameters');
  for (const pair of pairs) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawKey = equals === -1 ? pair : pair.slice(0, equals);
    const key = decode(rawKey);
    const value = decode(equals === -1 ? '' : pair.slice(equals + 1));
    if (key === undefined || value === undefined || key === '') return malformed('Malformed request');
    if (value.length > MAX_VALUE_LENGTH) return malformed('Parameter too long');
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      if (name === '') return malformed('Malformed request');
      const list = values.get(name);
      if (list === undefined) values.set(name, [value]);
      else if (!Array.isArray(list)) return malformed('Malformed request');
      else if (list.length === MAX_LIST_LENGTH) return malformed('List too long');
      else list.push(value);
    } else {
      if (values.has(key)) return malformed('Malformed request');
      values.set(key, value);
    }
  }
  return { values, problem: undefined };
}
