/**
 * The page-wide airport database: the rows and their indexes, the loader
 * that fills them once per start (version check, local cache, download with
 * retries and byte progress, decode, sliced build), the compressed local
 * copy (scrambled with the page cache key when the main process gave one),
 * and the basecamp merge. The game calls and the bridge members it needs are
 * injected through `configureAirportDb`, so the loader runs the same against
 * the real client, a stand-in or a test double.
 */
import { getAppState } from '../core/store';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import {
  type AirportRecord,
  type AirportRow,
  type AirportStats,
  AIRPORT_FLAG,
  ROW_SLOTS,
  airportRowToRecord,
  computeStatsOf,
  countAirportRow,
  currentTypeCode,
  emptyAirportStats,
  typeCodeOfSize,
} from './airport-row';
import {
  bytesToText,
  fromBase64,
  fromBase64Chunked,
  gzipTextChunked,
  inflateTextInPieces,
  inflateSync,
  isGzip,
  isZip,
  readZipJson,
  toBase64,
} from './codec';
import { PageStretch } from '../core/page-yield';
import { isWebModeActive } from '../web-mode/desktop-bridge';
import {
  type AirportSearchIndexBuilder,
  adoptAirportSearchIndex,
  adoptAirportSearchIndexInSlices,
  createAirportSearchIndexBuilder,
} from './airport-search';
import { firstOf, flag, flagOrOne } from '../core/server-read';

export { readZipJson } from './codec';
export { whenAirportSearchIndexed } from './airport-search';

/** A game-server answer as the client gives it. */
export interface ApiResult {
  success?: boolean;
  data?: unknown;
  error?: unknown;
  codeError?: unknown;
  emptyResult?: boolean;
  [field: string]: unknown;
}

/** A byte-progress push of the airport download. */
interface DownloadProgressPush {
  /** Bytes received so far. */
  received?: unknown;
  /** Bytes expected; 0 when unknown. */
  total?: unknown;
}

/** What the airport database needs from outside. */
interface AirportDbDeps {
  /** The server's GetAirportsVersion. */
  getAirportsVersion(): Promise<ApiResult>;
  /** The server's GetAirports (asked with byte progress). */
  getAirports(): Promise<ApiResult>;
  /** Subscribes to byte-progress pushes; answers the unsubscribe function. Absent: no progress. */
  onDownloadProgress?: ((cb: (push: DownloadProgressPush) => void) => () => void) | null;
  /** The bridge's page cache key (base64 of 32 bytes), or nothing. */
  cacheKeyB64(): unknown;
  /** True in the desktop app (cache in local storage), false in web mode (IndexedDB). */
  isDesktop(): boolean;
  /** The IndexedDB factory of web mode, or null. */
  indexedDB(): IDBFactory | null;
  /** Waits `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Uniform random number in [0, 1). */
  random(): number;
  /** The loader's progress output: percent 0-100 and a text for display. */
  onProgress(percent: number, text: string): void;
}

/** Local-storage key of the compressed rows. */
export const AIRPORT_CACHE_DATA_KEY = 'airportsData_v10';
/** Local-storage key of the cached rows' server version. */
export const AIRPORT_CACHE_VERSION_KEY = 'airportsVersion_v10';
/** Local-storage key set to "1" once any load completed. */
export const AIRPORT_FIRST_LOAD_KEY = 'airportsFirstLoadDone_v10';
/** IndexedDB database of the web-mode cache. */
const AIRPORT_CACHE_IDB_NAME = 'kestrova-airport-cache';
/** Its one object store. */
const AIRPORT_CACHE_IDB_STORE = 'entries';
/** Prefix of a cache entry scrambled with the page cache key. */
export const CACHE_CIPHER_MARKER = 'kvgcm1:';
/** Waits between download attempts, ms (the last repeats). */
const AIRPORT_RETRY_DELAYS_MS: readonly number[] = [1500, 4000];
/** Errors worth another download attempt: time-outs, dropped or refused connections, gateway failures. */
const AIRPORT_RETRYABLE_RE =
  /timeout|timed out|ECONNRESET|ECONNREFUSED|ERR_NETWORK|ERR_CONNECTION|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_TIMED_OUT|socket hang up|fetch failed|network|HTTP 50[234]|gateway/i;
/** A load's stretch of work between two turns of the page, ms (checked every few hundred rows). */
const BUILD_SLICE_MS = 8;
const ROW_BUDGET_CHECK = 256;
/** The size from which a lookup's doubling gets a stretch of its own. */
const LARGE_MAP_SIZE = 1 << 15;

const STALE_KEY_RE = /^airports(Data|Version|FirstLoadDone|BundleSeed)_v\d+$/;
const CRYPTO_NO_KEY = 'cache-crypto: encrypted cache present but no key available';

/** The module state shared by reference with the queries. */
interface AirportDbState {
  list: AirportRow[] | null;
  db: Map<string, AirportRow> | null;
  dbById: Map<string, AirportRow> | null;
  /** 1-degree cells "lat,lng" to rows; built on first use, null whenever rows change. */
  grid: Map<string, AirportRow[]> | null;
  stats: AirportStats | null;
  version: string | null;
  /** Whether airports that only the navigation-data scenery has are offered. */
  navigraphShown: boolean;
}

/** The one airport database of the page. */
export const airportDb: AirportDbState = {
  list: null,
  db: null,
  dbById: null,
  grid: null,
  stats: null,
  version: null,
  navigraphShown: false,
};

const notWired = (): Promise<ApiResult> => Promise.resolve({ success: false, error: 'game client not connected' });

