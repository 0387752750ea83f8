// Browser tests and benchmarks drive Debian's Chromium: nothing downloads a browser.

import { execFileSync } from 'node:child_process';

export function chromium_path(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// Sideways touch swipes stay "go back" as in a phone browser: the app itself must stop that where
// its panels are swiped.
export const chromium_args = ['--disable-background-networking', '--disable-component-update'];
