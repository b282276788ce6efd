/**
 * The outline of a hub's delivery zone: the zone comes as rows of grid
 * cells; the outline is the union's boundary, traced as chained segments and
 * then smoothed for the map. Edges on the antimeridian are never drawn, so a
 * zone reaching it ends there in open lines.
 */
import { isRec } from '../core/server-read';

/** The map's latitude limit: edges are clamped to it and smoothing never moves a point beyond it. */
export const ZONE_LAT_LIMIT = 85;
const PIN_LAT = ZONE_LAT_LIMIT - 0.01;
const PIN_LNG = 179.99;

/** A point of an outline polyline, latitude first. */
export type ZonePoint = [number, number];
type Span = [number, number];
interface Band {
  bottom: number;
  top: number;
  spans: Span[];
}
/** An outline segment: two end points, each [longitude, latitude]. */
type Segment = [[number, number], [number, number]];

/** The polygons' first rings of a MultiPolygon (or Polygon) geometry. */
function firstRings(feature: unknown): number[][][] {
  const geometry = isRec(feature) && isRec(feature.geometry) ? feature.geometry : null;
  if (!geometry || !Array.isArray(geometry.coordinates)) return [];
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const rings: number[][][] = [];
  for (const polygon of polygons) {
    if (Array.isArray(polygon) && Array.isArray(polygon[0])) rings.push(polygon[0] as number[][]);
  }
  return rings;
}

/** The pieces of a..b that none of `spans` covers. */
export function subtractSpans(a: number, b: number, spans: readonly (readonly [number, number])[]): Span[] {
  let pieces: Span[] = [[a, b]];
  for (const [i, j] of spans) {
    const next: Span[] = [];
    for (const [l, c] of pieces) {
      if (j <= l || i >= c) {
        next.push([l, c]);
        continue;
      }
      if (i > l) next.push([l, i]);
      if (j < c) next.push([j, c]);
    }
    pieces = next;
  }
  return pieces;
}

function bandsOf(feature: unknown): Band[] {
  const byBottom = new Map<number, Band>();
  const order: Band[] = [];
  for (const ring of firstRings(feature)) {
    let minLng = Infinity;
    let maxLng = -Infinity;
    let minLat = Infinity;
    let maxLat = -Infinity;
    for (const p of ring) {
      if (!Array.isArray(p)) continue;
      const [lng, lat] = p;
      if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat))
        continue;
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
    }
    if (!Number.isFinite(minLng) || !Number.isFinite(minLat)) continue;
    let band = byBottom.get(minLat);
    if (!band) {
      band = { bottom: minLat, top: maxLat, spans: [] };
      byBottom.set(minLat, band);
      order.push(band);
    }
    band.spans.push([minLng, maxLng]);
  }
  for (const band of order) {
    const sorted = [...band.spans].sort((x, y) => x[0] - y[0]);
    const merged: Span[] = [];
    for (const s of sorted) {
      const last = merged[merged.length - 1];
      if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
      else merged.push([s[0], s[1]]);
    }
    band.spans = merged;
  }
  return order;
}

const clampLat = (lat: number): number => Math.max(-ZONE_LAT_LIMIT, Math.min(ZONE_LAT_LIMIT, lat));

function segmentsOf(bands: readonly Band[]): Segment[] {
  const byBottom = new Map(bands.map((b) => [b.bottom, b]));
  const byTop = new Map<number, Band>();
  for (const b of bands) if (!byTop.has(b.top)) byTop.set(b.top, b);
  const segments: Segment[] = [];
  for (const band of bands) {
    const { bottom: y0, top: y1 } = band;
    const above = byBottom.get(y1)?.spans ?? [];
    const below = byTop.get(y0)?.spans ?? [];
    const c0 = clampLat(y0);
    const c1 = clampLat(y1);
    for (const [a, b] of band.spans) {
      if (c0 !== c1) {
        if (Math.abs(a) < 180)
          segments.push([
            [a, c0],
            [a, c1],
          ]);
        if (Math.abs(b) < 180)
          segments.push([
            [b, c0],
            [b, c1],
          ]);
      }
      if (Math.abs(y1) <= ZONE_LAT_LIMIT)
        for (const [l, r] of subtractSpans(a, b, above))
          segments.push([
            [l, y1],
            [r, y1],
          ]);
      if (Math.abs(y0) <= ZONE_LAT_LIMIT)
        for (const [l, r] of subtractSpans(a, b, below))
          segments.push([
            [l, y0],
            [r, y0],
          ]);
    }
  }
  return segments;
}

