/*
 * Checks the phone build at three depths: the fault and policy functions called directly, the real
 * vite.config.ts resolved without building, and whole builds written to a temporary folder. The
 * service origin reaches Vite through a stubbed environment variable, which is put back after each
 * test so that it can't decide the next one. The configuration is named by a relative path, so the
 * tests have to start in the folder that holds it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phone_build_fault, phone_csp } from './phone-build.ts';

afterEach(() => vi.unstubAllEnvs());

function resolve_build(mode: string) {
  // Resolving already runs the plugins' configResolved hooks, so a refused origin rejects this
  // promise before anything is bundled.
  return resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build');
}

describe('a phone build', () => {
  it('fails with a clear message when the service origin is not set', async () => {
    // Stubbed as empty rather than left alone: Vite prefers process variables to .env files, so a
    // developer's own setting can't make this pass.
    vi.stubEnv('VITE_SERVICE_ORIGIN', '');
    await expect(resolve_build('phone')).rejects.toThrow(
      "A phone build needs the address of the recipe service: set VITE_SERVICE_ORIGIN, e.g. VITE_SERVICE_ORIGIN=https://recipes.example.com npm run build:phone",
    );
  });

  it('goes ahead with the service origin set', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://recipes.example.com');
    expect((await resolve_build('phone')).env.VITE_SERVICE_ORIGIN).toBe('https://recipes.example.com');
  });

  it('is the only build that needs it: the browser build talks to the origin it is served from', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', '');
    expect((await resolve_build('production')).mode).toBe('production');
  });

  it.each([
    ['https://recipes.example.com', undefined],
    ['http://192.168.1.20:8080', undefined],
    ['https://recipes.example.com/', /no trailing slash/],
    ['https://recipes.example.com/api', /no path/],
    ['recipes.example.com', /must be an origin/],
    ['capacitor://localhost', /must be an origin/],
  ])('%s', (origin, fault) => {
    if (fault) expect(phone_build_fault(origin)).toMatch(fault);
    else expect(phone_build_fault(origin)).toBeUndefined();
  });
});

describe('the phone page\'s policy', () => {
  it('allows requests and step pages to the service origin only beside the app itself, and runs no inline script', () => {
    const policy = phone_csp('https://recipes.example.com');
    expect(policy).toContain("connect-src 'self' https://recipes.example.com");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).not.toContain('frame-ancestors');
    // [^;]* stops at the end of the script-src directive, so an unsafe keyword in another
    // directive does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});

describe('a phone build\'s page', () => {
  it('carries the policy in a meta element, and a browser build\'s does not', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pelmora-phone-build-'));
    try {
      vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://recipes.example.com');
      const page = async (mode: string) => {
        await build({ configFile: 'vite.config.ts', mode, logLevel: 'silent', build: { outDir: join(folder, mode), emptyOutDir: true } });
        return readFileSync(join(folder, mode, 'index.html'), 'utf8');
      };
      // Vite escapes attribute values, so each quote of the policy stands in the page as &#39;.
      expect(await page('phone')).toContain('<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;;');
      // The origin is still stubbed here, so only the mode keeps the policy out.
      expect(await page('production')).not.toContain('Content-Security-Policy');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

