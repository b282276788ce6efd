/**
 * The charter board's map: one marker per airport the shown charters touch
 * (the departure stands out), the selected charter's legs as arcs, and a
 * popup per airport listing its charters with their two accept buttons and
 * a filter button. Popup text is escaped; the buttons carry the charter id
 * in `data-*` attributes and reach the screen through the kit's one
 * delegated listener, never inline code.
 */
import L from 'leaflet';
// By file, not the kit's index: the index brings the map components and their styles.
import { greatCircleSegments } from '../../map-kit/geo';
import { escapeHtml, popupContent, popupHandlerCall, popupMaxWidth } from '../../map-kit/popup-content';
import { getAirportByIcao } from '../../reference/airport-queries';
import { t } from '../../i18n';
import { hasMetars, getMetarEntry } from '../../weather/metar-store';
import { buildMetarPopupHtml } from '../../weather-widgets/metar-popup';
import { rescueIncidentInfo } from '../../missions/job-badges';
import { charterLegs, charterPay, legFromIcao, legToIcao } from './visible-charters';
import type { Rec } from '../../core/server-read';
import { formatNumber } from '../../core/format';

/** The page-global handler namespace of the charter map's popup buttons. */
export const CHARTER_MAP_NAMESPACE = '__fc';
const POPUP_CHARTER_LIMIT = 8;
const DEPARTURE_COLOR = '#f59e0b';
const AIRPORT_COLOR = '#60a5fa';
const SELECTED_COLOR = '#d946ef';
const HIGHLIGHT_COLOR = '#facc15';
const INCIDENT_COLOR = '#f87171';
const METRES_PER_NM = 1852;

/** A rescue charter's incident: where it is and how wide the search is; null for other charters. */
export function charterIncident(c: Rec): { lat: number; lng: number; searchNm: number; type: string } | null {
  const inc = rescueIncidentInfo(c);
  return inc ? { lat: inc.lat, lng: inc.lng, searchNm: inc.searchRadiusNM ?? 3, type: inc.type } : null;
}

/** One airport on the map with the charters that touch it. */
interface CharterMapAirport {
  icao: string;
  name: string;
  lat: number;
  lng: number;
  charters: Rec[];
}

const idOf = (c: Rec): string => String(c.Id ?? '');

/** The airports the charters touch, each once, with their charters; airports without a position are left off. */
export function charterMapAirports(charters: readonly Rec[]): CharterMapAirport[] {
  const byIcao = new Map<string, CharterMapAirport>();
  for (const c of charters) {
    const seen = new Set<string>();
    for (const leg of charterLegs(c)) {
      for (const icao of [legFromIcao(leg), legToIcao(leg)]) {
        if (!icao || seen.has(icao)) continue;
        seen.add(icao);
        let point = byIcao.get(icao);
        if (!point) {
          const ap = getAirportByIcao(icao);
          if (!ap || !Number.isFinite(ap.lat) || !Number.isFinite(ap.lng)) continue;
          point = { icao, name: ap.name ?? '', lat: ap.lat, lng: ap.lng, charters: [] };
          byIcao.set(icao, point);
        }
        point.charters.push(c);
      }
    }
  }
  return [...byIcao.values()];
}

/** The popup of one airport: its name, up to eight charters with their buttons, and the list filter button. */
export function buildCharterAirportPopup(point: CharterMapAirport): string {
  const rows = point.charters.slice(0, POPUP_CHARTER_LIMIT).map((c) => {
    const legs = charterLegs(c);
    const route = legs.length ? [legFromIcao(legs[0]!), ...legs.map(legToIcao)].join(' → ') : '—';
    const id = idOf(c);
    const pay = charterPay(c);
    return (
      `<div class="fc-map-row"><div><b>${escapeHtml(route)}</b> <span class="muted">${escapeHtml(String(c.Name ?? c.Title ?? ''))}</span></div>` +
      `<div class="muted">${escapeHtml(formatNumber(Math.round(pay)))} Cr.</div>` +
      `<div class="fc-map-buttons"><button type="button" class="fc-map-btn" ${popupHandlerCall(CHARTER_MAP_NAMESPACE, 'AddToPending', id)}>${escapeHtml(t('freelanceCharters.action.addToPending'))}</button>` +
      `<button type="button" class="fc-map-btn is-primary" ${popupHandlerCall(CHARTER_MAP_NAMESPACE, 'TakeAndFly', id)}>${escapeHtml(t('freelanceCharters.action.takeAndFly'))}</button>` +
      `<button type="button" class="fc-map-btn" ${popupHandlerCall(CHARTER_MAP_NAMESPACE, 'Detail', id)}>${escapeHtml(t('freelanceCharters.map.details'))}</button></div></div>`
    );
  });
  const more =
    point.charters.length > POPUP_CHARTER_LIMIT
      ? `<div class="muted">${escapeHtml(t('freelanceCharters.map.more', { count: point.charters.length - POPUP_CHARTER_LIMIT }))}</div>`
      : '';
  return (
    `<div class="fc-map-popup"><b style="font-size:14px">${escapeHtml(point.icao)}</b> <span class="muted">${escapeHtml(point.name)}</span>` +
    // The weather block shows once the METAR store has been filled.
    (hasMetars() ? buildMetarPopupHtml(getMetarEntry(point.icao), '#e2e8f0') : '') +
    rows.join('') +
    more +
    `<button type="button" class="fc-map-btn fc-map-filter" ${popupHandlerCall(CHARTER_MAP_NAMESPACE, 'FilterAirport', point.icao)}>${escapeHtml(t('freelanceCharters.map.showHere', { count: point.charters.length }))}</button></div>`
  );
}

