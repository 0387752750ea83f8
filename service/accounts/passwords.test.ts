/*
 * Checks hashing, verification and the length rules against the real argon2 library, without a
 * stub.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hashes with argon2id at m=19456 KiB, t=2, p=1, salted, and verifies the whole password', async () => {
    // The wrong passwords below differ from this one only at character 129, so a hash that cut its
    // input at 128 would accept them.
    const long = 'p'.repeat(128) + 'X';
    const stored = await hashPassword(long);
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(stored).not.toBe(await hashPassword(long));
    expect(await verifyPassword(stored, long)).toBe(true);
    expect(await verifyPassword(stored, 'p'.repeat(128) + 'Y')).toBe(false);
    expect(await verifyPassword(stored, 'p'.repeat(128))).toBe(false);
  });

  it.each([[null], [undefined], ['not a hash']])('never matches a stored hash of %j', async (stored) => {
    expect(await verifyPassword(stored, 'anything at all')).toBe(false);
  });

  it.each([
    ['12345', /at least 6/],
    ['', /at least 6/],
    ['x'.repeat(1025), /at most 1024/],
  ])('refuses %j', (password, problem) => {
    expect(passwordProblem(password)).toMatch(problem);
  });

  // Length counts UTF-16 units: each tomato takes two, so three of them just reach the minimum of
  // 6.
  it.each([['123456'], ['x'.repeat(1024)], ['🍅🍅🍅']])('accepts a password of %#', (password) => {
    expect(passwordProblem(password)).toBeUndefined();
  });
});
