/**
 * The tracked-flight map's rules without the map library: where the map
 * opens, how the trail splits into lines, where following moves the view,
 * which airports are drawn, the route's points, the runway centrelines, the
 * rescue search grid and the range rings. The component draws what these
 * answer, so each rule is tested on plain data.
 */
import { computeDistanceBearing, destinationPoint, isNullIsland } from '../core/records';
import type { SessionMapView, TrailPoint } from '../core/flight-session';
import { AIRPORT_MIN_ZOOM } from '../domain/constants';
import { accessSizeOfType, AIRPORT_FLAG, type AirportRow } from '../reference/airport-row';
import { distanceAtSpeedMeters, reciprocalTrueHeading } from '../sim/spoken-numbers';
import { isFiniteNumber } from '../core/server-read';

export { METERS_PER_NM, reciprocalTrueHeading } from '../sim/spoken-numbers';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A usable map position: finite and not the dead feed's (0, 0). */
export const isMapFix = (p: Partial<LatLng> | null | undefined): p is LatLng =>
  !!p && isFiniteNumber(p.lat) && isFiniteNumber(p.lng) && !isNullIsland(p.lat, p.lng);
const nm = (a: LatLng, b: LatLng): number => computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM;

// ── Opening view ───────────────────────────────────────────────────────

/** Beyond this from the departure the map opens on the aircraft, NM. */
const OPEN_ON_AIRCRAFT_NM = 5;

/** Where the map opens, first rule that applies: the saved view, the aircraft away from the departure, the departure, the aircraft, Europe. */
export function initialMapView(
  position: LatLng | null,
  departure: LatLng | null,
  saved: SessionMapView | null | undefined,
): { center: [number, number]; zoom: number; userMoved: boolean } {
  if (saved && Array.isArray(saved.center) && isFiniteNumber(saved.center[0]) && isFiniteNumber(saved.center[1])) {
    return {
      center: [saved.center[0], saved.center[1]],
      zoom: isFiniteNumber(saved.zoom) ? saved.zoom : 9,
      userMoved: saved.userZoomed === true,
    };
  }
  const p = isMapFix(position) ? position : null;
  const d = isMapFix(departure) ? departure : null;
  if (p && (!d || nm(p, d) > OPEN_ON_AIRCRAFT_NM)) return { center: [p.lat, p.lng], zoom: 9, userMoved: false };
  if (d) return { center: [d.lat, d.lng], zoom: 13, userMoved: false };
  if (p) return { center: [p.lat, p.lng], zoom: 10, userMoved: false };
  return { center: [48, 2], zoom: 4, userMoved: false };
}

// ── Trail ──────────────────────────────────────────────────────────────

/** Height bands of the trail, feet: lowest first. */
export const ALTITUDE_BANDS: ReadonlyArray<{ below: number; color: string }> = Object.freeze([
  { below: 1000, color: '#22c55e' },
  { below: 5000, color: '#84cc16' },
  { below: 10000, color: '#eab308' },
  { below: 20000, color: '#f97316' },
  { below: 30000, color: '#ef4444' },
  { below: Infinity, color: '#d946ef' },
]);

/** The trail colour of a height in feet. */
export function altitudeBandColor(feet: number): string {
  const f = isFiniteNumber(feet) ? feet : 0;
  return ALTITUDE_BANDS.find((b) => f < b.below)!.color;
}

/** One drawn line of the trail. */
interface TrailLine {
  color: string;
  synth: boolean;
  points: Array<[number, number]>;
}

/**
 * The trail as few lines as colour and kind allow: a break (`brk`) starts a
 * new line with no joining segment; a colour or kind change starts one at the
 * previous point so that runs touch. Fewer than 2 points draw nothing.
 */
export function trailLines(trail: readonly TrailPoint[]): TrailLine[] {
  const out: TrailLine[] = [];
  if (!Array.isArray(trail) || trail.length < 2) return out;
  let line: TrailLine | null = null;
  let prev: [number, number] | null = null;
  for (const p of trail) {
    if (!isFiniteNumber(p?.lat) || !isFiniteNumber(p?.lng)) continue;
    const here: [number, number] = [p.lat, p.lng];
    const color = altitudeBandColor(
      p.agl !== null && p.agl !== undefined && isFiniteNumber(p.agl) ? p.agl : isFiniteNumber(p.alt) ? p.alt : 0,
    );
    const synth = p.synth === true;
    if (!line || p.brk) {
      if (line && line.points.length >= 2) out.push(line);
      line = { color, synth, points: [here] };
    } else if (line.color !== color || line.synth !== synth) {
      if (line.points.length >= 2) out.push(line);
      line = { color, synth, points: prev ? [prev, here] : [here] };
    } else line.points.push(here);
    prev = here;
  }
  if (line && line.points.length >= 2) out.push(line);
  return out;
}

