/**
 * Where a flight's route line comes from (the SimBrief OFP, the sightseeing
 * points of its charters, an imported plan file, or the arrival airports of
 * its loads), how an imported plan becomes route points, and how the two ends
 * of an imported file land on airports of the game.
 */
import { distanceAndBearing, findAirportsInRange, getAirportByIcao, type AirportRecord } from '../reference';
import { ofpRouteMatch, readOfpNavlog, readOfpRoute, type OfpInput, type RouteWaypoint } from './ofp-readers';
import { PLAN_POINT_KIND_BY_TYPE } from './plan-kinds';
import type { PlanReadResult } from './plan-readers';
import type { LatLng } from './world-position';
import { field, isFiniteNumber, isRec, upperCode, type Rec } from '../core/server-read';

/** The imported route the dispatch panel keeps for the flight being prepared. */
export interface PlanFileRoute {
  name: string;
  waypoints: RouteWaypoint[];
  cruiseAltFt: number | null;
  /** As the file gives them. */
  depIcao: string;
  destIcao: string;
  /** The departure and destination of the dispatch form when the file was applied. */
  appliedDep: string;
  appliedDest: string;
}

type RouteSource = 'simbrief' | 'sightseeing' | 'planFile' | 'pois' | 'none';

interface RouteChoice {
  source: RouteSource;
  waypoints: RouteWaypoint[];
  initialAltitude: number;
  ofpRoute: { origin: string; destination: string } | null;
  /** An OFP was given but it is for another flight. */
  ofpRejected: boolean;
}

/** True when an imported route was applied for this departure and destination, or the file itself names them. */
function planFileRouteApplies(route: PlanFileRoute | null | undefined, depIcao: unknown, destIcao: unknown): boolean {
  if (!route || !Array.isArray(route.waypoints)) return false;
  const dep = upperCode(depIcao);
  const dest = upperCode(destIcao);
  if (!dep || !dest) return false;
  return (
    (upperCode(route.appliedDep) === dep && upperCode(route.appliedDest) === dest) ||
    (upperCode(route.depIcao) === dep && upperCode(route.destIcao) === dest)
  );
}

/** The route points of an accepted plan file, each with the airway the file flies to it, without the two end airports and points it cannot place. */
export function planFileWaypoints(
  plan: PlanReadResult | null | undefined,
  options: { depIcao?: string; destIcao?: string } = {},
): RouteWaypoint[] {
  if (!plan || !plan.ok) return [];
  const dep = upperCode(options.depIcao) || upperCode(plan.depIcao);
  const dest = upperCode(options.destIcao) || upperCode(plan.destIcao);
  const out: RouteWaypoint[] = [];
  for (const w of plan.waypoints) {
    const kind = PLAN_POINT_KIND_BY_TYPE[String(w.type ?? '').toLowerCase()] ?? 'user';
    const ident = upperCode(w.ident);
    if (!isFiniteNumber(w.lat) || !isFiniteNumber(w.lng)) continue;
    if (kind === 'airport' && (ident === dep || ident === dest)) continue;
    const alt = isFiniteNumber(w.altFt) && w.altFt > 0 ? Math.round(w.altFt) : 0;
    out.push({ id: ident || 'WP', lat: w.lat, lng: w.lng, kind, alt, via: w.airway || 'DRCT' });
  }
  return out;
}

