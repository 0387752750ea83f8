import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const folder = mkdtempSync(join(tmpdir(), 'pelmora-server-test-'));
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs the service process with these settings until it exits, or until it has printed where it runs
 * and been quiet for a moment; gives its output lines.
 */
function run(
  env: Record<string, string>,
  entry: string[] = ['--import', 'tsx', 'service/server.ts'],
  whileRunning: (url: string) => Promise<void> = async () => undefined,
): Promise<{ stdout: string[]; stderr: string; code: number | null }> {
  const child = spawn(process.execPath, entry, {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      PELMORA_DB: join(folder, 'pelmora.db'),
      OUTBOX_DIR: join(folder, 'outbox'),
      DIST_DIR: join(folder, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let [stdout, stderr] = ['', ''];
  let quiet: NodeJS.Timeout | undefined;
  let begun = false;
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
    if (begun) return;
    clearTimeout(quiet);
    const url = /Pelmora is running at (\S+)/.exec(stdout)?.[1];
    if (url !== undefined) {
      quiet = setTimeout(() => {
        begun = true;
        void whileRunning(url).finally(() => child.kill('SIGTERM'));
      }, 500);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ stdout: stdout.split('\n').slice(0, -1), stderr, code })));
}

describe('the service process', () => {
  it('prints where it runs last and plainly, after the log lines of its start', async () => {
    const { stdout, code } = await run({});
    const blank = stdout.lastIndexOf('');
    expect(blank).toBeGreaterThan(0);
    const [running, ...network] = stdout.slice(blank + 1);
    expect(running).toMatch(/^Pelmora is running at http:\/\/localhost:\d+$/);
    for (const line of network) expect(line).toMatch(/^On your network: http:\/\/\d+\.\d+\.\d+\.\d+:\d+$/);
    // Before it only log lines (here the warning that no built app is there), and none for the
    // addresses it listens on.
    expect(stdout.slice(0, blank).every((line) => line.startsWith('{'))).toBe(true);
    expect(stdout.join('\n')).not.toContain('Server listening');
    expect(code).toBe(0);
  }, 20_000);

  it('has written the line of every request it answered when it stops', async () => {
    const [batches, batch] = [6, 50];
    const { stdout, code } = await run({}, undefined, async (url) => {
      for (let round = 0; round < batches; round += 1) {
        await Promise.all(Array.from({ length: batch }, () => fetch(`${url}/RerozuZerUro/php/App.php?status=Top_Recipes`).then((reply) => reply.text())));
      }
    });
    expect(stdout.filter((line) => line.includes('"request completed"'))).toHaveLength(batches * batch);
    expect(code).toBe(0);
  }, 20_000);

  it('stops with a line naming a bad LOG_LEVEL', async () => {
    expect(await run({ LOG_LEVEL: 'loud' })).toEqual({
      stdout: [],
      stderr: 'Pelmora cannot start: LOG_LEVEL must be one of silent, error, warn, info, got "loud"\n',
      code: 1,
    });
  }, 20_000);
});

describe('the service for production', () => {
  // Built inside the project, where the compiled code finds node_modules as the service will.
  const out = join('build', `test-service-${process.pid}`);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('runs compiled, with no TypeScript loader, and answers', async () => {
    execFileSync(process.execPath, ['tools/build-service.mjs', out], { stdio: 'ignore' });
    let reply: unknown;
    const { code } = await run({}, [join(out, 'server.js')], async (url) => {
      reply = await (await fetch(`${url}/RerozuZerUro/php/App.php?status=Top_Recipes`)).json();
    });
    expect(reply).toMatchObject({ result: 'success', data: expect.arrayContaining([expect.objectContaining({ title: expect.any(String) })]) });
    expect(code).toBe(0);
  }, 60_000);
});

