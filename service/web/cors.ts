import type { FastifyInstance } from 'fastify';

/** Lets the phone app's web view (and only the origins named) read the service's replies. */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  // A callback hook: it runs on every reply, and an async one costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Static files set Vary: Accept-Encoding on the raw response before this runs; keep it.
    const vary = reply.raw.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'Origin' : `${String(vary)}, Origin`);
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    done(null, payload);
  });
}
