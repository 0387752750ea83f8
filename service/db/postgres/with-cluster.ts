// Runs a command with a throwaway PostgreSQL cluster, named to it by PELMORA_TEST_PG:
//   tsx service/db/postgres/with-cluster.ts npx vitest run service
import { spawnSync } from 'node:child_process';
import { startCluster } from './cluster.ts';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: with-cluster.ts COMMAND [ARG...]');
  process.exit(2);
}
const cluster = await startCluster();
let status = 1;
try {
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, PELMORA_TEST_PG: cluster.url } });
  status = done.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
