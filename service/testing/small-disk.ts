// A real full disk for tests: a small tmpfs of its own, where the machine lets the tests mount one.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  path: string;
  /** Takes up every byte still free, until empty() gives them back. */
  fill(): void;
  empty(): void;
  remove(): void;
}

/** Undefined where mounting is not allowed (tests not run as root). */
export function smallDisk(size: string): SmallDisk | undefined {
  const path = mkdtempSync(join(tmpdir(), 'pelmora-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    rmSync(path, { recursive: true, force: true });
    return undefined;
  }
  const filler = join(path, 'filler');
  return {
    path,
    fill() {
      const stats = statfsSync(path);
      writeFileSync(filler, Buffer.alloc(stats.bavail * stats.bsize));
    },
    empty: () => rmSync(filler, { force: true }),
    remove() {
      execFileSync('umount', [path]);
      rmSync(path, { recursive: true, force: true });
    },
  };
}
