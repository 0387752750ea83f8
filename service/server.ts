import cluster from 'node:cluster';
import { startService } from './app.ts';
import { readSettings } from './settings.ts';
import { deploymentWarnings, listeningLines } from './web/addresses.ts';
import { integrationLines } from './integrations.ts';
import { reportListening, startWorkers } from './workers.ts';

const check = readSettings(process.env);
if (!check.ok) {
  for (const problem of check.problems) console.error(`Pelmora cannot start: ${problem}`);
  process.exit(1);
}
const { settings } = check;
const worker = settings.workers > 1 && cluster.isWorker;

// Requests in flight are a few milliseconds each; one still running after this is stuck.
const STOP_LIMIT_MS = 10_000;

/**
 * Stops taking connections, lets the requests in flight finish, then closes the database (which
 * merges its write-ahead log into the file); gives up on a request still running after the limit.
 */
function stop(service: { close(): Promise<void> }): void {
  setTimeout(() => {
    console.error(`Pelmora stopped with requests still running after ${STOP_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Pelmora did not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

const started =
  settings.workers > 1 && cluster.isPrimary
    ? startWorkers(settings, (line) => console.warn(line))
    : startService({ ...settings, logger: true });

started.then(
  (service) => {
    if (worker) {
      reportListening(service.port);
    } else {
      for (const warning of deploymentWarnings({ ...settings, port: service.port })) console.warn(warning);
      for (const line of integrationLines(settings)) console.warn(line);
      for (const line of listeningLines(settings.host, service.port)) console.log(line);
    }
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(service));
  },
  (error: unknown) => {
    console.error(`Pelmora cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
