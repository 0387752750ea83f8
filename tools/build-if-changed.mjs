// Builds the app and the service for `npm start`, each only when its inputs changed since the build
// that is there: a second start with the same sources skips both builds. A build's inputs are its
// source files, the build settings and the installed packages; its stamp also records the output as
// it was written, so an output rebuilt or edited by other means is built again.
// node tools/build-if-changed.mjs

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STAMPS = 'build/stamps';

/** Every file under the paths given, in a fixed order. */
function files(paths) {
  const found = [];
  const walk = (path) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) for (const entry of readdirSync(path).sort()) walk(join(path, entry));
    else found.push(path);
  };
  for (const path of paths) walk(path);
  return found;
}

const digest = (parts) => createHash('sha256').update(parts.join('\n')).digest('hex');

const byContent = (paths) => digest(files(paths).map((file) => `${file}\n${createHash('sha256').update(readFileSync(file)).digest('hex')}`));

// The output is many files, some large: its size and time of writing tell a rewrite.
const byWriting = (path) => digest(files([path]).map((file) => `${file} ${statSync(file).size} ${statSync(file).mtimeMs}`));

const settings = (prefixes) =>
  Object.entries(process.env)
    .filter(([name]) => prefixes.some((prefix) => name.startsWith(prefix)))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value}`);

const BUILDS = [
  {
    name: 'app',
    output: 'dist',
    inputs: ['app', 'www', 'index.html', 'vite.config.ts', 'tools/build', 'tools/phone-build.ts', 'service/protocol', 'tsconfig.json',
      'tsconfig.app.json', 'package-lock.json'],
    settings: ['VITE_', 'PELMORA_SERVICE', 'NODE_ENV'],
    script: 'build',
  },
  {
    name: 'service',
    output: 'build/service',
    inputs: ['service', 'tsconfig.json', 'tsconfig.node.json', 'tsconfig.service.json', 'tools/build-service.mjs', 'package-lock.json'],
    settings: [],
    script: 'build:service',
  },
];

mkdirSync(STAMPS, { recursive: true });
for (const { name, output, inputs, settings: prefixes, script } of BUILDS) {
  const stampFile = join(STAMPS, `${name}.json`);
  const wanted = digest([byContent(inputs), ...settings(prefixes)]);
  const stamp = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : {};
  if (stamp.inputs === wanted && existsSync(output) && stamp.output === byWriting(output)) {
    console.error(`The ${name} is built already from these sources.`);
    continue;
  }
  execFileSync('npm', ['run', script], { stdio: 'inherit' });
  writeFileSync(stampFile, JSON.stringify({ inputs: wanted, output: byWriting(output) }));
}
