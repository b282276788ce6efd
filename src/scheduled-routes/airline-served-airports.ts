/**
 * Which airports each real-world airline serves, learnt from its route list.
 * The airline records carry no airport list, so the airlines tab's "serves
 * ICAO" filter reads the networks of the airlines it shows, a few at a time,
 * and keeps what it learnt for the rest of the session.
 */
import { decodeRouteList } from './route-set-sources';
import { enrichRouteList } from './route-chain';

/** At most this many networks are read for one filter value; narrower filters reach the others. */
const SERVED_AIRPORTS_CHECK_LIMIT = 25;

interface ServedAirportsIndex {
  /** The ICAO codes (upper case) the airline's routes touch; undefined while its network is unread. */
  servedBy(airlineId: string): ReadonlySet<string> | undefined;
  /** Learns from a route list already loaded (the chosen airline's network). */
  learn(airlineId: string, routeList: unknown): void;
  /**
   * Reads, one after the other, the networks of the given airlines not read
   * yet, at most `limit` of them; stops early once `isCancelled` answers true.
   * A network that fails to load stays unread, so a later filter asks again.
   */
  ensure(
    airlineIds: readonly string[],
    options?: { limit?: number; isCancelled?: () => boolean; onProgress?: () => void },
  ): Promise<void>;
}

function servedAirportsOf(routeList: unknown): Set<string> {
  const served = new Set<string>();
  for (const leg of enrichRouteList(decodeRouteList(routeList))) {
    if (leg.DepartureAirport.ICAO) served.add(leg.DepartureAirport.ICAO.toUpperCase());
    if (leg.ArrivalAirport.ICAO) served.add(leg.ArrivalAirport.ICAO.toUpperCase());
  }
  return served;
}

export function createServedAirportsIndex(
  loadRoutes: (airlineId: string) => Promise<{ success?: boolean; data?: unknown }>,
): ServedAirportsIndex {
  const known = new Map<string, Set<string>>();
  const key = (id: string) => id.toLowerCase();
  return {
    servedBy: (airlineId) => known.get(key(airlineId)),
    learn(airlineId, routeList) {
      known.set(key(airlineId), servedAirportsOf(routeList));
    },
    async ensure(airlineIds, options = {}) {
      const limit = options.limit ?? SERVED_AIRPORTS_CHECK_LIMIT;
      const todo = airlineIds.filter((id) => id && !known.has(key(id))).slice(0, limit);
      for (const id of todo) {
        if (options.isCancelled?.()) return;
        try {
          const r = await loadRoutes(id);
          if (r?.success) known.set(key(id), servedAirportsOf(r.data));
        } catch {
          // An unreadable network stays unread; the filter goes on with the next airline.
        }
        options.onProgress?.();
      }
    },
  };
}
