/*
 * Runs today_text on fixed dates; Date counts months from 0, so month 11 must come out as 12.
 */
import { describe, expect, it } from 'vitest';
import { today_text } from './today';

describe('today_text', () => {
  it.each([
    [new Date(2026, 0, 5), '1/5/2026'],
    [new Date(2026, 11, 23), '12/23/2026'],
    [new Date(2027, 9, 1), '10/1/2027'],
  ])('writes %s as %s', (date, text) => {
    expect(today_text(date)).toBe(text);
  });
});
