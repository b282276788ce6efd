/**
 * The destination guard: before the player registers, warns when the load on
 * board goes to a nearby airport rather than the one the flight was filed to.
 */
import type { Rec } from '../../core/store';
import { deliveryCheck, type AirportLite } from '../../sim/flight-judgement';
import type { AirportRecord } from '../../reference/airport-row';
import type { DestinationGuardVerdict } from '../create-flight';
import { carriedLines } from './end-of-flight';

interface AirportLookups {
  byIcao(icao: string): AirportRecord | null;
  byGuid(guid: string): AirportRecord | null;
}

const lite = (a: AirportRecord | null): AirportLite | null =>
  a ? { icao: a.icao, name: a.name, lat: a.lat, lng: a.lng } : null;

/** The near-miss verdict the banner shows, or null when the load goes where the flight is filed (or that cannot be told). */
export function destinationGuard(tracking: Rec | null, airports: AirportLookups): DestinationGuardVerdict | null {
  const dest = typeof tracking?.destIcao === 'string' ? tracking.destIcao : '';
  if (!dest || dest === '?') return null;
  const filed = airports.byIcao(dest);
  if (!filed?.guid) return null;
  const verdict = deliveryCheck({
    destGuid: filed.guid,
    destIcao: dest,
    items: carriedLines(tracking),
    airportByGuid: (guid) => lite(airports.byGuid(guid)),
  });
  return verdict.level === 'near-miss'
    ? { verdict, filedIcao: dest, guardKey: `${dest}:${verdict.suggestion.guid}` }
    : null;
}
