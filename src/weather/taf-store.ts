/**
 * The page's TAF store: the newest forecast of every station from the bulk
 * TAF file (`fetchTafs`), replaced whole by each successful refresh. It
 * answers look-ups, tells when a forecast has run out, finds the base period
 * in force at an instant, and finds the next forecast change of flight
 * category (callers warn that the destination's conditions are about to
 * change). Failures are only logged: screens show no forecast.
 */
import { isConditionalPeriod, tafFlightCategory } from '../../common/weather/taf-parse';
import type { FlightCategory, TafPeriod, TafRecord } from '../../common/weather/weather-records';
import { setForecastSource } from './metar-store';
import { diagLog } from '../services/diag-log';

export type { TafPeriod, TafRecord };

/** Default look-ahead of `findTafCategoryChange`, ms (12 hours). */
const TAF_CHANGE_WINDOW_MS = 43_200_000;

type FetchAnswer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

let records = new Map<string, TafRecord>();
let lastRefresh: number | null = null;
let fetchTafsOf: () => (() => Promise<FetchAnswer>) | null = () => null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      diagLog('TAF', 'Subscriber failed:', err);
    }
  }
}

/** Hands the store the bridge's `fetchTafs` (the weather feed does it once at start). */
export function connectTafStore(fetchTafs: () => (() => Promise<FetchAnswer>) | null): void {
  fetchTafsOf = fetchTafs;
}

const isUsable = (r: unknown): r is TafRecord =>
  !!r &&
  typeof r === 'object' &&
  typeof (r as TafRecord).icao === 'string' &&
  (r as TafRecord).icao.trim() !== '' &&
  typeof (r as TafRecord).raw === 'string' &&
  (r as TafRecord).raw !== '' &&
  Array.isArray((r as TafRecord).periods);

/** The newest bulletin of each station of a list (records of any other shape are passed over). */
function newestTafsByStation(list: readonly unknown[]): Map<string, TafRecord> {
  const next = new Map<string, TafRecord>();
  for (const r of list) {
    if (!isUsable(r)) continue;
    const key = r.icao.trim().toUpperCase();
    const held = next.get(key);
    // Issue times are instant texts of one form: comparing the texts compares the times.
    if (held && held.issueTime && r.issueTime && held.issueTime >= r.issueTime) continue;
    next.set(key, r);
  }
  return next;
}

/** Replaces the store with the TAF file's records; true when it did. */
export async function refreshTafs(): Promise<boolean> {
  const fetchTafs = fetchTafsOf();
  if (!fetchTafs) return false;
  try {
    const answer = await fetchTafs();
    if (!answer || answer.success !== true || !Array.isArray(answer.data)) {
      diagLog('TAF', 'Fetch failed:', answer?.error ?? null);
      return false;
    }
    records = newestTafsByStation(answer.data as unknown[]);
    lastRefresh = Date.now();
    notify();
    return true;
  } catch (err) {
    diagLog('TAF', 'Refresh error:', err);
    return false;
  }
}

/** Replaces the forecasts with a list at once (cached sets and tests). */
export function putTafs(list: readonly unknown[]): void {
  records = newestTafsByStation(list);
  lastRefresh = Date.now();
  notify();
}

/** The record itself, or the store's record for an ICAO code; nothing otherwise. */
export function getTaf(recordOrIcao: TafRecord | string | null | undefined): TafRecord | undefined {
  if (recordOrIcao && typeof recordOrIcao === 'object') return recordOrIcao;
  if (typeof recordOrIcao !== 'string' || !recordOrIcao.trim()) return undefined;
  return records.get(recordOrIcao.trim().toUpperCase());
}

/** The airport's forecast, or null. */
export const getTafRecord = (icao: unknown): TafRecord | null =>
  typeof icao === 'string' ? (getTaf(icao) ?? null) : null;

/** Whether a refreshed set is present. */
export const hasTafs = (): boolean => lastRefresh !== null;
/** Milliseconds since the last successful refresh; Infinity before the first. */
export const tafsAgeMs = (): number => (lastRefresh === null ? Infinity : Date.now() - lastRefresh);

/** Calls `fn` after every refresh of the forecasts; answers the unsubscribe. */
export function subscribeTafs(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

const ms = (iso: string | null | undefined): number => (iso ? Date.parse(iso) : Number.NaN);

/** True when the forecast's validity ended before `now`. */
export function isTafExpired(rec: TafRecord | null | undefined, now: number = Date.now()): boolean {
  if (!rec) return false;
  const end = ms(rec.validTo);
  return Number.isFinite(end) && end < now;
}

/** The last base period of the record's order that covers the instant (start included, end excluded), or nothing. */
export function periodAt(rec: TafRecord | null | undefined, at: number | Date): TafPeriod | undefined {
  if (!rec) return undefined;
  const t = typeof at === 'number' ? at : at.getTime();
  let found: TafPeriod | undefined;
  for (const p of rec.periods ?? []) {
    if (isConditionalPeriod(p)) continue;
    const from = ms(p.from);
    const to = ms(p.to);
    if (Number.isFinite(from) && t < from) continue;
    if (Number.isFinite(to) && t >= to) continue;
    if (!Number.isFinite(from) && !Number.isFinite(to)) continue;
    found = p;
  }
  return found;
}

/** The next base period within the window whose category differs from the one in force now, or null. */
export function findTafCategoryChange(
  recordOrIcao: TafRecord | string | null | undefined,
  options: { now?: number; withinMs?: number } = {},
): { category: FlightCategory; at: string } | null {
  const rec = getTaf(recordOrIcao);
  if (!rec || !Array.isArray(rec.periods)) return null;
  const now = options.now ?? Date.now();
  const horizon = now + (options.withinMs ?? TAF_CHANGE_WINDOW_MS);
  const current = tafFlightCategory(periodAt(rec, now));
  for (const p of rec.periods) {
    if (isConditionalPeriod(p) || !p.from) continue;
    const start = ms(p.from);
    if (!Number.isFinite(start) || start <= now || start > horizon) continue;
    const category = tafFlightCategory(p);
    if (category && category !== current) return { category, at: p.from };
  }
  return null;
}

// The forecast category at a time for the readers of the METAR store: the base period in force then.
setForecastSource((icao, atMs) => tafFlightCategory(periodAt(getTaf(icao), atMs)));

/** Empties the store (tests). */
export function resetTafStoreForTests(): void {
  records = new Map();
  lastRefresh = null;
}