function defaultDeps(): AirportDbDeps {
  return {
    getAirportsVersion: notWired,
    getAirports: notWired,
    onDownloadProgress: (cb) => {
      const sub = getBridge()?.onAirportDownloadProgress;
      return typeof sub === 'function' ? sub(cb as never) : () => {};
    },
    cacheKeyB64: () => getBridge()?.cacheKeyB64,
    // The web-mode substitute is a bridge too, but its cache belongs in IndexedDB.
    isDesktop: () => getBridge() !== null && !isWebModeActive(),
    indexedDB: () => (typeof indexedDB === 'undefined' ? null : indexedDB),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    random: Math.random,
    onProgress: (percent, text) => {
      try {
        getAppState().setAirportProgress({ percent, text });
      } catch {}
    },
  };
}

let deps: AirportDbDeps = defaultDeps();
let cacheKey: Uint8Array | null | undefined;
let dbOpening: Promise<IDBDatabase> | null = null;
let pendingCacheWrite: Promise<boolean> = Promise.resolve(true);
/** The load in flight, which every caller that asks meanwhile shares. */
let loadInFlight: Promise<Map<string, AirportRow>> | null = null;
/** Rows the current basecamps replaced in `db` / `dbById`, to put back when the basecamps go. */
let shadowed: { byIcao: Map<string, AirportRow>; byId: Map<string, AirportRow> } = {
  byIcao: new Map(),
  byId: new Map(),
};

/** Sets the outside services (each given one replaces the current). */
export function configureAirportDb(partial: Partial<AirportDbDeps>): void {
  deps = { ...deps, ...partial };
}

/** Back to an empty database and the default services (tests). */
export function resetAirportDb(): void {
  deps = defaultDeps();
  cacheKey = undefined;
  dbOpening = null;
  loadInFlight = null;
  pendingCacheWrite = Promise.resolve(true);
  shadowed = { byIcao: new Map(), byId: new Map() };
  adoptAirportSearchIndex(null);
  Object.assign(airportDb, {
    list: null,
    db: null,
    dbById: null,
    grid: null,
    stats: null,
    version: null,
    navigraphShown: false,
  });
}

/** The background cache write started by the last download (true when stored). */
export function whenAirportCacheWritten(): Promise<boolean> {
  return pendingCacheWrite;
}

const log = (...parts: unknown[]): void => diagLog('airports', ...parts);
const warn = (...parts: unknown[]): void => diagLog('AirportDB', ...parts);

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The loader's progress output. */
export function reportAirportProgress(percent: number, text: string): void {
  try {
    deps.onProgress(percent, text);
  } catch {}
}

/** Counts of the loaded airports by class, or null before a load. */
export function computeAirportStats(): AirportStats | null {
  return computeStatsOf(airportDb.list);
}

export { airportRowToRecord };

/** Chooses whether navigation-data-only airports are offered: when the packages are present, or (presence unknown) an account is linked. */
export function decideNavigraphShown(packagesPresent: boolean | null, accountLinked: boolean): boolean {
  return packagesPresent === true || (packagesPresent === null && accountLinked);
}

/** Sets whether navigation-data-only airports are offered. */
export function setNavigraphShown(shown: boolean): void {
  airportDb.navigraphShown = shown === true;
}

/** Shows or hides the navigation-data-only airports and logs how many there are. */
export function setNavigraphAirportsShown(shown: boolean): void {
  setNavigraphShown(shown);
  logNavigraph(airportDb.list ?? []);
}

// ---------------------------------------------------------------- cache key and entry

/** The page cache key bytes, read once from the bridge; null when absent or unreadable. */
export function readCacheKey(): Uint8Array | null {
  if (cacheKey !== undefined) return cacheKey;
  cacheKey = null;
  try {
    const text = deps.cacheKeyB64();
    if (typeof text === 'string' && text.trim() !== '') {
      const bytes = fromBase64(text);
      cacheKey = bytes.length > 0 ? bytes : null;
    }
  } catch {
    cacheKey = null;
  }
  return cacheKey;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('cache-crypto: no Web Crypto in this page');
  return s;
}

async function aesKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  // AES-256 needs 32 bytes; another length is hashed down to 32.
  const raw = key.length === 32 ? key : new Uint8Array(await subtle().digest('SHA-256', key as BufferSource));
  return subtle().importKey('raw', raw as BufferSource, 'AES-GCM', false, [use]);
}

/** Seals gzip bytes with the key: a random 12-byte nonce, then the AES-GCM output. */
export async function scrambleCacheBytes(bytes: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv }, await aesKey(key, 'encrypt'), bytes as BufferSource),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv, 0);
  out.set(sealed, 12);
  return out;
}

/**
 * The gzip bytes of a stored entry: null for a non-text or empty value or
 * invalid base64. A scrambled entry needs the key (it throws without one, or
 * when the entry does not open with it).
 */
export async function decodeCacheEntry(stored: unknown, key: Uint8Array | null): Promise<Uint8Array | null> {
  if (typeof stored !== 'string' || stored === '') return null;
  if (!stored.startsWith(CACHE_CIPHER_MARKER)) {
    try {
      return await fromBase64Chunked(stored);
    } catch {
      return null;
    }
  }
  if (!key || key.length === 0) throw new Error(CRYPTO_NO_KEY);
  let sealed: Uint8Array;
  try {
    sealed = await fromBase64Chunked(stored.slice(CACHE_CIPHER_MARKER.length));
  } catch {
    return null;
  }
  if (sealed.length < 13) throw new Error('cache-crypto: entry too short');
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: sealed.subarray(0, 12) as BufferSource },
    await aesKey(key, 'decrypt'),
    sealed.subarray(12) as BufferSource,
  );
  return new Uint8Array(plain);
}

/** The stored entry text of rows (gzip of the row array, one row a line), scrambled when a key is given. */
export async function encodeCacheEntry(rows: readonly AirportRow[], key: Uint8Array | null): Promise<string> {
  const parts: string[] = ['['];
  for (let i = 0; i < rows.length; i++) parts.push(JSON.stringify(rows[i]) + (i < rows.length - 1 ? ',' : ''));
  parts.push(']');
  const gz = await gzipTextChunked(parts.join('\n'));
  if (!key || key.length === 0) return toBase64(gz);
  return CACHE_CIPHER_MARKER + toBase64(await scrambleCacheBytes(gz, key));
}

