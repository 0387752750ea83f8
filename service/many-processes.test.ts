// Service processes that share one database: what a request needs is in the database, so any
// process can answer it. Runs on SQLite, and on PostgreSQL when PELMORA_TEST_PG names a server.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginParams, newUser, registrationParams } from './accounts/accounts.fixtures.ts';
import { PAIR_RULE } from './accounts/throttle.ts';
import { ENDPOINT_PATH } from './protocol/endpoint.ts';
import { encodeParams } from './testing/fixtures.ts';
import { lists } from './testing/list-requests.ts';
import { createTestDatabase, testServer, type TestDatabase } from './testing/test-database.ts';

let folder: string;
let database: TestDatabase;
const running: ChildProcess[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-processes-'));
  database = await createTestDatabase(folder);
});
afterAll(async () => {
  await Promise.all(running.map((child) => new Promise((done) => (child.exitCode === null ? child.once('exit', done).kill('SIGTERM') : done(null)))));
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the service program with these settings; its base URL once it says where it runs. */
function start(env: Record<string, string>): Promise<string> {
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
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /Pelmora is running at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve(url);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

/** One request on a connection of its own, so that the workers behind one port take turns. */
function ask(base: string, params: [string, string][]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    get(`${base}${ENDPOINT_PATH}?${encodeParams(params)}`, { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
    }).on('error', reject);
  });
}

/** Signs a new user in through one base and uses the lists through the others; then guesses wrong until locked, in turns. */
async function sharedAcross(bases: readonly string[]): Promise<void> {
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
  for (let index = 0; index < bases.length; index += 1) {
    const favourites = (await ask(at(index), lists.favouriteList(uid))) as { recipe: { nid: string }[] };
    expect(favourites.recipe.map((entry) => entry.nid)).toEqual([first]);
    const shopping = (await ask(at(index + 1), lists.shoppingList(uid))) as { data: { recipe: { nid: string }[] } };
    expect(shopping.data.recipe.map((entry) => entry.nid)).toEqual([second]);
  }

  for (let guess = 0; guess < PAIR_RULE.failures; guess += 1) {
    expect((await ask(at(guess), loginParams(user.username, 'not the password'))).result).toBe('failed');
  }
  // Each process saw only some of the failures; together they are enough to lock.
  expect(await ask(at(PAIR_RULE.failures), loginParams(user.username, user.password))).toEqual({
    result: 'failed',
    data: 'Invalid username or password',
  });
}

describe('many service processes on one database', () => {
  it('WORKERS=2: the workers on one port share sessions, lists and the sign-in throttle', async () => {
    const base = await start({ WORKERS: '2' });
    await sharedAcross([base]);
  }, 60_000);

  it.skipIf(testServer() === undefined)('two processes on PostgreSQL: signed in on one, lists on the other, guesses counted across both', async () => {
    const bases = await Promise.all([start({}), start({})]);
    await sharedAcross(bases);
  }, 60_000);
});
