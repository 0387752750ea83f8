import type { FastifyInstance } from 'fastify';
import { pathOf, PROTOCOL_PATHS } from './protocol-paths.ts';

/**
 * Requests to these paths carry session tokens in their URLs, and replies hold a user's lists: a
 * cache that kept one would keep the token usable on the disk after sign-out, and show the lists.
 */
export function noStoreOnProtocolPaths(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (PROTOCOL_PATHS.has(pathOf(request.url))) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
