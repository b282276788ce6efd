/**
 * A stand-in for the game's content server on loopback HTTPS: serves the
 * release feed's channel files and installers from a table the test fills.
 * A route may answer a status of its own, send only the first bytes of a
 * body that announces its full length and then drop the connection, or
 * trickle its body a byte at a time.
 */
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { createTestAuthority, type TestAuthority } from './test-authority.js';

/** One route. */
export interface FeedRoute {
  body: string | Buffer;
  status?: number;
  contentType?: string;
  /** Sends this many bytes of the body, then drops the connection (a half download). */
  truncateAt?: number;
  /** Sends the body one byte every this many ms (a feed that trickles). */
  trickleMs?: number;
}

export interface UpdateFeedServer {
  /** Base address of the feed folder, ending in "/". */
  feedUrl: string;
  /** The root the server's certificate chains to. */
  caPem: string;
  routes: Map<string, FeedRoute>;
  /** Paths requested, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Base64 SHA-512 as the feed writes it. */
export function feedSha512(bytes: Buffer | string): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** A channel file for one installer. */
export function feedYaml(
  version: string,
  fileName: string,
  bytes: Buffer | string,
  options: { sha512?: string; size?: number } = {},
): string {
  const sha512 = options.sha512 ?? feedSha512(bytes);
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${fileName}`,
    `    sha512: ${sha512}`,
    `    size: ${options.size ?? Buffer.byteLength(bytes)}`,
    `path: ${fileName}`,
    `sha512: ${sha512}`,
    "releaseDate: '2025-01-01T00:00:00.000Z'",
    '',
  ].join('\n');
}

export const FEED_PATH = '/content/tarnwick/';

export async function startUpdateFeedServer(
  authority: TestAuthority = createTestAuthority(),
): Promise<UpdateFeedServer> {
  const { cert, key } = authority.issue(['127.0.0.1']);
  const routes = new Map<string, FeedRoute>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = https.createServer({ cert, key }, (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
    requests.push(path);
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const body = Buffer.from(route.body);
    res.writeHead(route.status ?? 200, {
      'Content-Type': route.contentType ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    if (route.trickleMs !== undefined) {
      let at = 0;
      const drip = setInterval(() => {
        if (at >= body.length || req.socket.destroyed) {
          clearInterval(drip);
          res.end();
          return;
        }
        res.write(body.subarray(at, ++at));
      }, route.trickleMs);
      req.socket.once('close', () => clearInterval(drip));
      return;
    }
    if (route.truncateAt !== undefined) {
      res.write(body.subarray(0, route.truncateAt));
      setImmediate(() => req.socket.destroy());
      return;
    }
    res.end(body);
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    feedUrl: `https://127.0.0.1:${port}${FEED_PATH}`,
    caPem: authority.caPem,
    routes,
    requests,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
