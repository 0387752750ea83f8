import cluster from 'node:cluster';
import { startService } from './app.ts';
import { readSettings } from './settings.ts';
import { deploymentWarnings, listeningLines } from './web/addresses.ts';
import { reportListening, startWorkers } from './workers.ts';

const check = readSettings(process.env);
if (!check.ok) {
  for (const problem of check.problems) console.error(`Pelmora cannot start: ${problem}`);
  process.exit(1);
}
const { settings } = check;
const worker = settings.workers > 1 && cluster.isWorker;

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
      for (const line of listeningLines(settings.host, service.port)) console.log(line);
    }
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void service.close().then(() => process.exit(0)));
    }
  },
  (error: unknown) => {
    console.error(`Pelmora cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
