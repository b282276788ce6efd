/**
 * The live-traffic layer of the operations map: every active flight of the
 * world (players in orange from their real positions, AI flights in violet),
 * a route drawn for the clicked flight, and markers carried along their
 * great circle between updates.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { formatFuel, formatNumber, formatUtcDateTime } from '../../core/format';
import { greatCircleSegments } from '../../map-kit/geo';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupContent, popupMaxWidth, textNode } from '../../map-kit/popup-content';
import { escapeHtml } from '../../reference/airport-boosts';
import { getAirportByGuid, getAirportByIcao, icaoOfAirportId } from '../../reference/airport-queries';
import { advanceMovingEntries, type MovingEntry } from './moving-aircraft';
import { hasSavedMapView } from './map-filters';
import {
  AI_TRAFFIC_COLOR,
  buildTrafficItems,
  listedTrafficIds,
  PLAYER_TRAFFIC_COLOR,
  TRAFFIC_MARKER_SIZE,
  TRAFFIC_MAX_FIX_AGE_MS,
  TRAFFIC_TICK_MS,
  trafficRouteText,
  type TrafficItem,
  type TrafficLookups,
} from './traffic-model';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Width the filter panel takes at the map's right edge. */
const FILTER_PANEL_ROOM_PX = 230;

/**
 * Drawn nose up, so a clockwise rotation by the heading in degrees points it the right way: 90
 * turns it to the east.
 */
const PLANE =
  '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path d="M12 1.5c.9 0 1.4.8 1.4 1.8v5.6l8.1 4.7v2.1l-8.1-2.5v5l2.4 1.8v1.6L12 20.7l-3.8.9V20l2.4-1.8v-5l-8.1 2.5v-2.1l8.1-4.7V3.3c0-1 .5-1.8 1.4-1.8z" fill="#fff"/></svg>';

/**
 * Narrows the database's airport records to the fields the traffic model needs, and answers null
 * for an unknown airport.
 */
const trafficLookups: TrafficLookups = {
  icaoOfGuid: (guid) => icaoOfAirportId(guid),
  airportByGuid: (guid) => {
    const a = getAirportByGuid(guid);
    return a ? { icao: a.icao, name: a.name, lat: a.lat, lng: a.lng } : null;
  },
  airportByIcao: (icao) => {
    const a = getAirportByIcao(icao);
    return a ? { icao: a.icao, name: a.name, lat: a.lat, lng: a.lng } : null;
  },
};

/** The popup of a flight; outside texts escaped. */
function trafficPopupHtml(item: TrafficItem, t: Translate): string {
  const colour = item.ai ? AI_TRAFFIC_COLOR : PLAYER_TRAFFIC_COLOR;
  const route = trafficRouteText(item);
  const rows: Array<[string, string]> = [];
  // The destination airport's code wins over the arrival code, and the name is added only when
  // known: `LFLY — Lyon Bron`, or plain `LFLY` when the flight gave just a code.
  const dest = item.destAirport?.icao || item.arrIcao;
  if (dest)
    rows.push(['map.popup.destination', `${dest}${item.destAirport?.name ? ` — ${item.destAirport.name}` : ''}`]);
  if (item.speed > 0) rows.push(['map.popup.speed', `${formatNumber(Math.round(item.speed))} kts`]);
  // A missing heading is stored as 0, so the row is left out when the rounded value is 0. A
  // heading of 0.4 is hidden too, while 359.6 shows as 360°.
  if (Math.round(item.heading) !== 0) rows.push(['map.popup.heading', `${Math.round(item.heading)}°`]);
  if (item.eta) rows.push(['map.popup.eta', formatUtcDateTime(item.eta)]);
  if (item.fob !== null && item.fob > 0) rows.push(['map.popup.fob', formatFuel(item.fob)]);
  // Values are pushed unescaped and escaped once when the rows are joined below. Labels are keys,
  // translated at that same point.
  rows.push(['map.popup.pilot', t(item.ai ? 'map.popup.ai' : 'map.popup.player')]);
  return (
    `<div class="map-entity-popup">` +
    `<div class="ops-pop__title" style="color:${colour}">${route ? `✈ ${escapeHtml(route)}` : escapeHtml(item.identifier)}</div>` +
    (item.identifier
      ? `<div>${escapeHtml(item.identifier)}${item.acType ? ` <span class="ops-pop__light">${escapeHtml(item.acType)}</span>` : ''}</div>`
      : '') +
    (item.compName ? `<div>${escapeHtml(item.compName)}</div>` : '') +
    `<div style="color:${colour}">${escapeHtml(t(item.ai ? 'map.popup.aiFlight' : 'map.popup.playerFlight'))}</div>` +
    rows
      .map(
        ([label, value]) =>
          `<div class="ops-pop__row"><span>${escapeHtml(t(label))}</span><span class="ops-pop__mono">${escapeHtml(value)}</span></div>`,
      )
      .join('') +
    (item.acId
      ? `<button type="button" class="fleet-popup-btn ops-pop__wide" data-id="${escapeHtml(item.acId)}">${escapeHtml(t('map.popup.aircraftLookup'))}</button>`
      : '') +
    `</div>`
  );
}

