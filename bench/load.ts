// A closed-loop load generator: a fixed number of keep-alive connections, each sending its next GET as
// soon as the previous reply is complete. It speaks just enough HTTP/1.1 by hand to stay cheaper than
// the servers it measures (node:http's client would be the bottleneck against a bare server).

import { connect } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** One connection as a client of its own: its loopback address and the requests it repeats. */
export interface Client {
  address: string;
  path: string;
  /**
   * Requests that follow path in turn, before path comes again. A connection stops only after the
   * last of them, so a cycle that undoes itself (add, then remove) leaves the server as it found it.
   * REPLY_ID in one of them becomes the `id` of the reply before it.
   */
  then?: readonly string[];
  /** Set when the cycle only reads: the connection may then stop after any of its requests. */
  reads_only?: boolean;
  /** Sends at most one request in this many ms (a client keeping to a rate); unset: the next at once. */
  every_ms?: number;
}

export const REPLY_ID = '__reply_id__';
const ID_FIELD = /"id":"([^"\\]*)"/;

export interface Load_Options {
  /** The server's origin and the path every connection asks for, unless clients are given. */
  url: string;
  connections: number;
  warmup_ms: number;
  duration_ms: number;
  /** Text a reply's body must hold to count as answered; a refusal is an error, not a fast reply. */
  expect?: string;
  clients?: readonly Client[];
  /** How long connections may take to finish their cycles after the window; 5 s unless given. */
  grace_ms?: number;
  /**
   * Load beside the measured clients, on threads of its own (an attacker, say): driven from the start
   * and through the same window, its replies not measured.
   */
  background?: readonly Client[];
}

export interface Load_Result {
  per_second: number;
  p50_ms: number;
  p99_ms: number;
  requests: number;
  errors: number;
  /** The same figures for each operation (a request's `status`), and its replies among the slowest 1%. */
  by_operation: Record<string, Operation_Figures>;
}

export interface Operation_Figures {
  requests: number;
  p50_ms: number;
  p99_ms: number;
  in_slowest_1: number;
}

/** A request's operation: its `status` parameter, else its path without the query. */
export const operation_of = (path: string): string => /[?&]status=([^&]*)/.exec(path)?.[1] ?? path.split('?')[0]!;

/** Nearest-rank percentile of values sorted ascending; p in (0, 100]. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const HEADER_END = Buffer.from('\r\n\r\n');
const LAST_CHUNK = Buffer.from('\r\n0\r\n\r\n');

/** The first complete reply in buffer: its length, status code and where its body starts. */
export function complete_reply(buffer: Buffer): { length: number; status: number; body: number } | undefined {
  const head_end = buffer.indexOf(HEADER_END);
  if (head_end < 0) return undefined;
  const head = buffer.toString('latin1', 0, head_end);
  const status = Number(head.slice(9, 12));
  const body_start = head_end + HEADER_END.length;
  const content_length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (content_length) {
    const length = body_start + Number(content_length[1]);
    return buffer.length >= length ? { length, status, body: body_start } : undefined;
  }
  if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
    const end = buffer.indexOf(LAST_CHUNK, body_start - 2);
    return end < 0 ? undefined : { length: end + LAST_CHUNK.length, status, body: body_start };
  }
  return { length: body_start, status, body: body_start };
}

interface Drive_Options {
  url: string;
  clients: Array<Client | undefined>;
  expect: string | undefined;
  /** False for background load: driven, not measured. */
  measured: boolean;
  /** The measured window, in ms since the epoch: threads have clocks of their own. */
  window_start: number;
  window_end: number;
}

interface Drive_Result {
  latencies: Float64Array;
  /** For each latency, its operation's index in operations. */
  kinds: Uint32Array;
  operations: string[];
  errors: number;
}

const epoch_now = () => performance.timeOrigin + performance.now();

