// Service processes that share one database: what a request needs is in the database, so any
// process can answer it. Runs on SQLite, and on PostgreSQL when PELMORA_TEST_PG names a server.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginParams, newUser, registrationParams } from './accounts/accounts.fixtures.ts';
import { PAIR_RULE } from './accounts/throttle.ts';
import { ENDPOINT_PATH } from './protocol/endpoint.ts';
import { LIST_LIMITS } from './protocol/list-limits.ts';
import { encodeParams, listParams } from './testing/fixtures.ts';
import { lists } from './testing/list-requests.ts';
import { TcpProxy } from './testing/tcp-proxy.ts';
import { createTestDatabase, testServer, type TestDatabase } from './testing/test-database.ts';

/**
 * The tests run the real service program as child processes on this one database and judge them by
 * their HTTP replies and printed output. startProgram records each child in running, so that
 * afterAll can stop them before the database is dropped. Nothing is cleared between tests; each
 * scenario that writes registers a user through newUser instead.
 */
let folder: string;
let database: TestDatabase;
const running: ChildProcess[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-processes-'));
  database = await createTestDatabase(folder);
});
afterAll(async () => {
  // The exit listener is attached before SIGTERM is sent, so the exit cannot be missed. A child
  // that already has an exit code will not emit the event again and counts as done at once.
  await Promise.all(running.map((child) => new Promise((done) => (child.exitCode === null ? child.once('exit', done).kill('SIGTERM') : done(null)))));
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * With WORKERS set, the child is the primary, and its workers are children of that process. The
 * output is a function because the text goes on growing after the start.
 */
interface Started {
  base: string;
  child: ChildProcess;
  /** What it has printed so far. */
  output(): string;
}

/** Starts the service program with these settings, until it says where it runs. */
function startProgram(env: Record<string, string>): Promise<Started> {
  // The environment is built afresh with only PATH taken over, so settings in the developer's
  // shell do not reach the service. The caller's settings are spread last and win, which is how
  // one test puts a proxy address in DATABASE_URL. The script path is relative, so the tests must
  // run from the folder that holds service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      PELMORA_DB: database.location.databaseFile,
      ...(database.location.databaseUrl === undefined ? {} : { DATABASE_URL: database.location.databaseUrl }),
      OUTBOX_DIR: join(folder, 'outbox'),
      DIST_DIR: join(folder, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    // The search runs over all text so far, since the announcement may follow other output. Later
    // chunks are still gathered for the tests that wait for a message; resolving again has no
    // effect.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /Pelmora is running at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ base: url, child, output: () => output });
    });
    // Both streams go into one text, so a failed start can report its error output and a test need
    // not know which stream a message uses. Reading the pipe also keeps a talkative child from
    // blocking on a full one.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // This matters only before the address is printed; once the promise is resolved, an exit, such
    // as the one afterAll causes, changes nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

const start = async (env: Record<string, string>) => (await startProgram(env)).base;

/** One request on a connection of its own, so that the workers behind one port take turns. */
function ask(base: string, params: [string, string][]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    get(`${base}${ENDPOINT_PATH}?${encodeParams(params)}`, { agent: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
    }).on('error', reject);
  });
}

/** Signs a new user in through one base and uses the lists through the others; then guesses wrong until locked, in turns. */
async function sharedAcross(bases: readonly string[]): Promise<void> {
  // The index wraps around: with two bases, 0 and 2 are the first and 1 and 3 the second. With one
  // base every index gives the same address, and the spreading is left to the workers behind it.
  const at = (index: number) => bases[index % bases.length]!;
  const user = newUser();
  expect((await ask(at(0), registrationParams(user))).result).toBe('success');
  const login = (await ask(at(1), loginParams(user.username, user.password))) as { result: string; data: { uid: string } };
  expect(login.result).toBe('success');
  const uid = login.data.uid;

  const top = (await ask(at(0), [['status', 'Top_Recipes']])) as { data: { nid: string }[] };
  const [first, second] = top.data.map((entry) => entry.nid);
  expect((await ask(at(2), lists.addFav(first!, uid))).result).toBe('success');
  expect((await ask(at(3), lists.addShopping(uid, second!))).result).toBe('success');
  // The two reads are offset by one, so over the whole loop each base answers for both lists,
  // whichever base took the write.
  for (let index = 0; index < bases.length; index += 1) {
    const favourites = (await ask(at(index), lists.favouriteList(uid))) as { recipe: { nid: string }[] };
    expect(favourites.recipe.map((entry) => entry.nid)).toEqual([first]);
    const shopping = (await ask(at(index + 1), lists.shoppingList(uid))) as { data: { recipe: { nid: string }[] } };
    expect(shopping.data.recipe.map((entry) => entry.nid)).toEqual([second]);
  }

  // The guesses rotate over the bases, so with two of them neither sees the full number of
  // failures that locks.
  for (let guess = 0; guess < PAIR_RULE.failures; guess += 1) {
    expect((await ask(at(guess), loginParams(user.username, 'not the password'))).result).toBe('failed');
  }
  // Each process saw only some of the failures; together they are enough to lock.
  expect(await ask(at(PAIR_RULE.failures), loginParams(user.username, user.password))).toEqual({
    result: 'failed',
    data: 'Invalid username or password',
  });
}

// A lower allowance than the default's keeps the flood short; what counts is that it is one for all processes.
const ADDS_PER_MINUTE = 40;
/**
 * The flood must exceed the allowance: 40 of the 60 adds succeed and 20 are refused. If two
 * processes counted separately, an even split would give each 30, below 40, and all 60 would pass,
 * which the test would catch.
 */
const FLOOD = 60;

