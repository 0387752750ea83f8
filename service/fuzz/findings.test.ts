// What fuzzing found, each kept as a plain case.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_PAGE_PATH } from '../accounts/recovery.routes.ts';
import { testService, type TestService } from '../testing/fixtures.ts';
import { tablesChecksum } from './service-fuzz.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('the reset page answers a form it cannot read with a page', () => {
  it.each([
    ['a form over the size limit', 'application/x-www-form-urlencoded', `token=t&password=${'p'.repeat(17_000)}`, 413],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--', 415],
    ['a body of another kind', 'application/xml', '<form/>', 415],
  ])('%s', async (_case, type, payload, status) => {
    const before = await tablesChecksum(service.db);
    const response = await service.app.inject({ method: 'POST', url: RESET_PAGE_PATH, payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('This form could not be read');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(await tablesChecksum(service.db)).toBe(before);
  });
});
