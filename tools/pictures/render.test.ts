import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawingOf, PICTURES } from './pictures.ts';
import { formatOf, rasterise } from './rasterise.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const recipePictures = PICTURES.filter((p) => p.output.startsWith('service/catalogue/pictures/'));

describe('rendered pictures', () => {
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

  // The committed files are what the app serves, so they must be what the drawings give today: the
  // same bytes, so also the format the extension names and the size the screens lay out.
  it.each(PICTURES.map((p) => [p.output, p] as const))('%s matches its drawing at its size', (_, picture) => {
    const svg = readFileSync(join(here, 'svg', picture.source), 'utf8');
    const rendered = rasterise(drawingOf(picture, svg), picture.width, formatOf(picture.output));
    expect([rendered.width, rendered.height]).toEqual([picture.width, picture.height]);
    expect(rendered.bytes.equals(readFileSync(join(root, picture.output)))).toBe(true);
  });
});
