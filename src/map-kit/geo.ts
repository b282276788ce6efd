/**
 * Great-circle geometry of the page's maps on a flat map whose longitudes run
 * from -180 to 180: the point generator, the split where a line crosses the
 * antimeridian, a continuous line unwrapped around a reference longitude,
 * pieces of an arc, distances, a latitude squash for routes near the poles,
 * and walking a path. Positions are pairs [latitude, longitude] in degrees.
 * No map library here, so any module may read it.
 */
import { haversineNm } from '../core/records';
import { parseServerDate, type DateInput } from '../core/format';

export { haversineNm };

/** A point, degrees. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** A latitude and longitude pair, degrees. */
export type LatLngPair = [number, number];

/** Earth radius, NM. */
export const EARTH_RADIUS_NM = 3440.065;
/** Highest latitude a route is drawn at, degrees. */
export const MAX_DRAWN_LATITUDE = 78;
/** Latitude from which a polar route is squashed, degrees. */
export const SQUASH_START_LATITUDE = 60;

const RAD = Math.PI / 180;

/** The great-circle distance between two points, NM (haversine), unrounded. */
export function greatCircleDistanceNm(a: LatLngPoint, b: LatLngPoint): number {
  return haversineNm(a.lat, a.lng, b.lat, b.lng);
}

/** Brings a longitude step into -180..180 with one correction of 360. */
function shortStep(step: number): number {
  if (step > 180) return step - 360;
  if (step < -180) return step + 360;
  return step;
}

/**
 * `points` positions (at least 2, both ends included) spaced evenly along the
 * great circle from the first position to the second, longitudes within
 * -180..180. Identical ends repeat the point; antipodal ends (no single great
 * circle) run straight in latitude and longitude.
 */
export function greatCirclePoints(lat1: number, lon1: number, lat2: number, lon2: number, points = 60): LatLngPair[] {
  if (![lat1, lon1, lat2, lon2].every(Number.isFinite)) return [];
  const n = Math.max(2, Math.floor(Number.isFinite(points) ? points : 60));
  const out: LatLngPair[] = [];
  const d = haversineNm(lat1, lon1, lat2, lon2) / EARTH_RADIUS_NM;
  const sinD = Math.sin(d);
  if (!(d > 1e-12)) {
    for (let i = 0; i < n; i++) out.push([lat1, lon1]);
    return out;
  }
  if (Math.abs(sinD) < 1e-9) {
    const step = shortStep(lon2 - lon1);
    for (let i = 0; i < n; i++) {
      const f = i / (n - 1);
      out.push([lat1 + (lat2 - lat1) * f, shortStep(lon1 + step * f)]);
    }
    return out;
  }
  const φ1 = lat1 * RAD;
  const λ1 = lon1 * RAD;
  const φ2 = lat2 * RAD;
  const λ2 = lon2 * RAD;
  // The ends' unit vectors, once per line rather than once per point.
  const x1 = Math.cos(φ1) * Math.cos(λ1);
  const y1 = Math.cos(φ1) * Math.sin(λ1);
  const z1 = Math.sin(φ1);
  const x2 = Math.cos(φ2) * Math.cos(λ2);
  const y2 = Math.cos(φ2) * Math.sin(λ2);
  const z2 = Math.sin(φ2);
  for (let i = 0; i < n; i++) {
    const f = i / (n - 1);
    const A = Math.sin((1 - f) * d) / sinD;
    const B = Math.sin(f * d) / sinD;
    const x = A * x1 + B * x2;
    const y = A * y1 + B * y2;
    const z = A * z1 + B * z2;
    out.push([Math.atan2(z, Math.hypot(x, y)) / RAD, Math.atan2(y, x) / RAD]);
  }
  out[0] = [lat1, lon1];
  out[n - 1] = [lat2, lon2];
  return out;
}

/**
 * Cuts a polyline where it crosses the antimeridian: each cut closes one
 * segment at ±180 and opens the next at the opposite edge, at the latitude
 * interpolated along the short step. Always at least one segment.
 */
