// The baselines' own process: `json` answers every request with one small fixed JSON reply on bare
// node:http; `replay FILE` answers each request recorded in FILE with the very bytes the service
// gave it, from memory (the wire's limit for those replies); `static DIR` serves a built page from
// DIR. Listens on 127.0.0.1:PORT.

import { createServer, type RequestListener } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const REPLY = JSON.stringify({ result: 'success', data: [{ nid: '1', title: 'Baseline' }] });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

const json: RequestListener = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(REPLY) });
  response.end(REPLY);
};

/** A recorded reply: its content type and its body in base64, by request path and query. */
export type Recording = Record<string, { type: string; body: string }>;

function replay(file: string): RequestListener {
  const replies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Recording).map(([path, { type, body }]) => {
    const bytes = Buffer.from(body, 'base64');
    return [path, { headers: { 'Content-Type': type, 'Content-Length': bytes.length }, bytes }];
  }));
  return (request, response) => {
    const reply = replies.get(request.url ?? '');
    if (reply === undefined) response.writeHead(404).end();
    else response.writeHead(200, reply.headers).end(reply.bytes);
  };
}

function static_files(root: string): RequestListener {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // normalize() on a path starting with "/" cannot climb above it, so the file stays under root.
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': body.length });
        response.end(body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  };
}

const LISTENERS: Record<string, (argument: string) => RequestListener> = { json: () => json, replay, static: static_files };
const [mode = '', argument = ''] = process.argv.slice(2);
const listener = LISTENERS[mode];
if (listener === undefined || (mode !== 'json' && argument === '')) throw new Error('usage: baseline-server.ts json | replay FILE | static DIR');
createServer(listener(argument)).listen(Number(process.env.PORT), '127.0.0.1', () => {
  console.log(`listening on ${process.env.PORT}`);
});
