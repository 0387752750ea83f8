// A reply the catalogue cache keeps is written without Fastify: over a real port, every request is
// sent twice, the first answered by Fastify (which keeps the reply), the second from the kept bytes,
// and the two must agree in status, headers, bytes and log line.

import { lookup } from 'node:dns/promises';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { ENDPOINT_PATH, keptReplyKey } from '../protocol/endpoint.ts';
import { BUSY } from '../protocol/service-busy.ts';
import { encodeParams, listParams, nidOf, recipe, searchParam, signedInUser, testService, type TestService } from '../testing/fixtures.ts';

/**
 * Starts one service on a real port, with its log lines gathered in memory, and checks that
 * replies written from kept bytes cannot be told from Fastify's. Requests go out through a small
 * HTTP client, and the table of cases sends each one twice, asking the cache in between whether
 * the reply was kept. Further tests cover requests that must bypass the cache, a catalogue change,
 * a busy loop and listening on localhost. Nearly all share the service, its cache and its log, so
 * requests whose log lines are compared must go out one at a time.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the request as written, on a connection of its own. */
function send(port: number, path: string, options: { method?: string; headers?: OutgoingHttpHeaders; body?: string; host?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives every call a one-off agent, so no socket is reused from an earlier
    // request.
    const outgoing = httpRequest({ host: options.host ?? '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const headers = { ...incoming.headers };
        // Date changes with the second, so two otherwise equal answers could differ in it.
        delete headers.date;
        // The chunks are joined before decoding, so a character split between two of them still
        // reads correctly.
        resolve({ status: incoming.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

type LogLine = Record<string, unknown>;

let service: TestService;
let port: number;
let base: string;
let uid: string;
let nid: string;
/**
 * Never emptied: a reader notes the length before sending and looks only at what comes after it.
 */
const logged: LogLine[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, each ended by a newline; the filter drops the empty piece
      // after the last one, which JSON.parse would reject.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logged.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  // The allowed origin is the one FROM_APP sends, and the busy limit of 50 ms is well below the
  // 120 ms for which the busy test holds the loop.
  service = await testService(
    [recipe({ slug: 'kept-soup', title: 'Kept Soup', difficulty: 'easy' }), recipe({ slug: 'kept-stew', title: 'Kept Stew' })],
    { logger: stream, settings: { allowedOrigins: ['capacitor://localhost'], busyDelayMs: 50 } },
  );
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
  nid = String(await nidOf(service.db, 'kept-soup'));
  ({ token: uid } = await signedInUser(service.db));
});
afterAll(() => service.close());

const endpoint = (params: [string, string][]) => `${ENDPOINT_PATH}?${encodeParams(params)}`;
/**
 * Asks the cache directly, without sending anything. The origin is part of the key, so it must be
 * the one the service worked out for that request.
 */
const isKept = (path: string, origin = base) => service.app.catalogueCache.keptReply(keptReplyKey(origin, path)) !== undefined;

/** The request log's line for what was sent since `from`, less what differs between any two requests. */
async function lineSince(from: number): Promise<LogLine> {
  // The client can have the whole answer before Fastify writes its completed line, so the log gets
  // a moment to catch up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const lines = logged.slice(from).filter((line) => line.msg === 'request completed');
  expect(lines).toHaveLength(1);
  // Taking these fields out leaves a copy to compare, and the entry in logged stays whole.
  const { responseTime, reqId, ...line } = lines[0]!;
  delete line.time;
  expect(typeof responseTime).toBe('number');
  // The counter is written in base 36: the tenth id is req-a, the thirty-sixth req-10.
  expect(reqId).toMatch(/^req-[0-9a-z]+$/);
  return line;
}

/** Sends the request twice; gives both answers and log lines, and whether the reply was kept between. */
async function twice(path: string, options: { headers: OutgoingHttpHeaders }) {
  let from = logged.length;
  const first = await send(port, path, options);
  const firstLine = await lineSince(from);
  // Links start with the origin the Host names when that is this machine, else with localhost.
  const kept = isKept(path, options.headers.host === undefined ? base : `http://localhost:${port}`);
  // The cache was asked before this second request, so a reply kept only by the second one does
  // not count as kept.
  from = logged.length;
  const second = await send(port, path, options);
  return { first, second, kept, lines: [firstLine, await lineSince(from)] };
}

const FROM_APP = { origin: 'capacitor://localhost' };

describe('replies kept whole', () => {
  // Each row gives a name, the path, the headers and whether the reply should be kept. Paths are
  // functions because nid and uid are set in beforeAll, after this table is built. A foreign
  // origin does not prevent keeping, since the CORS header is added for each request and is not
  // part of the kept bytes. In the rows marked false Fastify answers both times, and the answers
  // must still agree.
  it.each<[string, () => string, OutgoingHttpHeaders, boolean]>([
    ['Normal', () => endpoint(listParams('Normal')), {}, true],
    ['Filter', () => endpoint(listParams('Filter', { radio1: 'easy' })), FROM_APP, true],
    ['Category', () => endpoint(listParams('Category', { cat_id: '1' })), {}, true],
    ['Search', () => endpoint(listParams('Search', { Search_Recipes: searchParam('kept soup') })), FROM_APP, true],
    ['Recipe_Details', () => endpoint([['uid', ''], ['nid', nid], ['status', 'Recipe_Details']]), {}, true],
    ['Recipe_Details, parameters in another order', () => endpoint([['status', 'Recipe_Details'], ['nid', nid], ['uid', '']]), {}, true],
    ['Normal, parameters in another order', () => endpoint(listParams('Normal').reverse()), {}, true],
    ['Search, every character percent-encoded', () =>
      `${ENDPOINT_PATH}?${encodeParams(listParams('Search').filter(([key]) => key !== 'Search_Recipes'))}&Search_Recipes=${[...searchParam('soup')].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('')}`,
    {}, true],
    ['an origin not allowed', () => endpoint(listParams('Normal')), { origin: 'https://elsewhere.example' }, true],
    ['a Host naming another machine', () => endpoint(listParams('Normal')), { host: 'elsewhere.example' }, true],
    ['signed in', () => endpoint(listParams('Normal', { uid })), FROM_APP, false],
    ['Recipe_Details signed in', () => endpoint([['uid', uid], ['nid', nid], ['status', 'Recipe_Details']]), {}, false],
    ['a refusal', () => endpoint(listParams('Category')), {}, false],
    ['an unknown parameter', () => `${endpoint(listParams('Normal'))}&extra=1`, {}, false],
    ['Top_Recipes', () => endpoint([['status', 'Top_Recipes']]), {}, false],
  ])('%s: the kept reply is the one Fastify wrote', async (_name, path, headers, keptExpected) => {
    const { first, second, kept, lines } = await twice(path(), { headers });
    expect(kept).toBe(keptExpected);
    expect(first.status).toBe(200);
    expect(second).toEqual(first);
    expect(lines[1]).toEqual(lines[0]);
    // Equality alone would also hold if both answers lacked a header, so the expected ones are
    // named here.
    expect(first.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      vary: 'Origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-length': String(Buffer.byteLength(first.body)),
    });
    // A request without an Origin, or with one not allowed, must get no CORS header at all.
    expect(first.headers['access-control-allow-origin']).toBe(headers.origin === FROM_APP.origin ? FROM_APP.origin : undefined);
    // The rows not kept include refusals, so success is asked only of the kept ones.
    if (keptExpected) expect(JSON.parse(first.body)).toMatchObject({ result: 'success' });
  });

  it('leaves HEAD, OPTIONS and a GET with a body to Fastify, which answers them as before the reply was kept', async () => {
    const path = endpoint(listParams('Normal', { limit: '1' }));
    // Each miss counts against the limit on probing for paths.
    const uncounted = (answer: Answer): Answer => {
      const headers = { ...answer.headers };
      delete headers['x-ratelimit-remaining'];
      return { ...answer, headers };
    };
    // Sent together, but Promise.all gives the answers in the order listed, so the first is the
    // one to HEAD.
    const others = async () => (await Promise.all([
      send(port, path, { method: 'HEAD' }),
      send(port, path, { method: 'OPTIONS', headers: FROM_APP }),
      send(port, path, { headers: { 'content-type': 'text/plain' }, body: 'x' }),
    ])).map(uncounted);
    // Taken before the plain GET below, to have answers from before that GET's reply is kept.
    const before = await others();
    const get = await send(port, path);
    expect(isKept(path)).toBe(true);
    expect(await others()).toEqual(before);
    expect(await send(port, path)).toEqual(get);
    // HEAD must carry the headers of the GET, content-length included, with an empty body.
    expect(before[0]).toEqual({ status: 200, body: '', headers: get.headers });
  });

  it('drops the kept replies when another connection changes the catalogue', async () => {
    const title = async (path: string) => (JSON.parse((await send(port, path)).body) as { recipe: { data: { title: string } } }).recipe.data.title;
    const path = endpoint([['uid', ''], ['nid', nid], ['status', 'Recipe_Details']]);
    // This request gets the reply kept, so the title read next comes from the kept bytes.
    await send(port, path);
    expect(await title(path)).toBe('Kept Soup');
    expect(isKept(path)).toBe(true);
    // The write goes through a second connection, so the service has to notice a change it did not
    // make itself.
    const other: Db = service.reopen();
    await other.updateTable('recipes').set({ title: 'Changed Soup' }).where('nid', '=', Number(nid)).execute();
    await other.destroy();
    // The change is seen from the next turn of the event loop on.
    await new Promise((resolve) => setImmediate(resolve));
    // The first read after the change must show the new title and be kept again; the last one then
    // reads the new kept bytes.
    expect(await title(path)).toBe('Changed Soup');
    expect(isKept(path)).toBe(true);
    expect(await title(path)).toBe('Changed Soup');
    // Later tests use the same service, so the title is put back and the cache told to forget.
    await service.db.updateTable('recipes').set({ title: 'Kept Soup' }).where('nid', '=', Number(nid)).execute();
    service.app.catalogueCache.forget();
  });

  it('turns a kept request away while the loop is busy, as every other', async () => {
    const path = endpoint(listParams('Normal', { limit: '3' }));
    await send(port, path);
    expect(isKept(path)).toBe(true);
    // Each firing blocks the loop for 120 ms, over the 50 ms allowed. Client and server share this
    // loop, so the requests below are slowed as well.
    const timer = setInterval(() => {
      const until = performance.now() + 120;
      while (performance.now() < until) {
        // the loop is held, as by a long synchronous piece of work
      }
    }, 1);
    try {
      let answer: Answer | undefined;
      // A request may get through before the service counts itself busy, so up to 50 are sent
      // until one is refused.
      for (let tries = 0; tries < 50 && answer === undefined; tries += 1) {
        const sent = await send(port, path);
        if ((JSON.parse(sent.body) as { data: unknown }).data === BUSY) answer = sent;
      }
      expect(answer?.status).toBe(200);
      expect(JSON.parse(answer?.body ?? '{}')).toEqual({ result: 'failed', data: BUSY });
      expect(answer?.headers['cache-control']).toBe('no-store');
    } finally {
      // Left running, the timer would go on holding the loop through the next test and the closing
      // of the service.
      clearInterval(timer);
    }
  });

  it('listening on localhost, answers on every address localhost names, as Fastify binds them', async () => {
    const local = await testService([recipe({ slug: 'local-soup' })]);
    try {
      await local.app.listen({ port: 0, host: 'localhost' });
      const named = (await lookup('localhost', { all: true })).map((found) => found.address);
      const bound = local.app.addresses().filter((address) => typeof address !== 'string');
      // The lookup may name an address twice and in another order than Fastify bound them, hence
      // the set and the sorting.
      expect(bound.map((address) => address.address).sort()).toEqual([...new Set(named)].sort());
      const path = endpoint(listParams('Normal'));
      for (const { address, port: on } of bound) {
        // The awaits in the array run in turn, so the second request leaves only after the first
        // is answered.
        const answers = [await send(on, path, { host: address }), await send(on, path, { host: address })];
        expect(answers[1]).toEqual(answers[0]);
        expect(JSON.parse(answers[0]!.body)).toMatchObject({ result: 'success' });
      }
    } finally {
      await local.close();
    }
  });
});
