/**
 * The drawn layers of the dispatch map, as plain functions of the map and
 * their inputs: the airports of the view, the planned route with its ends,
 * and the loads with the sightseeing circuits. Each returns its layer; the
 * view replaces it on the next redraw.
 */
import L from 'leaflet';
import { formatWeight } from '../../../core/format';
import { eyeIconSvg } from '../../../icons/svg-markup';
import { AIRPORT_MIN_ZOOM } from '../../../domain/constants';
import { greatCircleSegments } from '../../../map-kit/geo';
import { airportMarkerStyle, HeliportMarker } from '../../../map-kit/markers';
import { escapeHtml, textNode } from '../../../map-kit/popup-content';
import { dashedRouteLayer } from '../../../map-kit/route-layer';
import { procedureMidpointLabels } from '../../../flight-plans/route-source';
import type { RouteWaypoint } from '../../../flight-plans/ofp-readers';
import { airportsInBounds, isOfferedInCurrentSim } from '../../../reference/airport-queries';
import { AIRPORT_FLAG } from '../../../reference/airport-row';
import {
  buildRoutePoints,
  PROCEDURE_COLORS,
  routeLegColor,
  type LatLng,
} from '../../../flight-views/tracked-map-model';
import type { LoadMarks } from './load-marks';
import { SIZE_NONE } from './map-prefs';

export const DISPATCH_LOAD_PANE = 'dispatchLoadPane';
/** Airport markers drawn at most per redraw. */
const MAX_DISPATCH_AIRPORTS = 800;
const LOAD_COLOR = '#38bdf8';
const SIGHTSEEING_COLOR = '#34d399';
const END_COLORS = { dep: '#22c55e', dest: '#ef4444', alt: '#fbbf24' } as const;
const METERS_PER_NM = 1852;

interface AirportFilter {
  minSize: number;
  heliports: boolean;
  seaplanes: boolean;
  lightTone: boolean;
}

/** The airports in view on the canvas renderer; nothing at the "none" step. */
export function drawAirports(map: L.Map, renderer: L.Renderer, f: AirportFilter): L.LayerGroup {
  const group = L.layerGroup();
  if (f.minSize >= SIZE_NONE) return group;
  const zoom = map.getZoom();
  const b = map.getBounds();
  let drawn = 0;
  for (const row of airportsInBounds(b.getSouth(), b.getWest(), b.getNorth(), b.getEast())) {
    if (drawn >= MAX_DISPATCH_AIRPORTS) break;
    const [icao, name, city, , , lat, lng, , type, flags] = row;
    if (type === 'closed' || (flags & AIRPORT_FLAG.basecamp) !== 0 || !isOfferedInCurrentSim(row)) continue;
    const minZoom = AIRPORT_MIN_ZOOM[type];
    if (minZoom !== undefined && zoom < minZoom) continue;
    if (type === 'heli' && !f.heliports) continue;
    if (type === 'sea' && !f.seaplanes) continue;
    const size = /^s([0-5])$/.exec(type);
    if (size && Number(size[1]) < f.minSize) continue;
    const style = airportMarkerStyle(type, (flags & AIRPORT_FLAG.military) !== 0, false);
    const marker =
      type === 'heli'
        ? new HeliportMarker([lat, lng], {
            renderer,
            radius: 4.5,
            color: f.lightTone ? '#6a0dad' : '#fff',
            weight: 0.5,
          } as L.CircleMarkerOptions)
        : L.circleMarker([lat, lng], {
            renderer,
            radius: Math.max(style.radius - 1, 2),
            fillColor: style.color,
            fillOpacity: 0.55,
            color: f.lightTone ? '#00000055' : '#ffffff55',
            weight: 0.5,
          });
    marker.bindTooltip(textNode([icao, name, city].filter((s) => typeof s === 'string' && s !== '').join(' · ')), {
      direction: 'top',
      offset: [0, -4],
      className: 'map-icao-label',
    });
    group.addLayer(marker);
    drawn++;
  }
  return group;
}

const label = (
  pos: LatLng,
  text: string,
  color: string,
  anchor: [number, number],
  className = 'map-icao-label dispatch-map__label',
): L.Marker => {
  const el = textNode(text);
  el.style.color = color;
  return L.marker([pos.lat, pos.lng], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ className, html: el, iconSize: [70, 14], iconAnchor: anchor }),
  });
};

export interface RouteEnds {
  dep: (LatLng & { icao: string }) | null;
  dest: (LatLng & { icao: string }) | null;
  alt: (LatLng & { icao: string }) | null;
}

/** The route's layer, kept on the map and moved in place by `update`, which answers the points that frame it. */
interface RouteLayer {
  layer: L.LayerGroup;
  update(ends: RouteEnds, waypoints: readonly RouteWaypoint[]): LatLng[];
}

