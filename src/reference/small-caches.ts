/**
 * Smaller reference data kept between starts or screens: aircraft types
 * (held in memory, with a copy enciphered by the system's protected storage
 * in the reference-cache database), aircraft classes, points of interest
 * (local storage), the company's tours catalogue, and the clean-up of
 * per-tour and per-flight local-storage keys.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { diagLog } from '../services/diag-log';
import type { ApiResult } from './airport-db';
import { registerAircraftClasses } from './airport-queries';
import { bytesToText, decodeCompressedJson, fromBase64, gzipTextChunked, toBase64 } from './codec';
import { refDelete, refEntries, refGet, refPut } from './reference-cache-db';
import type { Rec } from '../core/server-read';

/** The services these caches need. */
interface SmallCacheDeps {
  getAircraftTypes(): Promise<ApiResult>;
  getAircraftClasses(opts: { timeoutMs: number }): Promise<ApiResult>;
  getPOIsVersion(): Promise<ApiResult>;
  getPOIsBytes(): Promise<ApiResult>;
  /** Enciphers text with the system's protected storage; null when unavailable. */
  encrypt(text: string): Promise<string | null>;
  /** Deciphers text; null when it cannot. */
  decrypt(text: string): Promise<string | null>;
  /** Unwraps a list answer (a list, or a wrapper holding one). */
  unwrapList(data: unknown): unknown[];
  now(): number;
}

const notWired = (): Promise<ApiResult> => Promise.resolve({ success: false, error: 'game client not connected' });

function defaultUnwrap(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') {
    for (const v of Object.values(data as Rec)) {
      if (Array.isArray(v)) return v;
      if (v && typeof v === 'object') {
        const inner = defaultUnwrap(v);
        if (inner.length > 0) return inner;
      }
    }
  }
  return [];
}

const defaults = (): SmallCacheDeps => ({
  getAircraftTypes: notWired,
  getAircraftClasses: notWired,
  getPOIsVersion: notWired,
  getPOIsBytes: notWired,
  encrypt: () => Promise.resolve(null),
  decrypt: () => Promise.resolve(null),
  unwrapList: defaultUnwrap,
  now: () => Date.now(),
});

let deps: SmallCacheDeps = defaults();

