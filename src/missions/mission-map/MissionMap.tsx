/**
 * The mission map: the shown jobs' legs as great-circle lines coloured by
 * their real load, the airports they touch (a click filters the list to that
 * airport and opens its popup, with its METAR and forecast and its jobs), the
 * company's aircraft where they are, and a sightseeing job's dashed circuit
 * with the points already overflown dimmed. The pending-jobs screen, the
 * company-jobs screen and the charter search show it. Popup text is escaped;
 * popup buttons reach their handlers through the kit's delegated listener.
 */
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AircraftMarkerIcon,
  MapView,
  escapeHtml,
  greatCircleSegments,
  popupContent,
  popupHandlerCall,
  popupHandlerFor,
  popupMaxWidth,
  refreshMapSize,
  registerPopupHandlers,
} from '../../map-kit';
import { t as translate } from '../../i18n';
import { formatCredits, formatNumber, formatWeight, getWeightUnit, toDisplayWeight } from '../../core/format';
import { hasMetars, metarEntry } from '../../weather/metar-store';
import { buildMetarPopupHtml } from '../../weather-widgets/metar-popup';
import { renderTafHTML } from '../../weather/taf-popup';
import { useMetarVersion } from '../../weather-widgets/weather-hooks';
import { useMetarStationsLayer, useRainRadarLayer } from '../../weather-widgets/weather-layers';
import { isRec, num, sameId, text, type Rec } from '../../core/server-read';
import { useAppStore } from '../../core/store';
import { getAirportByIcao } from '../../reference';
import { basecampOwnerCompany } from '../../scenery/basecamp-rules';
import { aircraftAtAirportHtml, airborneAircraftTip, airportMarksHtml } from './map-details';
import type { DisplayLeg } from '../mission-model';
import {
  LOAD_KIND_COLORS,
  airportIcao,
  buildMissionMapScene,
  circuitPath,
  legsOfMission,
  missionIdOf,
  missionsById,
  RESCUE_AREA_COLORS,
  type MissionMapAirport,
} from './mission-map-model';
import './mission-map.css';
import { countedText } from '../../i18n/plural';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** The tabs a map can ask its screen to show. */
export type MissionMapTab = 'list' | 'map' | 'split';

/** What the map draws besides the jobs. */
export interface MissionMapFilters {
  /** Draw the company's aircraft (on by default). */
  aircraft?: boolean;
  /** Draw delivered legs too (off by default). */
  delivered?: boolean;
}

/** A highlighted point of interest: the job and the point's index in its circuit. */
export interface PoiSelection {
  missionId: string;
  index: number;
}

/** Inputs of `MissionMap`. */
export interface MissionMapProps {
  /** The jobs to draw (server job records, or offered charters of the same shape). */
  missions: readonly Rec[];
  /** ICAO code of the airport that stands out (the search's departure), or "". */
  airport?: string;
  /** The company's aircraft; those with a known position are drawn. */
  fleet?: readonly unknown[] | null;
  /** What the map draws besides the jobs. */
  filters?: MissionMapFilters;
  /** True in a freelance context: only the lent freelance aircraft are drawn. */
  freelanceContext?: boolean;
  /** Switches the screen's tab ("Show in list" of a job popup opens the split view). */
  setTab?: (tab: MissionMapTab) => void;
  /** Sets the screen's map airport filter (called with the ICAO of a clicked airport). */
  setMapAirportFilter?: (icao: string | null) => void;
  /** Opens the detail of a job (the popup's Details button). */
  onJobDetail?: (missionId: string) => void;
  /** Called when an airport popup closes. */
  onAirportPopupClose?: (icao: string) => void;
  /** Called with the id of a job whose line the player clicked. */
  onMissionHighlight?: (missionId: string | null) => void;
  /** The id of the job whose route stands out (a row click in the split view). */
  highlightedMissionId?: string | null;
  /** The highlighted point of interest, or null. */
  poiSelection?: PoiSelection | null;
  /** Whether the map is shown larger. */
  mapExpanded?: boolean;
  /** Shows the expand / reduce button; toggles the larger map. */
  toggleMapExpanded?: () => void;
  /** The aircraft the legs are measured against ("" for none). */
  selectedAircraftId?: string;
  /** The reserve kept out of the aircraft's range, NM. */
  rangeReserveNM?: number;
  /** The selected aircraft's range for a leg, NM, or null when unknown; longer legs are drawn dashed red. */
  legRangeFn?: (leg: DisplayLeg) => number | null;
  /** Raised to bring `airport` back to the middle of the map. */
  centerOnAirportKey?: number;
  /**
   * "offers" (jobs to take: Add to pending and Take and fly buttons) or
   * "pending" (jobs already taken: Fly and Details buttons).
   */
  mode?: 'offers' | 'pending';
  /**
   * The offer buttons' words: the charter search's (the default), or the
   * company board's Take, Take and fly and Take and dispatch (to a work order).
   */
  offerWords?: 'charters' | 'companyJobs';
  /** Flies a pending job (the popup's Fly button in "pending" mode). */
  onFly?: (missionId: string) => void;
  /** Hands a pending job's next leg to an AI pilot (the popup's Dispatch button). */
  onDispatch?: (missionId: string) => void;
  /** The Dispatch button's label of a pending job, or null when no AI pilot can take it now. */
  dispatchLabelOf?: (missionId: string) => string | null;
  /** Weather drawn over the map: the rain radar, the METAR stations of the airports in view (both off by default). */
  overlays?: { rain?: boolean; metar?: boolean };
  /** The translation function (the page's by default). */
  t?: Translate;
  /** The element's test id. */
  testId?: string;
}

