/**
 * A small map of one airport's ground layout, for picking a parking spot or
 * a runway end: the layout from the simulator (or its cache) over deep-zoom
 * tiles, a layer panel whose switches every layout map shares, and a note
 * while loading, without a layout, or when zoomed out too far.
 */
import type L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { LayoutParking } from '../../common/airport-layout';
import { useT } from '../i18n';
import { refreshMapSize } from './base-layer';
import {
  airportLayoutBounds,
  LAYOUT_LAYER_KEYS,
  readLayoutLayers,
  saveLayoutLayers,
  type LayoutLayers,
  type RunwayTarget,
} from './layout-data';
import { fetchAirportLayout, type AirportLayoutResult } from './layout-fetch';
import {
  createAirportLayoutRenderer,
  LAYOUT_LABEL_MIN_ZOOM,
  LAYOUT_MIN_ZOOM,
  type AirportLayoutDrawn,
  type AirportLayoutRenderer,
} from './layout-renderer';
import { MapView } from './MapView';
import { layoutWind, onLayoutWindChange } from './layout-wind';
import { svgContent } from './popup-content';

/** Inputs of `AirportLayoutMap`. */
export interface AirportLayoutMapProps {
  /**
   * A change starts a new load and drops the old layout at once.
   */
  icao: string;
  /** Pixels (default 340). */
  height?: number;
  /** When given, the box is at most this share of the window height (percent) minus `reservePx`. */
  maxVh?: number;
  /**
   * Used only together with `maxVh`.
   */
  reservePx?: number;
  /**
   * Below this zoom a note asks the user to zoom in.
   */
  minZoom?: number;
  labelMinZoom?: number;
  /**
   * Compared by identity in the drawing effect, as are the other selection inputs and callbacks;
   * passing a new object on every render makes the renderer update every time.
   */
  selectedParking?: { lat: number; lng: number } | null;
  onSelectParking?: (parking: LayoutParking) => void;
  runwayTargets?: readonly RunwayTarget[] | null;
  selectedRunway?: { lat: number; lng: number } | null;
  onSelectRunway?: (target: RunwayTarget) => void;
  /** Called once per loaded layout. */
  onLayoutLoaded?: (result: AirportLayoutResult) => void;
}

type Status = 'loading' | 'ready' | 'empty';

/**
 * Lives outside the component, so every render hands over the same object. The centre only serves
 * until a layout frames the airport.
 */
const MAP_OPTIONS: L.MapOptions = {
  zoomControl: true,
  attributionControl: true,
  center: [0, 0],
  zoom: LAYOUT_MIN_ZOOM,
};
const BASE = { labels: false, deepZoom: true } as const;

/**
 * Listens for resizes only while `active`; otherwise it keeps the height read at mount, which the
 * caller then does not use.
 */
function useWindowHeight(active: boolean): number {
  const [h, setH] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    if (!active) return;
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, [active]);
  return h;
}

/** The wind symbol: SVG text of our own drawing, cleaned before it becomes nodes. */
function WindSymbol({ svg }: { svg: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Replaces the former symbol instead of adding to it, so a new wind never leaves two drawings.
    el.replaceChildren(svgContent(svg));
  }, [svg]);
  return <span ref={ref} style={{ display: 'inline-flex', width: 64, height: 64 }} aria-hidden="true" />;
}