const keyOf = (p: readonly [number, number]): string => `${p[0]},${p[1]}`;

/** The outline polylines (latitude first) of one zone feature. */
export function traceZoneOutline(feature: unknown): ZonePoint[][] {
  const segments = segmentsOf(bandsOf(feature));
  const touching = new Map<string, number[]>();
  segments.forEach((s, i) => {
    for (const end of s) {
      const k = keyOf(end);
      const list = touching.get(k);
      if (list) list.push(i);
      else touching.set(k, [i]);
    }
  });
  const used = new Uint8Array(segments.length);
  const lines: ZonePoint[][] = [];
  for (let start = 0; start < segments.length; start++) {
    if (used[start]) continue;
    let at = segments[start]![0];
    const line: ZonePoint[] = [[at[1], at[0]]];
    let current: number | undefined = start;
    while (current !== undefined) {
      used[current] = 1;
      const s: Segment = segments[current]!;
      const other: [number, number] = keyOf(s[0]) === keyOf(at) ? s[1] : s[0];
      line.push([other[1], other[0]]);
      at = other;
      current = touching.get(keyOf(at))?.find((i) => !used[i]);
    }
    lines.push(line);
  }
  return lines;
}

const pinned = (p: ZonePoint): boolean => Math.abs(p[1]) >= PIN_LNG || Math.abs(p[0]) >= PIN_LAT;
const mix = (u: ZonePoint, f: ZonePoint, wu: number): ZonePoint => [
  wu * u[0] + (1 - wu) * f[0],
  wu * u[1] + (1 - wu) * f[1],
];

/** The outline rounded for the map: neighbour averaging, then corner cutting; pinned and open ends stay. */
export function smoothZoneRing(
  points: readonly ZonePoint[],
  { average = 4, cuts = 2 }: { average?: number; cuts?: number } = {},
): ZonePoint[] {
  if (points.length < 4) return points.map((p) => [p[0], p[1]]);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const closed = first[0] === last[0] && first[1] === last[1];
  let pts: ZonePoint[] = (closed ? points.slice(0, -1) : points).map((p) => [p[0], p[1]]);
  const n = pts.length;
  for (let pass = 0; pass < average; pass++) {
    const prev = pts;
    pts = prev.map((p, i) => {
      if (pinned(p) || (!closed && (i === 0 || i === n - 1))) return p;
      const a = prev[(i - 1 + n) % n]!;
      const c = prev[(i + 1) % n]!;
      return [(a[0] + 2 * p[0] + c[0]) / 4, (a[1] + 2 * p[1] + c[1]) / 4];
    });
  }
  for (let pass = 0; pass < cuts; pass++) {
    const out: ZonePoint[] = closed ? [] : [pts[0]!];
    const edges = closed ? pts.length : pts.length - 1;
    for (let i = 0; i < edges; i++) {
      const u = pts[i]!;
      const f = pts[(i + 1) % pts.length]!;
      out.push(pinned(u) ? u : mix(u, f, 0.75));
      if (!pinned(f)) out.push(mix(u, f, 0.25));
    }
    if (!closed) out.push(pts[pts.length - 1]!);
    pts = out;
  }
  if (closed) pts.push([pts[0]![0], pts[0]![1]]);
  return pts;
}

/** How a zone looks from its bonus: the more bonus, the warmer and stronger (full at 30 %). */
export function zoneStyle(bonus: unknown): { color: string; strokeOpacity: number; fillOpacity: number; k: number } {
  const n = Number(bonus);
  const p = Math.round((Number.isFinite(n) ? n : 0) * 100);
  if (p <= 0) return { color: '#7fa8ff', strokeOpacity: 0.75, fillOpacity: 0.045, k: 0 };
  const r = Math.min(1, p / 30);
  return { color: '#ffcf5c', strokeOpacity: 0.4 + 0.45 * r, fillOpacity: 0.02 + 0.06 * r, k: r };
}
