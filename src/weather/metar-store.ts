/**
 * The page's METAR store: the latest report of every station, keyed by
 * upper-case ICAO in insertion order, filled whole by each successful
 * refresh of the game's `GetMetars` list and station by station by
 * `putMetar`. A station whose raw text did not change keeps its decoded
 * record, so a refresh of the whole world decodes only what changed. A failed
 * refresh keeps the previous set and leaves one diagnostic line saying how
 * stale it is. The store lives as long as the page.
 */
import {
  CEILING_COVER_OKTAS,
  FLIGHT_CATEGORIES,
  type CeilingCover,
  type DecodedMetar,
  type FlightCategory,
  type MetarEntry,
  type ServerMetar,
} from '../../common/weather/weather-records';
import { getFlightCategory, metarFromServerFields, parseMetar, unwrapRawMetar } from './metar-parse';
import { num } from '../core/server-read';
import { diagLog } from '../services/diag-log';

export type { DecodedMetar, FlightCategory, MetarEntry, ServerMetar };
export { FLIGHT_CATEGORIES };

/** Stations `putMetar` lets the store hold at most (the world's set is about ten thousand). */
const METAR_STORE_CAPACITY = 20_000;

type FetchAnswer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

interface MetarStoreDeps {
  /** The bridge's `fetchMetars`, or nothing when the page has none. */
  fetchMetars: (request: { serverMode: string }) => Promise<FetchAnswer>;
  diagLog: (tag: string, ...parts: unknown[]) => void;
  now?: () => number;
  capacity?: number;
}

/** A store over its fetch; the page uses the one below, tests and benchmarks make their own. */
export function createMetarStore(deps: MetarStoreDeps) {
  const now = deps.now ?? Date.now;
  const capacity = Math.max(1, deps.capacity ?? METAR_STORE_CAPACITY);
  let entries = new Map<string, MetarEntry>();
  let lastRefresh: number | null = null;
  let serverMode = 'production';
  const subscribers = new Set<() => void>();

  const notify = () => {
    for (const fn of [...subscribers]) {
      try {
        fn();
      } catch (err) {
        diagLog('METAR', 'Subscriber failed:', err);
      }
    }
  };

  const rawOf = (value: unknown): string | null => {
    if (typeof value !== 'string' || value === '') return null;
    return value.includes('"request_index"') ? unwrapRawMetar(value) : value;
  };

  /** Replaces the store with the service's list; true when it did. */
  async function refreshMetars(): Promise<boolean> {
    try {
      const answer = await deps.fetchMetars({ serverMode });
      if (!answer || answer.success !== true || !Array.isArray(answer.data)) {
        const error = answer?.error ?? null;
        // eslint-disable-next-line no-console -- the diagnostic line below carries the failure with the store's age
        console.warn('[METAR] Fetch failed:', error);
        const age = lastRefresh === null ? 'never refreshed' : `${Math.round((now() - lastRefresh) / 60_000)} min`;
        deps.diagLog(
          'METAR',
          'refresh failed — the store keeps its previous values',
          `age=${age}, ${entries.size} stations, ${error ? String(error) : 'no error given'}`,
        );
        return false;
      }
      const at = now();
      const next = new Map<string, MetarEntry>();
      for (const item of answer.data as unknown[]) {
        if (!item || typeof item !== 'object') continue;
        const s = item as ServerMetar;
        const icao = typeof s.AirportICAO === 'string' ? s.AirportICAO.trim().toUpperCase() : '';
        if (!icao) continue;
        const raw = rawOf(s.RawMetar);
        const previous = entries.get(icao);
        const decoded =
          previous && previous.raw === raw && previous.decoded
            ? previous.decoded
            : raw
              ? parseMetar(raw)
              : metarFromServerFields(s);
        next.set(icao, { raw, decoded, timestamp: at });
      }
      entries = next;
      lastRefresh = at;
      notify();
      return true;
    } catch (err) {
      // eslint-disable-next-line no-console -- an exception here is only a console warning
      console.warn('[METAR] Refresh error:', err);
      return false;
    }
  }

  /** Decodes and stores one station's report; null without a code. Subscribers are not called. */
  function putMetar(icao: unknown, raw: unknown): MetarEntry | null {
    if (typeof icao !== 'string' || icao.trim() === '') return null;
    const key = icao.trim().toUpperCase();
    const text = rawOf(raw);
    const entry: MetarEntry = { raw: text, decoded: text ? parseMetar(text) : null, timestamp: now() };
    if (!entries.has(key) && entries.size >= capacity) {
      for (const oldest of entries.keys()) {
        if (entries.size <= capacity - 1) break;
        entries.delete(oldest);
      }
    }
    entries.set(key, entry);
    return entry;
  }

  /** Stores entries that are already decoded (a cached set), as a refresh would, and tells the subscribers. */
  function putMetarEntries(list: Record<string, { raw?: unknown; decoded?: unknown; timestamp?: unknown }>): void {
    for (const [icao, e] of Object.entries(list ?? {})) {
      if (!icao.trim() || !e || typeof e !== 'object') continue;
      const raw = typeof e.raw === 'string' && e.raw !== '' ? e.raw : null;
      const timestamp = typeof e.timestamp === 'number' && Number.isFinite(e.timestamp) ? e.timestamp : now();
      entries.set(icao.trim().toUpperCase(), { raw, decoded: asDecodedMetar(e.decoded, raw), timestamp });
    }
    lastRefresh = now();
    notify();
  }

  return {
    refreshMetars,
    putMetar,
    putMetarEntries,
    getMetar: (icao: unknown): MetarEntry | undefined =>
      typeof icao === 'string' && icao.trim() ? entries.get(icao.trim().toUpperCase()) : undefined,
    hasMetars: (): boolean => lastRefresh !== null,
    subscribeMetars(fn: () => void): () => void {
      subscribers.add(fn);
      return () => void subscribers.delete(fn);
    },
    /** Milliseconds since the last successful refresh; Infinity before the first. */
    metarsAgeMs: (): number => (lastRefresh === null ? Infinity : now() - lastRefresh),
    setServerMode(mode: string): void {
      if (typeof mode === 'string' && mode) serverMode = mode;
    },
    stationCount: (): number => entries.size,
    clear(): void {
      entries = new Map();
      lastRefresh = null;
    },
  };
}