// ---------------------------------------------------------------- web-mode IndexedDB

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

/** The web-mode cache database (one shared opening; a failed one is forgotten). */
export function openAirportCacheDb(): Promise<IDBDatabase> {
  if (dbOpening) return dbOpening;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = deps.indexedDB();
    if (!factory) {
      reject(new Error('indexedDB open failed'));
      return;
    }
    const req = factory.open(AIRPORT_CACHE_IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(AIRPORT_CACHE_IDB_STORE)) {
        req.result.createObjectStore(AIRPORT_CACHE_IDB_STORE);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    req.onblocked = () => reject(new Error('indexedDB open blocked'));
  });
  dbOpening = opening;
  opening.catch(() => {
    if (dbOpening === opening) dbOpening = null;
  });
  return opening;
}

async function idbGet(key: string): Promise<unknown> {
  const db = await openAirportCacheDb();
  return idbRequest(db.transaction(AIRPORT_CACHE_IDB_STORE, 'readonly').objectStore(AIRPORT_CACHE_IDB_STORE).get(key));
}

async function idbPut(key: string, value: string): Promise<void> {
  const db = await openAirportCacheDb();
  const tx = db.transaction(AIRPORT_CACHE_IDB_STORE, 'readwrite');
  tx.objectStore(AIRPORT_CACHE_IDB_STORE).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
  });
}

async function idbDelete(key: string): Promise<void> {
  const db = await openAirportCacheDb();
  const tx = db.transaction(AIRPORT_CACHE_IDB_STORE, 'readwrite');
  tx.objectStore(AIRPORT_CACHE_IDB_STORE).delete(key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB delete failed'));
  });
}

/** The stored entry text, or null. Web mode reads IndexedDB first and moves an older local-storage copy there. */
export async function readAirportCache(): Promise<string | null> {
  if (deps.isDesktop()) return safeGetItem(AIRPORT_CACHE_DATA_KEY);
  try {
    const stored = await idbGet(AIRPORT_CACHE_DATA_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const local = safeGetItem(AIRPORT_CACHE_DATA_KEY);
    if (local) {
      idbPut(AIRPORT_CACHE_DATA_KEY, local).then(
        () => safeRemoveItem(AIRPORT_CACHE_DATA_KEY),
        () => {},
      );
    }
    return local;
  } catch {
    return safeGetItem(AIRPORT_CACHE_DATA_KEY);
  }
}

/** Stores the entry text; true when stored. Never throws. */
export async function writeAirportCache(text: string): Promise<boolean> {
  const kb = Math.round(text.length / 1024);
  if (deps.isDesktop()) {
    if (safeSetItem(AIRPORT_CACHE_DATA_KEY, text)) return true;
    diagLog(
      'AirportDB',
      `cache write failed (~${kb} KB)`,
      '— airports work this session but will re-download every launch.',
    );
    return false;
  }
  try {
    await idbPut(AIRPORT_CACHE_DATA_KEY, text);
    return true;
  } catch (err) {
    diagLog('AirportDB', 'IndexedDB cache write failed, falling back to localStorage:', errText(err));
  }
  // The IndexedDB entry is read first: an older one left there would shadow the new copy.
  try {
    await idbDelete(AIRPORT_CACHE_DATA_KEY);
  } catch {
    return false;
  }
  if (safeSetItem(AIRPORT_CACHE_DATA_KEY, text)) return true;
  diagLog('AirportDB', `localStorage fallback also failed (~${kb} KB).`);
  return false;
}

async function clearStoredEntry(): Promise<void> {
  safeRemoveItem(AIRPORT_CACHE_VERSION_KEY);
  if (deps.isDesktop()) {
    safeRemoveItem(AIRPORT_CACHE_DATA_KEY);
    return;
  }
  try {
    await idbDelete(AIRPORT_CACHE_DATA_KEY);
  } catch {}
  safeRemoveItem(AIRPORT_CACHE_DATA_KEY);
}

/**
 * Writes rows and their version as the new cache. The version key is
 * cleared first and set only once the rows are stored, so a failed write
 * never leaves older rows labelled with the new version.
 */
async function persistAirportCache(rows: readonly AirportRow[], version: string): Promise<boolean> {
  try {
    safeRemoveItem(AIRPORT_CACHE_VERSION_KEY);
    const text = await encodeCacheEntry(rows, readCacheKey());
    if (!(await writeAirportCache(text))) return false;
    return safeSetItem(AIRPORT_CACHE_VERSION_KEY, version);
  } catch (err) {
    diagLog('AirportDB', 'cache write failed:', errText(err));
    return false;
  }
}

/** Removes local-storage keys of other cache generations. */
export function purgeStaleAirportCacheKeys(): void {
  try {
    const storage = window.localStorage;
    const current = new Set([AIRPORT_CACHE_DATA_KEY, AIRPORT_CACHE_VERSION_KEY, AIRPORT_FIRST_LOAD_KEY]);
    const stale: string[] = [];
    let chars = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || current.has(key) || !STALE_KEY_RE.test(key)) continue;
      stale.push(key);
      chars += key.length + (storage.getItem(key) ?? '').length;
    }
    if (stale.length === 0) return;
    for (const key of stale) safeRemoveItem(key);
    warn(`Purged ${stale.length} stale cache key(s) — freed ~${(chars / 1048576).toFixed(1)} MB:`, stale);
  } catch (err) {
    warn('Stale-cache purge failed:', errText(err));
  }
}

// ---------------------------------------------------------------- building rows

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function asNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN;
}

