// Sign-ins from many addresses at once, each within its limits, over real loopback sockets: their
// password hashes run on threads of their own, so the files the app is made of are not read behind them.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type RunningService } from '../app.ts';
import { BUSY } from '../protocol/service-busy.ts';
import { askOver } from '../testing/service-process.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';

const SCRIPT = 'console.log("pelmora");\n'.repeat(4_000);
const SIGN_INS = 120;

let folder: string;
let database: TestDatabase;
let service: RunningService;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-sign-in-flood-'));
  mkdirSync(join(folder, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'assets', 'app.js'), SCRIPT);
  database = await createTestDatabase(folder);
  service = await startService({
    port: 0, host: '127.0.0.1', ...database.location, distDir: join(folder, 'dist'), outboxDir: join(folder, 'outbox'), logLevel: 'silent',
  });
});
afterAll(async () => {
  await service.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** Fetches the script whole from an address of its own. */
function fetchScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(`${url}/assets/app.js`, { localAddress: '127.0.0.250', agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => (body === SCRIPT ? resolve() : reject(new Error(`HTTP ${response.statusCode}`))));
    }).on('error', reject);
  });
}

it('serves a file while a burst of sign-ins from many addresses waits for its hashes, not after them', async () => {
  const url = `http://127.0.0.1:${service.port}`;
  await fetchScript(url);
  let answered = 0;
  let firstAnswered: () => void = () => undefined;
  const hashing = new Promise<void>((resolve) => (firstAnswered = resolve));
  // Unknown names: each is checked against a hash all the same, so each costs a full hash.
  const signIns = Array.from({ length: SIGN_INS }, (_, index) =>
    askOver(url, [['username', `nobody-${index}`], ['password', 'a guess'], ['status', 'Login']], `127.0.0.${index + 2}`).then((answer) => {
      answered += 1;
      firstAnswered();
      return answer;
    }));
  // Once one is answered the burst has been taken in, and the rest wait for their hashes.
  await hashing;
  const answeredBefore: number[] = [];
  for (let fetch = 0; fetch < 5; fetch += 1) {
    await fetchScript(url);
    answeredBefore.push(answered);
  }
  const answers = await Promise.all(signIns);
  expect(answers.map((answer) => ('reply' in answer ? answer.reply.data : answer.lost)).filter((data) => data !== 'Invalid username or password' && data !== BUSY)).toEqual([]);
  expect(answers.filter((answer) => 'reply' in answer && answer.reply.data === 'Invalid username or password').length).toBeGreaterThan(SIGN_INS / 2);
  // With the hashes on libuv's pool, the file's reads queued behind every hash of the burst: the
  // first came only once nearly all sign-ins had been answered. Now it comes while most wait.
  expect(answeredBefore[0]).toBeLessThan(SIGN_INS / 2);
}, 60_000);