export function splitAtAntimeridian(line: readonly LatLngPair[]): LatLngPair[][] {
  if (line.length < 2) return [line.map((p) => [p[0], p[1]] as LatLngPair)];
  const segments: LatLngPair[][] = [];
  let current: LatLngPair[] = [[line[0]![0], line[0]![1]]];
  for (let i = 1; i < line.length; i++) {
    const [lat2, lng2] = line[i]!;
    const [lat1, lng1] = current[current.length - 1]!;
    const s = lng2 - lng1;
    if (Math.abs(s) > 180) {
      const short = s > 0 ? s - 360 : s + 360;
      const edge = short < 0 ? -180 : 180;
      const t = (edge - lng1) / short;
      const lat = lat1 + t * (lat2 - lat1);
      current.push([lat, edge]);
      segments.push(current);
      current = [[lat, -edge]];
    }
    current.push([lat2, lng2]);
  }
  segments.push(current);
  return segments;
}

/**
 * The great-circle line as a segment list split at the antimeridian. Takes
 * (lat1, lon1, lat2, lon2, points = 60), or the two ends as points and the
 * count.
 */
export function greatCircleSegments(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  points?: number,
): LatLngPair[][];
export function greatCircleSegments(a: LatLngPoint, b: LatLngPoint, points?: number): LatLngPair[][];
export function greatCircleSegments(
  ...args: [number, number, number, number, number?] | [LatLngPoint, LatLngPoint, number?]
): LatLngPair[][] {
  if (typeof args[0] === 'object') {
    const [a, b, points] = args as [LatLngPoint, LatLngPoint, number?];
    return splitAtAntimeridian(greatCirclePoints(a.lat, a.lng, b.lat, b.lng, points ?? 60));
  }
  const [lat1, lon1, lat2, lon2, points] = args as [number, number, number, number, number?];
  return splitAtAntimeridian(greatCirclePoints(lat1, lon1, lat2, lon2, points ?? 60));
}

/**
 * `lon` moved by whole turns into [refLon - 180, refLon + 180); unchanged when
 * either value is not a finite number.
 */
export function unwrapLongitude(lon: number, refLon: number): number {
  if (!Number.isFinite(lon) || !Number.isFinite(refLon)) return lon;
  return lon - 360 * Math.floor((lon - (refLon - 180)) / 360);
}

/**
 * The great circle as one continuous polyline whose longitudes may leave
 * -180..180 to stay next to `refLon` (a map centred on the Pacific); an empty
 * list when no point can be generated.
 */
export function greatCircleUnwrapped(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  points = 60,
  refLon?: number,
): LatLngPair[][] {
  const raw = greatCirclePoints(lat1, lon1, lat2, lon2, points);
  if (raw.length === 0) return [];
  const first = raw[0]!;
  const line: LatLngPair[] = [[first[0], refLon === undefined ? first[1] : unwrapLongitude(first[1], refLon)]];
  for (let i = 1; i < raw.length; i++) {
    const prevDrawn = line[i - 1]![1];
    line.push([raw[i]![0], prevDrawn + shortStep(raw[i]![1] - raw[i - 1]![1])]);
  }
  return [line];
}

/** The part of the great circle between the fractions f0 and f1 of its length, split at the antimeridian; empty when there is none. */
export function partialGreatCircle(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  points: number,
  f0: number,
  f1: number,
): LatLngPair[][] {
  const pts = greatCirclePoints(lat1, lon1, lat2, lon2, points);
  const c = pts.length - 1;
  if (c < 1) return [];
  const clamp = (f: number) => Math.min(1, Math.max(0, f));
  const d0 = clamp(f0) * c;
  const d1 = clamp(f1) * c;
  if (!(d1 > d0)) return [];
  const at = (g: number): LatLngPair => {
    const m = Math.min(c - 1, Math.floor(g));
    const h = g - m;
    const [la, lo] = pts[m]!;
    const [lb, lob] = pts[m + 1]!;
    return [la + (lb - la) * h, shortStep(lo + h * shortStep(lob - lo))];
  };
  const piece: LatLngPair[] = [at(d0)];
  for (let i = Math.floor(d0) + 1; i < d1; i++) piece.push(pts[i]!);
  piece.push(at(d1));
  return splitAtAntimeridian(piece);
}

/** The segment with the most points (the first of equal ones); an empty list for no segments. */
export function longestSegment(segments: readonly (readonly LatLngPair[])[] | null | undefined): LatLngPair[] {
  let best: readonly LatLngPair[] = [];
  for (const s of segments ?? []) if (s.length > best.length) best = s;
  return [...best];
}

/**
 * A function from latitude to drawn latitude that squashes everything beyond
 * 60° so that the peak is drawn at 78°; null when the peak is not above 78°.
 */
