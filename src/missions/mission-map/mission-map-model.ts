/**
 * What the mission map draws, worked out from the records alone: the
 * airports the shown jobs touch (each with its jobs and its load counted by
 * what really waits there), each leg as a great-circle line coloured by its
 * real load, the company's aircraft with a known position, and a sightseeing
 * job's circuit from its home field through its points of interest, the
 * points already overflown marked so. Pure functions; the component draws.
 */
import { isRec, num, text, type Rec } from '../../core/server-read';
import { getAirportByIcao } from '../../reference/airport-queries';
import { groupMissionLegs, type DisplayLeg } from '../mission-model';
import { rescueIncidentInfo } from '../job-badges';

/** The load kind of a leg or an airport, by what it really carries. */
export type LoadKind = 'mix' | 'cargo' | 'pax' | 'leg';

/** Line and marker colours by load kind (the strip legend's colours). */
export const LOAD_KIND_COLORS: Readonly<Record<LoadKind, string>> = Object.freeze({
  mix: '#a78bfa',
  cargo: '#f59e0b',
  pax: '#38bdf8',
  leg: '#94a3b8',
});

/** A cargo line of at most this weight (lbs) is a passenger's bag, not freight. */
const BAGGAGE_ONLY_LBS = 5;

/** The load kind of one or more legs: cargo and passengers, one of them, or an empty leg. */
export function loadKindOf(legs: readonly Pick<DisplayLeg, 'cargo' | 'pax'>[]): LoadKind {
  const cargo = legs.some((l) => l.cargo > BAGGAGE_ONLY_LBS);
  const pax = legs.some((l) => l.pax > 0);
  return cargo && pax ? 'mix' : cargo ? 'cargo' : pax ? 'pax' : 'leg';
}

/** A point on the map. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A usable position: both numbers in range, not 0,0 and not the server's -1,-1 "no value" mark. */
const validPoint = (lat: number | null, lng: number | null): MapPoint | null =>
  lat !== null &&
  lng !== null &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180 &&
  !(lat === 0 && lng === 0) &&
  !(lat === -1 && lng === -1)
    ? { lat, lng }
    : null;

/** The ICAO code of an airport record (upper case), or "". */
export const airportIcao = (airport: unknown): string => text(airport, 'ICAO').trim().toUpperCase();

/** Where an airport record stands: from the airport database, else from the record's own position. */
export function airportPoint(airport: unknown): (MapPoint & { icao: string; name: string }) | null {
  const icao = airportIcao(airport);
  const known = icao ? getAirportByIcao(icao) : null;
  if (known) {
    const p = validPoint(num(known.lat), num(known.lng));
    if (p) return { ...p, icao, name: known.name ?? text(airport, 'Name') };
  }
  if (!isRec(airport)) return null;
  const p = validPoint(num(airport.Latitude), num(airport.Longitude));
  return p && icao ? { ...p, icao, name: text(airport, 'Name') } : null;
}

/** One airport on the map with the jobs touching it and the load waiting there. */
export interface MissionMapAirport extends MapPoint {
  icao: string;
  name: string;
  /** Ids of the jobs with a leg from or to the airport. */
  missionIds: string[];
  /** Freight waiting to leave from here, lbs. */
  cargoLbs: number;
  /** Cargo loads waiting to leave from here. */
  cargoCount: number;
  /** Passengers waiting to leave from here. */
  pax: number;
  /** Passenger groups waiting to leave from here. */
  paxGroups: number;
}

/** One leg drawn as a line. */
export interface MissionMapLine {
  missionId: string;
  legIndex: number;
  from: MapPoint & { icao: string };
  to: MapPoint & { icao: string };
  kind: LoadKind;
  delivered: boolean;
}

/** One aircraft drawn at its position. */
export interface MissionMapAircraft extends MapPoint {
  id: string;
  ident: string;
  heading: number | null;
  inFlight: boolean;
  freelance: boolean;
}

/** One point of a sightseeing circuit. */
export interface CircuitPoint extends MapPoint {
  name: string;
  order: number;
  radiusNM: number;
  overflown: boolean;
}

/** A sightseeing job's circuit: home field, points in order, back home. */
export interface SightseeingCircuit {
  missionId: string;
  home: MapPoint & { icao: string };
  points: CircuitPoint[];
}

/** A rescue job's incident: the landing zone around it and, when the place is not known exactly, the area to search. */
export interface RescueArea extends MapPoint {
  missionId: string;
  /** NM, or null when the job states none. */
  landingNM: number | null;
  searchNM: number | null;
}

/** The colours of a rescue's circles on the map and in its legend. */
export const RESCUE_AREA_COLORS = Object.freeze({ landing: '#f87171', search: '#fbbf24' });

/** Everything one redraw needs. */
export interface MissionMapScene {
  airports: MissionMapAirport[];
  lines: MissionMapLine[];
  aircraft: MissionMapAircraft[];
  circuits: SightseeingCircuit[];
  rescues: RescueArea[];
}

/** The rescue area of a job, or null for a job without an incident placed on the map or without a circle to draw. */
export function rescueAreaOf(mission: unknown): RescueArea | null {
  const info = rescueIncidentInfo(mission);
  if (!info || !validPoint(info.lat, info.lng)) return null;
  const landingNM = info.radiusNM !== null && info.radiusNM > 0 ? info.radiusNM : null;
  const searchNM = !info.exactKnown ? info.searchRadiusNM : null;
  if (landingNM === null && searchNM === null) return null;
  return { missionId: missionIdOf(mission), lat: info.lat, lng: info.lng, landingNM, searchNM };
}

/** The id of a job record, or "". */
export const missionIdOf = (m: unknown): string => text(m, 'Id');