/** A runway length in feet, or null unless positive and finite. */
function normaliseRunwayLength(v: unknown): number | null {
  const n = asNumber(v);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/** The row of one server record, or null when it lacks the ident or a coordinate. */
function serverRecordToRow(rec: Record<string, unknown>): AirportRow | null {
  const ident = firstOf(rec, 'ICAO', 'Icao', 'ident');
  const latRaw = firstOf(rec, 'Latitude', 'latitude_deg');
  const lngRaw = firstOf(rec, 'Longitude', 'longitude_deg');
  if (ident === undefined || ident === '' || latRaw === undefined || lngRaw === undefined) return null;
  const lat = asNumber(latRaw);
  const lng = asNumber(lngRaw);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let type: string;
  const sizeRaw = rec.Size;
  const size = typeof sizeRaw === 'number' ? sizeRaw : typeof sizeRaw === 'string' ? Number.parseInt(sizeRaw, 10) : NaN;
  if (flag(rec.IsClosed)) type = 'closed';
  else if (sizeRaw !== undefined && sizeRaw !== null && Number.isFinite(size)) {
    type = typeCodeOfSize(
      size,
      flag(rec.HasHelipad) && flag(rec.HasNoRunways),
      flag(rec.HasWaterRunway) && !flag(rec.HasLandRunway),
    );
  } else type = typeof rec.type === 'string' && rec.type ? rec.type : 's0';
  const flags =
    (flag(rec.HasLights) ? 1 : 0) |
    (flag(rec.IsMilitary) ? 2 : 0) |
    (flag(rec.HasHelipad) ? 8 : 0) |
    (flag(rec.HasWaterRunway) ? 16 : 0);
  const simFlags =
    (flag(rec.IsNotInVanillaFS2020) ? 1 : 0) |
    (flag(rec.IsNotInVanillaFSX) ? 2 : 0) |
    (flag(rec.IsNotInVanillaP3D) ? 4 : 0) |
    (flag(rec.IsNotInVanillaXPLANE) ? 8 : 0);
  const elevRaw = rec.Elevation;
  const elev = elevRaw === undefined || elevRaw === null ? NaN : asNumber(elevRaw);
  const id = firstOf(rec, 'Id', 'id');
  return [
    String(ident),
    asText(firstOf(rec, 'Name', 'name')),
    asText(firstOf(rec, 'City', 'municipality')),
    asText(firstOf(rec, 'CountryCode', 'CountryName', 'iso_country')),
    asText(firstOf(rec, 'IATA', 'iata_code')),
    lat,
    lng,
    Number.isFinite(elev) ? Math.round(elev) : null,
    type,
    flags,
    id === undefined ? null : String(id),
    simFlags,
    flag(rec.IsInSimbrief) ? 1 : 0,
    normaliseRunwayLength(firstOf(rec, 'LongestRunwayLength', 'longestRunwayLength')),
    normaliseRunwayLength(firstOf(rec, 'LongestHardRunwayLength', 'longestHardRunwayLength')),
    flag(rec.IsNavigraphOnly) ? 1 : 0,
  ];
}

function unwrapRecords(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (payload && typeof payload === 'object') {
    const rec = payload as Record<string, unknown>;
    for (const key of ['Content', 'content', 'Airports', 'airports', 'data', 'Data']) {
      const inner = rec[key];
      if (Array.isArray(inner)) return inner;
      if (inner && typeof inner === 'object') return unwrapRecords(inner);
    }
    const firstList = Object.values(rec).find(Array.isArray);
    if (firstList) return firstList;
  }
  return [];
}

function decodeServerPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    const bytes = fromBase64(payload);
    try {
      if (isGzip(bytes)) return JSON.parse(bytesToText(inflateSync(bytes, 'gzip'))) as unknown;
      if (isZip(bytes)) return readZipJson(bytes);
      return JSON.parse(bytesToText(inflateSync(bytes, 'zlib'))) as unknown;
    } catch (inner) {
      if (isZip(bytes) && inner instanceof Error && inner.message.startsWith('Unsupported ZIP')) throw inner;
      return JSON.parse(bytesToText(bytes)) as unknown;
    }
  } catch (err) {
    warn('Base64 decode/decompress failed, trying as raw JSON:', errText(err));
    try {
      return JSON.parse(payload) as unknown;
    } catch (err2) {
      diagLog('AirportDB', 'Cannot parse data as JSON either:', errText(err2));
      return [];
    }
  }
}

/**
 * The rows of one load as they are built, with their lookups, counts and
 * search index builder: a row at a time, so a loader can build them between
 * its other steps and give the page its turns wherever it likes.
 */
class RowsBuild {
  readonly list: AirportRow[] = [];
  readonly db = new Map<string, AirportRow>();
  readonly dbById = new Map<string, AirportRow>();
  /** The search index's rows, finished in slices once the rows are published. */
  readonly search: AirportSearchIndexBuilder = createAirportSearchIndexBuilder();
  readonly stats: AirportStats = emptyAirportStats();
  /** Rows only the navigation-data scenery has. */
  navigraphOnly = 0;

  add(row: AirportRow): void {
    row[8] = currentTypeCode(row[8]);
    this.list.push(row);
    this.db.set(row[0], row);
    if (row[10]) this.dbById.set(String(row[10]).toLowerCase(), row);
    this.search.add(row);
    countAirportRow(this.stats, row);
    if (row[15] === 1) this.navigraphOnly++;
  }

  /**
   * Whether the next row may make a lookup grow to twice its room. The
   * engine's maps double their table when full and move every entry in that
   * one step: some milliseconds each at the world's size, so a loader starts
   * a fresh stretch for it rather than adding it to a stretch already run.
   */
  growsNext(): boolean {
    return isLargeDoubling(this.db.size) || isLargeDoubling(this.dbById.size);
  }
}

/** A map of this many entries doubles its table on its next new entry, and that takes a while. */
const isLargeDoubling = (size: number): boolean => size >= LARGE_MAP_SIZE && (size & (size - 1)) === 0;