export function latitudeSquash(peak: number): ((lat: number) => number) | null {
  const p = Math.abs(peak);
  if (!(p > MAX_DRAWN_LATITUDE)) return null;
  const k = (MAX_DRAWN_LATITUDE - SQUASH_START_LATITUDE) / (p - SQUASH_START_LATITUDE);
  return (lat) => {
    const a = Math.abs(lat);
    if (a <= SQUASH_START_LATITUDE) return lat;
    return Math.sign(lat) * (SQUASH_START_LATITUDE + (a - SQUASH_START_LATITUDE) * k);
  };
}

/** `latitudeSquash` for the highest latitude along a route. */
export function routeLatitudeSquash(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  points = 40,
): ((lat: number) => number) | null {
  let peak = 0;
  for (const [lat] of greatCirclePoints(lat1, lon1, lat2, lon2, points)) peak = Math.max(peak, Math.abs(lat));
  return latitudeSquash(peak);
}

/** A latitude held within ±78°. */
export function clampMapLatitude(lat: number): number {
  return Math.max(-MAX_DRAWN_LATITUDE, Math.min(MAX_DRAWN_LATITUDE, lat));
}

/**
 * The point at fraction `f` (clamped to 0 … 1) of a path, walked by point
 * index: linear between neighbours, except across an antimeridian cut, where
 * it stays at one edge and then appears at the other.
 */
export function positionAlongPath(path: readonly LatLngPair[], f: number): LatLngPair | null {
  if (path.length === 0) return null;
  if (path.length === 1) return path[0] as LatLngPair;
  const clamped = Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
  const i = clamped * (path.length - 1);
  const index = Math.min(Math.floor(i), path.length - 2);
  const frac = i - index;
  const [lat1, lng1] = path[index] as LatLngPair;
  const [lat2, lng2] = path[index + 1] as LatLngPair;
  if (Math.abs(lng2 - lng1) > 180) return frac < 0.5 ? [lat1, lng1] : [lat2, lng2];
  return [lat1 + (lat2 - lat1) * frac, lng1 + (lng2 - lng1) * frac];
}

/** Initial great-circle bearing from the first point to the second, degrees 0-360. */
function initialBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const φ1 = lat1 * RAD;
  const φ2 = lat2 * RAD;
  const dλ = (lon2 - lon1) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

/**
 * Where a flight is along the great circle from its departure after flying at
 * `speedKt` since `startTime` (a server date), held at the arrival once the
 * whole distance is flown; with the heading it flies there, degrees true.
 * Null for missing positions, an unreadable time or a speed that is not positive.
 */
export function estimateFlightPosition(
  depLat: number,
  depLng: number,
  arrLat: number,
  arrLng: number,
  startTime: DateInput,
  speedKt: number,
  now: number = Date.now(),
): { lat: number; lng: number; heading: number } | null {
  if (![depLat, depLng, arrLat, arrLng].every(Number.isFinite) || !(speedKt > 0)) return null;
  const start = parseServerDate(startTime);
  if (!start || Number.isNaN(start.getTime())) return null;
  const total = haversineNm(depLat, depLng, arrLat, arrLng);
  const flown = (Math.max(0, now - start.getTime()) / 3_600_000) * speedKt;
  if (!(total > 0)) return { lat: depLat, lng: depLng, heading: 0 };
  const f = Math.min(1, flown / total);
  const d = total / EARTH_RADIUS_NM;
  const φ1 = depLat * RAD;
  const λ1 = depLng * RAD;
  const φ2 = arrLat * RAD;
  const λ2 = arrLng * RAD;
  const sinD = Math.sin(d);
  let lat: number;
  let lng: number;
  if (Math.abs(sinD) < 1e-9) {
    lat = depLat + (arrLat - depLat) * f;
    lng = shortStep(depLng + shortStep(arrLng - depLng) * f);
  } else {
    const A = Math.sin((1 - f) * d) / sinD;
    const B = Math.sin(f * d) / sinD;
    const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
    const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
    const z = A * Math.sin(φ1) + B * Math.sin(φ2);
    lat = Math.atan2(z, Math.hypot(x, y)) / RAD;
    lng = Math.atan2(y, x) / RAD;
  }
  // At the arrival the heading is the final course, the reverse of the way back.
  const heading =
    f >= 1 ? (initialBearing(arrLat, arrLng, depLat, depLng) + 180) % 360 : initialBearing(lat, lng, arrLat, arrLng);
  return { lat, lng, heading: Math.round(heading) % 360 };
}