/** What a redraw reads. */
interface CharterMapInput {
  charters: readonly Rec[];
  departure: string;
  selectedId: string | null;
  /** The highlighted point of interest: the charter id, "::" and the point's index. */
  poiKey?: string | null;
  /** The highlighted leg of the selected charter, by index. */
  highlightLeg?: number | null;
}

type PopupOpener = (icao: string) => boolean;
let popupOpener: PopupOpener | null = null;

/**
 * Reopens the popup of an airport on the charter map being shown (the detail
 * card's map-pin button); false when no map is shown or the airport is not on it.
 */
export function mapOpenAirportPopup(icao: string): boolean {
  const code = String(icao ?? '')
    .trim()
    .toUpperCase();
  return /^[A-Z0-9]{3,4}$/.test(code) && !!popupOpener && popupOpener(code);
}

/** The charter map's layers on one Leaflet map. */
export function createCharterMap(map: L.Map, renderer: L.Renderer = L.canvas()) {
  let layer: L.LayerGroup | null = null;
  let lastFitKey = '';

  function redraw(input: CharterMapInput): void {
    layer?.remove();
    layer = L.layerGroup().addTo(map);
    const points = charterMapAirports(input.charters);
    const selected = input.selectedId ? input.charters.find((c) => idOf(c) === input.selectedId) : undefined;
    if (selected) {
      const selectedLegs = charterLegs(selected);
      selectedLegs.forEach((leg, i) => {
        const a = getAirportByIcao(legFromIcao(leg));
        const b = getAirportByIcao(legToIcao(leg));
        if (!a || !b) return;
        const lit = input.highlightLeg === i;
        for (const seg of greatCircleSegments(a.lat, a.lng, b.lat, b.lng, 30)) {
          L.polyline(seg, {
            color: lit ? HIGHLIGHT_COLOR : SELECTED_COLOR,
            weight: lit ? 5 : 3,
            opacity: input.highlightLeg === null || input.highlightLeg === undefined || lit ? 0.9 : 0.45,
            renderer,
            interactive: false,
          }).addTo(layer!);
        }
      });
      // A sightseeing loop's points, each with the radius to fly within; the highlighted one stands out.
      (selectedLegs[0]?.pois ?? []).forEach((poi, i) => {
        if (poi.lat === null || poi.lon === null) return;
        const lit = input.poiKey === `${idOf(selected)}::${i}`;
        if (poi.radiusNM > 0)
          L.circle([poi.lat, poi.lon], {
            renderer,
            radius: poi.radiusNM * METRES_PER_NM,
            color: lit ? HIGHLIGHT_COLOR : SELECTED_COLOR,
            weight: 1,
            fillOpacity: lit ? 0.2 : 0.06,
            interactive: false,
          }).addTo(layer!);
        const dot = L.circleMarker([poi.lat, poi.lon], {
          className: 'fc-map-poi',
          radius: lit ? 7 : 4,
          color: '#0f172a',
          weight: 1,
          fillColor: lit ? HIGHLIGHT_COLOR : SELECTED_COLOR,
          fillOpacity: 0.95,
        }).addTo(layer!);
        dot.bindTooltip(popupContent(`<b>#${poi.order}</b> ${escapeHtml(poi.name)}`), {
          direction: 'top',
          offset: [0, -6],
        });
      });
    }
    for (const point of points) {
      const isDeparture = point.icao === input.departure;
      // Markers are paths of their own (a few hundred at most) so each takes its clicks; the class names the airport.
      const marker = L.circleMarker([point.lat, point.lng], {
        className: `fc-map-airport fc-map-airport-${point.icao}`,
        radius: isDeparture ? 8 : Math.min(7, 4 + point.charters.length / 4),
        color: '#0f172a',
        weight: 1,
        fillColor: isDeparture ? DEPARTURE_COLOR : AIRPORT_COLOR,
        fillOpacity: 0.9,
      }).addTo(layer);
      marker.bindTooltip(popupContent(`<b>${escapeHtml(point.icao)}</b> (${point.charters.length})`), {
        direction: 'top',
        offset: [0, -6],
      });
      marker.bindPopup(() => popupContent(buildCharterAirportPopup(point)), {
        className: 'fc-dark-popup',
        maxWidth: popupMaxWidth(340),
        maxHeight: 340,
      });
    }
    // Rescue sites: the search area and its centre; the popup is the charter's own.
    const incidentPoints: [number, number][] = [];
    for (const c of input.charters) {
      const inc = charterIncident(c);
      if (!inc) continue;
      incidentPoints.push([inc.lat, inc.lng]);
      L.circle([inc.lat, inc.lng], {
        renderer,
        radius: inc.searchNm * METRES_PER_NM,
        color: INCIDENT_COLOR,
        weight: 1,
        dashArray: '4 4',
        fillOpacity: 0.08,
        interactive: false,
      }).addTo(layer);
      const site = L.circleMarker([inc.lat, inc.lng], {
        className: 'fc-map-incident',
        radius: 6,
        color: '#0f172a',
        weight: 1,
        fillColor: INCIDENT_COLOR,
        fillOpacity: 0.95,
      }).addTo(layer);
      site.bindTooltip(
        popupContent(
          `<b>${escapeHtml(inc.type || t('freelanceCharters.cat.rescue'))}</b> · ${escapeHtml(t('freelanceCharters.map.searchArea', { nm: inc.searchNm }))}`,
        ),
        { direction: 'top', offset: [0, -6] },
      );
      const departure = charterLegs(c)[0];
      const home = departure ? charterMapAirports([c]).find((p) => p.icao === legFromIcao(departure)) : undefined;
      if (home)
        site.bindPopup(() => popupContent(buildCharterAirportPopup({ ...home, charters: [c] })), {
          className: 'fc-dark-popup',
          maxWidth: popupMaxWidth(340),
          maxHeight: 340,
        });
    }
    // Fit once per set of airports, so a selection does not move the player's view.
    const fitKey = [...points.map((p) => p.icao), ...incidentPoints.map((p) => p.join(':'))].join(',');
    if (points.length + incidentPoints.length > 0 && fitKey !== lastFitKey) {
      map.fitBounds(L.latLngBounds([...points.map((p) => [p.lat, p.lng] as [number, number]), ...incidentPoints]), {
        padding: [30, 30],
        maxZoom: 9,
      });
    }
    lastFitKey = fitKey;
  }

  /** Opens the popup of one airport, when it is on the map. */
  function openAirportPopup(icao: string): boolean {
    let opened = false;
    layer?.eachLayer((l) => {
      if (opened || !(l instanceof L.CircleMarker)) return;
      const ll = l.getLatLng();
      const ap = getAirportByIcao(icao);
      if (ap && Math.abs(ll.lat - ap.lat) < 1e-9 && Math.abs(ll.lng - ap.lng) < 1e-9) {
        l.openPopup();
        opened = true;
      }
    });
    return opened;
  }

  /** Brings an airport to the middle of the map, keeping the zoom unless it is too far out to see it. */
  function centerOn(icao: string): boolean {
    const ap = getAirportByIcao(icao);
    if (!ap || !Number.isFinite(ap.lat) || !Number.isFinite(ap.lng)) return false;
    map.setView([ap.lat, ap.lng], Math.max(map.getZoom(), 6));
    return true;
  }

  popupOpener = openAirportPopup;
  return {
    redraw,
    openAirportPopup,
    centerOn,
    dispose(): void {
      layer?.remove();
      layer = null;
      if (popupOpener === openAirportPopup) popupOpener = null;
    },
  };
}

export type CharterMap = ReturnType<typeof createCharterMap>;
