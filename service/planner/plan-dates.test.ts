/*
 * Checks the planner's date calculations without a service or a database; even todayIn is handed
 * its instant. Texts are read into day numbers, and most results are written back as YYYY-MM-DD
 * before they are compared, so a failure shows a date instead of a count of days. Tables of rows
 * pin down the edges: leap days, year ends, the limits of four-digit years and clock changes.
 * Generated dates and a walk through 365 weeks cover the ordinary days between them. No test
 * depends on another having run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoDate, monthText, neighbourWeeks, readAnyDate, readIsoDate, readWeek, todayIn, weekOf, yearsFrom } from './plan-dates.ts';

/**
 * Passes undefined through, so accepted and refused texts can share one table and one toBe;
 * isoDate itself takes only a day number.
 */
const iso = (day: number | undefined) => (day === undefined ? undefined : isoDate(day));
const dates = (day: number) => weekOf(day).map((each) => each.date);

describe('reading dates', () => {
  it.each([
    // Both forms name the same day.
    ['2026-12-24', '2026-12-24'],
    ['12/24/2026', '2026-12-24'],
    ['1/5/2027', '2027-01-05'],
    ['2027-01-05', '2027-01-05'],
    // Leap days: every fourth year, but not centuries unless divisible by 400.
    ['2/29/2028', '2028-02-29'],
    ['2024-02-29', '2024-02-29'],
    ['2/29/2000', '2000-02-29'],
    ['2/29/2027', undefined],
    ['2100-02-29', undefined],
    ['1900-02-29', undefined],
    ['4/31/2026', undefined],
    ['2026-06-31', undefined],
    // Year ends.
    ['12/31/2026', '2026-12-31'],
    ['1/1/2027', '2027-01-01'],
    // Far past and future: years 0 to 99 are not read as 1900 to 1999; a week must not leave four-digit years.
    ['0099-06-15', '0099-06-15'],
    ['6/15/0045', '0045-06-15'],
    ['0001-01-08', '0001-01-08'],
    ['0001-01-07', undefined],
    ['0000-06-15', undefined],
    ['9999-12-19', '9999-12-19'],
    ['9999-12-20', undefined],
    ['1/1/10000', undefined],
    ['10000-01-01', undefined],
    ['+010000-01-01', undefined],
    // Empty and malformed.
    ['', undefined],
    [' ', undefined],
    ['12/24/2026 ', undefined],
    ['01/05/2027', undefined],
    ['1/05/2027', undefined],
    ['1/5/27', undefined],
    ['13/1/2026', undefined],
    ['0/1/2026', undefined],
    ['1/0/2026', undefined],
    ['1/32/2026', undefined],
    ['2026-1-5', undefined],
    ['2026-00-10', undefined],
    ['2026-12-24T00:00:00', undefined],
    ['2026/12/24', undefined],
    ['24.12.2026', undefined],
    ['December 24, 2026', undefined],
    ['１２/２４/２０２６', undefined],
    ['1e3', undefined],
    ["2026-12-24' or '1'='1", undefined],
  ])('%j is %s', (text, expected) => {
    expect(iso(readAnyDate(text))).toBe(expected);
  });

  // The tile form is a real date here and is still refused: readIsoDate tries one pattern, while
  // readAnyDate tries the tile's first and then falls back to it.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['12/24/2026', undefined],
    ['', undefined],
  ])('the service form alone: %j is %s', (text, expected) => {
    expect(iso(readIsoDate(text))).toBe(expected);
  });

  it('reads back every date it writes, in both forms', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('0001-01-15T00:00:00Z'), max: new Date('9999-12-12T00:00:00Z'), noInvalidDate: true }), (date) => {
        // Drops the time of day. Floor matters before 1970: one millisecond before the epoch gives
        // day -1, 31 December 1969, where truncating would give day 0.
        const day = Math.floor(date.getTime() / 86_400_000);
        const text = isoDate(day);
        // Number strips the leading zeros, which the tile form refuses in month and day:
        // 2027-01-05 becomes 1, 5 and 2027. The year has to be padded again below, because that
        // form wants four digits, as in 6/15/0045.
        const [year, month, dayOfMonth] = text.split('-').map(Number);
        expect(readIsoDate(text)).toBe(day);
        expect(readAnyDate(`${month}/${dayOfMonth}/${String(year).padStart(4, '0')}`)).toBe(day);
      }),
    );
  });
});