/** The namespace of the map's own popup buttons. */
export const MISSION_MAP_NAMESPACE = '__mm';
/** The namespaces whose accept handlers the offer buttons call: a logistic centre's first, else the charter search's. */
const ACCEPT_NAMESPACES = ['__lc', '__fc'] as const;
const POPUP_JOB_LIMIT = 8;
/** The airport popup's content scrolls past this height, or sooner on a map too short to hold it. */
const POPUP_MAX_HEIGHT = 360;
const POPUP_MIN_HEIGHT = 120;
/** What a popup adds around its content (padding, tip, pan margins) inside the map's height. */
const POPUP_FRAME_HEIGHT = 80;

const DEPARTURE_COLOR = '#f59e0b';
const AIRPORT_COLOR = '#60a5fa';
const HIGHLIGHT_COLOR = '#facc15';
const OUT_OF_RANGE_COLOR = '#f87171';
const METRES_PER_NM = 1852;

/**
 * Caps the popup's content to what the map can show whole: a popup taller than
 * the map would open with its top above the map's edge, its name cut off.
 */
function fitPopupToMap(popup: L.Popup, map: L.Map): void {
  // A popup opened while the map zooms (the board's airport brought to the middle) is panned for the old
  // zoom: once the zoom ends it is panned again.
  if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom)
    map.once('zoomend', () => {
      if (popup.isOpen()) popup.update();
    });
  const fit = Math.max(POPUP_MIN_HEIGHT, Math.min(POPUP_MAX_HEIGHT, map.getSize().y - POPUP_FRAME_HEIGHT));
  if (popup.options.maxHeight === fit) return;
  popup.options.maxHeight = fit;
  // Lays the popup out again at the new height and pans the map to hold it.
  popup.update();
}

let popupOpener: ((icao: string) => boolean) | null = null;

/**
 * Reopens the popup of an airport on the mission map being shown; false when
 * no map is shown or the airport is not on it.
 */
export function mapOpenAirportPopup(icao: string): boolean {
  const code = String(icao ?? '')
    .trim()
    .toUpperCase();
  return /^[A-Z0-9]{3,4}$/.test(code) && !!popupOpener && popupOpener(code);
}

/** Runs an accept handler from a popup button: disabled while it runs, enabled again unless it answered true. */
async function runAccept(
  action: 'AddToPending' | 'TakeAndFly' | 'TakeAndDispatch',
  id: string,
  button: HTMLElement,
): Promise<void> {
  for (const ns of ACCEPT_NAMESPACES) {
    const handler = popupHandlerFor(ns, action);
    if (handler) {
      handler(id, button);
      return;
    }
  }
}

const routeOf = (legs: readonly DisplayLeg[]): string =>
  legs.length
    ? [airportIcao(legs[0]!.from), ...legs.map((l) => airportIcao(l.to))].map((c) => c || '—').join(' → ')
    : '—';

