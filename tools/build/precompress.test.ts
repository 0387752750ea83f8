/*
 * Runs precompress on small real folders and checks which encoded files it writes, returns and
 * leaves out. Each test gets a folder of its own, since precompress walks everything it finds and
 * a leftover would change the result.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-precompress-'));
  mkdirSync(join(folder, 'assets'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * 3,300 bytes of repeated text: above the 512-byte minimum and sure to shrink.
 */
const script = 'export const greeting = "hello";\n'.repeat(100);

describe('precompress', () => {
  it('writes brotli and gzip forms that decode to the very file, in sub-folders too', async () => {
    writeFileSync(join(folder, 'assets', 'index-abc.js'), script);
    writeFileSync(join(folder, 'index.html'), `<!doctype html>${'<p>Pelmora</p>'.repeat(100)}`);
    const written = await precompress(folder);
    // Folder listings promise no order, so the paths are sorted before they are compared.
    expect(written.sort()).toEqual(
      ['assets/index-abc.js.br', 'assets/index-abc.js.gz', 'index.html.br', 'index.html.gz'].map((name) => join(folder, name)),
    );
    expect(brotliDecompressSync(readFileSync(join(folder, 'assets', 'index-abc.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(folder, 'assets', 'index-abc.js.gz'))).toString()).toBe(script);
  });

  // Each row fails one condition only: the picture's 4,096 equal bytes would shrink well but .png
  // is not listed, while tiny.js has a listed ending but just 10 bytes.
  it.each([
    ['a picture', 'logo.png', Buffer.alloc(4096, 1)],
    ['a file too small to gain', 'tiny.js', 'export {};'],
  ])('leaves %s alone', async (_case, name, content) => {
    writeFileSync(join(folder, name), content);
    expect(await precompress(folder)).toEqual([]);
  });

  it('keeps no encoded form that is larger than the file', async () => {
    // Random bytes do not compress; as text they pass the type check.
    writeFileSync(join(folder, 'noise.txt'), Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256))));
    // Wrapping incompressible data adds a few bytes, so both bodies come out no smaller than the
    // 4,096 read and are skipped before the write.
    await precompress(folder);
    expect(existsSync(join(folder, 'noise.txt.gz'))).toBe(false);
    expect(existsSync(join(folder, 'noise.txt.br'))).toBe(false);
  });
});
