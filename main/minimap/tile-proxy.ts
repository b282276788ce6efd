/**
 * The in-sim panel's map tiles, served from the panel server's own port:
 * MSFS's HTML engine re-validates cross-origin HTTPS images at every
 * repaint and the map flickers, while loopback tiles stay put. The proxy
 * sends the identity the providers' usage policies ask for, keeps at most
 * two upstream fetches in flight (OpenStreetMap's policy) and 1024 tiles in
 * memory. One proxy lives in each server instance.
 */
import type http from 'node:http';
import https from 'node:https';
import { errorMessage } from '../../common/result.js';
import { OSM_BLOCKED_CLIENTS_URL, PANEL_TILE_ORIGINS } from '../build-settings.js';
import { TILE_CONTACT, TILE_REFERER as MAKER_REFERER } from '../tile-filter/index.js';

export const TILE_CACHE_MAX = 1024;
export const TILE_FETCH_TIMEOUT_MS = 8000;
export const TILE_MAX_CONCURRENT = 2;
/** A map tile is tens of KB; nothing near this is a tile, bytes. */
export const TILE_MAX_BYTES = 2 * 1024 * 1024;
export const TILE_ERR_REPORT_MS = 60000;
/** Fetches that may wait for a slot; a tile past them is answered 503 at once. */
export const TILE_QUEUE_MAX = 64;
export const TILE_USER_AGENT = `KestrovaTarnwick/1.0 (${TILE_CONTACT})`;
/** Every provider gets the maker's own address, never another party's. */
export const TILE_REFERER = MAKER_REFERER;
const MAX_Z = 21;

export type TileProviderKey = 'osm' | 'sat' | 'topo';

interface TileProvider {
  path(z: string, x: string, y: string): string;
  accept: string;
  /** How long a served tile may be kept, s: OSM allows 7 days, Esri asks for 24 h at most. */
  maxAge: number;
}

export const TILE_PROVIDERS: Readonly<Record<TileProviderKey, TileProvider>> = Object.freeze({
  osm: { path: (z, x, y) => `/${z}/${x}/${y}.png`, accept: 'image/png', maxAge: 604800 },
  sat: {
    path: (z, x, y) => `/ArcGIS/rest/services/World_Imagery/MapServer/tile/${z}/${y}/${x}`,
    accept: 'image/jpeg,image/png',
    maxAge: 86400,
  },
  topo: {
    path: (z, x, y) => `/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/${z}/${y}/${x}`,
    accept: 'image/jpeg,image/png',
    maxAge: 86400,
  },
});

export interface TileRecord {
  buf: Buffer;
  ct: string;
  ageSec: number;
}

/** A fetch through the app's network session (its disk cache spares downloads across runs). */
export type TileSessionFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; header(name: string): string | null; bytes(): Promise<Uint8Array> }>;

export type TileHttpsGet = (
  url: string,
  options: https.RequestOptions,
  callback: (res: http.IncomingMessage) => void,
) => http.ClientRequest;

export interface TileProxyOptions {
  fetchUpstream?: TileSessionFetch;
  httpsGet?: TileHttpsGet;
  now?: () => number;
  log?: (line: string) => void;
  /** Upstream origins by provider (tests serve loopback ones). */
  origins?: Partial<Record<TileProviderKey, string>>;
  /** Writes a refused request's line, at most once a minute per reason. */
  refused?: (line: string, reason: string) => void;
}

/** Why a tile was not served: the upstream's status or code, or a refusal of our own. */
interface TileFailure extends Error {
  code?: string;
  status?: number;
  /** Our own refusal, never the upstream's: the queue is full, or no client waits any more. */
  refusal?: 'busy' | 'gone';
}

function failure(
  message: string,
  fields: { code?: string; status?: number; refusal?: TileFailure['refusal'] } = {},
): TileFailure {
  return Object.assign(new Error(message), fields);
}

const refusalOf = (err: unknown): TileFailure['refusal'] =>
  err && typeof err === 'object' ? (err as TileFailure).refusal : undefined;

/** How old the upstream copy already is, whole seconds: the larger of `Age` and now − `Date`. */
export function upstreamAgeSec(
  dateHeader: string | null | undefined,
  ageHeader: string | null | undefined,
  now: number,
): number {
  const age = Number(ageHeader);
  let sec = Number.isFinite(age) && age > 0 ? age : 0;
  const date = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  if (Number.isFinite(date)) sec = Math.max(sec, (now - date) / 1000);
  return Math.max(0, Math.floor(sec));
}

