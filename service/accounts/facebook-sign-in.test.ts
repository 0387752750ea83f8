/*
 * Drives Facebook sign-in end to end against a local HTTP server that answers in Graph's place. A
 * test stores the facts of a token in a shared map, starts a service whose graphApiUrl points at
 * that server, sends the sign-in and checks the reply and the database rows. The server answers
 * from the same map and logs the URLs it is asked, so a test can also check which calls were made
 * and in what order. Map and log are emptied before each test, while the server serves the whole
 * file.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.ts';
import { testService, type TestService } from '../testing/fixtures.ts';
import { countRows, newUser, registrationParams } from './accounts.fixtures.ts';
import { userForToken } from './sessions.ts';

const APP_ID = '4242';
const APP_SECRET = 'graph-test-secret';
/**
 * Graph gives expiry in whole seconds, so milliseconds are divided by 1000 before the hour of 3600
 * seconds is added.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

/**
 * debug becomes the data field of a /debug_token answer and me the whole body of a /me answer;
 * without me, /me answers 400.
 */
interface TokenFacts {
  debug: Record<string, unknown>;
  me?: Record<string, unknown>;
}

/** A stand-in for the Graph API: it knows the tokens put in `tokens`, and checks how it is asked. */
const tokens = new Map<string, TokenFacts>();
const asked: URL[] = [];
let graph: Server;
let graphUrl: string;

/**
 * Gives the status and body for one request. A 400 reaches the service as no answer at all,
 * because askGraph drops the body of a response that is not ok.
 */
function answer(url: URL): [number, unknown] {
  if (url.pathname === '/debug_token') {
    if (url.searchParams.get('access_token') !== `${APP_ID}|${APP_SECRET}`) return [400, { error: { message: 'bad app token' } }];
    const facts = tokens.get(url.searchParams.get('input_token') ?? '');
    // An unknown token still gets status 200, so its refusal has to come from the is_valid check
    // and not from the HTTP status.
    return [200, { data: facts?.debug ?? { is_valid: false } }];
  }
  if (url.pathname === '/me') {
    const token = url.searchParams.get('access_token') ?? '';
    // The same HMAC that facebookUser sends: the token keyed with the app secret, in hex. A wrong
    // or absent proof gets 400, so a sign-in that succeeds here also shows the proof was right.
    const proof = createHmac('sha256', APP_SECRET).update(token).digest('hex');
    const me = tokens.get(token)?.me;
    if (url.searchParams.get('appsecret_proof') !== proof || me === undefined) return [400, { error: { message: 'bad proof' } }];
    if (url.searchParams.get('fields') !== 'id,name,email') return [400, { error: { message: 'bad fields' } }];
    return [200, me];
  }
  return [404, {}];
}

