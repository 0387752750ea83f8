// What fuzzing found, each kept as a plain case.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_PAGE_PATH } from '../accounts/recovery.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, listParams, nidOf, recipe, testService, type TestService } from '../testing/fixtures.ts';
import { tablesChecksum } from './service-fuzz.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService([recipe({ slug: 'finding-soup' })]);
});
afterAll(() => service.close());

describe('the reset page answers a form it cannot read with a page', () => {
  // The first payload is of the right type but too long (413); the other two are refused for their
  // type (415) whatever their size.
  it.each([
    ['a form over the size limit', 'application/x-www-form-urlencoded', `token=t&password=${'p'.repeat(17_000)}`, 413],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--', 415],
    ['a body of another kind', 'application/xml', '<form/>', 415],
  ])('%s', async (_case, type, payload, status) => {
    // Taken before the request, so that an unreadable form can be shown to change no table.
    const before = await tablesChecksum(service.db);
    const response = await service.app.inject({ method: 'POST', url: RESET_PAGE_PATH, payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('This form could not be read');
    // The error page must carry the same kind of strict policy header as a page, not go out bare.
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(await tablesChecksum(service.db)).toBe(before);
  });
});

describe('a success serialized by its own schema', () => {
  // The parameters are functions because the table is built before beforeAll runs: nidOf needs a
  // service that does not exist yet.
  it.each([
    ['Top_Recipes', () => [['status', 'Top_Recipes']] as [string, string][]],
    ['Normal', () => listParams('Normal')],
    ['Recipe_Details', async () => [['uid', ''], ['nid', String(await nidOf(service.db, 'finding-soup'))], ['status', 'Recipe_Details']] as [string, string][]],
  ])('%s says it is JSON', async (_status, params) => {
    // await takes both the plain lists and the promise that Recipe_Details gives.
    const response = await service.app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?${encodeParams(await params())}` });
    expect(response.json<{ result: string }>().result).toBe('success');
    // Compared whole, so a reply that loses its type or its charset fails even when its body
    // parses.
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