// ── Following ──────────────────────────────────────────────────────────

/** Closer than this to the departure, following shows the airport itself, NM. */
const AT_DEPARTURE_NM = 0.5;

/** Where following moves the map. */
type FollowMove =
  | { kind: 'center'; center: [number, number] }
  | { kind: 'airport'; center: [number, number]; zoom: number }
  | { kind: 'fit'; bounds: [[number, number], [number, number]] };

/** Following: after a player move only re-centre; at the departure show it; else frame the aircraft with the nearer airport. */
export function followMove(
  position: LatLng,
  departure: LatLng | null,
  destination: LatLng | null,
  userMoved: boolean,
): FollowMove {
  const center: [number, number] = [position.lat, position.lng];
  if (userMoved) return { kind: 'center', center };
  const d = isMapFix(departure) ? departure : null;
  const a = isMapFix(destination) ? destination : null;
  const toD = d ? nm(position, d) : Infinity;
  const toA = a ? nm(position, a) : Infinity;
  if (d && toD < AT_DEPARTURE_NM) return { kind: 'airport', center: [d.lat, d.lng], zoom: 13 };
  const nearer = toD <= toA ? d : a;
  if (nearer && Math.abs(nearer.lng - position.lng) <= 180) {
    return {
      kind: 'fit',
      bounds: [
        [Math.min(nearer.lat, position.lat), Math.min(nearer.lng, position.lng)],
        [Math.max(nearer.lat, position.lat), Math.max(nearer.lng, position.lng)],
      ],
    };
  }
  return { kind: 'center', center };
}

/** Radii of the three range rings (5, 10 and 30 minutes at this speed), metres. */
export function rangeRingRadii(speedKt: number): [number, number, number] {
  return [5, 10, 30].map((min) => distanceAtSpeedMeters(speedKt, min)) as [number, number, number];
}

/** The end of the 30-minute heading vector. */
export function headingVectorEnd(p: LatLng, headingDeg: number, speedKt: number): LatLng {
  const s = Math.max(0, isFiniteNumber(speedKt) ? speedKt : 0);
  return destinationPoint(p.lat, p.lng, isFiniteNumber(headingDeg) ? headingDeg : 0, (s * 30) / 60);
}

// ── Route ──────────────────────────────────────────────────────────────

/** A point of the drawn route. */
interface RoutePoint extends LatLng {
  id?: string;
  phase?: string;
}

/** The departure, each placeable waypoint, the destination; empty when an end is missing. */
export function buildRoutePoints(
  departure: Partial<LatLng> | null | undefined,
  destination: Partial<LatLng> | null | undefined,
  waypoints: unknown,
): RoutePoint[] {
  if (
    !departure ||
    !destination ||
    !isFiniteNumber(departure.lat) ||
    !isFiniteNumber(departure.lng) ||
    !isFiniteNumber(destination.lat) ||
    !isFiniteNumber(destination.lng)
  )
    return [];
  const out: RoutePoint[] = [{ lat: departure.lat, lng: departure.lng }];
  for (const w of Array.isArray(waypoints) ? (waypoints as Array<Record<string, unknown>>) : []) {
    if (!w || !isFiniteNumber(w.lat) || !isFiniteNumber(w.lng)) continue;
    const p: RoutePoint = { lat: w.lat, lng: w.lng };
    if (typeof w.id === 'string') p.id = w.id;
    if (typeof w.phase === 'string') p.phase = w.phase;
    out.push(p);
  }
  out.push({ lat: destination.lat, lng: destination.lng });
  return out;
}

/** Colour of a route leg by its procedure phase: a leg ending in a SID point is a SID leg, one starting in a STAR point a STAR leg. */
export function routeLegColor(from: RoutePoint, to: RoutePoint): string {
  if (to.phase === 'sid' || (from.phase === 'sid' && to.phase === undefined && from.id !== undefined)) return '#38bdf8';
  if (from.phase === 'star' || to.phase === 'star') return '#f472b6';
  return '#a78bfa';
}