/** Keeps connections busy until the window ends; latencies count when sent and answered inside it. */
async function drive({ url, clients, expect, measured, window_start, window_end }: Drive_Options): Promise<Drive_Result> {
  const target = new URL(url);
  const expected = expect === undefined ? undefined : Buffer.from(expect);
  const latencies: number[] = [];
  const kinds: number[] = [];
  const operations: string[] = [];
  const indexes = new Map<string, number>();
  const kind_of = (path: string) => {
    const operation = operation_of(path);
    let index = indexes.get(operation);
    if (index === undefined) {
      index = operations.push(operation) - 1;
      indexes.set(operation, index);
    }
    return index;
  };
  let errors = 0;

  const connection = (client: Client | undefined) => new Promise<void>((resolve) => {
    const cycle = [client?.path ?? `${target.pathname}${target.search}`, ...(client?.then ?? [])];
    const head = (path: string) => Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: keep-alive\r\n\r\n`);
    // Written once, unless they wait for an id from the reply before.
    const requests = cycle.map((path) => (path.includes(REPLY_ID) ? undefined : head(path)));
    const cycle_kinds = cycle.map(kind_of);
    const socket = connect({ port: Number(target.port), host: target.hostname, localAddress: client?.address });
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let sent_at = 0;
    let step = 0;
    let reply_id = '';
    let pause: NodeJS.Timeout | undefined;
    const write = () => {
      sent_at = epoch_now();
      socket.write(requests[step] ?? head(cycle[step]!.replace(REPLY_ID, encodeURIComponent(reply_id))));
    };
    const send = () => {
      const wait = client?.every_ms === undefined || sent_at === 0 ? 0 : sent_at + client.every_ms - epoch_now();
      if (wait > 0) pause = setTimeout(write, wait);
      else write();
    };
    const finish = () => {
      clearTimeout(pause);
      socket.destroy();
      resolve();
    };
    socket.on('connect', send);
    socket.on('data', (data) => {
      buffer = buffer.length === 0 ? data : Buffer.concat([buffer, data]);
      const reply = complete_reply(buffer);
      if (!reply) return;
      const now = epoch_now();
      if (measured && sent_at >= window_start && now <= window_end) {
        latencies.push(now - sent_at);
        kinds.push(cycle_kinds[step]!);
        const found = expected === undefined ? 0 : buffer.indexOf(expected, reply.body);
        if (reply.status !== 200 || found < 0 || found >= reply.length) errors += 1;
      }
      step = (step + 1) % cycle.length;
      if (requests[step] === undefined) reply_id = ID_FIELD.exec(buffer.toString('utf8', reply.body, reply.length))?.[1] ?? '';
      buffer = buffer.subarray(reply.length);
      if (now < window_end || (step !== 0 && client?.reads_only !== true)) send();
      else finish();
    });
    socket.on('error', () => {
      if (measured) errors += 1;
      finish();
    });
    socket.on('close', finish);
  });

  await Promise.all(clients.map(connection));
  return { latencies: Float64Array.from(latencies), kinds: Uint32Array.from(kinds), operations, errors };
}

// One bench thread cannot keep up with a bare node:http server, so the connections are spread over
// worker threads running this same module.
const THREADS = 4;
type Window = Pick<Drive_Options, 'window_start' | 'window_end'>;
type Thread_Options = Omit<Drive_Options, keyof Window>;
// A thread says it is ready once loaded, then drives the window it is sent: a thread slow to start
// (a busy machine) takes nothing off the measured window.
if (!isMainThread && (workerData as { bench_load?: Thread_Options } | null)?.bench_load) {
  const options = (workerData as { bench_load: Thread_Options }).bench_load;
  parentPort?.once('message', (window: Window) => void drive({ ...options, ...window }).then((result) => parentPort?.postMessage(result)));
  parentPort?.postMessage('ready');
}

// Threads do not inherit the TypeScript loader, so each one registers it before loading this module.
const THREAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;

function in_worker(options: Thread_Options): { ready: Promise<void>; result: Promise<Drive_Result>; worker: Worker } {
  const worker = new Worker(THREAD_BOOT, { eval: true, workerData: { bench_load: options } });
  let started: () => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => [started, failed] = [resolve, reject]);
  const result = new Promise<Drive_Result>((resolve, reject) => {
    const fail = (error: Error) => {
      failed(error);
      reject(error);
    };
    worker.on('message', (message: 'ready' | Drive_Result) => (message === 'ready' ? started() : resolve(message)));
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`load thread exited (${code})`)));
  });
  // Awaited only once every thread is ready; a thread that fails before then fails ready instead.
  result.catch(() => undefined);
  return { ready, result, worker };
}

/** Runs one load round against a loopback URL. */
export async function run_load({ url, connections, warmup_ms, duration_ms, expect, clients, grace_ms = 5_000, background = [] }: Load_Options): Promise<Load_Result> {
  const { hostname } = new URL(url);
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error(`load only on loopback, not ${url}`);
  if (clients && clients.length !== connections) throw new Error(`${connections} connections need as many clients`);
  const each = Array.from({ length: connections }, (_, index) => clients?.[index]);
  const spread = (all: readonly (Client | undefined)[], measured: boolean) =>
    Array.from({ length: Math.min(THREADS, all.length) }, (_, thread) => in_worker({
      url,
      clients: all.filter((_client, index) => index % THREADS === thread),
      expect,
      measured,
    }));
  const measuring = spread(each, true);
  const threads = [...measuring, ...spread(background, false)];

  // A server that stops answering, or a thread that never starts, must not hold the bench.
  let timer: NodeJS.Timeout | undefined;
  const give_up = (ms: number) => new Promise<undefined>((resolve) => { timer = setTimeout(() => resolve(undefined), ms); });
  const finished = await (async () => {
    const ready = await Promise.race([Promise.all(threads.map((thread) => thread.ready)).then(() => true), give_up(60_000)]);
    clearTimeout(timer);
    if (!ready) throw new Error('load threads did not start within 60 s');
    const window_start = epoch_now() + warmup_ms;
    const window: Window = { window_start, window_end: window_start + duration_ms };
    for (const { worker } of threads) worker.postMessage(window);
    return Promise.race([Promise.all(threads.map(({ result }) => result)).then((all) => all.slice(0, measuring.length)), give_up(warmup_ms + duration_ms + grace_ms)]);
  })().finally(() => {
    clearTimeout(timer);
    for (const { worker } of threads) void worker.terminate();
  });
  if (!finished) throw new Error(`${url} stopped answering under load`);

  const replies = finished.flatMap(({ latencies: each, kinds, operations }) => [...each].map((ms, index) => ({ ms, operation: operations[kinds[index]!]! })));
  replies.sort((a, b) => a.ms - b.ms);
  const latencies = replies.map(({ ms }) => ms);
  return {
    per_second: latencies.length / (duration_ms / 1000),
    p50_ms: percentile(latencies, 50),
    p99_ms: percentile(latencies, 99),
    requests: latencies.length,
    errors: finished.reduce((sum, { errors }) => sum + errors, 0),
    by_operation: figures_by_operation(replies),
  };
}

/** Per-operation figures of replies sorted by latency; the slowest 1% are those above the overall p99. */
export function figures_by_operation(replies: readonly { ms: number; operation: string }[]): Record<string, Operation_Figures> {
  const slowest_from = Math.min(replies.length, Math.max(1, Math.ceil(0.99 * replies.length)));
  const grouped = new Map<string, { latencies: number[]; in_slowest_1: number }>();
  replies.forEach(({ ms, operation }, rank) => {
    const group = grouped.get(operation) ?? { latencies: [], in_slowest_1: 0 };
    group.latencies.push(ms);
    if (rank >= slowest_from) group.in_slowest_1 += 1;
    grouped.set(operation, group);
  });
  return Object.fromEntries([...grouped].map(([operation, { latencies, in_slowest_1 }]) => [operation, {
    requests: latencies.length,
    p50_ms: percentile(latencies, 50),
    p99_ms: percentile(latencies, 99),
    in_slowest_1,
  }]));
}
