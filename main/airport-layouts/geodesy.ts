/** Great-circle helpers on a sphere, for airport-scale geometry from X-Plane's airport files. */
import type { LatLng } from '../../common/airport-layout.js';

export const R_EARTH = 6_371_000;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Haversine distance, metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * R_EARTH * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` towards `b`, degrees true in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const f1 = a.lat * RAD;
  const f2 = b.lat * RAD;
  const dl = (b.lng - a.lng) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (((Math.atan2(y, x) * DEG) % 360) + 360) % 360;
}

const normLng = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The geodesic midpoint, longitude in [-180, 180). */
export function midpoint(a: LatLng, b: LatLng): LatLng {
  const f1 = a.lat * RAD;
  const f2 = b.lat * RAD;
  const l1 = a.lng * RAD;
  const dl = (b.lng - a.lng) * RAD;
  const bx = Math.cos(f2) * Math.cos(dl);
  const by = Math.cos(f2) * Math.sin(dl);
  const lat = Math.atan2(Math.sin(f1) + Math.sin(f2), Math.sqrt((Math.cos(f1) + bx) ** 2 + by ** 2));
  const lng = l1 + Math.atan2(by, Math.cos(f1) + bx);
  return { lat: lat * DEG, lng: normLng(lng * DEG) };
}

/** The point reached from `start` along a true bearing after `meters`. */
export function destinationPoint(start: LatLng, bearingDeg: number, meters: number): LatLng {
  const d = meters / R_EARTH;
  const t = bearingDeg * RAD;
  const f1 = start.lat * RAD;
  const l1 = start.lng * RAD;
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return { lat: f2 * DEG, lng: normLng(l2 * DEG) };
}
