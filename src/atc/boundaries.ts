/**
 * Outline geometry for FIR boundaries, controlled airspace and zones: an
 * outline is prepared once (rings with their bounding boxes) so that a point
 * test costs a box check and, rarely, one ray cast; and a route is sampled at
 * even steps along its great-circle legs. Outlines and routes come from
 * outside data, so every reader here is total: unreadable input gives null or
 * an empty list, never an error.
 */
import { haversineNm } from '../core/records';
import type { Rec } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';

/** A closed ring of [longitude, latitude] points with its bounding box. */
interface PreparedRing {
  points: Float64Array;
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** One polygon: its outer ring and the holes cut out of it. */
interface PreparedPolygon {
  outer: PreparedRing;
  holes: PreparedRing[];
}

/** An outline ready for point tests. */
export interface PreparedBoundary {
  polygons: PreparedPolygon[];
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** A point of a sampled route with its distance from the start. */
export interface RouteSample {
  lat: number;
  lng: number;
  along: number;
}

/** The largest number of vertices one ring may have (a sane bound for outside data). */
const MAX_RING_POINTS = 200_000;

function prepareRing(ring: unknown): PreparedRing | null {
  if (!Array.isArray(ring) || ring.length < 3 || ring.length > MAX_RING_POINTS) return null;
  const pts: number[] = [];
  for (const p of ring) {
    if (!Array.isArray(p)) continue;
    const [lng, lat] = p as unknown[];
    if (!isFiniteNumber(lng) || !isFiniteNumber(lat) || lat < -90 || lat > 90 || lng < -540 || lng > 540) continue;
    pts.push(lng, lat);
  }
  const n = pts.length;
  if (n < 6) return null;
  if (pts[0] !== pts[n - 2] || pts[1] !== pts[n - 1]) pts.push(pts[0]!, pts[1]!);
  if (pts.length < 8) return null;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (let i = 0; i < pts.length; i += 2) {
    const x = pts[i]!;
    const y = pts[i + 1]!;
    if (x < minLng) minLng = x;
    if (x > maxLng) maxLng = x;
    if (y < minLat) minLat = y;
    if (y > maxLat) maxLat = y;
  }
  return { points: Float64Array.from(pts), minLng, maxLng, minLat, maxLat };
}

/** Whether a ring list crosses the antimeridian: two consecutive points more than 180° of longitude apart. */
function crossesAntimeridian(rings: readonly unknown[]): boolean {
  return rings.some(
    (ring) =>
      Array.isArray(ring) &&
      ring.some((p, i) => {
        const q: unknown = i > 0 ? ring[i - 1] : null;
        return (
          Array.isArray(p) &&
          Array.isArray(q) &&
          isFiniteNumber(p[0]) &&
          isFiniteNumber(q[0]) &&
          Math.abs(p[0] - q[0]) > 180
        );
      }),
  );
}

/** A polygon across the antimeridian in the 0 to 360 convention: its negative longitudes moved by +360. */
const unwrapRings = (rings: readonly unknown[]): unknown[] =>
  rings.map((ring) =>
    Array.isArray(ring)
      ? ring.map((p) => (Array.isArray(p) && isFiniteNumber(p[0]) && p[0] < 0 ? [p[0] + 360, ...p.slice(1)] : p))
      : ring,
  );

function polygonOf(raw: unknown): PreparedPolygon | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const rings = crossesAntimeridian(raw) ? unwrapRings(raw) : raw;
  const outer = prepareRing(rings[0]);
  if (!outer) return null;
  const holes = rings
    .slice(1)
    .map(prepareRing)
    .filter((r): r is PreparedRing => r !== null);
  return { outer, holes };
}

const isPointList = (v: unknown): boolean =>
  Array.isArray(v) && Array.isArray(v[0]) && isFiniteNumber((v[0] as unknown[])[0]);

/**
 * Prepares an outline for point tests: a GeoJSON feature or geometry
 * (Polygon, MultiPolygon), or a bare ring of [longitude, latitude] points.
 * Null when nothing usable is in it.
 */
export function prepareBoundaryPolygons(feature: unknown): PreparedBoundary | null {
  try {
    let geometry: unknown = feature;
    if (feature && typeof feature === 'object' && !Array.isArray(feature) && (feature as Rec).geometry !== undefined)
      geometry = (feature as Rec).geometry;
    const polygons: PreparedPolygon[] = [];
    if (isPointList(geometry)) {
      const p = polygonOf([geometry]);
      if (p) polygons.push(p);
    } else if (geometry && typeof geometry === 'object' && !Array.isArray(geometry)) {
      const g = geometry as Rec;
      if (g.type === 'Polygon') {
        const p = polygonOf(g.coordinates);
        if (p) polygons.push(p);
      } else if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates)) {
        for (const rings of g.coordinates) {
          const p = polygonOf(rings);
          if (p) polygons.push(p);
        }
      }
    }
    if (polygons.length === 0) return null;
    return {
      polygons,
      minLng: Math.min(...polygons.map((p) => p.outer.minLng)),
      maxLng: Math.max(...polygons.map((p) => p.outer.maxLng)),
      minLat: Math.min(...polygons.map((p) => p.outer.minLat)),
      maxLat: Math.max(...polygons.map((p) => p.outer.maxLat)),
    };
  } catch {
    return null;
  }
}