/** Sets the outside services. */
export function configureSmallCaches(partial: Partial<SmallCacheDeps>): void {
  deps = { ...deps, ...partial };
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ---------------------------------------------------------------- aircraft types

/** Legacy local-storage copy of the aircraft types, no longer written. */
const LEGACY_AIRCRAFT_TYPES_KEY = '_aircraftTypes_v1';
/** Key of the enciphered record in the `aircraftTypes` store. */
const AIRCRAFT_TYPES_RECORD_KEY = 'list';
/** Time-out of the aircraft-class request, ms. */
const AIRCRAFT_CLASSES_TIMEOUT_MS = 30_000;

const types = {
  list: null as Rec[] | null,
  byId: new Map<string, Rec>(),
  digest: null as string | null,
  confirmedAt: null as number | null,
  /** Answers of the server read so far (the same list confirmed counts too). */
  serverReads: 0,
};
let classesRequest: Promise<number> | null = null;

/** Forgets the held data of these caches (tests). */
export function resetSmallCaches(): void {
  deps = defaults();
  types.list = null;
  types.byId = new Map();
  types.digest = null;
  types.confirmedAt = null;
  classesRequest = null;
  poiList = [];
  tourSignatures.clear();
}

/** How many answers of the server's aircraft types were read: a refresh moves it once it read them. */
export const aircraftTypesServerReads = (): number => types.serverReads;
/** The held aircraft types (empty before any load). */
export const getAircraftTypes = (): readonly Rec[] => types.list ?? [];
/** An aircraft type by id (any case), or null. */
export const aircraftTypeById = (id: string): Rec | null => types.byId.get(String(id).toLowerCase()) ?? null;

function holdTypes(list: Rec[]): void {
  types.list = list;
  types.byId = new Map();
  for (const t of list) {
    const id = t.Id ?? t.id;
    if (id !== undefined && id !== null) types.byId.set(String(id).toLowerCase(), t);
  }
}

/** SHA-256 hex of a text. */
async function textDigest(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The aircraft-type list of a payload: a list, or base64 of gzip / ZIP / zlib / JSON; null when none. */
export function decodeAircraftTypesPayload(payload: unknown): unknown[] | null {
  if (payload === undefined || payload === null) return null;
  if (Array.isArray(payload)) return payload;
  if (typeof payload !== 'string') return null;
  try {
    const bytes = fromBase64(payload);
    let value: unknown;
    try {
      value = decodeCompressedJson(bytes);
    } catch {
      value = JSON.parse(bytesToText(bytes)) as unknown;
    }
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Fills the list from the enciphered record when it can. */
export async function restoreAircraftTypesFromCache(): Promise<void> {
  safeRemoveItem(LEGACY_AIRCRAFT_TYPES_KEY);
  let record: Rec | null = null;
  try {
    const stored = await refGet('aircraftTypes', AIRCRAFT_TYPES_RECORD_KEY);
    record = stored && typeof stored === 'object' ? (stored as Rec) : null;
  } catch {
    return;
  }
  if (!record || typeof record.encrypted !== 'string' || !record.version) return;
  try {
    const text = await deps.decrypt(record.encrypted);
    if (typeof text !== 'string') return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || list.length === 0) return;
    holdTypes(list as Rec[]);
    types.digest = String(record.version);
    types.confirmedAt = typeof record.cachedAt === 'number' ? record.cachedAt : null;
    const age = types.confirmedAt === null ? '' : ` (age ${Math.round((deps.now() - types.confirmedAt) / 60000)}min)`;
    diagLog('AircraftTypesDB', `IDB cache loaded, ${list.length} types${age}`);
  } catch {}
}

/** Asks the server for the aircraft types; true when a new list was taken. */
export async function refreshAircraftTypes(): Promise<boolean> {
  let list: unknown[] | null = null;
  try {
    const res = await deps.getAircraftTypes();
    if (res?.success && res.data !== undefined && res.data !== null) {
      list = decodeAircraftTypesPayload(res.data);
      if (!list) {
        const inner = (res.data as Rec)?.GetAircraftTypesResult ?? res.data;
        list = decodeAircraftTypesPayload(inner) ?? (deps.unwrapList(inner).length ? deps.unwrapList(inner) : null);
      }
    }
  } catch (err) {
    diagLog('AircraftTypesDB', 'SOAP GetAircraftTypes failed:', errText(err));
    return false;
  }
  if (!list) {
    if (!types.list) holdTypes([]);
    return false;
  }
  const text = JSON.stringify(list);
  const digest = await textDigest(text);
  const now = deps.now();
  if (types.list && types.digest === digest) {
    types.confirmedAt = now;
    types.serverReads += 1;
    diagLog('AircraftTypesDB', `SOAP cache hit (same hash), ${list.length} types`);
    refGet('aircraftTypes', AIRCRAFT_TYPES_RECORD_KEY)
      .then((stored) => {
        if (stored && typeof stored === 'object' && typeof (stored as Rec).encrypted === 'string') {
          return refPut('aircraftTypes', AIRCRAFT_TYPES_RECORD_KEY, { ...(stored as Rec), cachedAt: now });
        }
        return undefined;
      })
      .catch(() => {});
    return false;
  }
  holdTypes(list as Rec[]);
  types.digest = digest;
  types.confirmedAt = now;
  types.serverReads += 1;
  diagLog('AircraftTypesDB', `SOAP loaded ${list.length} types from server`);
  let encrypted: string | null = null;
  try {
    encrypted = await deps.encrypt(text);
  } catch {
    encrypted = null;
  }
  if (typeof encrypted === 'string' && encrypted) {
    refPut('aircraftTypes', AIRCRAFT_TYPES_RECORD_KEY, { version: digest, encrypted, cachedAt: now }).then(
      () => diagLog('AircraftTypesDB', 'Persisted encrypted cache'),
      () => {},
    );
  } else {
    diagLog('AircraftTypesDB', 'protected storage unavailable — aircraft types are not persisted');
  }
  return true;
}

/** Loads the aircraft classes into the access-rule table (one shared request); answers how many. */
export function loadAircraftClasses(): Promise<number> {
  if (classesRequest) return classesRequest;
  const request = (async () => {
    try {
      const res = await deps.getAircraftClasses({ timeoutMs: AIRCRAFT_CLASSES_TIMEOUT_MS });
      if (!res?.success) {
        classesRequest = null;
        diagLog('AircraftClasses', 'GetAircraftClasses failed — classes resolve from AircraftClass only');
        return 0;
      }
      const list = deps.unwrapList(res.data);
      if (list.length === 0) {
        classesRequest = null;
        diagLog('AircraftClasses', 'GetAircraftClasses answered with no class — table kept, will retry');
        return 0;
      }
      registerAircraftClasses(list);
      return list.length;
    } catch (err) {
      classesRequest = null;
      diagLog('AircraftClasses', 'GetAircraftClasses threw:', errText(err));
      return 0;
    }
  })();
  classesRequest = request;
  return request;
}

// ---------------------------------------------------------------- points of interest

/** Local-storage key of the POI list (base64 of gzip of JSON). */
const POI_DATA_KEY = 'poisData_v1';
/** Local-storage key of its server version. */
const POI_VERSION_KEY = 'poisVersion_v1';
const POI_STALE_RE = /^pois(Data|Version)_v\d+$/;

let poiList: unknown[] = [];

/** A POI list from a payload (a list, or base64 of gzip / ZIP / zlib); empty on failure. */
export function decodePois(payload: unknown): unknown[] {
  if (typeof payload !== 'string') return Array.isArray(payload) ? payload : [];
  try {
    const value = decodeCompressedJson(fromBase64(payload));
    return Array.isArray(value) ? value : [];
  } catch (err) {
    diagLog('POIDB', 'Decompress error:', errText(err));
    return [];
  }
}

/** Removes POI keys of other generations. */
export function purgeStalePoiCacheKeys(): void {
  try {
    const storage = window.localStorage;
    const stale: string[] = [];
    let chars = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || key === POI_DATA_KEY || key === POI_VERSION_KEY || !POI_STALE_RE.test(key)) continue;
      stale.push(key);
      chars += key.length + (storage.getItem(key) ?? '').length;
    }
    if (stale.length === 0) return;
    for (const key of stale) safeRemoveItem(key);
    diagLog('POIDB', `Purged ${stale.length} stale cache key(s) — freed ~${(chars / 1048576).toFixed(1)} MB:`, stale);
  } catch (err) {
    diagLog('POIDB', 'Stale-cache purge failed:', errText(err));
  }
}

/** Fills the POI list: cache on a matching version, else a download, else the cache, else nothing. */
export async function loadPois(): Promise<void> {
  purgeStalePoiCacheKeys();
  let version: string | null = null;
  try {
    const res = await deps.getPOIsVersion();
    if (res?.success && res.data !== undefined && res.data !== null) {
      const d = res.data;
      const v = typeof d === 'object' ? ((d as Rec).Content ?? (d as Rec).content) : d;
      version = v === undefined || v === null ? null : String(v);
    }
  } catch (err) {
    diagLog('POIDB', 'GetPOIsVersion failed:', errText(err));
  }
  const cached = safeGetItem(POI_DATA_KEY);
  if (version !== null && version === safeGetItem(POI_VERSION_KEY) && cached) {
    poiList = decodePois(cached);
    diagLog('POIDB', 'Loaded from cache:', poiList.length, `POIs (v${version})`);
    return;
  }
  if (version !== null) {
    try {
      const res = await deps.getPOIsBytes();
      const list = res?.success ? decodePois(res.data) : [];
      if (list.length > 0) {
        poiList = list;
        const text = toBase64(await gzipTextChunked(JSON.stringify(list)));
        safeRemoveItem(POI_VERSION_KEY);
        if (safeSetItem(POI_DATA_KEY, text)) safeSetItem(POI_VERSION_KEY, version);
        diagLog('POIDB', 'Downloaded:', list.length, `POIs (v${version})`);
        return;
      }
    } catch (err) {
      diagLog('POIDB', 'GetPOIsBytes failed:', errText(err));
    }
  }
  if (cached) {
    poiList = decodePois(cached);
    diagLog('POIDB', 'Loaded from cache (offline):', poiList.length, 'POIs');
    return;
  }
  poiList = [];
  diagLog('POIDB', 'No POI data available');
}

// ---------------------------------------------------------------- tours

const tourSignatures = new Map<string, string>();
const signature = (list: unknown): string => JSON.stringify(list ?? null);

/** The tours record of a company, or null. */
export async function readToursCache(
  companyId: string | null | undefined,
): Promise<{ tours: unknown[]; ts: number } | null> {
  if (!companyId) return null;
  try {
    const record = (await refGet('tours', companyId)) as { tours?: unknown; ts?: unknown } | undefined;
    if (!record || typeof record !== 'object') return null;
    if (Array.isArray(record.tours)) tourSignatures.set(companyId, signature(record.tours));
    return { tours: Array.isArray(record.tours) ? record.tours : [], ts: Number(record.ts) || 0 };
  } catch (err) {
    diagLog('ToursCache', 'IDB read failed:', errText(err));
    return null;
  }
}

/** Stores a company's tours (nothing written when unchanged); true when stored or unchanged. */
export async function writeToursCache(
  companyId: string | null | undefined,
  tours: unknown[],
  ts: number,
): Promise<boolean> {
  if (!companyId) return false;
  const sig = signature(tours);
  if (tourSignatures.get(companyId) === sig) return true;
  try {
    await refPut('tours', companyId, { tours, ts });
    tourSignatures.set(companyId, sig);
    return true;
  } catch (err) {
    diagLog('ToursCache', 'IDB write failed:', errText(err));
    return false;
  }
}

/** Deletes other companies' tours records that are empty or older than `maxAgeMs`; answers how many. */
export async function sweepStaleToursCaches(
  keepCompanyId: string | null | undefined,
  maxAgeMs: number,
): Promise<number> {
  try {
    const cutoff = deps.now() - maxAgeMs;
    const doomed: string[] = [];
    for (const [key, value] of await refEntries('tours')) {
      if (key === keepCompanyId) continue;
      const rec = value as { tours?: unknown; ts?: unknown } | null;
      const empty = !rec || !Array.isArray(rec.tours) || rec.tours.length === 0;
      if (empty || (Number(rec?.ts) || 0) < cutoff) doomed.push(key);
    }
    await refDelete('tours', doomed);
    for (const key of doomed) tourSignatures.delete(key);
    if (doomed.length > 0) diagLog('ToursCache', `swept ${doomed.length} stale foreign catalog(s)`);
    return doomed.length;
  } catch (err) {
    diagLog('ToursCache', 'IDB sweep failed:', errText(err));
    return 0;
  }
}

// ---------------------------------------------------------------- local-storage clean-up

const ID = '[A-Za-z0-9-]{1,64}';
const LEGACY_TOURS_RE = new RegExp(`^kv_tours_${ID}$`);
const TOUR_MISSIONS_RE = new RegExp(`^kv_tour_missions_(${ID})$`);
const FLIGHT_SCORE_RE = new RegExp(`^_flightScore_(${ID})$`);
const DAY_MS = 86_400_000;
const MONTH_MS = 2_592_000_000;

function keysMatching(re: RegExp): string[] {
  const out: string[] = [];
  const storage = window.localStorage;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && re.test(key)) out.push(key);
  }
  return out;
}

