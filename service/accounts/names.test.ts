/*
 * Feeds tables of names and addresses to the checks, where undefined means accepted and a text is
 * the refusal. Accepted names go through cleanName first, while refused ones are passed in raw.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, emailProblem, lookupKey, userNameProblem } from './names.ts';

describe('userNameProblem', () => {
  it.each([
    ['cook_42'],
    ['Jane Doe'],
    ['jean-luc.picard'],
    ['Ärger'],
    ['Ψυχή'],
    ['हिन्दी'],
    ['日本語の名前'],
    ['x'.repeat(60)],
  ])('accepts %s', (name) => {
    expect(userNameProblem(cleanName(name))).toBeUndefined();
  });

  it.each([
    ['', /enter a user name/],
    ['x'.repeat(61), /at most 60/],
    ['jane@example.com', /only letters/],
    ["robert'); DROP TABLE users;--", /only letters/],
    ['tab\there', /only letters/],
    ['new\nline', /only letters/],
    ['zero\u200bwidth', /only letters/],
    ['<b>bold</b>', /only letters/],
  ])('refuses %j', (name, problem) => {
    expect(userNameProblem(name)).toMatch(problem);
  });
});

describe('lookupKey', () => {
  it.each([
    ['Jane', 'JANE'],
    ['ärger', 'ÄRGER'],
    ['strasse', 'STRAßE'],
    ['  jane ', 'jane'],
    ['\u00e9mile', 'e\u0301mile'],
  ])('%j and %j share a key', (one, other) => {
    // Keys are compared with each other, not with a literal. Upper-casing turns the ß of 'STRAßE'
    // into SS, so both sides end as 'strasse'.
    expect(lookupKey(one)).toBe(lookupKey(other));
  });
});

describe('emailProblem', () => {
  it.each([['jane@example.com'], ['j.doe+recipes@mail.example.co.uk'], ['ünï@exämple.de']])('accepts %s', (email) => {
    expect(emailProblem(email)).toBeUndefined();
  });

  it.each([
    [''],
    ['jane'],
    ['@example.com'],
    ['jane@'],
    ['jane@example'],
    ['jane@.example.com'],
    ['jane@example..com'],
    ['ja ne@example.com'],
    ['jane@exa@mple.com'],
    ['jane\r\nBcc: x@example.com@example.com'],
    [`${'x'.repeat(250)}@example.com`],
  ])('refuses %j', (email) => {
    // The last row has 250 + 12 = 262 characters, so the 254 limit refuses it although its form
    // fits the pattern.
    expect(emailProblem(email)).toBe('Please enter a valid e-mail address');
  });
});
