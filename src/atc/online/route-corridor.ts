/**
 * The route corridor: the planned line sampled every mile or so, the
 * airports on it with the windows of their online controllers, and the FIR
 * stretches covered by online centre controllers. `viewAhead` places the
 * aircraft on it and tells what lies ahead.
 */
import { haversineNm } from '../../core/records';
import { prepareBoundaryPolygons, pointInBoundary, sampleRoute, type PreparedBoundary, type RouteSample } from '../boundaries';
import { BEHIND_TOLERANCE_NM, callsignPrefix } from '../controller-positions';
import type { OnlineController } from './online-controllers';

type Rec = Record<string, unknown>;
type LatLng = { lat: number; lng: number };

/** Beyond this distance from the line the aircraft is off the route, NM. */
export const OFF_ROUTE_NM = 30;
/** Below this ground speed no time ahead is given, kt. */
const MIN_SPEED_KT = 30;
/** The reach of each airport position along the route around its airport, NM. */
const POSITION_REACH_NM: Readonly<Record<string, number>> = { DEL: 3, GND: 3, TWR: 10, DEP: 40, APP: 40 };

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The route line: the plan's waypoints between the airports, or the direct line. */
export function buildRoutePolyline({ dep, dest, waypoints }: { dep: LatLng | null; dest: LatLng | null; waypoints?: readonly unknown[] | null }): { points: LatLng[]; source: 'plan' | 'direct'; key: string } | null {
  if (!dep || !dest) return null;
  const mids = (waypoints ?? []).map((w) => (w && typeof w === 'object' ? (w as Rec) : {})).filter((w) => fin(w.lat) && fin(w.lng)).map((w) => ({ lat: w.lat as number, lng: w.lng as number }));
  const points = [dep, ...mids, dest];
  const key = points.map((p) => `${p.lat.toFixed(3)},${p.lng.toFixed(3)}`).join(';');
  return { points, source: mids.length > 0 ? 'plan' : 'direct', key };
}

/** An airport of the corridor with its place along the line. */
export interface CorridorAirport {
  icao: string;
  role: 'dep' | 'dest' | 'alt';
  along: number;
}

/** An online controller's stretch of the line. */
export interface ControllerWindow {
  callsign: string;
  position: string;
  frequencyMhz: number | null;
  network: string;
  from: number;
  to: number;
}

export interface RouteCorridorData {
  routeSource: 'plan' | 'direct';
  samples: RouteSample[];
  totalNm: number;
  altAlong: number | null;
  airports: (CorridorAirport & { windows: ControllerWindow[]; stations: OnlineController[] })[];
  firs: { firId: string; from: number; to: number; controllers: ControllerWindow[] }[];
  airportControllers: OnlineController[];
  sectors: { callsign: string; position: string; frequencyMhz: number | null; prepared: PreparedBoundary | null }[];
  unresolvedAirports: string[];
  unresolvedRegions: Set<string>;
}

function nearestSample(samples: readonly RouteSample[], p: LatLng): { sample: RouteSample; distanceNm: number } | null {
  let best: RouteSample | null = null;
  let bestD = Infinity;
  for (const s of samples) {
    const d = haversineNm(p.lat, p.lng, s.lat, s.lng);
    if (d < bestD) {
      bestD = d;
      best = s;
    }
  }
  return best ? { sample: best, distanceNm: bestD } : null;
}

const boundaryId = (f: unknown): string => {
  const props = f && typeof f === 'object' ? ((f as Rec).properties as Rec | undefined) : undefined;
  return typeof props?.id === 'string' ? props.id.toUpperCase() : '';
};

/** Builds the corridor of a route with the controllers of the last poll. */
export function prepareCorridor({
  route,
  airports,
  controllers,
  boundaries = [],
}: {
  route: { points: LatLng[]; source: 'plan' | 'direct' } | null;
  airports: readonly { icao: string; role: 'dep' | 'dest' | 'alt'; lat: number; lng: number }[];
  controllers: readonly OnlineController[];
  boundaries?: readonly unknown[];
}): RouteCorridorData | null {
  if (!route) return null;
  const { samples, totalNm } = sampleRoute(route.points, { maxSamples: 1500, minStepNm: 1 });
  if (samples.length < 2) return null;
  const dest = airports.find((a) => a.role === 'dest');
  const placed: RouteCorridorData['airports'] = [];
  let altAlong: number | null = null;
  for (const a of airports) {
    let along: number;
    if (a.role === 'dep') along = 0;
    else if (a.role === 'dest') along = totalNm;
    else {
      along = totalNm + (dest ? haversineNm(dest.lat, dest.lng, a.lat, a.lng) : 0);
      altAlong = along;
    }
    placed.push({ icao: a.icao.toUpperCase(), role: a.role, along, windows: [], stations: [] });
  }
  const airportControllers: OnlineController[] = [];
  const sectorControllers: OnlineController[] = [];
  for (const c of controllers) {
    const prefix = callsignPrefix(c.callsign);
    const airport = placed.find((a) => a.icao === prefix || (a.icao.length === 4 && a.icao.startsWith('K') && a.icao.slice(1) === prefix));
    if (airport && (POSITION_REACH_NM[c.position] !== undefined || c.position === 'ATIS')) {
      airportControllers.push(c);
      airport.stations.push(c);
      const reach = POSITION_REACH_NM[c.position];
      if (reach !== undefined) {
        const end = airport.role === 'alt' ? airport.along + reach : Math.min(totalNm, airport.along + reach);
        airport.windows.push({ callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz, network: c.network, from: Math.max(0, airport.along - reach), to: end });
      }
    } else if (c.position === 'CTR' || c.position === 'FSS') sectorControllers.push(c);
  }
  const byId = new Map<string, unknown>();
  for (const f of boundaries) {
    const id = boundaryId(f);
    if (id && !byId.has(id)) byId.set(id, f);
  }
  const sectors: RouteCorridorData['sectors'] = [];
  const firs: RouteCorridorData['firs'] = [];
  const unresolvedRegions = new Set<string>();
  for (const c of sectorControllers) {
    const prefix = callsignPrefix(c.callsign);
    const feature = byId.get(prefix);
    const prepared = feature ? prepareBoundaryPolygons(feature) : null;
    sectors.push({ callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz, prepared });
    if (!prepared) {
      unresolvedRegions.add(prefix.slice(0, 2));
      continue;
    }
    let from: number | null = null;
    const push = (to: number) => {
      const window: ControllerWindow = { callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz, network: c.network, from: from!, to };
      const band = firs.find((b) => b.firId === prefix && Math.abs(b.from - window.from) < 1 && Math.abs(b.to - to) < 1);
      if (band) band.controllers.push(window);
      else firs.push({ firId: prefix, from: window.from, to, controllers: [window] });
      from = null;
    };
    let last = 0;
    for (const s of samples) {
      const inside = pointInBoundary(s.lng, s.lat, prepared);
      if (inside && from === null) from = s.along;
      if (!inside && from !== null) push(last);
      last = s.along;
    }
    if (from !== null) push(totalNm);
  }
  firs.sort((a, b) => a.from - b.from);
  return {
    routeSource: route.source,
    samples,
    totalNm,
    altAlong,
    airports: placed,
    firs,
    airportControllers,
    sectors,
    unresolvedAirports: [],
    unresolvedRegions,
  };
}

