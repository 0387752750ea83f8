import { startService, type RunningService } from './app.ts';
import { readSettings } from './settings.ts';
import { deploymentWarnings, listeningLines } from './web/addresses.ts';

const check = readSettings(process.env);
if (!check.ok) {
  for (const problem of check.problems) console.error(`Pelmora cannot start: ${problem}`);
  process.exit(1);
}

// Requests in flight are a few milliseconds each; one still running after this is stuck.
const STOP_LIMIT_MS = 10_000;

/**
 * Stops taking connections, lets the requests in flight finish, then closes the database (which
 * merges its write-ahead log into the file); gives up on a request still running after the limit.
 */
function stop(service: RunningService): void {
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

startService({ ...check.settings, logger: true }).then(
  (service) => {
    for (const warning of deploymentWarnings({ ...check.settings, port: service.port })) console.warn(warning);
    for (const line of listeningLines(check.settings.host, service.port)) console.log(line);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(service));
  },
  (error: unknown) => {
    console.error(`Pelmora cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
