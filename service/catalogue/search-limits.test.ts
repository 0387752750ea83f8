// Searches no cache holds, asked as an attacker would: many distinct texts from one client, over
// many connections at once, while another client searches too.

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../app.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, listParams, recipe, searchParam, testService, type TestService } from '../testing/fixtures.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { REFUSAL_PAUSE_MS, SEARCH_REFUSALS, SearchRefused, SEARCHES_AT_ONCE } from './search-limits.ts';

/**
 * Each distinct text gives a distinct query string, so a test decides by its choice of text
 * whether a request repeats an earlier search or is a new one.
 */
const searchUrl = (text: string) => `${ENDPOINT_PATH}?${encodeParams(listParams('Search', { Search_Recipes: searchParam(text) }))}`;
/**
 * "tomato" and "bean" each fit one title only, so the one-element recipe arrays expected below
 * also check that nothing else was found; toMatchObject compares array lengths.
 */
const CATALOGUE = [recipe({ slug: 'tomato-soup', title: 'Tomato Soup' }), recipe({ slug: 'pea-soup', title: 'Pea Soup' }), recipe({ slug: 'bean-stew', title: 'Bean Stew' })];

describe('searches no cache holds, per client and minute', () => {
  let service: TestService;
  beforeAll(async () => {
    // Three a minute makes the fourth new search the first one refused. Both tests below share
    // this service with its counts and cache, so each needs client addresses and texts the other
    // has not used.
    service = await testService(CATALOGUE, { settings: { searchesPerMinute: 3 } });
  });
  afterAll(() => service.close());

  // inject opens no socket; remoteAddress is what the limits get to see as the request's ip.
  const ask = async (from: string, url: string) =>
    (await service.app.inject({ method: 'GET', url, remoteAddress: from })).json<Record<string, unknown>>();

  it('are refused past the limit for that client only; its kept searches and lists are still answered', async () => {
    const attacker = '203.0.113.7';
    const texts = ['soup', 'tomato', 'pea', 'tomato soup', 'pea soup'];
    const replies = [];
    // Asked one after another, so no more than one search is in flight and only the limit per
    // minute can refuse. Each of the two refusals adds its pause to the test's running time.
    for (const text of texts) replies.push(await ask(attacker, searchUrl(text)));
    expect(replies.map((reply) => reply.result)).toEqual(['success', 'success', 'success', 'failed', 'failed']);
    expect(replies[3]).toEqual({ result: 'failed', data: SEARCH_REFUSALS.perMinute });
    expect(replies[1]).toMatchObject({ recipe: [{ title: 'Tomato Soup' }] });

    // What the cache holds costs nothing to answer again, and is not counted.
    expect(await ask(attacker, searchUrl('tomato'))).toMatchObject({ result: 'success', recipe: [{ title: 'Tomato Soup' }] });
    // By now the client's three searches are spent, so a success here shows that a plain list does
    // not draw on them.
    expect(await ask(attacker, `${ENDPOINT_PATH}?${encodeParams(listParams('Normal'))}`)).toMatchObject({ result: 'success' });
    // Another client searches as before.
    expect(await ask('198.51.100.20', searchUrl('bean'))).toMatchObject({ result: 'success', recipe: [{ title: 'Bean Stew' }] });
  });

  it('count an IPv6 client by its /64, so it can not step round the limit by changing its address', async () => {
    const replies = [];
    // The addresses run from 2001:db8:5:7::1 to ::4 and differ only in their last 64 bits. The
    // same words in another order make texts the first test has not asked.
    for (const [index, text] of ['soup tomato', 'soup pea', 'tomato pea', 'pea tomato soup'].entries()) {
      replies.push(await ask(`2001:db8:5:7::${index + 1}`, searchUrl(text)));
    }
    // A success carries no data and falls back to its result, while a refusal shows its text,
    // which tells the two limits apart.
    expect(replies.map((reply) => reply.data ?? reply.result)).toEqual(['success', 'success', 'success', SEARCH_REFUSALS.perMinute]);
    // The fourth group changes from 7 to 8, which makes another /64 with its own count. The text
    // was refused just above, so no cache can answer it.
    expect(await ask('2001:db8:5:8::1', searchUrl('pea tomato soup'))).toMatchObject({ result: 'success' });
  });
});