/** The Fly (or Dispatch) button's tip of a pending job: what it carries from where to where. */
function flyTipOf(legs: readonly DisplayLeg[], t: Translate, key = 'pendingJobs.map.flyTip'): string {
  const open = legs.filter((l) => !l.delivered);
  const shown = open.length ? open : legs;
  const cargo = shown.reduce((s, l) => s + (l.cargo > 0 ? l.cargo : 0), 0);
  const pax = shown.reduce((s, l) => s + (l.pax > 0 ? l.pax : 0), 0);
  const load = [cargo > 0 ? formatWeight(cargo) : '', pax > 0 ? t('pendingJobs.map.pax', { count: pax }) : '']
    .filter(Boolean)
    .join(' · ');
  return t(key, {
    load: load || t('pendingJobs.map.noLoad'),
    dep: (shown[0] && airportIcao(shown[0].from)) || '—',
    dest: (shown.length && airportIcao(shown[shown.length - 1]!.to)) || '—',
  });
}

/** The owning company's name of the company's known basecamp at an airport; null for none or an unclaimed one. */
function basecampOwnerAt(icao: string): string | null {
  const camp = useAppStore
    .getState()
    .basecamps.find((b) => isRec(b) && text(b, 'ICAO').toUpperCase() === icao.toUpperCase());
  const owner = camp ? basecampOwnerCompany(camp) : null;
  return owner ? text(owner, 'Name') || text(owner, 'AirlineCode') || text(owner, 'Id') : null;
}

/** A pending job's Dispatch button, when an AI pilot can take its next leg. */
function dispatchButton(
  id: string,
  legs: readonly DisplayLeg[],
  t: Translate,
  labelOf?: (missionId: string) => string | null,
): string {
  const label = labelOf?.(id);
  return label
    ? `<button type="button" class="mm-btn" title="${escapeHtml(flyTipOf(legs, t, 'pendingJobs.map.dispatchTip'))}" ${popupHandlerCall(MISSION_MAP_NAMESPACE, 'Dispatch', id)}>${escapeHtml(label)}</button>`
    : '';
}

