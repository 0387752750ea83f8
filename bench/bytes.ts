// What a build's index.html makes the browser fetch at start (the module script, its modulepreload
// links and stylesheets), in gzip bytes at level 9.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Start_Bytes {
  js: number;
  css: number;
  files: number;
}

const TAG = /<(script|link)\b[^>]*>/gi;

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}=["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

/** The files index.html loads at start, as paths under dist, by kind. */
export function start_files(html: string): Array<{ path: string; kind: 'js' | 'css' }> {
  const files: Array<{ path: string; kind: 'js' | 'css' }> = [];
  for (const [tag, name] of html.matchAll(TAG)) {
    const rel = attribute(tag, 'rel');
    const src = name!.toLowerCase() === 'script' && attribute(tag, 'type') === 'module' ? attribute(tag, 'src') : undefined;
    const href = rel === 'modulepreload' || rel === 'stylesheet' ? attribute(tag, 'href') : undefined;
    const path = src ?? href;
    if (path) files.push({ path, kind: rel === 'stylesheet' ? 'css' : 'js' });
  }
  return files;
}

export function start_bytes(dist: string): Start_Bytes {
  const files = start_files(readFileSync(join(dist, 'index.html'), 'utf8'));
  const total = { js: 0, css: 0, files: files.length };
  for (const { path, kind } of files) {
    total[kind] += gzipSync(readFileSync(join(dist, path.replace(/^\//, ''))), { level: 9 }).length;
  }
  return total;
}

/** What the service sends of the same files: the build's brotli form of each, or the file where it has none. */
export function start_bytes_sent(dist: string): Start_Bytes & { plain: number } {
  const files = start_files(readFileSync(join(dist, 'index.html'), 'utf8'));
  const total = { js: 0, css: 0, files: files.length, plain: 0 };
  for (const { path, kind } of files) {
    const file = join(dist, path.replace(/^\//, ''));
    total[kind] += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
    total.plain += statSync(file).size;
  }
  return total;
}
