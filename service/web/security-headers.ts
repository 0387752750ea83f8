export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "frame-src 'self' https: http:",
  "connect-src 'self'",
  // The offline shell's service worker and the installable app's manifest.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Step pages are shown in a frame of the app, which on a phone runs under its own origin (one of
 * ALLOWED_ORIGINS), so those may frame them too. They run no script at all.
 */
export function guideCsp(allowedOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${allowedOrigins.join(' ')}`.trim(),
  ].join('; ');
}

export const GUIDES_PREFIX = '/guides/';
