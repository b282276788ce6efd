/**
 * The live-traffic items of the operations map, from the world's aircraft
 * (real positions) and the active flights (placed along their great circle).
 * An aircraft listed by both is one item: the world record wins and the
 * flight fills what it lacks; each is coloured by its own AI flag.
 */
import { flag, num, recOrNull, stringOf, type Rec } from '../../core/server-read';
import { parseServerDate, validServerDate } from '../../core/format';
import { estimateFlightPosition } from '../../map-kit/geo';

export const AI_TRAFFIC_COLOR = '#8B5CF6';
export const PLAYER_TRAFFIC_COLOR = '#F28E0A';
export const TRAFFIC_MARKER_SIZE = 16;
/** Period of the live-traffic dead-reckoning tick, ms. */
export const TRAFFIC_TICK_MS = 2000;
/** Fix age after which a live-traffic marker is dimmed and held, ms. */
export const TRAFFIC_MAX_FIX_AGE_MS = 660_000;

/**
 * Only the code is certain: a flight whose destination is not found by id yields just `{ icao }`,
 * and its marker then has no destination coordinates.
 */
interface AirportLike {
  icao: string;
  name?: string;
  lat?: number;
  lng?: number;
}

/**
 * Unknown texts are "" and unknown fuel or arrival time is null, which the merge in
 * `buildTrafficItems` relies on to find gaps. `speed` is never negative, and `acId` is lower case,
 * or "" when the source names no aircraft.
 */
export interface TrafficItem {
  acId: string;
  ai: boolean;
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  depIcao: string;
  arrIcao: string;
  destAirport: AirportLike | null;
  acType: string;
  identifier: string;
  compName: string;
  fob: number | null;
  eta: Date | null;
  phase: unknown;
}

export interface TrafficLookups {
  icaoOfGuid(guid: string): string | null;
  airportByGuid(guid: string): AirportLike | null;
  airportByIcao(icao: string): (AirportLike & { lat: number; lng: number }) | null;
}

/** The id of a world entry: its world record's `AircraftId`, else the aircraft's `Id`. */
function worldEntryId(entry: Rec): string {
  // Lower-cased like the flight's id, so the same aircraft matches across both lists even when
  // they differ in letter case.
  const w = recOrNull(entry.WorldAircraft);
  const a = recOrNull(entry.Aircraft);
  return (stringOf(w?.AircraftId) || stringOf(a?.Id)).toLowerCase();
}

/** The id of an active flight: its `AircraftId`, else its aircraft's `Id`. */
function flightAircraftId(flight: Rec): string {
  return (stringOf(flight.AircraftId) || stringOf(recOrNull(flight.Aircraft)?.Id)).toLowerCase();
}

function fromWorld(entry: Rec, look: TrafficLookups): TrafficItem | null {
  const w = recOrNull(entry.WorldAircraft);
  if (!w) return null;
  const lat = num(w.Latitude);
  const lng = num(w.Longitude);
  // Refuses a missing or out-of-range position, the exact point 0, 0, and a latitude or longitude
  // of exactly -1. A single zero passes, so a flight on the equator is kept. Longitudes are
  // accepted up to 360 either way.
  if (
    lat === null ||
    lng === null ||
    (lat === 0 && lng === 0) ||
    lat === -1 ||
    lng === -1 ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 360
  )
    return null;
  const a = recOrNull(entry.Aircraft);
  // An empty id skips the lookup, and an unknown one gives "", which the aircraft's active flight
  // may fill later.
  const depId = stringOf(w.DepartureAirportId);
  const destId = stringOf(w.DestinationAirportId);
  const speed = num(w.Speed) ?? 0;
  const fob = num(w.FOB) ?? 0;
  const eta = validServerDate(w.EstimatedArrivalTime as string | null | undefined);
  return {
    acId: worldEntryId(entry),
    ai: flag(w.IsControlledByAI),
    lat,
    lng,
    heading: num(w.Heading) ?? 0,
    speed: speed > 0 ? speed : 0,
    depIcao: (depId && look.icaoOfGuid(depId)) || '',
    arrIcao: (destId && look.icaoOfGuid(destId)) || '',
    destAirport: destId ? look.airportByGuid(destId) : null,
    acType: stringOf(recOrNull(a?.AircraftType)?.DisplayName),
    identifier: stringOf(a?.Identifier),
    compName: stringOf(recOrNull(a?.Company)?.Name) || stringOf(recOrNull(a?.RentCompany)?.Name),
    fob: fob > 0 ? fob : null,
    eta: eta ? parseServerDate(eta) : null,
    phase: w.InFlightState ?? w.InFlightStatus ?? null,
  };
}

/**
 * Null when the start cannot be read or the duration is missing or not positive. Otherwise 90
 * minutes adds 5,400,000 ms to the start.
 */
const addMinutes = (start: unknown, minutes: number | null): Date | null => {
  const d = parseServerDate(start as string | null | undefined);
  return d && minutes !== null && minutes > 0 ? new Date(d.getTime() + minutes * 60_000) : null;
};

