/**
 * The page's METAR store: the latest report of each airport as the weather
 * feed delivered it ({raw, decoded, timestamp}), kept in local storage so a
 * reload still has the last reports. The feed writes entries with
 * `putMetarEntries`; readers ask `metarEntry`. Records of any shape are read
 * loosely: a field that is not a finite number reads null.
 */
import { safeGetItem, safeSetItem } from '../core/storage';

/** The decoded fields of a METAR as the readers use them. */
export interface DecodedMetar {
  /** Degrees; -1 for variable. */
  windDir: number | null;
  windSpeedKT: number | null;
  /** Feet; -1 for no ceiling. */
  cloudBaseFt: number | null;
  /** Oktas 0-8. */
  cloudCoverage: number | null;
  /** Metres; -1 for CAVOK. */
  visibilityM: number | null;
  tempC: number | null;
  dewPointC: number | null;
  qnhMb: number | null;
  dateTime: string | null;
}

export interface MetarEntry {
  raw: string;
  decoded: DecodedMetar | null;
  /** When the feed delivered it, ms. */
  timestamp: number;
}

/** Where the reports are kept. */
export const METAR_STORE_KEY = '_metarEntries';
/** A report older than this is no longer the airport's weather, ms. */
export const METAR_MAX_AGE_MS = 3 * 3600_000;
/** Airports kept at most. */
const MAX_ENTRIES = 400;

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** A decoded record of any shape in the readers' form, or null when it is not a record. */
export function asDecodedMetar(value: unknown): DecodedMetar | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  return {
    windDir: finite(r.windDir),
    windSpeedKT: finite(r.windSpeedKT),
    cloudBaseFt: finite(r.cloudBaseFt),
    cloudCoverage: finite(r.cloudCoverage),
    visibilityM: finite(r.visibilityM),
    tempC: finite(r.tempC),
    dewPointC: finite(r.dewPointC),
    qnhMb: finite(r.qnhMb),
    dateTime: typeof r.dateTime === 'string' ? r.dateTime : null,
  };
}

let memory: Map<string, MetarEntry> | null = null;
let memoryText: string | null = null;
let clock: () => number = Date.now;

/** The stored reports; read again only when the stored text changed (another window may write it). */
function readAll(): Map<string, MetarEntry> {
  const text = safeGetItem(METAR_STORE_KEY) ?? '{}';
  if (memory && text === memoryText) return memory;
  const out = new Map<string, MetarEntry>();
  try {
    const raw = JSON.parse(text) as unknown;
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [icao, v] of Object.entries(raw as Record<string, unknown>)) {
        const e = v as Record<string, unknown> | null;
        if (!e || typeof e !== 'object') continue;
        out.set(icao.toUpperCase(), { raw: typeof e.raw === 'string' ? e.raw : '', decoded: asDecodedMetar(e.decoded), timestamp: finite(e.timestamp) ?? 0 });
      }
    }
  } catch {}
  memory = out;
  memoryText = text;
  return out;
}

/** Stores the feed's reports by ICAO (newest kept, the oldest airports leave past the cap). */
export function putMetarEntries(entries: Record<string, { raw?: unknown; decoded?: unknown; timestamp?: unknown }>): void {
  const all = readAll();
  for (const [icao, e] of Object.entries(entries ?? {})) {
    if (!icao || !e || typeof e !== 'object') continue;
    const key = icao.trim().toUpperCase();
    all.delete(key);
    all.set(key, { raw: typeof e.raw === 'string' ? e.raw : '', decoded: asDecodedMetar(e.decoded), timestamp: finite(e.timestamp) ?? clock() });
  }
  while (all.size > MAX_ENTRIES) all.delete(all.keys().next().value as string);
  const text = JSON.stringify(Object.fromEntries(all));
  safeSetItem(METAR_STORE_KEY, text);
  memoryText = text;
  notifyMetarChange();
}

const changeListeners = new Set<() => void>();
const loadedWaiters = new Set<() => void>();
let loaded = false;

