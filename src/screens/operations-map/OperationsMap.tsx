/**
 * The operations map: the airport database's dots, the company's fleet,
 * loads, FBOs, basecamps and crew, the world's live traffic, VATSIM traffic
 * while its data switch allows, weather overlays and ground layouts, with the
 * filter panel, the airport search and the router of every popup button.
 */
import type { Rec } from '../../core/server-read';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../../map-kit/map-kit.css';
import './operations-map.css';
// The travel dialog's look lives with the fleet screen's styles.
import '../../fleet/fleet.css';
import '../fleet/fleet-screen.css';
import '../fleet/fleet-actions.css';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { api } from '../../api';
import { hasText, useConfigOnce } from '../../core/use-config-once';
import { useAppContext, useAppStore } from '../../core/store';
import { useCloudLayer, useMetarStationsLayer, useRainRadarLayer } from '../../weather-widgets/weather-layers';
import { useT } from '../../i18n';
import { countedText } from '../../i18n/plural';
import {
  createStyledBaseLayer,
  destroyMap,
  mapTileService,
  refreshMapSize,
  TILE_ATTRIBUTIONS,
} from '../../map-kit/base-layer';
import { getCompanyHomePosition } from '../../map-kit/home-position';
import {
  createAirportLayoutRenderer,
  LAYOUT_MIN_ZOOM,
  type AirportLayoutRenderer,
} from '../../map-kit/layout-renderer';
import { fetchAirportLayout } from '../../map-kit/layout-fetch';
import { useMapStyle } from '../../map-kit/map-style';
import { DETACHED_POPUPS_ID, makePopupDraggable } from '../../map-kit/popups';
import { popupContent, popupMaxWidth } from '../../map-kit/popup-content';
import { airportDb, airportRowToRecord } from '../../reference/airport-db';
import { getAirportBoosts, loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { findNearestAirport, getAirportByGuid, isAirportDbLoaded } from '../../reference/airport-queries';
import type { AirportRow } from '../../reference/airport-row';
import { getBridge } from '../../services/bridge';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import { getMetarEntry, type MetarEntry } from '../../weather/metar-store';
import { renderTafHTML } from '../../weather/taf-popup';
import { buildMetarPopupHtml } from '../../weather-widgets/station-model';
import { vatsimSwitchOn } from '../../weather-widgets/vatsim-feed';
import { companyTravelTokens } from '../../fleet/travel-token';
import { TravelTokenDialog, type TravelTokenDestination } from '../fleet/TravelTokenDialog';
import { useTcpWorld } from '../world/use-tcp-world';
import { AirportSearch } from './AirportSearch';
import { createAirportLayer, renderAirportDots, renderBasecampMarkers, type AirportLayer } from './airport-layer';
import {
  airportPopupHtml,
  basecampPopupHtml,
  fillMetarPlaceholder,
  metarColourOf,
  metarStationPopupHtml,
} from './airport-popups';
import { useCompanyMapLayers } from './company-layers';
import { FilterPanel, OPS_MAP_STYLE_ID } from './FilterPanel';
import {
  loadMapFilters,
  readMapView,
  readPanelCollapsed,
  saveMapFilters,
  saveMapView,
  savePanelCollapsed,
  sizeFlagsOfStop,
  type FilterKey,
  type OperationsMapFilters,
} from './map-filters';
import { handleMapPopupClick, ownsMapPopup } from './popup-router';
import { useLiveTrafficLayer } from './traffic-layer';
import { useVatsimLayers } from './vatsim-layers';

/** Zoom of the first view on the company's home. */
export const HOME_ZOOM = 6;
/** The world view when neither a saved view nor a home is known. */
export const DEFAULT_VIEW = { lat: 30, lng: 0, zoom: 2 };
/** The chart site's address base when the settings name none. */
const DEFAULT_CHARTS_BASE = 'https://charts.navigraph.com/';
/**
 * Each delay starts again at every move, so a burst of moves ends in one run of each job. With
 * moves ending at 0 ms and 150 ms, the airport pass runs at 350 ms, the layout step at 400 ms and
 * the save at 650 ms.
 */
const AIRPORT_PASS_DELAY_MS = 200;
const GROUND_LAYOUT_DELAY_MS = 250;
const SAVE_VIEW_DELAY_MS = 500;

const readChartsBase = (c: Record<string, unknown>): string =>
  hasText(c.navigraphChartsUrl) && /^https:\/\//.test(String(c.navigraphChartsUrl))
    ? String(c.navigraphChartsUrl)
    : DEFAULT_CHARTS_BASE;
/**
 * Reduces each key to whether it is present; the key texts themselves are not kept in the
 * component.
 */
const readKeys = (c: Record<string, unknown>) => ({
  openAip: hasText(c.openAipKey),
  weather: hasText(c.openWeatherKey),
});
const NO_KEYS = { openAip: false, weather: false };
/** The popup forecast's button and expiry mark, in the words the map's help names them. */
const opsTafLabels = (tr: (key: string) => string) => ({
  show: tr('operationsMap.taf.show'),
  expired: tr('operationsMap.taf.expired'),
});
/**
 * A value that is not an array becomes a new empty array on each call. Effects that depend on such
 * a list then run after every render, so the state they set has to settle on an unchanged value.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

interface OperationsMapProps {
  visible?: boolean;
  onTrafficCount?: (count: number, time: number | null) => void;
}

/**
 * The Leaflet map lives outside React. One effect creates it when the airport database is ready
 * and stores it in state, which lets the layer effects below run. Handlers that are registered
 * once read changing values through refs, so a new filter or setting does not rebuild the map.
 */
export function OperationsMap({ visible = true, onTrafficCount }: OperationsMapProps): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = list(useAppStore((s) => s.fleet));
  const fbos = list(useAppStore((s) => s.fbos));
  const employees = list(useAppStore((s) => s.employees));
  const basecamps = list(useAppStore((s) => s.basecamps));
  const pendingJobs = list(useAppStore((s) => s.pendingJobs));
  const activeFlights = list(useAppStore((s) => s.activeFlights));
  const airportDbComplete = useAppStore((s) => s.airportDbComplete);
  const setMapLiveTrafficEnabled = useAppStore((s) => s.setMapLiveTrafficEnabled);
  // Either sign is enough. The store flag causes a render when it changes, while the direct check
  // is evaluated only when a render happens anyway.
  const dbReady = airportDbComplete || isAirportDbLoaded();
  const chartsBase = useConfigOnce(readChartsBase, DEFAULT_CHARTS_BASE);
  const keys = useConfigOnce(readKeys, NO_KEYS);

  const [filters, setFilters] = useState<OperationsMapFilters>(loadMapFilters);
  const [collapsed, setCollapsed] = useState<boolean>(readPanelCollapsed);
  // The same map is held twice on purpose: this state makes effects run once the map exists, and
  // mapRef gives callbacks the current map without being a dependency.
  const [map, setMap] = useState<L.Map | null>(null);
  const [zoom, setZoom] = useState(DEFAULT_VIEW.zoom);
  const [counts, setCounts] = useState({ drawn: 0, candidates: 0, basecamps: 0 });
  const [travel, setTravel] = useState<TravelTokenDestination | null>(null);
  // The airport whose ground layout is not known yet, for the capture prompt.
  const [layoutMissing, setLayoutMissing] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);
  // Only the change of this number matters: raising it runs the ground layout effect again after
  // the map has come to rest.
  const [layoutTick, setLayoutTick] = useState(0);
  const elementRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const filtersRef = useRef(filters);
  // Updated during render, so the airport layer and the popup builders, which are set up once,
  // still see the latest filters.
  filtersRef.current = filters;
  const airportLayerRef = useRef<AirportLayer | null>(null);
  const basecampGroupRef = useRef<L.LayerGroup | null>(null);
  const layoutRef = useRef<AirportLayoutRenderer | null>(null);
  const getMap = useCallback(() => mapRef.current, []);
  const mapStyle = useMapStyle(OPS_MAP_STYLE_ID, filters.dayMode ? 'light' : null);

  // Live traffic always starts off; the header chip follows it.
  useEffect(() => {
    setMapLiveTrafficEnabled(filters.showAllFlights);
  }, [filters.showAllFlights, setMapLiveTrafficEnabled]);
  // Kept apart from the effect above so that its cleanup runs on unmount and not at each toggle of
  // the filter.
  useEffect(() => () => setMapLiveTrafficEnabled(false), [setMapLiveTrafficEnabled]);
  // Leaving the screen switches live traffic off, so it is off on return.
  useEffect(() => {
    // Goes straight to the state without saveMapFilters, so hiding the screen does not write to
    // the saved filters. Returning the same object when traffic is already off avoids a needless
    // render.
    if (!visible) setFilters((f) => (f.showAllFlights ? { ...f, showAllFlights: false } : f));
  }, [visible]);
  // A map shown again after being hidden takes its new size.
  useEffect(() => {
    // Leaflet remembers its container's size, and a hidden container measures as zero, so the size
    // has to be taken again once the map is visible.
    if (visible && mapRef.current) refreshMapSize(mapRef.current);
  }, [visible]);

  // Filters, travel tokens, weather and boosts are read when the function is called, so each popup
  // built shows the values of that moment. Boosts are looked up by guid, and an airport without
  // one gets null.
  const popupOfRow = useCallback(
    (row: AirportRow): string => {
      const a = airportRowToRecord(row);
      const f = filtersRef.current;
      return airportPopupHtml(a, {
        t,
        dayMode: f.dayMode,
        travelTokens: companyTravelTokens(useAppStore.getState().company),
        metar: getMetarEntry(a.icao),
        tafHtml: renderTafHTML(a.icao, { labels: opsTafLabels(t) }),
        boosts: a.guid ? getAirportBoosts(a.guid) : null,
      });
    },
    [t],
  );

  // Redraws the airport dots and updates the counter. It does nothing before the map and its
  // airport layer exist or after they are torn down, so a late call is harmless.
  const airportPass = useCallback((force = false) => {
    const layer = airportLayerRef.current;
    const m = mapRef.current;
    if (!layer || !m) return;
    const pass = renderAirportDots(m, force, { airports: layer, basecamps: basecampGroupRef.current });
    setCounts((c) => {
      // A pass that gives no basecamp number keeps the earlier one, while a real 0 replaces it.
      // With 3 held, an undefined result leaves 3 and a result of 0 shows 0. If all three numbers
      // are unchanged the old object is returned and nothing renders.
      const basecampsInView = pass.basecamps ?? c.basecamps;
      return c.drawn === pass.drawn && c.candidates === pass.candidates && c.basecamps === basecampsInView
        ? c
        : { drawn: pass.drawn, candidates: pass.candidates, basecamps: basecampsInView };
    });
  }, []);

  // The map, once the airport database is ready.
  useEffect(() => {
    const el = elementRef.current;
    // The check on mapRef keeps this to one map per container; Leaflet throws when a container is
    // initialised twice.
    if (!dbReady || !el || mapRef.current) return;
    // Read from the store at creation time, because the home position matters only for the first
    // view. Later changes to the fleet or FBOs must not move a map the player has already panned.
    const state = useAppStore.getState() as unknown as Rec;
    const saved = readMapView();
    const home = getCompanyHomePosition({
      company: state.company,
      fbos: state.fbos,
      fleet: state.fleet,
      employees: state.employees,
    } as never);
    // A saved view wins over the home, and the home over the world view. With nothing saved and a
    // home at 45.7, 4.9, the map opens there at zoom 6; with neither, it opens at 30, 0 and zoom
    // 2.
    const view = saved ?? (home ? { lat: home.lat, lng: home.lng, zoom: HOME_ZOOM } : DEFAULT_VIEW);
    // The airport layer gets this canvas renderer explicitly, since preferCanvas is off and other
    // vector shapes default to SVG. The padding makes the canvas reach 30% past the view on each
    // side, so short pans do not show an empty edge.
    const renderer = L.canvas({ padding: 0.3 });
    const m = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true, preferCanvas: false });
    // The view is set before the moveend handler is attached, so opening the map schedules no
    // delayed work and saves no view. That is why the zoom state and the first airport pass are
    // handled explicitly in this effect.
    m.setView([view.lat, view.lng], view.zoom, { animate: false });
    mapRef.current = m;
    setZoom(Math.round(m.getZoom()));
    const airportGroup = L.layerGroup().addTo(m);
    const basecampGroup = L.layerGroup().addTo(m);
    basecampGroupRef.current = basecampGroup;
    layoutRef.current = createAirportLayoutRenderer(m);
    airportLayerRef.current = createAirportLayer(m, airportGroup, renderer, {
      filters: () => filtersRef.current,
      popupOf: popupOfRow,
    });
    const timers: Record<'airports' | 'layout' | 'save', ReturnType<typeof setTimeout> | null> = {
      airports: null,
      layout: null,
      save: null,
    };
    // Each key has its own timer: restarting one cancels its pending run and leaves the other two
    // alone.
    const restart = (key: keyof typeof timers, ms: number, fn: () => void) => {
      if (timers[key]) clearTimeout(timers[key]!);
      timers[key] = setTimeout(fn, ms);
    };
    // Leaflet fires moveend after zooming as well as panning, so this one handler covers both. The
    // zoom state is rounded and set at once for the panel and the basecamps, while the saved view
    // keeps the exact zoom.
    const onMoveEnd = () => {
      restart('airports', AIRPORT_PASS_DELAY_MS, () => airportPass(false));
      setZoom(Math.round(m.getZoom()));
      restart('layout', GROUND_LAYOUT_DELAY_MS, () => setLayoutTick((n) => n + 1));
      restart('save', SAVE_VIEW_DELAY_MS, () => {
        const c = m.getCenter();
        saveMapView({ lat: c.lat, lng: c.lng, zoom: m.getZoom() });
      });
    };
    m.on('moveend', onMoveEnd);
    // One router for every popup button, on the document: popups can be dragged out of the map.
    const router = (event: MouseEvent) => {
      // The two refs used here are declared further down in the component. That works because
      // effects and clicks run after the render has finished, and reading them at click time picks
      // up the current charts address.
      handleMapPopupClick(event, routerActions.current, {
        ownsPopup: (popup) => ownsMapPopup(el, popup, DETACHED_POPUPS_ID),
        chartsBase: chartsBaseRef.current,
        airportNameOfGuid: (guid) => getAirportByGuid(guid)?.name ?? '',
      });
    };
    document.addEventListener('click', router);
    // Where the environment has no ResizeObserver, the map still works but does not follow size
    // changes of its container by itself.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(m)) : null;
    observer?.observe(el);
    // The layer refs are filled before this call, because the effects it sets off read them and
    // give up when they are null.
    setMap(m);
    airportPass(true);
    // Timers and listeners go first so that nothing can reach a map being torn down. The layers
    // are then destroyed while the map still exists, the refs are cleared so late callbacks stop
    // at their null checks, and the map itself goes last.
    return () => {
      for (const timer of Object.values(timers)) if (timer) clearTimeout(timer);
      document.removeEventListener('click', router);
      observer?.disconnect();
      m.off('moveend', onMoveEnd);
      airportLayerRef.current?.destroy();
      airportLayerRef.current = null;
      layoutRef.current?.destroy();
      layoutRef.current = null;
      basecampGroupRef.current = null;
      mapRef.current = null;
      destroyMap(m);
    };
  }, [dbReady]);

  // The airport boosts (owner lines, boost grids and rings), read once per page; the pass redraws when they arrive.
  useEffect(() => {
    if (!map) return;
    let live = true;
    void loadAirportBoosts().then((boosts) => {
      // An answer that arrives after the cleanup is ignored, and an empty set of boosts causes no
      // redraw because the dots would not change.
      if (live && boosts.size > 0) airportPass(true);
    });
    return () => {
      live = false;
    };
  }, [map, airportPass]);

  // The base tiles of the map's style, at the bottom.
  useEffect(() => {
    if (!map) return;
    const base = createStyledBaseLayer(mapStyle.style).addTo(map);
    // Tile layers share one pane and a new one lands on top, so after a style change the new base
    // would cover the chart overlay if it were not moved to the back.
    base.bringToBack?.();
    return () => void base.remove();
  }, [map, mapStyle.style]);

  // Every filter change redraws the dots already drawn (colours and labels).
  useEffect(() => {
    if (map) airportPass(true);
  }, [map, filters, airportPass]);

  // Basecamps, from zoom 9.
  useEffect(() => {
    const group = basecampGroupRef.current;
    if (!map || !group) return;
    const n = renderBasecampMarkers(map, group, basecamps, {
      filters,
      zoom,
      companyId: company?.Id,
      popupOf: (b, mine) => basecampPopupHtml(b, mine, t),
    });
    // Returning the held object when the number is the same stops a loop: this effect would
    // otherwise set state, render and run again whenever one of its dependencies is rebuilt on
    // each render.
    setCounts((c) => (c.basecamps === n ? c : { ...c, basecamps: n }));
  }, [map, basecamps, filters, company, zoom, t]);

  // Ground layout of the airport nearest the centre at close zoom.
  useEffect(() => {
    const renderer = layoutRef.current;
    if (!map || !renderer) return;
    // Asks the map for its zoom instead of using the rounded state, so the limit is tested against
    // the exact value. Below it, or with the filter off, both the drawn layout and the capture
    // prompt are cleared.
    if (!filters.groundLayout || map.getZoom() < LAYOUT_MIN_ZOOM) {
      renderer.update({ layout: null });
      setLayoutMissing(null);
      return;
    }
    const c = map.getCenter();
    const near = findNearestAirport(c.lat, c.lng) as { icao?: string } | null;
    if (!near?.icao) return;
    let live = true;
    // If the map moves on before the answer arrives, the cleanup has set live to false and the old
    // airport's layout is dropped.
    void fetchAirportLayout(near.icao).then((r) => {
      if (!live || !layoutRef.current) return;
      layoutRef.current.update({ layout: r?.layout ?? null, zoom: map.getZoom() });
      // No result at all brings up the capture prompt for this airport. A result whose layout is
      // null clears the drawing but shows no prompt.
      setLayoutMissing(r ? null : (near.icao ?? null));
    });
    return () => {
      live = false;
    };
  }, [map, layoutTick, filters.groundLayout]);

  /** Asks the running simulator for the missing layout (the main process reads it and keeps it). */
  const captureLayout = (icao: string) => {
    setCapturing(true);
    // An empty answer leaves the prompt in place, so the player can try again. The button is
    // enabled again in either case, because finally also runs after a failure.
    void fetchAirportLayout(icao, { refresh: true })
      .then((r) => {
        if (!r || !layoutRef.current || !mapRef.current) return;
        layoutRef.current.update({ layout: r.layout, zoom: mapRef.current.getZoom() });
        setLayoutMissing(null);
      })
      .finally(() => setCapturing(false));
  };

  // Where the popup buttons lead.
  const chartsBaseRef = useRef(chartsBase);
  chartsBaseRef.current = chartsBase;
  // useRef keeps the object from the first render, so these functions must reach changing values
  // through something stable. setTravel keeps its identity, and navigate reads the context from
  // ctxRef when it is called.
  const routerActions = useRef({
    openCharts: (url: string) => void getBridge()?.openExternal?.(url),
    openTravel: (destination: TravelTokenDestination) => setTravel(destination),
    viewAirport: (icao: string) => navigate('airports', { airportLookupICAO: icao }, 'infra'),
    viewAircraft: (id: string) => navigate('aircraft-lookup', { aircraftLookupId: id }),
    viewBasecamp: (id: string) => navigate('basecamp-detail', { basecampId: id }),
    configureFbo: (id: string) => navigate('fbo-config', { configureFboId: id }),
  });
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Being a function declaration, it is hoisted and can be used by the actions above. The app
  // context's setters are preferred, with the store's as the fallback.
  function navigate(screen: string, param: Rec, tab?: string) {
    const c = ctxRef.current as {
      setNavParam?: (p: Rec) => void;
      setCurrentTab?: (t: string) => void;
      setCurrentScreen?: (s: string) => void;
    };
    const s = useAppStore.getState();
    // The parameter is set before the tab and the screen, so the target finds it on opening.
    // Viewing LFPG sets airportLookupICAO to LFPG, then the tab to infra, then the screen to
    // airports.
    (c.setNavParam ?? s.setNavParam)(param);
    if (tab) (c.setCurrentTab ?? s.setCurrentTab)(tab);
    (c.setCurrentScreen ?? s.setCurrentScreen)(screen);
  }

  // Company layers.
  const showAllEmployees = !isFreelanceCompany(company);
  const { myCompanyAggs, employeeCount } = useCompanyMapLayers({
    map,
    dbReady,
    fleet,
    fbos,
    basecamps,
    pendingJobs,
    filters,
    employees,
    showAllEmployees,
    t,
  });

  // Live traffic from the world feed and the active flights.
  const world = useTcpWorld({ enabled: filters.showAllFlights, visible, label: 'OPSMAP' });
  // Joins the world feed with the aircraft details known here. The feed sits in a ref whose
  // changes React does not see, so worldVersion in the dependencies is what triggers a new list.
  const worldList = useMemo(() => {
    if (!filters.showAllFlights) return [];
    const byId = new Map<string, Rec>();
    // Ids are stored in lower case, so the feed's keys must be in lower case to match. The fleet
    // goes in first and wins; an active flight adds an aircraft only when its id is not there yet.
    for (const a of fleet) if (typeof a.Id === 'string') byId.set(a.Id.toLowerCase(), a);
    for (const f of activeFlights) {
      const ac = f.Aircraft as Rec | undefined;
      const id = String(f.AircraftId ?? ac?.Id ?? '').toLowerCase();
      // The spread makes a new object, so the flight's own aircraft record is not changed when the
      // flight's company is filled in.
      if (id && ac && !byId.has(id)) byId.set(id, { ...ac, Company: ac.Company ?? f.Company });
    }
    // An aircraft without known details stays in the list with Aircraft set to null, so the
    // traffic layer still receives its world record.
    return [...world.worldAircraftRef.current.entries()].map(([id, rec]) => ({
      WorldAircraft: rec,
      Aircraft: byId.get(id) ?? null,
    }));
  }, [filters.showAllFlights, world.worldVersion, fleet, activeFlights]);
  useLiveTrafficLayer({ map, dbReady, on: filters.showAllFlights, worldList, activeFlights, t });
  const trafficReport = useRef(onTrafficCount);
  // Holding the callback in a ref lets the parent pass a new function on each render without the
  // report being sent again. Reports go out only while live traffic is on.
  trafficReport.current = onTrafficCount;
  useEffect(() => {
    if (filters.showAllFlights) trafficReport.current?.(world.worldStatus.count, world.worldStatus.time);
  }, [filters.showAllFlights, world.worldStatus.count, world.worldStatus.time]);

  // VATSIM, behind its data switch.
  const vatsimAvailable = vatsimSwitchOn();
  const vatsimPanel = useVatsimLayers({ map, on: filters.vatsim, visible, t, ownCid: () => api.vatsimCid ?? '' });

  // Weather overlays.
  useRainRadarLayer(getMap, filters.rainRadar, [map]);
  const bindMetarStationPopup = useCallback(
    (marker: L.Marker, info: { entry: MetarEntry; icao: string; airportEntry: unknown }) => {
      // The hook passes the airport as unknown, so this cast relies on the entry being a row of
      // the airport database.
      const row = info.airportEntry as AirportRow;
      const a = airportRowToRecord(row);
      const dayMode = filtersRef.current.dayMode;
      const html = metarStationPopupHtml(a, { t, travelTokens: companyTravelTokens(useAppStore.getState().company) });
      const popup = makePopupDraggable(
        L.popup({ className: 'map-airport-popup ops-map-popup', maxWidth: popupMaxWidth(520) }).setContent(
          popupContent(html),
        ),
      );
      marker.bindPopup(popup);
      // The popup has no element until it is opened, so the weather part is filled in at this
      // point. It runs at each opening, and the forecast text is built anew each time.
      marker.on('popupopen', () => {
        const el = popup.getElement();
        if (el)
          fillMetarPlaceholder(
            el,
            info.icao,
            buildMetarPopupHtml(info.entry, metarColourOf(dayMode)) +
              renderTafHTML(info.icao, { labels: opsTafLabels(t) }),
            (h) => popupContent(h),
          );
      });
    },
    [t],
  );
  // Needs both the filter and a weather key; with either missing the layer is told to stay off.
  useCloudLayer(map, filters.weather && keys.weather);
  // The aeronautical chart overlay; the main process adds the player's key to its tile addresses.
  useEffect(() => {
    if (!map || !filters.openAip || !keys.openAip) return;
    const layer = L.tileLayer(mapTileService().openAip, {
      subdomains: 'abc',
      opacity: 0.85,
      attribution: TILE_ATTRIBUTIONS.openAip,
    }).addTo(map);
    return () => void layer.remove();
  }, [map, filters.openAip, keys.openAip]);
  // getMap keeps the same identity for the component's whole life, so ready and extraDeps are what
  // tell the hook that the map now exists.
  useMetarStationsLayer({
    getMap,
    show: filters.metarDots,
    ready: !!map,
    iconSize: 48,
    staffColor: filters.dayMode ? '#000' : '#fff',
    bindPopup: bindMetarStationPopup,
    extraDeps: [map],
  });

  // The next filters are built from the latest state inside the updater, so two quick changes both
  // survive, and what is saved is exactly what the state becomes.
  const setFilter = (key: FilterKey, value: boolean) =>
    setFilters((f) => {
      const next = { ...f, [key]: value };
      saveMapFilters(next);
      return next;
    });
  // One stop of the size control sets several size flags together; the spread leaves the other
  // filters as they were.
  const setSizeStop = (stop: number) =>
    setFilters((f) => {
      const next = { ...f, ...sizeFlagsOfStop(stop) };
      saveMapFilters(next);
      return next;
    });

  return (
    <div className="ops-map" data-testid="operations-map">
      <div ref={elementRef} className="ops-map__canvas" data-testid="operations-map-canvas" />
      {!dbReady && <div className="ops-map__waiting">{t('operationsMap.waitingAirports')}</div>}
      <AirportSearch map={map} />
      <FilterPanel
        filters={filters}
        zoom={zoom}
        collapsed={collapsed}
        vatsimAvailable={vatsimAvailable}
        keys={keys}
        counts={{
          cargo: myCompanyAggs.cargoBuckets,
          pax: myCompanyAggs.paxBuckets,
          employees: employeeCount,
          fleet: fleet.length,
          fbos: fbos.length,
        }}
        onToggle={setFilter}
        onSizeStop={setSizeStop}
        onCollapse={(c) => {
          setCollapsed(c);
          savePanelCollapsed(c);
        }}
      />
      {vatsimPanel && (
        <div className="ops-vatsim-panel" data-testid="ops-vatsim-panel">
          <div>
            <b>VATSIM</b> ·{' '}
            {t('map.vatsim.counts', {
              pilots: countedText(t, 'map.vatsim.pilots', vatsimPanel.pilots),
              atc: countedText(t, 'map.vatsim.controllers', vatsimPanel.atc),
            })}
          </div>
          {vatsimPanel.hot.map((h) => (
            <div key={h.icao} className="ops-vatsim-panel__row">
              <b>{h.icao}</b> ↑{h.departures} ↓{h.arrivals} · {h.total}
            </div>
          ))}
        </div>
      )}
      {layoutMissing && (
        <div className="ops-map__layout-note" data-testid="ops-layout-prompt">
          <span>{t('layout.unavailable')}</span>
          <button
            type="button"
            className="ops-map__layout-capture"
            disabled={capturing}
            onClick={() => captureLayout(layoutMissing)}
          >
            {capturing ? '...' : t('map.layout.capture', { icao: layoutMissing })}
          </button>
        </div>
      )}
      <div className="ops-map__counter" data-testid="ops-airport-counter">
        {t('map.counter.airports', { drawn: counts.drawn, candidates: counts.candidates })}
        {counts.basecamps > 0 && ` · ${t('map.counter.basecamps', { count: counts.basecamps })}`}
        {airportDb.version && ` · ${t('map.counter.version', { version: airportDb.version })}`}
      </div>
      {travel && (
        <TravelTokenDialog destination={travel} onClose={() => setTravel(null)} onSuccess={() => setTravel(null)} />
      )}
    </div>
  );
}
