import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../protocol/operation.ts';
import { BUSY } from '../protocol/service-busy.ts';
import { HEALTH_PATH } from './health.ts';
import { pathOf, PROTOCOL_PATHS } from './protocol-paths.ts';

// The loop is sampled every RESOLUTION_MS; how late it runs is judged over each SAMPLE_MS, and it is
// busy once SAMPLES_OVER samples in a row were over the limit: one long piece of work (a start, a
// big import) delays the loop once, a queue of requests keeps it late.
const RESOLUTION_MS = 10;
const SAMPLE_MS = 100;
const SAMPLES_OVER = 3;

/**
 * Whether the event loop has run more than delayLimitMs late for a while. A sample's delay is the
 * mean delay of the loop's turns less the sampling's own resolution, or how late the sample itself
 * came when that is more (a loop held longer than the histogram's timer leaves it no samples). Every
 * request waits about that long before any of its work starts.
 */
export function watchLoop(delayLimitMs: number): { busy(): boolean; stop(): void } {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let over = 0;
  let sampledAt = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    const turns = histogram.count === 0 ? 0 : histogram.mean / 1e6 - RESOLUTION_MS;
    over = Math.max(turns, now - sampledAt - SAMPLE_MS) > delayLimitMs ? over + 1 : 0;
    sampledAt = now;
    histogram.reset();
  }, SAMPLE_MS);
  timer.unref();
  return {
    busy: () => over >= SAMPLES_OVER,
    stop() {
      clearInterval(timer);
      histogram.disable();
    },
  };
}

// Files are read off the loop and the health check must say how the database is, busy or not; every
// other answer is work of the loop's own.
const spared = (request: FastifyRequest): boolean => {
  const route = request.routeOptions.url;
  return route === HEALTH_PATH || (route?.endsWith('*') ?? false);
};

/**
 * While the event loop runs more than delayLimitMs late for a while, requests queue behind one another: they are
 * turned away at once with BUSY (HTTP 200 on the protocol paths, whose callers read every answer as a
 * reply; 503 elsewhere), so those already queued are answered and the queue drains. Static files and
 * the health check are still served. Gives whether the loop is busy now.
 */
export function turnAwayWhenBusy(app: FastifyInstance, delayLimitMs: number): () => boolean {
  const loop = watchLoop(delayLimitMs);
  app.addHook('onClose', async () => loop.stop());
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (!loop.busy() || spared(request)) return done();
    if (!PROTOCOL_PATHS.has(pathOf(request.url))) reply.code(503).header('Retry-After', '1');
    reply.send(refusal(BUSY));
  });
  return loop.busy;
}