/** The row of an entry of the cached text, its ident made text; null for an entry that is no row. */
function cachedRowOf(raw: unknown): AirportRow | null {
  if (!Array.isArray(raw)) return null;
  const row = raw as AirportRow;
  if (typeof row[0] !== 'string') row[0] = String(row[0]);
  return row;
}

/**
 * Adds entries to the build, with turns for the page whenever the stretch
 * has used its budget, and a fresh stretch before a lookup doubles.
 */
async function addEntries(
  build: RowsBuild,
  entries: readonly unknown[],
  rowOf: (raw: unknown) => AirportRow | null,
  stretch: PageStretch,
  onTurn: () => void,
): Promise<void> {
  for (let i = 0; i < entries.length; i++) {
    if ((i % ROW_BUDGET_CHECK === 0 && stretch.spent()) || (build.growsNext() && stretch.elapsed() > 1)) {
      onTurn();
      await stretch.turn();
    }
    const row = rowOf(entries[i]);
    if (row) build.add(row);
  }
}

/**
 * Makes built rows the database's. Their search index is finished after
 * them, in slices between the page's other work: the rows are ready for
 * look-ups at once, and a search asked before the index is whole answers
 * from the rows' folded texts (or the rows themselves), so it answers the same.
 */
function publish(build: RowsBuild): void {
  airportDb.list = build.list;
  airportDb.db = build.db;
  airportDb.dbById = build.dbById;
  airportDb.grid = null;
  airportDb.stats = build.stats;
  const t0 = performance.now();
  void adoptAirportSearchIndexInSlices(build.search).then(() =>
    log(`search index entries=${build.search.rows.length} finishedAfterMs=${Math.round(performance.now() - t0)}`),
  );
  shadowed = { byIcao: new Map(), byId: new Map() };
  log(`navigraph-only entries=${build.navigraphOnly} shown=${airportDb.navigraphShown}`);
}

function logNavigraph(list: readonly AirportRow[]): void {
  let n = 0;
  for (const row of list) if (row[15] === 1) n++;
  log(`navigraph-only entries=${n} shown=${airportDb.navigraphShown}`);
}

/** Progress of a build from `from` to `to` percent, reported at the build's turns. */
const buildProgress = (from: number, to: number, share: () => number) => (): void => {
  if (to > from) reportAirportProgress(from + Math.round(Math.min(1, share()) * (to - from)), 'Indexing airports…');
};

/** Decodes a server payload (base64 of gzip, ZIP or zlib, JSON text, a list, or a wrapper) and replaces the rows. */
export async function buildAirportsFromServer(payload: unknown, progressFrom = 88, progressTo = 93): Promise<void> {
  const t0 = performance.now();
  const records = unwrapRecords(decodeServerPayload(payload));
  const parseMs = performance.now() - t0;
  const build = new RowsBuild();
  const stretch = new PageStretch(BUILD_SLICE_MS);
  await addEntries(
    build,
    records,
    (rec) => (rec && typeof rec === 'object' ? serverRecordToRow(rec as Record<string, unknown>) : null),
    stretch,
    buildProgress(progressFrom, progressTo, () => build.list.length / Math.max(1, records.length)),
  );
  publish(build);
  let withLength = 0;
  let lengthFields = 0;
  for (const row of build.list) {
    if (row[13] !== null) lengthFields++;
    if ((row[13] ?? 0) > 0) withLength++;
  }
  log(
    `build path=server entries=${build.list.length} withRunwayLength=${withLength} runwayFields=${lengthFields} parseMs=${Math.round(parseMs)} chunks=${stretch.turns + 1} longestSyncMs=${Math.round(Math.max(stretch.longestMs, stretch.elapsed()))} totalMs=${Math.round(performance.now() - t0)}`,
  );
}

/** What a piece of text that completes no row answers. */
const NO_ENTRIES: readonly unknown[] = [];

/**
 * Reads the cached array text as it is inflated. Written one row a line, it
 * is parsed a piece at a time: each piece up to its last row's "],\n" (a
 * JSON string holds no raw line break), with the part of a row the piece
 * before left over, read by one JSON.parse. So there are far fewer calls
 * than a parse per line, no task as long as one parse of the whole text, and
 * never the whole text in memory. Text in any other form is gathered and
 * parsed in one go at the end.
 */
export class CachedRowsReader {
  /** The row form's text after the last whole row parsed (it starts after that row's comma). */
  private head = '';
  /** Whether the text is in the row form; null until its first two characters are in. */
  private rowForm: boolean | null = null;
  private readonly other: string[] = [];

  /** Takes the next piece of the text; answers the entries of the rows it completes. */
  push(piece: string): readonly unknown[] {
    let text = piece;
    if (this.rowForm === null) {
      text = this.head + piece;
      this.head = '';
      if (text.length < 2) {
        this.head = text;
        return NO_ENTRIES;
      }
      this.rowForm = text.startsWith('[\n');
      if (this.rowForm) text = text.slice(1);
    }
    if (!this.rowForm) {
      this.other.push(text);
      return NO_ENTRIES;
    }
    const cut = text.lastIndexOf('],\n');
    if (cut < 0) {
      this.head += text;
      return NO_ENTRIES;
    }
    const entries = JSON.parse(`[${this.head}${text.slice(0, cut + 1)}]`) as unknown[];
    this.head = text.slice(cut + 2);
    return entries;
  }

  /** The entries left once the whole text is in; throws when the text is not a list. */
  end(): readonly unknown[] {
    const notAList = (): Error => new Error('cached airports are not a list');
    if (this.rowForm !== true) {
      const all: unknown = JSON.parse(this.other.join('') + this.head);
      if (!Array.isArray(all)) throw notAList();
      return all;
    }
    const rest = this.head;
    this.head = '';
    const close = rest.lastIndexOf(']');
    if (close < 0 || rest.slice(close + 1).trim() !== '') throw notAList();
    return JSON.parse(`[${rest.slice(0, close)}]`) as unknown[];
  }
}

