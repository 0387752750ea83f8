import type { FastifyRequest } from 'fastify';

/**
 * The absolute origin that picture, step page, recipe page and reset link addresses start with. The
 * Host header is the sender's to choose (and a shared cache in front could keep what it made), so it
 * never decides them: without PUBLIC_URL they name this machine's own port.
 */
export function baseUrlFor(publicUrl: string | undefined, configuredPort: number): (request: FastifyRequest) => string {
  return (request) => {
    if (publicUrl !== undefined) return publicUrl;
    const address = request.server.server.address();
    return `http://localhost:${typeof address === 'object' && address !== null ? address.port : configuredPort}`;
  };
}