/** A job's legs, read tolerantly: a job with no usable legs gives none. */
export function legsOfMission(mission: unknown, fleet?: readonly unknown[] | null): DisplayLeg[] {
  try {
    return groupMissionLegs(mission, { fleet: fleet ? [...fleet] : null });
  } catch {
    return [];
  }
}

const IN_FLIGHT = new Set(['3', 'inflight', 'in flight', '4', 'warp', '5', 'transport']);

/** Whether an aircraft record says it is flying now. */
export const aircraftInFlight = (a: unknown): boolean =>
  IN_FLIGHT.has(
    text(a, 'AircraftStatus').trim().toLowerCase() || String(num(isRec(a) ? a.AircraftStatus : null) ?? ''),
  );

/** The company's aircraft with a usable position (null, "-1" and 0,0 positions are left off). */
export function fleetOnMap(fleet: readonly unknown[] | null | undefined): MissionMapAircraft[] {
  const out: MissionMapAircraft[] = [];
  for (const a of fleet ?? []) {
    if (!isRec(a)) continue;
    const world = isRec(a._world) ? a._world : null;
    const own = validPoint(num(a.Latitude), num(a.Longitude));
    const p = own ?? (world ? validPoint(num(world.Latitude), num(world.Longitude)) : null);
    const at = p ?? airportPoint(a.CurrentAirport);
    if (!at) continue;
    const ident = text(a, 'Identifier') || text(a, 'Registration') || text(a, 'Id');
    const heading = num(a.Heading ?? world?.Heading);
    out.push({
      id: text(a, 'Id'),
      ident,
      lat: at.lat,
      lng: at.lng,
      heading: heading !== null && heading >= 0 && heading <= 360 ? heading : null,
      inFlight: aircraftInFlight(a),
      freelance: a.IsFreelanceAircraft === true,
    });
  }
  return out;
}

/**
 * The scene of a set of jobs: airports (each once), the legs' lines (a leg
 * whose airport is unknown is left off, never breaking the rest), the fleet
 * the sightseeing circuits and the rescue areas.
 */
export function buildMissionMapScene(
  missions: readonly unknown[],
  fleet: readonly unknown[] | null | undefined,
  legsOf: (mission: unknown) => readonly DisplayLeg[] = (m) => legsOfMission(m, fleet),
): MissionMapScene {
  const airports = new Map<string, MissionMapAirport>();
  const lines: MissionMapLine[] = [];
  const circuits: SightseeingCircuit[] = [];
  const rescues: RescueArea[] = [];
  const touch = (p: MapPoint & { icao: string; name: string }, id: string): MissionMapAirport => {
    let a = airports.get(p.icao);
    if (!a) {
      a = { ...p, missionIds: [], cargoLbs: 0, cargoCount: 0, pax: 0, paxGroups: 0 };
      airports.set(p.icao, a);
    }
    if (id && !a.missionIds.includes(id)) a.missionIds.push(id);
    return a;
  };
  for (const m of missions) {
    if (!isRec(m)) continue;
    const id = missionIdOf(m);
    const rescue = rescueAreaOf(m);
    if (rescue) rescues.push(rescue);
    const legs = legsOf(m);
    for (const leg of legs) {
      const from = airportPoint(leg.currentFrom ?? leg.from) ?? airportPoint(leg.from);
      const to = airportPoint(leg.to);
      if (from) {
        const a = touch(from, id);
        if (!leg.delivered) {
          if (leg.cargo > BAGGAGE_ONLY_LBS) {
            a.cargoLbs += leg.cargo;
            a.cargoCount += Math.max(1, leg.ids.length);
          }
          if (leg.pax > 0) {
            a.pax += leg.pax;
            a.paxGroups += 1;
          }
        }
      }
      if (to) touch(to, id);
      if (from && to && from.icao !== to.icao)
        lines.push({
          missionId: id,
          legIndex: leg.legIndex,
          from,
          to,
          kind: loadKindOf([leg]),
          delivered: leg.delivered,
        });
      const pois = (leg.pois ?? []).filter((p) => validPoint(p.lat, p.lon));
      if (from && pois.length > 0)
        circuits.push({
          missionId: id,
          home: from,
          points: pois
            .map((p) => ({
              lat: p.lat!,
              lng: p.lon!,
              name: p.name,
              order: p.order,
              radiusNM: p.radiusNM,
              overflown: p.validated,
            }))
            .sort((a, b) => a.order - b.order),
        });
    }
  }
  return { airports: [...airports.values()], lines, aircraft: fleetOnMap(fleet), circuits, rescues };
}

/** The jobs touching an airport (the map's airport filter); all jobs when no airport is set. */
export function missionsTouchingAirport<T>(
  missions: readonly T[],
  icao: string | null,
  legsOf: (mission: T) => readonly DisplayLeg[],
): T[] {
  const code = (icao ?? '').trim().toUpperCase();
  if (!code) return [...missions];
  return missions.filter((m) =>
    legsOf(m).some(
      (l) => airportIcao(l.from) === code || airportIcao(l.to) === code || airportIcao(l.currentFrom) === code,
    ),
  );
}

/** The dashed circuit's path: home, each point in order, home again. */
export function circuitPath(c: SightseeingCircuit): [number, number][] {
  return [
    [c.home.lat, c.home.lng],
    ...c.points.map((p) => [p.lat, p.lng] as [number, number]),
    [c.home.lat, c.home.lng],
  ];
}

/** The records of a list of jobs by id (for the popups' look-ups). */
export function missionsById(missions: readonly unknown[]): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const m of missions) if (isRec(m) && missionIdOf(m)) out.set(missionIdOf(m), m);
  return out;
}