/** A read of a cache entry's rows under way. */
interface CachedRowsRead {
  /** The rows read (not made the database's); rejects when the entry does not read, or the read was stopped. */
  readonly rows: Promise<RowsBuild>;
  /** Ends the read at its next piece. */
  stop(): void;
}

/**
 * Reads a cache entry's gzip bytes into rows without making them the
 * database's: the rows are parsed and built as the text comes out of the
 * inflater, with the page's turns shared across the three.
 */
function readCachedRows(bytes: Uint8Array, progressFrom: number, progressTo: number): CachedRowsRead {
  let stopped = false;
  const t0 = performance.now();
  const build = new RowsBuild();
  const reader = new CachedRowsReader();
  const stretch = new PageStretch(BUILD_SLICE_MS);
  let read = 0;
  const onTurn = buildProgress(progressFrom, progressTo, () => read);
  const run = async (): Promise<RowsBuild> => {
    await inflateTextInPieces(
      bytes,
      'gzip',
      async (text, share) => {
        if (stopped) throw new Error('the cached rows are no longer wanted');
        read = share;
        await addEntries(build, reader.push(text), cachedRowOf, stretch, onTurn);
      },
      { stretch },
    );
    await addEntries(build, reader.end(), cachedRowOf, stretch, onTurn);
    log(
      `build path=cache entries=${build.list.length} chunks=${stretch.turns + 1} longestSyncMs=${Math.round(Math.max(stretch.longestMs, stretch.elapsed()))} totalMs=${Math.round(performance.now() - t0)}`,
    );
    return build;
  };
  const rows = run();
  // A read nobody waits for any more (stopped, or its version turned out stale) ends quietly.
  rows.catch(() => {});
  return {
    rows,
    stop: () => {
      stopped = true;
    },
  };
}

/**
 * Loads a cache entry's gzip bytes (bytes or base64 text) into the rows, or
 * makes the rows of a read already under way (`early`) the database's.
 */
export async function _loadFromCompressed(
  entry: unknown,
  progressFrom = 50,
  progressTo = 92,
  early: CachedRowsRead | null = null,
): Promise<void> {
  if (!(entry instanceof Uint8Array) && typeof entry !== 'string') {
    throw new Error('_loadFromCompressed: input must be Uint8Array or base64 string');
  }
  const bytes = typeof entry === 'string' ? await fromBase64Chunked(entry) : entry;
  publish(await (early ?? readCachedRows(bytes, progressFrom, progressTo)).rows);
}

// ---------------------------------------------------------------- download

/** GetAirports with retries of retryable failures; the first success or the last failure. */
export async function downloadAirports(attempts = 3): Promise<ApiResult> {
  let last: ApiResult = { success: false, error: 'unknown error' };
  for (let n = 1; n <= attempts; n++) {
    const t0 = performance.now();
    let result: ApiResult;
    try {
      result = (await deps.getAirports()) ?? { success: false, error: 'no answer' };
    } catch (err) {
      result = { success: false, error: errText(err) };
    }
    const ms = Math.round(performance.now() - t0);
    if (result.success && result.data !== undefined && result.data !== null) {
      log(
        `download attempt=${n}/${attempts} OK ${ms}ms payload=${typeof result.data === 'string' ? result.data.length : -1}B`,
      );
      if (n > 1) warn(`GetAirports recovered on attempt ${n}`);
      return result;
    }
    last = result;
    const error = typeof result.error === 'string' && result.error ? result.error : 'unknown error';
    const retryable = AIRPORT_RETRYABLE_RE.test(error);
    log(`download attempt=${n}/${attempts} FAIL ${ms}ms retryable=${retryable} err=${error.slice(0, 120)}`);
    if (!retryable) {
      warn(`GetAirports failed (non-retryable): ${error}`);
      return result;
    }
    if (n === attempts) return result;
    const base =
      AIRPORT_RETRY_DELAYS_MS[Math.min(n - 1, AIRPORT_RETRY_DELAYS_MS.length - 1)] ??
      AIRPORT_RETRY_DELAYS_MS[AIRPORT_RETRY_DELAYS_MS.length - 1] ??
      0;
    const delay = Math.max(0, Math.round(base + (deps.random() * 2 - 1) * 0.3 * base));
    reportAirportProgress(15, `Download failed (${error.slice(0, 60)}). Retrying in ${(delay / 1000).toFixed(1)}s…`);
    warn(`GetAirports attempt ${n}/${attempts} failed (${error}); retrying in ${delay}ms`);
    await deps.sleep(delay);
  }
  return last;
}

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

function progressOfPush(push: DownloadProgressPush): void {
  const received = Number(push?.received);
  const total = Number(push?.total);
  if (!(Number.isFinite(received) && received > 0)) return;
  if (Number.isFinite(total) && total > 0) {
    reportAirportProgress(
      25 + Math.min(60, Math.round((received / total) * 60)),
      `Downloading airports from server — ${mb(received)} / ${mb(total)}`,
    );
  } else {
    reportAirportProgress(0, `Downloading airports from server — ${mb(received)} received...`);
  }
}

// ---------------------------------------------------------------- the loader

const grouped = (n: number): string => n.toLocaleString('en-US');

function summary(label: string): string {
  const s = airportDb.stats ?? emptyAirportStats();
  return `${grouped(s.airports)} airports, ${grouped(s.heli)} 🚁, ${grouped(s.sea)} 💧 (${label})`;
}

function clearRows(): void {
  airportDb.list = null;
  airportDb.db = null;
  airportDb.dbById = null;
  airportDb.grid = null;
}

function versionText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'object') {
    const rec = data as Record<string, unknown>;
    const inner = rec.Content ?? rec.content;
    return inner === undefined || inner === null ? null : String(inner);
  }
  return String(data);
}

