/**
 * Draws an airport's ground layout onto a map: paved areas, runway, taxiway
 * and lead-in paths at their true width when the zoom allows, parkings and
 * runway targets the player can pick, and one name label per runway or
 * taxiway. Every shape goes to one canvas renderer; each `update` redraws
 * from scratch, so callers pass the layout again on every zoom end.
 */
import L from 'leaflet';
import type { AirportLayout, LayoutPath, LayoutPathKind } from '../../common/airport-layout';
import { PARKING_DEFAULT_RADIUS_M } from '../../common/airport-layout';
import { parkingLabel, runwayEdgeLines, type LayoutLayers, type RunwayTarget } from './layout-data';
import { textNode } from './popup-content';
import { isFiniteNumber } from '../core/server-read';

/** Line style of a path kind. */
interface LayoutPathStyle {
  color: string;
  opacity: number;
  /** True-width drawing from this many pixels on screen. */
  trueWidthFromPx?: number;
  edge?: L.PolylineOptions;
}

/** Styles per path kind ("other" is the fallback). */
export const LAYOUT_PATH_STYLES: Readonly<Record<LayoutPathKind, LayoutPathStyle>> = Object.freeze({
  runway: { color: '#cbd5e1', opacity: 0.9, trueWidthFromPx: 6, edge: { dashArray: undefined } },
  taxiway: { color: '#facc15', opacity: 0.75, trueWidthFromPx: 10 },
  parking: { color: '#38bdf8', opacity: 0.55 },
  other: { color: '#94a3b8', opacity: 0.5 },
});
/** Paved areas. */
export const LAYOUT_APRON_STYLE: Readonly<L.PolylineOptions> = Object.freeze({
  color: '#64748b',
  weight: 0.5,
  fillColor: '#475569',
  fillOpacity: 0.35,
  opacity: 0.6,
});
/** Parking circles. */
export const LAYOUT_PARKING_STYLE = Object.freeze({
  color: '#38bdf8',
  selected: '#f97316',
  minRadiusPx: 3,
  maxRadiusPx: 16,
});
/** Ground size of a runway target, metres. */
export const RUNWAY_TARGET_SIZE_M = 30;
/** Below this zoom nothing of the layout is drawn. */
export const LAYOUT_MIN_ZOOM = 13;
/** Below this zoom the name labels are hidden. */
export const LAYOUT_LABEL_MIN_ZOOM = 15;
/** The layout's own pane and its stacking order (above tiles, below markers). */
const LAYOUT_PANE = 'airport-layout';
const LAYOUT_PANE_Z = 390;
/** Two positions count as the same selection within this many degrees on both axes. */
const SAME_POSITION_DEG = 0.0000001;
/** Edge and centreline weights of true-width drawing, pixels. */
const EDGE_WEIGHT = 1.5;
const CENTRELINE_WEIGHT = 1;

const LAYER_OF_KIND: Readonly<Record<LayoutPathKind, string>> = {
  runway: 'runway',
  taxiway: 'taxiway',
  parking: 'parkingPaths',
  other: 'otherPaths',
};

/** Inputs of one `update`. */
export interface AirportLayoutUpdate {
  layout: AirportLayout | null | undefined;
  layers?: LayoutLayers;
  zoom?: number;
  minZoom?: number;
  labelMinZoom?: number;
  selectedParking?: { lat: number; lng: number } | null;
  onSelectParking?: (parking: AirportLayout['parkings'][number]) => void;
  runwayTargets?: readonly RunwayTarget[] | null;
  selectedRunway?: { lat: number; lng: number } | null;
  onSelectRunway?: (target: RunwayTarget) => void;
}

/** What one `update` drew (for tests and the map's own readouts). */
export interface AirportLayoutDrawn {
  aprons: number;
  paths: number;
  parkings: number;
  runwayTargets: number;
  labels: number;
}

/** A layout renderer bound to one map. */
export interface AirportLayoutRenderer {
  update(options: AirportLayoutUpdate): AirportLayoutDrawn;
  destroy(): void;
  renderer: L.Canvas;
}

const EMPTY: AirportLayoutDrawn = Object.freeze({ aprons: 0, paths: 0, parkings: 0, runwayTargets: 0, labels: 0 });
const shown = (layers: LayoutLayers, key: string) => layers[key] !== false;
const usable = (p: { lat?: unknown; lng?: unknown } | null | undefined): p is { lat: number; lng: number } =>
  !!p && isFiniteNumber(p.lat) && isFiniteNumber(p.lng);
