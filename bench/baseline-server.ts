// The baselines' own process: `json` answers every request with one small fixed JSON reply on bare
// node:http; `static DIR` serves a built page from DIR. Listens on 127.0.0.1:PORT.

import { createServer, type RequestListener } from 'node:http';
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

const [mode, root] = process.argv.slice(2);
if (mode !== 'json' && !(mode === 'static' && root)) throw new Error('usage: baseline-server.ts json | static DIR');
createServer(mode === 'json' ? json : static_files(root!)).listen(Number(process.env.PORT), '127.0.0.1', () => {
  console.log(`listening on ${process.env.PORT}`);
});
