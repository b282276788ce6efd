/**
 * What the tracked-flight map draws over the ground around an airport: the
 * flight airport whose ground layout is shown, and the shapes of a checkride
 * exercise (its gates, its areas and its lines) read from loose records.
 */
import { haversineNm } from '../core/records';
import { isMapFix, type LatLng } from './tracked-map-model';
import { isRec, num, type Rec } from '../core/server-read';

/** A flight airport the layout may be drawn for. */
export interface LayoutCandidate {
  icao: string;
  pos: LatLng | null;
}

/** Zoom from which the ground layout of the airport in view is loaded. */
const LAYOUT_VIEW_MIN_ZOOM = 13;
/** The airport must be this close to the map centre, NM. */
const LAYOUT_VIEW_MAX_NM = 5;

/**
 * The ICAO of the flight airport in view: the one nearest the map centre,
 * within 5 NM, at zoom 13 or more; else null.
 */
export function layoutAirportInView(center: LatLng, zoom: number, airports: readonly LayoutCandidate[]): string | null {
  if (!Number.isFinite(zoom) || zoom < LAYOUT_VIEW_MIN_ZOOM || !isMapFix(center)) return null;
  let best: string | null = null;
  let bestNm = LAYOUT_VIEW_MAX_NM;
  for (const a of airports) {
    if (!a.icao || !a.pos || !isMapFix(a.pos)) continue;
    const nm = haversineNm(center.lat, center.lng, a.pos.lat, a.pos.lng);
    if (nm <= bestNm) {
      best = a.icao;
      bestNm = nm;
    }
  }
  return best;
}

/** A checkride gate: a point to fly through, with its radius. */
interface CheckrideGate {
  pos: LatLng;
  radiusNM: number;
  name: string;
  passed: boolean;
}
/** A checkride area (box) or line, with its name. */
interface CheckrideShape {
  points: LatLng[];
  name: string;
}
/** Everything the checkride overlay draws. */
interface CheckrideOverlay {
  home: LatLng | null;
  gates: CheckrideGate[];
  areas: CheckrideShape[];
  lines: CheckrideShape[];
}

/** Radius of the exam ring drawn around the checkride's field, NM. */
export const CHECKRIDE_HOME_RADIUS_NM = 3;
const DEFAULT_GATE_RADIUS_NM = 0.5;

const nameOf = (r: Rec): string => (typeof r.name === 'string' ? r.name : typeof r.label === 'string' ? r.label : '');

function pointOf(v: unknown): LatLng | null {
  if (Array.isArray(v)) {
    const lat = num(v[0]);
    const lng = num(v[1]);
    return lat !== null && lng !== null && isMapFix({ lat, lng }) ? { lat, lng } : null;
  }
  if (!isRec(v)) return null;
  const lat = num(v.lat ?? v.latitude ?? v.Latitude);
  const lng = num(v.lng ?? v.lon ?? v.longitude ?? v.Longitude);
  return lat !== null && lng !== null && isMapFix({ lat, lng }) ? { lat, lng } : null;
}

function shapesOf(list: unknown, minPoints: number): CheckrideShape[] {
  if (!Array.isArray(list)) return [];
  const out: CheckrideShape[] = [];
  for (const item of list) {
    const raw = Array.isArray(item) ? item : isRec(item) ? (item.points ?? item.ring ?? item.path) : null;
    const points = Array.isArray(raw) ? raw.map(pointOf).filter((p): p is LatLng => p !== null) : [];
    if (points.length >= minPoints) out.push({ points, name: isRec(item) ? nameOf(item) : '' });
  }
  return out;
}

/**
 * The overlay of a checkride: the exam ring around its field, and the gates,
 * areas and lines its exercise data carries. Unusable entries (no position,
 * null island, too few corners) are skipped; nothing at all gives null.
 */
export function checkrideOverlay(
  checkrideUi: unknown,
  home: LatLng | null,
  isCheckride: boolean,
): CheckrideOverlay | null {
  const ui = isRec(checkrideUi) ? checkrideUi : {};
  const gates: CheckrideGate[] = [];
  for (const g of Array.isArray(ui.gates) ? ui.gates : []) {
    const pos = pointOf(g);
    if (!pos || !isRec(g)) continue;
    const r = num(g.radiusNM ?? g.radiusNm);
    gates.push({
      pos,
      radiusNM: r !== null && r > 0 ? r : DEFAULT_GATE_RADIUS_NM,
      name: nameOf(g),
      passed: g.passed === true || g.done === true,
    });
  }
  const overlay: CheckrideOverlay = {
    home: (isCheckride || isRec(checkrideUi)) && home && isMapFix(home) ? home : null,
    gates,
    areas: shapesOf(ui.boxes ?? ui.areas, 3),
    lines: shapesOf(ui.lines, 2),
  };
  return overlay.home || gates.length || overlay.areas.length || overlay.lines.length ? overlay : null;
}
