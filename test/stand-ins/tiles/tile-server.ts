/**
 * A map-tile service on loopback for the end-to-end runs: HTTPS with a
 * certificate from the test authority (the page only loads images from
 * secure addresses), answering every "/{style}/{z}/{x}/{y}" with a small SVG
 * tile (a dark or light ground, a grid and its address), every
 * "/terrain/{z}/{x}/{y}.png" with a terrain elevation tile of one height,
 * and counting requests.
 */
import { createHash, createPublicKey } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import { createTestAuthority } from '../net/test-authority.js';

/** The running tile service. */
export interface TileStandIn {
  /** Base address, "https://127.0.0.1:PORT". */
  base: string;
  /**
   * Page-engine switches a run needs to load these tiles: trust this server's
   * key (and only it), and let the app's page reach loopback, which the engine
   * otherwise keeps from pages (real tile servers are not on the local network).
   */
  engineSwitches: string[];
  /** Paths requested so far. */
  requested: string[];
  /** Whole request addresses (path and query) so far. */
  requestedUrls: string[];
  close(): Promise<void>;
}

const GROUND: Record<string, string> = {
  light: '#dfe3e8',
  dark: '#1b2433',
  ll: 'none',
  dl: 'none',
  img: '#26402c',
  openaip: 'none',
};
const INK: Record<string, string> = {
  light: '#9aa5b1',
  dark: '#34445c',
  ll: '#475569',
  dl: '#94a3b8',
  img: '#3c5e44',
  openaip: '#38bdf8',
};

function tileSvg(style: string, z: string, x: string, y: string): string {
  const ground = GROUND[style] ?? '#1b2433';
  const ink = INK[style] ?? '#34445c';
  const fill = ground === 'none' ? '' : `<rect width="256" height="256" fill="${ground}"/>`;
  const grid = [64, 128, 192]
    .map((v) => `<path d="M${v} 0V256M0 ${v}H256" stroke="${ink}" stroke-width="0.6"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${fill}${grid}<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="${ink}"/><text x="8" y="18" font-family="monospace" font-size="10" fill="${ink}">${z}/${x}/${y}</text></svg>`;
}

/**
 * Where a run's tile filter sends a real tile address: the canvas basemaps, the
 * cloud tiles and the OpenAIP chart tiles to this service (the query, where the
 * main process put a key, kept), anything else unchanged (null).
 */
export function standInTileAddress(base: string, url: string): string | null {
  const u = new URL(url);
  const esri = /\/(World_(Dark|Light)_Gray_(Base|Reference))\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u.pathname);
  if (u.hostname === 'server.arcgisonline.com' && esri) {
    const style = esri[3] === 'Base' ? (esri[2] === 'Dark' ? 'dark' : 'light') : esri[2] === 'Dark' ? 'dl' : 'll';
    return `${base}/${style}/${esri[4]}/${esri[6]}/${esri[5]}`;
  }
  const clouds = /^\/map\/clouds_new\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(u.pathname);
  if (u.hostname === 'tile.openweathermap.org' && clouds)
    return `${base}/clouds/${clouds[1]}/${clouds[2]}/${clouds[3]}${u.search}`;
  const chart = /^\/api\/data\/openaip\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(u.pathname);
  if (u.hostname.endsWith('.tiles.openaip.net') && chart)
    return `${base}/openaip/${chart[1]}/${chart[2]}/${chart[3]}${u.search}`;
  return null;
}

/** The ground height of every terrain tile served ("/terrain/{z}/{x}/{y}.png"), metres. */
export const TERRAIN_STAND_IN_METRES = 120;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 × 256 RGBA terrain tile of one height, packed as red·256 + green + blue/256 − 32768 metres. */
export function terrainTilePng(metres: number): Buffer {
  const v = metres + 32768;
  const pixel = [Math.floor(v / 256), Math.floor(v) % 256, Math.round((v % 1) * 256), 255];
  const row = Buffer.alloc(1 + 256 * 4);
  for (let i = 0; i < 256; i++) row.set(pixel, 1 + i * 4);
  const raw = Buffer.concat(Array.from({ length: 256 }, () => row));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Starts the tile service on a free loopback port. */
export async function startTileStandIn(): Promise<TileStandIn> {
  const authority = createTestAuthority('Kestrova Test Tiles');
  const issued = authority.issue(['127.0.0.1']);
  const requested: string[] = [];
  const requestedUrls: string[] = [];
  const server = https.createServer({ cert: issued.cert, key: issued.key }, (req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const path = (req.url ?? '/').split('?')[0]!;
    requested.push(path);
    requestedUrls.push(req.url ?? '/');
    if (/^\/terrain\/\d+\/\d+\/\d+\.png$/.test(path)) {
      res
        .writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })
        .end(terrainTilePng(TERRAIN_STAND_IN_METRES));
      return;
    }
    const m = /^\/([a-z]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(path);
    if (!m) {
      res.writeHead(404, cors).end();
      return;
    }
    res
      .writeHead(200, { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' })
      .end(tileSvg(m[1]!, m[2]!, m[3]!, m[4]!));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const spki = createPublicKey(issued.cert).export({ type: 'spki', format: 'der' });
  const hash = createHash('sha256').update(spki).digest('base64');
  return {
    base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    engineSwitches: [`ignore-certificate-errors-spki-list=${hash}`, 'disable-features=LocalNetworkAccessChecks'],
    requested,
    requestedUrls,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
