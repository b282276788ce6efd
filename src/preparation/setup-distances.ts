/**
 * The distances of the flight being prepared: the great-circle distance and
 * bearing from the aircraft (or the departure) to the destination, the leg
 * to the alternate, and the real length of round trips and sightseeing
 * loops.
 */
import { useMemo } from 'react';
import { computeDistanceBearing, haversineNm } from '../core/records';
import { getAirportByIcao } from '../reference/airport-queries';
import { airportIcaoOf, field, isRec, sightseeingPoints, type Rec } from './load-records';
import { poiRouteDistanceNm } from './setup-checks';
import { isFiniteNumber, upperCode } from '../core/server-read';

interface SetupDistances {
  distanceNM: number;
  bearingDeg: number;
  altGc: { distanceNM: number; bearingDeg: number } | null;
  isRoundTrip?: boolean;
  roundTripPois?: Rec | null;
  roundTripIncident?: Rec | null;
  poiCharter?: Rec;
}

interface SetupDistanceInputs {
  departureICAO?: string | null;
  destinationICAO?: string | null;
  alternateICAO?: string | null;
  selectedAircraft?: Rec | null;
  selectedCargoIds?: readonly string[];
  selectedCharterIds?: readonly string[];
  airportCargos?: readonly Rec[];
  airportCharters?: readonly Rec[];
}

type Pos = { lat: number; lng: number };
const posOf = (a: unknown): Pos | null => {
  const lat = Number(field(a, 'Latitude') ?? field(a, 'lat'));
  const lng = Number(field(a, 'Longitude') ?? field(a, 'lng'));
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? { lat, lng } : null;
};
const lookup = (icao: string, find: (icao: string) => unknown): Pos | null => (icao ? posOf(find(icao)) : null);

/** The round-trip length of a line from `start`: its sightseeing loop, or out to its incident and back. */
function roundTripLengthNm(line: Rec, start: Pos): number | null {
  const pois = sightseeingPoints(line);
  if (pois.length > 0) return poiRouteDistanceNm(start, start, pois);
  const incident = posOf(field(line, 'Incident'));
  return incident ? Math.round(2 * haversineNm(start.lat, start.lng, incident.lat, incident.lng)) : null;
}

/** The selected sightseeing charter flown to `destIcao`, if any. */
function sightseeingCharterFor(charters: readonly Rec[], destIcao: string): Rec | null {
  return charters.find((c) => sightseeingPoints(c).length > 0 && airportIcaoOf(c, 'Destination') === destIcao) ?? null;
}

/** The setup distances, or null when the route is not known yet. */
export function setupDistances(
  f: SetupDistanceInputs,
  find: (icao: string) => unknown = getAirportByIcao,
): SetupDistances | null {
  const dep = upperCode(f.departureICAO);
  const dest = upperCode(f.destinationICAO);
  if (!dep || dep === '—' || dest.length < 3) return null;
  const startAirport = field(f.selectedAircraft, 'CurrentAirport');
  const start = posOf(startAirport) ?? lookup(upperCode(field(startAirport, 'ICAO')), find) ?? lookup(dep, find);
  const end = lookup(dest, find);
  if (!start || !end) return null;
  const gc = computeDistanceBearing(start.lat, start.lng, end.lat, end.lng);
  const alt = upperCode(f.alternateICAO);
  const altPos = alt.length >= 3 ? lookup(alt, find) : null;
  const out: SetupDistances = {
    ...gc,
    altGc: altPos ? computeDistanceBearing(end.lat, end.lng, altPos.lat, altPos.lng) : null,
  };
  const ids = (list: readonly string[] | undefined) => new Set((list ?? []).map((s) => s.toLowerCase()));
  const pickFrom = (all: readonly Rec[] | undefined, chosen: Set<string>) =>
    (all ?? []).filter((r) => isRec(r) && chosen.has(String(r.Id ?? '').toLowerCase()));
  const cargos = pickFrom(f.airportCargos, ids(f.selectedCargoIds));
  const charters = pickFrom(f.airportCharters, ids(f.selectedCharterIds));
  if (dep === dest && cargos.length + charters.length > 0) {
    for (const line of [...cargos, ...charters]) {
      const circuit = airportIcaoOf(line, 'Departure') === airportIcaoOf(line, 'Destination');
      const hasPois = sightseeingPoints(line).length > 0;
      const incident = isRec(field(line, 'Incident')) ? (field(line, 'Incident') as Rec) : null;
      if (!circuit || (!hasPois && !incident)) continue;
      const length = roundTripLengthNm(line, start);
      if (length !== null && length > 0)
        return {
          ...out,
          distanceNM: Math.round(length),
          isRoundTrip: true,
          roundTripPois: hasPois ? line : null,
          roundTripIncident: incident,
        };
    }
  }
  if (charters.length > 0) {
    const poi = sightseeingCharterFor(charters, dest);
    if (poi) {
      const length = poiRouteDistanceNm(start, end, sightseeingPoints(poi));
      return length !== null ? { ...out, poiCharter: poi, distanceNM: length } : { ...out, poiCharter: poi };
    }
  }
  return out;
}

/** The setup distances, recomputed only when one of the inputs changes. */
export function useSetupDistances(f: SetupDistanceInputs): SetupDistances | null {
  return useMemo(
    () => setupDistances(f),
    // The record is read field by field, so a new record with the same fields keeps the answer.
    [
      f.departureICAO,
      f.destinationICAO,
      f.alternateICAO,
      f.selectedAircraft,
      f.selectedCargoIds,
      f.selectedCharterIds,
      f.airportCargos,
      f.airportCharters,
    ],
  );
}

/** The same hook under the name the dispatch view uses. */
export const useDispatchRouteInfo = useSetupDistances;