const sizeOf = (key: string): number => key.length + (safeGetItem(key) ?? '').length;

/** Removes the legacy `kv_tours_<id>` keys. */
export function purgeLegacyToursLocalStorage(): void {
  try {
    let chars = 0;
    const keys = keysMatching(LEGACY_TOURS_RE);
    for (const key of keys) {
      chars += sizeOf(key);
      safeRemoveItem(key);
    }
    if (keys.length)
      diagLog(
        'LS-cleanup',
        `Purged ${keys.length} legacy kv_tours_* key(s) — freed ~${(chars / 1048576).toFixed(2)} MB`,
      );
  } catch (err) {
    diagLog('LS-cleanup', 'purgeLegacyToursLocalStorage failed:', errText(err));
  }
}

/** Removes missions of tours no longer listed once they are a day old. */
export function purgeStaleTourMissions(listedTourIds: readonly string[]): void {
  try {
    const listed = new Set(listedTourIds.map(String));
    let chars = 0;
    let n = 0;
    for (const key of keysMatching(TOUR_MISSIONS_RE)) {
      const id = TOUR_MISSIONS_RE.exec(key)?.[1] ?? '';
      if (listed.has(id)) continue;
      let ts = 0;
      try {
        ts = Number((JSON.parse(safeGetItem(key) ?? '') as { ts?: unknown })?.ts) || 0;
      } catch {
        ts = 0;
      }
      if (deps.now() - ts < DAY_MS) continue;
      chars += sizeOf(key);
      safeRemoveItem(key);
      n++;
    }
    if (n)
      diagLog('LS-cleanup', `Purged ${n} stale kv_tour_missions_* key(s) — freed ~${(chars / 1048576).toFixed(2)} MB`);
  } catch (err) {
    diagLog('LS-cleanup', 'purgeStaleTourMissions failed:', errText(err));
  }
}

