/**
 * The company layers of the operations map in one hook: the fleet grouped
 * where it stands (aircraft in flight with their track and load badges),
 * the pending cargo and passengers at their pickup airports, the FBOs, and
 * the crew. Aircraft in flight are carried along their predicted path
 * between server updates and dimmed when their last fix grows old.
 */
import type { Rec } from '../../core/server-read';
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { AIRCRAFT_CLASS_COLORS } from '../../domain/constants';
import { aircraftStatusText } from '../../core/records';
import { formatNumber, formatRemaining, formatWeight } from '../../core/format';
import { greatCircleSegments } from '../../map-kit/geo';
import { AircraftMarkerIcon, bindHoverCard } from '../../map-kit/markers';
import { popupContent, popupMaxWidth } from '../../map-kit/popup-content';
import { escapeHtml } from '../../reference/airport-boosts';
import { getAirportByGuid, lookupAirportByIcao } from '../../reference/airport-queries';
import { resolveFboPosition } from '../../reference/fbo-status';
import { aircraftLocation } from '../../fleet/aircraft-records';
import { advanceMovingEntries, snapshotMoving, type MovingEntry } from './moving-aircraft';
import {
  aircraftInFlight,
  aircraftKey,
  CARGO_MARKER_COLOR,
  companyAggregates,
  FBO_STATE_COLORS,
  fboCardHtml,
  fboView,
  fleetBadgeText,
  fleetMoreText,
  fleetTooltipHtml,
  FLEET_POPUP_MAX,
  FLEET_TICK_MS,
  FLEET_TRACK_COLOR,
  FLEET_TRACK_POINTS,
  groupFleetByPosition,
  PAX_MARKER_COLOR,
  type CompanyAggs,
} from './company-model';
import {
  employeeCardHeader,
  employeeHoverList,
  employeeMarkerIcon,
  employeePopupList,
  employeeRoleSummary,
  groupEmployeesForMap,
  EMPLOYEE_MARKER_OFFSET_PX,
} from './employee-layer';
import type { OperationsMapFilters } from './map-filters';

/**
 * Translation lookup with optional placeholders; popups pass values such as `{ count: 3 }` for
 * text that carries a number.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Coordinates of an airport code from the airport database. */
export const airportCoordsByIcao = (icao: string): { lat: number; lng: number } | null => {
  // Only the coordinates are passed on, and an unknown code gives null, which callers must handle
  // before placing anything.
  const a = lookupAirportByIcao(icao);
  return a ? { lat: a.lat, lng: a.lng } : null;
};
/**
 * Takes `unknown` because the GUIDs come straight from untyped server records. A non-string or
 * empty value ends as null before the database is asked.
 */
const coordsOfGuid = (guid: unknown): { lat: number; lng: number } | null => {
  if (typeof guid !== 'string' || !guid) return null;
  const a = getAirportByGuid(guid);
  return a ? { lat: a.lat, lng: a.lng } : null;
};
/** Coordinates of an aircraft's current airport by code, else by GUID. */
const currentAirportCoords = ({ icao, guid }: { icao?: string; guid?: string }): { lat: number; lng: number } | null =>
  (icao ? airportCoordsByIcao(icao) : null) ?? coordsOfGuid(guid);
/**
 * Unlike the two helpers above, this keeps the airport's code, which the FBO pass needs when a
 * record names its airport only by GUID.
 */
const lookup = (a: ReturnType<typeof lookupAirportByIcao>) => (a ? { lat: a.lat, lng: a.lng, icao: a.icao } : null);

