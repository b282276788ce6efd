/**
 * The screen `tour-map`: one tour on the map, its main trip and side jobs
 * coloured by progress, airport popups listing the legs of each airport,
 * and the leg list beside it. Popup texts are escaped; the popup's lookup
 * button is routed by one delegated listener.
 */
import type { Rec } from '../../core/server-read';
import './tours.css';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AIRPORT_SIZE_BY_KEY } from '../../domain/constants';
import { hasText, useConfigOnce } from '../../core/use-config-once';
import {
  useCloudLayer,
  useMetarStationsLayer,
  useOpenAipLayer,
  useRainRadarLayer,
} from '../../weather-widgets/weather-layers';
import { buildMetarPopupHtml } from '../../weather-widgets/station-model';
import { useMetarVersion } from '../../weather-widgets/weather-hooks';
import { hasMetars, metarEntry } from '../../weather/metar-store';
import { renderTafHTML } from '../../weather/taf-popup';
import { ceilTenth, formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { outsideLast } from '../../i18n/outside-values';
import { Icon } from '../../icons/Icon';
import { greatCircleSegments } from '../../map-kit/geo';
import { airportMarkerStyle } from '../../map-kit/markers';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupMaxWidth } from '../../map-kit/popup-content';
import { addBearingArrow } from '../../scheduled-routes/route-set-map';
import { MapView } from '../../map-kit/MapView';
import { escapeHtml } from '../../reference/airport-boosts';
import { getAirportByIcao } from '../../reference/airport-queries';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { recordScreenSubTab, useScreenSubTabRestore } from '../../navigation/screen-subtab';
import { rememberedSubTab } from '../../navigation/useNavigationHistory';
import { itineraryTokens, sameTourId, tourPlainText } from '../../tours/tour-figures';
import {
  buildTourLegs,
  incidentLabel,
  incidentSearchRadiusM,
  poiCoordinateText,
  poiLabel,
  sideLegsOfMain,
  sortedSideLegs,
  tourAirportIndex,
  tourMapKey,
  type AirportLegEntry,
  type TourLeg,
  type TourLegState,
  type TourSideType,
} from '../../tours/tour-legs';

/**
 * Shared by the map lines, the popup marks, the leg rows and the legend, so a change here
 * recolours all four together and they stay in agreement.
 */
const STATE_COLOURS: Record<TourLegState, string> = { completed: '#22c55e', current: '#f472b6', pending: '#94a3b8' };
const STATE_MARKS: Record<TourLegState, string> = { completed: '✓', current: '▸', pending: '·' };
/**
 * Side legs are drawn in this one colour whatever their progress; their state shows only through
 * the marks in the list and the popups.
 */
const SIDE_COLOUR = '#a78bfa';
/** The chip of each side-job type: its label and colour. */
const SIDE_TYPE_CHIPS: Record<TourSideType, { key: string; colour: string }> = {
  SightSeeing: { key: 'activities.map.sideType.sightseeing', colour: '#a78bfa' },
  Rescue: { key: 'activities.map.sideType.rescue', colour: '#ef4444' },
  Transport: { key: 'activities.map.sideType.transport', colour: '#22c55e' },
};
/** A chip tinted with a colour; the text stays light so it reads on the dark panel. */
const tintedChip = (colour: string) => ({ borderColor: colour, background: `${colour}33` });

/** An airport popup's markup; every text from the database or the tour is escaped. */
export function airportPopupHtml(
  icao: string,
  entries: readonly AirportLegEntry[],
  t: (key: string, vars?: Rec) => string,
): string {
  // An airport missing from the database still gets a popup: the name, place and info parts stay
  // empty, while the header with its code and the leg rows are built as usual.
  const a = getAirportByIcao(icao);
  const code = escapeHtml(icao);
  const handle = `<span class="tour-pop__drag" title="${escapeHtml(t('tourMap.popup.dragHandle'))}" aria-hidden="true">⠇⠇</span>`;
  const head = `<div class="tour-pop__head">${handle}<b>${code}</b>${a?.iata ? ` (${escapeHtml(a.iata)})` : ''} <button type="button" class="tour-pop__lookup" data-tour-map-action="view-airport" data-icao="${code}" title="${escapeHtml(t('tourMap.popup.lookupTitle'))}">🔍 ${escapeHtml(t('tourMap.popup.lookup'))}</button></div>`;
  const place = a
    ? `<div>${escapeHtml(a.name)}</div><div class="tour-pop__muted">${escapeHtml([a.city, a.country].filter(Boolean).join(', '))}</div>`
    : '';
  const sizeClass = a ? AIRPORT_SIZE_BY_KEY[a.type] : undefined;
  // The first match wins: base camp, then military, then the size label, then the raw type. A
  // military base camp is therefore introduced as a base camp, and the suffixes added below still
  // mention both traits.
  const kind = a?.basecamp
    ? t('tourMap.popup.basecamp')
    : a?.military
      ? t('tourMap.popup.military')
      : sizeClass
        ? t(sizeClass.labelKey)
        : (a?.type ?? '');
  // Empty pieces are dropped before joining, so no bullet stands alone. Elevation is tested
  // against null only, which keeps a sea-level airport's "0 ft". Escaping is done per piece,
  // before the separators go in.
  const info = a
    ? [
        kind,
        a.elevation !== null ? `${Math.round(a.elevation)} ft` : '',
        `${a.lat.toFixed(4)}, ${a.lng.toFixed(4)}${a.hasLights ? ' 💡' : ''}`,
        a.military ? t('tourMap.popup.militarySuffix') : '',
        a.basecamp ? t('tourMap.popup.basecampSuffix') : '',
      ]
        .filter(Boolean)
        .map(escapeHtml)
        .join(' • ')
    : '';
  const rows = entries
    .map((e) => {
      // A leg entry without a partner code falls back to the airport's own code, so the arrow
      // always has something to point at.
      const partner = escapeHtml(e.partner || icao);
      const route = e.role === 'dep' ? `→ ${partner}` : `${partner} →`;
      const facts = [
        e.distance > 0 ? `${Math.round(e.distance)} NM` : '',
        e.cargoLbs > 0 ? escapeHtml(formatWeight(e.cargoLbs)) : '',
        e.pax > 0 ? `${e.pax} pax` : '',
      ]
        .filter(Boolean)
        .join(' · ');
      // The mark carries the leg's progress, but the chip's border only tells departure from
      // arrival, borrowing the pending and completed colours for that. The multiplier appears from
      // two upwards, so a count of 3 reads "×3" and a count of 1 adds nothing.
      return `<li><span style="color:${STATE_COLOURS[e.state]}">${STATE_MARKS[e.state]}</span> <span class="tour-chip" style="border-color:${STATE_COLOURS[e.role === 'dep' ? 'pending' : 'completed']}">${escapeHtml(t(e.role === 'dep' ? 'tourMap.popup.dep' : 'tourMap.popup.arr'))}</span> ${route}${e.count > 1 ? ` ×${e.count}` : ''} <span class="tour-pop__muted">${facts}</span></li>`;
    })
    .join('');
  // The number in the heading counts entries, not repeats: one entry marked "×3" still counts as
  // one.
  const legs =
    entries.length > 0
      ? `<div class="tour-pop__section">${escapeHtml(t('activities.map.popup.tourLegs', { n: entries.length }))}</div><ul class="tour-pop__legs">${rows}</ul>`
      : '';
  // The report blocks escape the station's texts themselves.
  const entry = hasMetars() ? metarEntry(icao) : null;
  // The forecast hangs on the same condition as the report: without a METAR entry for this airport
  // the whole weather block is left out, TAF included.
  const weather = entry
    ? `<div class="tour-pop__weather">${buildMetarPopupHtml(entry)}${renderTafHTML(icao)}</div>`
    : '';
  return `<div class="tour-pop">${head}${place}${info ? `<div class="tour-pop__muted">${info}</div>` : ''}${weather}${legs}</div>`;
}

