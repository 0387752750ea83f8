/*
 * Checks the load generator in two stages: its arithmetic and reply parser on fixed inputs, then
 * run_load end to end against a small HTTP server on loopback. The run_load tests share that one
 * server and its record of requests, so they must run one after another. Tests that count requests
 * or rely on their order empty the record first. The server picks its status, body and delay from
 * the request's URL, so a test provokes a failure, an id or a slow reply by its path alone.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complete_reply, figures_by_operation, median, operation_of, percentile, REPLY_ID, run_load } from './load.ts';

describe('percentile (nearest rank)', () => {
  // The value at rank n is n itself, so each expected figure is also the rank chosen: p 0.5 gives
  // ceil(0.5) = 1.
  const hundred = Array.from({ length: 100 }, (_, index) => index + 1);

  // The two rows of ten values sit on either side of a rank boundary: 90% is exactly rank 9, while
  // 91% is 9.1 and rounds up to rank 10. Nothing is interpolated.
  it.each([
    [hundred, 50, 50],
    [hundred, 99, 99],
    [hundred, 100, 100],
    [hundred, 0.5, 1],
    [[7], 99, 7],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 91, 10],
  ])('of %j at p%d is %d', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });

  it('of nothing is NaN', () => {
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('median', () => {
  // An even count has no middle value, so 1, 2, 3, 4 gives the mean of 2 and 3.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Array sort works in place, so median has to sort a copy or it would reorder its caller's
  // figures.
  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('complete_reply', () => {
  // Cases are written with bare newlines for legibility; the parser looks for CRLF, so each
  // newline is widened before the bytes are made.
  const reply = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'));

  it.each([
    ['a whole reply with a length', 'HTTP/1.1 200 OK\nContent-Length: 2\n\nok', 200],
    ['a reply still missing body bytes', 'HTTP/1.1 200 OK\nContent-Length: 5\n\nok', undefined],
    ['headers not yet ended', 'HTTP/1.1 200 OK\nContent-Len', undefined],
    ['a chunked reply', 'HTTP/1.1 404 Not Found\ntransfer-encoding: chunked\n\n2\nok\n0\n\n', 404],
    ['a chunked reply without its last chunk', 'HTTP/1.1 200 OK\nTransfer-Encoding: chunked\n\n2\nok\n', undefined],
  ])('reads %s', (_name, text, status) => {
    const buffer = reply(text);
    // The body starts after the four bytes that end the headers. Where that mark is absent the sum
    // is meaningless, but then undefined is expected and it goes unused.
    const body = buffer.indexOf('\r\n\r\n') + 4;
    expect(complete_reply(buffer)).toEqual(status === undefined ? undefined : { length: buffer.length, status, body });
  });

  it('finds the first of two replies in one buffer', () => {
    const first = 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\na';
    // The length has to stop at the first reply, because the driver cuts that many bytes off its
    // buffer and keeps the rest as the start of the next one.
    expect(complete_reply(Buffer.from(`${first}HTTP/1.1 200 OK\r\n`))?.length).toBe(first.length);
  });
});

describe('figures by operation', () => {
  it.each([
    ['/App.php?uid=a&status=Login', 'Login'],
    ['/App.php?status=Top_Recipes', 'Top_Recipes'],
    ['/App.php?nid=1&status=Add_To_Fav&x=2', 'Add_To_Fav'],
    ['/ok?x=1', '/ok'],
  ])('names %s by %s', (path, operation) => {
    expect(operation_of(path)).toBe(operation);
  });

  it('gives each operation its own percentiles and counts which replies are above the p99 of all', () => {
    // 198 fast replies of 1 to 2 ms, and two sign-ins far slower: of 200, the slowest 1% are the two above the p99.
    const fast = Array.from({ length: 198 }, (_, index) => ({ ms: 1 + index / 198, operation: index % 2 === 0 ? 'Normal' : 'Search' }));
    // figures_by_operation takes a reply's position as its latency rank, so its input must be
    // sorted ascending.
    const replies = [...fast, { ms: 40, operation: 'Login' }, { ms: 900, operation: 'Login' }].sort((a, b) => a.ms - b.ms);
    const figures = figures_by_operation(replies);
    expect(Object.keys(figures).sort()).toEqual(['Login', 'Normal', 'Search']);
    // With two latencies, p50 is rank ceil(1) = 1, or 40, and p99 is rank ceil(1.98) = 2, or 900.
    // Both replies stand at zero-based ranks 198 and 199, at or past the cut of 0.99 × 200 = 198.
    expect(figures.Login).toEqual({ requests: 2, p50_ms: 40, p99_ms: 900, in_slowest_1: 2 });
    expect(figures.Normal).toMatchObject({ requests: 99, in_slowest_1: 0 });
    expect(figures.Search).toMatchObject({ requests: 99, in_slowest_1: 0 });
    expect(figures.Normal!.p99_ms).toBeLessThan(2);
  });

  it('puts one reply of fewer than a hundred among the slowest 1% only when it is above the p99', () => {
    const replies = [{ ms: 1, operation: 'A' }, { ms: 2, operation: 'B' }];
    // The cut is ceil(0.99 × 2) = 2, and the zero-based ranks are only 0 and 1, so neither reply
    // counts as slowest.
    expect(figures_by_operation(replies)).toEqual({
      A: { requests: 1, p50_ms: 1, p99_ms: 1, in_slowest_1: 0 },
      B: { requests: 1, p50_ms: 2, p99_ms: 2, in_slowest_1: 0 },
    });
  });
});

// The load threads boot a TypeScript loader first; on a machine busy with other tests that can take
// most of a second, and a window that closes before they connect counts nothing.
const THREAD_START_MS = 1_000;

describe('run_load', () => {
  let server: Server;
  let url = '';
  // One entry per request in order of arrival, the client's address and then the URL. The server's
  // handler closes over this array, so tests empty it by setting its length.
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(`${request.socket.remoteAddress} ${request.url}`);
      // The id holds a space, so a client must percent-encode it to carry it into a URL. Its
      // number is the count of requests seen so far, this one included.
      const body = request.url === '/refused' ? 'no' : request.url?.startsWith('/add') ? `{"result":"ok","id":"n ${seen.length}"}` : 'ok';
      // A request for /fail gets status 500 with the body "ok", and /refused gets status 200 with
      // "no", so each fails on one ground only.
      const answer = () => response.writeHead(request.url === '/fail' ? 500 : 200, { 'Content-Length': Buffer.byteLength(body) }).end(body);
      if (request.url?.includes('status=Slow')) setTimeout(answer, 30);
      else answer();
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('keeps the connections busy for the window and times every reply', async () => {
    const result = await run_load({ url: `${url}/ok?x=1`, connections: 3, warmup_ms: THREAD_START_MS, duration_ms: 300 });
    expect(result.errors).toBe(0);
    expect(result.requests).toBeGreaterThan(10);
    // The rate is taken over the 300 ms window alone, without the warm-up.
    expect(result.per_second).toBeCloseTo(result.requests / 0.3);
    expect(result.p50_ms).toBeGreaterThan(0);
    expect(result.p99_ms).toBeGreaterThanOrEqual(result.p50_ms);
    expect(seen).toContain('127.0.0.1 /ok?x=1');
  });

  it.each([
    ['a status other than 200', '/fail', undefined],
    ['a body without the expected text', '/refused', 'ok'],
  ])('counts %s as an error', async (_name, path, expected) => {
    const result = await run_load({ url: url + path, connections: 2, warmup_ms: THREAD_START_MS, duration_ms: 200, expect: expected });
    expect(result.requests).toBeGreaterThan(0);
    // Failed replies are still timed and counted as requests, so here the two totals are equal.
    expect(result.errors).toBe(result.requests);
  });

  it('lets each client ask from its own loopback address for its own path', async () => {
    // Each client binds its socket to its own address, so the host must accept these loopback
    // addresses as local.
    const clients = [{ address: '127.0.0.2', path: '/two' }, { address: '127.0.0.3', path: '/three' }];
    const result = await run_load({ url, connections: 2, warmup_ms: 0, duration_ms: 200, expect: 'ok', clients });
    expect(result.errors).toBe(0);
    expect(seen).toEqual(expect.arrayContaining(['127.0.0.2 /two', '127.0.0.3 /three']));
    expect(seen).not.toContain('127.0.0.2 /three');
  });

  it('sends a client\'s requests in turn, carries the id of a reply into the next, and ends on the last of them', async () => {
    // The ids expected below are derived from positions in this record, so it must start empty.
    seen.length = 0;
    const clients = [{ address: '127.0.0.4', path: '/add?x=1', then: [`/remove?nid=${REPLY_ID}`] }];
    const result = await run_load({ url, connections: 1, warmup_ms: 0, duration_ms: 200, expect: 'ok', clients });
    expect(result.errors).toBe(0);
    const paths = seen.map((line) => line.split(' ')[1]);
    // An even count shows that the connection stopped only after a removal, even when the window
    // closed between the two requests.
    expect(paths.length % 2).toBe(0);
    paths.forEach((path, index) => {
      // The add at index 0 is the first request seen and answers "n 1", so the removal at index 1
      // must ask for n%201.
      expect(path).toBe(index % 2 === 0 ? '/add?x=1' : `/remove?nid=n%20${index}`);
    });
  });

  it('stops a client that only reads at the end of the window, in the middle of its cycle', async () => {
    seen.length = 0;
    const cycle = Array.from({ length: 100_000 }, (_, index) => `/read?n=${index}`);
    const clients = [{ address: '127.0.0.5', path: cycle[0]!, then: cycle.slice(1), reads_only: true }];
    // Finishing the cycle would take far longer than the grace; run_load would give up.
    const result = await run_load({ url, connections: 1, warmup_ms: 0, duration_ms: 200, expect: 'ok', clients, grace_ms: 1_000 });
    expect(result.errors).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan(cycle.length);
  });

  it('keeps a client to its rate: one request at least every every_ms', async () => {
    seen.length = 0;
    const clients = [{ address: '127.0.0.6', path: '/paced', every_ms: 100 }];
    const result = await run_load({ url, connections: 1, warmup_ms: THREAD_START_MS, duration_ms: 500, expect: 'ok', clients });
    expect(result.errors).toBe(0);
    // Unpaced, one connection to this server answers thousands in the same time.
    expect(seen.filter((line) => line === '127.0.0.6 /paced').length).toBeLessThanOrEqual(Math.ceil((THREAD_START_MS + 500) / 100) + 1);
    // About five requests fit in 500 ms at this pace; asking for three leaves slack for a slow
    // machine.
    expect(result.requests).toBeGreaterThanOrEqual(3);
  });

  it('drives background clients through the window without counting their replies', async () => {
    seen.length = 0;
    const background = [{ address: '127.0.0.7', path: '/fail', reads_only: true }, { address: '127.0.0.8', path: '/refused', reads_only: true }];
    const clients = [{ address: '127.0.0.9', path: '/measured' }];
    const result = await run_load({ url, connections: 1, warmup_ms: THREAD_START_MS, duration_ms: 300, expect: 'ok', clients, background });
    expect(result.errors).toBe(0);
    const asked = (line: string) => seen.filter((each) => each === line).length;
    expect(asked('127.0.0.7 /fail')).toBeGreaterThan(10);
    expect(asked('127.0.0.8 /refused')).toBeGreaterThan(10);
    // Counted, their failures would be errors and their replies would outnumber the measured client's requests.
    expect(result.requests).toBeGreaterThan(0);
    // The server also sees the requests of the warm-up, which are not measured, so its count may
    // be the higher one.
    expect(result.requests).toBeLessThanOrEqual(asked('127.0.0.9 /measured'));
  });

  it('times each operation of a cycle apart', async () => {
    const clients = [{ address: '127.0.0.10', path: '/x?status=Slow', then: ['/x?status=Fast', '/x?status=Fast'] }];
    const result = await run_load({ url, connections: 1, warmup_ms: THREAD_START_MS, duration_ms: 500, expect: 'ok', clients });
    const { Slow, Fast } = result.by_operation;
    expect(Object.keys(result.by_operation).sort()).toEqual(['Fast', 'Slow']);
    expect(Slow!.requests + Fast!.requests).toBe(result.requests);
    // The window may open and close on a Slow request: three Slow then enclose only four Fast,
    // which is 2 × 3 − 2.
    expect(Fast!.requests).toBeGreaterThanOrEqual(2 * Slow!.requests - 2);
    // One millisecond under the server's 30 ms delay, to allow for timer and clock rounding.
    expect(Slow!.p50_ms).toBeGreaterThanOrEqual(29);
    expect(Fast!.p50_ms).toBeLessThan(Slow!.p50_ms);
  });

  it('refuses to load anything but loopback', async () => {
    // The host name is checked before any thread is started, so nothing is sent to this host.
    await expect(run_load({ url: 'http://example.com/', connections: 1, warmup_ms: 0, duration_ms: 1 })).rejects.toThrow(/loopback/);
  });
});
