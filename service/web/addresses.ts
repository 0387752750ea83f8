import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WILDCARDS = new Set(['0.0.0.0', '::']);

export const originOf = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * What the process prints once it listens, after everything else at start: where to open the app
 * on this machine and, when it listens on every address, from the other devices of the network.
 */
export function listeningLines(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (!WILDCARDS.has(host)) return ['', `Pelmora is running at ${originOf(host, port)}`];
  const network = Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => `On your network: ${originOf(address.address, port)}`);
  return ['', `Pelmora is running at ${originOf('localhost', port)}`, ...network];
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** What a service reachable from other machines is missing to be run safely in public. */
export function deploymentWarnings({
  host,
  publicUrl,
  port,
  trustProxy = false,
}: {
  host: string;
  publicUrl: string | undefined;
  port: number;
  trustProxy?: false | number | readonly string[];
}): string[] {
  if (LOOPBACK.test(host)) return [];
  const warnings: string[] = [];
  if (publicUrl === undefined) {
    warnings.push(
      `Warning: Pelmora listens beyond this machine without PUBLIC_URL, so picture, page and reset link addresses name this machine's address as a device opened it, and http://localhost:${port} for any other name (a domain name, a proxy in front). Set PUBLIC_URL to the address people use.`,
    );
  } else if (publicUrl.startsWith('http://')) {
    warnings.push('Warning: PUBLIC_URL is an http:// address, so sign-ins and reset links travel unencrypted. Serve Pelmora over https (a reverse proxy with TLS) and set an https:// PUBLIC_URL.');
  }
  // A hop count trusts whoever connects: a client that reaches the port itself writes its own
  // X-Forwarded-For, and a new address in it is a new client to every limit.
  if (typeof trustProxy === 'number') {
    warnings.push(
      `Warning: TRUST_PROXY is a number of hops (${trustProxy}) and Pelmora listens beyond this machine, so a client that reaches port ${port} directly can name any address in X-Forwarded-For and escape the per-client limits. Set TRUST_PROXY to the proxy's address or range (10.0.0.5, 10.0.0.0/8, loopback), or HOST to 127.0.0.1 behind a proxy on this machine.`,
    );
  }
  return warnings;
}
