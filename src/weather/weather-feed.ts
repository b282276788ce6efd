/**
 * The page's weather feed: the METARs of every station from the game's web
 * service (`fetchMetars`) and the forecasts (`fetchTafs`), fetched when a
 * weather view needs them and again once they are older than the refresh
 * time. A failure keeps the stores as they were.
 */
import { useEffect } from 'react';
import { api } from '../api';
import { serverModeOf } from '../api/api-soap';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { decodeMetarText } from './metar-decode';
import { markMetarsLoaded, putMetarEntries } from './metar-store';
import { putTafs } from './taf-store';

type Rec = Record<string, unknown>;

/** Reports older than this are fetched again, ms. */
export const WEATHER_REFRESH_MS = 10 * 60_000;

let lastRefresh = 0;
let running: Promise<void> | null = null;

/** Station entries from the web service's list: each raw report decoded here. */
export function metarEntriesOf(list: unknown): Record<string, { raw: string; decoded: unknown }> {
  const out: Record<string, { raw: string; decoded: unknown }> = {};
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Rec;
    const icao = typeof r.AirportICAO === 'string' ? r.AirportICAO.trim().toUpperCase() : '';
    if (!icao) continue;
    const raw = typeof r.RawMetar === 'string' ? r.RawMetar.trim() : '';
    out[icao] = { raw, decoded: decodeMetarText(raw) };
  }
  return out;
}

async function refresh(): Promise<void> {
  const bridge = getBridge() as Rec | null;
  const call = (name: string, arg?: unknown): Promise<Rec | null> => {
    const fn = bridge?.[name];
    return typeof fn === 'function' ? ((fn as (a?: unknown) => Promise<Rec | null>)(arg)).catch((err: unknown) => ({ success: false, error: String(err) })) : Promise.resolve(null);
  };
  const [metars, tafs] = await Promise.all([call('fetchMetars', { serverMode: serverModeOf(api.config) }), call('fetchTafs')]);
  if (metars?.success === true) putMetarEntries(metarEntriesOf(metars.data));
  else if (metars) diagLog('METAR', 'refresh failed — the store keeps its previous values', String(metars.error ?? 'no error given'));
  if (tafs?.success === true && Array.isArray(tafs.data)) putTafs(tafs.data);
  else if (tafs) diagLog('METAR', 'TAF refresh failed', String(tafs.error ?? 'no error given'));
  markMetarsLoaded();
}

/** Fetches the weather unless it is fresh or a fetch runs; resolves when done. */
export function refreshWeatherIfStale(now: number = Date.now()): Promise<void> {
  if (running) return running;
  if (lastRefresh && now - lastRefresh < WEATHER_REFRESH_MS) return Promise.resolve();
  lastRefresh = now;
  running = refresh()
    .catch(() => markMetarsLoaded())
    .finally(() => {
      running = null;
    });
  return running;
}

/** Keeps the weather fresh while a view that shows it is mounted. */
export function useWeatherFeed(enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    void refreshWeatherIfStale();
    const timer = setInterval(() => void refreshWeatherIfStale(), WEATHER_REFRESH_MS);
    return () => clearInterval(timer);
  }, [enabled]);
}

/** Forgets the last refresh (tests). */
export function resetWeatherFeedForTests(): void {
  lastRefresh = 0;
  running = null;
}
