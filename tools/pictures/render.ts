/*
 * Renders the drawings listed in PICTURES to their output files, one after another. The first
 * failure ends the run, and pictures written before it stay.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawingOf, PICTURES } from './pictures.ts';
import { formatOf, rasterise } from './rasterise.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// File names given on the command line (`npm run pictures -- logo.png`) limit the run to those pictures.
const only = process.argv.slice(2);

for (const picture of PICTURES) {
  // Compared without the folder but with the extension: logo.png selects www/image/logo.png.
  if (only.length > 0 && !only.includes(basename(picture.output))) continue;
  const svg = readFileSync(join(here, 'svg', picture.source), 'utf8');
  const rendered = rasterise(drawingOf(picture, svg), picture.width, formatOf(picture.output));
  // Only the width is passed to rasterise, so a drawing for an 800x500 picture must itself have
  // the ratio 8:5.
  if (rendered.height !== picture.height) {
    throw new Error(`${picture.source} is drawn ${rendered.width}x${rendered.height}, ${picture.output} must be ${picture.width}x${picture.height}`);
  }
  const target = join(root, picture.output);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, rendered.bytes);
  console.log(`${picture.output}  ${rendered.bytes.length} bytes`);
}
