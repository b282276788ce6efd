/**
 * The route-set preview on its map: each leg's great circle with a bearing
 * arrow, each airport once (the hub larger), a click on a leg selects it.
 * Tooltips are DOM nodes filled with text, never markup.
 */
import L from 'leaflet';
import { greatCircleSegments, longestSegment } from '../map-kit';
import type { Rec } from '../core/server-read';

/**
 * Latitude first, then longitude, in degrees, the order Leaflet reads.
 */
type Pair = [number, number];

export const ROUTE_SET_COLORS = Object.freeze({
  selected: '#d946ef',
  ferry: '#f59e0b',
  fallback: '#3b82f6',
  hub: '#a855f7',
  airport: '#22c55e',
});

const rad = Math.PI / 180;

/** Initial bearing from one point to the next, 0-360 degrees. */
export function bearingDeg(a: Pair, b: Pair): number {
  const [p1, p2] = [a[0] * rad, b[0] * rad];
  const dl = (b[1] - a[1]) * rad;
  const deg =
    Math.atan2(Math.sin(dl) * Math.cos(p2), Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl)) /
    rad;
  // atan2 gives -180 to 180, so due west comes out as -90 and becomes 270 here.
  return (deg + 360) % 360;
}

/** A "▲" at the middle of the line's longest segment, turned along it; nothing under three points. */
export function addBearingArrow(layer: L.LayerGroup, segments: Pair[][], color: string, size: number): L.Marker | null {
  const seg = longestSegment(segments) as Pair[];
  if (seg.length < 3) return null;
  // Three points or more guarantee a point after the middle one: three give index 1 and its
  // successor 2. The glyph points up, so a clockwise turn by the bearing lines it up with the leg.
  const mid = Math.floor(seg.length / 2);
  const angle = Math.round(bearingDeg(seg[mid]!, seg[mid + 1] ?? seg[mid]!));
  const glyph = document.createElement('span');
  glyph.textContent = '▲';
  Object.assign(glyph.style, {
    display: 'block',
    color,
    fontSize: `${size}px`,
    lineHeight: `${size}px`,
    transform: `rotate(${angle}deg)`,
    textShadow: '0 0 3px rgba(0,0,0,0.85)',
    textAlign: 'center',
  });
  const icon = L.divIcon({
    html: glyph,
    className: 'route-set-arrow',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
  return L.marker(seg[mid]!, { icon, interactive: false, keyboard: false }).addTo(layer);
}

/**
 * Reads either spelling of the coordinate keys. An undefined coordinate becomes NaN and makes the
 * whole position null, which the drawing code skips.
 */
const pos = (a: unknown): Pair | null => {
  const r = (a ?? {}) as Rec;
  const lat = Number(r.lat ?? r.Latitude);
  const lng = Number(r.lng ?? r.Longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
};
const icaoOf = (a: unknown): string => String(((a ?? {}) as Rec).icao ?? ((a ?? {}) as Rec).ICAO ?? '');

/** The tooltip of an airport: the code in bold, or the hub line around it. */
function airportTooltip(icao: string, hubLine: string | null): HTMLElement {
  const box = document.createElement('span');
  const bold = document.createElement('strong');
  bold.textContent = icao;
  if (hubLine === null) {
    box.append(bold);
    return box;
  }
  const [before, after = ''] = hubLine.split('\u0000');
  box.append(document.createTextNode(before ?? ''), bold, document.createTextNode(after));
  return box;
}

/**
 * Kept by the caller and passed to each draw: layer is what the next draw must remove, hadPreview
 * tells whether clearing should move the view.
 */
export interface RouteSetMapState {
  layer: L.LayerGroup | null;
  hadPreview: boolean;
}

/** Redraws the preview layer; without a preview fits back to the dataset once. */
export function drawRouteSetMap(
  map: L.Map,
  state: RouteSetMapState,
  preview: readonly Rec[] | null,
  selected: number,
  onSelect: (index: number) => void,
  opts: { hubText: (icao: string) => string; datasetPoints: Pair[] },
): void {
  state.layer?.remove();
  state.layer = null;
  if (!preview || preview.length === 0) {
    // Only the change from a preview to none refits, so repeated empty draws keep the user's view.
    // The length check matters because Leaflet throws on empty bounds.
    if (state.hadPreview && opts.datasetPoints.length > 0)
      map.fitBounds(L.latLngBounds(opts.datasetPoints), { padding: [30, 30], maxZoom: 7 });
    state.hadPreview = false;
    return;
  }
  state.hadPreview = true;
  const layer = L.layerGroup().addTo(map);
  state.layer = layer;
  // The hub is the departure of the first leg, so the order of the preview decides which airport
  // is drawn larger.
  const hubIcao = icaoOf(preview[0]!._depAirport);
  preview.forEach((route, i) => {
    const a = pos(route._depAirport);
    const b = pos(route._arrAirport);
    // A leg without both positions is skipped but still uses up its index, so onSelect reports
    // positions in the full preview.
    if (!a || !b) return;
    const isSel = i === selected;
    // First match wins: selection, ferry flag, the route's own colour, then the fallback.
    const color = isSel
      ? ROUTE_SET_COLORS.selected
      : route._isFerry === true
        ? ROUTE_SET_COLORS.ferry
        : typeof route.Color === 'string' && route.Color
          ? route.Color
          : ROUTE_SET_COLORS.fallback;
    const segments = greatCircleSegments(a[0], a[1], b[0], b[1], 30) as Pair[][];
    const opacity = selected < 0 || isSel ? 0.95 : 0.25;
    // One leg may consist of several segments; each gets the same click handler, so any piece
    // selects the whole leg.
    for (const seg of segments)
      L.polyline(seg, { color, weight: isSel ? 4 : 2.5, opacity })
        .on('click', () => onSelect(i))
        .addTo(layer);
    addBearingArrow(layer, segments, color, isSel ? 20 : 14);
  });
  // Keyed by code, the first position found wins. A round trip over three airports has six leg
  // ends but gives three markers, and the same positions serve the overall fit.
  const seen = new Map<string, Pair>();
  for (const route of preview) {
    for (const end of [route._depAirport, route._arrAirport]) {
      const p = pos(end);
      const icao = icaoOf(end);
      if (!p || seen.has(icao)) continue;
      seen.set(icao, p);
      const hub = icao === hubIcao;
      const marker = L.circleMarker(p, {
        radius: hub ? 8 : 5,
        fillColor: hub ? ROUTE_SET_COLORS.hub : ROUTE_SET_COLORS.airport,
        weight: hub ? 2 : 1,
        color: '#ffffff',
        fillOpacity: 0.9,
      });
      marker.bindTooltip(airportTooltip(icao, hub ? opts.hubText('\u0000') : null), {
        direction: 'top',
        offset: [0, -8],
      });
      marker.addTo(layer);
    }
  }
  const sel = selected >= 0 ? preview[selected] : null;
  const selPoints = sel ? [pos(sel._depAirport), pos(sel._arrAirport)].filter((p): p is Pair => !!p) : [];
  // Capping the zoom at the current level lets the map pan or zoom out to the selected leg but not
  // zoom in. An index past the end, or a leg lacking a position, falls through to the fit over all
  // drawn airports.
  if (selPoints.length === 2)
    map.fitBounds(L.latLngBounds(selPoints), { padding: [40, 40], maxZoom: map.getZoom(), animate: true });
  else if (seen.size > 0) map.fitBounds(L.latLngBounds([...seen.values()]), { padding: [30, 30], maxZoom: 8 });
}
