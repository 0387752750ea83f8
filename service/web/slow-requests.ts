import type { ServerOptions } from 'node:http';

/**
 * node:http options that close a connection whose request (headers, then any body) has not arrived
 * within timeoutMs. Node checks its connections only every connectionsCheckingInterval (30 s by
 * default), so the check runs a few times per time-out instead.
 */
export function slowRequestOptions(timeoutMs: number): { http: ServerOptions; requestTimeout: number } {
  const http: ServerOptions = {
    headersTimeout: timeoutMs,
    // Fastify sets requestTimeout on the server after creating it; Node checks the pair here first.
    requestTimeout: timeoutMs,
    connectionsCheckingInterval: Math.min(1_000, Math.ceil(timeoutMs / 4)),
  };
  return { http, requestTimeout: timeoutMs };
}
