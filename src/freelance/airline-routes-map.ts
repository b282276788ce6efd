/**
 * The map of the airline routes screen: the airline's network as thin arcs
 * with its hubs, and the previewed schedule drawn over it with direction
 * arrows and its airports. All vectors share one canvas renderer; each
 * redraw replaces its layer. Popup and tooltip markup escapes every value
 * from the airport database or the server, and the popup's lookup button
 * reaches the screen through the kit's delegated handler (`data-*`
 * attributes, no inline code).
 */
import L from 'leaflet';
import { AIRPORT_SIZE_BY_KEY } from '../domain/constants';
// By file, not the kit's index: the index brings the map components and their styles.
import { refreshMapSize } from '../map-kit/base-layer';
import { greatCircleSegments, longestSegment, type LatLngPair } from '../map-kit/geo';
import { airportMarkerStyle } from '../map-kit/markers';
import { escapeHtml, popupContent, popupHandlerCall, popupMaxWidth } from '../map-kit/popup-content';
import { getAirportByGuid, lookupAirportByIcao } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { getMetarEntry } from '../weather/metar-store';
import { t } from '../i18n';
import {
  filterRouteLegs,
  routeHubAirports,
  type HubAirport,
  type LegAirport,
  type RouteFilter,
  type RouteLeg,
} from '../scheduled-routes/route-chain';
import type { Rec } from '../core/server-read';
import { formatNumber } from '../core/format';

/** The page-global handler namespace of the route map's popup buttons. */
export const ROUTE_MAP_NAMESPACE = '__fr';
/** Network arc opacity alone and under a shown schedule. */
export const NETWORK_OPACITY = 0.35;
export const NETWORK_DIMMED_OPACITY = 0.08;
const NETWORK_COLOR = '#ef4444';
const FERRY_COLOR = '#f59e0b';
const LEG_COLOR = '#22c55e';
const SELECTED_COLOR = '#d946ef';
const SCHEDULE_FIT_DELAY_MS = 80;

/** The ICAO a popup's lookup button passed, upper-cased, when it looks like one; else null. */
export function lookupIcaoOf(argument: unknown): string | null {
  const code = String(argument ?? '')
    .trim()
    .toUpperCase();
  return /^[A-Z0-9]{3,4}$/.test(code) ? code : null;
}

/** The hub tier of a number of departing routes. */
function hubTier(routeCount: number): { labelKey: string; color: string; minRadius: number } {
  if (routeCount >= 20) return { labelKey: 'freelanceRoutes.hub.major', color: '#a855f7', minRadius: 8 };
  if (routeCount >= 15) return { labelKey: 'freelanceRoutes.hub.hub', color: '#3b82f6', minRadius: 7 };
  return { labelKey: 'freelanceRoutes.hub.minor', color: '#4ade80', minRadius: 6 };
}

/** Compass bearing from a to b, 0-360 degrees. */
export function bearingDeg(a: LatLngPair, b: LatLngPair): number {
  const r = Math.PI / 180;
  const [φa, φb] = [a[0] * r, b[0] * r];
  const Δλ = (b[1] - a[1]) * r;
  const θ = Math.atan2(
    Math.sin(Δλ) * Math.cos(φb),
    Math.cos(φa) * Math.sin(φb) - Math.sin(φa) * Math.cos(φb) * Math.cos(Δλ),
  );
  return (θ / r + 360) % 360;
}

