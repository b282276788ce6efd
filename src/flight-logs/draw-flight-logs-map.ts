/** The flight log's map view: every listed flight's route, one arrow per route and colour, and the airports with their popups. */
import L from 'leaflet';
import { popupMaxWidth, textNode } from '../map-kit/popup-content';
import { getAirportByIcao } from '../reference/airport-queries';
import type { StoredFlightPlan } from '../flight-plans/plan-archive';
import type { Translate } from '../i18n';
import type { FlightLogValues } from './flight-log-values';
import {
  airportColors,
  airportRadius,
  flightLogsMapScene,
  popupFlightLines,
  type MapAirport,
} from './flight-logs-map-model';
import { drawPlannedRoute } from './planned-route';

/**
 * Carries the flight id along with the plan so that drawing can tell whether the plan belongs to
 * the flight now chosen.
 */
export interface PlannedRouteRecord {
  flightId: string;
  plan: StoredFlightPlan | null;
}

/**
 * Builds the popup from DOM nodes. An airport missing from the reference data still gets its code,
 * flight count and flight rows; only the name and place rows drop out.
 */
function airportPopup(a: MapAirport, t: Translate): HTMLElement {
  const box = document.createElement('div');
  box.className = 'flight-logs-popup';
  const head = document.createElement('div');
  head.append(
    textNode(a.icao, 'flight-logs-popup__icao', 'b'),
    textNode(t('flightLogs.popup.flightCount', { count: a.flights.length }), 'flight-logs-popup__pill'),
  );
  box.append(head);
  const airport = getAirportByIcao(a.icao);
  if (airport?.name) box.append(textNode(airport.name, 'flight-logs-popup__name', 'div'));
  // Empty parts are removed before joining, so a country without a city shows alone, with no
  // leading comma.
  const place = [airport?.city, airport?.country].filter((s) => !!s).join(', ');
  if (place) box.append(textNode(place, 'flight-logs-popup__place', 'div'));
  const { lines, more } = popupFlightLines(a.icao, a.flights);
  for (const l of lines) {
    const row = document.createElement('div');
    row.className = 'flight-logs-popup__flight';
    row.append(
      textNode(`${l.arrow} ${l.other}`, l.arrow === '→' ? 'flight-logs-popup__to' : 'flight-logs-popup__from'),
      document.createTextNode(' '),
    );
    // Only null is labelled as freelance; any other registration, even an empty one, is shown as
    // it is.
    row.append(
      l.registration === null ? textNode(t('flightLogs.freelance'), undefined, 'i') : textNode(l.registration),
    );
    row.append(document.createTextNode(' '), textNode(l.typeName, 'flight-logs-popup__type'));
    box.append(row);
  }
  if (more > 0) box.append(textNode(t('flightLogs.popup.more', { count: more }), 'flight-logs-popup__more', 'div'));
  return box;
}

/** Draws the listed flights into `layer` from empty, and fits the map to them. */
export function drawFlightLogsMap(
  map: L.Map,
  layer: L.LayerGroup,
  renderer: L.Renderer,
  list: readonly FlightLogValues[],
  planned: PlannedRouteRecord | null,
  plannedFlightId: string | null,
  t: Translate,
): void {
  // Every call redraws from nothing, so repeated calls do not stack copies of the same routes.
  layer.clearLayers();
  const scene = flightLogsMapScene(list);
  for (const line of scene.lines) {
    for (const seg of line.segments) {
      // Route lines ignore the pointer, so they cannot take hover or clicks from the airport
      // circles. Cancelled flights are fainter and dashed.
      L.polyline(seg, {
        renderer,
        interactive: false,
        weight: 2,
        color: line.color,
        opacity: line.cancelled ? 0.3 : 0.7,
        ...(line.cancelled ? { dashArray: '4 4' } : {}),
      }).addTo(layer);
    }
  }
  for (const a of scene.arrows) {
    const el = document.createElement('div');
    el.className = 'flight-logs-arrow';
    el.textContent = '▲';
    // The glyph points up and CSS rotates clockwise, so the bearing can be used directly: 90 turns
    // the arrow to point east.
    el.style.cssText = `color:${a.color};transform:rotate(${a.bearing}deg)`;
    L.marker([a.at.lat, a.at.lng], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ html: el, className: 'flight-logs-arrow-host', iconSize: [14, 14], iconAnchor: [7, 7] }),
    }).addTo(layer);
  }
  // Copied because planned route points may be pushed onto it, and the scene's own array should
  // stay as it was.
  const fit = [...scene.fit];
  // A plan that belongs to another flight is skipped, for example one still held after the
  // selection has changed. The points returned by the route widen the fitted area.
  if (plannedFlightId && planned && planned.flightId === plannedFlightId)
    fit.push(...drawPlannedRoute(map, layer, planned.plan, { renderer }));
  // Airports come after the lines in the same renderer, so their circles are painted on top.
  for (const a of scene.airports) {
    const { fill, stroke } = airportColors(a.dep, a.arr);
    const marker = L.circleMarker([a.pos.lat, a.pos.lng], {
      renderer,
      radius: airportRadius(a.flights.length),
      weight: 2,
      color: stroke,
      fillColor: fill,
      fillOpacity: 0.9,
    }).addTo(layer);
    marker.bindTooltip(textNode(a.icao), { direction: 'top', permanent: false, className: 'map-icao-label' });
    // Passing a function delays building the content until the popup opens, so no popup DOM is
    // made for airports nobody clicks.
    marker.bindPopup(() => airportPopup(a, t), { className: 'map-airport-popup', maxWidth: popupMaxWidth(280) });
  }
  // Empty bounds would make fitBounds throw, and a single point gives no area to frame, so in both
  // cases the map keeps its current view. The zoom cap stops a short route from filling the
  // screen.
  if (fit.length > 1) map.fitBounds(L.latLngBounds(fit), { padding: [30, 30], maxZoom: 8 });
}
