// A stand-in for the network between the service and its database, which a test can cut, stall and
// restore.

import { connect, createServer, type Server, type Socket } from 'node:net';

/** Forwards a local port to a server; cut() ends every connection and refuses new ones. */
export class TcpProxy {
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private stalled = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      if (this.stalled) return;
      const upstream = connect(this.target.port, this.target.host);
      this.sockets.add(upstream);
      upstream.on('close', () => this.sockets.delete(upstream));
      client.pipe(upstream).pipe(client);
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
    });
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done));
    const address = server.address();
    if (typeof address === 'object' && address !== null) this.port = address.port;
    this.server = server;
  }

  async cut(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server !== undefined) await new Promise((done) => server.close(done));
    // The pool hears of its connections' end a moment later.
    await new Promise((done) => setTimeout(done, 50));
  }

  /** Takes connections again; stalled, it takes them and passes nothing on. */
  async restore({ stalled = false } = {}): Promise<void> {
    await this.cut();
    this.stalled = stalled;
    await this.open();
  }
}