/** One aircraft of a fleet group's popup. */
export function aircraftEntryHtml(a: Rec, crew: readonly Rec[], showCrew: boolean, t: Translate): string {
  // Missing nested records become empty objects, so the reads below give undefined instead of
  // throwing. An aircraft without `_world` simply loses its route and motion lines.
  const world = (a._world ?? {}) as Rec;
  const type = (a.AircraftType ?? {}) as Rec;
  const cls = String(((type.AircraftClass ?? {}) as Rec).ShortName ?? '');
  // A class without a colour of its own, including the empty name of an aircraft without type
  // data, falls back to blue.
  const colour = AIRCRAFT_CLASS_COLORS[cls] ?? '#3b82f6';
  const lines: string[] = [];
  // `||` makes an empty identifier show as "?" too. The Id goes into `data-id`, and no handler is
  // attached here; both values are escaped because the entry is joined as markup.
  lines.push(
    `<div class="ops-pop__title" style="color:${colour}">✈ ${escapeHtml(a.Identifier || '?')} <button type="button" class="fleet-popup-btn" data-id="${escapeHtml(a.Id ?? '')}" title="${escapeHtml(t('map.popup.aircraftLookup'))}">🔍</button></div>`,
  );
  if (type.DisplayName) lines.push(`<div class="ops-pop__name">${escapeHtml(type.DisplayName)}</div>`);
  const where = aircraftLocation(a);
  if (where.kind === 'airport' && where.icao) {
    const name = ((a.CurrentAirport ?? {}) as Rec).Name;
    lines.push(
      `<div title="${escapeHtml(t('aircraftPopup.currentAirport'))}">📍 ${escapeHtml(where.icao)}${name ? ` — ${escapeHtml(name)}` : ''}</div>`,
    );
  }
  if (world.FromTo) lines.push(`<div>✈ ${escapeHtml(world.FromTo)}</div>`);
  // `Number(...) || 0` turns missing and unreadable values into 0, and a rounded 0 drops that part
  // of the line. Speed 251.6 with altitude 0 gives "252 kts" alone, with no separator; both at 0
  // give no line at all.
  const speed = Math.round(Number(world.Speed) || 0);
  const alt = Math.round(Number(world.Altitude) || 0);
  const motion = [speed > 0 ? `${speed} kts` : '', alt > 0 ? `${formatNumber(alt)} ft` : '']
    .filter(Boolean)
    .join(' • ');
  if (motion) lines.push(`<div class="ops-pop__info">${escapeHtml(motion)}</div>`);
  // The status text stands in for the route line, so an entry shows one or the other.
  if (!world.FromTo)
    lines.push(`<div class="ops-pop__info">${escapeHtml(aircraftStatusText(a.AircraftStatus, t))}</div>`);
  if (showCrew && crew.length > 0) {
    lines.push(
      `<div class="ops-pop__crew">👤 ${escapeHtml(t('map.employees.aboard', { count: crew.length }))} · ${escapeHtml(employeeRoleSummary(crew, t))}</div>${employeePopupList(crew, t)}`,
    );
  }
  return `<div class="ops-fleet__entry">${lines.join('')}</div>`;
}

/**
 * The glyphs draw in `currentColor` on a 24-unit grid, so the text colour of the element around
 * them decides how they look on a coloured disc.
 */
const BOX_GLYPH =
  '<path d="M12 2l9 4.5v11L12 22l-9-4.5v-11z M12 2v20 M3 6.5l9 4.5 9-4.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>';
const PEOPLE_GLYPH =
  '<circle cx="8" cy="8" r="3.2" fill="currentColor"/><circle cx="16.5" cy="8.5" r="2.7" fill="currentColor"/><path d="M2 20c.4-4 2.8-6.2 6-6.2s5.6 2.2 6 6.2z M13.5 14.3c.9-.5 1.9-.8 3-.8 2.9 0 5 2 5.5 6.5h-6.3" fill="currentColor"/>';
const BUILDING_GLYPH =
  '<path d="M4 21V4h10v4h6v13z M7 7h2v2H7z M11 7h2v2h-2z M7 11h2v2H7z M11 11h2v2h-2z M16 11h2v2h-2z M16 15h2v2h-2z M8 17h4v4H8z" fill="currentColor" fill-rule="evenodd"/>';

/**
 * The anchor is half the icon size, which centres the 28 px disc on its coordinates; change both
 * together. Colour and glyph enter the markup unescaped, so pass constants only.
 */
function discIcon(colour: string, glyph: string, glyphColour: string): L.DivIcon {
  return L.divIcon({
    html: `<div class="ops-load" style="background:${colour};color:${glyphColour}"><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">${glyph}</svg></div>`,
    className: 'map-load-marker',
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  });
}

/** The FBO square sits below right of its airport, so an aircraft parked there stays visible. */
const FBO_ANCHOR: [number, number] = [-8, -8];

/**
 * The arrays, the filter flags and `t` serve as hook dependencies and are compared by identity. A
 * new array with the same content therefore still rebuilds the layers that depend on it.
 */
interface CompanyLayersInput {
  map: L.Map | null;
  /**
   * Gates every layer and also reruns the two memos, since their coordinates come from airport
   * lookups.
   */
  dbReady: boolean;
  fleet: readonly unknown[];
  fbos?: readonly unknown[];
  basecamps?: readonly unknown[];
  pendingJobs: readonly unknown[];
  filters: OperationsMapFilters;
  employees?: readonly unknown[];
  showAllEmployees?: boolean;
  t: Translate;
}

