// Calendar dates of the meal plan. A date is a day number (days since 1970-01-01), so week arithmetic
// is whole-number arithmetic and no clock change can move a day; the time zone matters only for
// which day today is.

export type Day = number;

const MS_PER_DAY = 86_400_000;
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
// The tile's form: month/day/year, no leading zeros.
const TILE = /^([1-9]\d?)\/([1-9]\d?)\/(\d{4})$/;

interface Parts {
  year: number;
  month: number;
  day: number;
}

function dayFromParts({ year, month, day }: Parts): Day | undefined {
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return Math.round(date.getTime() / MS_PER_DAY);
}

function partsOf(day: Day): Parts {
  const date = new Date(day * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** 0 for Monday to 6 for Sunday (day 0, 1 January 1970, was a Thursday). */
const weekday = (day: Day): number => (((day + 3) % 7) + 7) % 7;
export const mondayOf = (day: Day): Day => day - weekday(day);

const FIRST_DAY = dayFromParts({ year: 1, month: 1, day: 1 })!;
const LAST_DAY = dayFromParts({ year: 9999, month: 12, day: 31 })!;

/** A day the planner can show: its week and the weeks either side have four-digit years. */
function showable(day: Day | undefined): Day | undefined {
  if (day === undefined) return undefined;
  const monday = mondayOf(day);
  return monday - 7 >= FIRST_DAY && monday + 13 <= LAST_DAY ? day : undefined;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The service's form, YYYY-MM-DD: also the date pickers' form, and safe inside an element id. */
export function isoDate(day: Day): string {
  const { year, month, day: date } = partsOf(day);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(date)}`;
}

/** A date in the service's form; undefined for anything else. */
export function readIsoDate(text: string): Day | undefined {
  const match = ISO.exec(text);
  return match === null ? undefined : showable(dayFromParts({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }));
}

/** A date in the service's form or the tile's month/day/year form. */
export function readAnyDate(text: string): Day | undefined {
  const match = TILE.exec(text);
  if (match === null) return readIsoDate(text);
  return showable(dayFromParts({ year: Number(match[3]), month: Number(match[1]), day: Number(match[2]) }));
}

/** The week given by its first and last day, as the service gives them; undefined unless Monday to Sunday. */
export function readWeek(start: string, end: string): Day | undefined {
  const [first, last] = [readIsoDate(start), readIsoDate(end)];
  return first !== undefined && first === mondayOf(first) && last === first + 6 ? first : undefined;
}

/** The same date a number of years later (earlier when negative); 29 February falls on the 28th in a common year. */
export function yearsFrom(day: Day, years: number): Day {
  const { year, month, day: date } = partsOf(day);
  return dayFromParts({ year: year + years, month, day: date }) ?? dayFromParts({ year: year + years, month, day: date - 1 })!;
}

// Making a formatter costs more than the rest of a planner request; one is kept per time zone.
const calendars = new Map<string, Intl.DateTimeFormat>();

function calendarOf(timeZone: string): Intl.DateTimeFormat {
  let calendar = calendars.get(timeZone);
  if (calendar === undefined) {
    calendar = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    calendars.set(timeZone, calendar);
  }
  return calendar;
}

/** Today in the time zone. */
export function todayIn(timeZone: string, now: Date): Day {
  const parts = calendarOf(timeZone).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((each) => each.type === type)?.value);
  return dayFromParts({ year: part('year'), month: part('month'), day: part('day') })!;
}

/** The month of a day as MP_Month shows it: "December 2026". */
export function monthText(day: Day): string {
  const { year, month } = partsOf(day);
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

export type WeekDay = {
  date: string;
  day: number;
  day_name: string;
};

/** The seven days, Monday to Sunday, of the week holding day. */
export function weekOf(day: Day): WeekDay[] {
  const monday = mondayOf(day);
  return DAY_NAMES.map((name, index) => ({ date: isoDate(monday + index), day: partsOf(monday + index).day, day_name: name }));
}

export type WeekSpan = {
  start: string;
  end: string;
};

/** The weeks before and after the week holding day. */
export function neighbourWeeks(day: Day): { prev_weak: WeekSpan; next_weak: WeekSpan } {
  const monday = mondayOf(day);
  const span = (first: Day): WeekSpan => ({ start: isoDate(first), end: isoDate(first + 6) });
  return { prev_weak: span(monday - 7), next_weak: span(monday + 7) };
}