type WindowView = ControllerWindow & { now: boolean; distanceNm: number; minutes: number | null };

const minutesFor = (distanceNm: number, gs: number | null): number | null => (gs !== null && gs >= MIN_SPEED_KT ? Math.round((distanceNm / gs) * 60) : null);

/** Where the aircraft is on the corridor and what lies ahead of it. */
export function viewAhead(
  corridor: RouteCorridorData | null | undefined,
  { position, groundSpeedKt = null, feedFresh = false }: { position?: LatLng | null; groundSpeedKt?: number | null; feedFresh?: boolean },
): Rec {
  if (!corridor) return { status: 'noRoute' };
  if (!feedFresh) return { status: 'stale' };
  if (!position || !fin(position.lat) || !fin(position.lng)) return { status: 'noPosition' };
  const near = nearestSample(corridor.samples, position);
  if (!near) return { status: 'noRoute' };
  const offRouteNm = Math.round(near.distanceNm * 10) / 10;
  if (near.distanceNm > OFF_ROUTE_NM) return { status: 'offRoute', offRouteNm };
  const ac = near.sample.along;
  const gs = fin(groundSpeedKt) ? groundSpeedKt : null;
  const place = (w: ControllerWindow): WindowView | null => {
    if (w.to < ac - BEHIND_TOLERANCE_NM) return null;
    const now = w.from <= ac + BEHIND_TOLERANCE_NM;
    const distanceNm = now ? 0 : w.from - ac;
    return { ...w, now, distanceNm, minutes: now ? 0 : minutesFor(distanceNm, gs) };
  };
  const airports = corridor.airports.map((a) => {
    const controllers = a.windows.map(place).filter((w): w is WindowView => w !== null);
    const distanceNm = Math.max(0, a.along - ac);
    return {
      kind: 'airport',
      icao: a.icao,
      role: a.role,
      along: a.along,
      online: a.stations.length > 0,
      positions: a.stations.map((s) => ({ position: s.position, callsign: s.callsign, frequencyMhz: s.frequencyMhz, network: s.network })),
      controllers,
      distanceNm,
      minutes: minutesFor(distanceNm, gs),
      behindPoint: a.along < ac - BEHIND_TOLERANCE_NM,
    };
  });
  const bands = corridor.firs
    .filter((b) => b.to >= ac - BEHIND_TOLERANCE_NM)
    .map((b) => {
      const now = b.from <= ac + BEHIND_TOLERANCE_NM;
      const distanceNm = now ? 0 : b.from - ac;
      return { kind: 'fir', firId: b.firId, from: b.from, to: b.to, state: 'online', controllers: b.controllers.map((c) => ({ callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz })), now, distanceNm, minutes: now ? 0 : minutesFor(distanceNm, gs) };
    });
  const windows = [
    ...airports.filter((a) => a.role !== 'alt').flatMap((a) => a.controllers),
    ...bands.flatMap((b) => b.controllers.map((c) => ({ ...c, now: b.now, distanceNm: b.distanceNm }))),
  ];
  const coveredBy = windows.filter((w) => w.now).map((w) => ({ callsign: w.callsign, position: w.position, frequencyMhz: w.frequencyMhz }));
  const ahead = windows.filter((w) => !w.now).sort((a, b) => a.distanceNm - b.distanceNm)[0] ?? null;
  const unknownSomewhere = corridor.unresolvedRegions.size > 0 || corridor.unresolvedAirports.length > 0;
  return {
    status: 'ok',
    routeSource: corridor.routeSource,
    acAlongNm: ac,
    offRouteNm,
    totalNm: corridor.totalNm,
    altAlong: corridor.altAlong,
    airports,
    bands,
    next: ahead ? { callsign: ahead.callsign, position: ahead.position, frequencyMhz: ahead.frequencyMhz, distanceNm: ahead.distanceNm } : null,
    coveredBy,
    nobodyCovers: coveredBy.length > 0 ? false : unknownSomewhere ? null : true,
    firHere: bands.find((b) => b.now)?.firId ?? null,
  };
}
