// The service as its own process (service/server.ts), for tests that kill it, stop it or load it,
// and a plain HTTP client for it that says when a request got no reply.

import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { encode_query, type Param } from '../../app/net/request.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with how the process ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it wrote to stderr. */
  errors(): string;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** Starts the service on port with the database file and waits until it says it is running. */
export function startServiceProcess(port: number, databaseFile: string, folder: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      PELMORA_DB: databaseFile,
      OUTBOX_DIR: `${folder}/outbox`,
      DIST_DIR: `${folder}/no-app`,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let [stdout, stderr] = ['', ''];
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString('utf8')).slice(-4000)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      if (stdout.includes('Pelmora is running at')) resolve({ url: `http://127.0.0.1:${port}`, child, exited, errors: () => stderr });
    });
    void exited.then(({ code }) => reject(new Error(`the service exited (${code}) before it ran:\n${stderr}`)));
  });
}

export type Answer = { reply: Record<string, unknown> } | { lost: string };

/**
 * One GET of the endpoint on a connection of its own from address; lost when no whole reply came.
 * onSent runs once the request has been handed to the network.
 */
export function askOver(url: string, params: readonly Param[], address = '127.0.0.1', onSent?: () => void): Promise<Answer> {
  return new Promise((resolve) => {
    const request = get(`${url}${ENDPOINT_PATH}?${encode_query(params)}`, { localAddress: address, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        try {
          resolve(response.statusCode === 200 ? { reply: JSON.parse(body) as Record<string, unknown> } : { lost: `HTTP ${response.statusCode}` });
        } catch {
          resolve({ lost: `a broken reply: ${body.slice(0, 100)}` });
        }
      });
      response.on('error', (error) => resolve({ lost: error.message }));
    });
    request.on('error', (error) => resolve({ lost: error.message }));
    if (onSent) request.on('finish', onSent);
  });
}