type MetarStore = ReturnType<typeof createMetarStore>;

const isCeilingCover = (v: unknown): v is CeilingCover =>
  typeof v === 'string' && Object.hasOwn(CEILING_COVER_OKTAS, v);

/** A decoded record of any shape in the readers' form, or null when it is not a record. */
export function asDecodedMetar(value: unknown, raw: string | null = null): DecodedMetar | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const altimInHg = num(r.altimInHg);
  return {
    raw: typeof r.raw === 'string' ? r.raw : raw,
    windDir: num(r.windDir),
    windSpeedKT: num(r.windSpeedKT),
    cloudBaseFt: num(r.cloudBaseFt),
    cloudCoverage: num(r.cloudCoverage),
    ...(isCeilingCover(r.ceilingCover) || r.ceilingCover === null ? { ceilingCover: r.ceilingCover } : {}),
    ...(r.noReport === true ? { noReport: true } : {}),
    visibilityM: num(r.visibilityM),
    tempC: num(r.tempC),
    dewPointC: num(r.dewPointC),
    qnhMb: num(r.qnhMb),
    ...(altimInHg !== null ? { altimInHg } : {}),
    dateTime: typeof r.dateTime === 'string' ? r.dateTime : null,
  };
}

// ------------------------------------------------------------- the page's store

let fetchMetarsOf: () => MetarStoreDeps['fetchMetars'] | null = () => null;
let diag: MetarStoreDeps['diagLog'] = () => {};
let clock: () => number = Date.now;

const store: MetarStore = createMetarStore({
  fetchMetars: (request) => {
    const fn = fetchMetarsOf();
    return fn ? fn(request) : Promise.resolve({ success: false, error: 'fetchMetars unavailable' });
  },
  diagLog: (tag, ...parts) => diag(tag, ...parts),
  now: () => clock(),
});

/** Hands the store its fetch and log (the weather feed does it once at start). */
export function connectMetarStore(o: {
  fetchMetars: () => MetarStoreDeps['fetchMetars'] | null;
  diagLog: MetarStoreDeps['diagLog'];
}): void {
  fetchMetarsOf = o.fetchMetars;
  diag = o.diagLog;
}

