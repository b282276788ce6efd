/**
 * What the maps read of an airport's ground layout beside the drawing: its
 * bounds, the runway ends and pads a player can pick, the two edge lines of
 * a wide path, the label of a parking, and the layer switches every layout
 * map shares. No map library here.
 */
import { parkingDisplayName, type AirportLayout, type LayoutParking } from '../../common/airport-layout';
import { computeDistanceBearing, destinationPoint } from '../core/records';
import { safeGetItem, safeSetItem } from '../core/storage';
import { useAppStore } from '../core/store';
import { isFiniteNumber } from '../core/server-read';

/** A runway end or pad the player can select. */
export interface RunwayTarget {
  label: string;
  /** The threshold; a pad's centre. */
  lat: number;
  lng: number;
  /** Heading of a take-off or landing from this end, degrees true in [0, 360). */
  headingTrue: number;
  /** Null (or absent) when the layout has no magnetic variation and no runway row filled it. */
  headingMag?: number | null;
  /** A single-ended entry: a helipad or a runway with one designator. */
  isPad: boolean;
  altFeet: number | null;
  lengthMeters: number;
  /** Position of the runway in the layout, shared by its two ends. */
  runwayIndex: number;
}

const METERS_PER_DEGREE = 111320;
const METERS_PER_FOOT = 0.3048;
const METERS_PER_NM = 1852;
const norm360 = (deg: number): number => ((deg % 360) + 360) % 360;

/** [[minLat, minLng], [maxLat, maxLng]] over taxi points, parkings and runways; else the reference point twice; else null. */
export function airportLayoutBounds(
  layout: AirportLayout | null | undefined,
): [[number, number], [number, number]] | null {
  if (!layout) return null;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  const take = (p: { lat?: unknown; lng?: unknown } | null | undefined) => {
    if (!p || !isFiniteNumber(p.lat) || !isFiniteNumber(p.lng)) return;
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  };
  for (const p of layout.taxiPoints ?? []) take(p);
  for (const p of layout.parkings ?? []) take(p);
  for (const r of layout.runways ?? []) take(r);
  if (minLat <= maxLat)
    return [
      [minLat, minLng],
      [maxLat, maxLng],
    ];
  const ref = layout.reference;
  if (ref && isFiniteNumber(ref.lat) && isFiniteNumber(ref.lng))
    return [
      [ref.lat, ref.lng],
      [ref.lat, ref.lng],
    ];
  return null;
}

/** Runway labels in numeric order ("2" before "9L" before "27R"), in the page's language. */
function labelCollator(): Intl.Collator {
  let lang = 'en';
  try {
    lang = useAppStore.getState().helpLang || 'en';
  } catch {}
  try {
    return new Intl.Collator(lang, { numeric: true, sensitivity: 'base' });
  } catch {
    return new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  }
}

/** The runway ends and pads of a layout, sorted by label. */
export function layoutRunwayEnds(layout: AirportLayout | null | undefined): RunwayTarget[] {
  if (!layout) return [];
  const magvar = layout.reference?.magvar;
  const mag = (h: number): number | null => (isFiniteNumber(magvar) ? norm360(h + magvar) : null);
  const out: RunwayTarget[] = [];
  (layout.runways ?? []).forEach((r, runwayIndex) => {
    if (!r || !isFiniteNumber(r.lat) || !isFiniteNumber(r.lng) || !isFiniteNumber(r.heading)) return;
    // A runway at exactly 0,0 is a facility answer without position.
    if (r.lat === 0 && r.lng === 0) return;
    const primary = typeof r.primary === 'string' ? r.primary.trim() : '';
    const secondary = typeof r.secondary === 'string' ? r.secondary.trim() : '';
    if (!primary && !secondary) return;
    const heading = norm360(r.heading);
    const altFeet = isFiniteNumber(r.altMeters) ? r.altMeters / METERS_PER_FOOT : null;
    const length = isFiniteNumber(r.lengthMeters) ? r.lengthMeters : null;
    const add = (label: string, at: { lat: number; lng: number }, headingTrue: number, isPad: boolean) =>
      out.push({
        label,
        lat: at.lat,
        lng: at.lng,
        headingTrue,
        headingMag: mag(headingTrue),
        isPad,
        altFeet,
        lengthMeters: length ?? 0,
        runwayIndex,
      });
    if (!primary || !secondary) {
      add(primary || secondary, { lat: r.lat, lng: r.lng }, heading, true);
      return;
    }
    if (length === null || length <= 0) return;
    // Each threshold lies half the length behind the centre, seen along its own heading.
    const halfNm = length / 2 / METERS_PER_NM;
    const reverse = norm360(heading + 180);
    add(primary, destinationPoint(r.lat, r.lng, reverse, halfNm), heading, false);
    add(secondary, destinationPoint(r.lat, r.lng, heading, halfNm), reverse, false);
  });
  const collator = labelCollator();
  return out.sort((a, b) => collator.compare(a.label, b.label));
}

/** The key that makes a layout label and a runway row name of one runway equal ("09R", "9R", "rw9r"). */
export function runwayNameKey(name: unknown): string {
  if (typeof name !== 'string' && typeof name !== 'number') return '';
  const text = String(name).trim().toUpperCase().replace(/\s+/g, '').replace(/^RWY?/, '');
  return text.replace(/^0+(?=\d)/, '');
}

