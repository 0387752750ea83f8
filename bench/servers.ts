// The servers under measurement, each in its own child process on a free loopback port, and the two
// builds the browser loads.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const BASELINE_SOURCE = join(REPO, '../shared/bench-baseline');

export interface Server {
  url: string;
  pid: number;
  close(): Promise<void>;
}

const children = new Set<ChildProcess>();
const builds = new AbortController();

/** Ends every child still running, servers and builds: for the bench's own exit paths. */
export function kill_children(): void {
  for (const child of children) child.kill('SIGKILL');
  builds.abort();
}

async function free_port(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts a TypeScript entry under tsx and waits until ready_path answers. */
async function start_process(entry: string, args: string[], env: Record<string, string>, ready_path: string): Promise<Server> {
  const port = await free_port();
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: REPO,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let errors = '';
  child.stderr?.on('data', (data: Buffer) => { errors = (errors + data.toString()).slice(-4_000); });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${entry} exited (${child.exitCode}):\n${errors}`);
    const ready = await fetch(url + ready_path).then((response) => response.ok, () => false);
    if (ready) return { url, pid: child.pid!, close: () => stop(child) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop(child);
  throw new Error(`${entry} did not answer ${ready_path} within 60 s:\n${errors}`);
}

export function start_bare_json(): Promise<Server> {
  return start_process('bench/baseline-server.ts', ['json'], {}, '/');
}

/** The same reply bytes for the same requests, from memory: see baseline-server.ts. */
export function start_replay(recording_file: string, recorded_path: string): Promise<Server> {
  return start_process('bench/baseline-server.ts', ['replay', recording_file], {}, recorded_path);
}

export function start_static(dir: string): Promise<Server> {
  return start_process('bench/baseline-server.ts', ['static', dir], {}, '/');
}

function resident_bytes(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0; // the process has ended
  }
}

/** Samples a process's resident memory every 10 ms until stopped; stop() gives the highest sample in bytes. */
export function watch_memory(pid: number): { stop(): number } {
  const rss = () => resident_bytes(pid);
  let peak = rss();
  const timer = setInterval(() => { peak = Math.max(peak, rss()); }, 10);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rss());
    },
  };
}

const exec = promisify(execFile);
const run = (command: string, args: string[], options: { cwd: string; timeout: number }) =>
  exec(command, args, { ...options, signal: builds.signal });

/** Copies the blank baseline page into folder, installs and builds it; returns its dist/. */
export async function build_baseline_page(folder: string): Promise<string> {
  cpSync(BASELINE_SOURCE, folder, { recursive: true });
  await run('sh', ['-c', 'chmod -R u+w . && npm ci --no-audit --no-fund --loglevel=error && npx vite build --logLevel error'], {
    cwd: folder,
    timeout: 240_000,
  });
  return join(folder, 'dist');
}

/** Builds the app into folder (not the shared dist/, which others may be serving). */
export async function build_app(folder: string): Promise<string> {
  await run('npm', ['run', 'build', '--', '--logLevel', 'error', '--outDir', folder, '--emptyOutDir'], { cwd: REPO, timeout: 240_000 });
  return folder;
}

const SERVICE_READY = '/RerozuZerUro/php/App.php?status=Top_Recipes';

/** The recipe service through its own process entry, on loopback, with a database of its own. */
export function start_service(databaseFile: string, distDir: string, outboxDir: string, more: Record<string, string> = {}): Promise<Server> {
  const env = { PELMORA_DB: databaseFile, DIST_DIR: distDir, OUTBOX_DIR: outboxDir, HOST: '127.0.0.1', ...more };
  return start_process('service/server.ts', [], env, SERVICE_READY);
}

/** Writes a synthetic catalogue of the given size into a new database file. */
export async function generate_catalogue(databaseFile: string, recipes: number): Promise<void> {
  await run('npm', ['run', '--silent', 'service:generate', '--', '--recipes', String(recipes), '--db', databaseFile], {
    cwd: REPO,
    // About 11 s per 100,000 recipes.
    timeout: Math.max(240_000, recipes * 1),
  });
}
