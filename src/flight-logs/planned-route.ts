/** A flight's stored plan drawn on a map layer: a dark casing under a light dashed line, with its waypoints. */
import L from 'leaflet';
import { greatCircleSegments, type LatLngPair } from '../map-kit/geo';
import { textNode } from '../map-kit/popup-content';
import type { StoredFlightPlan } from '../flight-plans/plan-archive';

const PLANNED_ROUTE_CASING = '#0f172a';
const PLANNED_ROUTE_COLOR = '#e2e8f0';

type PlanPoint = { ident?: unknown; lat: number; lng: number };
const isPoint = (p: unknown): p is PlanPoint =>
  !!p && typeof p === 'object' && Number.isFinite((p as PlanPoint).lat) && Number.isFinite((p as PlanPoint).lng);

/** Draws the plan into `layer`; answers every point [lat, lng] in order, or an empty list when nothing was drawn. */
export function drawPlannedRoute(
  _map: L.Map | null,
  layer: L.LayerGroup | null,
  plan: StoredFlightPlan | null | undefined,
  options: { renderer?: L.Renderer } = {},
): LatLngPair[] {
  const points = Array.isArray(plan?.points) ? plan.points.filter(isPoint) : [];
  if (!layer || points.length < 2) return [];
  const on = options.renderer ? { renderer: options.renderer } : {};
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    for (const seg of greatCircleSegments(a.lat, a.lng, b.lat, b.lng)) {
      L.polyline(seg, { ...on, interactive: false, weight: 4, opacity: 1, color: PLANNED_ROUTE_CASING }).addTo(layer);
      L.polyline(seg, {
        ...on,
        interactive: false,
        weight: 2,
        opacity: 0.95,
        dashArray: '5 4',
        color: PLANNED_ROUTE_COLOR,
      }).addTo(layer);
    }
  }
  points.forEach((p, i) => {
    if (i === 0 || i === points.length - 1) return;
    const marker = L.circleMarker([p.lat, p.lng], {
      ...on,
      radius: 3.5,
      weight: 1.5,
      color: PLANNED_ROUTE_COLOR,
      fillColor: '#0f172a',
      fillOpacity: 1,
    }).addTo(layer);
    const ident = typeof p.ident === 'string' ? p.ident : '';
    if (ident) marker.bindTooltip(textNode(ident), { direction: 'top', className: 'map-icao-label' });
  });
  return points.map((p): LatLngPair => [p.lat, p.lng]);
}