/** The side legs drawn: all of them without a selection, else those of the selected leg. */
function drawnLegs(legs: readonly TourLeg[], selected: TourLeg | null): TourLeg[] {
  // Without a selection the caller gets a copy, so it can't alter the shared leg array through the
  // result.
  if (!selected) return [...legs];
  // The filter below compares leg objects by identity, so a selected side leg has to be an element
  // of `legs` and not a rebuilt copy; otherwise it would vanish from the map. Main legs stay in
  // the result because their own points and incidents are drawn from it too.
  const sides = selected.scope === 'main' ? sideLegsOfMain(selected, legs) : [selected];
  return legs.filter((l) => l.scope === 'main' || sides.includes(l));
}

/** The great-circle line of one leg, or nothing for an unknown or same-airport leg. */
function legLines(leg: TourLeg, style: L.PolylineOptions): L.Polyline[] {
  // Both ends must be in the airport database, since a leg carries codes and not positions. The
  // result is a list because a great circle may come back in several segments, each of which
  // becomes its own polyline with the same style.
  const a = getAirportByIcao(leg.from);
  const b = getAirportByIcao(leg.to);
  if (!a || !b || leg.from === leg.to) return [];
  return greatCircleSegments(a.lat, a.lng, b.lat, b.lng, 48).map((segment) => L.polyline(segment, style));
}

/**
 * Gives the selected leg's highlight the same colour as its normal line, so selecting changes the
 * weight but not the meaning of the colour.
 */
const legColour = (leg: TourLeg): string => (leg.scope === 'side' ? SIDE_COLOUR : STATE_COLOURS[leg.state]);

/** Line weight, arrow size and stacking of a main leg by its state; the current leg lies on top. */
const MAIN_LEG_LOOK: Record<TourLegState, { weight: number; arrowPx: number; zIndexOffset: number }> = {
  pending: { weight: 4, arrowPx: 22, zIndexOffset: 0 },
  completed: { weight: 4.5, arrowPx: 22, zIndexOffset: 500 },
  current: { weight: 6, arrowPx: 28, zIndexOffset: 1000 },
};
/**
 * Lower numbers are drawn first and so end up underneath where lines cross.
 */
const DRAW_ORDER: Record<TourLegState, number> = { pending: 0, completed: 1, current: 2 };
/** The map's own pane for the airports, above the lines and below the popups. */
const AIRPORT_PANE = 'tourAirportPane';

/** The main legs in drawing order: pending, then completed, then the current one. */
export function mainLegsInDrawOrder(legs: readonly TourLeg[]): TourLeg[] {
  // Filtering first creates a new array, so the in-place sort leaves the caller's order alone.
  // Trip order breaks ties: legs 0 completed, 1 current and 2 pending come out as 2, 0, 1, which
  // puts the current leg on top.
  return legs
    .filter((l) => l.scope === 'main')
    .sort((a, b) => DRAW_ORDER[a.state] - DRAW_ORDER[b.state] || a.index - b.index);
}