/** Takes the drawn marks of one kind back out of last redraw's pool, or makes new ones. */
function markPool<T extends L.Layer>(group: L.LayerGroup) {
  let previous = new Map<string, T[]>();
  let current = new Map<string, T[]>();
  return {
    take(key: string, make: () => T, reuse: (mark: T) => void): void {
      const old = previous.get(key)?.pop();
      const mark = old ?? make();
      if (old) reuse(old);
      else group.addLayer(mark);
      current.set(key, [...(current.get(key) ?? []), mark]);
    },
    /** Removes what this redraw did not take again. */
    settle(): void {
      for (const marks of previous.values()) for (const m of marks) group.removeLayer(m);
      previous = current;
      current = new Map();
    },
  };
}

/** The planned route with its fixes, procedure labels, alternate leg and ends; the fixes and ends on `renderer`. */
export function createRouteLayer(renderer?: L.Renderer): RouteLayer {
  const group = L.layerGroup();
  const on = renderer ? { renderer } : {};
  const lines = markPool<L.LayerGroup>(group);
  const labels = markPool<L.Marker>(group);
  const circles = markPool<L.CircleMarker>(group);
  const line = (key: string, segments: ReturnType<typeof greatCircleSegments>, color: string) =>
    lines.take(
      key,
      () => dashedRouteLayer(segments, color),
      (g) => g.eachLayer((l) => (l as L.Polyline).setLatLngs(segments as unknown as L.LatLngExpression[][])),
    );
  const text = (pos: LatLng, value: string, color: string, anchor: [number, number]) =>
    labels.take(
      `${value}|${color}|${anchor.join(',')}`,
      () => label(pos, value, color, anchor),
      (m) => m.setLatLng([pos.lat, pos.lng]),
    );
  const update: RouteLayer['update'] = (ends, waypoints) => {
    const points = buildRoutePoints(ends.dep, ends.dest, waypoints);
    const density = points.length > 2 ? 20 : 60;
    // The legs of one phase colour go into one dashed line: the same drawing with a few elements instead of one per leg.
    const byColor = new Map<string, ReturnType<typeof greatCircleSegments>>();
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const color = routeLegColor(a, b);
      byColor.set(color, [...(byColor.get(color) ?? []), ...greatCircleSegments(a.lat, a.lng, b.lat, b.lng, density)]);
    }
    for (const [color, segments] of byColor) line(color, segments, color);
    for (const p of procedureMidpointLabels(waypoints)) text(p, p.name, PROCEDURE_COLORS[p.phase], [35, 18]);
    const fixes: LatLng[] = [];
    for (const w of waypoints) {
      if (!Number.isFinite(w.lat) || !Number.isFinite(w.lng)) continue;
      fixes.push({ lat: w.lat, lng: w.lng });
      circles.take(
        'fix',
        () =>
          L.circleMarker([w.lat, w.lng], {
            ...on,
            radius: 3,
            color: '#888',
            weight: 1,
            fillColor: '#1a1a2e',
            fillOpacity: 0.8,
            interactive: false,
          }),
        (m) => m.setLatLng([w.lat, w.lng]),
      );
      if (w.id) text(w, w.id, '#cbd5e1', [-6, 7]);
    }
    if (ends.dest && ends.alt)
      line('alternate', greatCircleSegments(ends.dest.lat, ends.dest.lng, ends.alt.lat, ends.alt.lng, 30), '#94a3b8');
    for (const [end, color] of [
      [ends.dep, END_COLORS.dep],
      [ends.dest, END_COLORS.dest],
      [ends.alt, END_COLORS.alt],
    ] as const) {
      if (!end) continue;
      circles.take(
        color,
        () =>
          L.circleMarker([end.lat, end.lng], {
            radius: 6,
            color,
            weight: 2.5,
            fillColor: '#1a1a2e',
            fillOpacity: 1,
            interactive: false,
          }),
        (m) => m.setLatLng([end.lat, end.lng]),
      );
      text(end, end.icao, color, [35, 22]);
    }
    lines.settle();
    labels.settle();
    circles.settle();
    return [ends.dep, ...fixes, ends.dest, ends.alt].filter((p): p is LatLng & { icao: string } => !!p);
  };
  return { layer: group, update };
}

/** The route's layer drawn once, and the points that frame it. */
export function drawRoute(
  ends: RouteEnds,
  waypoints: readonly RouteWaypoint[],
  renderer?: L.Renderer,
): { layer: L.LayerGroup; frame: LatLng[] } {
  const route = createRouteLayer(renderer);
  const frame = route.update(ends, waypoints);
  return { layer: route.layer, frame };
}

/** The destination's tooltip: its code in bold and one escaped line per item. */
export function loadTooltipHtml(icao: string, items: LoadMarks['destinations'][number]['items']): string {
  const lines = items.map(
    (i) => `${escapeHtml(i.label || '—')} · ${escapeHtml(i.unit === 'lbs' ? formatWeight(i.qty) : `${i.qty} pax`)}`,
  );
  return [`<b>${escapeHtml(icao)}</b>`, ...lines].join('<br>');
}

interface LoadMark {
  line: L.Polyline | null;
  ring: L.CircleMarker;
  key: string;
}

/** The loads' layer, kept on the map and brought up to date in place by `update`. */
interface LoadLayer {
  layer: L.LayerGroup;
  update(marks: LoadMarks, dep: LatLng | null, positionOf: (icao: string) => LatLng | null): void;
}

