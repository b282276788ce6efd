/**
 * The page's TAF store: the latest forecast of each airport as the TAF feed
 * delivered it, kept in memory. Readers ask `getTafRecord`; views follow
 * `subscribeTafs`. A forecast whose validity has ended is expired.
 */
import type { TafPeriod, TafRecord } from '../../common/weather/taf-decode';
import { setForecastSource } from './metar-store';
import { tafPeriodCategory } from './weather-texts';

export type { TafPeriod, TafRecord };

const records = new Map<string, TafRecord>();
const listeners = new Set<() => void>();

const isRecord = (v: unknown): v is TafRecord =>
  !!v && typeof v === 'object' && typeof (v as TafRecord).icao === 'string' && typeof (v as TafRecord).raw === 'string' && Array.isArray((v as TafRecord).periods);

/** Replaces the forecasts with the feed's list (records of any other shape are passed over). */
export function putTafs(list: readonly unknown[]): void {
  records.clear();
  for (const r of list) if (isRecord(r) && r.icao.trim()) records.set(r.icao.trim().toUpperCase(), r);
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {}
  }
}

/** The airport's forecast, or null. */
export function getTafRecord(icao: unknown): TafRecord | null {
  if (typeof icao !== 'string' || !icao.trim()) return null;
  return records.get(icao.trim().toUpperCase()) ?? null;
}

/** Calls `fn` after every change of the forecasts; answers the unsubscribe. */
export function subscribeTafs(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

const ms = (iso: string | null | undefined): number => (iso ? Date.parse(iso) : Number.NaN);

/** True once the forecast's validity has ended (or, without one, its last period has). */
export function isTafExpired(rec: TafRecord | null | undefined, now: number = Date.now()): boolean {
  if (!rec) return false;
  let end = ms(rec.validTo);
  if (!Number.isFinite(end)) end = Math.max(...rec.periods.map((p) => ms(p.to)).filter(Number.isFinite));
  return Number.isFinite(end) && end < now;
}

const isTemporary = (p: TafPeriod): boolean => p.kind === 'TEMPO' || p.kind === 'PROB' || p.kind === 'INTER' || p.probability !== null;

// The forecast category at a time: the last base period in force (temporary groups do not set it).
setForecastSource((icao, atMs) => {
  const rec = getTafRecord(icao);
  if (!rec) return null;
  let category = null;
  for (const p of rec.periods) {
    if (isTemporary(p)) continue;
    const from = ms(p.from);
    if (Number.isFinite(from) && from > atMs) continue;
    category = tafPeriodCategory(p) ?? category;
  }
  return category;
});

/** Empties the store (tests). */
export function resetTafStoreForTests(): void {
  records.clear();
}