/** The outcome of the last load: cache-hit, download, offline-cache, kept-in-memory or empty. */
export let lastAirportLoadOutcome: string | null = null;

/**
 * Fills the database (version check, cache, download, offline cache, memory);
 * answers the ident map. Callers that ask while a load runs share that load.
 * Never rejects.
 */
export function loadAirportDatabase(): Promise<Map<string, AirportRow>> {
  if (loadInFlight) return loadInFlight;
  const running = runAirportLoad().finally(() => {
    if (loadInFlight === running) loadInFlight = null;
  });
  loadInFlight = running;
  return running;
}

/** The server's airport version, or null when it cannot be had. Never rejects. */
async function askServerVersion(): Promise<string | null> {
  try {
    const res = await deps.getAirportsVersion();
    if (res?.success && res.data !== undefined && res.data !== null) return versionText(res.data);
  } catch (err) {
    warn('GetAirportsVersion failed:', errText(err));
  }
  return null;
}

async function runAirportLoad(): Promise<Map<string, AirportRow>> {
  reportAirportProgress(0, 'Checking airport database version...');
  const t0 = performance.now();
  const elapsed = (): number => Math.round(performance.now() - t0);
  const snapshot =
    airportDb.db && airportDb.db.size > 0 && airportDb.list && airportDb.list.length > 0
      ? {
          db: airportDb.db,
          dbById: airportDb.dbById,
          list: airportDb.list,
          grid: airportDb.grid,
          stats: airportDb.stats,
          version: airportDb.version,
          shadowed,
        }
      : null;

  // The version is asked first, so its round trip overlaps reading and decoding the stored entry.
  const versionAnswer = askServerVersion();
  const firstLoadDone = safeGetItem(AIRPORT_FIRST_LOAD_KEY) !== null;
  let stored: string | null = null;
  try {
    stored = await readAirportCache();
  } catch {
    stored = null;
  }
  log(`load START firstLoadDone=${firstLoadDone} cacheBytes=${stored ? stored.length : 0}`);
  purgeStaleAirportCacheKeys();

  const localVersion = firstLoadDone ? safeGetItem(AIRPORT_CACHE_VERSION_KEY) : null;
  let cacheBytes: Uint8Array | null = null;
  try {
    cacheBytes = await decodeCacheEntry(stored, readCacheKey());
  } catch (err) {
    // A scrambled entry this page cannot open is as good as no cache: drop it and download again.
    warn('Cached data unreadable — forcing re-download:', errText(err));
    await clearStoredEntry();
    cacheBytes = null;
  }
  // While the version is on its way, the entry is read on the likely guess that it is still
  // current; a newer version stops the read and drops what it had.
  const early = localVersion !== null && cacheBytes ? readCachedRows(cacheBytes, 50, 92) : null;
  const serverVersion = await versionAnswer;
  log(`version server=${serverVersion} local=${localVersion} firstLoadDone=${firstLoadDone}`);
  if (serverVersion !== null && serverVersion !== localVersion) early?.stop();

  // The counts were made with the rows (`publish`): no second walk of the table here.
  const finish = (outcome: string, label: string, extra = ''): Map<string, AirportRow> => {
    safeSetItem(AIRPORT_FIRST_LOAD_KEY, '1');
    lastAirportLoadOutcome = outcome;
    log(
      `FINAL outcome=${outcome} complete=YES airports=${airportDb.list?.length ?? 0} ${label} ${elapsed()}ms${extra}`,
    );
    return airportDb.db ?? new Map();
  };

  if (serverVersion !== null && serverVersion === localVersion && cacheBytes) {
    reportAirportProgress(50, 'Loading cached airports...');
    let olderFormat = false;
    try {
      await _loadFromCompressed(cacheBytes, 50, 92, early);
      const first = airportDb.list?.[0];
      if (airportDb.list && airportDb.list.length > 0 && first && first.length >= ROW_SLOTS) {
        airportDb.version = serverVersion;
        const db = finish('cache-hit', `version=${serverVersion}`);
        reportAirportProgress(100, summary(`v${serverVersion}`));
        return db;
      }
      if (airportDb.list && airportDb.list.length > 0) {
        olderFormat = true;
        warn('Cached data is an older entry format (< 16 slots) — forcing re-download');
      } else warn('Cached data decompressed to 0 airports — forcing re-download');
    } catch (err) {
      warn('Cached data unreadable — forcing re-download:', errText(err));
    }
    clearRows();
    if (!olderFormat) {
      await clearStoredEntry();
      cacheBytes = null;
    }
  }

  if (serverVersion !== null) {
    reportAirportProgress(10, 'Downloading airports from server...');
    let unsubscribe: (() => void) | null = null;
    try {
      if (typeof deps.onDownloadProgress === 'function') unsubscribe = deps.onDownloadProgress(progressOfPush);
    } catch {}
    try {
      let result: ApiResult;
      try {
        result = await downloadAirports();
      } finally {
        try {
          unsubscribe?.();
        } catch {}
      }
      if (result.success && result.data !== undefined && result.data !== null) {
        reportAirportProgress(88, 'Processing airport data...');
        await buildAirportsFromServer(result.data, 88, 93);
        if (airportDb.list && airportDb.list.length > 0) {
          reportAirportProgress(94, 'Caching airports locally...');
          const rows = airportDb.list;
          const version = serverVersion;
          pendingCacheWrite = persistAirportCache(rows, version);
          airportDb.version = version;
          const db = finish('download', `version=${version}`);
          reportAirportProgress(100, summary(`v${version}`));
          return db;
        }
        clearRows();
        warn('Server returned data but 0 airports parsed');
      } else {
        warn(
          'GetAirports failed or empty:',
          typeof result.error === 'string' && result.error ? result.error : 'no data',
        );
      }
    } catch (err) {
      clearRows();
      warn('GetAirports failed:', errText(err));
    }
  }

  if (cacheBytes) {
    reportAirportProgress(50, 'Loading cached airports (offline)...');
    try {
      // The read begun while the version was asked serves unless it was stopped for a newer one.
      await _loadFromCompressed(cacheBytes, 50, 92, serverVersion === null ? early : null);
      if (airportDb.list && airportDb.list.length > 0) {
        airportDb.version = localVersion;
        const label = localVersion ? `v${localVersion}` : 'unknown version';
        const db = finish('offline-cache', label);
        reportAirportProgress(100, summary(label));
        return db;
      }
    } catch (err) {
      warn('Offline cache unreadable:', errText(err));
    }
    clearRows();
  }

  if (snapshot) {
    Object.assign(airportDb, {
      db: snapshot.db,
      dbById: snapshot.dbById,
      list: snapshot.list,
      grid: snapshot.grid,
      stats: snapshot.stats,
      version: snapshot.version,
    });
    shadowed = snapshot.shadowed;
    const label = snapshot.version ? `v${snapshot.version}` : 'unknown version';
    lastAirportLoadOutcome = 'kept-in-memory';
    log(
      `FINAL outcome=kept-in-memory complete=YES airports=${snapshot.list.length} ${label} ${elapsed()}ms (reload got nothing — previous DB restored)`,
    );
    if (airportDb.stats) reportAirportProgress(100, summary(label));
    return snapshot.db;
  }

  lastAirportLoadOutcome = 'empty';
  log(
    `FINAL outcome=empty complete=NO airports=0 ${elapsed()}ms (no cache, no seed, download failed — boot gate will block)`,
  );
  reportAirportProgress(100, 'No airport data available — connect to server');
  airportDb.db = new Map();
  airportDb.list = [];
  airportDb.dbById = new Map();
  airportDb.grid = null;
  airportDb.stats = emptyAirportStats();
  return airportDb.db;
}

