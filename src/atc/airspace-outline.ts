/**
 * Reading the navigation data's controlled-airspace records: the outline
 * from the ordered boundary vertices (arcs and circles drawn as chords), the
 * vertical limits, and the identity of an airspace. Records come from
 * outside, so unreadable parts give null and are counted by the callers.
 */
import { destinationPoint } from '../core/records';
import { bearingDeg } from './runways';
import type { Rec } from '../core/server-read';
import { upperCode } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';
import { numOrNaN } from '../core/server-read';

/** Points of a full circle, and segments of an arc. */
const CIRCLE_POINTS = 36;
const ARC_SEGMENTS = 12;
/** The most vertices read of one record. */
const MAX_AIRSPACE_VERTICES = 5000;

/** A vertical limit: feet (null when unlimited), what it is measured from, and its display text. */
export interface AirspaceLimit {
  ft: number | null;
  ref: 'SFC' | 'FL' | 'AGL' | 'MSL' | 'UNL';
  text: string;
}

/** Reads a limit text with its unit ("A" above ground, "M" above sea level); null when it does not read. */
export function parseAirspaceLimit(limit: unknown, unit?: unknown): AirspaceLimit | null {
  const t = typeof limit === 'number' ? String(limit) : upperCode(limit);
  if (!t) return null;
  if (t === 'GND' || t === 'SFC' || t === 'MSL') return { ft: 0, ref: 'SFC', text: 'SFC' };
  if (t === 'UNL' || t === 'UNLTD') return { ft: null, ref: 'UNL', text: 'UNL' };
  const fl = /^FL\s*(\d{2,3})$/.exec(t);
  if (fl) return { ft: Number(fl[1]) * 100, ref: 'FL', text: `FL${fl[1]!.padStart(3, '0')}` };
  if (!/^\d{1,6}$/.test(t)) return null;
  const ft = Number(t);
  const u = upperCode(unit);
  if (u === 'A') return { ft, ref: 'AGL', text: `${ft} ft AGL` };
  if (u === 'M') return { ft, ref: 'MSL', text: `${ft} ft` };
  return null;
}

/** The identity of an airspace record: centre, multiple code, type and class. */
export function airspaceId(
  center: string,
  multipleCode: string | null,
  type: string,
  airspaceClass: string | null,
): string {
  return `${center}${multipleCode ? `:${multipleCode}` : ''}:${type}${airspaceClass ? `/${airspaceClass}` : ''}`;
}

/** The sweep of an arc from one bearing to another: clockwise ("R") 0 to 360 (0 is a full turn), counter-clockwise ("L") below 0. */
export function arcSweepDeg(fromDeg: number, toDeg: number, via: string): number {
  const cw = (((toDeg - fromDeg) % 360) + 360) % 360;
  if (via === 'L') return cw - 360;
  return cw === 0 ? 360 : cw;
}

interface Vertex {
  seq: number;
  isEnd: boolean;
  via: string;
  lat: number;
  lng: number;
  oLat: number;
  oLng: number;
  r: number;
}

const vertexOf = (v: Rec): Vertex => ({
  seq: isFiniteNumber(numOrNaN(v.seq)) ? numOrNaN(v.seq) : 0,
  isEnd: v.isEnd === true || v.isEnd === 1,
  via: upperCode(v.via).charAt(0),
  lat: numOrNaN(v.lat),
  lng: numOrNaN(v.lng),
  oLat: numOrNaN(v.arcOriginLat),
  oLng: numOrNaN(v.arcOriginLng),
  r: numOrNaN(v.arcDistanceNm),
});

const hasArc = (v: Vertex): boolean =>
  isFiniteNumber(v.oLat) && isFiniteNumber(v.oLng) && isFiniteNumber(v.r) && v.r > 0;
const hasPos = (v: Vertex): boolean => isFiniteNumber(v.lat) && isFiniteNumber(v.lng);

/** The closed ring of [longitude, latitude] points an airspace's vertices draw; null with fewer than three points. */
export function zoneRingFromVertices(vertices: unknown): [number, number][] | null {
  if (!Array.isArray(vertices)) return null;
  const list = vertices
    .slice(0, MAX_AIRSPACE_VERTICES)
    .filter((v): v is Rec => !!v && typeof v === 'object')
    .map(vertexOf)
    .sort((a, b) => a.seq - b.seq);
  const points: [number, number][] = [];
  const add = (p: { lat: number; lng: number }) => points.push([p.lng, p.lat]);
  let ringStart = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i]!;
    if (i > 0 && list[i - 1]!.isEnd) ringStart = i;
    if (v.via === 'C' && hasArc(v)) {
      for (let k = 0; k < CIRCLE_POINTS; k++) add(destinationPoint(v.oLat, v.oLng, (360 * k) / CIRCLE_POINTS, v.r));
      continue;
    }
    if (!hasPos(v)) continue;
    add(v);
    const next = v.isEnd || i === list.length - 1 ? list[ringStart]! : list[i + 1]!;
    if ((v.via === 'R' || v.via === 'L') && hasArc(v) && next !== v && hasPos(next)) {
      const from = bearingDeg(v.oLat, v.oLng, v.lat, v.lng);
      const sweep = arcSweepDeg(from, bearingDeg(v.oLat, v.oLng, next.lat, next.lng), v.via);
      for (let k = 1; k < ARC_SEGMENTS; k++)
        add(destinationPoint(v.oLat, v.oLng, from + (sweep * k) / ARC_SEGMENTS, v.r));
    }
  }
  if (points.length < 3) return null;
  const [fx, fy] = points[0]!;
  const [lx, ly] = points[points.length - 1]!;
  if (fx !== lx || fy !== ly) points.push([fx, fy]);
  return points;
}
