import { resolve, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { GUIDES_PREFIX } from './security-headers.ts';

export interface StaticFolders {
  distDir: string;
  picturesDir: string;
  guidesDir: string;
}

export const PICTURES_PREFIX = '/media/recipes/';

// The build names every file under assets/ by a hash of its content, so a name never changes its
// content and may be kept for good; anything else (the page, the service worker, the site's pages)
// is asked again each time, answered 304 while unchanged.
export const HASHED_CACHING = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHING = 'no-cache';

function appCaching(distDir: string): (response: SetHeadersResponse, path: string) => void {
  const assets = resolve(distDir, 'assets') + sep;
  return (response, path) => {
    response.setHeader('Cache-Control', path.startsWith(assets) ? HASHED_CACHING : UNHASHED_CACHING);
    // Which encoded form is sent depends on Accept-Encoding.
    response.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * The built app at / (its pages also without .html, as the site's pages are linked), recipe pictures
 * and step pages; a missing file falls through to the 404 reply.
 */
export async function serveStatic(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  const common = { dotfiles: 'ignore' as const, list: false as const };
  await app.register(fastifyStatic, {
    ...common,
    root: resolve(folders.distDir),
    prefix: '/',
    index: ['index.html'],
    extensions: ['html'],
    // Files the build wrote FILE.br and FILE.gz beside go out in the encoding the client asks for.
    preCompressed: true,
    cacheControl: false,
    setHeaders: appCaching(folders.distDir),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: resolve(folders.picturesDir),
    prefix: PICTURES_PREFIX,
    index: false,
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    ...common,
    root: resolve(folders.guidesDir),
    prefix: GUIDES_PREFIX,
    index: false,
    decorateReply: false,
    allowedPath: (pathname) => pathname.endsWith('.html'),
  });
}
