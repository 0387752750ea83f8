/*
 * Pins the exact masks of real addresses, and the shape of the mask made for a name that has no
 * address.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail, plausibleMask } from './masks.ts';

describe('maskEmail', () => {
  it.each([
    ['jane@example.com', 'j***@e***.com'],
    ['Jane.Doe@Mail.Example.co.uk', 'j***@m***.uk'],
    ['ünï@exämple.de', 'ü***@e***.de'],
  ])('%s -> %s', (address, mask) => {
    expect(maskEmail(address)).toBe(mask);
  });
});

describe('plausibleMask', () => {
  it('masks a typed address as a stored one would be masked', () => {
    expect(plausibleMask('Nobody@Example.org')).toBe('n***@e***.org');
  });

  it('gives a user name a stable address-shaped mask that names none of the name', () => {
    const mask = plausibleMask('ghost_cook');
    // The pattern leaves the domain letter and ending open because a hash picks the domain; only
    // the g is fixed.
    expect(mask).toMatch(/^g\*\*\*@[a-z]\*\*\*\.[a-z]+$/);
    expect(plausibleMask('ghost_cook')).toBe(mask);
    expect(mask).not.toContain('ghost');
  });
});