/** A direction arrow at the middle of an arc's longest segment; nothing under three points. */
export function addArcDirectionArrow(
  layer: L.LayerGroup,
  segments: readonly (readonly LatLngPair[])[],
  color: string,
  size: number,
): L.Marker | null {
  const seg = longestSegment(segments);
  if (seg.length < 3) return null;
  const i = Math.floor(seg.length / 2);
  const a = seg[i]!;
  const b = seg[i + 1] ?? seg[seg.length - 1]!;
  const angle = Math.round(bearingDeg(a, b));
  const html = `<div style="color:${escapeHtml(color)};font-size:${size}px;line-height:1;text-shadow:0 0 4px rgba(0,0,0,0.9);transform:rotate(${angle}deg);text-align:center">▲</div>`;
  const icon = L.divIcon({ html, className: 'fr-arc-arrow', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  const marker = L.marker(a, { icon, interactive: false, keyboard: false });
  layer.addLayer(marker);
  return marker;
}

const SIMPLE_COLOR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/** The METAR block of a popup: the raw report of the cached entry, or "No METAR data". */
function metarBlockHtml(icao: string, color = '#fff'): string {
  const entry = getMetarEntry(icao);
  const c = SIMPLE_COLOR.test(color) ? color : '#fff';
  if (!entry?.decoded) return `<div class="fr-popup-metar" style="color:${c}">No METAR data</div>`;
  return `<div class="fr-popup-metar" style="color:${c};font-family:monospace;font-size:11px">${escapeHtml(entry.raw)}</div>`;
}

/** The airport popup: name, place, size and position, the METAR and the lookup button. */
export function buildRouteAirportPopup(
  icao: string,
  fallback?: Partial<LegAirport> | null,
): { html: string; dbAp: AirportRecord | null } {
  const dbAp = lookupAirportByIcao(icao) ?? (fallback?.Id ? getAirportByGuid(fallback.Id) : null);
  const parts: string[] = [];
  parts.push(`<b style="font-size:14px">${escapeHtml(icao)}</b>${dbAp?.iata ? ` (${escapeHtml(dbAp.iata)})` : ''}`);
  const name = dbAp?.name || fallback?.Name || '';
  parts.push(`<div class="muted">${escapeHtml(name)}</div>`);
  const place = [dbAp?.city, dbAp?.country].filter(Boolean).join(', ');
  if (place) parts.push(`<div>${escapeHtml(place)}</div>`);
  const details: string[] = [];
  const size = dbAp ? AIRPORT_SIZE_BY_KEY[dbAp.type] : undefined;
  if (size) details.push(`<span style="color:${size.color}">${escapeHtml(t(size.labelKey))}</span>(${size.size})`);
  if (dbAp?.elevation !== null && dbAp?.elevation !== undefined)
    details.push(`${escapeHtml(formatNumber(dbAp.elevation))} ft`);
  if (dbAp) details.push(`${dbAp.lat.toFixed(4)}, ${dbAp.lng.toFixed(4)}`);
  let line = details.join(' • ');
  if (dbAp?.hasLights) line += ' 💡';
  if (dbAp?.military) line += ` <span style="color:#ef4444">${escapeHtml(t('freelanceRoutes.popup.military'))}</span>`;
  if (dbAp?.isInSimbrief) line += ' <span style="color:#22c55e;font-size:10px">SimBrief</span>';
  if (line) parts.push(`<div class="fr-popup-details">${line}</div>`);
  parts.push(metarBlockHtml(icao));
  parts.push(
    `<button type="button" class="fr-popup-lookup" style="width:100%;background:#3b82f6;color:#fff;border:0;border-radius:4px;padding:4px;margin-top:6px;cursor:pointer" ${popupHandlerCall(ROUTE_MAP_NAMESPACE, 'ViewAirport', icao)}>🔍 ${escapeHtml(t('freelanceRoutes.popup.airportLookup'))}</button>`,
  );
  return { html: parts.join(''), dbAp };
}

/** The hub popup: the airport popup with the tier, the departures and the top five destinations. */
export function buildHubPopup(hub: HubAirport, routes: readonly RouteLeg[]): string {
  const departures = routes.filter((r) => r.DepartureAirport.Id === hub.Id);
  const counts = new Map<string, number>();
  for (const r of departures) counts.set(r.ArrivalAirport.ICAO, (counts.get(r.ArrivalAirport.ICAO) ?? 0) + 1);
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const tier = hubTier(Number.isFinite(hub._routeCount) ? hub._routeCount : departures.length);
  const base = buildRouteAirportPopup(hub.ICAO, hub).html;
  const titleEnd = base.indexOf('</b>') + 4;
  const tierHtml = ` <b style="color:${tier.color}">${escapeHtml(t(tier.labelKey))}</b>`;
  let html = base.slice(0, titleEnd) + tierHtml + base.slice(titleEnd);
  html += `<div style="border-top:1px solid #334155;margin-top:6px;padding-top:4px"><b>${departures.length}</b> ${escapeHtml(t('freelanceRoutes.popup.routesFromHub'))}</div>`;
  if (top.length > 0) {
    html += `<div class="muted">${escapeHtml(t('freelanceRoutes.popup.topDests'))} ${top.map(([icao, n]) => `<b>${escapeHtml(icao)}</b>(${n})`).join(', ')}</div>`;
  }
  return `<div style="min-width:240px;font-size:12px">${html}</div>`;
}

/** What the network redraw reads. */
interface NetworkInput {
  routes: readonly RouteLeg[];
  filter: RouteFilter;
  aircraftType: Rec | null;
  /** Apply the filter to the map. */
  filterMap: boolean;
}

/** One previewed leg as the map draws it. */
interface MapLeg {
  DepartureAirport: Partial<LegAirport>;
  ArrivalAirport: Partial<LegAirport>;
  IsFerry?: boolean;
}

/** What the schedule redraw reads. */
interface ScheduleInput {
  legs: readonly MapLeg[];
  selected: number;
  shown: boolean;
  onSelectLeg: (index: number) => void;
}

const pointOf = (a: Partial<LegAirport>): LatLngPair | null =>
  Number.isFinite(a.Latitude) && Number.isFinite(a.Longitude) ? [Number(a.Latitude), Number(a.Longitude)] : null;

// A route's arc as map points, kept with the route: a redraw for a new filter or
// type draws the same routes again without working out their geometry anew.
const arcCache = new WeakMap<RouteLeg, L.LatLng[][]>();
function networkArc(route: RouteLeg, a: LatLngPair, b: LatLngPair): L.LatLng[][] {
  let arc = arcCache.get(route);
  if (!arc) {
    arc = greatCircleSegments(a[0], a[1], b[0], b[1], 30).map((seg) => seg.map(([lat, lng]) => L.latLng(lat, lng)));
    arcCache.set(route, arc);
  }
  return arc;
}

/** The routes the network layer draws. */
function drawnNetworkRoutes(input: NetworkInput): readonly RouteLeg[] {
  if (!input.filterMap || !input.aircraftType) return input.routes;
  return filterRouteLegs(input.routes, input.aircraftType, input.filter);
}

/** The route map's two layers on one Leaflet map. */
export function createAirlineRoutesMap(map: L.Map, renderer: L.Renderer = L.canvas()) {
  let network: L.LayerGroup | null = null;
  let arcs: L.Polyline[] = [];
  let arcCount = 0;
  let endPoints: LatLngPair[] = [];
  let schedule: L.LayerGroup | null = null;
  let lastShown = false;
  let fitTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const fitNetwork = () => {
    if (endPoints.length > 0) map.fitBounds(L.latLngBounds(endPoints), { padding: [30, 30], maxZoom: 8 });
  };

  function redrawNetwork(input: NetworkInput): void {
    if (disposed) return;
    network?.remove();
    network = null;
    arcs = [];
    arcCount = 0;
    endPoints = [];
    if (input.routes.length === 0) return;
    const layer = L.layerGroup().addTo(map);
    network = layer;
    const opacity = lastShown ? NETWORK_DIMMED_OPACITY : NETWORK_OPACITY;
    // Every arc has the same look and none takes clicks, so they are drawn as one
    // multi-line: one path on the canvas instead of thousands.
    const segments: L.LatLng[][] = [];
    for (const r of drawnNetworkRoutes(input)) {
      const a = pointOf(r.DepartureAirport);
      const b = pointOf(r.ArrivalAirport);
      if (!a || !b) continue;
      segments.push(...networkArc(r, a, b));
      arcCount++;
      endPoints.push(a, b);
    }
    // Fitting first spares projecting every arc twice (once here, once for the new view).
    if (!lastShown) fitNetwork();
    if (segments.length > 0) {
      const arc = L.polyline(segments, { color: NETWORK_COLOR, weight: 0.8, opacity, interactive: false, renderer });
      layer.addLayer(arc);
      arcs.push(arc);
    }
    for (const hub of routeHubAirports(input.routes)) {
      const p = pointOf(hub);
      if (!p) continue;
      const tier = hubTier(hub._routeCount);
      const rec = getAirportByGuid(hub.Id);
      const style = airportMarkerStyle(rec?.type ?? 's3', rec?.military, rec?.basecamp);
      const r = Math.max(style.radius, tier.minRadius);
      layer.addLayer(
        L.circleMarker(p, {
          radius: r + 4,
          fillColor: tier.color,
          fillOpacity: 0.15,
          stroke: false,
          interactive: false,
          renderer,
        }),
      );
      const marker = L.circleMarker(p, {
        radius: r,
        fillColor: tier.color,
        fillOpacity: 0.9,
        color: '#fff',
        weight: 2,
        renderer,
      });
      marker.bindTooltip(
        popupContent(`<b>${escapeHtml(hub.ICAO)}</b> ${escapeHtml(t(tier.labelKey))} (${hub._routeCount})`),
        { direction: 'top', offset: [0, -8] },
      );
      marker.bindPopup(() => popupContent(buildHubPopup(hub, input.routes)), {
        className: 'fr-dark-popup',
        maxWidth: popupMaxWidth(400),
      });
      layer.addLayer(marker);
    }
    schedule?.eachLayer((l) => (l as L.Path).bringToFront?.());
  }

  function redrawSchedule(input: ScheduleInput): void {
    if (disposed) return;
    schedule?.remove();
    schedule = null;
    if (fitTimer) clearTimeout(fitTimer);
    fitTimer = null;
    const shown = input.shown && input.legs.length > 0;
    if (shown !== lastShown) {
      lastShown = shown;
      for (const arc of arcs) arc.setStyle({ opacity: shown ? NETWORK_DIMMED_OPACITY : NETWORK_OPACITY });
      if (!shown) fitNetwork();
    }
    if (!shown) return;
    const layer = L.layerGroup().addTo(map);
    schedule = layer;
    const legPoints: LatLngPair[] = [];
    const arrows: Array<[LatLngPair[][], string, number]> = [];
    input.legs.forEach((leg, i) => {
      const a = pointOf(leg.DepartureAirport);
      const b = pointOf(leg.ArrivalAirport);
      if (!a || !b) return;
      legPoints.push(a, b);
      const segments = greatCircleSegments(a[0], a[1], b[0], b[1], 40);
      const color = leg.IsFerry ? FERRY_COLOR : LEG_COLOR;
      const arc = L.polyline(segments, { color, weight: 3, opacity: 0.9, renderer });
      arc.on('click', () => {
        input.onSelectLeg(i);
        document.querySelector(`[data-flight-idx="${i}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      });
      layer.addLayer(arc);
      arrows.push([segments, color, 16]);
      if (i === input.selected) {
        layer.addLayer(
          L.polyline(segments, { color: SELECTED_COLOR, weight: 5, opacity: 1, interactive: false, renderer }),
        );
        arrows.push([segments, SELECTED_COLOR, 22]);
      }
    });
    const seen = new Set<string>();
    input.legs.forEach((leg) => {
      for (const [airport, departure] of [
        [leg.DepartureAirport, true],
        [leg.ArrivalAirport, false],
      ] as const) {
        const icao = String(airport.ICAO ?? '');
        const p = pointOf(airport);
        if (!icao || !p || seen.has(icao)) continue;
        seen.add(icao);
        const rec = lookupAirportByIcao(icao) ?? (airport.Id ? getAirportByGuid(airport.Id) : null);
        const size = rec?.accessSize ?? (Number(airport.Size) > 0 ? Number(airport.Size) : null);
        const marker = L.circleMarker(p, {
          radius: 6,
          fillColor: departure ? LEG_COLOR : NETWORK_COLOR,
          fillOpacity: 1,
          color: '#fff',
          weight: 2,
          renderer,
        });
        marker.bindTooltip(popupContent(`<b>${escapeHtml(icao)}</b>${size !== null ? ` (${size})` : ''}`), {
          direction: 'top',
          offset: [0, -8],
          permanent: true,
        });
        marker.bindPopup(() => popupContent(buildRouteAirportPopup(icao, airport).html), {
          className: 'fr-dark-popup',
          maxWidth: popupMaxWidth(300),
        });
        layer.addLayer(marker);
      }
    });
    for (const [segments, color, size] of arrows) addArcDirectionArrow(layer, segments, color, size);
    const selected = input.legs[input.selected];
    fitTimer = setTimeout(() => {
      fitTimer = null;
      if (disposed) return;
      refreshMapSize(map);
      const a = selected ? pointOf(selected.DepartureAirport) : null;
      const b = selected ? pointOf(selected.ArrivalAirport) : null;
      if (a && b) map.fitBounds(L.latLngBounds([a, b]), { padding: [40, 40], maxZoom: map.getZoom(), animate: true });
      else if (legPoints.length > 0) map.fitBounds(L.latLngBounds(legPoints), { padding: [40, 40], maxZoom: 10 });
    }, SCHEDULE_FIT_DELAY_MS);
  }

  return {
    redrawNetwork,
    redrawSchedule,
    /** Network arcs currently drawn (for tests and the bench). */
    arcCount: () => arcCount,
    dispose(): void {
      disposed = true;
      if (fitTimer) clearTimeout(fitTimer);
      network?.remove();
      schedule?.remove();
      network = schedule = null;
      arcs = [];
      arcCount = 0;
    },
  };
}

export type AirlineRoutesMap = ReturnType<typeof createAirlineRoutesMap>;
