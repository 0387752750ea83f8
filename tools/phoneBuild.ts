// A build for a phone is not served by the recipe service, so it cannot fall back to the page's own
// origin (on a phone that is https://localhost): it must be told where the service is.

import type { Plugin } from 'vite';

export const PHONE_MODE = 'phone';

/** Why a phone build with this service origin would not reach the service, or undefined. */
export function phone_build_fault(serviceOrigin: string | undefined): string | undefined {
  if (!serviceOrigin) {
    return 'A phone build needs the address of the recipe service: set VITE_SERVICE_ORIGIN, '
      + 'e.g. VITE_SERVICE_ORIGIN=https://recipes.example.com npm run build:phone';
  }
  // The request paths are appended to it, so a path or a trailing slash would break every request.
  if (!URL.canParse(serviceOrigin) || new URL(serviceOrigin).origin !== serviceOrigin) {
    return `VITE_SERVICE_ORIGIN must be an origin such as https://recipes.example.com (no path, no trailing slash), not "${serviceOrigin}"`;
  }
  return undefined;
}

/** Stops a build in the phone mode whose settings do not name the service. */
export function phone_build_check(): Plugin {
  return {
    name: 'pelmora-phone-build-check',
    configResolved({ mode, env }) {
      if (mode !== PHONE_MODE) return;
      const fault = phone_build_fault(env.VITE_SERVICE_ORIGIN as string | undefined);
      if (fault) throw new Error(fault);
    },
  };
}
