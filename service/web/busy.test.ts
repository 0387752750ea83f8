// A loop held busy, as a flood of expensive requests holds it: the service turns work away at once
// and goes on serving files and its health check, then answers again once the loop runs on time.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECIPE_PAGE_PREFIX } from '../catalogue/catalogue.replies.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { BUSY } from '../protocol/service-busy.ts';
import { encodeParams, listParams, recipe, searchParam, testService, type TestService } from '../testing/fixtures.ts';
import { HEALTH_PATH } from './health.ts';

const BUSY_REPLY = { result: 'failed', data: BUSY };

let service: TestService;
let files: string;
beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'pelmora-busy-test-'));
  mkdirSync(join(files, 'dist'));
  writeFileSync(join(files, 'dist', 'index.html'), '<!doctype html><title>Pelmora</title>');
  service = await testService([recipe({ slug: 'busy-soup', title: 'Busy Soup' })], {
    settings: { distDir: join(files, 'dist'), busyDelayMs: 50 },
  });
});
afterAll(async () => {
  await service.close();
  rmSync(files, { recursive: true, force: true });
});

/** Keeps the event loop running about `lateMs` late, turn after turn, until the returned stop is called. */
function holdLoop(lateMs: number): () => void {
  const timer = setInterval(() => {
    const until = performance.now() + lateMs;
    while (performance.now() < until) {
      // the loop is held, as by a long synchronous piece of work
    }
  }, 1);
  return () => clearInterval(timer);
}

const get = (url: string) => service.app.inject({ method: 'GET', url });
const top = `${ENDPOINT_PATH}?status=Top_Recipes`;

async function until(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('a service whose event loop runs late', () => {
  it('turns requests away as busy at once, serves files and its health, and answers again once the loop is on time', async () => {
    expect((await get(top)).json()).toMatchObject({ result: 'success' });
    const release = holdLoop(120);
    try {
      expect(await until(async () => (await get(top)).json<Record<string, unknown>>().data === BUSY, 3_000)).toBe(true);
      const search = await get(`${ENDPOINT_PATH}?${encodeParams(listParams('Search', { Search_Recipes: searchParam('soup') }))}`);
      expect([search.statusCode, search.json()]).toEqual([200, BUSY_REPLY]);
      const page = await get(`${RECIPE_PAGE_PREFIX}busy-soup`);
      expect([page.statusCode, page.json(), page.headers['retry-after']]).toEqual([503, BUSY_REPLY, '1']);
      const file = await get('/index.html');
      expect([file.statusCode, file.body]).toEqual([200, '<!doctype html><title>Pelmora</title>']);
      const health = await get(HEALTH_PATH);
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      release();
    }
    expect(await until(async () => (await get(top)).json<Record<string, unknown>>().result === 'success', 3_000)).toBe(true);
  });
});