/** Sightseeing points of interest (mappings with `Order` and `POI`, or the points themselves) as route points in visiting order. */
function poiRouteWaypoints(pois: unknown): RouteWaypoint[] {
  if (!Array.isArray(pois)) return [];
  const rows = pois
    .map((raw, index) => ({ raw, index, order: isRec(raw) ? Number(field(raw, 'Order')) : NaN }))
    .sort(
      (a, b) => (Number.isFinite(a.order) && Number.isFinite(b.order) ? a.order - b.order : 0) || a.index - b.index,
    );
  const out: RouteWaypoint[] = [];
  for (const { raw } of rows) {
    if (!isRec(raw)) continue;
    const poi = isRec(field(raw, 'POI')) ? (field(raw, 'POI') as Rec) : raw;
    const lat = Number(field(poi, 'Latitude') ?? poi.lat);
    const lng = Number(field(poi, 'Longitude') ?? poi.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const name = field(poi, 'Name');
    out.push({
      id: typeof name === 'string' && name.trim() ? name.trim() : 'POI',
      lat,
      lng,
      kind: 'user',
      alt: 0,
      via: 'DRCT',
    });
  }
  return out;
}

/** Points at the arrival airports of the selected cargo lines, then charter lines; the flight's own ends and repeats left out. */
export function cargoCharterRouteWaypoints(args: {
  depIcao?: unknown;
  destIcao?: unknown;
  selectedCargos?: unknown;
  selectedCharters?: unknown;
}): RouteWaypoint[] {
  const dep = upperCode(args.depIcao);
  const dest = upperCode(args.destIcao);
  const lines = [
    ...(Array.isArray(args.selectedCargos) ? args.selectedCargos : []),
    ...(Array.isArray(args.selectedCharters) ? args.selectedCharters : []),
  ];
  const seen = new Set<string>();
  const out: RouteWaypoint[] = [];
  for (const line of lines) {
    if (!isRec(line)) continue;
    const arrival = field(line, 'ArrivalAirport');
    if (!isRec(arrival)) continue;
    const code = upperCode(field(arrival, 'ICAO') ?? arrival.icao);
    const lat = Number(field(arrival, 'Latitude'));
    const lng = Number(field(arrival, 'Longitude'));
    if (!code || field(arrival, 'Latitude') == null || field(arrival, 'Longitude') == null) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || code === dep || code === dest || seen.has(code)) continue;
    seen.add(code);
    out.push({ id: code, icao: code, lat, lng, kind: 'airport', alt: 0, via: 'DRCT' });
  }
  return out;
}

/** Picks the flight's route line; the first source that gives points wins. */
export function chooseRouteSource(args: {
  simbriefOfp?: OfpInput;
  depIcao?: unknown;
  destIcao?: unknown;
  selectedCargos?: unknown;
  selectedCharters?: unknown;
  sightseeingPois?: unknown;
  planFileRoute?: PlanFileRoute | null;
}): RouteChoice {
  let ofpRoute: RouteChoice['ofpRoute'] = null;
  let ofpRejected = false;
  if (args.simbriefOfp) {
    ofpRoute = readOfpRoute(args.simbriefOfp);
    const verdict = ofpRouteMatch(args.simbriefOfp, args.depIcao, args.destIcao);
    if (verdict?.matches && upperCode(args.destIcao)) {
      const navlog = readOfpNavlog(args.simbriefOfp);
      if (navlog && navlog.waypoints.length > 0) {
        return {
          source: 'simbrief',
          waypoints: navlog.waypoints,
          initialAltitude: navlog.initialAltitude,
          ofpRoute,
          ofpRejected,
        };
      }
    } else {
      ofpRejected = true;
    }
  }
  const rest = { ofpRoute, ofpRejected };
  const pois = poiRouteWaypoints(args.sightseeingPois);
  if (pois.length > 0) return { source: 'sightseeing', waypoints: pois, initialAltitude: 0, ...rest };
  const file = args.planFileRoute;
  if (file && planFileRouteApplies(file, args.depIcao, args.destIcao) && file.waypoints.length > 0) {
    const cruise = Number(file.cruiseAltFt);
    return { source: 'planFile', waypoints: file.waypoints, initialAltitude: cruise > 0 ? cruise : 0, ...rest };
  }
  const loads = cargoCharterRouteWaypoints(args);
  if (loads.length > 0) return { source: 'pois', waypoints: loads, initialAltitude: 0, ...rest };
  return { source: 'none', waypoints: [], initialAltitude: 0, ...rest };
}

// ---------------------------------------------------------------- plan-file airports

/** Beyond this distance from the file's position, a code match is reported as off position, NM. */
const PLAN_AIRPORT_OFF_POSITION_NM = 3;
/** Radius of the search for a substitute airport near the file's position, NM. */
const PLAN_AIRPORT_SEARCH_RADIUS_NM = 10;