/** Removes saved flight scores older than 30 days; a score without its time key gets one set to now. */
export function purgeOldFlightScores(): void {
  try {
    const now = deps.now();
    let chars = 0;
    let purged = 0;
    let grandfathered = 0;
    for (const key of keysMatching(FLIGHT_SCORE_RE)) {
      const id = FLIGHT_SCORE_RE.exec(key)?.[1] ?? '';
      const side = `_flightScoreTs_${id}`;
      const raw = safeGetItem(side);
      if (raw === null) {
        safeSetItem(side, String(now));
        grandfathered++;
        continue;
      }
      if (!/^\d+$/.test(raw.trim())) continue;
      if (now - Number(raw) >= MONTH_MS) {
        chars += sizeOf(key) + sizeOf(side);
        safeRemoveItem(key);
        safeRemoveItem(side);
        purged++;
      }
    }
    if (purged)
      diagLog('LS-cleanup', `Purged ${purged} _flightScore_* > 30 days — freed ~${(chars / 1024).toFixed(1)} KB`);
    if (grandfathered) {
      diagLog('LS-cleanup', `Grandfathered ${grandfathered} _flightScore_* without timestamp (sidecar = now)`);
    }
  } catch (err) {
    diagLog('LS-cleanup', 'purgeOldFlightScores failed:', errText(err));
  }
}