function fromFlight(f: Rec, look: TrafficLookups, now: number): TrafficItem | null {
  const depIcao = stringOf(recOrNull(f.DepartureAirport)?.ICAO).toUpperCase();
  const dep = depIcao ? look.airportByIcao(depIcao) : null;
  // Without a known departure there is no position to fall back on, so the flight gives no item.
  // When merging, it then fills nothing either.
  if (!dep) return null;
  const arrIcao = (
    stringOf(recOrNull(f.ArrivalIntendedAirport)?.ICAO) || stringOf(recOrNull(f.ArrivalActualAirport)?.ICAO)
  ).toUpperCase();
  const arr = arrIcao ? look.airportByIcao(arrIcao) : null;
  const aircraft = recOrNull(f.Aircraft);
  const addonType = recOrNull(recOrNull(f.AircraftAddon)?.AircraftType);
  const type = recOrNull(aircraft?.AircraftType);
  const tas = num(f.ActualTASAtCruiseLevel) ?? 0;
  // A positive cruise speed wins, then the aircraft type's design speed, then the addon type's.
  // With 0, null and 120 the result is 120. A design speed of 0 on the aircraft type counts as
  // present and ends the search.
  const speed = tas > 0 ? tas : (num(type?.designSpeedVC) ?? num(addonType?.designSpeedVC) ?? 0);
  const start = f.AirborneTime ?? f.StartTime;
  let pos: { lat: number; lng: number; heading: number } | null = null;
  if (arr && start) pos = estimateFlightPosition(dep.lat, dep.lng, arr.lat, arr.lng, start as string, speed, now);
  // Without an arrival, a start time or an estimate, the flight is placed at its departure airport
  // with heading 0.
  pos ??= { lat: dep.lat, lng: dep.lng, heading: 0 };
  const minutes = num(f.ActualCruiseTimeInMinutes);
  // Counts from take-off when that gives a time, otherwise from the start of the flight.
  const eta = addMinutes(f.AirborneTime, minutes) ?? addMinutes(f.StartTime, minutes);
  const destId = stringOf(f.ArrivalIntendedAirportId) || stringOf(recOrNull(f.ArrivalIntendedAirport)?.Id);
  const fob = num(f.AircraftCurrentFOB) ?? 0;
  return {
    acId: flightAircraftId(f),
    ai: flag(f.IsAI),
    lat: pos.lat,
    lng: pos.lng,
    heading: pos.heading,
    speed: speed > 0 ? speed : 0,
    depIcao,
    arrIcao,
    destAirport: (destId ? look.airportByGuid(destId) : null) ?? (arrIcao ? { icao: arrIcao } : null),
    acType: stringOf(type?.DisplayName) || stringOf(addonType?.DisplayName),
    identifier: stringOf(aircraft?.Identifier) || stringOf(addonType?.ShortName),
    compName: stringOf(recOrNull(f.Company)?.Name),
    fob: fob > 0 ? fob : null,
    eta,
    phase: null,
  };
}

/** The live-traffic items: one per aircraft, the world's record first, gaps filled from its flight. */
export function buildTrafficItems(
  worldList: readonly unknown[],
  activeFlights: readonly unknown[],
  look: TrafficLookups,
  now = Date.now(),
): TrafficItem[] {
  const items: TrafficItem[] = [];
  // Holds the same objects as `items`, so filling a gap through this index changes the listed item
  // too.
  const byId = new Map<string, TrafficItem>();
  for (const e of worldList) {
    const entry = recOrNull(e);
    const item = entry ? fromWorld(entry, look) : null;
    if (!item) continue;
    // The first world record of an aircraft wins. Records without an id cannot be compared, so
    // each of them is kept.
    if (item.acId && byId.has(item.acId)) continue;
    if (item.acId) byId.set(item.acId, item);
    items.push(item);
  }
  for (const f of activeFlights) {
    const flight = recOrNull(f);
    if (!flight) continue;
    const id = flightAircraftId(flight);
    const known = id ? byId.get(id) : undefined;
    if (known) {
      const filled = fromFlight(flight, look, now);
      if (!filled) continue;
      // `||=` fills empty texts and `??=` fills nulls, so a value the world record has is never
      // replaced. Position, heading, speed and phase are not taken from the flight: a real
      // position beats an estimated one.
      known.depIcao ||= filled.depIcao;
      known.arrIcao ||= filled.arrIcao;
      known.destAirport ??= filled.destAirport;
      known.acType ||= filled.acType;
      known.identifier ||= filled.identifier;
      known.compName ||= filled.compName;
      known.fob ??= filled.fob;
      known.eta ??= filled.eta;
      // The flag can only be raised here: either source saying AI is enough, and a flight never
      // turns an AI item into a player.
      if (!known.ai && flag(flight.IsAI)) known.ai = true;
      continue;
    }
    const item = fromFlight(flight, look, now);
    if (!item) continue;
    // Indexed as well, so a second flight of the same aircraft fills this item instead of adding
    // another marker.
    if (item.acId) byId.set(item.acId, item);
    items.push(item);
  }
  return items;
}

/** The ids (lower case) both lists name, for keeping predicted positions across builds. */
export function listedTrafficIds(worldList: readonly unknown[], activeFlights: readonly unknown[]): Set<string> {
  // A union: an id found in either list is enough. Positions are not checked here, so an entry
  // that `fromWorld` refuses still counts as listed.
  const ids = new Set<string>();
  for (const e of worldList) {
    const r = recOrNull(e);
    const id = r ? worldEntryId(r) : '';
    if (id) ids.add(id);
  }
  for (const f of activeFlights) {
    const r = recOrNull(f);
    const id = r ? flightAircraftId(r) : '';
    if (id) ids.add(id);
  }
  return ids;
}

/** The route text "DEP → ARR" (the departure alone without an arrival; "" without both). */
export function trafficRouteText(item: Pick<TrafficItem, 'depIcao' | 'arrIcao'>): string {
  // `LFLY` with no arrival gives `LFLY`; with `EGLL` it gives `LFLY → EGLL`. Callers show the
  // identifier instead when the result is empty.
  if (!item.arrIcao) return item.depIcao;
  return `${item.depIcao} → ${item.arrIcao}`;
}
