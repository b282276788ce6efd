/**
 * What the work-order map draws: one entry per leg with its departure,
 * destination and alternate positions, the route signature that decides when
 * the view re-fits, the direction arrow of a leg line, the airports where
 * the company's other pending jobs wait, and the map's stored choices. Pure
 * except the preference reads and writes.
 */
import { field, isRec, type Rec } from '../../core/server-read';
import { computeDistanceBearing } from '../../core/records';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { workOrderActionDisplay } from '../../domain/work-order-display';
import { greatCircleUnwrapped, longestSegment, unwrapLongitude, type LatLngPair } from '../../map-kit/geo';
import { legNumber } from '../../work-orders/work-order-record';

const WO_MAP_DAY_MODE_KEY = 'woMapDayMode';
const WO_MAP_OTHER_JOBS_KEY = 'woMapOtherJobs';
export const WO_MAP_ID = 'workOrder';

export interface MapPoint {
  lat: number;
  lng: number;
  icao: string;
}

export interface MapLegEntry {
  leg: Rec;
  idx: number;
  order: number;
  dep: MapPoint | null;
  dest: MapPoint | null;
  alt: MapPoint | null;
  info: ReturnType<typeof workOrderActionDisplay>;
  distNM: number;
}

/** The map point of a server airport record, or null without a position. */
export function airportMapPoint(airport: unknown): MapPoint | null {
  if (!isRec(airport)) return null;
  const lat = Number(field(airport, 'Latitude'));
  const lng = Number(field(airport, 'Longitude'));
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    field(airport, 'Latitude') === undefined ||
    field(airport, 'Longitude') === undefined
  )
    return null;
  const icao = field(airport, 'ICAO');
  return { lat, lng, icao: typeof icao === 'string' ? icao : '' };
}

/** The departure airport record of leg `idx`: the order's departure first, else the previous leg's destination. */
export function legDepartureAirport(legs: readonly Rec[], idx: number, departure: unknown): unknown {
  return idx === 0 ? departure : field(legs[idx - 1], 'FlyDestinationAirport');
}

const besideLng = (p: MapPoint | null, refLng: number | null): MapPoint | null =>
  p && refLng !== null ? { ...p, lng: unwrapLongitude(p.lng, refLng) } : p;

/**
 * One entry per leg, in leg order. Longitudes are unwrapped along the chain
 * (each point beside the one before it), so an order across the antimeridian
 * keeps its markers, lines and fitted view on one side of the map.
 */
export function workOrderMapEntries(wo: unknown, actions: readonly Rec[]): MapLegEntry[] {
  const departure = field(wo, 'DepartureAirport');
  let refLng: number | null = null;
  let prevDest: MapPoint | null = null;
  return actions.map((leg, idx) => {
    const rawDep = airportMapPoint(legDepartureAirport(actions, idx, departure));
    const dep = idx > 0 && prevDest && rawDep && prevDest.icao === rawDep.icao ? prevDest : besideLng(rawDep, refLng);
    if (dep) refLng = dep.lng;
    const dest = besideLng(airportMapPoint(field(leg, 'FlyDestinationAirport')), refLng);
    if (dest) refLng = dest.lng;
    prevDest = dest;
    return {
      leg,
      idx,
      order: legNumber(leg, idx),
      dep,
      dest,
      alt: besideLng(airportMapPoint(field(leg, 'FlyAlternateAirport')), dest?.lng ?? refLng),
      info: workOrderActionDisplay(leg),
      distNM: dep && dest ? computeDistanceBearing(dep.lat, dep.lng, dest.lat, dest.lng).distanceNM : 0,
    };
  });
}

/** The route signature: the view re-fits only when it changes. */
export const routeSignature = (entries: readonly MapLegEntry[]): string =>
  entries.map((e) => `${e.dep?.icao ?? ''}>${e.dest?.icao ?? ''}|${e.alt?.icao ?? ''}`).join(',');