/**
 * The anchor is the centre of the icon (8, 8 for a size of 16), so turning the plane does not
 * shift it off its position. The heading here is only the starting one; the tick turns the marker
 * afterwards.
 */
function trafficIcon(item: TrafficItem): L.DivIcon {
  const colour = item.ai ? AI_TRAFFIC_COLOR : PLAYER_TRAFFIC_COLOR;
  const s = TRAFFIC_MARKER_SIZE;
  return L.divIcon({
    html: `<div class="ops-traffic" style="width:${s}px;height:${s}px;background:${colour};border-color:${colour};transform:rotate(${Math.round(item.heading)}deg)">${PLANE}</div>`,
    className: 'map-marker-allflights',
    iconSize: [s, s],
    iconAnchor: [s / 2, s / 2],
  });
}

/** The route of a selected flight, or null when either end is not in the airport database. */
function routeLayer(item: TrafficItem, at: L.LatLng): L.LayerGroup | null {
  // Both ends must be known, because the route is drawn as two legs that meet at the aircraft:
  // solid for the part flown, dashed for the part ahead.
  const dep = item.depIcao ? getAirportByIcao(item.depIcao) : null;
  const arr = item.arrIcao ? getAirportByIcao(item.arrIcao) : null;
  if (!dep || !arr) return null;
  const colour = item.ai ? AI_TRAFFIC_COLOR : PLAYER_TRAFFIC_COLOR;
  const group = L.layerGroup();
  L.polyline(greatCircleSegments(dep.lat, dep.lng, at.lat, at.lng, 30), {
    color: colour,
    weight: 3,
    opacity: 0.9,
    interactive: false,
  }).addTo(group);
  L.polyline(greatCircleSegments(at.lat, at.lng, arr.lat, arr.lng, 30), {
    color: colour,
    weight: 2,
    opacity: 0.5,
    dashArray: '8, 8',
    interactive: false,
  }).addTo(group);
  for (const end of [dep, arr]) {
    L.circleMarker([end.lat, end.lng], {
      radius: 5,
      color: colour,
      weight: 2.5,
      fillColor: '#1a1a2e',
      fillOpacity: 1,
      interactive: false,
    }).addTo(group);
    // The negative anchor puts the label 8 px to the right of the airport's dot, and 7 is half its
    // height, so it is centred on the dot vertically.
    L.marker([end.lat, end.lng], {
      icon: L.divIcon({
        html: textNode(end.icao),
        className: 'map-icao-label',
        iconSize: [40, 14],
        iconAnchor: [-8, 7],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(group);
  }
  return group;
}

interface LiveTrafficInput {
  map: L.Map | null;
  dbReady: boolean;
  on: boolean;
  worldList: readonly unknown[];
  activeFlights: readonly unknown[];
  t: Translate;
}

/** Draws the live traffic while `on`; answers nothing (the map reads the count from the items). */
export function useLiveTrafficLayer({ map, dbReady, on, worldList, activeFlights, t }: LiveTrafficInput): void {
  // Shared by the two effects: the first refills this map on each build and the second moves its
  // entries on each tick. A ref keeps it across renders without causing any.
  const moving = useRef(new Map<string, MovingEntry>());
  useEffect(() => {
    if (!map || !dbReady) return;
    const snapshots = new Map<
      string,
      { lat: number; lng: number; heading: number; speed: number; lastUpdate: number }
    >();
    // Taken before the table is cleared, so a flight already in motion goes on from its predicted
    // position instead of jumping. Stale entries are left out and restart from the server's
    // position.
    for (const [id, e] of moving.current) if (Number.isFinite(e.lat) && e.speed > 0 && !e._stale) snapshots.set(id, e);
    const listed = listedTrafficIds(worldList, activeFlights);
    for (const id of [...snapshots.keys()]) if (!listed.has(id)) snapshots.delete(id);
    // Cleared before the `on` check, so switching the layer off also leaves the tick nothing to
    // move.
    moving.current.clear();
    if (!on) return;
    const layer = L.layerGroup();
    let route: L.LayerGroup | null = null;
    let selected: { marker: L.Marker; id: string } | null = null;
    let markerClick = false;
    const now = Date.now();
    const items = buildTrafficItems(worldList, activeFlights, trafficLookups, now);
    const positions: L.LatLngExpression[] = [];
    for (const item of items) {
      // Ids are lower case both in the items and in the table, so they match directly. An item
      // without an id has no snapshot and starts at its own position.
      const snap = item.acId ? snapshots.get(item.acId) : undefined;
      const at: [number, number] = snap ? [snap.lat, snap.lng] : [item.lat, item.lng];
      positions.push(at);
      const route0 = trafficRouteText(item);
      const marker = L.marker(at, { icon: trafficIcon(item), keyboard: false });
      marker.bindTooltip(textNode(route0 ? `✈ ${route0}` : `✈ ${item.identifier}`), {
        className: 'map-tooltip',
        direction: 'top',
      });
      // Neither opening another popup nor clicking the map closes this one by itself; the handlers
      // below do that. Both classes matter for clicks: `map-airport-popup` is what `ownsMapPopup`
      // requires once the popup is dragged out of the map.
      const popup = makePopupDraggable(
        L.popup({
          className: 'map-airport-popup ops-map-popup',
          maxWidth: popupMaxWidth(280),
          autoClose: false,
          closeOnClick: false,
        }),
      );
      // Passing a function delays building the HTML until Leaflet needs the content, which spares
      // the work for flights nobody opens.
      popup.setContent(() => popupContent(trafficPopupHtml(item, t)));
      marker.bindPopup(popup);
      // `bindPopup` installs its own click handler that toggles the popup. It has to go after
      // binding and before the handler below is added, or both would act on one click.
      marker.off('click');
      marker.on('click', () => {
        // Where a marker's click also reaches the map, the map's handler skips it once.
        markerClick = true;
        // If the click never reaches the map, this resets the flag, so the next real click on the
        // map is not swallowed.
        setTimeout(() => {
          markerClick = false;
        }, 0);
        if (selected?.marker === marker) {
          marker.openPopup();
          return;
        }
        selected?.marker.closePopup();
        route?.remove();
        // The legs meet where the marker stands at the moment of the click. The tick does not
        // redraw them, because these entries have no track.
        route = routeLayer(item, marker.getLatLng());
        route?.addTo(map);
        marker.openPopup();
        selected = { marker, id: item.acId };
      });
      marker.addTo(layer);
      // Only a flight with an id and a positive speed is handed to the tick; others stay where
      // they were drawn until the next build.
      if (item.acId && item.speed > 0) {
        const destLat = item.destAirport?.lat ?? null;
        const destLng = item.destAirport?.lng ?? null;
        // A continued flight keeps its old `lastUpdate`, so the next prediction covers the time
        // since its last move. `lastFixAt` restarts with each build, and the age limit of 660,000
        // ms (11 minutes) counts from there.
        moving.current.set(item.acId, {
          marker,
          badgeMarker: null,
          track: null,
          lat: at[0],
          lng: at[1],
          heading: snap?.heading ?? item.heading,
          speed: snap?.speed ?? item.speed,
          lastUpdate: snap?.lastUpdate ?? now,
          lastFixAt: now,
          destLat,
          destLng,
          phase: item.phase,
        });
      }
    }
    const onMapClick = () => {
      if (markerClick) {
        markerClick = false;
        return;
      }
      selected?.marker.closePopup();
      selected = null;
      route?.remove();
      route = null;
    };
    map.on('click', onMapClick);
    layer.addTo(map);
    // A saved view is left alone. Without one, two or more flights are fitted together, and a
    // single one is centred at zoom 8, since bounds of one point would zoom in as far as the map
    // allows.
    if (!hasSavedMapView()) {
      // 40 px around the flights, and the filter panel's width on the right so none hides under it.
      if (positions.length >= 2)
        map.fitBounds(L.latLngBounds(positions), {
          paddingTopLeft: [40, 40],
          paddingBottomRight: [40 + FILTER_PANEL_ROOM_PX, 40],
        });
      else if (positions.length === 1) map.setView(positions[0]!, 8);
    }
    // The route is added straight to the map, not to the layer, so it needs its own removal. The
    // selection is local to this build and ends with it.
    return () => {
      map.off('click', onMapClick);
      route?.remove();
      layer.remove();
    };
  }, [map, dbReady, on, worldList, activeFlights, t]);

  // One timer lasts for the component's whole life. It reads the ref on each tick, so it picks up
  // every rebuild without being restarted.
  useEffect(() => {
    const timer = setInterval(
      () => advanceMovingEntries(moving.current.values(), Date.now(), TRAFFIC_MAX_FIX_AGE_MS),
      TRAFFIC_TICK_MS,
    );
    return () => clearInterval(timer);
  }, []);
}
