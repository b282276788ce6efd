/**
 * The small map of a route: departure, arrival and alternate as circle
 * markers, the great circle from departure to arrival in the route's
 * colour and a dashed one on to the alternate.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeHexColor } from '../../core/format';
import { useT } from '../../i18n';
import { createBaseMapLayer, destroyMap, greatCircleSegments, refreshMapSize } from '../../map-kit';
import { field, num, text } from '../../core/server-read';

type View = { center: [number, number]; zoom: number };

/** A tiled map on an element: made when the element is attached, removed when it goes. */
export function useRouteMap({
  center = [30, 0] as [number, number],
  zoom = 2,
  resolveView,
}: { center?: [number, number]; zoom?: number; resolveView?: () => View | null } = {}) {
  // The map lives in a ref because it is a mutable Leaflet object that React must not manage.
  // Setting a ref does not redraw, hence the counter below, whose value is ignored and whose
  // change makes callers draw again with the map at hand.
  const mapRef = useRef<L.Map | null>(null);
  const [, setReady] = useState(0);
  const cleanup = useRef<(() => void) | null>(null);
  // The empty dependency list keeps this callback the same across draws. With a new function each
  // time React would detach and attach the element again, and the map would be rebuilt at each
  // draw. The price is that `center`, `zoom` and `resolveView` are those of the first draw.
  const attach = useCallback((el: HTMLDivElement | null) => {
    // Any earlier map is torn down first, both when the element goes (null) and when another one
    // takes its place.
    cleanup.current?.();
    cleanup.current = null;
    if (!el) return;
    const map = L.map(el, { zoomControl: true, attributionControl: true, minZoom: 2, worldCopyJump: true });
    let view: View = { center, zoom };
    try {
      view = resolveView?.() ?? view;
    } catch {
      // A view that cannot be worked out leaves the default one.
    }
    map.setView(view.center, view.zoom);
    createBaseMapLayer({ labels: false }).addTo(map);
    // Leaflet remembers the size of its container, which may still change while the page is laid
    // out. Two delayed refreshes catch that, and the observer follows later changes where the
    // browser has one.
    const timers = [setTimeout(() => refreshMapSize(map), 50), setTimeout(() => refreshMapSize(map), 200)];
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(map)) : null;
    observer?.observe(el);
    mapRef.current = map;
    setReady((n) => n + 1);
    // Timers and observer are stopped before the map is destroyed, so no late refresh reaches a
    // removed map.
    cleanup.current = () => {
      timers.forEach(clearTimeout);
      observer?.disconnect();
      destroyMap(map);
      mapRef.current = null;
    };
  }, []);
  // Covers the unmount. If the null call of `attach` has already cleaned up, the ref is empty and
  // this does nothing.
  useEffect(() => () => cleanup.current?.(), []);
  return { mapRef: attach, getMap: () => mapRef.current };
}

/**
 * Both coordinates are needed. They are compared with null because 0 is a real latitude or
 * longitude.
 */
const position = (airport: unknown): [number, number] | null => {
  const lat = num(field(airport, 'Latitude'));
  const lng = num(field(airport, 'Longitude'));
  return lat === null || lng === null ? null : [lat, lng];
};

/** A marker's tooltip: the ICAO in bold and the role, as text nodes. */
function tooltipNode(icao: string, role: string): HTMLElement {
  // Leaflet would read a string tooltip as HTML; an element with text nodes shows the ICAO code
  // literally.
  const box = document.createElement('span');
  const bold = document.createElement('strong');
  bold.textContent = icao;
  box.append(bold, document.createTextNode(` — ${role}`));
  return box;
}

interface RouteMapCardProps {
  depAirport: unknown;
  arrAirport: unknown;
  altAirport: unknown;
  color: unknown;
}

export function RouteMapCard({ depAirport, arrAirport, altAirport, color }: RouteMapCardProps) {
  const t = useT();
  const { mapRef, getMap } = useRouteMap();
  const dep = position(depAirport);
  const arr = position(arrAirport);
  const alt = position(altAirport);
  const hex = normalizeHexColor(color);
  // Only a lower-case six-digit hex colour is accepted; anything else falls back to the default
  // blue, so Leaflet always gets a usable stroke.
  const routeColor = typeof hex === 'string' && /^#[0-9a-f]{6}$/.test(hex) ? hex : '#3b82f6';
  // `position` builds new arrays at each draw, so comparing them by identity would redraw the
  // layers every time. This string changes only when a coordinate, the colour or a code does.
  const key = JSON.stringify([
    dep,
    arr,
    alt,
    routeColor,
    text(depAirport, 'ICAO'),
    text(arrAirport, 'ICAO'),
    text(altAirport, 'ICAO'),
  ]);
  // Null in the first draw, since the element is attached after it. The redraw that `attach` asks
  // for then brings the map, and the effect below runs.
  const map = getMap();
  useEffect(() => {
    if (!map) return;
    // Everything drawn goes into one group, so the cleanup removes the old lines and markers in
    // one call before the next set is added.
    const layer = L.layerGroup().addTo(map);
    const points: L.LatLngExpression[] = [];
    const marker = (at: [number, number] | null, fill: string, airport: unknown, roleKey: string) => {
      if (!at) return;
      points.push(at);
      L.circleMarker(at, { radius: 6, color: '#fff', weight: 1.5, fillColor: fill, fillOpacity: 1 })
        .bindTooltip(tooltipNode(text(airport, 'ICAO') || '—', t(roleKey)))
        .addTo(layer);
    };
    // Each line needs both of its ends, so a missing alternate drops only the dashed line and a
    // missing arrival drops both.
    if (dep && arr)
      for (const seg of greatCircleSegments(dep[0], dep[1], arr[0], arr[1], 40))
        L.polyline(seg, { color: routeColor, weight: 2.5 }).addTo(layer);
    if (arr && alt)
      for (const seg of greatCircleSegments(arr[0], arr[1], alt[0], alt[1], 20))
        L.polyline(seg, { color: '#f59e0b', weight: 1.5, opacity: 0.6, dashArray: '4 5' }).addTo(layer);
    marker(dep, '#22c55e', depAirport, 'routeSettings.map.departure');
    marker(arr, routeColor, arrAirport, 'routeSettings.map.arrival');
    marker(alt, '#f59e0b', altAirport, 'routeSettings.map.alternate');
    // Without the check, fitting empty bounds would throw. With a single airport the box has no
    // size, and `maxZoom` keeps the map from zooming in as far as it can.
    if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 9 });
    return () => {
      layer.remove();
    };
  }, [map, key]);
  // Stands after the hooks so that their order holds. With no position there is no element and
  // hence no map; once one appears, `attach` makes it.
  if (!dep && !arr && !alt) return null;
  return (
    <div className="routes-card route-map-card">
      <div ref={mapRef} className="route-map" data-testid="route-map" />
    </div>
  );
}
