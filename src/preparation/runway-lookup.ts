/**
 * The runways of an airport as the game server knows them, and its frequency
 * slots, asked once per airport for the page's life: a second request while
 * one is in flight shares it, and a failed or empty answer is cached as "no
 * runways" like any other.
 */
import { runwayRowsFromAirport, type RunwayRow } from '../atc/runways';
import { airportFrequencySlots, type AirportFrequencySlots } from './airport-radio';
import { field, type Rec } from './load-records';

/** One runway end as the server knows it (name, magnetic heading, position, length, ILS). */
export type RunwayHeading = RunwayRow;

/** The answer of the lookup. */
interface AirportRunways {
  runways: RunwayHeading[];
  /** Whether the server lists a tower and a unicom frequency; null when the record could not be read. */
  frequencySlots: AirportFrequencySlots | null;
}

type AirportReader = (icao: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;

const EMPTY: AirportRunways = Object.freeze({
  runways: Object.freeze([]) as unknown as RunwayHeading[],
  frequencySlots: null,
});

/** A runway lookup over one reader of the server's airport record. */
export function createRunwayLookup(read: () => AirportReader | null) {
  const cache = new Map<string, AirportRunways>();
  const inFlight = new Map<string, Promise<AirportRunways>>();
  async function ask(icao: string): Promise<AirportRunways> {
    const reader = read();
    if (!reader) return EMPTY;
    try {
      const reply = await reader(icao);
      if (!reply || reply.success !== true || !reply.data) return EMPTY;
      const record = (field(reply.data, 'Airport') as Rec | undefined) ?? reply.data;
      const runways = runwayRowsFromAirport(record).filter((r) => r.name !== '');
      return { runways: runways.length > 0 ? runways : EMPTY.runways, frequencySlots: airportFrequencySlots(record) };
    } catch {
      return EMPTY;
    }
  }
  return {
    get(icaoIn: unknown): Promise<AirportRunways> {
      const icao = typeof icaoIn === 'string' ? icaoIn.trim().toUpperCase() : '';
      if (!icao) return Promise.resolve(EMPTY);
      const cached = cache.get(icao);
      if (cached) return Promise.resolve(cached);
      const pending = inFlight.get(icao);
      if (pending) return pending;
      const p = ask(icao).then((result) => {
        cache.set(icao, result);
        inFlight.delete(icao);
        return result;
      });
      inFlight.set(icao, p);
      return p;
    },
    clear(): void {
      cache.clear();
      inFlight.clear();
    },
  };
}

let pageLookup: ReturnType<typeof createRunwayLookup> | null = null;

/** The page's runway lookup, through the game client's `soapGetAirportByICAO`. */
export function getAirportRunwaysCached(icao: unknown): Promise<AirportRunways> {
  pageLookup ??= createRunwayLookup(() => {
    return (code) => import('../api').then(({ api }) => api.soapGetAirportByICAO({ icao: code }));
  });
  return pageLookup.get(icao);
}
