// Slow and piled-up connections over real loopback sockets: each client binds its own 127.0.0.x
// address, so the service sees several remote addresses without leaving the machine.

import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startService, type RunningService } from './app.ts';
import type { Settings } from './settings.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';

let folder: string;
let database: TestDatabase;
let service: RunningService | undefined;
const sockets: Socket[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-connections-'));
  database = await createTestDatabase(folder);
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});
afterAll(async () => {
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

async function start(limits: Partial<Settings>): Promise<number> {
  service = await startService({
    port: 0,
    host: '127.0.0.1',
    ...database.location,
    distDir: join(folder, 'dist'),
    outboxDir: join(folder, 'outbox'),
    logLevel: 'silent',
    ...limits,
  });
  return service.port;
}

/** A connection from the loopback address `from`, once it is established. */
async function connectFrom(from: string, port: number, options: { allowHalfOpen?: boolean } = {}): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from, ...options });
  sockets.push(socket);
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error(`connection from ${from} closed before it opened`)));
  });
  return socket;
}

/** Milliseconds until the service closes the socket, or undefined if it is still open after withinMs. */
function closedAfter(socket: Socket, withinMs: number): Promise<number | undefined> {
  const since = Date.now();
  // Read whatever comes, or a reply before the close would hold back the close event.
  socket.resume();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - since);
    });
  });
}

/** The status line the service answers a health check on socket with. */
function askHealth(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
    socket.once('close', () => reject(new Error('closed without an answer')));
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

it('closes a connection whose request headers do not arrive within the headers time-out', async () => {
  // One connection per address: the next one is answered only once the service has let the slow one go.
  const port = await start({ headersTimeoutMs: 300, maxConnectionsPerAddress: 1 });
  // Half-open allowed, as a client that never closes its side: only the service can free the socket.
  const slow = await connectFrom('127.0.0.2', port, { allowHalfOpen: true });
  slow.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
  const since = Date.now();
  const endedMs = await new Promise<number | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), 3_000);
    slow.resume().once('end', () => {
      clearTimeout(timer);
      resolve(Date.now() - since);
    });
  });
  expect(endedMs).toBeDefined();
  expect(endedMs).toBeGreaterThanOrEqual(250);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await askHealth(await connectFrom('127.0.0.2', port))).toBe('HTTP/1.1 200 OK');
});

it.each([
  {
    cap: 'per address',
    limits: { maxConnectionsPerAddress: 3 },
    held: ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
    refused: '127.0.0.2',
    answered: '127.0.0.3',
  },
  {
    cap: 'total',
    limits: { maxConnections: 3, maxConnectionsPerAddress: undefined },
    held: ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
    refused: '127.0.0.5',
    answered: undefined,
  },
])('closes a connection over the $cap cap at once and keeps answering the others', async ({ limits, held, refused, answered }) => {
  const port = await start(limits);
  const holders = [];
  for (const from of held) holders.push(await connectFrom(from, port));
  const extra = connect({ host: '127.0.0.1', port, localAddress: refused });
  sockets.push(extra);
  extra.on('error', () => {});
  expect(await closedAfter(extra, 1_000)).toBeDefined();
  if (answered !== undefined) expect(await askHealth(await connectFrom(answered, port))).toBe('HTTP/1.1 200 OK');
  expect(await askHealth(holders[0]!)).toBe('HTTP/1.1 200 OK');
  // A place given back is taken again by the address refused before.
  holders[0]!.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await askHealth(await connectFrom(refused, port))).toBe('HTTP/1.1 200 OK');
});
