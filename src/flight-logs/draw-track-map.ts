/** The 2D map of a logged flight's track: height-coloured lines, event markers, the planned route and the two airports. */
import L from 'leaflet';
import { refreshMapSize } from '../map-kit/base-layer';
import { greatCircleSegments, type LatLngPair } from '../map-kit/geo';
import { textNode } from '../map-kit/popup-content';
import { getAirportByIcao } from '../reference/airport-queries';
import { FLIGHT_EVENT_MARKERS } from '../flight-views/flight-events';
import type { StoredFlightPlan } from '../flight-plans/plan-archive';
import { airportPosition, utcClock } from './flight-log-values';
import { drawPlannedRoute } from './planned-route';
import { bandRuns, eventFix, trackSamples } from './track-model';
import type { Rec } from '../core/server-read';

/**
 * selectedIndex counts positions in events as passed in, not in the samples derived from them;
 * null means nothing is selected.
 */
interface TrackMapInput {
  depIcao: string;
  arrIcao: string;
  events: readonly unknown[];
  plan: StoredFlightPlan | null;
  selectedIndex: number | null;
}

/**
 * Redraws the layer from empty: planned route, then the flown track or a substitute line, then the
 * selection ring and the airports. Each stage except the ring adds its points to fit, which frames
 * the map at the end. Without a map or layer it does nothing.
 */
export function drawTrackMap(map: L.Map | null, layer: L.LayerGroup | null, input: TrackMapInput): void {
  if (!map || !layer) return;
  refreshMapSize(map);
  layer.clearLayers();
  const fit: LatLngPair[] = [...drawPlannedRoute(map, layer, input.plan)];
  const dep = airportPosition(getAirportByIcao(input.depIcao));
  const arr = airportPosition(getAirportByIcao(input.arrIcao));
  const samples = trackSamples(input.events);
  // A line needs two samples. With fewer, neither track nor event markers are drawn, and a dashed
  // line between the airports stands in if both positions are known.
  if (samples.length >= 2) {
    for (const run of bandRuns(samples))
      L.polyline(
        run.points.map((s): LatLngPair => [s.lat, s.lng]),
        { color: run.color, weight: 3, opacity: 0.9 },
      ).addTo(layer);
    for (const s of samples) fit.push([s.lat, s.lng]);
    // Walks the raw events rather than the samples so that i can be compared with selectedIndex.
    // Events with no matching marker kind or no position are skipped.
    input.events.forEach((event, i) => {
      const code = (event as Rec | null)?.Event;
      const marker = FLIGHT_EVENT_MARKERS.find((m) => m.matches(code));
      const fix = marker ? eventFix(event) : null;
      if (!marker || !fix) return;
      const when = utcClock((event as Rec).SimDate);
      const el = document.createElement('div');
      el.className = `track-event-marker${input.selectedIndex === i ? ' is-selected' : ''}`;
      el.style.background = marker.color;
      // The anchor is half the icon size, which centres the 14 px dot on the event's position.
      L.marker([fix.lat, fix.lng], {
        icon: L.divIcon({ html: el, className: 'track-event-marker-host', iconSize: [14, 14], iconAnchor: [7, 7] }),
      })
        .bindTooltip(textNode(when ? `${marker.label} — ${when}Z` : marker.label), {
          className: 'map-icao-label',
          direction: 'top',
        })
        .addTo(layer);
    });
  } else if (dep && arr) {
    // The great circle may come back in several pieces, and each becomes its own polyline so that
    // no stroke joins separate pieces.
    for (const seg of greatCircleSegments(dep.lat, dep.lng, arr.lat, arr.lng))
      L.polyline(seg, { color: '#6b7280', weight: 2, opacity: 0.6, dashArray: '6 4' }).addTo(layer);
    fit.push([dep.lat, dep.lng], [arr.lat, arr.lng]);
  }
  // The selected event, when it has a position, is ringed on the map too.
  const selected = input.selectedIndex === null ? null : eventFix(input.events[input.selectedIndex]);
  // This does not depend on the marker loop, so an event without a marker kind, or one in a track
  // too short to draw, is still ringed. The 10 px radius clears the 14 px dot, and the ring
  // ignores the pointer so the dot's tooltip keeps working.
  if (selected)
    L.circleMarker([selected.lat, selected.lng], {
      radius: 10,
      color: '#ffffff',
      weight: 2,
      fill: false,
      interactive: false,
    }).addTo(layer);
  // An airport with no known position is neither drawn nor counted in the fit.
  const airport = (pos: { lat: number; lng: number } | null, fill: string, stroke: string, icao: string) => {
    if (!pos) return;
    L.circleMarker([pos.lat, pos.lng], { radius: 6, fillColor: fill, color: stroke, weight: 2, fillOpacity: 1 })
      .bindTooltip(textNode(icao), { className: 'map-icao-label', direction: 'top' })
      .addTo(layer);
    fit.push([pos.lat, pos.lng]);
  };
  airport(dep, '#22c55e', '#16a34a', input.depIcao);
  airport(arr, '#ef4444', '#dc2626', input.arrIcao);
  // Airport points may already be in the list from the dashed line; duplicates do not change the
  // bounds. With fewer than two points the view is left alone.
  if (fit.length > 1) {
    map.fitBounds(L.latLngBounds(fit), { padding: [40, 40], maxZoom: 10 });
    refreshMapSize(map);
  }
}
