/**
 * The cargo and charter type catalogue the page's job generator builds from:
 * version check, the cached copy in the reference-cache database, the two
 * zipped downloads, indexes by category and by airport, and the freshness
 * check that runs before a generated job is accepted. Also the two small
 * helpers of the acceptance road: fresh mission ids and the flight ids of a
 * freelance route schedule.
 */
import { diagLog } from '../services/diag-log';
import type { ApiResult } from './airport-db';
import { decodeCompressedJson, fromBase64 } from './codec';
import { refGet, refPut } from './reference-cache-db';
import { isRec, type Rec } from '../core/server-read';

/** The game calls the catalogue needs. */
interface CargoCharterDeps {
  getCargoCharterTypesVersion(): Promise<ApiResult>;
  getCargoTypesZip(): Promise<ApiResult>;
  getCharterTypesZip(): Promise<ApiResult>;
  /** Waits `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  random(): number;
  /** Store flags: the catalogue is ready, or its load failed. */
  onStatus?(ready: boolean, loadError: boolean): void;
}

/** How the loaded catalogue relates to the server's. */
type CargoCharterStatus = 'current' | 'stale-online' | 'unverified' | 'empty-online' | 'empty-offline';

/** The message of an acceptance refused because the catalogue was out of date. */
export const CARGO_CHARTER_STALE_MESSAGE =
  'Your cargo & charter type data was out of date and is refreshing now — please run the search again, then take the job.';
/** Key of the catalogue record in the `cargoCharter` store. */
const CARGO_CHARTER_RECORD_KEY = 'catalogue';

/** The six indexes of the catalogue. */
interface CargoCharterIndexes {
  cargoByCategory: Map<string, Rec[]>;
  cargoGlobalByCategory: Map<string, Rec[]>;
  cargoByAirport: Map<string, Rec[]>;
  charterByCategory: Map<string, Rec[]>;
  charterGlobalByCategory: Map<string, Rec[]>;
  charterByAirport: Map<string, Rec[]>;
}

const notWired = (): Promise<ApiResult> => Promise.resolve({ success: false, error: 'game client not connected' });