/** The popup of one airport: its name, weather, waiting load and up to eight jobs with their buttons. */
export function buildAirportPopupHtml(
  point: MissionMapAirport,
  jobs: readonly Rec[],
  legsOf: (m: Rec) => readonly DisplayLeg[],
  mode: 'offers' | 'pending',
  t: Translate,
  extra: {
    dispatchLabelOf?: (missionId: string) => string | null;
    /** The airport's own marks (military, basecamp), as markup. */
    marks?: string;
    /** The company's aircraft standing there, as markup. */
    aircraft?: string;
    /** The offer buttons' words: the charter search's (the default) or the company board's. */
    words?: 'charters' | 'companyJobs';
    /** A job with a leg out of the picked aircraft's reach. */
    outOfReach?: (m: Rec) => boolean;
  } = {},
): string {
  const load: string[] = [];
  if (point.cargoCount > 0)
    load.push(t('pendingJobs.map.cargoLine', { count: point.cargoCount, weight: formatWeight(point.cargoLbs) }));
  if (point.pax > 0) load.push(t('pendingJobs.map.paxLine', { count: point.pax, groups: point.paxGroups }));
  const rows = jobs.slice(0, POPUP_JOB_LIMIT).map((m) => {
    const id = missionIdOf(m);
    const legs = legsOf(m);
    const pay = num(m.RealPay ?? m.Pay);
    const button = (action: string, label: string, primary = false, extra = '') =>
      `<button type="button" class="mm-btn${primary ? ' is-primary' : ''}"${extra} ${popupHandlerCall(MISSION_MAP_NAMESPACE, action, id)}>${escapeHtml(label)}</button>`;
    const human = legs.some((l) => l.humanOnly && !l.delivered);
    const buttons =
      mode === 'offers' && extra.words === 'companyJobs'
        ? button('AddToPending', t('logisticCenter.popup.detailTake')) +
          button('TakeAndFly', t('logisticCenter.popup.takeFly'), true) +
          button(
            'TakeAndDispatch',
            t('logisticCenter.popup.takeDispatch'),
            false,
            human ? ` disabled title="${escapeHtml(t('logisticCenter.popup.humanRequired'))}"` : '',
          )
        : mode === 'offers'
          ? `<button type="button" class="mm-btn" ${popupHandlerCall(MISSION_MAP_NAMESPACE, 'AddToPending', id)}>${escapeHtml(t('freelanceCharters.action.addToPending'))}</button>` +
            `<button type="button" class="mm-btn is-primary" ${popupHandlerCall(MISSION_MAP_NAMESPACE, 'TakeAndFly', id)}>${escapeHtml(t('freelanceCharters.action.takeAndFly'))}</button>`
          : `<button type="button" class="mm-btn is-primary" title="${escapeHtml(flyTipOf(legs, t))}" ${popupHandlerCall(MISSION_MAP_NAMESPACE, 'Fly', id)}>${escapeHtml(t('pendingJobs.map.fly'))}</button>` +
            dispatchButton(id, legs, t, extra.dispatchLabelOf);
    const humanOnly =
      mode === 'pending' && legs.some((l) => l.humanOnly && !l.delivered)
        ? ` <span class="mm-tag" title="${escapeHtml(t('pendingJobs.map.humanOnlyTip'))}">${escapeHtml(t('pendingJobs.map.humanOnly'))}</span>`
        : extra.words === 'companyJobs'
          ? (human ? ` <span class="mm-tag">${escapeHtml(t('logisticCenter.popup.humanRequired'))}</span>` : '') +
            (extra.outOfReach?.(m)
              ? ` <span class="mm-tag">${escapeHtml(t('logisticCenter.popup.notAccessible'))}</span>`
              : '')
          : '';
    return (
      `<div class="mm-row"><div><b>${escapeHtml(routeOf(legs))}</b>${humanOnly}</div>` +
      `<div class="muted">${escapeHtml(text(m, 'Description') || t('pendingJobs.map.missionFallback'))}</div>` +
      `<div class="muted">${escapeHtml(pay !== null ? formatCredits(pay) : '—')}</div>` +
      `<div class="mm-buttons">${buttons}<button type="button" class="mm-btn" title="${escapeHtml(t('pendingJobs.map.detailsTip'))}" ${popupHandlerCall(MISSION_MAP_NAMESPACE, 'Detail', id)}>${escapeHtml(t('freelanceCharters.map.details'))}</button></div></div>`
    );
  });
  const more =
    jobs.length > POPUP_JOB_LIMIT
      ? `<div class="muted">${escapeHtml(t('pendingJobs.map.more', { count: jobs.length - POPUP_JOB_LIMIT }))}</div>`
      : '';
  const weather = hasMetars() ? buildMetarPopupHtml(metarEntry(point.icao), '#e2e8f0') : '';
  return (
    `<div class="mm-popup"><div><b style="font-size:14px">${escapeHtml(point.icao)}</b> <span class="muted">${escapeHtml(point.name || t('pendingJobs.map.airportFallback'))}</span></div>` +
    (extra.marks ?? '') +
    weather +
    renderTafHTML(point.icao) +
    `<div class="muted">${escapeHtml(load.length ? load.join(' · ') : t('pendingJobs.map.noLoad'))}</div>` +
    (extra.aircraft ?? '') +
    rows.join('') +
    more +
    `</div>`
  );
}

