import { isIPv4, isIPv6, type Server, type Socket } from 'node:net';
import { originOf } from './addresses.ts';

// host, or host:port, where host is a name, a dotted address or a bracketed IPv6 address
const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([0-9a-z.-]+))(?::([0-9]{1,5}))?$/i;
const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|localhost)$/;

// An address as a URL writes it (IPv6 compressed and in lower case, IPv4 unmapped), else undefined.
function addressText(text: string): string | undefined {
  const address = IPV4_MAPPED.exec(text)?.[1] ?? text;
  if (isIPv4(address)) return address;
  return isIPv6(address) ? new URL(`http://[${address}]`).hostname.slice(1, -1) : undefined;
}

/** What of a request names the origin it was sent to (a FastifyRequest, or a bare one as { headers, raw }). */
export interface Arrival {
  headers: { host?: string };
  raw: { socket: Socket };
}

/**
 * The origin the request's Host names when it is this machine as the client reached it: a loopback
 * name or address, or the very address the connection came in on, with the port it came in on.
 * Anything else (a name, another machine, a forwarded host) gives undefined.
 */
function ownOriginNamed(request: Arrival): string | undefined {
  const parts = HOST_HEADER.exec(request.headers.host ?? '');
  const { localAddress, localPort } = request.raw.socket;
  if (parts === null || localAddress === undefined || localPort === undefined) return undefined;
  const [, bracketed, bare, port] = parts;
  if ((port === undefined ? 80 : Number(port)) !== localPort) return undefined;
  const named = bracketed ?? (bare ?? '').toLowerCase();
  const host = named === 'localhost' ? named : addressText(named);
  if (host === undefined) return undefined;
  return LOOPBACK.test(host) || host === addressText(localAddress) ? originOf(host, localPort) : undefined;
}

/**
 * The absolute origin that picture, step page, recipe page, source and reset link addresses start
 * with: PUBLIC_URL when set, else the Host the request names if that is this machine (so a phone that
 * opened http://192.168.1.20:8080 gets pictures from there), else http://localhost with the port. The
 * Host header is the sender's to choose, so no other name ever reaches a link.
 */
export function baseUrlFor(publicUrl: string | undefined, configuredPort: number, server: Server): (request: Arrival) => string {
  // The answer depends only on the Host and the connection, and a connection's requests nearly
  // always name the same Host: the last answer is kept with each connection.
  const lastOf = new WeakMap<Socket, { host: string | undefined; base: string }>();
  return (request) => {
    if (publicUrl !== undefined) return publicUrl;
    const { socket } = request.raw;
    const { host } = request.headers;
    const last = lastOf.get(socket);
    if (last !== undefined && last.host === host) return last.base;
    const address = server.address();
    const base = ownOriginNamed(request) ?? originOf('localhost', typeof address === 'object' && address !== null ? address.port : configuredPort);
    lastOf.set(socket, { host, base });
    return base;
  };
}
