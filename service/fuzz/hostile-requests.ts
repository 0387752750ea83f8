// Generated requests for every path the app calls: each operation's own keys with values that are
// sometimes right and mostly hostile (SQL and HTML fragments, odd numbers, huge and broken texts),
// keys left out, doubled, sent as lists or unknown, and encodings the app never writes.

import fc from 'fast-check';

/** Values that mean something to the service under test, by parameter name. */
export type Pools = Readonly<Record<string, readonly string[]>>;

export interface Pair {
  key: string;
  value: string;
  /** Written as the app writes it, or with the value's characters left as they are. */
  raw: boolean;
}

const SQL = [
  "' OR '1'='1", "1' OR 1=1 --", '1; DROP TABLE recipes', "'); DELETE FROM users; --", '1 UNION SELECT * FROM sessions',
  '" OR ""="', '%', '_', '\\', "x' AND sqlite_version() --", '1)) OR ((1=1', 'NEAR(a b)', 'title:*', '"unterminated',
];
const HTML = [
  '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', 'javascript:alert(1)',
  '&lt;b&gt;', '&#0;', '<!--', ']]>', '{{7*7}}', '${7*7}', '<b>bold</b>',
];
const NUMBERS = [
  '0', '-0', '-1', '1.5', '1e3', '1e309', 'NaN', 'Infinity', '0x10', ' 1', '1 ', '01', '+1', '9007199254740993',
  '99999999999999999999', '2147483648', '-2147483649', '１', '٣',
];
const ODD = [
  '', ' ', '\u0000', '\r\n', '\t', 'null', 'undefined', 'true', '[]', '{}', '["a","b"]', '[1]', '[[]]', '"',
  '__proto__', 'constructor', '\u202e', '\ufeff', '😀', 'é', 'ﬀ', 'a\u0301', '\uD83D', '\uDE00',
];
/** Pieces of percent-encoding that are broken, overlong or out of range. */
const BROKEN_ENCODINGS = ['%', '%z', '%zz', '%E0%A4%A', '%ED%A0%80', '%C0%AF', '%FF', '%00', '%25', '%2', '%%', '%u0041'];

const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...SQL, ...HTML, ...NUMBERS, ...ODD),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(1000, 3999, 4000, 4001, 9000).map((length) => 'a'.repeat(length)),
  fc.array(fc.string({ maxLength: 2 }), { maxLength: 210 }).map((list) => JSON.stringify(list)),
);

const known = (pools: Pools, key: string): fc.Arbitrary<string> => {
  const values = pools[key];
  return values === undefined || values.length === 0 ? fc.constant('') : fc.constantFrom(...values);
};

const valueFor = (pools: Pools, key: string): fc.Arbitrary<string> => {
  const known = pools[key];
  return known === undefined || known.length === 0
    ? hostileText
    : fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...known) }, { weight: 2, arbitrary: hostileText });
};

const EXTRA_KEYS = ['x', '__proto__', 'constructor', 'status[]', 'uid[]', 'nid[]', '', '[]', 'a b', 'ключ', '%00'];

/**
 * The pairs of one request to an operation that takes keys (listKeys are sent as key[] pairs).
 * status is given last when given, as the app does; null leaves it out.
 */
export function requestPairs(pools: Pools, keys: readonly string[], listKeys: readonly string[], status: string | null): fc.Arbitrary<Pair[]> {
  const chosen: fc.Arbitrary<string[]> = fc.oneof({ weight: 3, arbitrary: fc.constant(keys).map((all) => [...all]) }, { weight: 1, arbitrary: fc.shuffledSubarray([...keys]).map((some) => [...some]) });
  // A tame request holds known values but for at most one key, so it gets past the first check.
  const shape = fc.record({ present: chosen, tame: fc.boolean(), hostileAt: fc.nat(keys.length) });
  return shape.chain(({ present, tame, hostileAt }) => {
    const pairs = present.map((key, index): fc.Arbitrary<Pair[]> => {
      const value = tame && index !== hostileAt ? known(pools, key) : valueFor(pools, key);
      if (listKeys.includes(key)) {
        return fc.oneof(
          fc.array(value, { maxLength: 105 }).map((values) => values.map((each) => ({ key: `${key}[]`, value: each, raw: false }))),
          value.map((each) => [{ key, value: each, raw: false }]),
        );
      }
      return fc.tuple(value, fc.nat(tame ? 200 : 60)).map(([each, roll]) => {
        const pair = { key, value: each, raw: roll === 2 };
        // Now and then the same key twice, or once as a value and once as a list.
        if (roll === 0) return [pair, { ...pair }];
        if (roll === 1) return [pair, { key: `${key}[]`, value: each, raw: false }];
        return [pair];
      });
    });
    const extras = fc.array(fc.tuple(fc.constantFrom(...EXTRA_KEYS), hostileText), { maxLength: 2 });
    const none: Pair[] = [];
    const statusPairs: fc.Arbitrary<Pair[]> = status === null
      ? fc.constant(none)
      : fc.oneof(
          { weight: 12, arbitrary: fc.constant<Pair[]>([{ key: 'status', value: status, raw: false }]) },
          { weight: 1, arbitrary: hostileText.map((value): Pair[] => [{ key: 'status', value, raw: false }]) },
          { weight: 1, arbitrary: fc.constant(none) },
        );
    return fc
      .tuple(fc.tuple(...pairs), fc.oneof({ weight: 6, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: extras }), statusPairs)
      .map(([given, extra, last]) => [...given.flat(), ...extra.map(([key, value]) => ({ key, value, raw: false })), ...last]);
  });
}

/** Percent-encodes UTF-8 as the app does, writing a lone surrogate as the bytes a careless encoder would. */
function encode(text: string): string {
  let out = '';
  for (const character of text) {
    const unit = character.charCodeAt(0);
    const lone = character.length === 1 && unit >= 0xd800 && unit <= 0xdfff;
    out += lone ? `%ED%${(0xa0 | ((unit >> 6) & 0x1f)).toString(16).toUpperCase()}%${(0x80 | (unit & 0x3f)).toString(16).toUpperCase()}` : encodeURIComponent(character);
  }
  return out.replace(/%20/g, '+');
}

/** A raw value keeps URL-safe characters as they are and lets broken percent pieces through. */
const rawValue = (text: string): string => text.replace(/[^A-Za-z0-9%+\-_.~!*'()=,:;@$/?]/g, (character) => encode(character));

export const brokenEncoding: fc.Arbitrary<string> = fc.constantFrom(...BROKEN_ENCODINGS);

export function queryString(pairs: readonly Pair[]): string {
  return pairs.map(({ key, value, raw }) => `${encode(key)}=${raw ? rawValue(value) : encode(value)}`).join('&');
}

/** Now and then a broken piece of encoding spliced into an otherwise good query. */
export const withBrokenPiece = (query: string): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 19, arbitrary: fc.constant(query) },
    { weight: 1, arbitrary: fc.tuple(fc.nat(query.length), brokenEncoding).map(([at, piece]) => query.slice(0, at) + piece + query.slice(at)) },
  );

/** A client address for the request, so per-address limits do not refuse every later run. */
export const clientAddress: fc.Arbitrary<string> = fc.tuple(fc.nat(255), fc.nat(255)).map(([a, b]) => `10.9.${a}.${b}`);
