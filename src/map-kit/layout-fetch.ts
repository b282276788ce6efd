/**
 * The page's door to airport layouts: the simulator (or the layout cache of
 * the main process) answers through the bridge; answers are kept in memory,
 * and one request per ICAO is in flight at a time. Never rejects.
 */
import type { AirportLayout } from '../../common/airport-layout';
import { getBridge } from '../services/bridge';

/** One fetched layout and where it came from. */
export interface AirportLayoutResult {
  layout: AirportLayout;
  /** True when the layout came from the cache and no simulator confirmed it. */
  stale: boolean;
  capturedAt: string | null;
  simVersion: string | null;
  source: string | null;
}

const cache = new Map<string, AirportLayoutResult>();
const inFlight = new Map<string, Promise<AirportLayoutResult | null>>();

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : null);

function isLayout(v: unknown): v is AirportLayout {
  if (!v || typeof v !== 'object') return false;
  const l = v as Partial<AirportLayout>;
  return Array.isArray(l.paths) || Array.isArray(l.parkings) || Array.isArray(l.runways);
}

/** The layout of an airport, or null (empty ICAO, no simulator bridge, a failed or empty answer). */
export function fetchAirportLayout(icao: string, { refresh = false }: { refresh?: boolean } = {}): Promise<AirportLayoutResult | null> {
  const code = typeof icao === 'string' ? icao.trim().toUpperCase() : '';
  if (!code) return Promise.resolve(null);
  if (!refresh) {
    const hit = cache.get(code);
    if (hit) return Promise.resolve(hit);
  }
  const pending = inFlight.get(code);
  if (pending) return pending;
  const request = (async (): Promise<AirportLayoutResult | null> => {
    try {
      const ask = getBridge()?.simRequestAirportLayout;
      if (typeof ask !== 'function') return null;
      const answer = (await ask(code, refresh)) as Record<string, unknown> | null;
      if (!answer || answer.success !== true || !isLayout(answer.layout)) return null;
      const result: AirportLayoutResult = {
        layout: answer.layout,
        stale: answer.stale === true,
        capturedAt: text(answer.capturedAt),
        simVersion: text(answer.simVersion),
        source: text(answer.source),
      };
      cache.set(code, result);
      return result;
    } catch {
      return null;
    } finally {
      inFlight.delete(code);
    }
  })();
  inFlight.set(code, request);
  return request;
}

/** Forgets every fetched layout (tests, a simulator change). */
export function clearAirportLayoutCache(): void {
  cache.clear();
}
