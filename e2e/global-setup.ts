// One recipe service for the whole run, on a free port, with a fresh database in a temporary folder,
// serving a build of the app made with the test's settings. Facebook cannot run here: its Graph API
// is a small stand-in on another free port, and its login dialog is stood in for by the tests.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startService } from '../service/app.ts';
import { FACEBOOK } from './facebook.ts';

function graph_stand_in(): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph');
    const token = url.searchParams.get('input_token') ?? url.searchParams.get('access_token');
    const known = FACEBOOK.users.find((user) => user.token === token);
    const answer = url.pathname.endsWith('/debug_token')
      ? { data: known ? { is_valid: true, app_id: known.app_id, user_id: known.id, expires_at: Math.floor(Date.now() / 1000) + 3600 } : { is_valid: false } }
      : known ? { id: known.id, name: known.name } : { error: { message: 'Invalid OAuth access token' } };
    response.writeHead(known || url.pathname.endsWith('/debug_token') ? 200 : 400, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));
  const graph = graph_stand_in();
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));

  process.env.VITE_FACEBOOK_APP_ID = FACEBOOK.app_id;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: join(folder, 'dist'), emptyOutDir: true } });

  const service = await startService({
    port: 0,
    databaseFile: join(folder, 'pelmora.db'),
    outboxDir: join(folder, 'outbox'),
    distDir: join(folder, 'dist'),
    facebookAppId: FACEBOOK.app_id,
    facebookAppSecret: 'e2e-app-secret',
    graphApiUrl: `http://127.0.0.1:${(graph.address() as AddressInfo).port}`,
  });
  process.env.PELMORA_E2E_URL = service.url;
  process.env.PELMORA_E2E_OUTBOX = join(folder, 'outbox');
  process.env.PELMORA_E2E_DIST = join(folder, 'dist');
  return async () => {
    await service.close();
    await new Promise((resolve) => graph.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  };
}
