/**
 * The flight on a map before it starts: departure, destination and
 * alternate, the planned route (the OFP when it is this flight's, else the
 * imported plan file), where the selected loads are going, the sightseeing
 * circuits, the airports of the area by size, and the rain radar, METAR
 * stations and clouds on request. Preferences live in local storage.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../../../map-kit/map-kit.css';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useT } from '../../../i18n';
import { Icon } from '../../../icons/Icon';
import { AIRPORT_SIZE_CLASSES, AIRPORT_MIN_ZOOM } from '../../../domain/constants';
import { createStyledBaseLayer, destroyMap, refreshMapSize } from '../../../map-kit/base-layer';
import { AIRPORT_MARKER_STYLES } from '../../../map-kit/markers';
import { useMapStyle } from '../../../map-kit/map-style';
import { MapStyleSelect } from '../../../map-kit/MapStyleSelect';
import { ofpRouteMatch, readOfpNavlog, type OfpInput, type RouteWaypoint } from '../../../flight-plans/ofp-readers';
import type { PlanFileRoute } from '../../../flight-plans/route-source';
import { getAirportByIcao } from '../../../reference/airport-queries';
import { hasText, useConfigOnce } from '../../../core/use-config-once';
import { useMetarVersion } from '../../../weather-widgets/weather-hooks';
import type { LoadMarks } from './load-marks';
import { normalIcao } from './load-marks';
import { createLoadLayer, createRouteLayer, DISPATCH_LOAD_PANE, drawAirports, type RouteEnds } from './map-layers';
import { readDispatchMapPrefs, saveDispatchMapPrefs, SIZE_NONE, type DispatchMapPrefs } from './map-prefs';
import { useCloudLayer, useMetarStationsLayer, useRainRadarLayer } from '../../../weather-widgets/weather-layers';
import './dispatch-map.css';

/**
 * The three ICAO fields are raw form text, normalised by endOf before any lookup. loadMarks is
 * compared by its JSON text further down, so a new object with the same content causes no redraw.
 */
export interface DispatchMapProps {
  departureICAO: string;
  destinationICAO: string;
  alternateICAO: string;
  simbriefOfp: OfpInput;
  planFileRoute: PlanFileRoute | null;
  isCheckride: boolean;
  loadMarks: LoadMarks;
}

/**
 * Given to both useMapStyle and MapStyleSelect, so the selector in the panel and the base layer
 * drawn here refer to the same map.
 */
const MAP_ID = 'dispatch';
/**
 * Latitude first, then longitude. Used at zoom 2 when neither departure nor destination can be
 * placed at mount.
 */
const WORLD: [number, number] = [30, 0];

type End = (L.LatLngLiteral & { icao: string }) | null;
/**
 * Gives null for an empty code, an unknown airport or coordinates that are not finite, so callers
 * need only one check. The finite test matters because Leaflet throws on a NaN position. The
 * returned icao is the normalised code, not the text as typed.
 */
const endOf = (icao: string): End => {
  const code = normalIcao(icao);
  const a = code ? getAirportByIcao(code) : null;
  return a && Number.isFinite(a.lat) && Number.isFinite(a.lng) ? { lat: a.lat, lng: a.lng, icao: code } : null;
};
/**
 * Handed to the load layer and also used for the "unknown" list, so an airport named in that list
 * is exactly one the layer gets no position for.
 */
const positionOf = (icao: string) => endOf(icao);

/** The configuration facts the map reads once: whether a weather key is set, and the simulator. */
const readMapConfig = (c: Record<string, unknown>) => ({
  hasWeatherKey: hasText(c.openWeatherKey),
  simulator: c.simulator ?? null,
});
/**
 * With this value the clouds box is disabled and no cloud layer is requested.
 */
const NO_MAP_CONFIG = { hasWeatherKey: false, simulator: null as unknown };
/**
 * Reader and fallback are module constants, so the hook gets the same references on each render.
 */
const useMapConfig = () => useConfigOnce(readMapConfig, NO_MAP_CONFIG);

