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

export async function startWorkers(settings: Settings, log: (line: string) => void): Promise<RunningWorkers> {
  await (await openPreparedDatabase(settings)).destroy();
  let stopping = false;
  const workers = new Set<Worker>();

  return new Promise((resolve, reject) => {
    let waiting = settings.workers;
    const fork = (): void => {
      const worker = cluster.fork();
      workers.add(worker);
      let listened = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message) || listened) return;
        listened = true;
        waiting -= 1;
        if (waiting === 0) resolve({ port: message.port, close });
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!listened) {
          // A worker that cannot start would fail again the same way.
          void close().then(() => reject(new Error(`a worker stopped before it listened (${signal ?? `exit ${code}`})`)));
          return;
        }
        log(`worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
        fork();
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
