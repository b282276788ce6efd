/**
 * The page's one door to airport layouts: the main process answers through
 * the bridge (from X-Plane's airport files, the running MSFS or its disk
 * cache); answers are kept in memory for the life of the page, and ordinary
 * calls for one ICAO share the request in flight. Failures are not kept, so
 * the next call asks again. Never rejects.
 */
import type { AirportLayout } from '../../common/airport-layout';
import { getBridge } from '../services/bridge';
import { textOrNull } from '../core/server-read';

/** One fetched layout and where it came from. */
export interface AirportLayoutResult {
  layout: AirportLayout;
  /** True when the layout came from the cache and no simulator confirmed it. */
  stale: boolean;
  capturedAt: string | null;
  simVersion: string | null;
  source: string | null;
}

/** Layouts kept in memory at most; the least recently fetched goes first (a large airport is about 1.5 MB). */
const PAGE_LAYOUT_MEMORY_MAX = 48;

const cache = new Map<string, AirportLayoutResult>();
const inFlight = new Map<string, Promise<AirportLayoutResult | null>>();
// The newest request started for each ICAO: only its answer may write the memory, so an
// ordinary fetch that ends after a refresh cannot put the older layout back.
const newest = new Map<string, number>();
let requestCount = 0;

function isLayout(v: unknown): v is AirportLayout {
  if (!v || typeof v !== 'object') return false;
  const l = v as Partial<AirportLayout>;
  return Array.isArray(l.paths) || Array.isArray(l.parkings) || Array.isArray(l.runways);
}

async function askMainProcess(code: string, refresh: boolean, ticket: number): Promise<AirportLayoutResult | null> {
  try {
    const ask = getBridge()?.simRequestAirportLayout;
    if (typeof ask !== 'function') return null;
    const answer = (await ask(code, refresh)) as Record<string, unknown> | null;
    if (!answer || answer.success !== true || !isLayout(answer.layout)) return null;
    const result: AirportLayoutResult = {
      layout: answer.layout,
      stale: answer.stale === true,
      capturedAt: textOrNull(answer.capturedAt),
      simVersion: textOrNull(answer.simVersion),
      source: textOrNull(answer.source),
    };
    if (newest.get(code) !== ticket) return result;
    cache.delete(code);
    cache.set(code, result);
    while (cache.size > PAGE_LAYOUT_MEMORY_MAX) cache.delete(cache.keys().next().value as string);
    return result;
  } catch {
    return null;
  }
}

/** The layout of an airport, or null (empty ICAO, no simulator bridge, a failed or empty answer). */
export function fetchAirportLayout(
  icao: string,
  { refresh = false }: { refresh?: boolean } = {},
): Promise<AirportLayoutResult | null> {
  const code = typeof icao === 'string' ? icao.trim().toUpperCase() : '';
  if (!code) return Promise.resolve(null);
  if (!refresh) {
    const hit = cache.get(code);
    if (hit) return Promise.resolve(hit);
    const pending = inFlight.get(code);
    if (pending) return pending;
  }
  const ticket = ++requestCount;
  newest.set(code, ticket);
  const request: Promise<AirportLayoutResult | null> = askMainProcess(code, refresh, ticket).finally(() => {
    // A refresh started meanwhile owns the record now.
    if (inFlight.get(code) === request) inFlight.delete(code);
  });
  inFlight.set(code, request);
  return request;
}

/** Forgets every fetched layout (the player emptied the layout cache). */
export function clearAirportLayoutCache(): void {
  cache.clear();
  newest.clear();
}