/** The layout map of one airport. */
export function AirportLayoutMap(props: AirportLayoutMapProps) {
  const {
    icao,
    height = 340,
    maxVh,
    reservePx = 0,
    minZoom = LAYOUT_MIN_ZOOM,
    labelMinZoom = LAYOUT_LABEL_MIN_ZOOM,
  } = props;
  const t = useT();
  const [result, setResult] = useState<AirportLayoutResult | null>(null);
  const [status, setStatus] = useState<Status>('loading');
  // The function form reads the saved switches once at mount, not on every render.
  const [layers, setLayers] = useState<LayoutLayers>(() => readLayoutLayers());
  const [zoom, setZoom] = useState(LAYOUT_MIN_ZOOM);
  const [map, setMap] = useState<L.Map | null>(null);
  const [drawn, setDrawn] = useState<AirportLayoutDrawn | null>(null);
  const rendererRef = useRef<AirportLayoutRenderer | null>(null);
  const loadedRef = useRef(props.onLayoutLoaded);
  // Refreshed on every render so the load effect calls the newest callback without depending on
  // it; as a dependency, an inline callback would fetch the layout again on each render.
  loadedRef.current = props.onLayoutLoaded;
  const windowHeight = useWindowHeight(maxVh !== undefined);

  // Runs per airport: back to loading, clear the old result, fetch, then either ready with a
  // layout or empty without one. Clearing first keeps the previous airport from being drawn under
  // the new code while the answer is on its way.
  useEffect(() => {
    let current = true;
    setStatus('loading');
    setResult(null);
    void fetchAirportLayout(icao).then((r) => {
      // An answer for an airport no longer shown is dropped.
      if (!current) return;
      setResult(r);
      setStatus(r ? 'ready' : 'empty');
      if (r) loadedRef.current?.(r);
    });
    // Runs on unmount as well as on a change of airport, so a late answer sets no state and calls
    // no callback.
    return () => {
      current = false;
    };
  }, [icao]);

  // Sets up everything tied to one Leaflet map and returns its teardown. The empty dependency list
  // keeps the function the same across renders.
  const onReady = useCallback((m: L.Map) => {
    const renderer = createAirportLayoutRenderer(m, { ownPane: false });
    rendererRef.current = renderer;
    const onZoom = () => setZoom(m.getZoom());
    m.on('zoomend', onZoom);
    const element = m.getContainer();
    // Where the environment has no ResizeObserver, only the delayed refresh below corrects the
    // map's size.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => refreshMapSize(m)) : null;
    observer?.observe(element);
    const timer = setTimeout(() => refreshMapSize(m), 100);
    // Comes after the renderer is stored: the state change is what starts the framing and drawing
    // effects, and the latter reads the renderer from the ref.
    setMap(m);
    // Undoes the setup: the timer and observer stop first so neither refreshes a map that is going
    // away, then the renderer is destroyed and the ref and state are cleared, which makes the
    // effects below return early.
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
      m.off('zoomend', onZoom);
      renderer?.destroy();
      rendererRef.current = null;
      setMap(null);
    };
  }, []);

  // A new layout frames the airport.
  useEffect(() => {
    if (!map || !result) return;
    const bounds = airportLayoutBounds(result.layout);
    // A layout without bounds leaves the view where it is.
    if (!bounds) return;
    try {
      map.fitBounds(bounds, { padding: [16, 16], maxZoom: 17, animate: false });
    } catch {
      // A map without a size yet keeps its view.
    }
    // Read back straight from the map, so the drawing and the zoom note use the zoom that framing
    // really produced, even when it failed.
    setZoom(map.getZoom());
  }, [map, result]);

  const { selectedParking, onSelectParking, runwayTargets, selectedRunway, onSelectRunway } = props;
  // Hands the renderer the complete picture each time instead of single changes. A ref does not
  // trigger effects, so `map` in the list stands for the renderer being there. The counts it
  // answers end up in the data attributes of the box.
  useEffect(() => {
    const renderer = rendererRef.current;
    if (!renderer || !map) return;
    setDrawn(
      renderer.update({
        layout: result?.layout ?? null,
        layers,
        zoom,
        minZoom,
        labelMinZoom,
        selectedParking: selectedParking ?? null,
        ...(onSelectParking ? { onSelectParking } : {}),
        runwayTargets: runwayTargets ?? null,
        selectedRunway: selectedRunway ?? null,
        ...(onSelectRunway ? { onSelectRunway } : {}),
      }),
    );
  }, [
    map,
    result,
    layers,
    zoom,
    minZoom,
    labelMinZoom,
    selectedParking,
    onSelectParking,
    runwayTargets,
    selectedRunway,
    onSelectRunway,
  ]);

  const toggle = (key: string) =>
    setLayers((prev) => {
      // A layer without an entry is on, so its first toggle stores false; only a stored false goes
      // back to true. It is saved here because the updater sees the latest switches, even after
      // two quick clicks.
      const next = { ...prev, [key]: prev[key] === false };
      saveLayoutLayers(next);
      return next;
    });

  // The number itself is never shown; raising it makes the memo below ask for the wind again when
  // METARs arrive after the layout.
  const [metarsSeen, setMetarsSeen] = useState(0);
  useEffect(() => onLayoutWindChange(() => setMetarsSeen((n) => n + 1)), []);
  // Asked only once the layout is ready, so no wind is shown during loading or for an airport
  // without a layout.
  const wind = useMemo(() => (status === 'ready' ? layoutWind(icao) : null), [icao, status, metarsSeen]);
  // With height 340, maxVh 50 and reservePx 100, a window of 800 gives 300. A window of 400 would
  // give 100 and is raised to 120. The result never exceeds `height`, even when that is below 120.
  const boxHeight =
    maxVh !== undefined ? Math.min(height, Math.max(120, (windowHeight * maxVh) / 100 - reservePx)) : height;
  const box: CSSProperties = {
    position: 'relative',
    height: boxHeight,
    width: '100%',
    borderRadius: 8,
    overflow: 'hidden',
  };
  // The order matters: loading and a missing layout come before the zoom hint, since zooming in
  // would show nothing in either case.
  const note =
    status === 'loading'
      ? t('layout.loading')
      : status === 'empty'
        ? t('layout.unavailable')
        : zoom < minZoom
          ? t('layout.zoomIn')
          : null;
  return (
    <div
      className="airport-layout-map"
      style={box}
      data-testid="airport-layout-map"
      data-status={status}
      data-paths={drawn?.paths ?? 0}
      data-parkings={drawn?.parkings ?? 0}
      data-runway-targets={drawn?.runwayTargets ?? 0}
      data-labels={drawn?.labels ?? 0}
    >
      <MapView options={MAP_OPTIONS} base={BASE} onReady={onReady} style={{ position: 'absolute', inset: 0 }} />
      {note ? (
        <div className="layout-map-note" data-testid="layout-map-note">
          <span>{note}</span>
        </div>
      ) : null}
      {status === 'ready' ? (
        <div className="map-filter-panel" style={{ position: 'absolute', top: 8, right: 8, zIndex: 800, fontSize: 11 }}>
          <div style={{ fontWeight: 700, marginBottom: 4 }}>{t('layout.layers')}</div>
          {LAYOUT_LAYER_KEYS.map((key) => (
            <label
              key={key}
              className="map-filter-item"
              style={{ display: 'flex', gap: 5, alignItems: 'center', cursor: 'pointer' }}
            >
              <input
                type="checkbox"
                checked={layers[key] !== false}
                onChange={() => toggle(key)}
                data-layer={key}
                style={{ margin: 0 }}
              />
              <span className="map-filter-label">{t(`layout.layer.${key}`)}</span>
            </label>
          ))}
        </div>
      ) : null}
      {status === 'ready' && wind ? (
        <div
          className="layout-map-wind"
          data-testid="layout-map-wind"
          title={wind.text || undefined}
          style={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            zIndex: 800,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <WindSymbol svg={wind.svg} />
          {wind.text ? <span className="layout-map-wind-text">{wind.text}</span> : null}
        </div>
      ) : null}
      {status === 'ready' && result?.stale ? (
        <span
          className="badge badge-yellow"
          title={result.capturedAt ?? undefined}
          style={{ position: 'absolute', left: 8, top: 8, zIndex: 800 }}
        >
          {t('layout.staleHint')}
        </span>
      ) : null}
    </div>
  );
}
