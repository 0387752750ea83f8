import { describe, expect, it } from 'vitest';
import { parseQuery } from './query.ts';

describe('parseQuery', () => {
  it.each([
    ['', {}],
    ['status=Top_Recipes', { status: 'Top_Recipes' }],
    ['text=salt+%26+pepper', { text: 'salt & pepper' }],
    ['text=a%2Bb', { text: 'a+b' }],
    ['cuisine=31%2C41', { cuisine: '31,41' }],
    ['uid=&status=Normal', { uid: '', status: 'Normal' }],
    ['uid&status=Normal', { uid: '', status: 'Normal' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['name=%C3%A9clair', { name: 'éclair' }],
    ['x=a=b', { x: 'a=b' }],
    ['Ingredients%5B%5D=eggs&Ingredients%5B%5D=milk&Ingredients%5B%5D=', { Ingredients: ['eggs', 'milk', ''] }],
    ['Ingredients[]=eggs', { Ingredients: ['eggs'] }],
  ])('reads %j', (text, expected) => {
    const query = parseQuery(text);
    expect(query.problem).toBeUndefined();
    expect(Object.fromEntries(query.values)).toEqual(expected);
  });

  it.each([
    ['status=a&status=b', 'Malformed request'],
    ['x=1&x%5B%5D=2', 'Malformed request'],
    ['x%5B%5D=1&x=2', 'Malformed request'],
    ['%5B%5D=1', 'Malformed request'],
    ['=1', 'Malformed request'],
    ['x=%E0%A4%A', 'Malformed request'],
    ['x=%zz', 'Malformed request'],
    ['x=%', 'Malformed request'],
    ['%ZZ=1', 'Malformed request'],
    ['x=%ED%A0%80', 'Malformed request'],
    ['nid=%00', 'Malformed request'],
    ['x%00=1', 'Malformed request'],
    [`x=${'y'.repeat(4001)}`, 'Parameter too long'],
    [`${'l%5B%5D=1&'.repeat(101)}`, 'List too long'],
    [Array.from({ length: 201 }, (_, index) => `k${index}=1`).join('&'), 'Too many parameters'],
  ])('refuses %j', (text, problem) => {
    expect(parseQuery(text).problem).toBe(problem);
  });

  it('keeps a value of exactly the limit', () => {
    expect(parseQuery(`x=${'y'.repeat(4000)}`).problem).toBeUndefined();
  });
});