/** The mission map. */
export function MissionMap(props: MissionMapProps) {
  const t = props.t ?? (translate as Translate);
  const live = useRef(props);
  live.current = props;
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<L.LayerGroup | null>(null);
  const markers = useRef(new Map<string, L.CircleMarker>());
  const lastFit = useRef('');
  const openIcao = useRef<string | null>(null);
  const redrawing = useRef(false);
  const [ready, setReady] = useState(0);

  // The popup buttons find the job in the list shown now.
  useEffect(
    () =>
      registerPopupHandlers(MISSION_MAP_NAMESPACE, {
        AddToPending: (id, button) => void runAccept('AddToPending', id, button),
        TakeAndFly: (id, button) => void runAccept('TakeAndFly', id, button),
        TakeAndDispatch: (id, button) => void runAccept('TakeAndDispatch', id, button),
        Fly: (id) => {
          if (live.current.missions.some((m) => missionIdOf(m) === id)) live.current.onFly?.(id);
        },
        Dispatch: (id) => {
          if (live.current.missions.some((m) => missionIdOf(m) === id)) live.current.onDispatch?.(id);
        },
        Detail: (id) => {
          if (!live.current.missions.some((m) => missionIdOf(m) === id)) return;
          live.current.onMissionHighlight?.(id);
          if (live.current.onJobDetail) live.current.onJobDetail(id);
          else live.current.setTab?.('split');
        },
      }),
    [],
  );

  const onReady = useCallback((map: L.Map) => {
    map.setView([46, 5], 4);
    mapRef.current = map;
    layerRef.current = L.layerGroup().addTo(map);
    setReady((v) => v + 1);
    const opener = (icao: string): boolean => {
      const m = markers.current.get(icao);
      if (!m) return false;
      m.openPopup();
      return true;
    };
    popupOpener = opener;
    // The pane's size changes with the bars around it: the map reads it again, so popups pan inside it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(map)) : null;
    observer?.observe(map.getContainer());
    return () => {
      observer?.disconnect();
      if (popupOpener === opener) popupOpener = null;
      layerRef.current?.remove();
      layerRef.current = null;
      mapRef.current = null;
      markers.current.clear();
    };
  }, []);

  const getMap = useCallback(() => mapRef.current, []);
  const metarVersion = useMetarVersion();
  useRainRadarLayer(getMap, !!props.overlays?.rain && ready > 0, [ready]);
  useMetarStationsLayer({
    getMap,
    show: !!props.overlays?.metar && ready > 0,
    iconSize: 40,
    extraDeps: [ready, metarVersion > 0],
  });

  const {
    missions,
    fleet,
    airport = '',
    filters,
    freelanceContext,
    highlightedMissionId,
    poiSelection,
    selectedAircraftId = '',
    rangeReserveNM = 0,
    legRangeFn,
    mode = 'pending',
    offerWords = 'charters',
  } = props;

  useEffect(() => {
    const map = mapRef.current;
    const layer = layerRef.current;
    if (!map || !layer) return;
    // The popup open before the redraw (an airport click that filtered the list) is opened again after it.
    const reopen = openIcao.current;
    redrawing.current = true;
    layer.clearLayers();
    markers.current.clear();
    redrawing.current = false;
    const renderer = L.canvas({ padding: 0.5 });
    const legCache = new Map<Rec, DisplayLeg[]>();
    const legsOf = (m: Rec): DisplayLeg[] => {
      let legs = legCache.get(m);
      if (!legs) legCache.set(m, (legs = legsOfMission(m, fleet)));
      return legs;
    };
    const scene = buildMissionMapScene(missions, fleet, (m) => legsOf(m as Rec));
    const byId = missionsById(missions);
    const lit = highlightedMissionId ?? null;
    // Lines: delivered legs are left off unless asked for; a highlighted job's legs stand out.
    for (const line of scene.lines) {
      if (line.delivered && !filters?.delivered) continue;
      const isLit = lit !== null && line.missionId === lit;
      let color = LOAD_KIND_COLORS[line.kind];
      let dash: string | undefined;
      if (selectedAircraftId && legRangeFn) {
        const job = byId.get(line.missionId);
        const leg = job ? legsOf(job).find((l) => l.legIndex === line.legIndex) : undefined;
        const range = leg ? legRangeFn(leg) : null;
        if (leg && range !== null && leg.distance > Math.max(0, range - rangeReserveNM)) {
          color = OUT_OF_RANGE_COLOR;
          dash = '6 6';
        }
      }
      for (const seg of greatCircleSegments(line.from.lat, line.from.lng, line.to.lat, line.to.lng, 30)) {
        const pl = L.polyline(seg, {
          color: isLit ? HIGHLIGHT_COLOR : color,
          weight: isLit ? 4 : 2,
          opacity: lit === null || isLit ? 0.9 : 0.35,
          dashArray: dash,
          renderer,
        }).addTo(layer);
        pl.on('click', () => live.current.onMissionHighlight?.(line.missionId));
      }
    }
    // Rescue areas: the search area dashed, the landing zone inside it; a highlighted job's stand out.
    for (const r of scene.rescues) {
      const isLit = lit === null || r.missionId === lit;
      if (r.searchNM !== null)
        L.circle([r.lat, r.lng], {
          radius: r.searchNM * METRES_PER_NM,
          color: RESCUE_AREA_COLORS.search,
          weight: 1,
          dashArray: '6 5',
          fillOpacity: isLit ? 0.06 : 0.02,
          opacity: isLit ? 0.9 : 0.35,
          renderer,
          interactive: false,
        }).addTo(layer);
      if (r.landingNM !== null)
        L.circle([r.lat, r.lng], {
          radius: r.landingNM * METRES_PER_NM,
          color: RESCUE_AREA_COLORS.landing,
          weight: 2,
          fillOpacity: isLit ? 0.15 : 0.05,
          opacity: isLit ? 0.95 : 0.4,
          renderer,
          interactive: false,
        }).addTo(layer);
    }
    // Sightseeing circuits: dashed from the home field through each point, overflown points dimmed.
    for (const c of scene.circuits) {
      const isLit = lit === null || c.missionId === lit;
      L.polyline(circuitPath(c), {
        color: '#d946ef',
        weight: 2,
        dashArray: '5 6',
        opacity: isLit ? 0.85 : 0.3,
        renderer,
        interactive: false,
      }).addTo(layer);
      c.points.forEach((p, i) => {
        const selected = poiSelection?.missionId === c.missionId && poiSelection.index === i;
        if (p.radiusNM > 0)
          L.circle([p.lat, p.lng], {
            radius: p.radiusNM * METRES_PER_NM,
            color: selected ? HIGHLIGHT_COLOR : '#d946ef',
            weight: 1,
            fillOpacity: p.overflown ? 0.03 : 0.1,
            opacity: p.overflown ? 0.35 : 0.8,
            renderer,
            interactive: false,
          }).addTo(layer);
        L.circleMarker([p.lat, p.lng], {
          className: `mm-poi${p.overflown ? ' is-overflown' : ''}`,
          radius: selected ? 7 : 4,
          color: '#0f172a',
          weight: 1,
          fillColor: selected ? HIGHLIGHT_COLOR : '#d946ef',
          fillOpacity: p.overflown ? 0.35 : 0.95,
        })
          .bindTooltip(popupContent(`<b>#${p.order}</b> ${escapeHtml(p.name)}`), { direction: 'top', offset: [0, -6] })
          .addTo(layer);
      });
    }
    // Airports: each once; the departure stands out; a click filters the list and opens the popup.
    for (const point of scene.airports) {
      const isDeparture = !!airport && point.icao === airport.toUpperCase();
      const marker = L.circleMarker([point.lat, point.lng], {
        className: `mm-airport mm-airport-${point.icao}`,
        radius: isDeparture ? 8 : Math.min(8, 4 + point.missionIds.length / 3),
        color: '#0f172a',
        weight: 1,
        fillColor: isDeparture ? DEPARTURE_COLOR : AIRPORT_COLOR,
        fillOpacity: 0.9,
      }).addTo(layer);
      const loadTip: string[] = [];
      if (point.cargoCount > 0)
        loadTip.push(
          t('pendingJobs.map.cargoTooltip', {
            count: point.cargoCount,
            weight: formatNumber(Math.round(toDisplayWeight(point.cargoLbs))),
            unit: getWeightUnit(),
          }),
        );
      if (point.pax > 0)
        loadTip.push(
          countedText(t, 'pendingJobs.map.paxTooltip', point.pax, {
            groups: countedText(t, 'common.count.groups', point.paxGroups),
          }),
        );
      marker.bindTooltip(
        popupContent(
          `<b>${escapeHtml(point.icao)}</b> (${point.missionIds.length})${loadTip.length ? `<br>${escapeHtml(loadTip.join(' · '))}` : ''}`,
        ),
        { direction: 'top', offset: [0, -6] },
      );
      marker.bindPopup(
        () =>
          popupContent(
            buildAirportPopupHtml(
              point,
              point.missionIds.map((id) => byId.get(id)).filter((m): m is Rec => !!m),
              legsOf,
              mode,
              t,
              {
                dispatchLabelOf: live.current.dispatchLabelOf,
                marks: airportMarksHtml(getAirportByIcao(point.icao), basecampOwnerAt(point.icao), t),
                aircraft:
                  filters?.aircraft !== false
                    ? aircraftAtAirportHtml(
                        freelanceContext
                          ? (fleet ?? []).filter((f) => isRec(f) && f.IsFreelanceAircraft === true)
                          : fleet,
                        point.icao,
                        t,
                      )
                    : '',
                words: offerWords,
                // A leg longer than the picked aircraft reaches, its reserve held back.
                outOfReach:
                  selectedAircraftId && legRangeFn
                    ? (m) =>
                        legsOf(m).some((l) => {
                          const range = legRangeFn(l);
                          return range !== null && l.distance > Math.max(0, range - rangeReserveNM);
                        })
                    : undefined,
              },
            ),
          ),
        // The zoom buttons stand at the top left: a popup pans clear of them.
        {
          className: 'mm-dark-popup',
          maxWidth: popupMaxWidth(340),
          maxHeight: POPUP_MAX_HEIGHT,
          autoPanPaddingTopLeft: [30, 10],
        },
      );
      marker.on('click', () => live.current.setMapAirportFilter?.(point.icao));
      marker.on('popupopen', (e: L.PopupEvent) => {
        openIcao.current = point.icao;
        fitPopupToMap(e.popup, map);
      });
      marker.on('popupclose', () => {
        if (redrawing.current) return;
        if (openIcao.current === point.icao) openIcao.current = null;
        live.current.onAirportPopupClose?.(point.icao);
      });
      markers.current.set(point.icao, marker);
    }
    // Aircraft: in a freelance context only the lent aircraft. An airborne one tells its flight on hover.
    if (filters?.aircraft !== false) {
      const allLegs = missions.flatMap((m) => legsOf(m));
      const employees = useAppStore.getState().employees;
      for (const a of scene.aircraft) {
        if (freelanceContext && !a.freelance) continue;
        const marker = L.marker([a.lat, a.lng], {
          icon: AircraftMarkerIcon(null, a.heading, 26, null, { inFlight: a.inFlight }),
          keyboard: false,
          // Clicks reach the airport under a parked aircraft.
          interactive: a.inFlight,
        }).addTo(layer);
        const record = a.inFlight ? (fleet ?? []).find((f): f is Rec => isRec(f) && sameId(f.Id, a.id)) : undefined;
        if (record)
          marker.bindTooltip(popupContent(airborneAircraftTip(record, { employees, legs: allLegs, t })), {
            direction: 'top',
            offset: [0, -10],
          });
      }
    }
    // Fit once per set of airports, so a highlight does not move the player's view.
    const fitKey = scene.airports.map((p) => p.icao).join(',');
    if (scene.airports.length > 0 && fitKey !== lastFit.current)
      // Without an animation, so the popup opened again below can pan the map to fit inside it.
      map.fitBounds(L.latLngBounds(scene.airports.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [30, 30],
        maxZoom: 8,
        animate: false,
      });
    lastFit.current = fitKey;
    if (reopen) markers.current.get(reopen)?.openPopup();
  }, [
    ready,
    missions,
    fleet,
    airport,
    filters,
    freelanceContext,
    highlightedMissionId,
    poiSelection,
    selectedAircraftId,
    rangeReserveNM,
    legRangeFn,
    mode,
    offerWords,
    t,
  ]);

  // The map reads its size again after the pane changes size.
  useEffect(() => {
    const timer = setTimeout(() => mapRef.current?.invalidateSize(), 0);
    return () => clearTimeout(timer);
  }, [props.mapExpanded]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !props.centerOnAirportKey || !airport) return;
    const m = markers.current.get(airport.toUpperCase());
    if (m) map.setView(m.getLatLng(), Math.max(map.getZoom(), 6));
  }, [props.centerOnAirportKey]);

  return (
    <div className="mm-wrap" data-testid={props.testId ?? 'mission-map'}>
      <MapView className="mm-map" onReady={onReady} options={{ worldCopyJump: true, minZoom: 2 }} />
      {props.toggleMapExpanded ? (
        <button
          type="button"
          className="btn btn-small mm-expand"
          onClick={props.toggleMapExpanded}
          title={t(props.mapExpanded ? 'pendingJobs.map.reduceTip' : 'pendingJobs.map.expandTip')}
        >
          {t(props.mapExpanded ? 'pendingJobs.map.reduce' : 'pendingJobs.map.expand')}
        </button>
      ) : null}
    </div>
  );
}
