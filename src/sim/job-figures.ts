/**
 * The figures of a job that the flight screens and the crew room show beside
 * it: its pay, and the leg distance of one of its cargo or charter items.
 */
import { computeDistanceBearing } from '../core/records';
import { field, num, recOrNull, type Rec, upperCode } from '../core/server-read';
import { lookupAirportByIcao } from '../reference/airport-queries';

/** A look-up from an ICAO code to a position. */
export type AirportPositionLookup = (icao: string) => { lat: number; lng: number } | null | undefined;

/** The pay of a job: its `Pay`, else its `RealPay`; 0 when it has neither. */
export function jobPay(job: unknown): number {
  return num(field(job, 'Pay')) ?? num(field(job, 'RealPay')) ?? 0;
}

const icaoOf = (airport: unknown): string => upperCode(field(airport, 'ICAO'));

/**
 * The leg distance of one cargo or charter item, NM: the server's figure
 * (`Distance`, else `DistanceNM`) when above 0, else the great circle from
 * where the item is (`CurrentAirport`, else `DepartureAirport`) to its
 * `DestinationAirport` by the look-up; null when unknown.
 */
export function jobItemDistance(
  item: unknown,
  airportLookup: AirportPositionLookup = lookupAirportByIcao,
): number | null {
  const rec: Rec | null = recOrNull(item);
  if (!rec) return null;
  const given = num(field(rec, 'Distance')) ?? num(field(rec, 'DistanceNM'));
  if (given !== null && given > 0) return given;
  const fromIcao = icaoOf(rec.CurrentAirport) || icaoOf(rec.DepartureAirport);
  const toIcao = icaoOf(rec.DestinationAirport);
  const from = fromIcao ? airportLookup(fromIcao) : null;
  const to = toIcao ? airportLookup(toIcao) : null;
  if (!from || !to) return given;
  return computeDistanceBearing(from.lat, from.lng, to.lat, to.lng).distanceNM;
}
