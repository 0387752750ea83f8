import type { Server } from 'node:net';

export interface ConnectionCaps {
  /** Open connections of this process; the rest are closed by Node as they come. */
  total: number;
  /** Open connections from one remote address; absent: no cap. */
  perAddress: number | undefined;
}

/**
 * Keeps open sockets under the process's file limit: a flood of idle or slow connections from one
 * address (or many) is cut off at once instead of using up the descriptors new visitors need.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const { perAddress } = caps;
  if (perAddress === undefined) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