let deps: CargoCharterDeps = {
  getCargoCharterTypesVersion: notWired,
  getCargoTypesZip: notWired,
  getCharterTypesZip: notWired,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

const emptyIndexes = (): CargoCharterIndexes => ({
  cargoByCategory: new Map(),
  cargoGlobalByCategory: new Map(),
  cargoByAirport: new Map(),
  charterByCategory: new Map(),
  charterGlobalByCategory: new Map(),
  charterByAirport: new Map(),
});

const state = {
  cargo: [] as Rec[],
  charter: [] as Rec[],
  status: null as CargoCharterStatus | null,
  version: null as string | null,
  indexes: emptyIndexes(),
  loading: null as Promise<void> | null,
};

/** Sets the outside services. */
export function configureCargoCharterDb(partial: Partial<CargoCharterDeps>): void {
  deps = { ...deps, ...partial };
}

/** Forgets the catalogue (tests, company switch). */
export function resetCargoCharterDb(): void {
  Object.assign(state, { cargo: [], charter: [], status: null, version: null, indexes: emptyIndexes(), loading: null });
}

/** The cargo types. */
export const getCargoTypes = (): readonly Rec[] => state.cargo;
/** The catalogue's status; null before the first load. */
export const getCargoCharterStatus = (): CargoCharterStatus | null => state.status;
/** The six indexes. */
export const getCargoCharterIndexes = (): CargoCharterIndexes => state.indexes;

const warn = (...parts: unknown[]): void => diagLog('CargoCharterDB', ...parts);
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The version text of a version answer (its data, or the data's `Content`), or null. */
export function versionOf(result: ApiResult | null | undefined): string | null {
  if (!result || result.success === false) return null;
  const data = result.data;
  if (data === undefined || data === null) return null;
  if (typeof data === 'object') {
    const inner = (data as Rec).Content ?? (data as Rec).content;
    return inner === undefined || inner === null ? null : String(inner);
  }
  return String(data);
}

/** Runs a call up to `attempts` times with growing waits; the first good result or the last one. */
export async function retryCargoCharterCall(
  call: () => Promise<ApiResult>,
  label: string,
  attempts = 2,
): Promise<ApiResult> {
  let last: ApiResult = { success: false, error: 'no attempt' };
  for (let i = 0; i < attempts; i++) {
    try {
      const result = await call();
      if (result && result.success !== false) return result;
      last = result ?? { success: false, error: 'no answer' };
    } catch (err) {
      last = { success: false, error: errText(err) };
    }
    if (i < attempts - 1) {
      const ms = 800 * 2 ** i + Math.floor(deps.random() * 400);
      warn(
        `${label} attempt ${i + 1}/${attempts} failed (${typeof last.error === 'string' ? last.error : '?'}), retrying in ${ms}ms`,
      );
      await deps.sleep(ms);
    }
  }
  return last;
}

/** The JSON of a zipped payload (base64 text, buffer, typed array or list of byte values), or null. */
export function decodeZippedJson(payload: unknown): unknown {
  let bytes: Uint8Array;
  try {
    if (typeof payload === 'string') bytes = fromBase64(payload);
    else if (payload instanceof ArrayBuffer) bytes = new Uint8Array(payload);
    else if (ArrayBuffer.isView(payload))
      bytes = new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
    else if (Array.isArray(payload) && payload.every((v) => typeof v === 'number')) {
      bytes = Uint8Array.from(payload as number[], (v) => v & 0xff);
    } else return null;
    return decodeCompressedJson(bytes);
  } catch (err) {
    diagLog('CargoCharterDB', 'Zip decompression error:', errText(err));
    return null;
  }
}

function add(map: Map<string, Rec[]>, key: string, item: Rec): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** Rebuilds the six indexes from the current lists. */
export function buildCargoCharterIndexes(): void {
  const t0 = performance.now();
  const idx = emptyIndexes();
  const index = (
    list: Rec[],
    catField: string,
    byCat: Map<string, Rec[]>,
    global: Map<string, Rec[]>,
    byApt: Map<string, Rec[]>,
  ) => {
    for (const t of list) {
      const cat = t[catField] ?? t.Category;
      const airport = t.AirportId;
      if (cat !== undefined && cat !== null) {
        add(byCat, String(cat), t);
        if (airport === undefined || airport === null) add(global, String(cat), t);
      }
      if (typeof airport === 'string' && airport !== '') add(byApt, airport.toLowerCase(), t);
    }
  };
  index(state.cargo, 'CargoTypeCategory', idx.cargoByCategory, idx.cargoGlobalByCategory, idx.cargoByAirport);
  index(state.charter, 'CharterTypeCategory', idx.charterByCategory, idx.charterGlobalByCategory, idx.charterByAirport);
  state.indexes = idx;
  warn(
    'Indexes built in',
    Math.round(performance.now() - t0),
    'ms |',
    'cargo cats:',
    idx.cargoByCategory.size,
    'global cats:',
    idx.cargoGlobalByCategory.size,
    'pinned airports:',
    idx.cargoByAirport.size,
    '| charter cats:',
    idx.charterByCategory.size,
    'global cats:',
    idx.charterGlobalByCategory.size,
    'pinned airports:',
    idx.charterByAirport.size,
  );
}

const normalise = (list: unknown[]): Rec[] =>
  list.filter((t): t is Rec => !!t && typeof t === 'object' && !Array.isArray(t));

function listOf(result: ApiResult): Rec[] | null {
  if (!result || result.success === false || result.data === undefined || result.data === null) return null;
  const value = Array.isArray(result.data) ? result.data : decodeZippedJson(result.data);
  return Array.isArray(value) ? normalise(value) : null;
}

interface CatalogueRecord {
  version?: unknown;
  cargo?: unknown;
  charter?: unknown;
}

function settle(status: CargoCharterStatus, version: string | null, cargo: Rec[], charter: Rec[]): void {
  state.cargo = cargo;
  state.charter = charter;
  state.status = status;
  state.version = version;
  buildCargoCharterIndexes();
  try {
    deps.onStatus?.(cargo.length + charter.length > 0, status.startsWith('empty'));
  } catch {}
}

/** Loads the catalogue: cache when the version matches, else both downloads, else the cache, else nothing. */
export async function loadCargoCharterTypes(): Promise<void> {
  let serverVersion: string | null = null;
  try {
    serverVersion = versionOf(
      await retryCargoCharterCall(() => deps.getCargoCharterTypesVersion(), 'GetCargoCharterTypesVersion', 3),
    );
  } catch (err) {
    warn('GetCargoCharterTypesVersion failed:', errText(err));
  }
  let record: CatalogueRecord | null = null;
  try {
    const stored = await refGet('cargoCharter', CARGO_CHARTER_RECORD_KEY);
    record = stored && typeof stored === 'object' ? (stored as CatalogueRecord) : null;
  } catch {
    record = null;
  }
  const recordVersion = record?.version === undefined || record?.version === null ? null : String(record.version);
  const recordLists = record && Array.isArray(record.cargo) && Array.isArray(record.charter);

  if (serverVersion !== null && recordLists && recordVersion === serverVersion) {
    settle('current', serverVersion, normalise(record!.cargo as unknown[]), normalise(record!.charter as unknown[]));
    warn(
      'Loaded from IndexedDB cache:',
      state.cargo.length,
      'cargo,',
      state.charter.length,
      `charter (v${serverVersion})`,
    );
    return;
  }
  if (serverVersion !== null) {
    try {
      const [cargoRes, charterRes] = await Promise.all([
        retryCargoCharterCall(() => deps.getCargoTypesZip(), 'GetCargoTypesZip', 2),
        retryCargoCharterCall(() => deps.getCharterTypesZip(), 'GetCharterTypesZip', 2),
      ]);
      const cargo = listOf(cargoRes);
      const charter = listOf(charterRes);
      if (cargo && charter) {
        settle('current', serverVersion, cargo, charter);
        warn('Downloaded:', cargo.length, 'cargo,', charter.length, `charter (v${serverVersion})`);
        refPut('cargoCharter', CARGO_CHARTER_RECORD_KEY, { version: serverVersion, cargo, charter }).then(
          () => warn('Saved to IndexedDB'),
          () => {},
        );
        return;
      }
    } catch (err) {
      warn('Zip download failed:', errText(err));
    }
  }
  if (recordLists) {
    const status: CargoCharterStatus = serverVersion !== null ? 'stale-online' : 'unverified';
    settle(status, recordVersion, normalise(record!.cargo as unknown[]), normalise(record!.charter as unknown[]));
    warn(`Loaded from IndexedDB (${status}, cache v${recordVersion}, server v${serverVersion})`);
    return;
  }
  settle(serverVersion !== null ? 'empty-online' : 'empty-offline', null, [], []);
  diagLog('CargoCharterDB', 'Failed to load cargo/charter types');
}

/** Loads the catalogue once (shared by concurrent callers); `force` loads again. */
export function ensureCargoCharterTypesLoaded(force = false): Promise<void> {
  if (state.loading && !force) return state.loading;
  const run = loadCargoCharterTypes().catch((err: unknown) => warn('load failed:', errText(err)));
  state.loading = run;
  return run;
}

/** Resolves when the catalogue may be used for an acceptance; throws the stale message (and reloads) when it is out of date. */
export async function ensureCargoCharterTypesCurrent(): Promise<void> {
  if (state.status === 'current') return;
  if (state.status === null) {
    try {
      await ensureCargoCharterTypesLoaded();
    } catch {}
    if (state.status === 'current') return;
  }
  let serverVersion: string | null = null;
  try {
    serverVersion = versionOf(await deps.getCargoCharterTypesVersion());
  } catch {}
  if (serverVersion === null) return;
  if (serverVersion === state.version) {
    state.status = 'current';
    return;
  }
  ensureCargoCharterTypesLoaded(true).catch(() => {});
  throw new Error(CARGO_CHARTER_STALE_MESSAGE);
}

/** A random GUID. */
function newGuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function listIn(value: unknown, wrapper: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRec(value)) {
    const inner = value[wrapper];
    if (Array.isArray(inner)) return inner;
    if (isRec(inner)) return [inner];
  }
  return [];
}

/** Gives a generated mission, its cargos, charters, incidents and POI mappings new ids; answers how many were set. */
export function assignFreshMissionIds(mission: unknown): number {
  if (!isRec(mission)) return 0;
  let n = 0;
  mission.Id = newGuid();
  n++;
  const mappings = (item: Rec): void => {
    for (const m of listIn(item.CharterPOIMappings, 'CharterPOIMapping')) {
      if (!isRec(m)) continue;
      m.Id = newGuid();
      n++;
    }
  };
  for (const cargo of listIn(mission.Cargos, 'Cargo')) {
    if (!isRec(cargo)) continue;
    cargo.Id = newGuid();
    n++;
    if (isRec(cargo.Incident)) {
      cargo.Incident.Id = newGuid();
      cargo.IncidentId = cargo.Incident.Id;
      n++;
    }
    mappings(cargo);
  }
  for (const charter of listIn(mission.Charters, 'Charter')) {
    if (!isRec(charter)) continue;
    charter.Id = newGuid();
    n++;
    mappings(charter);
  }
  return n;
}

/** The lower-cased flight ids of a freelance route schedule answer; an empty set when there is no schedule, null when unreadable. */
export function freelanceScheduleFlightIds(result: ApiResult | null | undefined): Set<string> | null {
  if (!result || result.success === false) return null;
  const data = result.data;
  if (!isRec(data) || !['Flights', 'State', 'AircraftTypeId', 'FR24AirlineId'].some((k) => k in data)) return new Set();
  const raw = data.Flights;
  let flights: unknown[] | null = null;
  if (Array.isArray(raw)) flights = raw;
  else if (isRec(raw)) {
    const inner = raw.FreelanceRouteFlight;
    flights = Array.isArray(inner) ? inner : isRec(inner) ? [inner] : null;
  }
  if (!flights) return null;
  const ids = new Set<string>();
  for (const f of flights) if (isRec(f) && typeof f.Id === 'string' && f.Id) ids.add(f.Id.toLowerCase());
  return ids.size > 0 ? ids : null;
}