describe('weeks', () => {
  // Columns: the day, its week's first and last date, its month text, then the spans of the weeks
  // before and after. For a negative day number, take 1969-12-28, day -4: (-4 + 3) % 7 is -1,
  // adding 7 gives 6, Sunday, so its Monday is day -10, 1969-12-22.
  it.each([
    // A Thursday mid-month.
    ['2026-12-24', ['2026-12-21', '2026-12-27'], 'December 2026', ['2026-12-14', '2026-12-20'], ['2026-12-28', '2027-01-03']],
    // Weeks across a year end: the month is the listed day's.
    ['2026-12-31', ['2026-12-28', '2027-01-03'], 'December 2026', ['2026-12-21', '2026-12-27'], ['2027-01-04', '2027-01-10']],
    ['2027-01-03', ['2026-12-28', '2027-01-03'], 'January 2027', ['2026-12-21', '2026-12-27'], ['2027-01-04', '2027-01-10']],
    // A Monday and a Sunday across a month end, in a leap year.
    ['2028-02-28', ['2028-02-28', '2028-03-05'], 'February 2028', ['2028-02-21', '2028-02-27'], ['2028-03-06', '2028-03-12']],
    ['2026-03-01', ['2026-02-23', '2026-03-01'], 'March 2026', ['2026-02-16', '2026-02-22'], ['2026-03-02', '2026-03-08']],
    // The weeks of the clock changes in Europe and North America.
    ['2026-03-29', ['2026-03-23', '2026-03-29'], 'March 2026', ['2026-03-16', '2026-03-22'], ['2026-03-30', '2026-04-05']],
    ['2026-11-01', ['2026-10-26', '2026-11-01'], 'November 2026', ['2026-10-19', '2026-10-25'], ['2026-11-02', '2026-11-08']],
    // Before 1970, day numbers are negative: the week of 1 January 1970, a Sunday before it, a
    // century that is no leap year, and a leap day four centuries back.
    ['1969-12-31', ['1969-12-29', '1970-01-04'], 'December 1969', ['1969-12-22', '1969-12-28'], ['1970-01-05', '1970-01-11']],
    ['1969-12-28', ['1969-12-22', '1969-12-28'], 'December 1969', ['1969-12-15', '1969-12-21'], ['1969-12-29', '1970-01-04']],
    ['1900-03-01', ['1900-02-26', '1900-03-04'], 'March 1900', ['1900-02-19', '1900-02-25'], ['1900-03-05', '1900-03-11']],
    ['1600-02-29', ['1600-02-28', '1600-03-05'], 'February 1600', ['1600-02-21', '1600-02-27'], ['1600-03-06', '1600-03-12']],
    // The ends of the range.
    ['0001-01-08', ['0001-01-08', '0001-01-14'], 'January 1', ['0001-01-01', '0001-01-07'], ['0001-01-15', '0001-01-21']],
    ['9999-12-19', ['9999-12-13', '9999-12-19'], 'December 9999', ['9999-12-06', '9999-12-12'], ['9999-12-20', '9999-12-26']],
  ])('%s lies in %j (%s)', (text, [first, last], month, [prevStart, prevEnd], [nextStart, nextEnd]) => {
    // The assertion holds because each listed day is showable, the first and last rows being the
    // outermost weeks that are.
    const day = readIsoDate(text)!;
    const week = weekOf(day);
    expect([week[0]!.date, week[6]!.date]).toEqual([first, last]);
    expect(week.map((each) => each.day_name)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(monthText(day)).toBe(month);
    // Neighbours are written without a range check. For 9999-12-19 the next week is given as
    // 9999-12-20 to 9999-12-26, although readWeek refuses that week when it is sent back.
    expect(neighbourWeeks(day)).toEqual({ prev_weak: { start: prevStart, end: prevEnd }, next_weak: { start: nextStart, end: nextEnd } });
  });

  // The day number comes from each date's own parts, so it restarts at 1 inside the week when the
  // month turns.
  it('gives each day its date and day of month', () => {
    expect(weekOf(readIsoDate('2026-12-31')!)).toEqual([
      { date: '2026-12-28', day: 28, day_name: 'Mon' },
      { date: '2026-12-29', day: 29, day_name: 'Tue' },
      { date: '2026-12-30', day: 30, day_name: 'Wed' },
      { date: '2026-12-31', day: 31, day_name: 'Thu' },
      { date: '2027-01-01', day: 1, day_name: 'Fri' },
      { date: '2027-01-02', day: 2, day_name: 'Sat' },
      { date: '2027-01-03', day: 3, day_name: 'Sun' },
    ]);
  });

  it('steps a week at a time through seven years: seven days in a row, Monday first', () => {
    // Has to be a Monday: the loop expects the week to begin on day itself.
    let day = readIsoDate('2024-01-01')!;
    for (let step = 0; step < 365; step += 1) {
      const week = dates(day);
      expect(week).toEqual(Array.from({ length: 7 }, (_, index) => isoDate(day + index)));
      const { next_weak } = neighbourWeeks(day);
      expect(readWeek(next_weak.start, next_weak.end)).toBe(day + 7);
      // Moves on through the texts just written instead of adding 7, so writing and reading are
      // chained for the whole walk and an error in either would carry forward.
      day = readWeek(next_weak.start, next_weak.end)!;
    }
    // 365 steps of 7 are 2555 days; the seven years from 2024 hold 2557 with two leap days, so the
    // walk ends two days short of 1 January 2031.
    expect(isoDate(day)).toBe('2030-12-30');
  });

  // The refused rows fail for different reasons: a Tuesday start with the right length, eight
  // days, ends swapped, the tile form, empty texts. The last is a true Monday to Sunday, but the
  // week after it would run into the year 10000.
  it.each([
    ['2026-12-21', '2026-12-27', '2026-12-21'],
    ['2026-12-28', '2027-01-03', '2026-12-28'],
    // Not a week as the service gives them.
    ['2026-12-22', '2026-12-28', undefined],
    ['2026-12-21', '2026-12-28', undefined],
    ['2026-12-27', '2026-12-21', undefined],
    ['12/21/2026', '12/27/2026', undefined],
    ['', '', undefined],
    ['2026-12-21', '', undefined],
    ['9999-12-20', '9999-12-26', undefined],
  ])('the week %j to %j starts on %s', (start, end, expected) => {
    expect(iso(readWeek(start, end))).toBe(expected);
  });
});

describe('today', () => {
  // Mostly pairs one second apart around local midnight. In Berlin 29 March 2026 runs from 23:00Z
  // to 22:00Z, 23 hours, so the offset must be the one in force at the instant, not one fixed for
  // the zone or the day.
  it.each([
    ['UTC', '2026-12-24T23:59:59Z', '2026-12-24'],
    ['UTC', '2026-12-25T00:00:00Z', '2026-12-25'],
    // A new year arrives early east of UTC and late west of it.
    ['Pacific/Auckland', '2026-12-31T10:59:59Z', '2026-12-31'],
    ['Pacific/Auckland', '2026-12-31T11:00:00Z', '2027-01-01'],
    ['America/Los_Angeles', '2027-01-01T07:59:59Z', '2026-12-31'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01'],
    // Either side of midnight on the days the clocks change.
    ['Europe/Berlin', '2026-03-28T22:59:59Z', '2026-03-28'],
    ['Europe/Berlin', '2026-03-28T23:00:00Z', '2026-03-29'],
    ['Europe/Berlin', '2026-03-29T21:59:59Z', '2026-03-29'],
    ['Europe/Berlin', '2026-03-29T22:00:00Z', '2026-03-30'],
    ['Europe/Berlin', '2026-10-25T22:59:59Z', '2026-10-25'],
    ['Europe/Berlin', '2026-10-25T23:00:00Z', '2026-10-26'],
    ['America/New_York', '2026-03-08T04:59:59Z', '2026-03-07'],
    ['America/New_York', '2026-03-09T03:59:59Z', '2026-03-08'],
    ['America/New_York', '2026-03-09T04:00:00Z', '2026-03-09'],
    ['America/New_York', '2026-11-02T04:59:59Z', '2026-11-01'],
    ['America/New_York', '2026-11-02T05:00:00Z', '2026-11-02'],
    // A day the clocks skip at midnight.
    ['America/Santiago', '2026-09-06T04:00:00Z', '2026-09-06'],
  ])('in %s at %s it is %s', (zone, instant, expected) => {
    // Going through isoDate compares calendar dates; the day number holds no trace of the zone it
    // was found in.
    expect(isoDate(todayIn(zone, new Date(instant)))).toBe(expected);
  });
});

describe('years from a day', () => {
  // 2028-02-29 plus 2 first tries 2030-02-29, which does not exist, and then takes the day before.
  // Plus 4 finds a real leap day at the first try, so the 29th stays.
  it.each([
    ['2027-01-01', 2, '2029-01-01'],
    ['2027-01-01', -2, '2025-01-01'],
    ['2026-12-31', 2, '2028-12-31'],
    // A leap day has no twin in a common year: the day before it.
    ['2028-02-29', 2, '2030-02-28'],
    ['2028-02-29', -2, '2026-02-28'],
    ['2028-02-29', 4, '2032-02-29'],
    ['2026-03-01', 2, '2028-03-01'],
  ])('%s and %i years is %s', (from, years, expected) => {
    expect(iso(yearsFrom(readIsoDate(from)!, years))).toBe(expected);
  });
});
