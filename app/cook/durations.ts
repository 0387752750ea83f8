// Finds the durations a step's text names ("20 minutes", "1 hr 30 mins", "10-15 min"), each of
// which the cook screen offers as a timer. Vague times ("a few minutes", "overnight") are not one.

export interface Found_Duration {
  /** The words as the step writes them, which label the timer's button. */
  text: string;
  /** A range counts by its low end: a cook checks then, and a burnt dish cannot be undone. */
  seconds: number;
  index: number;
}

const VULGAR: Record<string, number> = { '½': 1 / 2, '⅓': 1 / 3, '⅔': 2 / 3, '¼': 1 / 4, '¾': 3 / 4, '⅛': 1 / 8 };
const WORDS: Record<string, number> = {
  a: 1, an: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  eleven: 11, twelve: 12, fifteen: 15, twenty: 20, thirty: 30, forty: 40, 'forty-five': 45, fifty: 50,
  sixty: 60, ninety: 90, 'a couple of': 2, 'couple of': 2,
};
const UNITS: ReadonlyArray<[pattern: string, seconds: number]> = [
  ['hours|hour|hrs|hr|h', 3600],
  ['minutes|minute|mins|min', 60],
  ['seconds|second|secs|sec', 1],
];
// A kitchen timer is for today's cooking; longer waits are planning, not timing.
const LONGEST = 24 * 3600;

const vulgar = Object.keys(VULGAR).join('');
const words = Object.keys(WORDS).sort((a, b) => b.length - a.length).map((word) => word.replace(/ /g, '\\s+')).join('|');
const AMOUNT = `(?:half\\s+an?|(?:three[\\s-]quarters|a\\s+quarter)\\s+of\\s+an?|\\d+(?:\\.\\d+)?(?:\\s+\\d+\\/\\d+|\\s*[${vulgar}])?|\\d+\\/\\d+|[${vulgar}]|(?:${words})(?![\\w-]))`;
const UNIT = `(?:${UNITS.map(([pattern]) => pattern).join('|')})\\.?(?![a-z])`;
const RANGE = '\\s*(?:-|–|—|to|or)\\s*';
// One amount of one unit, or a range of them: "20 minutes", "10-15 min", "an hour and a half".
const PIECE = new RegExp(`(${AMOUNT})(?:(${RANGE})(${AMOUNT}))?(?:\\s+|-)?(${UNIT})(\\s+and\\s+a\\s+half(?![\\w-]))?`, 'iy');
const START = new RegExp(`(?<![\\w./,-])(?=${AMOUNT}(?:${RANGE}${AMOUNT})?(?:\\s+|-)?${UNIT})`, 'gi');
const JOIN = /\s*,?\s*(?:and\s+)?/y;
const TO = new RegExp(RANGE, 'iy');
// "1h30": minutes written straight after the hours.
const BARE_MINUTES = /(\d{1,2})(?:m|min|mins)?(?![\w.])/y;

function amount(text: string): number {
  const word = text.toLowerCase().replace(/\s+/g, ' ');
  if (word.startsWith('half')) return 0.5;
  if (word.includes('quarter')) return word.startsWith('three') ? 0.75 : 0.25;
  if (word in WORDS) return WORDS[word]!;
  const mixed = /^(\d+(?:\.\d+)?)?\s*(?:(\d+)\/(\d+)|([½⅓⅔¼¾⅛]))?$/.exec(text.trim());
  if (!mixed) return Number.NaN;
  const [, whole, numerator, denominator, glyph] = mixed;
  const fraction = glyph ? VULGAR[glyph]! : numerator ? Number(numerator) / Number(denominator) : 0;
  return Number(whole ?? 0) + fraction;
}

function unit_seconds(text: string): number {
  const bare = text.toLowerCase().replace(/\.$/, '');
  return UNITS.find(([pattern]) => pattern.split('|').includes(bare))![1];
}

interface Piece { low: number; unit: number; end: number }

function piece_at(text: string, at: number): Piece | undefined {
  PIECE.lastIndex = at;
  const match = PIECE.exec(text);
  if (!match) return undefined;
  const [, first = '', , second, unit_text = '', half] = match;
  const unit = unit_seconds(unit_text);
  // "a second egg", "an hour's rest" read the other way: seconds need a number.
  if (unit === 1 && /^an?$/i.test(first.trim())) return undefined;
  const low = amount(first) + (half && second === undefined ? 0.5 : 0);
  if (!(low > 0) || (second !== undefined && !(amount(second) >= low))) return undefined;
  return { low: low * unit, unit, end: at + match[0].length };
}

/** Every duration in a step's plain text, in order. */
export function find_durations(text: string): Found_Duration[] {
  const found: Found_Duration[] = [];
  let from = 0;
  for (const start of text.matchAll(START)) {
    if (start.index < from) continue;
    const first = piece_at(text, start.index);
    if (!first) continue;
    let { low: seconds, end, unit } = first;
    for (;;) {
      JOIN.lastIndex = end;
      JOIN.exec(text);
      const next = piece_at(text, JOIN.lastIndex);
      if (next && next.unit < unit) {
        ({ end, unit } = next);
        seconds += next.low;
        continue;
      }
      BARE_MINUTES.lastIndex = end;
      const bare = unit === 3600 && text[end - 1]?.toLowerCase() === 'h' ? BARE_MINUTES.exec(text) : null;
      if (bare) {
        seconds += Number(bare[1]) * 60;
        end = BARE_MINUTES.lastIndex;
        unit = 60;
      }
      break;
    }
    // "45 minutes to an hour": a range whose ends have units of their own.
    TO.lastIndex = end;
    if (TO.exec(text)) {
      const upper = piece_at(text, TO.lastIndex);
      if (upper && upper.unit >= unit && upper.low >= seconds) end = upper.end;
    }
    from = end;
    if (seconds > LONGEST) continue;
    found.push({ text: text.slice(start.index, end).replace(/\.$/, ''), seconds: Math.round(seconds), index: start.index });
  }
  return found;
}