/** Route phase colours for the procedure labels. */
export const PROCEDURE_COLORS: Readonly<Record<'sid' | 'star', string>> = Object.freeze({
  sid: '#38bdf8',
  star: '#f472b6',
});

// ── Nearby airports ────────────────────────────────────────────────────

/** Most airports one drawing shows. */
const MAX_MAP_AIRPORTS = 600;

interface MapAirportFilter {
  minSize?: number;
  showHeli?: boolean;
  showSea?: boolean;
  exclude?: ReadonlySet<string> | null;
  /** The airport database's availability test. */
  available?: (row: AirportRow) => boolean;
  max?: number;
}

/** The nearby airports to draw at this zoom, in input order, at most `max`. */
export function filterMapAirports(
  rows: readonly AirportRow[],
  zoom: number,
  options: MapAirportFilter = {},
): AirportRow[] {
  const {
    minSize = 0,
    showHeli = true,
    showSea = true,
    exclude = null,
    available = () => true,
    max = MAX_MAP_AIRPORTS,
  } = options;
  const out: AirportRow[] = [];
  for (const row of rows) {
    if (out.length >= max) break;
    const [icao, , , , , , , , type, flags] = row;
    if (type === 'closed' || (flags & AIRPORT_FLAG.basecamp) !== 0 || !available(row) || exclude?.has(icao)) continue;
    if (type === 'heli') {
      if (!showHeli) continue;
    } else if (type === 'sea') {
      if (!showSea) continue;
    } else if ((accessSizeOfType(type) ?? 0) < minSize) continue;
    const minZoom = AIRPORT_MIN_ZOOM[type];
    if (minZoom !== undefined && zoom < minZoom) continue;
    out.push(row);
  }
  return out;
}

// ── Runway centrelines ─────────────────────────────────────────────────

/** One runway's extended centreline: the 20 NM line, its ticks and the name tag's place. */
interface Centreline {
  line: [LatLng, LatLng];
  ticks: Array<[LatLng, LatLng]>;
  label: LatLng;
  name: string;
}

const TICKS: ReadonlyArray<[number, number]> = [
  [3, 0.5],
  [10, 1],
  [20, 1.5],
];

/** The centrelines of an airport detail record's runways; bad or (0, 0) runways are skipped. */
export function runwayCentrelines(detail: Record<string, unknown> | null | undefined): Centreline[] {
  const runways = Array.isArray(detail?.Runways) ? (detail.Runways as Array<Record<string, unknown>>) : [];
  const magVar = isFiniteNumber(detail?.MagVar) ? detail.MagVar : 0;
  const out: Centreline[] = [];
  for (const r of runways) {
    const lat = r?.Latitude;
    const lng = r?.Longitude;
    const hdg = r?.MagneticHeading;
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !isFiniteNumber(hdg) || (lat === 0 && lng === 0)) continue;
    const out0 = reciprocalTrueHeading(hdg, magVar);
    const at = (d: number, b = out0) => destinationPoint(lat, lng, b, d);
    const ticks = TICKS.map(([d, half]): [LatLng, LatLng] => {
      const c = at(d);
      return [destinationPoint(c.lat, c.lng, out0 - 90, half), destinationPoint(c.lat, c.lng, out0 + 90, half)];
    });
    out.push({
      line: [{ lat, lng }, at(20)],
      ticks,
      label: at(21),
      name: typeof r.Name === 'string' && r.Name !== '' ? r.Name : '?',
    });
  }
  return out;
}

// ── Rescue search grid ─────────────────────────────────────────────────

/** The search grid of a rescue zone: `cells` per side of a square of `halfExtentNM`; null when there is nothing to search. */
export function rescueSearchGrid(
  searchRadiusNM: number,
  incidentRadiusNM: number,
): { cells: number; halfExtentNM: number; cellWidthNM: number } | null {
  if (
    !isFiniteNumber(searchRadiusNM) ||
    !isFiniteNumber(incidentRadiusNM) ||
    searchRadiusNM <= 0 ||
    incidentRadiusNM <= 0 ||
    searchRadiusNM <= incidentRadiusNM
  )
    return null;
  // Cells about twice the incident radius wide, so one sweep per cell finds the site; 2 to 12 per side.
  const cells = Math.max(2, Math.min(12, Math.round(searchRadiusNM / incidentRadiusNM)));
  return { cells, halfExtentNM: searchRadiusNM, cellWidthNM: (2 * searchRadiusNM) / cells };
}