/** The route's waypoints: the OFP's when it is this flight's, else the plan file's. */
function routeWaypoints(
  ofp: OfpInput,
  plan: PlanFileRoute | null,
  dep: string,
  dest: string,
): { waypoints: RouteWaypoint[]; ofpIgnored: { text: string; fromPlanFile: boolean } | null } {
  if (ofp) {
    const verdict = ofpRouteMatch(ofp, dep, dest);
    // A matching OFP wins even when its navlog gives no waypoints: the result is then an empty
    // list, not the plan file's route.
    if (verdict?.matches) return { waypoints: readOfpNavlog(ofp)?.waypoints ?? [], ofpIgnored: null };
    // A missing verdict or end becomes a question mark. An OFP for EGLL to LSZH on a flight LFLY
    // to LFPG gives "EGLL → LSZH"; one whose ends cannot be read gives "? → ?".
    const text = `${verdict?.origin || '?'} → ${verdict?.destination || '?'}`;
    // The plan file takes over, possibly with no waypoints. fromPlanFile picks between two
    // warnings, and is true only if there is at least one plan waypoint to draw instead.
    return {
      waypoints: plan?.waypoints ?? [],
      ofpIgnored: { text, fromPlanFile: !!plan && plan.waypoints.length > 0 },
    };
  }
  // Without an OFP there is nothing to ignore, so no warning is raised.
  return { waypoints: plan?.waypoints ?? [], ofpIgnored: null };
}

/**
 * Three decimals are about 110 m of latitude. 45.7301 and 45.7304 both give "45.730", so such a
 * small shift does not change the route key.
 */
const r3 = (n: number): string => n.toFixed(3);

/**
 * The mount effect creates the Leaflet map and publishes it through state; the render that follows
 * lets the other effects add their layers to it. Each effect owns its layer and removes it again,
 * and the panel's controls act on the layers only through the preferences.
 */
