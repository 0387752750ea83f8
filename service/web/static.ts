import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { GUIDES_PREFIX } from './security-headers.ts';

export interface StaticFolders {
  distDir: string;
  picturesDir: string;
  guidesDir: string;
}

export const PICTURES_PREFIX = '/media/recipes/';

/**
 * The built app at / (its pages also without .html, as the site's pages are linked), recipe pictures
 * and step pages; a missing file falls through to the 404 reply.
 */
export async function serveStatic(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  const common = { dotfiles: 'ignore' as const, list: false as const };
  await app.register(fastifyStatic, { ...common, root: resolve(folders.distDir), prefix: '/', index: ['index.html'], extensions: ['html'] });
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
