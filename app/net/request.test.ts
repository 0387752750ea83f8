/*
 * Checks how a request is encoded, sent and settled, with the real fetch against a small HTTP
 * server on a local port. The path asked for picks the server's behaviour, from a good JSON reply
 * to silence or a dropped connection. The helper send turns the callbacks of Server_Request into
 * one promise and notes the order in which things ran. The list of addresses seen grows through
 * all tests, so they look at its last entry. The session and arrival handlers belong to the
 * request module and stay set until a test replaces them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../../service/protocol/session-ended.ts';
import { encode_query, on_reply_arrived, on_session_ended, REQUEST_TIME_LIMIT_MS, Server_Request, type Failure, type Param, type Reply } from './request';

describe('encode_query', () => {
  // Blanks become "+" only after encoding, when a real plus is already %2B, so the two cannot be
  // confused. A list repeats its key with "[]" for each element: two texts and an empty one give
  // three pairs, while an empty list gives none and leaves no stray "&" behind.
  it.each<[string, Param[], string]>([
    ['text with blanks and an ampersand', [['q', 'salt & pepper']], 'q=salt+%26+pepper'],
    ['a key that was never set', [['cat_id', undefined], ['uid', null]], 'cat_id=&uid='],
    ['a whole number', [['count', 20], ['limit', 0]], 'count=20&limit=0'],
    ['the characters left as they are', [['k', "Az09-_.!~*'()"]], "k=Az09-_.!~*'()"],
    ['reserved characters as upper-case hex', [['k', '/?#[]@,;:=+$"']], 'k=%2F%3F%23%5B%5D%40%2C%3B%3A%3D%2B%24%22'],
    ['UTF-8 bytes', [['k', 'crème brûlée €']], 'k=cr%C3%A8me+br%C3%BBl%C3%A9e+%E2%82%AC'],
    ['a comma list as one text', [['cuisine', '31,41']], 'cuisine=31%2C41'],
    ['a list of texts, empty elements kept', [['Ingredients', ['eggs', '', 'milk']]], 'Ingredients%5B%5D=eggs&Ingredients%5B%5D=&Ingredients%5B%5D=milk'],
    ['an empty list sends no pair', [['a', '1'], ['Ingredients', []], ['status', 'Add_Ingredients']], 'a=1&status=Add_Ingredients'],
    ['parameters keep their order', [['b', '2'], ['a', '1'], ['status', 'Top_Recipes']], 'b=2&a=1&status=Top_Recipes'],
    ['JSON text of characters', [['Search_Recipes', JSON.stringify([...'egg'])]], 'Search_Recipes=%5B%22e%22%2C%22g%22%2C%22g%22%5D'],
  ])('%s', (_, params, expected) => {
    expect(encode_query(params)).toBe(expected);
  });

  // A high surrogate without its partner makes encodeURIComponent throw, and encode_query lets the
  // error through to its caller.
  it('refuses a text that has no UTF-8 form', () => {
    expect(() => encode_query([['q', 'bad \uD800 text']])).toThrow(URIError);
  });
});

describe('Server_Request', () => {
  let server: Server;
  let base: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Noted before any answer, so that a request to /silent can be seen to have arrived.
      seen.push(request.url ?? '');
      // The request carries only a path and a query; the host is there because URL cannot parse
      // them alone.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      if (path === '/json') response.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"success","n":1}');
      else if (path === '/text') response.writeHead(200, { 'content-type': 'text/plain' }).end('Hello, not JSON');
      else if (path === '/error') response.writeHead(500, { 'content-type': 'application/json' }).end('{"result":"success"}');
      else if (path === '/echo') response.writeHead(200, { 'content-type': 'application/json' }).end(new URL(request.url ?? '/', 'http://x').searchParams.get('body'));
      else if (path === '/silent') return;
      else response.destroy();
    });
    // Port 0 lets the system choose a free port, so the address can only be read once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => {
    // Connections kept alive would hold back the callback of close, and with it the end of the
    // test run.
    server.closeAllConnections();
    server.close(() => resolve());
  }));
  // Takes the spies off setTimeout and clearTimeout, even after a test that failed.
  afterEach(() => vi.restoreAllMocks());

  // Resolves with whichever callback runs. The order array is handed over by reference and tells
  // whether on_start ran before Server_Request returned.
  function send(path: string, params: Param[] = []): Promise<{ outcome: 'success' | 'error'; reply?: Reply; why?: Failure; order: string[] }> {
    const order: string[] = [];
    return new Promise((resolve) => {
      Server_Request(
        `${base}${path}`,
        params,
        (reply) => resolve({ outcome: 'success', reply, order }),
        (why) => resolve({ outcome: 'error', why, order }),
        () => order.push('start'),
      );
      order.push('returned');
    });
  }

  it('hands a JSON body to on_success after on_start, sending the encoded query', async () => {
    const result = await send('/json', [['data', 'salt & pepper'], ['status', 'Top_Recipes']]);
    expect(result).toEqual({ outcome: 'success', reply: { result: 'success', n: 1 }, order: ['start', 'returned'] });
    expect(seen.at(-1)).toBe('/json?data=salt+%26+pepper&status=Top_Recipes');
  });

  // The three fail at different points: JSON.parse throws on the text, response.ok is false for
  // status 500 although its body says success, and fetch itself rejects on the drop. All of them
  // end as 'unreachable'.
  it.each([
    ['a plain-text body with status 200', '/text'],
    ['an HTTP error status', '/error'],
    ['a dropped connection', '/drop'],
  ])('sends %s to on_error', async (_, path) => {
    expect(await send(path)).toMatchObject({ outcome: 'error', why: 'unreachable' });
  });

  // Both conditions are needed: a result other than 'success' and exactly the session-ended text.
  // /echo returns the body parameter as its reply, and the handler gets the uid that was sent with
  // the request.
  it.each([
    ['the session-ended refusal', { result: 'failed', data: SESSION_ENDED }, 'error', ['u-1']],
    ['another refusal', { result: 'failed', data: 'No such recipe' }, 'success', []],
    ['a success that happens to carry the text', { result: 'success', data: SESSION_ENDED }, 'success', []],
  ])('hands %s to %s, and only the session-ended refusal to the session handler', async (_, body, outcome, ended) => {
    const ended_uids: string[] = [];
    on_session_ended((uid) => ended_uids.push(uid));
    const result = await send('/echo', [['uid', 'u-1'], ['body', JSON.stringify(body)]]);
    expect([result.outcome, result.why]).toEqual([outcome, outcome === 'error' ? 'session ended' : undefined]);
    expect(ended_uids).toEqual(ended);
  });

  // The arrival handler runs after the screen's own callback, and also after a session-ended
  // refusal, since that is a reply too. Where no usable reply came it must stay silent.
  it.each<[string, string, Param[], string[]]>([
    ['a reply', '/json', [], ['handled', 'arrived']],
    ['a session-ended refusal', '/echo', [['body', JSON.stringify({ result: 'failed', data: SESSION_ENDED })]], ['handled', 'arrived']],
    ['a reply that is not JSON', '/text', [], ['handled']],
    ['a dropped connection', '/drop', [], ['handled']],
  ])('says the service is in reach after %s has been handled, and only then', async (_, path, params, events) => {
    const seen_events: string[] = [];
    on_reply_arrived(() => seen_events.push('arrived'));
    await new Promise<void>((resolve) => {
      // Ends the wait one timer turn after the callback, so that an 'arrived' that follows it,
      // rightly or wrongly, is still recorded.
      const handled = () => {
        seen_events.push('handled');
        setTimeout(resolve, 0);
      };
      Server_Request(`${base}${path}`, params, handled, handled);
    });
    expect(seen_events).toEqual(events);
    // The handler outlives this test, so an empty one is put in its place.
    on_reply_arrived(() => undefined);
  });

  it('does nothing on a failure when no on_error is given', async () => {
    let called = false;
    Server_Request(`${base}/text`, [], () => { called = true; });
    // With no on_error there is nothing to wait for, so a fixed pause gives the reply time to come
    // in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(called).toBe(false);
  });

  // The query is built before on_start runs, so a caller that shows an indicator there is not left
  // with one that nothing takes down.
  it('throws before sending when the query cannot be encoded', () => {
    let started = false;
    expect(() => Server_Request(`${base}/json`, [['q', '\uDC00']], () => undefined, undefined, () => { started = true; })).toThrow();
    expect(started).toBe(false);
  });

  // Older web views (iOS 15, Android System WebView before 103) have no AbortSignal.timeout.
  describe('the time limit', () => {
    /** Watches the timers set from now on, to find the request's time limit among them. */
    function watch_timers() {
      // The spy still calls the real setTimeout. Other code may set timers as well, so the
      // request's own is found by its delay, and its id is the result stored at the same index as
      // the call.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      return () => {
        const index = timers.mock.calls.findIndex(([, delay]) => delay === REQUEST_TIME_LIMIT_MS);
        expect(index).toBeGreaterThanOrEqual(0);
        return { run: timers.mock.calls[index]![0] as () => void, id: timers.mock.results[index]!.value as unknown };
      };
    }

    it('works without AbortSignal.timeout, and stops its timer once the reply is in', async () => {
      // Keeps the whole descriptor, so that the finally block can put the property back exactly as
      // it was; a runtime without it has nothing to restore.
      const timeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
      Reflect.deleteProperty(AbortSignal, 'timeout');
      const the_limit_timer = watch_timers();
      const cleared = vi.spyOn(globalThis, 'clearTimeout');
      try {
        expect('timeout' in AbortSignal).toBe(false);
        expect((await send('/json')).outcome).toBe('success');
        expect(cleared).toHaveBeenCalledWith(the_limit_timer().id);
      } finally {
        if (timeout) Object.defineProperty(AbortSignal, 'timeout', timeout);
      }
    });

    it('gives up on a request that gets no answer in time', async () => {
      const the_limit_timer = watch_timers();
      const outcome = send('/silent');
      // Waits until the server has the request, so that the abort hits one that is really in
      // flight.
      await expect.poll(() => seen.at(-1)).toMatch(/^\/silent/);
      // Runs the timer's callback by hand instead of waiting out the 30 seconds.
      the_limit_timer().run();
      expect((await outcome).outcome).toBe('error');
    });
  });
});