const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number } | null | undefined) =>
  !!b && Math.abs(a.lat - b.lat) < SAME_POSITION_DEG && Math.abs(a.lng - b.lng) < SAME_POSITION_DEG;
const clampRadius = (px: number) =>
  Math.min(LAYOUT_PARKING_STYLE.maxRadiusPx, Math.max(LAYOUT_PARKING_STYLE.minRadiusPx, px));

/** Line weight of a path drawn as one line, from its width on screen. */
function lineWeight(kind: LayoutPathKind, widthPx: number): number {
  const min = kind === 'runway' ? 2 : 1;
  const max = kind === 'runway' ? 8 : 6;
  return Math.min(max, Math.max(min, Number.isFinite(widthPx) ? widthPx : min));
}

/** Heading as three digits, 0-359. */
const threeDigits = (h: number) => String(((Math.round(h) % 360) + 360) % 360).padStart(3, '0');

/** The renderer of one map, or null without a map. */
export function createAirportLayoutRenderer(
  map: L.Map | null | undefined,
  options: { ownPane?: boolean } = {},
): AirportLayoutRenderer | null {
  if (!map) return null;
  const ownPane = options.ownPane !== false;
  let pane: string | undefined;
  if (ownPane) {
    if (!map.getPane(LAYOUT_PANE)) map.createPane(LAYOUT_PANE).style.zIndex = String(LAYOUT_PANE_Z);
    pane = LAYOUT_PANE;
  }
  const renderer = L.canvas({ padding: 0.3, ...(pane ? { pane } : {}) });
  const ground = L.layerGroup().addTo(map);
  const points = L.layerGroup().addTo(map);
  const labels = L.layerGroup().addTo(map);
  let destroyed = false;
  const shape = { renderer, ...(pane ? { pane } : {}) };

  function update(o: AirportLayoutUpdate): AirportLayoutDrawn {
    if (destroyed) return EMPTY;
    ground.clearLayers();
    points.clearLayers();
    labels.clearLayers();
    const layout = o.layout;
    if (!layout) return EMPTY;
    const zoom = isFiniteNumber(o.zoom) ? o.zoom : map!.getZoom();
    if (zoom < (o.minZoom ?? LAYOUT_MIN_ZOOM)) return EMPTY;
    const layers = o.layers ?? {};
    const refLat = isFiniteNumber(layout.reference?.lat) ? layout.reference.lat : 0;
    // Metres per pixel at the reference latitude and this zoom (spherical web projection).
    const R = (40075016.686 * Math.cos((refLat * Math.PI) / 180)) / (256 * 2 ** zoom);
    const drawn = { aprons: 0, paths: 0, parkings: 0, runwayTargets: 0, labels: 0 };

    if (shown(layers, 'aprons')) {
      for (const a of layout.aprons ?? []) {
        const ring = (a?.ring ?? []).filter(usable).map((p) => [p.lat, p.lng] as [number, number]);
        if (ring.length < 3) continue;
        ground.addLayer(L.polygon(ring, { ...LAYOUT_APRON_STYLE, ...shape, interactive: false }));
        drawn.aprons++;
      }
    }

    // Pieces of one look share one multi-part line: a large airport's thousands
    // of pieces cost tens of layers, not thousands.
    const buckets = new Map<string, { options: L.PolylineOptions; lines: [number, number][][] }>();
    const addLine = (key: string, options: L.PolylineOptions, line: [number, number][]) => {
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = { options, lines: [] }));
      b.lines.push(line);
    };
    const labelled = new Map<string, { path: LayoutPath; length: number }>();
    for (const p of layout.paths ?? []) {
      if (!p || !usable(p.from) || !usable(p.to)) continue;
      const kind: LayoutPathKind = p.kind in LAYOUT_PATH_STYLES ? p.kind : 'other';
      if (!shown(layers, LAYER_OF_KIND[kind])) continue;
      const style = LAYOUT_PATH_STYLES[kind];
      const widthM = isFiniteNumber(p.widthMeters) ? p.widthMeters : 0;
      const widthPx = R > 0 ? widthM / R : 0;
      const base = {
        color: style.color,
        opacity: style.opacity,
        lineCap: 'butt' as const,
        interactive: false,
        ...shape,
      };
      const edges = style.trueWidthFromPx !== undefined && widthPx >= style.trueWidthFromPx ? runwayEdgeLines(p) : null;
      const centre: [number, number][] = [
        [p.from.lat, p.from.lng],
        [p.to.lat, p.to.lng],
      ];
      if (edges) {
        for (const e of edges) addLine(`${kind}|edge`, { ...base, ...style.edge, weight: EDGE_WEIGHT }, e);
        addLine(
          `${kind}|centre`,
          { ...base, weight: CENTRELINE_WEIGHT, ...(kind === 'runway' ? { dashArray: '12 10' } : {}) },
          centre,
        );
      } else {
        // Weights in half pixels, so pieces of nearly one width share a line.
        const weight = Math.round(lineWeight(kind, widthPx) * 2) / 2;
        addLine(`${kind}|${weight}`, { ...base, weight }, centre);
      }
      drawn.paths++;
      const key = kind === 'runway' ? (p.runway ? `rwy:${p.runway}` : null) : p.name ? `taxi:${p.name}` : null;
      if (key) {
        const length = Math.hypot(p.to.lat - p.from.lat, p.to.lng - p.from.lng);
        const best = labelled.get(key);
        if (!best || length > best.length) labelled.set(key, { path: p, length });
      }
    }
    for (const { options, lines } of buckets.values()) ground.addLayer(L.polyline(lines, options));

    const pick = (selected: boolean) => ({
      color: selected ? LAYOUT_PARKING_STYLE.selected : LAYOUT_PARKING_STYLE.color,
      fillColor: selected ? LAYOUT_PARKING_STYLE.selected : LAYOUT_PARKING_STYLE.color,
      fillOpacity: selected ? 0.9 : 0.45,
      weight: selected ? 3 : 1,
    });

    if (shown(layers, 'parkings')) {
      for (const park of layout.parkings ?? []) {
        if (!usable(park)) continue;
        const radiusM =
          isFiniteNumber(park.radiusMeters) && park.radiusMeters > 0 ? park.radiusMeters : PARKING_DEFAULT_RADIUS_M;
        const selected = near(park, o.selectedParking);
        const onSelect = o.onSelectParking;
        const circle = L.circleMarker([park.lat, park.lng], {
          ...shape,
          ...pick(selected),
          radius: clampRadius(R > 0 ? radiusM / R : 0),
          interactive: !!onSelect,
        });
        const heading = isFiniteNumber(park.heading) ? Math.round(park.heading) : 0;
        circle.bindTooltip(textNode(`${parkingLabel(park)} — ${heading}°`), { direction: 'top', opacity: 0.95 });
        if (onSelect) circle.on('click', () => onSelect(park));
        points.addLayer(circle);
        drawn.parkings++;
      }
    }

    if (o.runwayTargets && shown(layers, 'runways')) {
      for (const t of o.runwayTargets) {
        if (!usable(t)) continue;
        const selected = near(t, o.selectedRunway);
        const onSelect = o.onSelectRunway;
        const circle = L.circleMarker([t.lat, t.lng], {
          ...shape,
          ...pick(selected),
          radius: clampRadius(R > 0 ? RUNWAY_TARGET_SIZE_M / R : 0),
          interactive: !!onSelect,
        });
        const heading = isFiniteNumber(t.headingMag) ? t.headingMag : t.headingTrue;
        circle.bindTooltip(textNode(`${t.isPad ? '' : 'RWY '}${t.label} — ${threeDigits(heading)}°`), {
          direction: 'top',
          opacity: 0.95,
        });
        if (onSelect) circle.on('click', () => onSelect(t));
        points.addLayer(circle);
        drawn.runwayTargets++;
      }
    }

    if (shown(layers, 'labels') && zoom >= (o.labelMinZoom ?? LAYOUT_LABEL_MIN_ZOOM)) {
      for (const { path } of labelled.values()) {
        const text = path.kind === 'runway' ? path.runway : path.name;
        const mid: [number, number] = [(path.from.lat + path.to.lat) / 2, (path.from.lng + path.to.lng) / 2];
        const icon = L.divIcon({ html: textNode(text), className: 'airport-layout-label', iconSize: undefined });
        labels.addLayer(L.marker(mid, { icon, interactive: false, keyboard: false }));
        drawn.labels++;
      }
    }
    return drawn;
  }

  function destroy(): void {
    destroyed = true;
    for (const g of [ground, points, labels]) {
      try {
        g.clearLayers();
        g.remove();
      } catch {
        // The map went first.
      }
    }
  }

  return { update, destroy, renderer };
}