describe('searches no cache holds, at once', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService(CATALOGUE);
  });
  afterAll(() => service.close());

  // What the limits read of a request: its client, and the route's settings the rate limiter looks at.
  const from = (ip: string) => ({ ip, routeOptions: { config: {} } }) as unknown as FastifyRequest;

  it(`are refused beyond ${SEARCHES_AT_ONCE} of one client in flight, after a pause, while another client's run`, async () => {
    const limits = service.app.searchLimits;
    // The promise's executor runs immediately, so finish already holds the real resolver when the
    // next statement starts.
    let finish: () => void = () => undefined;
    const slow = new Promise<string>((resolve) => (finish = () => resolve('ranked')));
    // Each call raises its client's count before its first await, so all four places are taken as
    // soon as this line is done. They stay taken until finish is called, because all four wait for
    // the same promise.
    const running = Array.from({ length: SEARCHES_AT_ONCE }, () => limits.for(from('203.0.113.7'))(() => slow));
    const refusedAt = performance.now();
    // The fifth call reads a count of 4 and is turned away before its own work is started.
    await expect(limits.for(from('203.0.113.7'))(async () => 'ranked')).rejects.toEqual(new SearchRefused(SEARCH_REFUSALS.atOnce));
    // A timer can fire a little before performance.now has counted the whole pause, so with 1000
    // ms anything from 995 passes.
    expect(performance.now() - refusedAt).toBeGreaterThanOrEqual(REFUSAL_PAUSE_MS - 5);
    // The same client over IPv4 reached through IPv6 is the same client.
    await expect(limits.for(from('::ffff:203.0.113.7'))(async () => 'ranked')).rejects.toEqual(new SearchRefused(SEARCH_REFUSALS.atOnce));
    expect(await limits.for(from('198.51.100.20'))(async () => 'ranked')).toBe('ranked');
    // This has to come after both refusals and the other client's search: finishing earlier would
    // free the places those checks need occupied.
    finish();
    expect(await Promise.all(running)).toEqual(running.map(() => 'ranked'));
    // Once they are done, or fail, the client may search again.
    await expect(limits.for(from('203.0.113.7'))(() => Promise.reject(new Error('index gone')))).rejects.toThrow('index gone');
    // The failed search gave its place back in a finally block before its error arrived here, so
    // the count starts from zero again.
    expect(await limits.for(from('203.0.113.7'))(async () => 'ranked')).toBe('ranked');
  });
});

describe('a flood of new searches over real connections', () => {
  let folder: string;
  let database: TestDatabase;
  let service: RunningService | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelmora-search-flood-'));
    database = await createTestDatabase(folder);
  });
  // Runs before afterAll, so the service has let go of the database by the time it is dropped and
  // the folder removed.
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  afterAll(async () => {
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Each of `connections` keep-alive connections from `address` asks its own texts one after another; the replies' data or result. */
  async function flood(url: string, address: string, connections: number, perConnection: number, tag: string): Promise<string[]> {
    // localAddress sets the loopback address the connections come from, so one machine can play
    // several clients. Linux accepts any 127.x.x.x address here; other systems may need it
    // configured first. maxSockets gives each chain of requests a connection of its own.
    const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: address });
    const one = (text: string) => new Promise<string>((resolve, reject) => {
      get(`${url}${searchUrl(text)}`, { agent }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const reply = JSON.parse(body) as { result: string; data?: unknown };
          resolve(typeof reply.data === 'string' ? reply.data : reply.result);
        });
      }).on('error', reject);
    });
    try {
      const each = await Promise.all(Array.from({ length: connections }, async (_, connection) => {
        const seen: string[] = [];
        // Connection and index make every text new, as in "flood chicken 3 0", so no reply can
        // come from a cache. Waiting for each reply keeps a connection to one request at a time.
        for (let index = 0; index < perConnection; index += 1) seen.push(await one(`${tag} chicken ${connection} ${index}`));
        return seen;
      }));
      return each.flat();
    } finally {
      // Idle keep-alive sockets would otherwise stay open after the replies and could hold up
      // closing the service.
      agent.destroy();
    }
  }

  it('limits the one client on many connections and answers another client meanwhile', async () => {
    service = await startService({
      port: 0, host: '127.0.0.1', ...database.location, distDir: join(folder, 'dist'), outboxDir: join(folder, 'outbox'),
      logLevel: 'silent', searchesPerMinute: 20,
    });
    const url = `http://127.0.0.1:${service.port}`;
    // 32 connections with 4 texts each make 128 requests. The person sends 5, one at a time, and
    // so stays under both limits.
    const [attacker, person] = await Promise.all([flood(url, '127.0.0.2', 32, 4, 'flood'), flood(url, '127.0.0.3', 1, 5, 'person')]);
    const count = (replies: string[], what: string) => replies.filter((reply) => reply === what).length;
    expect(attacker).toHaveLength(128);
    // An upper bound, not an exact number: how many get through depends on how many were refused
    // for being at once, and those do not use up the 20.
    expect(count(attacker, 'success')).toBeLessThanOrEqual(20);
    expect(count(attacker, 'success')).toBeGreaterThan(0);
    // The three kinds add up to every request, so none ended in some other error.
    expect(count(attacker, SEARCH_REFUSALS.perMinute) + count(attacker, SEARCH_REFUSALS.atOnce) + count(attacker, 'success')).toBe(128);
    expect(person).toEqual(['success', 'success', 'success', 'success', 'success']);
  }, 30_000);
});