// ---------------------------------------------------------------- basecamps

/**
 * Replaces the basecamp rows with the company's basecamps. A basecamp that
 * shares its ident (or GUID) with an airport shadows that airport in the
 * maps; when the basecamp goes, the airport's own entry comes back.
 */
export function mergeBasecampAirports(basecamps: readonly unknown[] | null | undefined): void {
  const { list, db, dbById } = airportDb;
  if (!list || !db) return;
  for (let i = list.length - 1; i >= 0; i--) {
    const row = list[i] as AirportRow;
    if ((row[9] & AIRPORT_FLAG.basecamp) === 0) continue;
    list.splice(i, 1);
    if (db.get(row[0]) === row) {
      const own = shadowed.byIcao.get(row[0]);
      if (own) db.set(row[0], own);
      else db.delete(row[0]);
    }
    const gid = row[10] ? row[10].toLowerCase() : null;
    if (gid && dbById?.get(gid) === row) {
      const own = shadowed.byId.get(gid);
      if (own) dbById.set(gid, own);
      else dbById.delete(gid);
    }
  }
  shadowed = { byIcao: new Map(), byId: new Map() };
  if (!basecamps || basecamps.length === 0) {
    airportDb.grid = null;
    return;
  }
  let merged = 0;
  for (const item of basecamps) {
    if (!item || typeof item !== 'object') continue;
    const b = item as Record<string, unknown>;
    const ident = firstOf(b, 'ICAO', 'icao');
    const lat = asNumber(firstOf(b, 'Latitude', 'latitude'));
    const lng = asNumber(firstOf(b, 'Longitude', 'longitude'));
    if (ident === undefined || ident === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const size = asNumber(firstOf(b, 'Size', 'size') ?? 0);
    const icao = String(ident);
    const id = firstOf(b, 'Id', 'id');
    const elev = asNumber(firstOf(b, 'Elevation', 'elevation') ?? 0);
    const row: AirportRow = [
      icao,
      asText(firstOf(b, 'Name', 'name') ?? icao),
      asText(firstOf(b, 'City', 'city')),
      asText(firstOf(b, 'CountryCode', 'countryCode')),
      asText(firstOf(b, 'IATA', 'iata')),
      lat,
      lng,
      Number.isFinite(elev) ? elev : 0,
      typeCodeOfSize(Number.isFinite(size) ? size : 0),
      (flagOrOne(firstOf(b, 'HasLights', 'hasLights')) ? 1 : 0) |
        (flagOrOne(firstOf(b, 'IsMilitary', 'isMilitary')) ? 2 : 0) |
        AIRPORT_FLAG.basecamp |
        (flagOrOne(firstOf(b, 'HasHelipad', 'hasHelipad')) ? 8 : 0) |
        (flagOrOne(firstOf(b, 'HasWaterRunway', 'hasWaterRunway')) ? 16 : 0),
      id === undefined ? null : String(id),
      0,
      0,
      normaliseRunwayLength(firstOf(b, 'LongestRunwayLength', 'longestRunwayLength')),
      normaliseRunwayLength(firstOf(b, 'LongestHardRunwayLength', 'longestHardRunwayLength')),
      0,
    ];
    const own = db.get(icao);
    if (own && (own[9] & AIRPORT_FLAG.basecamp) === 0 && !shadowed.byIcao.has(icao)) shadowed.byIcao.set(icao, own);
    db.set(icao, row);
    if (row[10] && dbById) {
      const gid = row[10].toLowerCase();
      const ownById = dbById.get(gid);
      if (ownById && (ownById[9] & AIRPORT_FLAG.basecamp) === 0 && !shadowed.byId.has(gid))
        shadowed.byId.set(gid, ownById);
      dbById.set(gid, row);
    }
    list.push(row);
    merged++;
  }
  airportDb.grid = null;
  airportDb.stats = computeAirportStats();
  warn(`Merged ${merged} basecamps into airport DB`);
}

/** The decoded record of an ident, or null. */
export function getAirportRecord(icao: string): AirportRecord | null {
  const row = airportDb.db?.get(icao);
  return row ? airportRowToRecord(row) : null;
}