const TILE_ROUTE = /^\/tiles\/([a-z]+)\/(\d+)\/(\d+)\/(\d+)\.png$/;
const LEGACY_TILE_ROUTE = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;
/** A coordinate in its one written form: no sign, no leading zero, at most the digits of 2^21. */
const CANONICAL_NUMBER = /^(?:0|[1-9]\d{0,6})$/;

/**
 * True for a tile that exists, written one way only: 0 ≤ z ≤ 21 and
 * 0 ≤ x, y < 2^z, without leading zeros. One tile has one cache key, and
 * nothing outside the grid is ever asked of a provider.
 */
export function isCanonicalTile(z: string, x: string, y: string): boolean {
  if (!CANONICAL_NUMBER.test(z) || !CANONICAL_NUMBER.test(x) || !CANONICAL_NUMBER.test(y)) return false;
  const zoom = Number(z);
  if (zoom > MAX_Z) return false;
  const size = 2 ** zoom;
  return Number(x) < size && Number(y) < size;
}

function isProvider(key: string): key is TileProviderKey {
  return Object.prototype.hasOwnProperty.call(TILE_PROVIDERS, key);
}

function answer(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: string | Buffer,
): void {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', ...headers });
  res.end(body);
}

/** A short text answer that no client keeps. */
export function answerPlain(res: http.ServerResponse, status: number, body: string): void {
  answer(res, status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }, body);
}

