/** Great-circle geometry of the page's maps: arcs split at the antimeridian, distances, and walking a path. */

/** A point, degrees. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** A latitude and longitude pair, degrees. */
export type LatLngPair = [number, number];

/** Earth radius, NM. */
export const EARTH_RADIUS_NM = 3440.065;

const RAD = Math.PI / 180;

/** The great-circle distance between two points, NM (haversine), unrounded. */
export function greatCircleDistanceNm(a: LatLngPoint, b: LatLngPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The great-circle line from `a` to `b` as `count` points (at least 2), cut
 * into segments where it crosses the antimeridian; each cut closes one
 * segment at ±180 and opens the next at the opposite edge, at the
 * interpolated latitude.
 */
export function greatCircleSegments(a: LatLngPoint, b: LatLngPoint, count = 60): LatLngPair[][] {
  const n = Math.max(2, Math.floor(Number.isFinite(count) ? count : 60));
  const φ1 = a.lat * RAD;
  const λ1 = a.lng * RAD;
  const φ2 = b.lat * RAD;
  const λ2 = b.lng * RAD;
  const d = greatCircleDistanceNm(a, b) / EARTH_RADIUS_NM;
  const points: LatLngPair[] = [];
  if (!(d > 1e-12)) {
    for (let i = 0; i < n; i++) points.push([a.lat, a.lng]);
  } else {
    const sinD = Math.sin(d);
    for (let i = 0; i < n; i++) {
      const f = i / (n - 1);
      const A = Math.sin((1 - f) * d) / sinD;
      const B = Math.sin(f * d) / sinD;
      const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
      const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
      const z = A * Math.sin(φ1) + B * Math.sin(φ2);
      points.push([Math.atan2(z, Math.hypot(x, y)) / RAD, Math.atan2(y, x) / RAD]);
    }
    points[0] = [a.lat, a.lng];
    points[n - 1] = [b.lat, b.lng];
  }
  const segments: LatLngPair[][] = [];
  let current: LatLngPair[] = [points[0] as LatLngPair];
  for (let i = 1; i < points.length; i++) {
    const [lat1, lng1] = points[i - 1] as LatLngPair;
    const [lat2, lng2] = points[i] as LatLngPair;
    if (Math.abs(lng2 - lng1) > 180) {
      const edge = lng1 > 0 ? 180 : -180;
      const unwrapped = lng2 + (lng1 > 0 ? 360 : -360);
      const t = (edge - lng1) / (unwrapped - lng1);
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
