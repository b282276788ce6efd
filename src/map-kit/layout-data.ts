/**
 * What the maps read of an airport's ground layout beside the drawing: its
 * bounds, the runway ends and pads a player can pick, the two edge lines of
 * a wide path, the label of a parking, and the layer switches every layout
 * map shares. No map library here.
 */
import { parkingDisplayName, type AirportLayout, type LayoutParking } from '../../common/airport-layout';
import { safeGetItem, safeSetItem } from '../core/storage';

/** A runway end or pad the player can select. */
export interface RunwayTarget {
  label: string;
  lat: number;
  lng: number;
  headingTrue: number;
  /** Missing when the layout has no magnetic variation. */
  headingMag?: number;
  isPad: boolean;
  altFeet: number | null;
  lengthMeters: number;
  runwayIndex: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const METERS_PER_DEGREE = 111320;
const FEET_PER_METER = 3.28084;

/** [[minLat, minLng], [maxLat, maxLng]] over taxi points, parkings and runways; else the reference point twice; else null. */
export function airportLayoutBounds(layout: AirportLayout | null | undefined): [[number, number], [number, number]] | null {
  if (!layout) return null;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  const take = (p: { lat?: unknown; lng?: unknown } | null | undefined) => {
    if (!p || !finite(p.lat) || !finite(p.lng)) return;
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  };
  for (const p of layout.taxiPoints ?? []) take(p);
  for (const p of layout.parkings ?? []) take(p);
  for (const r of layout.runways ?? []) take(r);
  if (minLat <= maxLat) return [[minLat, minLng], [maxLat, maxLng]];
  const ref = layout.reference;
  if (ref && finite(ref.lat) && finite(ref.lng)) return [[ref.lat, ref.lng], [ref.lat, ref.lng]];
  return null;
}

/** The point `meters` away from a position along a true bearing, flat-earth (fine at airport scale). */
function offset(lat: number, lng: number, bearingDeg: number, meters: number): { lat: number; lng: number } {
  const b = (bearingDeg * Math.PI) / 180;
  const dLat = (meters * Math.cos(b)) / METERS_PER_DEGREE;
  const dLng = (meters * Math.sin(b)) / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return { lat: lat + dLat, lng: lng + dLng };
}

/** The runway ends and pads of a layout, sorted by label. */
export function layoutRunwayEnds(layout: AirportLayout | null | undefined): RunwayTarget[] {
  if (!layout) return [];
  const magvar = layout.reference?.magvar;
  const mag = (h: number) => (finite(magvar) ? (((h + magvar) % 360) + 360) % 360 : undefined);
  const out: RunwayTarget[] = [];
  (layout.runways ?? []).forEach((r, runwayIndex) => {
    if (!r || !finite(r.lat) || !finite(r.lng) || !finite(r.heading)) return;
    const altM = finite(r.altMeters) ? r.altMeters : layout.reference?.altMeters;
    const altFeet = finite(altM) ? Math.round(altM * FEET_PER_METER) : null;
    const length = finite(r.lengthMeters) ? r.lengthMeters : 0;
    const isPad = !r.secondary && (/^H/i.test(r.primary ?? '') || length < 60);
    const add = (label: string, at: { lat: number; lng: number }, headingTrue: number, pad: boolean) => {
      const target: RunwayTarget = { label, lat: at.lat, lng: at.lng, headingTrue, isPad: pad, altFeet, lengthMeters: length, runwayIndex };
      const m = mag(headingTrue);
      if (m !== undefined) target.headingMag = m;
      out.push(target);
    };
    if (isPad) {
      add(r.primary ?? `H${runwayIndex + 1}`, { lat: r.lat, lng: r.lng }, r.heading, true);
      return;
    }
    if (r.primary) add(r.primary, offset(r.lat, r.lng, r.heading + 180, length / 2), r.heading, false);
    if (r.secondary) add(r.secondary, offset(r.lat, r.lng, r.heading, length / 2), (r.heading + 180) % 360, false);
  });
  return out.sort((a, b) => a.label.localeCompare(b.label, 'en', { numeric: true }));
}

/**
 * The two edge lines of a path, half its width to each side (111,320 m per
 * degree, longitude scaled by the cosine of the mean latitude); null when the
 * width is not positive or the ends are less than 0.01 m apart.
 */
export function runwayEdgeLines(path: { from: { lat: number; lng: number }; to: { lat: number; lng: number }; widthMeters: number }): [[number, number], [number, number]][] | null {
  const { from, to, widthMeters } = path;
  if (!finite(widthMeters) || widthMeters <= 0) return null;
  const cos = Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);
  const dx = (to.lng - from.lng) * METERS_PER_DEGREE * cos;
  const dy = (to.lat - from.lat) * METERS_PER_DEGREE;
  const len = Math.hypot(dx, dy);
  if (!(len >= 0.01)) return null;
  const half = widthMeters / 2;
  const nx = (-dy / len) * half;
  const ny = (dx / len) * half;
  const dLat = ny / METERS_PER_DEGREE;
  const dLng = nx / (METERS_PER_DEGREE * cos);
  return [
    [[from.lat + dLat, from.lng + dLng], [to.lat + dLat, to.lng + dLng]],
    [[from.lat - dLat, from.lng - dLng], [to.lat - dLat, to.lng - dLng]],
  ];
}

/** How a parking is named on the maps: type label and number. */
export function parkingLabel(parking: Pick<LayoutParking, 'typeLabel' | 'number'>): string {
  return parkingDisplayName(parking);
}

/** The layer keys of the layout panel, in order. */
export const LAYOUT_LAYER_KEYS = ['aprons', 'runway', 'taxiway', 'parkingPaths', 'otherPaths', 'labels', 'parkings', 'runways'] as const;
/** A layer key. */
export type LayoutLayerKey = (typeof LAYOUT_LAYER_KEYS)[number];
/** Layer switches: a missing or true key is shown. */
export type LayoutLayers = Partial<Record<string, boolean>>;

/** Local-storage key of the layer switches shared by every layout map. */
export const LAYOUT_LAYERS_KEY = '_layoutLayers_v1';

/** The stored layer switches (all shown when none are stored or they are unreadable). */
export function readLayoutLayers(): LayoutLayers {
  try {
    const raw = safeGetItem(LAYOUT_LAYERS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: LayoutLayers = {};
    for (const k of LAYOUT_LAYER_KEYS) {
      const v = (parsed as Record<string, unknown>)[k];
      if (typeof v === 'boolean') out[k] = v;
    }
    return out;
  } catch {
    return {};
  }
}

/** Stores the layer switches. */
export function saveLayoutLayers(layers: LayoutLayers): void {
  const out: Record<string, boolean> = {};
  for (const k of LAYOUT_LAYER_KEYS) if (typeof layers[k] === 'boolean') out[k] = layers[k] as boolean;
  safeSetItem(LAYOUT_LAYERS_KEY, JSON.stringify(out));
}