export function createTileProxy(options: TileProxyOptions = {}) {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const refused = options.refused ?? (() => undefined);
  const origins = { ...PANEL_TILE_ORIGINS, ...options.origins };
  const httpsGet: TileHttpsGet = options.httpsGet ?? ((url, opts, cb) => https.get(url, opts, cb));
  const cache = new Map<string, { tile: TileRecord; at: number }>();
  const failures = new Map<string, { count: number; lastLog: number }>();
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  /** Upstream fetches under way or waiting, by tile key: one fetch serves every request for its tile. */
  const pending = new Map<string, { promise: Promise<TileRecord>; interest: number; withdraw: () => void }>();

  function tileCacheGet(key: string, maxAgeMs: number): { tile: TileRecord; at: number } | undefined {
    const entry = cache.get(key);
    if (!entry) return undefined;
    if (now() - entry.at > maxAgeMs) {
      cache.delete(key);
      return undefined;
    }
    // Re-inserted at the most recently used end.
    cache.delete(key);
    cache.set(key, entry);
    return entry;
  }

  function tileCacheSet(key: string, tile: TileRecord): void {
    cache.delete(key);
    cache.set(key, { tile, at: now() - tile.ageSec * 1000 });
    if (cache.size > TILE_CACHE_MAX) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
  }

  /**
   * Runs one fetch under the limit; its slot is always given back, whatever
   * the outcome. A fetch that has to wait hands `onQueued` its withdrawal:
   * called before the fetch started, it leaves the queue and fails as gone.
   */
  function withConcurrencyLimit<T>(fn: () => Promise<T>, onQueued?: (withdraw: () => boolean) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (): void => {
        inFlight += 1;
        let settled: Promise<T>;
        try {
          settled = fn();
        } catch (err) {
          settled = Promise.reject(err instanceof Error ? err : new Error(String(err)));
        }
        settled.then(resolve, reject).finally(() => {
          inFlight -= 1;
          waiting.shift()?.();
        });
      };
      if (inFlight < TILE_MAX_CONCURRENT) return run();
      waiting.push(run);
      onQueued?.(() => {
        const at = waiting.indexOf(run);
        if (at < 0) return false;
        waiting.splice(at, 1);
        reject(failure('tile request gone', { refusal: 'gone' }));
        return true;
      });
    });
  }

  /** The one upstream fetch of a tile: joined while under way, refused with "busy" when the queue is full. */
  function pendingFetch(key: string, provider: TileProviderKey, z: string, x: string, y: string) {
    const known = pending.get(key);
    if (known) return known;
    if (inFlight >= TILE_MAX_CONCURRENT && waiting.length >= TILE_QUEUE_MAX)
      throw failure('tile queue full', { refusal: 'busy' });
    let withdrawFromQueue = (): boolean => false;
    const promise = withConcurrencyLimit(
      () => fetchTile(provider, z, x, y),
      (withdraw) => (withdrawFromQueue = withdraw),
    );
    const entry = {
      promise,
      interest: 0,
      // Gone from the map at once, so a request that comes next starts a fetch of its own.
      withdraw: () => {
        if (withdrawFromQueue() && pending.get(key) === entry) pending.delete(key);
      },
    };
    pending.set(key, entry);
    // Stored before any waiting request goes on: this reaction was registered first.
    promise.then(
      (tile) => tileCacheSet(key, tile),
      () => undefined,
    );
    void promise
      .catch(() => undefined)
      .finally(() => {
        if (pending.get(key) === entry) pending.delete(key);
      });
    return entry;
  }

  function headersFor(provider: TileProviderKey): Record<string, string> {
    return { 'User-Agent': TILE_USER_AGENT, Accept: TILE_PROVIDERS[provider].accept, Referer: TILE_REFERER };
  }

  function urlFor(provider: TileProviderKey, z: string, x: string, y: string): string {
    return origins[provider] + TILE_PROVIDERS[provider].path(z, x, y);
  }

  async function fetchTileViaSession(
    fetchUpstream: TileSessionFetch,
    provider: TileProviderKey,
    url: string,
  ): Promise<TileRecord> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TILE_FETCH_TIMEOUT_MS);
    try {
      let res: Awaited<ReturnType<TileSessionFetch>>;
      try {
        res = await fetchUpstream(url, { headers: headersFor(provider), signal: controller.signal });
      } catch (err) {
        if (controller.signal.aborted) throw failure(`${provider} upstream timeout`);
        const e = err as TileFailure;
        const netCode = /net::(ERR_[A-Z_]+)/.exec(errorMessage(err))?.[1];
        if (e && typeof e === 'object' && e.code === undefined && netCode) e.code = netCode;
        throw err;
      }
      if (res.status !== 200) throw failure(`${provider} upstream ${res.status}`, { status: res.status });
      // An abort while the body is read fails with the platform's own abort error.
      const buf = Buffer.from(await res.bytes());
      return {
        buf,
        ct: res.header('content-type') || 'image/png',
        ageSec: upstreamAgeSec(res.header('date'), res.header('age'), now()),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  function fetchTileViaHttps(provider: TileProviderKey, url: string): Promise<TileRecord> {
    return new Promise((resolve, reject) => {
      const req = httpsGet(url, { headers: headersFor(provider) }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(failure(`${provider} upstream ${res.statusCode}`, { status: res.statusCode ?? 0 }));
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (c: Buffer) => {
          received += c.length;
          if (received > TILE_MAX_BYTES) {
            req.destroy(failure(`${provider} upstream tile larger than ${TILE_MAX_BYTES}B`));
            return;
          }
          chunks.push(c);
        });
        res.on('error', reject);
        res.on('end', () => {
          const header = (name: string): string | null => {
            const v = res.headers[name];
            return typeof v === 'string' ? v : null;
          };
          resolve({
            buf: Buffer.concat(chunks),
            ct: header('content-type') || 'image/png',
            ageSec: upstreamAgeSec(header('date'), header('age'), now()),
          });
        });
      });
      req.setTimeout(TILE_FETCH_TIMEOUT_MS, () => req.destroy(failure(`${provider} upstream timeout`)));
      req.on('error', reject);
    });
  }

  function fetchTile(provider: TileProviderKey, z: string, x: string, y: string): Promise<TileRecord> {
    const url = urlFor(provider, z, x, y);
    return options.fetchUpstream
      ? fetchTileViaSession(options.fetchUpstream, provider, url)
      : fetchTileViaHttps(provider, url);
  }

  /** Until `promise` settles, or fails as gone when `signal` says its client left first. */
  function whileWanted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
    if (!signal) return promise;
    if (signal.aborted) return Promise.reject(failure('tile request gone', { refusal: 'gone' }));
    return new Promise<T>((resolve, reject) => {
      const onAbort = (): void => reject(failure('tile request gone', { refusal: 'gone' }));
      signal.addEventListener('abort', onAbort, { once: true });
      promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /**
   * A tile from the cache, or from its one upstream fetch. A request whose
   * `signal` aborts (its client went away) stops waiting; a fetch that no
   * request waits for any more leaves the queue before it starts.
   */
  async function getTile(
    provider: TileProviderKey,
    z: string,
    x: string,
    y: string,
    signal?: AbortSignal,
  ): Promise<{ tile: TileRecord; ageSec: number }> {
    const key = `${provider}/${z}/${x}/${y}`;
    const hit = tileCacheGet(key, TILE_PROVIDERS[provider].maxAge * 1000);
    if (hit) return { tile: hit.tile, ageSec: Math.floor((now() - hit.at) / 1000) };
    const entry = pendingFetch(key, provider, z, x, y);
    entry.interest += 1;
    try {
      const tile = await whileWanted(entry.promise, signal);
      return { tile, ageSec: tile.ageSec || 0 };
    } finally {
      entry.interest -= 1;
      if (entry.interest === 0) entry.withdraw();
    }
  }

  function reportTileFailure(provider: TileProviderKey, err: unknown): void {
    const e = (err ?? {}) as TileFailure;
    const what = typeof e.status === 'number' ? String(e.status) : typeof e.code === 'string' ? e.code : 'error';
    const key = `${provider}|${what}`;
    const prev = failures.get(key);
    const t = now();
    if (!prev) {
      failures.set(key, { count: 1, lastLog: t });
      const policy =
        provider === 'osm' && (what === '403' || what === '429')
          ? ` — OpenStreetMap is refusing this connection (likely a usage-policy block, ${OSM_BLOCKED_CLIENTS_URL})`
          : '';
      log(`[spike-tiles] panel tile proxy: ${provider} upstream ${what}${policy} — the in-game map may stay blank`);
      return;
    }
    prev.count += 1;
    if (t - prev.lastLog >= TILE_ERR_REPORT_MS) {
      log(
        `[spike-tiles] ${provider} still failing (${what}) — ${prev.count} tiles in the last ${Math.round((t - prev.lastLog) / 1000)}s`,
      );
      prev.count = 0;
      prev.lastLog = t;
    }
  }

  async function serveTile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    provider: TileProviderKey,
    z: string,
    x: string,
    y: string,
  ): Promise<void> {
    const client = new AbortController();
    res.on('close', () => {
      if (!res.writableEnded) client.abort();
    });
    try {
      const { tile, ageSec } = await getTile(provider, z, x, y, client.signal);
      const left = Math.max(0, TILE_PROVIDERS[provider].maxAge - ageSec);
      answer(
        res,
        200,
        { 'Content-Type': tile.ct, 'Content-Length': tile.buf.length, 'Cache-Control': `public, max-age=${left}` },
        tile.buf,
      );
    } catch (err) {
      const refusal = refusalOf(err);
      if (refusal === 'gone') return;
      if (refusal === 'busy') {
        refused(
          `[spike-tiles] REFUSED a tile request: ${TILE_QUEUE_MAX} tiles already wait (${req.socket.remoteAddress ?? '?'})`,
          'busy',
        );
        if (!res.headersSent) answerPlain(res, 503, 'busy');
        return;
      }
      reportTileFailure(provider, err);
      console.warn(`[spike-tiles] ${provider} ${z}/${x}/${y} failed: ${errorMessage(err)}`);
      if (!res.headersSent) answerPlain(res, 502, 'upstream error');
    }
  }

  /** Answers every plain HTTP request of the panel server. */
  function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const target = req.url ?? '';
    if (target === '/ping')
      return answer(res, 200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }, 'pong');
    const full = TILE_ROUTE.exec(target);
    const legacy = full ? null : LEGACY_TILE_ROUTE.exec(target);
    if (!full && !legacy) return answerPlain(res, 404, 'not found');
    const [provider, z, x, y] = full
      ? [full[1], full[2], full[3], full[4]]
      : ['osm', legacy?.[1], legacy?.[2], legacy?.[3]];
    if (!provider || !isProvider(provider)) return answerPlain(res, 404, 'unknown provider');
    if (z === undefined || x === undefined || y === undefined || !isCanonicalTile(z, x, y)) {
      refused(`[spike-tiles] REFUSED a tile request: bad coordinates (${req.socket.remoteAddress ?? '?'})`, 'coords');
      return answerPlain(res, 400, 'bad tile coords');
    }
    void serveTile(req, res, provider, z, x, y);
  }

  return {
    handle,
    getTile,
    tileCacheGet,
    tileCacheSet,
    withConcurrencyLimit,
    reportTileFailure,
    cacheSize: () => cache.size,
  };
}

export type TileProxy = ReturnType<typeof createTileProxy>;