function notifyMetarChange(): void {
  for (const fn of [...changeListeners]) {
    try {
      fn();
    } catch {}
  }
}

/** Calls `fn` after every change of the stored reports; answers the unsubscribe. */
export function subscribeMetars(fn: () => void): () => void {
  changeListeners.add(fn);
  return () => void changeListeners.delete(fn);
}

/** Whether a download of the reports has completed since start. */
export const hasMetars = (): boolean => loaded;

/** The feed says its download completed (successfully or not): waiting views look again. */
export function markMetarsLoaded(): void {
  loaded = true;
  for (const fn of [...loadedWaiters]) {
    loadedWaiters.delete(fn);
    try {
      fn();
    } catch {}
  }
}

/** Calls `fn` once the reports are loaded (at once when they are); answers the cancel. */
export function onMetarsLoaded(fn: () => void): () => void {
  if (loaded) {
    fn();
    return () => {};
  }
  loadedWaiters.add(fn);
  return () => void loadedWaiters.delete(fn);
}

/** The airport's current report, or null (unknown airport, or a report too old to stand). */
export function metarEntry(icao: unknown): MetarEntry | null {
  if (typeof icao !== 'string' || icao.trim() === '') return null;
  const e = readAll().get(icao.trim().toUpperCase());
  if (!e) return null;
  return clock() - e.timestamp > METAR_MAX_AGE_MS ? null : e;
}

/** The decoded report of an airport, or null. */
export const decodedMetarOf = (icao: unknown): DecodedMetar | null => metarEntry(icao)?.decoded ?? null;

/** Flight categories from the best to the worst; the rank is the index. */
export const FLIGHT_CATEGORIES = ['VFR', 'MVFR', 'IFR', 'LIFR'] as const;
export type FlightCategory = (typeof FLIGHT_CATEGORIES)[number];

/** The flight category of a decoded report (ceiling and visibility), or null when neither is known. */
export function metarFlightCategory(decoded: unknown): FlightCategory | null {
  const d = asDecodedMetar(decoded);
  if (!d) return null;
  const vis = d.visibilityM;
  const cover = d.cloudCoverage;
  // Only broken or overcast layers (5 oktas and more) make a ceiling.
  const ceiling = d.cloudBaseFt !== null && d.cloudBaseFt >= 0 && cover !== null && cover >= 5 ? d.cloudBaseFt : vis === -1 || cover !== null ? Infinity : null;
  const visKnown = vis === -1 ? Infinity : vis;
  if (ceiling === null && (visKnown === null || visKnown === undefined)) return null;
  const c = ceiling ?? Infinity;
  const v = visKnown ?? Infinity;
  if (c < 500 || v < 1600) return 'LIFR';
  if (c < 1000 || v < 4800) return 'IFR';
  if (c <= 3000 || v <= 8000) return 'MVFR';
  return 'VFR';
}

/** The rank of a category (0 best), or null. */
export const flightCategoryRank = (category: unknown): number | null => {
  const i = FLIGHT_CATEGORIES.indexOf(category as FlightCategory);
  return i < 0 ? null : i;
};

/** A forecast source: the flight category expected at an airport at a time, from its TAF. */
export type ForecastSource = (icao: string, atMs: number) => FlightCategory | null;
let forecastSource: ForecastSource = () => null;
/** The TAF feed hands its look-up over here; until then no forecast is known. */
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
    const cat = metarFlightCategory(d);
    if (cat) parts.push(cat);
    if (d.windSpeedKT !== null) parts.push(d.windSpeedKT <= 2 ? 'calm' : `${d.windDir === null || d.windDir < 0 ? 'VRB' : String(Math.round(d.windDir)).padStart(3, '0')}/${Math.round(d.windSpeedKT)} kt`);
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
  memory = null;
  memoryText = null;
  clock = now;
  safeSetItem(METAR_STORE_KEY, '{}');
  forecastSource = () => null;
  loaded = false;
  loadedWaiters.clear();
}