/** Total distance of the legs with a destination, and whether the order has a route. */
export function mapTotals(entries: readonly MapLegEntry[]): { totalNM: number; hasRoute: boolean } {
  return {
    totalNM: entries.reduce((s, e) => s + (e.dest ? e.distNM : 0), 0),
    hasRoute: entries.some((e) => e.dep && e.dest),
  };
}

/** The drawn line of a leg: one continuous great circle around the departure's longitude. */
export const legLine = (from: MapPoint, to: MapPoint, points: number): LatLngPair[] =>
  longestSegment(greatCircleUnwrapped(from.lat, from.lng, to.lat, to.lng, points, from.lng));

/** Where the direction arrow sits on a line and where it points; null for fewer than three points. */
export function legArrow(line: readonly LatLngPair[]): { lat: number; lng: number; bearing: number } | null {
  if (line.length < 3) return null;
  const i = Math.floor(line.length / 2);
  const a = line[i]!;
  const b = line[Math.min(line.length - 1, i + 1)]!;
  const bearing = Math.round(((computeDistanceBearing(a[0], a[1], b[0], b[1]).bearingDeg % 360) + 360) % 360);
  return { lat: a[0], lng: a[1], bearing };
}

/** The points the view fits: first departure, every destination and alternate. */
export function fitPoints(entries: readonly MapLegEntry[]): MapPoint[] {
  const out: MapPoint[] = [];
  if (entries[0]?.dep) out.push(entries[0].dep);
  for (const e of entries) {
    if (e.dest) out.push(e.dest);
    if (e.alt) out.push(e.alt);
  }
  return out;
}

type FitPlan =
  | { kind: 'bounds'; points: MapPoint[]; padding: number; maxZoom: number }
  | { kind: 'center'; point: MapPoint; zoom: number }
  | null;

/** How the automatic fit moves the view: bounds for two or more points, the larger of the zoom and 7 for one. */
export function autoFitPlan(points: readonly MapPoint[], currentZoom: number): FitPlan {
  if (points.length >= 2) return { kind: 'bounds', points: [...points], padding: 50, maxZoom: 9 };
  if (points.length === 1) return { kind: 'center', point: points[0]!, zoom: Math.max(currentZoom, 7) };
  return null;
}

/** The airports, outside `exclude`, where the pending jobs' legs start, with the number of legs waiting there. */
export function otherJobsAirports(
  pendingJobs: unknown,
  groupLegs: (job: unknown) => ReadonlyArray<{ from: unknown }>,
  exclude: ReadonlySet<string>,
  pointOf: (airport: unknown) => MapPoint | null = airportMapPoint,
): Array<MapPoint & { count: number }> {
  const byIcao = new Map<string, MapPoint & { count: number }>();
  for (const job of Array.isArray(pendingJobs) ? pendingJobs : []) {
    for (const leg of groupLegs(job)) {
      const p = pointOf(leg.from);
      if (!p || !p.icao || exclude.has(p.icao.toUpperCase())) continue;
      const key = p.icao.toUpperCase();
      const known = byIcao.get(key);
      if (known) known.count += 1;
      else byIcao.set(key, { ...p, count: 1 });
    }
  }
  return [...byIcao.values()];
}

/** A dot drawn on the side of the order's first departure. */
export const dotPosition = (dot: MapPoint, refLng: number | null): LatLngPair => [
  dot.lat,
  refLng === null ? dot.lng : unwrapLongitude(dot.lng, refLng),
];

/** The other-jobs dots show unless the player turned them off. */
export const readOtherJobsShown = (): boolean => safeGetItem(WO_MAP_OTHER_JOBS_KEY) !== '0';
export const writeOtherJobsShown = (shown: boolean): boolean => safeSetItem(WO_MAP_OTHER_JOBS_KEY, shown ? '1' : '0');
/** The day map style was asked for. */
export const readDayMode = (): boolean => safeGetItem(WO_MAP_DAY_MODE_KEY) === 'true';