/**
 * A dashed line and a ring per known destination, and each circuit with its
 * points. A destination whose place, departure and items are unchanged keeps
 * its drawn marks, so a form change redraws only what moved.
 */
export function createLoadLayer(renderer?: L.Renderer): LoadLayer {
  const group = L.layerGroup();
  const circuits = L.layerGroup().addTo(group);
  const pane = DISPATCH_LOAD_PANE;
  // Many destinations draw on one canvas in a frame rather than as one vector element each.
  const on = renderer ? { renderer } : {};
  let drawn = new Map<string, LoadMark>();
  const update: LoadLayer['update'] = (marks, dep, positionOf) => {
    const next = new Map<string, LoadMark>();
    for (const d of marks.destinations) {
      const at = positionOf(d.icao);
      if (!at || next.has(d.icao)) continue;
      const tooltip = loadTooltipHtml(d.icao, d.items);
      const key = [dep?.lat, dep?.lng, at.lat, at.lng, tooltip].join('|');
      const old = drawn.get(d.icao);
      drawn.delete(d.icao);
      if (old?.key === key) {
        next.set(d.icao, old);
        continue;
      }
      const path = dep ? (greatCircleSegments(dep.lat, dep.lng, at.lat, at.lng, 40) as L.LatLngExpression[][]) : null;
      let line = old?.line ?? null;
      if (path && line) line.setLatLngs(path);
      else if (path)
        line = L.polyline(path, {
          pane,
          ...on,
          color: LOAD_COLOR,
          weight: 1.5,
          dashArray: '4, 5',
          opacity: 0.55,
          interactive: false,
        }).addTo(group);
      else if (line) {
        group.removeLayer(line);
        line = null;
      }
      let ring = old?.ring;
      if (ring) {
        ring.setLatLng([at.lat, at.lng]);
        ring.setTooltipContent(tooltip);
      } else {
        ring = L.circleMarker([at.lat, at.lng], {
          pane,
          ...on,
          radius: 9,
          color: LOAD_COLOR,
          weight: 2,
          fillColor: LOAD_COLOR,
          fillOpacity: 0.1,
        });
        ring.bindTooltip(tooltip, { direction: 'top', className: 'map-tooltip' });
        group.addLayer(ring);
      }
      next.set(d.icao, { line, ring, key });
    }
    for (const gone of drawn.values()) {
      if (gone.line) group.removeLayer(gone.line);
      group.removeLayer(gone.ring);
    }
    drawn = next;
    circuits.clearLayers();
    drawCircuits(circuits, marks, dep, positionOf);
  };
  return { layer: group, update };
}

/** The sightseeing circuits: each one's path, its points' circles and numbered badges. */
function drawCircuits(
  group: L.LayerGroup,
  marks: LoadMarks,
  dep: LatLng | null,
  positionOf: (icao: string) => LatLng | null,
): void {
  const pane = DISPATCH_LOAD_PANE;
  for (const c of marks.circuits) {
    const start = positionOf(c.startICAO) ?? dep;
    const end = positionOf(c.endICAO);
    const path = [start, ...c.pois.map((p) => ({ lat: p.lat, lng: p.lng })), end].filter((p): p is LatLng => !!p);
    if (path.length >= 2)
      group.addLayer(
        L.polyline(
          path.map((p) => [p.lat, p.lng] as [number, number]),
          { pane, color: SIGHTSEEING_COLOR, dashArray: '3, 5', opacity: 0.75, weight: 2, interactive: false },
        ),
      );
    for (const p of c.pois) {
      if (p.radiusNM > 0)
        group.addLayer(
          L.circle([p.lat, p.lng], {
            pane,
            radius: p.radiusNM * METERS_PER_NM,
            color: SIGHTSEEING_COLOR,
            opacity: 0.6,
            fillOpacity: 0.07,
            weight: 1,
            interactive: false,
          }),
        );
      const badge = document.createElement('div');
      badge.className = 'dispatch-map__poi';
      badge.innerHTML = eyeIconSvg({ size: 12 });
      if (Number.isFinite(p.order)) badge.appendChild(textNode(String(p.order), 'dispatch-map__poi-order'));
      const marker = L.marker([p.lat, p.lng], {
        pane,
        keyboard: false,
        icon: L.divIcon({ className: 'dispatch-map__poi-icon', html: badge, iconSize: [22, 22], iconAnchor: [11, 11] }),
      });
      const radius = p.radiusNM > 0 ? `${p.radiusNM.toFixed(2)} NM` : '—';
      const alt = p.altFt > 0 ? `≤ ${p.altFt} ft AGL` : '—';
      const tip = document.createElement('div');
      tip.append(
        textNode(`#${Number.isFinite(p.order) ? p.order : '?'} ${p.poiName || c.label}`),
        document.createElement('br'),
        textNode(`${radius} · ${alt}`),
      );
      marker.bindTooltip(tip, { direction: 'top', className: 'map-tooltip' });
      group.addLayer(marker);
    }
  }
}
