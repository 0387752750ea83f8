/*
 * Checks the form and uniqueness of new tokens, and their hash against the known SHA-256 of "abc".
 */
import { describe, expect, it } from 'vitest';
import { newToken, tokenHash } from './tokens.ts';

describe('tokens', () => {
  it('are 128 random bits in base64url, and differ each time', () => {
    const tokens = new Set(Array.from({ length: 1000 }, newToken));
    expect(tokens.size).toBe(1000);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // Sixteen bytes take 22 base64url characters when there is no padding.
      expect(Buffer.from(token, 'base64url')).toHaveLength(16);
    }
  });

  it('are stored as sha256 hex', () => {
    expect(tokenHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