beforeAll(async () => {
  graph = createServer((request, response) => {
    // request.url holds only the path and query, so a base is needed to parse it; answer never
    // looks at the host.
    const url = new URL(request.url ?? '/', 'http://graph.test');
    asked.push(url);
    const [status, body] = answer(url);
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));
beforeEach(() => {
  tokens.clear();
  asked.length = 0;
});

let serial = 0;
/** A token Graph vouches for, for a person of its own; every fact can be overridden. */
function facebookPerson(debug: Record<string, unknown> = {}, me: Record<string, unknown> = {}) {
  // Never reset between tests, so no two people share a token, id or address. The first gets id
  // 10177.
  serial += 1;
  const token = `EAAtoken${serial}`;
  const id = `10${serial}77`;
  // Overrides are spread last, so they win. One set to undefined is dropped by JSON.stringify,
  // which is how a test makes Graph leave a field out.
  tokens.set(token, {
    debug: { app_id: APP_ID, is_valid: true, expires_at: inAnHour(), user_id: id, ...debug },
    me: { id, name: `Face Person ${serial}`, email: `face${serial}@pelmora.example`, ...me },
  });
  return { token, id, name: `Face Person ${serial}`, email: `face${serial}@pelmora.example` };
}

async function withService(settings: Partial<Settings>, run: (service: TestService) => Promise<void>) {
  const service = await testService([], { settings });
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

/**
 * A function, because graphUrl has no value until beforeAll has run.
 */
const configured = () => ({ facebookAppId: APP_ID, facebookAppSecret: APP_SECRET, graphApiUrl: graphUrl });
const facebookParams = (accessToken: string): [string, string][] => [['accessToken', accessToken], ['status', 'FaceBookOpener']];

describe('FaceBookOpener', () => {
  it('signs in the person Graph names, creating the account once', async () => {
    await withService(configured(), async (service) => {
      const person = facebookPerson();
      const first = await service.ask(facebookParams(person.token));
      expect(first).toEqual({ result: 'success', user: { uid: expect.stringMatching(/^[\w-]{22}$/), name: person.name } });
      const row = await service.db.selectFrom('users').selectAll().where('facebook_id', '=', person.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ display_name: person.name, email: person.email, password_hash: null });
      expect(row.username).toMatch(/^facebook-[0-9a-f]{12}$/);
      // The uid handed to the client is a session token, and it must lead back to the row just
      // created.
      expect(await userForToken(service.db, (first.user as { uid: string }).uid)).toBe(row.user_id);

      const again = await service.ask(facebookParams(person.token));
      expect(again).toMatchObject({ result: 'success', user: { name: person.name } });
      expect(await countRows(service.db, 'users')).toBe(1);
      // The second sign-in asks Graph both questions again: an earlier success does not vouch for
      // the token.
      expect(asked.map((url) => url.pathname)).toEqual(['/debug_token', '/me', '/debug_token', '/me']);
    });
  });

  it.each([
    ['no expiry (0)', { expires_at: 0 }, {}],
    ['no e-mail address', {}, { email: undefined }],
  ])('accepts a token with %s', async (_case, debug, me) => {
    await withService(configured(), async (service) => {
      const person = facebookPerson(debug, me);
      expect((await service.ask(facebookParams(person.token))).result).toBe('success');
    });
  });

  it('leaves out an address another account already holds', async () => {
    await withService(configured(), async (service) => {
      const person = facebookPerson();
      // Registered in upper case, so the null address below also depends on the comparison
      // ignoring case.
      expect((await service.ask(registrationParams(newUser({ email: person.email.toUpperCase() })))).result).toBe('success');
      expect((await service.ask(facebookParams(person.token))).result).toBe('success');
      const row = await service.db.selectFrom('users').select('email').where('facebook_id', '=', person.id).executeTakeFirstOrThrow();
      expect(row.email).toBeNull();
    });
  });

  // Tokens are made inside functions because these rows are built before the tests run, and
  // beforeEach would clear anything stored that early.
  it.each([
    ['a token Graph calls invalid', () => facebookPerson({ is_valid: false }).token],
    ['a token issued to another app', () => facebookPerson({ app_id: '999' }).token],
    ['an expired token', () => facebookPerson({ expires_at: Math.floor(Date.now() / 1000) - 5 }).token],
    ['a token without an expiry field', () => facebookPerson({ expires_at: undefined }).token],
    ['a token Graph does not know', () => 'EAAnever-issued'],
    ['an empty token', () => ''],
    ['a profile of someone else', () => facebookPerson({}, { id: '31337' }).token],
    ['a profile without a name', () => facebookPerson({}, { name: undefined }).token],
  ])('refuses %s and creates nobody', async (_case, token) => {
    await withService(configured(), async (service) => {
      const reply = await service.ask(facebookParams(token()));
      expect(reply).toEqual({ result: 'failed', data: 'Facebook did not confirm this sign-in' });
      expect(await countRows(service.db, 'users')).toBe(0);
      expect(await countRows(service.db, 'sessions')).toBe(0);
    });
  });

  it('refuses when Graph cannot be reached', async () => {
    const down = createServer();
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    const downUrl = `http://127.0.0.1:${(down.address() as AddressInfo).port}`;
    // Closing the server leaves a port nobody listens on: the connection is refused, fetch rejects
    // and askGraph turns that into undefined.
    await new Promise<void>((resolve) => down.close(() => resolve()));
    await withService({ ...configured(), graphApiUrl: downUrl }, async (service) => {
      expect(await service.ask(facebookParams(facebookPerson().token))).toEqual({ result: 'failed', data: 'Facebook did not confirm this sign-in' });
      expect(await countRows(service.db, 'users')).toBe(0);
    });
  });

  it.each([
    ['without an app id', { facebookAppSecret: APP_SECRET }],
    ['without an app secret', { facebookAppId: APP_ID }],
  ])('refuses when the service is set up %s, asking Graph nothing', async (_case, settings) => {
    // The URL still points at the working server, so an empty log means the service refused before
    // asking.
    await withService({ ...settings, graphApiUrl: graphUrl }, async (service) => {
      expect(await service.ask(facebookParams(facebookPerson().token))).toEqual({ result: 'failed', data: 'Facebook sign-in is not available' });
      expect(asked).toEqual([]);
    });
  });
});
