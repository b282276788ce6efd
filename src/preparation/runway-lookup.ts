/**
 * The runways of an airport as the game server knows them, asked once per
 * airport for the page's life: a second request while one is in flight shares
 * it, and a failed or empty answer is cached as "no runways" like any other.
 */
import { field, listOf, num, type Rec } from './load-records';

/** One runway end: its name and magnetic heading (degrees). */
export interface RunwayHeading {
  name: string;
  magHdg: number;
}

/** The answer of the lookup. */
export interface AirportRunways {
  runways: RunwayHeading[];
}

type AirportReader = (icao: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;

const EMPTY: AirportRunways = Object.freeze({ runways: Object.freeze([]) as unknown as RunwayHeading[] });

/** The runways of the server's airport record (`Runways` as a list or wrapped under `Runway`). */
export function runwaysOfAirportRecord(airport: unknown): RunwayHeading[] {
  const out: RunwayHeading[] = [];
  for (const rwy of listOf(field(airport, 'Runways'), 'Runway')) {
    const name = field(rwy, 'Name');
    const hdg = num(field(rwy, 'MagneticHeading'));
    if (typeof name !== 'string' || name.trim() === '' || hdg === null) continue;
    out.push({ name: name.trim(), magHdg: hdg });
  }
  return out;
}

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
      const runways = runwaysOfAirportRecord(record);
      return runways.length > 0 ? { runways } : EMPTY;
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
    return (code) =>
      import('../api').then(({ api }) =>
        (api as unknown as { soapGetAirportByICAO: AirportReader }).soapGetAirportByICAO(code),
      );
  });
  return pageLookup.get(icao);
}