export type PlanAirportChoice =
  | { airport: AirportRecord; substituted: false; fileId: string; offNm: number }
  | { airport: AirportRecord; substituted: true; fileId: string; distNm: number }
  | { airport: null; reason: 'notEligible'; icao: string }
  | { airport: null; reason: 'notFound' };

interface PlanAirportOptions {
  getByIcao?: (icao: string) => AirportRecord | null | undefined;
  nearby?: (lat: number, lng: number, radiusNm: number) => readonly AirportRecord[];
  eligible?: (airport: AirportRecord) => boolean;
}

const distanceNm = (a: LatLng, b: { lat: number; lng: number }) =>
  distanceAndBearing(a.lat, a.lng, b.lat, b.lng).distanceNM;

/** Places one end of an imported plan on an airport of the game: the file's code, else the nearest eligible airport to its position. */
export function resolvePlanAirport(
  code: unknown,
  position: LatLng | null | undefined,
  options: PlanAirportOptions = {},
): PlanAirportChoice {
  const getByIcao = options.getByIcao ?? getAirportByIcao;
  const nearby = options.nearby ?? ((lat, lng, radius) => findAirportsInRange(lat, lng, 0, radius));
  const eligible = options.eligible ?? (() => true);
  const fileCode = upperCode(code);
  const pos = position && isFiniteNumber(position.lat) && isFiniteNumber(position.lng) ? position : null;
  const known = fileCode ? getByIcao(fileCode) : null;
  if (known) {
    if (!eligible(known)) return { airport: null, reason: 'notEligible', icao: known.icao };
    const off = pos && isFiniteNumber(known.lat) && isFiniteNumber(known.lng) ? distanceNm(pos, known) : 0;
    return {
      airport: known,
      substituted: false,
      fileId: known.icao,
      offNm: off > PLAN_AIRPORT_OFF_POSITION_NM ? off : 0,
    };
  }
  if (!pos) return { airport: null, reason: 'notFound' };
  const measured = (nearby(pos.lat, pos.lng, PLAN_AIRPORT_SEARCH_RADIUS_NM) ?? [])
    .filter((a) => a && isFiniteNumber(a.lat) && isFiniteNumber(a.lng))
    .map((airport, index) => ({ airport, index, d: distanceNm(pos, airport) }))
    .filter((c) => c.d <= PLAN_AIRPORT_SEARCH_RADIUS_NM)
    .sort((a, b) => a.d - b.d || a.index - b.index);
  const chosen = measured.find((c) => eligible(c.airport));
  if (!chosen) return { airport: null, reason: 'notFound' };
  return { airport: chosen.airport, substituted: true, fileId: fileCode, distNm: chosen.d };
}

/** Both ends of an imported plan placed on airports of the game. */
export function resolvePlanAirports(
  plan: PlanReadResult | null | undefined,
  options: PlanAirportOptions = {},
): { departure: PlanAirportChoice; destination: PlanAirportChoice } {
  if (!plan || !plan.ok) {
    const none: PlanAirportChoice = { airport: null, reason: 'notFound' };
    return { departure: none, destination: none };
  }
  return {
    departure: resolvePlanAirport(plan.depIcao, plan.dep, options),
    destination: resolvePlanAirport(plan.destIcao, plan.dest, options),
  };
}

// ---------------------------------------------------------------- procedure labels

interface ProcedureLabel {
  lat: number;
  lng: number;
  name: string;
  phase: 'sid' | 'star';
}

/** One label per run of SID or STAR points, at the run's middle point. */
export function procedureMidpointLabels(waypoints: readonly RouteWaypoint[] | null | undefined): ProcedureLabel[] {
  const list = Array.isArray(waypoints) ? waypoints : [];
  const labels: ProcedureLabel[] = [];
  let start = 0;
  while (start < list.length) {
    const phase = list[start]?.phase;
    let end = start;
    while (end + 1 < list.length && list[end + 1]?.phase === phase) end += 1;
    if (phase === 'sid' || phase === 'star') {
      const mid = list[Math.floor((start + end) / 2)]!;
      if (mid.procedure && isFiniteNumber(mid.lat) && isFiniteNumber(mid.lng))
        labels.push({ lat: mid.lat, lng: mid.lng, name: mid.procedure, phase });
    }
    start = end + 1;
  }
  return labels;
}