/** A flood of plans by one user, each on a day of its own and a connection of its own, spread over the bases. */
async function planFlood(bases: readonly string[]): Promise<void> {
  const user = newUser();
  expect((await ask(bases[0]!, registrationParams(user))).result).toBe('success');
  const uid = ((await ask(bases[0]!, loginParams(user.username, user.password))) as { data: { uid: string } }).data.uid;
  const nid = ((await ask(bases[0]!, [['status', 'Top_Recipes']])) as { data: { nid: string }[] }).data[0]!.nid;
  // Index 0 is tomorrow and index 59 is sixty days ahead, written as a UTC date in the form
  // YYYY-MM-DD.
  const day = (index: number) => new Date(Date.now() + (index + 1) * 86_400_000).toISOString().slice(0, 10);
  // All adds are fired at once, so which of them succeed is not fixed; only the totals can be
  // checked.
  const replies = await Promise.all(Array.from({ length: FLOOD }, (_, index) =>
    ask(bases[index % bases.length]!, [['uid', uid], ['nid', nid], ['date_val', day(index)], ['status', 'Add_To_Meal_Planner']])));
  // Each process took only some of the adds; together they are held to the one minute's allowance.
  expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(ADDS_PER_MINUTE);
  // The refusals must carry the limit's own text, so an add that failed for another reason does
  // not pass as one.
  expect(replies.filter((reply) => reply.data === LIST_LIMITS.addsPerMinute)).toHaveLength(FLOOD - ADDS_PER_MINUTE);
}

/** The worker processes of a primary started with WORKERS. */
const workersOf = (primary: ChildProcess): number[] =>
  readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);

/**
 * The default wait of 20 s is shorter than the tests' 60 s, so a missing event is reported by its
 * name rather than as a bare test timeout.
 */
async function waitFor(what: string, done: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error(`still not: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const NOT_AVAILABLE = { result: 'failed', data: 'The service is not available just now. Please try again later' };

describe('many service processes on one database', () => {
  it('WORKERS=2: the workers on one port share sessions, lists and the sign-in throttle', async () => {
    const base = await start({ WORKERS: '2' });
    await sharedAcross([base]);
  }, 60_000);

  it('WORKERS=2: the workers hold one user to the minute\'s adds together', async () => {
    const base = await start({ WORKERS: '2', LIST_ADDS_PER_MINUTE: String(ADDS_PER_MINUTE) });
    await planFlood([base]);
  }, 60_000);

  it('WORKERS=2: a worker that dies is replaced while the other answers', async () => {
    const service = await startProgram({ WORKERS: '2' });
    // The worker ids come from /proc, so this test needs Linux. They are read before the kill,
    // because the replacement is checked against the lost id.
    const [gone] = workersOf(service.child);
    // SIGKILL cannot be caught, so the worker gets no chance to finish or to tell the primary
    // anything.
    process.kill(gone!, 'SIGKILL');
    await waitFor('a worker started in its place', () => /worker \d+ started/.test(service.output()));
    expect(service.output()).toContain(`worker ${gone} stopped (SIGKILL); starting another`);
    expect(workersOf(service.child)).toHaveLength(2);
    expect(workersOf(service.child)).not.toContain(gone);
    for (let request = 0; request < 4; request += 1) expect((await ask(service.base, [['status', 'Top_Recipes']])).result).toBe('success');
  }, 60_000);

  it.skipIf(testServer() === undefined)('WORKERS=2: a worker that cannot reach the database to start is tried again until it can', async () => {
    const url = new URL(database.location.databaseUrl!);
    // The proxy must take the server's port before the next lines overwrite it in the same URL
    // object. The URL has to name its port, since an absent one would turn into 0.
    const proxy = new TcpProxy({ host: url.hostname, port: Number(url.port) });
    await proxy.open();
    url.port = String(proxy.port);
    try {
      const service = await startProgram({ WORKERS: '2', DATABASE_URL: url.toString() });
      // The cut comes after the service is up, so the first workers start normally and only the
      // replacement meets an unreachable database.
      await proxy.cut();
      const [gone] = workersOf(service.child);
      process.kill(gone!, 'SIGKILL');
      await waitFor('a failed start', () => service.output().includes('a new worker could not start (exit 1); trying again in 1 s'));
      // A failed replacement must not take the primary down, and the surviving worker must still
      // give a proper reply, though it has no database either.
      expect(service.child.exitCode).toBeNull();
      expect(await ask(service.base, listParams('Normal'))).toEqual(NOT_AVAILABLE);

      await proxy.restore();
      await waitFor('a worker started in its place', () => /worker \d+ started/.test(service.output()));
      // However many starts failed in the meantime, the primary must end with exactly two workers.
      expect(workersOf(service.child)).toHaveLength(2);
      for (let request = 0; request < 4; request += 1) expect((await ask(service.base, listParams('Normal'))).result).toBe('success');
    } finally {
      await proxy.cut();
    }
  }, 60_000);

  it.skipIf(testServer() === undefined)('two processes on PostgreSQL: signed in on one, lists on the other, guesses counted across both', async () => {
    // These are two separate programs, each on its own port, so here the bases themselves spread
    // the requests.
    const bases = await Promise.all([start({}), start({})]);
    await sharedAcross(bases);
  }, 60_000);

  it.skipIf(testServer() === undefined)('two processes on PostgreSQL hold one user to the minute\'s adds together', async () => {
    // Both programs get the same allowance of 40, which must hold for the pair and not for each.
    const env = { LIST_ADDS_PER_MINUTE: String(ADDS_PER_MINUTE) };
    await planFlood(await Promise.all([start(env), start(env)]));
  }, 60_000);
});