export function DispatchMap(props: DispatchMapProps): ReactElement {
  const t = useT();
  const elementRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  // The map is held twice: the ref serves callbacks that need the current instance, while this
  // state triggers the render that starts the layer effects. Setting the ref alone would start
  // none of them.
  const [map, setMap] = useState<L.Map | null>(null);
  const [zoom, setZoom] = useState(2);
  // minSize runs from 0 to SIZE_NONE, where no sized airport is shown. The slider displays
  // SIZE_NONE minus minSize, so moving it right lowers the threshold and lets smaller airports in.
  const [prefs, setPrefs] = useState<DispatchMapPrefs>(readDispatchMapPrefs);
  const config = useMapConfig();
  // The dayMode preference is passed as 'light' or null, and MapStyleSelect gets the same value,
  // so both start from the same fallback.
  const mapStyle = useMapStyle(MAP_ID, prefs.dayMode ? 'light' : null);
  const lightTone = mapStyle.tone === 'light';
  // Stable across renders, and gives null before the map is created and after it is destroyed.
  const getMap = useCallback(() => mapRef.current, []);
  // The updater form builds on the latest preferences, so two changes in one batch both survive.
  // Should React run the updater twice, it merely saves the same object content again.
  const setPref = <K extends keyof DispatchMapPrefs>(key: K, value: DispatchMapPrefs[K]) =>
    setPrefs((p) => {
      const next = { ...p, [key]: value };
      saveDispatchMapPrefs(next);
      return next;
    });

  // These are new objects on each render. The effects below therefore depend on ICAO codes or text
  // keys instead, as depending on the objects would rerun them every time.
  const dep = endOf(props.departureICAO);
  const dest = endOf(props.destinationICAO);
  const alt = endOf(props.alternateICAO);

  // The map, once per mount.
  useEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    // The opening view centres on the departure, else the destination, at zoom 6, else on the
    // world. Once an end is known, the route effect sets its own framing after this.
    const first = endOf(props.departureICAO) ?? endOf(props.destinationICAO);
    const m = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true });
    m.setView(first ? [first.lat, first.lng] : WORLD, first ? 6 : 2, { animate: false });
    // Leaflet's tile pane is at 200 and its overlay pane at 400, so 395 puts the loads above the
    // background but beneath anything in the overlay pane. The pane must exist before the canvas
    // that names it is added.
    m.createPane(DISPATCH_LOAD_PANE).style.zIndex = '395';
    mapRef.current = m;
    // Leaflet fires moveend after zooming as well as panning, so this one event keeps the zoom
    // state current for the hints.
    const onMoveEnd = () => setZoom(m.getZoom());
    m.on('moveend', onMoveEnd);
    let frame = 0;
    let trailing: ReturnType<typeof setTimeout> | null = null;
    // Each resize refreshes the map on the next frame and once more 200 ms later. A new resize
    // cancels both pending calls, so a continuous drag ends in a single trailing refresh. Where
    // ResizeObserver does not exist, only the two timers below run.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => refreshMapSize(m));
            if (trailing) clearTimeout(trailing);
            trailing = setTimeout(() => refreshMapSize(m), 200);
          })
        : null;
    observer?.observe(el);
    // Two refreshes that do not depend on the observer, for a container whose size settles shortly
    // after mount. Leaflet caches its container size and would otherwise keep the early one.
    const timers = [setTimeout(() => refreshMapSize(m), 100), setTimeout(() => refreshMapSize(m), 400)];
    setMap(m);
    // The first setView ran before the moveend handler was attached, so the zoom is copied by
    // hand.
    setZoom(m.getZoom());
    // Timers, the pending frame and the observer are stopped before the map is destroyed, so no
    // late refreshMapSize reaches a dead map.
    return () => {
      timers.forEach(clearTimeout);
      if (trailing) clearTimeout(trailing);
      cancelAnimationFrame(frame);
      observer?.disconnect();
      m.off('moveend', onMoveEnd);
      mapRef.current = null;
      destroyMap(m);
    };
    // Created once; later changes of the ends move the map through the route's framing.
  }, []);

  // The base layer of the map's style, without labels.
  useEffect(() => {
    if (!map) return;
    const base = createStyledBaseLayer(mapStyle.style, { labels: false }).addTo(map);
    // A style change adds the new base after other layers are already present, so it is sent
    // behind them. The call is optional because not every Leaflet layer type has this method.
    base.bringToBack?.();
    return () => void base.remove();
  }, [map, mapStyle.style]);

  // The airports of the view, on one canvas, redrawn on every move end.
  useEffect(() => {
    // config.simulator is a dependency although drawAirports does not receive it: a change of
    // simulator forces the airports to be looked up and drawn again.
    if (!map) return;
    // The canvas reaches 30% of the view's size beyond each edge, so a short pan shows airports
    // there before the redraw at its end.
    const renderer = L.canvas({ padding: 0.3 });
    let layer: L.LayerGroup | null = null;
    // The previous group is removed before the next is built, so at most one set of airports is on
    // the map.
    const draw = () => {
      layer?.remove();
      layer = drawAirports(map, renderer, {
        minSize: prefs.minSize,
        heliports: prefs.heliports,
        seaplanes: prefs.seaplanes,
        lightTone,
      }).addTo(map);
    };
    // Drawn once by hand, since moveend fires only when the view next changes.
    draw();
    map.on('moveend', draw);
    return () => {
      map.off('moveend', draw);
      layer?.remove();
    };
  }, [map, prefs.minSize, prefs.heliports, prefs.seaplanes, lightTone, config.simulator]);

  // The route, framed; its fixes share one canvas.
  const fixRenderer = useMemo(() => (map ? L.canvas() : null), [map]);
  // Memoised so that the OFP is read again only when a source or an end changes, not on each zoom
  // or checkbox render.
  const { waypoints, ofpIgnored } = useMemo(
    () =>
      routeWaypoints(
        props.simbriefOfp,
        props.planFileRoute,
        normalIcao(props.departureICAO),
        normalIcao(props.destinationICAO),
      ),
    [props.simbriefOfp, props.planFileRoute, props.departureICAO, props.destinationICAO],
  );
  // A missing end becomes an empty slot, so positions stay distinct: LFLY to LFPG without
  // alternate and with one fix gives "LFLY|LFPG||46.500,4.000". Fix names are not part of the key.
  const routeKey = [dep?.icao, dest?.icao, alt?.icao, ...waypoints.map((w) => `${r3(w.lat)},${r3(w.lng)}`)].join('|');
  // Kept for the map's life and moved in place on a form change.
  const routeLayer = useMemo(() => (fixRenderer ? createRouteLayer(fixRenderer) : null), [fixRenderer]);
  // Keyed on the route text, so unrelated renders do not refit the view and undo the user's own
  // panning.
  useEffect(() => {
    if (!map || !routeLayer) return;
    const ends: RouteEnds = { dep, dest, alt };
    const frame = routeLayer.update(ends, waypoints);
    // The layer outlives this effect run, so it is added only when it is not already on the map.
    if (!map.hasLayer(routeLayer.layer)) routeLayer.layer.addTo(map);
    // The layer is already on the map here, so an error while framing does not prevent the route
    // from showing.
    try {
      // Two or more points are fitted with 44 px of padding, and maxZoom 11 keeps two close
      // airports from filling the view with a few streets. A single point is centred at zoom 9.
      // With no point the view stays where it was.
      if (frame.length >= 2)
        map.fitBounds(L.latLngBounds(frame.map((p) => [p.lat, p.lng] as [number, number])), {
          padding: [44, 44],
          maxZoom: 11,
          animate: false,
        });
      else if (frame.length === 1) map.setView([frame[0]!.lat, frame[0]!.lng], 9, { animate: false });
    } catch {}
    // The route's inputs are summed up by its key.
  }, [map, routeLayer, routeKey]);
  // Kept apart from the update effect, whose cleanup would run on each route change and take the
  // layer off only to add it again.
  useEffect(() => () => void routeLayer?.layer.remove(), [routeLayer]);

  // The loads, on one canvas of their own pane.
  const loadRenderer = useMemo(() => (map ? L.canvas({ pane: DISPATCH_LOAD_PANE }) : null), [map]);
  // Compares the marks by content, so a rebuilt but equal object does not rerun the effect.
  const loadKey = JSON.stringify(props.loadMarks);
  // Kept for the map's life and updated in place: a form change redraws only the marks that moved.
  const loadLayer = useMemo(() => (loadRenderer ? createLoadLayer(loadRenderer) : null), [loadRenderer]);
  useEffect(() => {
    if (!map || !loadLayer) return;
    // The layer is only taken off the map, not discarded, so ticking the box again updates and
    // re-adds the same one.
    if (!prefs.load || (props.loadMarks.destinations.length === 0 && props.loadMarks.circuits.length === 0)) {
      loadLayer.layer.remove();
      return;
    }
    // dep may be null, in which case the destinations are still marked but no lines run from the
    // departure.
    loadLayer.update(props.loadMarks, dep, positionOf);
    if (!map.hasLayer(loadLayer.layer)) loadLayer.layer.addTo(map);
  }, [map, loadLayer, prefs.load, loadKey, dep?.icao]);
  useEffect(() => () => void loadLayer?.layer.remove(), [loadLayer]);

  // The clouds: only with the player's key (added by the main process, never in the page's addresses).
  const cloudsOn = prefs.clouds && config.hasWeatherKey;
  useCloudLayer(map, cloudsOn);

  // The map state is in both the condition and the dependencies, because getMap reads a ref and a
  // ref change causes no render.
  useRainRadarLayer(getMap, prefs.rain && !!map, [map]);
  const metarVersion = useMetarVersion();
  // The last dependency is a boolean, so it changes when the version first rises above 0 and not
  // on each later increase.
  useMetarStationsLayer({
    getMap,
    show: !!map,
    iconSize: 40,
    staffColor: lightTone ? '#1f2937' : '#fff',
    extraDeps: [map, metarVersion > 0],
  });

  const unknownLoads = props.loadMarks.destinations.filter((d) => !positionOf(d.icao)).map((d) => d.icao);
  // Sums over the circuits: two circuits with 2 and 3 points give 5. At 0 the panel omits the
  // line.
  const poiCount = props.loadMarks.circuits.reduce((n, c) => n + c.pois.length, 0);
  // Gives the zoom the user must reach, or null when no hint is due. With a minimum of 9, a ticked
  // box at zoom 2 gives 9; at zoom 9, or with the box off, it gives null.
  const hint = (kindZoom: number | undefined, on: boolean) =>
    on && kindZoom !== undefined && zoom < kindZoom ? kindZoom : null;
  const heliHint = hint(AIRPORT_MIN_ZOOM.heli, prefs.heliports);
  const seaHint = hint(AIRPORT_MIN_ZOOM.sea, prefs.seaplanes);
  const altName = alt ? getAirportByIcao(alt.icao)?.name : null;

  return (
    <div
      className="dispatch-map"
      data-testid="dispatch-map"
      data-load-destinations={props.loadMarks.destinations.length}
    >
      <div ref={elementRef} className="dispatch-map__map" data-testid="dispatch-map-canvas" />
      {!dep && !dest && !props.isCheckride && (
        <div className="dispatch-map__hint" data-testid="dispatch-map-no-route">
          {t('fm.dmap.noRoute')}
        </div>
      )}
      {props.isCheckride && (
        <div className="dispatch-map__banner" data-testid="dispatch-map-checkride">
          <strong>
            <Icon name="trophy" size={14} /> {t('fm.dmap.checkride.title')}
          </strong>
          <span>
            <span className="wx-dot" style={{ background: '#22c55e' }} />{' '}
            {t('fm.dmap.checkride.plan', { dep: dep?.icao ?? '—' })}
          </span>
          {alt && (
            <span>
              <span className="wx-dot" style={{ background: '#fbbf24' }} />{' '}
              {t('fm.dmap.checkride.divert', { alt: altName ? `${alt.icao} — ${altName}` : alt.icao })}
            </span>
          )}
        </div>
      )}
      {ofpIgnored && (
        <div className="dispatch-map__warning" data-testid="dispatch-map-ofp-ignored">
          {t(ofpIgnored.fromPlanFile ? 'fm.dmap.ofpIgnoredPlanFile' : 'fm.dmap.ofpIgnored', { ofp: ofpIgnored.text })}
        </div>
      )}
      <div className="dispatch-map__panel" data-testid="dispatch-map-panel">
        <h4>{t('fm.dmap.title')}</h4>
        <div className="dispatch-map__section">
          <span className="dispatch-map__label-row">{t('map.filter.airportSize')}</span>
          <input
            type="range"
            min={0}
            max={SIZE_NONE}
            step={1}
            value={SIZE_NONE - prefs.minSize}
            onChange={(e) => setPref('minSize', SIZE_NONE - Number(e.target.value))}
            aria-label={t('map.filter.airportSize')}
            data-testid="dispatch-map-size"
          />
          <ul className="dispatch-map__scale">
            <li className={prefs.minSize >= SIZE_NONE ? 'is-active' : ''} onClick={() => setPref('minSize', SIZE_NONE)}>
              {t('map.filter.airportSize.none')}
            </li>
            {[...AIRPORT_SIZE_CLASSES].reverse().map((c) => (
              <li
                key={c.key}
                className={prefs.minSize <= c.size && prefs.minSize < SIZE_NONE ? 'is-active' : ''}
                onClick={() => setPref('minSize', c.size)}
              >
                <span
                  className="dispatch-map__dot"
                  style={{ width: c.radius * 2.5, height: c.radius * 2.5, background: c.color }}
                />
                {t(c.labelKey)} ({c.size})
              </li>
            ))}
          </ul>
          {(
            [
              ['heliports', 'heli', heliHint],
              ['seaplanes', 'sea', seaHint],
            ] as const
          ).map(([key, kind, zoomHint]) => (
            <label key={key} className={`dispatch-map__check${zoomHint ? ' is-dim' : ''}`}>
              <input
                type="checkbox"
                checked={prefs[key]}
                onChange={(e) => setPref(key, e.target.checked)}
                data-testid={`dispatch-map-${key}`}
              />
              <span
                className="dispatch-map__dot"
                style={{ width: 9, height: 9, background: AIRPORT_MARKER_STYLES[kind]!.color }}
              />
              {t(AIRPORT_MARKER_STYLES[kind]!.labelKey ?? '')}
              {zoomHint && (
                <span
                  title={t('map.filter.zoomToSee', { level: zoomHint })}
                  data-testid={`dispatch-map-${key}-zoom`}
                >{` 🔍 ${zoomHint}`}</span>
              )}
            </label>
          ))}
        </div>
        <div className="dispatch-map__section">
          <span className="dispatch-map__label-row">{t('fm.dmap.load')}</span>
          <label className="dispatch-map__check" title={t('fm.dmap.loadHint')}>
            <input
              type="checkbox"
              checked={prefs.load}
              onChange={(e) => setPref('load', e.target.checked)}
              data-testid="dispatch-map-load"
            />
            {t('fm.dmap.loadDest', { n: props.loadMarks.destinations.length })}
          </label>
          {poiCount > 0 && <span className={prefs.load ? '' : 'is-dim'}>{t('fm.dmap.loadPois', { n: poiCount })}</span>}
          {unknownLoads.length > 0 && (
            <span className="dispatch-map__unknown" data-testid="dispatch-map-unknown">
              {t('fm.dmap.loadUnknown', { list: unknownLoads.join(', ') })}
            </span>
          )}
        </div>
        <div className="dispatch-map__section">
          <span className="dispatch-map__label-row">{t('fm.dmap.background')}</span>
          <MapStyleSelect mapId={MAP_ID} legacy={prefs.dayMode ? 'light' : null} />
        </div>
        <div className="dispatch-map__section">
          <span className="dispatch-map__label-row">{t('map.filter.weather')}</span>
          <label className={`dispatch-map__check${config.hasWeatherKey ? '' : ' is-dim'}`}>
            <input
              type="checkbox"
              checked={cloudsOn}
              disabled={!config.hasWeatherKey}
              onChange={(e) => setPref('clouds', e.target.checked)}
              data-testid="dispatch-map-clouds"
            />
            {t(config.hasWeatherKey ? 'map.filter.clouds' : 'map.filter.weatherKeyRequired')}
          </label>
          <label className="dispatch-map__check">
            <input
              type="checkbox"
              checked={prefs.rain}
              onChange={(e) => setPref('rain', e.target.checked)}
              data-testid="dispatch-map-rain"
            />
            {t('map.filter.rainRadar')}
          </label>
        </div>
      </div>
    </div>
  );
}
