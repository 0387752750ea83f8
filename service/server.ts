import { startService } from './app.ts';
import { readSettings } from './settings.ts';
import { deploymentWarnings, listeningLines } from './web/addresses.ts';

const check = readSettings(process.env);
if (!check.ok) {
  for (const problem of check.problems) console.error(`Pelmora cannot start: ${problem}`);
  process.exit(1);
}

startService({ ...check.settings, logger: true }).then(
  (service) => {
    for (const warning of deploymentWarnings({ ...check.settings, port: service.port })) console.warn(warning);
    for (const line of listeningLines(check.settings.host, service.port)) console.log(line);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void service.close().then(() => process.exit(0)));
    }
  },
  (error: unknown) => {
    console.error(`Pelmora cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
