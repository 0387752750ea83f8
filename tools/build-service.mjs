// Compiles the recipe service for production (no TypeScript at run time) and puts the files it
// reads beside the compiled code: the seed catalogue, its step pages and the recipe pictures.
// node tools/build-service.mjs [OUT_DIR]

import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const out = resolve(process.argv[2] ?? 'build/service');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
rmSync(out, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.service.json', '--outDir', out], { stdio: 'inherit' });
for (const folder of ['catalogue/seed', 'catalogue/pictures']) {
  cpSync(join('service', folder), join(out, folder), { recursive: true, filter: (source) => !source.endsWith('.test.ts') });
}
