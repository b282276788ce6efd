/**
 * Airport look-ups of the leg planning: the nearest airport the aircraft may
 * use as an alternate, and the server-shaped record of a database airport.
 */
import { findNearestAirport, getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';

/** The nearest open airport the aircraft may use, leaving out `excludeIcao`; null when none. */
export function findNearestAlternate(
  lat: number,
  lng: number,
  accessRule: unknown,
  excludeIcao: string,
  strict = true,
): AirportRecord | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const excluded = excludeIcao ? getAirportByIcao(excludeIcao) : null;
  const rule =
    typeof accessRule === 'number' || (typeof accessRule === 'object' && accessRule !== null) ? accessRule : 0;
  const found = findNearestAirport(
    lat,
    lng,
    strict,
    rule as Parameters<typeof findNearestAirport>[3],
    excluded?.guid ?? null,
    { excludeHeliports: true },
  );
  if (!found || (excludeIcao && found.icao.toUpperCase() === excludeIcao.toUpperCase())) return null;
  return found;
}

/** The server-shaped record of a database airport. */
export const airportRecordFields = (a: {
  guid?: string | null;
  icao: string;
  name?: string;
  lat?: number;
  lng?: number;
}) => ({
  ICAO: a.icao,
  Id: a.guid ?? null,
  Name: a.name ?? '',
  Latitude: a.lat ?? null,
  Longitude: a.lng ?? null,
});
