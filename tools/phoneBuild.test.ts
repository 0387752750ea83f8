/*
 * Checks which service origins a phone build accepts. The table calls phone_build_fault from
 * phoneBuild.ts directly, while the other tests resolve vite.config.ts, whose check comes from
 * tools/phone-build.ts. Stubbed variables are restored after each test.
 */
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phone_build_fault } from './phoneBuild.ts';

afterEach(() => vi.unstubAllEnvs());

function resolve_build(mode: string) {
  return resolveConfig({ configFile: 'vite.config.ts', mode, logLevel: 'silent' }, 'build');
}

describe('a phone build', () => {
  it('fails with a clear message when the service origin is not set', async () => {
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
    // Empty would stop a phone build; in another mode the check returns before it looks at the
    // origin.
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
