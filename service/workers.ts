// Several service processes on one machine (WORKERS): this primary process prepares the database
// once, then forks the workers, which share the port (node's cluster hands each connection to one of
// them in turn). A worker that dies is replaced.

import cluster, { type Worker } from 'node:cluster';
import { openPreparedDatabase } from './app.ts';
import type { Settings } from './settings.ts';

export interface RunningWorkers {
  port: number;
  close(): Promise<void>;
}

interface Listening {
  pelmora: 'listening';
  port: number;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' && message !== null && (message as Partial<Listening>).pelmora === 'listening';

/** In a worker: tells the primary that this worker listens. */
export function reportListening(port: number): void {
  process.send?.({ pelmora: 'listening', port } satisfies Listening);
}

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

export async function startWorkers(settings: Settings, log: (line: string) => void): Promise<RunningWorkers> {
  await (await openPreparedDatabase(settings)).destroy();
  let stopping = false;
  const workers = new Set<Worker>();

  return new Promise((resolve, reject) => {
    let waiting = settings.workers;
    let started = false;
    let retryMs = FIRST_RETRY_MS;
    const fork = (): void => {
      const worker = cluster.fork();
      workers.add(worker);
      let listened = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message) || listened) return;
        listened = true;
        retryMs = FIRST_RETRY_MS;
        if (started) {
          log(`worker ${worker.process.pid} started`);
          return;
        }
        waiting -= 1;
        if (waiting === 0) {
          started = true;
          resolve({ port: message.port, close });
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        const how = signal ?? `exit ${code}`;
        if (!started) {
          // At the start a worker that cannot start would fail again the same way: a setting is wrong.
          void close().then(() => reject(new Error(`a worker stopped before it listened (${how})`)));
          return;
        }
        if (listened) {
          log(`worker ${worker.process.pid} stopped (${how}); starting another`);
          fork();
          return;
        }
        // Later, a replacement fails to start because something it needs is away for now (the
        // database): the other workers go on answering, and it is tried again, less and less often.
        log(`a new worker could not start (${how}); trying again in ${retryMs / 1000} s`);
        setTimeout(() => {
          if (!stopping) fork();
        }, retryMs);
        retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
      });
    };
    for (let count = 0; count < settings.workers; count += 1) fork();
  });

  async function close(): Promise<void> {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', () => done());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  }
}