/** A runway row of the airport's details: its name and magnetic heading. */
export interface RunwayHeadingRow {
  name?: unknown;
  magHdg?: unknown;
}

/**
 * The ends with missing magnetic headings filled from the airport's runway
 * rows; the very same list when nothing was filled (callers tell a change by
 * identity).
 */
export function fillRunwayEndMagHeadings<T extends { label: string; headingMag?: number | null }>(
  ends: T[] | null | undefined,
  runwayRows: readonly RunwayHeadingRow[] | null | undefined,
): T[] {
  const list: T[] = Array.isArray(ends) ? ends : [];
  if (!list.some((e) => !isFiniteNumber(e.headingMag))) return list;
  const byKey = new Map<string, number>();
  for (const row of Array.isArray(runwayRows) ? runwayRows : []) {
    const key = runwayNameKey(row?.name);
    if (!key || !isFiniteNumber(row?.magHdg) || byKey.has(key)) continue;
    byKey.set(key, norm360(row.magHdg as number));
  }
  if (byKey.size === 0) return list;
  let filled = false;
  const out = list.map((end) => {
    if (isFiniteNumber(end.headingMag)) return end;
    const heading = byKey.get(runwayNameKey(end.label));
    if (heading === undefined) return end;
    filled = true;
    return { ...end, headingMag: heading };
  });
  return filled ? out : list;
}

/** A wind for the active-end choice: the direction it blows from, degrees true, and its speed, knots. */
export interface RunwayWind {
  direction?: unknown;
  speed?: unknown;
}

/**
 * The end a player would use: on the longest runway, the one with the most
 * headwind; with a calm wind the one nearest the position; without a
 * position the first end of that runway.
 */
export function pickActiveRunwayEnd<T extends RunwayTarget>(
  ends: readonly T[] | null | undefined,
  lat?: unknown,
  lng?: unknown,
  wind?: RunwayWind | null,
): T | null {
  const candidates = (Array.isArray(ends) ? ends : []).filter((e) => !e.isPad && isFiniteNumber(e.lengthMeters));
  if (candidates.length === 0) return null;
  const longest = Math.max(...candidates.map((e) => e.lengthMeters));
  const runwayIndex = (candidates.find((e) => e.lengthMeters === longest) as T).runwayIndex;
  const kept = candidates.filter((e) => e.runwayIndex === runwayIndex);
  if (kept.length === 1) return kept[0] as T;
  if (wind && isFiniteNumber(wind.direction) && isFiniteNumber(wind.speed) && wind.speed >= 0) {
    const from = wind.direction;
    const speed = wind.speed;
    const headwinds = kept.map((e) => speed * Math.cos(((from - e.headingTrue) * Math.PI) / 180));
    const best = Math.max(...headwinds);
    if (best - Math.min(...headwinds) > 0.000001) return kept[headwinds.indexOf(best)] as T;
  }
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return kept[0] as T;
  let nearest = kept[0] as T;
  let nearestNm = Infinity;
  for (const e of kept) {
    const { distanceNM } = computeDistanceBearing(lat, lng, e.lat, e.lng);
    if (distanceNM < nearestNm) {
      nearest = e;
      nearestNm = distanceNM;
    }
  }
  return nearest;
}

/**
 * The two edge lines of a path, half its width to each side (111,320 m per
 * degree, longitude scaled by the cosine of the mean latitude), the
 * right-hand edge first when looking from `from` to `to`; null when the
 * width is not positive or the ends are less than 0.01 m apart.
 */
export function runwayEdgeLines(path: {
  from?: { lat: number; lng: number } | null;
  to?: { lat: number; lng: number } | null;
  widthMeters?: unknown;
}): [[number, number], [number, number]][] | null {
  const { from, to, widthMeters } = path;
  if (!from || !to || !isFiniteNumber(widthMeters) || widthMeters <= 0) return null;
  let k = Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);
  if (Math.abs(k) < 0.000001) k = 0.000001;
  const dy = (to.lat - from.lat) * METERS_PER_DEGREE;
  const dx = (to.lng - from.lng) * METERS_PER_DEGREE * k;
  const d = Math.hypot(dx, dy);
  if (!(d >= 0.01)) return null;
  const half = widthMeters / 2;
  const dLat = ((-dx / d) * half) / METERS_PER_DEGREE;
  const dLng = ((dy / d) * half) / (METERS_PER_DEGREE * k);
  return [
    [
      [from.lat + dLat, from.lng + dLng],
      [to.lat + dLat, to.lng + dLng],
    ],
    [
      [from.lat - dLat, from.lng - dLng],
      [to.lat - dLat, to.lng - dLng],
    ],
  ];
}

/** How a parking is named on the maps: type label and number. */
export function parkingLabel(parking: Pick<LayoutParking, 'typeLabel' | 'number'>): string {
  return parkingDisplayName(parking);
}

/** The layer keys of the layout panel, in order. */
export const LAYOUT_LAYER_KEYS = [
  'aprons',
  'runway',
  'taxiway',
  'parkingPaths',
  'otherPaths',
  'labels',
  'parkings',
  'runways',
] as const;
/** Layer switches: a missing or true key is shown. */
export type LayoutLayers = Partial<Record<string, boolean>>;

/** Local-storage key of the layer switches shared by every layout map. */
const LAYOUT_LAYERS_KEY = '_layoutLayers_v1';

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
