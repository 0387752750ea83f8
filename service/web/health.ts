import type { FastifyInstance } from 'fastify';
import { storageProblem, type Db } from '../db/database.ts';

export const HEALTH_PATH = '/healthz';

/**
 * For a process manager or a load balancer: 200 when the database answers and takes a write (to its
 * own one-row table, never to user data), 503 saying why not.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await db.updateTable('health_probe').set({ checked_at: new Date().toISOString() }).where('id', '=', 1).execute();
      return { status: 'ok' };
    } catch (error) {
      const database = storageProblem(error) ?? 'unavailable';
      request.log.error({ err: error, storage: database }, `health check failed: database ${database}`);
      return reply.code(503).send({ status: 'failing', database });
    }
  });
}
