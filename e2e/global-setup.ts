// One recipe service for the whole run, on a free port, with a fresh database in a temporary folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../service/app.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));
  const service = await startService({ port: 0, databaseFile: join(folder, 'pelmora.db'), outboxDir: join(folder, 'outbox') });
  process.env.PELMORA_E2E_URL = service.url;
  process.env.PELMORA_E2E_OUTBOX = join(folder, 'outbox');
  return async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  };
}
