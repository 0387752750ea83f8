// Readers of typed parameters. Each says what it accepts; anything else is a refusal naming the key.

import { MAX_LIST_LENGTH, type QueryValue } from './query.ts';

export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

export interface Param<T> {
  read(value: QueryValue | undefined, key: string): Read<T>;
}

const INVALID = Symbol('invalid');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
type Parse<T> = (text: string) => T | typeof INVALID;

/** A parameter sent once, present even when empty. */
function scalar<T>(parse: Parse<T>): Param<T> {
  return {
    read(value, key) {
      if (value === undefined) return { ok: false, problem: `Missing ${key}` };
      const parsed = typeof value === 'string' ? parse(value) : INVALID;
      return parsed === INVALID ? { ok: false, problem: `Invalid ${key}` } : { ok: true, value: parsed };
    },
  };
}

export const text = (maxLength: number): Param<string> =>
  scalar((value) => (value.length <= maxLength ? value : INVALID));

/** A text the app may leave out (older versions of the app send none); absent: empty. */
export const optionalText = (maxLength: number): Param<string> => ({
  read(value, key) {
    if (value === undefined) return { ok: true, value: '' };
    return typeof value === 'string' && value.length <= maxLength ? { ok: true, value } : { ok: false, problem: `Invalid ${key}` };
  },
});

export const wholeNumber = (min: number, max: number): Param<number> =>
  scalar((value) => {
    const number = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
    return number >= min && number <= max ? number : INVALID;
  });

/** A whole or decimal number of at least 0; empty: none. */
export const optionalAmount = (): Param<number | undefined> =>
  scalar((value) => (value === '' ? undefined : /^\d{1,9}(\.\d{1,6})?$/.test(value) ? Number(value) : INVALID));

/** A whole number id; empty: none. */
export const optionalId = (): Param<number | undefined> =>
  scalar((value) => (value === '' ? undefined : /^\d{1,9}$/.test(value) ? Number(value) : INVALID));

/** Comma-separated whole number ids, each kept once; empty: none. */
export const idList = (): Param<number[]> =>
  scalar((value) => {
    if (value === '') return [];
    if (!/^\d{1,9}(,\d{1,9})*$/.test(value)) return INVALID;
    const ids = [...new Set(value.split(',').map(Number))];
    return ids.length <= MAX_LIST_LENGTH ? ids : INVALID;
  });

/** A list of texts sent as key[] pairs; absent: the empty list, since an empty list sends no pair. */
export const textList = (): Param<readonly string[]> => ({
  read(value, key) {
    return value === undefined ? { ok: true, value: [] } : typeof value === 'string' ? { ok: false, problem: `Invalid ${key}` } : { ok: true, value };
  },
});

export const oneOf = <T extends string>(choices: readonly T[]): Param<T> =>
  scalar((value) => choices.find((choice) => choice === value) ?? INVALID);

/**
 * A text sent as the JSON array of its characters (["e","g","g"]), joined back; empty: none.
 * An element may be one code point or one UTF-16 unit, since splitting a text by units leaves
 * astral characters in two halves.
 */
export const characterList = (maxCharacters: number): Param<string | undefined> =>
  scalar((value) => {
    if (value === '') return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return INVALID;
    }
    if (!Array.isArray(parsed) || parsed.length > maxCharacters) return INVALID;
    const characters = parsed.filter((element): element is string => typeof element === 'string' && [...element].length === 1);
    if (characters.length !== parsed.length) return INVALID;
    const joined = characters.join('');
    return LONE_SURROGATE.test(joined) || joined.includes('\0') ? INVALID : joined;
  });