/**
 * Two memos turn the raw lists into pickup totals and crew groups; four effects then draw a layer
 * group each and remove it in their cleanup. The fleet effect also fills `moving`, which the timer
 * effect reads. Toggling one filter redraws only the layers that list it as a dependency.
 */
export function useCompanyMapLayers({
  map,
  dbReady,
  fleet,
  fbos = [],
  basecamps = [],
  pendingJobs,
  filters,
  employees = [],
  showAllEmployees = true,
  t,
}: CompanyLayersInput): { myCompanyAggs: CompanyAggs; employeeCount: number } {
  // Shared by the fleet effect, which refills it, and the timer, which advances its entries. It is
  // a ref so that a tick moves markers without rendering the component again.
  const moving = useRef(new Map<string, MovingEntry>());
  // `dbReady` is not read inside, but the coordinate lookup depends on the database, so totals
  // worked out before it was ready must be computed again.
  const myCompanyAggs = useMemo(
    () => companyAggregates(pendingJobs, fleet, airportCoordsByIcao),
    [pendingJobs, fleet, dbReady],
  );
  const grouping = useMemo(
    () => groupEmployeesForMap({ employees, fleet, showAll: showAllEmployees, coordsOf: airportCoordsByIcao }),
    [employees, fleet, showAllEmployees, dbReady],
  );
  // Taking out single flags lets each effect depend on plain values, so a new `filters` object
  // with the same flags redraws nothing. The tests differ: an unset `myFleet`, `myCargo` or
  // `myPax` counts as off, an unset `myTracks`, `myFbos` or `myEmployees` as on.
  const { myFleet, myTracks, myCargo, myPax, myFbos, myEmployees } = filters;

  // Fleet, tracks and badges.
  useEffect(() => {
    if (!map || !dbReady) return;
    // The snapshot has to come before the clear, because it carries the predicted positions into
    // this pass. The clear comes before the filter check, so switching the fleet off also leaves
    // the timer nothing to move.
    const snapshots = snapshotMoving(moving.current);
    moving.current.clear();
    if (myFleet !== true) return;
    const layer = L.layerGroup();
    const now = Date.now();
    const crewOf = (a: Rec): readonly Rec[] =>
      myEmployees !== false ? (grouping.byAircraft.get(aircraftKey(a)) ?? []) : [];
    for (const group of groupFleetByPosition(fleet, snapshots, currentAirportCoords)) {
      // The first aircraft stands for the whole group: its class and heading shape the one icon,
      // which grows from 32 to 36 px when several share the spot.
      const first = group.aircraft[0]!;
      const world = (first._world ?? {}) as Rec;
      const cls = ((first.AircraftType as Rec | undefined)?.AircraftClass as Rec | undefined)?.ShortName;
      const heading = Number(world.Heading) || 0;
      const marker = L.marker([group.lat, group.lng], {
        icon: AircraftMarkerIcon(cls, heading, group.aircraft.length > 1 ? 36 : 32, null, { inFlight: group.inFlight }),
        keyboard: false,
      });
      // Only the first `FLEET_POPUP_MAX` aircraft are written out. The full group size goes to
      // `fleetMoreText`, which supplies the closing line when there is one.
      const listed = group.aircraft
        .slice(0, FLEET_POPUP_MAX)
        .map((a) => aircraftEntryHtml(a, crewOf(a), myEmployees !== false, t));
      const more = fleetMoreText(group.aircraft.length);
      const popupHtml = `<div class="ops-fleet">${listed.join('<hr class="ops-sep">')}${more ? `<div class="ops-pop__info">${escapeHtml(more)}</div>` : ''}</div>`;
      // The markup string is fixed in this pass, while its nodes are built through the function
      // when Leaflet asks for the content.
      marker.bindPopup(() => popupContent(popupHtml), {
        className: 'map-airport-popup ops-map-popup',
        maxWidth: popupMaxWidth(320),
        minWidth: 240,
      });
      const tip = fleetTooltipHtml(group, crewOf, (emps) => employeeRoleSummary(emps, t));
      if (tip) marker.bindTooltip(popupContent(tip), { className: 'map-tooltip', direction: 'top' });
      marker.addTo(layer);
      const badgeText = fleetBadgeText(
        group,
        myCompanyAggs,
        { myCargo: myCargo === true, myPax: myPax === true, myEmployees: myEmployees !== false },
        crewOf,
      );
      let badge: L.Marker | null = null;
      if (badgeText) {
        // `textContent` keeps the badge plain text, so it needs no escaping.
        const el = document.createElement('div');
        el.className = 'ops-badge';
        el.textContent = badgeText;
        // A negative anchor moves the icon away from its point: the 24 by 14 px badge starts 8 px
        // right of and 4 px below the aircraft's position. It takes no pointer events, so the
        // marker beneath stays clickable.
        badge = L.marker([group.lat, group.lng], {
          icon: L.divIcon({ html: el, className: 'map-fleet-badge', iconSize: [24, 14], iconAnchor: [-8, -4] }),
          interactive: false,
          keyboard: false,
        }).addTo(layer);
      }
      for (const a of group.aircraft) {
        const w = (a._world ?? {}) as Rec;
        const snap = snapshots.get(aircraftKey(a));
        const speed = Number(w.Speed) > 0 ? Number(w.Speed) : (snap?.speed ?? 0);
        // Heading 0 is a valid course, so the test is for a finite number and not for truth.
        // Without a usable heading the snapshot's is kept, then the one of the group's icon.
        const hdg =
          Number.isFinite(Number(w.Heading)) && w.Heading !== undefined
            ? Number(w.Heading)
            : (snap?.heading ?? heading);
        const dest = coordsOfGuid(w.DestinationAirportId);
        const dep = coordsOfGuid(w.DepartureAirportId);
        // A track needs both airports resolved. It is drawn in two parts that meet at the group's
        // position: solid from departure for the distance flown, dashed and fainter on to the
        // destination.
        let track: MovingEntry['track'] = null;
        if (myTracks !== false && aircraftInFlight(a) && dest && dep) {
          const flown = L.polyline(greatCircleSegments(dep.lat, dep.lng, group.lat, group.lng, FLEET_TRACK_POINTS), {
            color: FLEET_TRACK_COLOR,
            weight: 3,
            opacity: 0.85,
            interactive: false,
          }).addTo(layer);
          const ahead = L.polyline(greatCircleSegments(group.lat, group.lng, dest.lat, dest.lng, FLEET_TRACK_POINTS), {
            color: FLEET_TRACK_COLOR,
            weight: 2,
            opacity: 0.45,
            dashArray: '8, 8',
            interactive: false,
          }).addTo(layer);
          // The lines are kept with their fixed ends and point count, which is what redrawing them
          // around a moved aircraft requires.
          track = { flown, ahead, from: dep, to: dest, points: FLEET_TRACK_POINTS };
        }
        // Standing aircraft are left out, and so are those without a key, since they would
        // overwrite each other under one empty key.
        if (speed > 0 && aircraftKey(a)) {
          // Position and `lastUpdate` come from the same source, either both from the snapshot or
          // both from this pass. Mixing them would pair a position with the wrong time. Aircraft
          // of one group hold the same marker and badge.
          moving.current.set(aircraftKey(a), {
            marker,
            badgeMarker: badge,
            track,
            lat: snap?.lat ?? group.lat,
            lng: snap?.lng ?? group.lng,
            speed,
            heading: hdg,
            lastUpdate: snap?.lastUpdate ?? now,
            lastFixAt: now,
            destLat: dest?.lat ?? null,
            destLng: dest?.lng ?? null,
            phase: w.InFlightState ?? w.InFlightStatus ?? null,
          });
        }
      }
    }
    // The group joins the map only once it is filled, so markers, badges and tracks appear
    // together.
    layer.addTo(map);
    // `void` drops the layer that `remove()` returns, because an effect's cleanup should return
    // nothing. React runs it before the next pass and on unmount, so no old markers pile up.
    return () => void layer.remove();
  }, [map, dbReady, fleet, myCompanyAggs, grouping, myFleet, myTracks, myCargo, myPax, myEmployees, t]);

  // Dead reckoning between server updates.
  useEffect(() => {
    // The ref is read again on each tick, so one timer lasts for the life of the component and
    // still sees the entries of the latest fleet pass.
    const timer = setInterval(() => advanceMovingEntries(moving.current.values(), Date.now()), FLEET_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Pending cargo and passengers.
  useEffect(() => {
    if (!map || !dbReady) return;
    const layer = L.layerGroup();
    if (myCargo === true) {
      // One disc per pickup airport, with its items summed: a count of 1 reads "1 item", 3 reads
      // "3 items".
      for (const [icao, b] of myCompanyAggs.cargoByIcao) {
        L.marker([b.lat, b.lng], { icon: discIcon(CARGO_MARKER_COLOR, BOX_GLYPH, '#000'), keyboard: false })
          .bindTooltip(
            popupContent(
              `📦 ${escapeHtml(icao)} — ${escapeHtml(formatWeight(b.weight))} (${b.count} item${b.count > 1 ? 's' : ''})`,
            ),
            { className: 'map-tooltip', direction: 'top' },
          )
          .addTo(layer);
      }
    }
    if (myPax === true) {
      for (const [icao, b] of myCompanyAggs.paxByIcao) {
        L.marker([b.lat, b.lng], { icon: discIcon(PAX_MARKER_COLOR, PEOPLE_GLYPH, '#fff'), keyboard: false })
          .bindTooltip(
            popupContent(`👥 ${escapeHtml(icao)} — ${b.pax} pax (${b.count} group${b.count > 1 ? 's' : ''})`),
            { className: 'map-tooltip', direction: 'top' },
          )
          .addTo(layer);
      }
    }
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, dbReady, myCompanyAggs, myCargo, myPax]);

  // FBOs.
  useEffect(() => {
    // Returning before a layer exists needs no cleanup; the previous pass has already removed its
    // own.
    if (!map || !dbReady || myFbos === false || fbos.length === 0) return;
    const layer = L.layerGroup();
    for (const item of fbos) {
      if (!item || typeof item !== 'object') continue;
      const fbo = item as Rec;
      // Both lookups are handed in, so an FBO can be placed by its airport's code or GUID. One
      // that resolves to no position is skipped, not drawn at a false spot.
      const at = resolveFboPosition(
        fbo,
        (icao) => lookup(lookupAirportByIcao(icao)),
        (guid) => lookup(getAirportByGuid(guid)),
      );
      if (!at) continue;
      const view = fboView(fbo);
      const colour = FBO_STATE_COLORS[view.state];
      const dot = view.lowFuel ? '<span class="ops-fbo__low"></span>' : '';
      const marker = L.marker([at.lat, at.lng], {
        icon: L.divIcon({
          html: `<div class="ops-fbo__marker" style="background:${colour}"><svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" style="color:#fff">${BUILDING_GLYPH}</svg>${dot}</div>`,
          className: 'map-fbo-marker',
          iconSize: [24, 24],
          iconAnchor: FBO_ANCHOR,
        }),
        keyboard: false,
      });
      // A copy gets the resolved airport code where the record has none, leaving the caller's FBO
      // object untouched. `??` keeps a code that is present, even an empty one.
      const withAirport = {
        ...fbo,
        Airport: { ...((fbo.Airport ?? {}) as Rec), ICAO: ((fbo.Airport ?? {}) as Rec).ICAO ?? at.icao },
      };
      // The state is worked out again when the card is built, not reused from the icon's `view`.
      // The `true` here and the `false` below are what separate the popup's card from the hover
      // card.
      marker.bindPopup(() => popupContent(fboCardHtml(withAirport, fboView(fbo), true, t, formatRemaining)), {
        className: 'map-airport-popup ops-map-popup',
        maxWidth: popupMaxWidth(300),
      });
      bindHoverCard(marker, () => fboCardHtml(withAirport, fboView(fbo), false, t, formatRemaining), {
        className: 'map-fbo-tooltip',
        direction: 'top',
        offset: [0, -14],
      });
      marker.addTo(layer);
    }
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, dbReady, fbos, basecamps, myFbos, t]);

  // Crew at airports.
  useEffect(() => {
    if (!map || !dbReady || myEmployees === false || grouping.byAirport.size === 0) return;
    const layer = L.layerGroup();
    for (const group of grouping.byAirport.values()) {
      // The negative offset puts crew markers beneath other markers close by, so they do not cover
      // an aircraft at the same airport.
      const marker = L.marker([group.lat, group.lng], {
        icon: employeeMarkerIcon(group.emps),
        zIndexOffset: -200,
        keyboard: false,
      });
      marker.bindPopup(() => popupContent(employeeCardHeader(group, t) + employeePopupList(group.emps, t)), {
        className: 'map-airport-popup ops-map-popup',
        maxWidth: popupMaxWidth(300),
        minWidth: 220,
      });
      // The card is shifted left by the employee marker's own offset constant, so change the two
      // together.
      bindHoverCard(marker, () => employeeCardHeader(group, t) + employeeHoverList(group.emps, t), {
        className: 'map-fbo-tooltip',
        direction: 'top',
        offset: [-EMPLOYEE_MARKER_OFFSET_PX, -16],
      });
      marker.addTo(layer);
    }
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, dbReady, grouping, myEmployees, t]);

  // Both results ignore the layer switches: the totals and the crew count stay the same while
  // their markers are hidden.
  return { myCompanyAggs, employeeCount: grouping.total };
}
