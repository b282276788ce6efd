/**
 * Where a new basecamp may stand: the install point of the aircraft (from
 * the simulator, else its airport), the placement and exclusion radii, the
 * check of a point chosen on the map without simulator, the shorter radius a
 * refusal names, and the terrain tile and pixel under a point.
 */
import { haversineNm } from '../core/records';
import { field, isRec, num } from '../core/server-read';

export interface LatLng {
  lat: number;
  lng: number;
}

/** How far from the aircraft the camp may stand: with a simulator and without one. */
export const PLACEMENT_RADIUS_SIM_NM = 1;
export const PLACEMENT_RADIUS_TYCOON_NM = 100;
/** No camp within this distance of an airport or another basecamp. */
export const EXCLUSION_RADIUS_NM = 3;
/** Neighbour circles are drawn from this map zoom on (fewer airports to draw). */
export const NEIGHBOURS_MIN_ZOOM = 9;
/** The zoom of the terrain tiles the elevation is read from (about 38 m a pixel at the equator). */
const TERRAIN_ZOOM = 12;

const finitePoint = (lat: unknown, lng: unknown): LatLng | null => {
  const a = num(lat);
  const b = num(lng);
  return a !== null && b !== null && Math.abs(a) <= 90 && Math.abs(b) <= 180 ? { lat: a, lng: b } : null;
};

/** The simulator aircraft's position, or null. */
export const simPointOf = (simData: unknown): LatLng | null =>
  isRec(simData) ? finitePoint(field(simData, 'latitude'), field(simData, 'longitude')) : null;

/** The position of the airport an aircraft stands at, from its record or the airport lookup given. */
export function aircraftAirportPoint(
  aircraft: unknown,
  lookup: (icao: string, id: string) => LatLng | null,
): LatLng | null {
  const airport = field(aircraft, 'CurrentAirport');
  const own = isRec(airport) ? finitePoint(field(airport, 'Latitude'), field(airport, 'Longitude')) : null;
  if (own) return own;
  const icao = isRec(airport) ? String(field(airport, 'ICAO') ?? '') : '';
  const id = String(field(aircraft, 'CurrentAirportId') ?? '');
  return icao || id ? lookup(icao, id) : null;
}

type TycoonPointState = 'noPoint' | 'tooFar' | 'tooClose' | 'outOfReach' | 'ok';

/**
 * Whether a map point can take the camp: inside the placement radius of the
 * aircraft, 3 NM clear of every neighbour, and within the aircraft's range
 * when its type gives one (the camp must be reachable by air).
 */
export function tycoonPointState(
  point: LatLng | null,
  aircraftAt: LatLng | null,
  radiusNm: number,
  neighbours: readonly LatLng[],
  rangeNm: number | null,
): TycoonPointState {
  if (!point) return 'noPoint';
  const distance = aircraftAt ? haversineNm(aircraftAt.lat, aircraftAt.lng, point.lat, point.lng) : Infinity;
  if (distance > radiusNm) return 'tooFar';
  if (neighbours.some((n) => haversineNm(n.lat, n.lng, point.lat, point.lng) < EXCLUSION_RADIUS_NM)) return 'tooClose';
  if (rangeNm !== null && rangeNm > 0 && distance > rangeNm) return 'outOfReach';
  return 'ok';
}

/** The aircraft type's range in NM, or null when the record gives none. */
export function aircraftRangeNm(aircraft: unknown): number | null {
  const type = field(aircraft, 'AircraftType');
  const range = num(field(type, 'RangeNm')) ?? num(field(type, 'MaxRangeNm'));
  return range !== null && range > 0 ? range : null;
}

/** The shorter placement radius a refusal names ("… within 25 NM …"), or null when it names none shorter. */
export function refusedRadiusNm(error: unknown, currentNm: number): number | null {
  const m = /(\d+(?:[.,]\d+)?)\s*NM\b/i.exec(typeof error === 'string' ? error : '');
  if (!m) return null;
  const nm = Number(m[1]!.replace(',', '.'));
  return Number.isFinite(nm) && nm > 0 && nm < currentNm ? nm : null;
}

/** A longitude brought into -180..180. */
export const wrapLongitude = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The web-mercator tile under a point at a zoom, and the pixel of the point within that 256 px tile. */
export function terrainTileAt(
  point: LatLng,
  zoom = TERRAIN_ZOOM,
): { z: number; x: number; y: number; px: number; py: number } {
  const n = 2 ** zoom;
  const lat = Math.max(-85.0511, Math.min(85.0511, point.lat));
  const fx = ((wrapLongitude(point.lng) + 180) / 360) * n;
  const rad = (lat * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  const x = Math.min(n - 1, Math.floor(fx));
  const y = Math.min(n - 1, Math.floor(fy));
  return { z: zoom, x, y, px: (fx - x) * 256, py: (fy - y) * 256 };
}
