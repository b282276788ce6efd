/**
 * A loopback stand-in of the aviation-weather data host: it serves the gzip
 * TAF cache file at the service's path, records the headers of each request,
 * and can be told to answer a status, junk, or to stall.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { standInTafCacheFile } from '../game-service/operations/weather.js';

export const TAF_HOST_PATH = '/data/cache/tafs.cache.xml.gz';

/** How the host misbehaves until cleared. */
export type TafHostFailure =
  | { kind: 'status'; status: number; statusText?: string }
  | { kind: 'empty' }
  | { kind: 'junk' }
  | { kind: 'stall' }
  | { kind: 'file'; xml: string };

export interface TafHostStandIn {
  /** The cache file's address. */
  url: string;
  /** Headers of every request served, oldest first. */
  requests: http.IncomingHttpHeaders[];
  setFailure(failure: TafHostFailure | null): void;
  close(): Promise<void>;
}

export async function startTafHostStandIn(options: { file?: () => Buffer } = {}): Promise<TafHostStandIn> {
  const requests: http.IncomingHttpHeaders[] = [];
  let failure: TafHostFailure | null = null;
  const stalled = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== TAF_HOST_PATH) return void res.writeHead(404).end();
    requests.push(req.headers);
    const send = (status: number, body: Buffer, statusText?: string) =>
      res
        .writeHead(status, statusText ?? '', {
          'Content-Type': 'application/octet-stream',
          'Content-Length': body.length,
        })
        .end(body);
    if (failure?.kind === 'status') return send(failure.status, Buffer.alloc(0), failure.statusText);
    if (failure?.kind === 'empty') return send(200, Buffer.alloc(0));
    if (failure?.kind === 'junk') return send(200, gzipSync(Buffer.from('<html>not a cache file</html>')));
    if (failure?.kind === 'file') return send(200, gzipSync(Buffer.from(failure.xml, 'utf8')));
    if (failure?.kind === 'stall') {
      stalled.add(res);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      return;
    }
    send(200, (options.file ?? standInTafCacheFile)());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${TAF_HOST_PATH}`,
    requests,
    setFailure(next) {
      failure = next;
    },
    async close() {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
