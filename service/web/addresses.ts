import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WILDCARDS = new Set(['0.0.0.0', '::']);

const url = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * What the process prints once it listens, after everything else at start: where to open the app
 * on this machine and, when it listens on every address, from the other devices of the network.
 */
export function listeningLines(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (!WILDCARDS.has(host)) return ['', `Pelmora is running at ${url(host, port)}`];
  const network = Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => `On your network: ${url(address.address, port)}`);
  return ['', `Pelmora is running at ${url('localhost', port)}`, ...network];
}