/** A main leg's great circle with its direction arrow; nothing for an unknown or same-airport leg. */
function drawMainLeg(layer: L.LayerGroup, leg: TourLeg): void {
  const a = getAirportByIcao(leg.from);
  const b = getAirportByIcao(leg.to);
  if (!a || !b || leg.from === leg.to) return;
  // Weight, arrow size and stacking come from the state alone, so a leg that moves from pending to
  // current goes from weight 4 to 6 and its arrow from 22 to 28 pixels.
  const look = MAIN_LEG_LOOK[leg.state];
  const colour = STATE_COLOURS[leg.state];
  const segments = greatCircleSegments(a.lat, a.lng, b.lat, b.lng, 48);
  for (const segment of segments)
    L.polyline(segment, {
      color: colour,
      weight: look.weight,
      opacity: 0.95,
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(layer);
  // Lines stack by the order they are added, but Leaflet orders markers by their latitude, so the
  // arrow needs an explicit offset to follow its line's rank. The optional call covers a route for
  // which no arrow is returned.
  addBearingArrow(layer, segments, colour, look.arrowPx)?.setZIndexOffset(look.zIndexOffset);
}

/**
 * The tour's route: main-trip lines with their arrows and every airport with its
 * draggable popup. Redrawn only when the tour's content changes, so a popup stays
 * open while the player selects or hovers legs.
 */
function drawRoute(
  map: L.Map,
  allLegs: readonly TourLeg[],
  onAirportOpened: (icao: string) => void,
  t: (key: string, vars?: Rec) => string,
): () => void {
  // The pane belongs to the map and outlives a redraw, so it is created only once. Leaflet puts
  // lines at 400 and popups at 700 by default, which makes 450 fall between them.
  if (!map.getPane(AIRPORT_PANE)) map.createPane(AIRPORT_PANE).style.zIndex = '450';
  const layer = L.layerGroup().addTo(map);
  // Built once per draw and captured by the popups below, so their leg rows match the legs this
  // draw received.
  const index = tourAirportIndex(allLegs);
  const bounds: L.LatLngExpression[] = [];
  // Each airport gets one marker however many legs touch it. The trip LFLY LFLJ LSZH with a side
  // job LFLJ to LFLY yields three codes, and blank codes are left out.
  const codes = new Set<string>();
  for (const leg of allLegs) for (const code of [leg.from, leg.to]) if (code) codes.add(code);
  for (const leg of mainLegsInDrawOrder(allLegs)) drawMainLeg(layer, leg);
  for (const code of codes) {
    const a = getAirportByIcao(code);
    // An airport the database doesn't know gets no marker and has no say in the initial view.
    if (!a) continue;
    bounds.push([a.lat, a.lng]);
    const style = airportMarkerStyle(a.type, a.military, a.basecamp);
    // The content is a function, which Leaflet evaluates when it fills the popup, so the weather
    // is looked up on opening and not frozen when the route is drawn. With both closing options
    // off, several airports can stay open side by side and a click on the map leaves them alone.
    const popup = makePopupDraggable(
      L.popup({
        className: 'map-airport-popup',
        maxWidth: popupMaxWidth(540),
        autoClose: false,
        closeOnClick: false,
      }).setContent(() => airportPopupHtml(code, index.get(code) ?? [], t)),
    );
    // The radius has a floor before the margin is added: a style radius of 3 becomes 5 + 1.5 = 6.5
    // pixels, while one of 8 becomes 9.5.
    L.circleMarker([a.lat, a.lng], {
      pane: AIRPORT_PANE,
      radius: Math.max(style.radius, 5) + 1.5,
      color: '#ffffff',
      weight: 2,
      opacity: 0.95,
      fillColor: style.color,
      fillOpacity: 0.9,
    })
      .bindTooltip(escapeHtml(code), { direction: 'top', className: 'map-icao-label', offset: [0, -8] })
      .bindPopup(popup)
      .on('popupopen', () => onAirportOpened(code))
      .addTo(layer);
  }
  // The zoom cap keeps a tour of close or identical airports from filling the view with a single
  // field. With no known airport there is nothing to fit, so the map gets a fixed view instead.
  if (bounds.length > 0) map.fitBounds(L.latLngBounds(bounds), { padding: [40, 40], maxZoom: 9 });
  else map.setView([46, 5], 4);
  // Removing the group takes lines, arrows and airports away in one step; whoever holds this
  // function must call it before drawing the route again, or the two routes would overlap.
  return () => layer.remove();
}

/** What follows the selection: the side jobs shown with their points and incidents, and the highlighted lines. */
function drawOverlay(
  map: L.Map,
  allLegs: readonly TourLeg[],
  selected: TourLeg | null,
  hovered: TourLeg | null,
  t: (key: string, vars?: Rec) => string,
): () => void {
  // A group of its own lets this part be thrown away on each hover or selection without touching
  // the route's markers and their open popups.
  const layer = L.layerGroup().addTo(map);
  const legs = drawnLegs(allLegs, selected);
  for (const leg of legs) {
    if (leg.scope === 'side') {
      for (const line of legLines(leg, { color: SIDE_COLOUR, weight: 3, opacity: 0.85, dashArray: '8 4' }))
        line.addTo(layer);
    }
  }
  // The selected and the hovered leg are drawn again on top, thicker.
  for (const leg of new Set([selected, hovered])) {
    // The set merges a leg that is both selected and hovered, so it is drawn once; either entry
    // may also be null.
    if (!leg) continue;
    // Hover wins over selection: the shared leg gets the pale highlight at weight 8 and a solid
    // line, even when it is a side job that is otherwise dashed.
    const lit = leg === hovered;
    for (const line of legLines(leg, {
      color: lit ? '#fde68a' : legColour(leg),
      weight: lit ? 8 : 7,
      opacity: 1,
      dashArray: leg.scope === 'side' && !lit ? '8 4' : undefined,
    })) {
      line.addTo(layer);
    }
  }
  for (const leg of legs) {
    for (const poi of leg.pois) {
      // Compared with null and not by truthiness, because 0 is a valid latitude or longitude.
      if (poi.lat === null || poi.lng === null) continue;
      // Points already validated fade to grey, so the remaining ones stand out.
      const style = poi.validated
        ? 'background:#6b7280;border-color:#9ca3af;opacity:0.6'
        : 'background:#a78bfa;border-color:#c4b5fd';
      // The empty class name replaces Leaflet's default one, which would draw a white box around
      // the number. The offset of 2200 is above the 1000 of the current leg's arrow, so points and
      // incidents are not hidden by arrows.
      L.marker([poi.lat, poi.lng], {
        icon: L.divIcon({
          className: '',
          html: `<div class="tour-poi" style="${style}">${poi.order}</div>`,
          iconSize: [22, 22],
        }),
        zIndexOffset: 2200,
      })
        .bindTooltip(escapeHtml(poiLabel(poi, t)))
        .addTo(layer);
    }
    const inc = leg.incident;
    // An incident without a complete position gets neither a marker nor a circle.
    if (inc && inc.lat !== null && inc.lng !== null) {
      L.marker([inc.lat, inc.lng], {
        icon: L.divIcon({ className: '', html: '<div class="tour-incident">✚</div>', iconSize: [24, 24] }),
        zIndexOffset: 2200,
      })
        .bindTooltip(escapeHtml(incidentLabel(inc, t)))
        .addTo(layer);
      const searchM = incidentSearchRadiusM(inc);
      // Leaflet's circle takes its radius in metres and so scales with the map, unlike the airport
      // markers, whose radius is in pixels. A null radius leaves just the incident marker.
      if (searchM !== null) {
        L.circle([inc.lat, inc.lng], {
          radius: searchM,
          color: '#ef4444',
          weight: 1.5,
          opacity: 0.6,
          fillOpacity: 0.08,
          dashArray: '4 4',
        }).addTo(layer);
      }
    }
  }
  return () => layer.remove();
}

/** Brings a side job into view: its airports, points of interest and incident. */
function focusLeg(map: L.Map, leg: TourLeg): void {
  // Gathers whatever has a known position; missing airports and incomplete coordinates are passed
  // over, not treated as errors.
  const points: L.LatLngTuple[] = [];
  for (const code of [leg.from, leg.to]) {
    const a = getAirportByIcao(code);
    if (a) points.push([a.lat, a.lng]);
  }
  for (const poi of leg.pois) if (poi.lat !== null && poi.lng !== null) points.push([poi.lat, poi.lng]);
  // The loose comparison covers both a leg without an incident (undefined) and an incident without
  // a position (null).
  if (leg.incident?.lat != null && leg.incident.lng != null) points.push([leg.incident.lat, leg.incident.lng]);
  // With nothing to show, the map stays where the player left it.
  if (points.length === 0) return;
  const bounds = L.latLngBounds(points);
  // A round trip without further points collapses to one spot, and fitting that would run to the
  // zoom cap. The map flies to the spot at its present zoom instead, but not below 8: from 5 it
  // goes to 8, from 11 it stays at 11.
  if (bounds.getNorthEast().equals(bounds.getSouthWest())) map.flyTo(bounds.getCenter(), Math.max(map.getZoom(), 8));
  else map.flyToBounds(bounds, { padding: [60, 60], maxZoom: 10 });
}

/** The main leg an airport's popup selects: the first leaving it, else the first reaching it. */
function mainLegOfAirport(legs: readonly TourLeg[], icao: string): TourLeg | null {
  // For the trip LFLY LFLJ LSZH, LFLJ selects the leg LFLJ to LSZH because departures are tried
  // first. LSZH has no departure and selects the same leg as its destination. An airport touched
  // only by side jobs gives null.
  const mains = legs.filter((l) => l.scope === 'main');
  return mains.find((l) => l.from === icao) ?? mains.find((l) => l.to === icao) ?? null;
}

/** One end of a leg in the expanded row: name, size, country and elevation. */
function LegAirport({ icao, t }: { icao: string; t: (key: string, vars?: Rec) => string }) {
  const a = getAirportByIcao(icao);
  // Without a database row the bare code is shown, or question marks when the leg has no code at
  // all.
  if (!a) return <div className="tour-leg__airport">{icao || '????'}</div>;
  const size = AIRPORT_SIZE_BY_KEY[a.type];
  return (
    <div className="tour-leg__airport">
      <b>{icao}</b> {a.name}
      {size && <span style={{ color: size.color }}> · {t(size.labelKey)}</span>}
      {a.country && <span className="tour-muted"> · {a.country}</span>}
      {a.elevation !== null && <span className="tour-muted"> · {Math.round(a.elevation)} ft</span>}
    </div>
  );
}

/** The expanded details of a leg: its airports, figures, points of interest and incident. */
function LegDetails({ leg, t }: { leg: TourLeg; t: (key: string, vars?: Rec) => string }) {
  // A null radius leaves its text out. The search radius is shown only when the position isn't
  // exact and the value is above zero, whereas the incident's own radius appears whenever it isn't
  // null.
  const inc = leg.incident;
  const incRadius = inc ? ceilTenth(inc.radiusNM) : null;
  const searchRadius = inc ? ceilTenth(inc.searchRadiusNM) : null;
  // Clicks inside the details stop at this box. Otherwise they would reach the surrounding row and
  // toggle the leg's selection while the player is only reading.
  return (
    <div className="tour-leg__details" data-testid="tour-leg-details" onClick={(e) => e.stopPropagation()}>
      <LegAirport icao={leg.from} t={t} />
      {!leg.roundTrip && <LegAirport icao={leg.to} t={t} />}
      <div className="tour-muted tour-leg__figures">
        {leg.distance > 0 && (
          <span>
            <Icon name="route" size={12} /> {Math.round(leg.distance)} NM
          </span>
        )}
        {leg.cargoLbs > 0 && (
          <span>
            <Icon name="cargo" size={12} /> {formatWeight(leg.cargoLbs)}
          </span>
        )}
        {leg.pax > 0 && (
          <span>
            <Icon name="people" size={12} /> {leg.pax} pax
          </span>
        )}
      </div>
      {leg.pois.length > 0 && (
        <div className="tour-leg__box">
          <div className="tour-leg__box-head">{t('activities.map.pois', { n: leg.pois.length })}</div>
          <ul className="tour-leg__pois">
            {leg.pois.map((p) => (
              <li key={p.order} className={p.validated ? 'validated' : ''}>
                {p.order}. {p.name || '—'}
                {p.altFt !== null && ` · ${Math.round(p.altFt)} ft`}
                {poiCoordinateText(p) && <div className="tour-leg__coord">{poiCoordinateText(p)}</div>}
              </li>
            ))}
          </ul>
        </div>
      )}
      {inc && (
        <div className="tour-leg__box tour-leg__box--incident">
          <div className="tour-leg__box-head">{t('activities.map.incident')}</div>
          <div>
            {inc.type || '—'}
            {inc.paxCount > 0 && ` · ${inc.paxCount} pax`}
            {incRadius !== null && ` · ±${incRadius} NM`}
          </div>
          {!inc.exactPosition && searchRadius !== null && searchRadius > 0 && (
            <div className="tour-muted">{t('activities.map.searchRadius', { nm: searchRadius })}</div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Serves as the key of the open state and as the ending of the header's test id.
 */
type ListSection = 'main' | 'side';

/**
 * The row keeps no state: selection, hover and expansion belong to the screen, and the row only
 * reports what happened. Leaving a row reports null as the hovered leg.
 */
interface TourLegRowProps {
  leg: TourLeg;
  selected: boolean;
  hovered: boolean;
  expanded: boolean;
  onSelect: (leg: TourLeg) => void;
  onHover: (leg: TourLeg | null) => void;
  onToggle: (leg: TourLeg) => void;
}

/**
 * Selecting and expanding are independent: a click on the row selects, and only the chevron
 * expands. Main legs get an empty spacer in place of the chevron, so their rows line up with the
 * side rows but offer no way to open details.
 */
export function TourLegRow({ leg, selected, hovered, expanded, onSelect, onHover, onToggle }: TourLegRowProps) {
  const t = useT();
  // The one-line summary for a folded row. Zero values drop out, and a leg with no facts renders
  // no summary element; once the row is expanded, the details take its place.
  const facts = [
    leg.distance > 0 ? `${Math.round(leg.distance)} NM` : '',
    leg.cargoLbs > 0 ? formatWeight(leg.cargoLbs) : '',
    leg.pax > 0 ? `${leg.pax} pax` : '',
    leg.pois.length > 0 ? `${leg.pois.length} POI` : '',
    leg.incident ? t('tourMap.compactMeta.incident') : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <li
      className={`tour-leg${selected ? ' selected' : ''}${hovered ? ' hovered' : ''}`}
      data-testid="tour-leg"
      data-scope={leg.scope}
      data-state={leg.state}
      onClick={() => onSelect(leg)}
      onMouseEnter={() => onHover(leg)}
      onMouseLeave={() => onHover(null)}
    >
      {leg.scope === 'side' ? (
        <button
          type="button"
          className={`tour-leg__toggle${expanded ? ' open' : ''}`}
          title={t(expanded ? 'activities.map.collapseRow' : 'activities.map.expandRow')}
          aria-expanded={expanded}
          data-testid="tour-leg-toggle"
          onClick={(e) => {
            // Without this the click would also reach the row and select the leg, which for a side
            // job moves the map.
            e.stopPropagation();
            onToggle(leg);
          }}
        >
          <Icon name="chevron-right" size={12} />
        </button>
      ) : (
        <span className="tour-leg__toggle-space" />
      )}
      <span style={{ color: STATE_COLOURS[leg.state] }}>{STATE_MARKS[leg.state]}</span>
      <span className="tour-leg__route">
        {leg.from || '????'} {leg.roundTrip ? '↺' : '→'} {leg.to || '????'}
      </span>
      {leg.sideType && (
        <span className="tour-chip" style={tintedChip(SIDE_TYPE_CHIPS[leg.sideType].colour)}>
          {t(SIDE_TYPE_CHIPS[leg.sideType].key)}
        </span>
      )}
      {expanded ? <LegDetails leg={leg} t={t} /> : facts && <span className="tour-muted tour-leg__facts">{facts}</span>}
    </li>
  );
}

/** A section of the leg list under a header that stays on top while scrolling; a click opens or closes it. */
function LegSection({
  id,
  icon,
  title,
  count,
  open,
  onToggle,
  children,
}: {
  id: ListSection;
  icon: string;
  title: string;
  /**
   * Passed as finished text because the side section may show a ratio such as "1/3" and not a
   * plain number.
   */
  count: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // A closed section doesn't render its rows at all. Nothing is lost by that, because the selected
  // and expanded ids are kept by the screen and apply again when it reopens.
  return (
    <section className="tour-leg-section">
      <button
        type="button"
        className="tour-leg-section__head"
        aria-expanded={open}
        data-testid={`tour-section-${id}`}
        onClick={onToggle}
      >
        <Icon name="chevron-right" size={12} className={`tour-leg-section__chevron${open ? ' open' : ''}`} />
        <Icon name={icon} size={12} />
        <span>{title}</span>
        <span className="tour-leg-section__count" data-testid={id === 'side' ? 'tour-side-count' : undefined}>
          {count}
        </span>
      </button>
      {open && children}
    </section>
  );
}

/** The leg list: the main trip, then the side jobs (only those touching a selected main leg), each section folding. */
export function TourLegList({
  mains,
  allSides,
  sides,
  selectedLeg,
  stopFilter,
  selected,
  hovered,
  expanded,
  sectionsOpen,
  onToggleSection,
  ...rowProps
}: {
  mains: readonly TourLeg[];
  /** Every side leg, in list order. */
  allSides: readonly TourLeg[];
  /** The side legs the stop filter keeps. */
  sides: readonly TourLeg[];
  /**
   * The leg object behind the id in `selected`. Only a main leg narrows the side list; a selected
   * side job leaves the list whole.
   */
  selectedLeg: TourLeg | null;
  stopFilter: string;
  selected: string | null;
  hovered: string | null;
  expanded: ReadonlySet<string>;
  sectionsOpen: Record<ListSection, boolean>;
  onToggleSection: (section: ListSection) => void;
} & Pick<TourLegRowProps, 'onSelect' | 'onHover' | 'onToggle'>) {
  const t = useT();
  // Works on the side legs that already passed the stop filter, so both conditions apply together.
  // If the filter keeps three and one of them belongs to the selected main leg, the header reads
  // "1/3".
  const shownSides = selectedLeg?.scope === 'main' ? sideLegsOfMain(selectedLeg, sides) : sides;
  // The side section depends on the unfiltered list, so a filter or selection that leaves nothing
  // still shows the header with an explanation. When both are active, the message about the
  // selected leg takes precedence over the one about the stop.
  return (
    <>
      {mains.length > 0 && (
        <LegSection
          id="main"
          icon="map-pin"
          title={t('activities.map.section.mainTrip')}
          count={String(mains.length)}
          open={sectionsOpen.main}
          onToggle={() => onToggleSection('main')}
        >
          <ul className="tour-legs">
            {mains.map((leg) => (
              <TourLegRow
                key={leg.id}
                leg={leg}
                selected={leg.id === selected}
                hovered={leg.id === hovered}
                expanded={expanded.has(leg.id)}
                {...rowProps}
              />
            ))}
          </ul>
        </LegSection>
      )}
      {allSides.length > 0 && (
        <LegSection
          id="side"
          icon="route"
          title={t('activities.map.section.sideJobs')}
          count={selectedLeg?.scope === 'main' ? `${shownSides.length}/${sides.length}` : String(sides.length)}
          open={sectionsOpen.side}
          onToggle={() => onToggleSection('side')}
        >
          {selectedLeg?.scope === 'main' && shownSides.length === 0 ? (
            <p className="tour-muted">
              {t('activities.map.noSideJobsForLeg', { leg: `${selectedLeg.from}→${selectedLeg.to}` })}
            </p>
          ) : stopFilter && shownSides.length === 0 ? (
            <p className="tour-muted">{t('activities.map.noSideJobsForStop', { stop: stopFilter })}</p>
          ) : (
            <ul className="tour-legs">
              {shownSides.map((leg) => (
                <TourLegRow
                  key={leg.id}
                  leg={leg}
                  selected={leg.id === selected}
                  hovered={leg.id === hovered}
                  expanded={expanded.has(leg.id)}
                  {...rowProps}
                />
              ))}
            </ul>
          )}
        </LegSection>
      )}
    </>
  );
}

/**
 * The key the shown tour's id is remembered under; recording, reading and restoring must all use
 * the same one.
 */
const SCREEN = 'tour-map';
/**
 * These names also end the translation keys and the test ids of the checkboxes, so renaming one
 * means changing those texts as well.
 */
type OverlayName = 'weather' | 'rain' | 'metar' | 'openaip';
const OVERLAYS: readonly OverlayName[] = ['weather', 'rain', 'metar', 'openaip'];
/** The overlays that need a service key of the player's, and the key-required text of each. */
const KEYED_OVERLAYS: Partial<Record<OverlayName, string>> = {
  weather: 'activities.map.layer.weatherKeyRequired',
  openaip: 'activities.map.layer.openaipKeyRequired',
};
/**
 * Reduces the configuration to yes-or-no answers, so the component learns whether a key exists
 * without holding its text. Defined outside the component, it keeps the same identity between
 * renders.
 */
const readServiceKeys = (c: Record<string, unknown>) => ({
  weather: hasText(c.openWeatherKey),
  openaip: hasText(c.openAipKey),
});

/**
 * Turns a tour id into legs and feeds them to two consumers, the map and the list. The route is
 * drawn through MapView and keyed on the tour's content, while the overlay follows selection and
 * hover in an effect of its own. Map and list meet in the `selected` id: the list sets it by a
 * click, the map by opening an airport popup. Without a matching tour, or with a tour that has no
 * legs, only the header and a notice are rendered and no map is created.
 */
export function TourMapScreen() {
  const t = useT();
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const tours = useAppStore((s) => s.tours) as Rec[];
  const pendingJobs = useAppStore((s) => s.pendingJobs) as unknown[];
  const airportDbComplete = useAppStore((s) => s.airportDbComplete);
  const setCurrentScreen = useAppStore((s) => s.setCurrentScreen);
  const setNavParam = useAppStore((s) => s.setNavParam);
  // The tour comes from the navigation parameter; the back and forward history remembers it,
  // so coming back from the airport screen shows the same tour.
  const [tourId, setTourId] = useState(() => String(navParam?.tourMapTourId ?? rememberedSubTab(SCREEN) ?? ''));
  useEffect(() => {
    // An empty id means no tour was named, and recording it would replace a useful memory with
    // nothing.
    if (tourId) recordScreenSubTab(SCREEN, tourId, 'seed');
  }, [tourId]);
  useScreenSubTabRestore(SCREEN, setTourId);
  // Selection and hover are stored as ids, not leg objects, because the legs are rebuilt when the
  // tour or the pending jobs change. An id that no longer matches simply resolves to no leg.
  const [selected, setSelected] = useState<string | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [stopFilter, setStopFilter] = useState('');
  // Holds what the player ticked; whether an overlay is really shown also depends on its service
  // key, see `overlayOn`.
  const [overlays, setOverlays] = useState<Record<OverlayName, boolean>>({
    weather: false,
    rain: false,
    metar: false,
    openaip: false,
  });
  const [sectionsOpen, setSectionsOpen] = useState<Record<ListSection, boolean>>({ main: true, side: true });
  // Kept as state and not in a ref, so that the overlay effect and the weather layers run again
  // once the map exists.
  const [map, setMap] = useState<L.Map | null>(null);
  // Both keys count as absent until the configuration has been read, so the two keyed checkboxes
  // start out disabled.
  const serviceKeys = useConfigOnce(readServiceKeys, { weather: false, openaip: false });
  const metarVersion = useMetarVersion();
  const box = useRef<HTMLDivElement>(null);
  const tour = useMemo(() => (tours ?? []).find((x) => sameTourId(x.Id, tourId)) ?? null, [tours, tourId]);
  // The callback doesn't read `airportDbComplete`; it is listed so that a change of that flag
  // yields a new leg array. That in turn reruns the overlay, which can then place airports it had
  // to skip before.
  const legs = useMemo(() => buildTourLegs(tour, pendingJobs ?? []), [tour, pendingJobs, airportDbComplete]);
  // The stop filter compares these codes with the legs' codes exactly, so case matters: a trip
  // typed as "lfly lflj" yields LFLY and LFLJ.
  const mainStops = useMemo(() => itineraryTokens(tour?.MainTrip).map((s) => s.toUpperCase()), [tour]);
  const mains = legs.filter((l) => l.scope === 'main');
  const allSides = sortedSideLegs(legs, mainStops);
  // The stop filter keeps the side jobs that start or end at the chosen stop.
  const sides = stopFilter ? allSides.filter((l) => l.from === stopFilter || l.to === stopFilter) : allSides;
  const selectedLeg = legs.find((l) => l.id === selected) ?? null;
  const hoveredLeg = legs.find((l) => l.id === hovered) ?? null;
  // Counts over all side jobs and not the filtered ones, so the numbers in the dropdown stay the
  // same whichever stop is chosen. A job that starts and ends at the stop counts once.
  const sideCountOf = (stop: string) => allSides.filter((l) => l.from === stop || l.to === stop).length;
  // Main and side legs both count towards completion and towards the distance.
  const done = legs.filter((l) => l.state === 'completed').length;
  // Rounded after adding, so two legs of 10.4 give 21 and not 20.
  const total = Math.round(legs.reduce((sum, l) => sum + l.distance, 0));

  useEffect(() => {
    // The parameter is used up once the id has been copied into state, so a later visit without
    // one falls back to the remembered tour. The check also ends the cycle, since the cleared
    // parameter no longer matches.
    if (navParam?.tourMapTourId !== undefined) setNavParam(null);
  }, [navParam, setNavParam]);
  // One listener routes every popup button of the map by its data attributes.
  useEffect(() => {
    // The popups are plain HTML handed to Leaflet, so React handlers can't be attached to their
    // buttons and the clicks are caught on the screen's outer element. That element is rendered
    // with or without a tour, so the listener stays valid when the map appears later.
    const el = box.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      const button = (e.target as Element | null)?.closest?.('[data-tour-map-action]');
      if (!button || button.getAttribute('data-tour-map-action') !== 'view-airport') return;
      // The parameter is set before the screen changes, so the airports screen can find the code
      // and the way back as soon as it opens.
      setNavParam({ airportLookupICAO: button.getAttribute('data-icao') ?? '', airportsBackTo: 'tour-map' });
      setCurrentScreen('airports');
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, [setNavParam, setCurrentScreen]);

  const select = (leg: TourLeg) => {
    // Clicking the selected leg again clears the selection. The answer is worked out once because
    // it decides both the new state and whether the map moves.
    const selecting = selected !== leg.id;
    setSelected(selecting ? leg.id : null);
    // A side job chosen in the list is brought into view on the map.
    if (selecting && leg.scope === 'side' && map) focusLeg(map, leg);
  };
  const toggleSection = (section: ListSection) => setSectionsOpen((open) => ({ ...open, [section]: !open[section] }));
  const toggle = (leg: TourLeg) =>
    setExpanded((set) => {
      // React compares state by reference, so the set is copied before it is changed; altering the
      // old one would not cause a render.
      const next = new Set(set);
      // `delete` returns true when the id was present, so this one line closes an open row and
      // opens a closed one.
      if (!next.delete(leg.id)) next.add(leg.id);
      return next;
    });
  // Opening a stop's popup selects the main leg it begins (or ends).
  const legsRef = useRef(legs);
  // Refreshed on each render, so the callback below can keep one identity and still see the newest
  // legs. Popup handlers bound in an earlier draw would otherwise look up legs that have since
  // been replaced.
  legsRef.current = legs;
  const onAirportOpened = useCallback((icao: string) => {
    const leg = mainLegOfAirport(legsRef.current, icao);
    // An airport served only by side jobs leaves the current selection as it is.
    if (!leg) return;
    // Sets the selection outright and doesn't go through `select`, because opening a second popup
    // on the same leg must not clear it.
    setSelected(leg.id);
    // Both sections open, so the selected row and the side jobs belonging to it are visible even
    // if the player had folded them.
    setSectionsOpen({ main: true, side: true });
  }, []);
  const getMap = useCallback(() => map, [map]);
  // Each change of selection, hover or legs removes the previous overlay through the returned
  // cleanup and draws a new one. Until the map is ready there is nothing to draw or to clean up.
  useEffect(
    () => (map ? drawOverlay(map, legs, selectedLeg, hoveredLeg, t) : undefined),
    [map, legs, selectedLeg, hoveredLeg, t],
  );
  // Weather and OpenAIP need both the tick and a key, while rain and METAR need only the tick. A
  // ticked weather overlay without a key gives false, and the checkbox shows that same value.
  const overlayOn = (name: OverlayName) =>
    overlays[name] && (name !== 'weather' && name !== 'openaip' ? true : serviceKeys[name]);
  // The layer hooks run on every render, as React requires, and are switched by their arguments;
  // wrapping one in a condition would break the hook order.
  useCloudLayer(map, overlayOn('weather'));
  useOpenAipLayer(map, overlayOn('openaip'));
  useRainRadarLayer(getMap, overlays.rain && !!map, [map]);
  // The comparison turns the version into a flag that changes when the first reports arrive. Later
  // versions leave this dependency as it was.
  useMetarStationsLayer({ getMap, show: overlays.metar && !!map, iconSize: 40, extraDeps: [map, metarVersion > 0] });
  const rowProps = {
    onSelect: select,
    onHover: (leg: TourLeg | null) => setHovered(leg?.id ?? null),
    onToggle: toggle,
  };
  return (
    <div className="screen tour-map-screen" ref={box}>
      <ScreenHeader
        title={tour ? tourPlainText(tour.Name) : t('activities.title')}
        subtitle={t('activities.map.route', { route: mainStops.join(' → ') || '—' })}
      >
        <button type="button" className="btn" onClick={() => setCurrentScreen('activities')}>
          ← {t('activities.tourMap.back')}
        </button>
      </ScreenHeader>
      {!tour || legs.length === 0 ? (
        <p className="tours-empty" data-testid="tour-map-empty">
          {t('activities.map.noLegs')}
        </p>
      ) : (
        <div className="tour-map-body">
          <MapView
            className="tour-map"
            testId="tour-map"
            options={{ worldCopyJump: true }}
            drawKey={tourMapKey(tour, legs)}
            onReady={(m) => {
              // Storing the map starts the overlay effect and the weather layers. The route's
              // cleanup goes back to MapView, which owns the drawing cycle.
              setMap(m);
              return drawRoute(m, legs, onAirportOpened, t);
            }}
          />
          <aside className="tour-map-side">
            <div className="tour-map-summary">
              <span>{t('activities.map.legs', { n: legs.length })}</span>
              <span>{t('activities.map.distance', { nm: total })}</span>
              <span>{t('activities.map.completion', { done, total: legs.length })}</span>
            </div>
            <div className="tour-map-layers">
              {OVERLAYS.map((name) => {
                const keyText = KEYED_OVERLAYS[name];
                // Rain and METAR have no key text, so the test ends there and the cast is only
                // reached for the two names that `serviceKeys` contains.
                const needsKey = keyText !== undefined && !serviceKeys[name as 'weather' | 'openaip'];
                return (
                  <label
                    key={name}
                    className={`tour-map-layer${needsKey ? ' is-dim' : ''}`}
                    title={needsKey ? t('activities.map.layer.keyRequiredHint') : undefined}
                  >
                    <input
                      type="checkbox"
                      checked={overlayOn(name)}
                      disabled={needsKey}
                      data-testid={`tour-map-layer-${name}`}
                      onChange={(e) => setOverlays((o) => ({ ...o, [name]: e.target.checked }))}
                    />
                    {t(needsKey ? keyText : `activities.map.layer.${name}`)}
                  </label>
                );
              })}
            </div>
            {mainStops.length > 0 && allSides.length > 0 && (
              <div className="tour-map-filter">
                <label>
                  {t('activities.map.filter')}{' '}
                  <select
                    value={stopFilter}
                    data-testid="tour-map-stop-filter"
                    onChange={(e) => setStopFilter(e.target.value)}
                  >
                    <option value="">{t('activities.map.stop')}</option>
                    {[...new Set(mainStops)].map((stop) => {
                      // Stops are made unique first, since a trip may pass the same airport twice
                      // and the option keys must differ. A stop without side jobs shows only its
                      // code, with no count of zero.
                      const n = sideCountOf(stop);
                      return (
                        <option key={stop} value={stop}>
                          {n > 0
                            ? t('activities.map.stopWithSides', outsideLast<string | number>({ n }, { stop }))
                            : stop}
                        </option>
                      );
                    })}
                  </select>
                </label>
                {stopFilter && (
                  <button type="button" className="btn btn-sm" onClick={() => setStopFilter('')}>
                    {t('activities.map.clearFilter')}
                  </button>
                )}
              </div>
            )}
            <div className="tour-map-legend">
              {(['completed', 'current', 'pending'] as const).map((s) => (
                <span key={s} style={{ color: STATE_COLOURS[s] }}>
                  {STATE_MARKS[s]} {t(`activities.map.legend${s[0]!.toUpperCase()}${s.slice(1)}`)}
                </span>
              ))}
            </div>
            <TourLegList
              mains={mains}
              allSides={allSides}
              sides={sides}
              selectedLeg={selectedLeg}
              stopFilter={stopFilter}
              selected={selected}
              hovered={hovered}
              expanded={expanded}
              sectionsOpen={sectionsOpen}
              onToggleSection={toggleSection}
              {...rowProps}
            />
          </aside>
        </div>
      )}
    </div>
  );
}
