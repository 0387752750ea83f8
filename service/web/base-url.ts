import type { FastifyRequest } from 'fastify';

/** The absolute origin that picture, step page and recipe page addresses in replies start with. */
export function baseUrlFor(publicUrl: string | undefined): (request: FastifyRequest) => string {
  return (request) => publicUrl ?? `${request.protocol}://${request.host || 'localhost'}`;
}
