import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawingOf, PICTURES } from './pictures.ts';
import { formatOf, rasterise } from './rasterise.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const recipePictures = PICTURES.filter((p) => p.output.startsWith('service/catalogue/pictures/'));

interface Size { format: 'png' | 'jpeg'; width: number; height: number }

// Reads the size from the IHDR chunk of a PNG or the first start-of-frame marker of a JPEG.
function readSize(bytes: Buffer): Size {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('neither PNG nor JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { format: 'jpeg', width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  throw new Error('JPEG without a frame header');
}

describe('rendered pictures', () => {
  it.each(PICTURES.map((p) => [p.output, p] as const))('%s exists at its size', (_, picture) => {
    const bytes = readFileSync(join(root, picture.output));
    expect(readSize(bytes)).toEqual({ format: formatOf(picture.output), width: picture.width, height: picture.height });
  });

  it('keeps every output name once', () => {
    expect(new Set(PICTURES.map((p) => p.output)).size).toBe(PICTURES.length);
  });

  it('renders every recipe drawing in svg/', () => {
    const drawings = readdirSync(join(here, 'svg')).filter((name) => name.startsWith('recipe-'));
    expect(drawings.filter((name) => !PICTURES.some((p) => p.source === name))).toEqual([]);
  });

  // A drawing that lost its food renders as little more than its background; one far heavier slows every list.
  it.each(recipePictures.map((p) => [p.output, p] as const))('%s weighs what a recipe picture weighs', (_, picture) => {
    const bytes = readFileSync(join(root, picture.output)).length;
    expect(bytes).toBeGreaterThan(20_000);
    expect(bytes).toBeLessThan(80_000);
  });

  // The committed files are what the app serves, so they must be what the drawings give today.
  it.each(PICTURES.map((p) => [p.output, p] as const))('%s matches its drawing', (_, picture) => {
    const svg = readFileSync(join(here, 'svg', picture.source), 'utf8');
    const rendered = rasterise(drawingOf(picture, svg), picture.width, formatOf(picture.output));
    expect(rendered.bytes.equals(readFileSync(join(root, picture.output)))).toBe(true);
  });
});
