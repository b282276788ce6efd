/**
 * The game's content host for add-on packages, on loopback over HTTPS with a
 * test authority's certificate: each package folder name answers a small
 * MSFS package archive (`layout.json`, `manifest.json` and one file). Tests
 * and the demo trust `caPem` in the app's plain client and allow `host` as
 * the content domain.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync } from 'fflate';
import { createTestAuthority } from './test-authority.js';

export interface PackageContentServer {
  /** "https://127.0.0.1:PORT". */
  origin: string;
  /** The content domain downloads must belong to. */
  host: string;
  caPem: string;
  /** Paths asked, in order. */
  requests: string[];
  /** The archive served at `/packages/<name>.zip`. */
  archiveOf(name: string): Uint8Array;
  close(): Promise<void>;
}

/** A package archive: what MSFS needs to load a Community folder. */
export function packageArchive(name: string): Uint8Array {
  return zipSync({
    'layout.json': strToU8(
      JSON.stringify({ content: [{ path: 'SimObjects/model.cfg', size: 8, date: 132537600000000000 }] }),
    ),
    'manifest.json': strToU8(JSON.stringify({ title: name, package_version: '1.0.0', content_type: 'MISC' })),
    'SimObjects/model.cfg': strToU8('[models]'),
  });
}

export async function startPackageContentServer(): Promise<PackageContentServer> {
  const authority = createTestAuthority();
  const requests: string[] = [];
  const server = https.createServer(authority.issue(['127.0.0.1']), (req, res) => {
    const url = req.url ?? '';
    requests.push(url);
    const m = /^\/packages\/([A-Za-z0-9._-]+)\.zip$/.exec(url);
    if (req.method !== 'GET' || !m) {
      res.writeHead(404).end();
      return;
    }
    const body = packageArchive(m[1] as string);
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': body.length });
    res.end(Buffer.from(body));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    host: '127.0.0.1',
    caPem: authority.caPem,
    requests,
    archiveOf: packageArchive,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