function inRing(ring: PreparedRing, x: number, y: number): boolean {
  if (x < ring.minLng || x > ring.maxLng || y < ring.minLat || y > ring.maxLat) return false;
  const p = ring.points;
  let inside = false;
  for (let i = 0, j = p.length - 2; i < p.length; j = i, i += 2) {
    const xi = p[i]!;
    const yi = p[i + 1]!;
    const xj = p[j]!;
    const yj = p[j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Whether the point lies inside the prepared outline. Outlines across the
 * antimeridian are kept in the 0 to 360 convention (or drawn past ±180°),
 * so the point is also tested at its longitude moved by 360°.
 */
export function pointInBoundary(lng: number, lat: number, prepared: PreparedBoundary | null | undefined): boolean {
  if (!prepared || !isFiniteNumber(lng) || !isFiniteNumber(lat)) return false;
  const tries = [lng];
  if (prepared.maxLng > 180) tries.push(lng + 360);
  if (prepared.minLng < -180) tries.push(lng - 360);
  for (const x of tries) {
    if (x < prepared.minLng || x > prepared.maxLng || lat < prepared.minLat || lat > prepared.maxLat) continue;
    for (const poly of prepared.polygons) {
      if (inRing(poly.outer, x, lat) && !poly.holes.some((h) => inRing(h, x, lat))) return true;
    }
  }
  return false;
}

const pointOf = (p: unknown): { lat: number; lng: number } | null => {
  if (!p || typeof p !== 'object') return null;
  const r = p as Rec;
  const lat = typeof r.lat === 'string' ? Number(r.lat) : r.lat;
  const lng = typeof r.lng === 'string' ? Number(r.lng) : (r.lng ?? r.lon);
  return isFiniteNumber(lat) && isFiniteNumber(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
};

/** The points of a list that have a valid position. */
export function validRoutePoints(points: unknown): { lat: number; lng: number }[] {
  return Array.isArray(points) ? points.map(pointOf).filter((p): p is { lat: number; lng: number } => p !== null) : [];
}

const wrapLng = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * Samples a route at even steps: at least `minStepNm` apart and never more
 * than `maxSamples` points, the first and last points included. Positions
 * between two route points are interpolated in latitude and longitude (the
 * shorter way round the antimeridian).
 */
export function sampleRoute(
  points: unknown,
  options: { maxSamples?: number; minStepNm?: number } = {},
): { samples: RouteSample[]; totalNm: number } {
  const pts = validRoutePoints(points);
  if (pts.length === 0) return { samples: [], totalNm: 0 };
  const maxSamples = Math.max(2, Math.floor(isFiniteNumber(options.maxSamples) ? options.maxSamples : 2000));
  const minStep = isFiniteNumber(options.minStepNm) && options.minStepNm > 0 ? options.minStepNm : 1;
  const legs: number[] = [];
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const d = haversineNm(pts[i - 1]!.lat, pts[i - 1]!.lng, pts[i]!.lat, pts[i]!.lng);
    legs.push(d);
    total += d;
  }
  if (total === 0) return { samples: [{ ...pts[0]!, along: 0 }], totalNm: 0 };
  const step = Math.max(minStep, total / (maxSamples - 1));
  const samples: RouteSample[] = [];
  let leg = 0;
  let legStart = 0;
  const count = Math.min(maxSamples - 1, Math.floor(total / step));
  for (let k = 0; k <= count; k++) {
    const along = k * step;
    while (leg < legs.length - 1 && legStart + legs[leg]! < along) legStart += legs[leg++]!;
    const a = pts[leg]!;
    const b = pts[leg + 1]!;
    const f = legs[leg]! > 0 ? Math.min(1, Math.max(0, (along - legStart) / legs[leg]!)) : 0;
    let dLng = b.lng - a.lng;
    if (dLng > 180) dLng -= 360;
    if (dLng < -180) dLng += 360;
    samples.push({ lat: a.lat + (b.lat - a.lat) * f, lng: wrapLng(a.lng + dLng * f), along });
  }
  const last = pts[pts.length - 1]!;
  if (samples[samples.length - 1]!.along < total - 1e-9) {
    if (samples.length >= maxSamples) samples.pop();
    samples.push({ lat: last.lat, lng: last.lng, along: total });
  }
  return { samples, totalNm: total };
}

/** The prepared outlines of a list of features; unusable ones are dropped. */
export function prepareBoundaryList(features: unknown): PreparedBoundary[] {
  return Array.isArray(features)
    ? features.map(prepareBoundaryPolygons).filter((b): b is PreparedBoundary => b !== null)
    : [];
}

/** Whether any outline of the list holds the point. */
export function pointInAnyBoundary(
  lng: number,
  lat: number,
  boundaries: readonly (PreparedBoundary | null)[] | null | undefined,
): boolean {
  return Array.isArray(boundaries) && boundaries.some((b) => pointInBoundary(lng, lat, b));
}
