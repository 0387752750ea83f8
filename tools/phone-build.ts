// A build for a phone is not served by the recipe service, so it cannot fall back to the page's own
// origin (on a phone that is https://localhost): it must be told where the service is.

import type { Plugin } from 'vite';
import { APP_CSP } from '../service/web/security-headers.ts';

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

/**
 * The page's policy on a phone, where no response header of the service reaches it: the service's
 * policy for the app, with the service's origin allowed for requests and step pages. A policy in a
 * meta element can not say frame-ancestors, and needs not: the app is not framed.
 */
export function phone_csp(serviceOrigin: string): string {
  return APP_CSP.split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .map((directive) => (directive.startsWith('connect-src') || directive.startsWith('frame-src') ? `${directive} ${serviceOrigin}` : directive))
    .join('; ');
}

/** Stops a build in the phone mode whose settings do not name the service, and gives its page a policy. */
export function phone_build_check(): Plugin {
  let serviceOrigin: string | undefined;
  return {
    name: 'pelmora-phone-build-check',
    configResolved({ mode, env }) {
      if (mode !== PHONE_MODE) return;
      serviceOrigin = env.VITE_SERVICE_ORIGIN as string | undefined;
      const fault = phone_build_fault(serviceOrigin);
      if (fault) throw new Error(fault);
    },
    transformIndexHtml() {
      if (serviceOrigin === undefined) return [];
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: phone_csp(serviceOrigin) }, injectTo: 'head-prepend' }];
    },
  };
}
