/**
 * A stand-in for the link plugin inside X-Plane: it connects to the app's
 * server on loopback and writes frames whole, split, joined or corrupted.
 */
import { connect, createServer, type Socket } from 'node:net';

export interface PluginClient {
  readonly socket: Socket;
  /** Writes the bytes as one chunk and waits until they are handed to the system. */
  send(bytes: Buffer): Promise<void>;
  /** Writes the bytes in pieces of these sizes (the rest last), one chunk each. */
  sendSplit(bytes: Buffer, sizes: number[]): Promise<void>;
  /** Closes the connection and waits for its close. */
  close(): Promise<void>;
  /** Resolves when the app closes or destroys the connection. */
  readonly closed: Promise<void>;
}

/** Connects to the app's server; `localAddress` picks the loopback address it comes from (127.0.0.2 ...). */
export function connectPlugin(
  port: number,
  opts: { host?: string; localAddress?: string } = {},
): Promise<PluginClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      port,
      host: opts.host ?? '127.0.0.1',
      ...(opts.localAddress ? { localAddress: opts.localAddress } : {}),
    });
    socket.setNoDelay(true);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => {
      const write = (bytes: Buffer) =>
        new Promise<void>((done, fail) => socket.write(bytes, (err) => (err ? fail(err) : done())));
      resolve({
        socket,
        closed,
        send: write,
        async sendSplit(bytes, sizes) {
          let at = 0;
          for (const size of sizes) {
            await write(bytes.subarray(at, at + size));
            at += size;
            // Give the receiving side a turn so each piece arrives as its own chunk.
            await new Promise((r) => setImmediate(r));
          }
          if (at < bytes.length) await write(bytes.subarray(at));
        },
        async close() {
          socket.end();
          await closed;
        },
      });
    });
    socket.once('error', reject);
  });
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