const settledWaiters = new Set<() => void>();
let settled = false;

/** Replaces the store with the service's list; true when it did. Whatever the outcome, waiting views look again. */
export async function refreshMetars(): Promise<boolean> {
  const replaced = await store.refreshMetars();
  settled = true;
  for (const fn of [...settledWaiters]) {
    settledWaiters.delete(fn);
    try {
      fn();
    } catch {}
  }
  return replaced;
}

export const putMetar = (icao: unknown, raw: unknown): MetarEntry | null => store.putMetar(icao, raw);
export const putMetarEntries = (list: Parameters<MetarStore['putMetarEntries']>[0]): void =>
  store.putMetarEntries(list);
export const getMetar = (icao: unknown): MetarEntry | undefined => store.getMetar(icao);
export const hasMetars = (): boolean => store.hasMetars();
export const subscribeMetars = (fn: () => void): (() => void) => store.subscribeMetars(fn);
export const metarsAgeMs = (): number => store.metarsAgeMs();
export const setMetarServerMode = (mode: string): void => store.setServerMode(mode);

/** Calls `fn` once the first refresh has answered, with or without reports (at once when it has); answers the cancel. */
export function onMetarsLoaded(fn: () => void): () => void {
  if (settled || store.hasMetars()) {
    fn();
    return () => {};
  }
  settledWaiters.add(fn);
  return () => void settledWaiters.delete(fn);
}

/** Whether the first refresh has answered (views stop waiting then). */
export const metarsSettled = (): boolean => settled || store.hasMetars();

/** The airport's entry, or null. */
export const metarEntry = (icao: unknown): MetarEntry | null => store.getMetar(icao) ?? null;

/** The airport's entry, or null, under the name the map popups and weather chips read it by. */
export const getMetarEntry = metarEntry;

/** The decoded report of an airport, or null. */
export const decodedMetarOf = (icao: unknown): DecodedMetar | null => metarEntry(icao)?.decoded ?? null;

/** The flight category of a decoded report of any shape, or null. */
export const metarFlightCategory = (decoded: unknown): FlightCategory | null =>
  getFlightCategory(asDecodedMetar(decoded));

/** The rank of a category (0 best), or null. */
export const flightCategoryRank = (category: unknown): number | null => {
  const i = FLIGHT_CATEGORIES.indexOf(category as FlightCategory);
  return i < 0 ? null : i;
};

/** A forecast source: the flight category expected at an airport at a time, from its TAF. */
type ForecastSource = (icao: string, atMs: number) => FlightCategory | null;
let forecastSource: ForecastSource = () => null;
/** The TAF store hands its look-up over here; until then no forecast is known. */
export function setForecastSource(next: ForecastSource | null): void {
  forecastSource = next ?? (() => null);
}

/** The weather services of an airport: its current summary and its forecast condition. */
export const airportWeatherSummary = {
  /** A one-line summary of the current report ("VFR · 270/12 kt · 18 °C · Q1013"), "" without one. */
  current(icao: unknown): string {
    const d = decodedMetarOf(icao);
    if (!d) return '';
    const parts: string[] = [];
    const cat = getFlightCategory(d);
    if (cat) parts.push(cat);
    if (d.windSpeedKT !== null)
      parts.push(
        d.windSpeedKT <= 2
          ? 'calm'
          : `${d.windDir === null || d.windDir < 0 ? 'VRB' : String(Math.round(d.windDir)).padStart(3, '0')}/${Math.round(d.windSpeedKT)} kt`,
      );
    if (d.tempC !== null) parts.push(`${Math.round(d.tempC)} °C`);
    if (d.qnhMb !== null) parts.push(`Q${Math.round(d.qnhMb)}`);
    return parts.join(' · ');
  },
  /** The forecast category at the airport for a time, or null. */
  forecastAt(icao: unknown, atMs: number): FlightCategory | null {
    if (typeof icao !== 'string' || !icao || !Number.isFinite(atMs)) return null;
    try {
      return forecastSource(icao.toUpperCase(), atMs);
    } catch {
      return null;
    }
  },
  rank: flightCategoryRank,
};

/** Back to an empty store and the given clock (tests). */
export function resetMetarStoreForTests(now: () => number = Date.now): void {
  clock = now;
  store.clear();
  settled = false;
  settledWaiters.clear();
}
