/**
 * The weather layers other maps reuse: the rain radar (its frame list asked
 * of the main process once per showing, a newer showing aborting the older
 * request), the METAR station models of the airports in view, and the cloud
 * tiles (whose key the main process adds; the page never holds it).
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { mapTileService, TILE_ATTRIBUTIONS } from '../map-kit/base-layer';
import { escapeHtml, popupContent, textNode } from '../map-kit/popup-content';
import { airportsInBounds } from '../reference/airport-queries';
import { getBridge } from '../services/bridge';
import { metarEntry, subscribeMetars, type MetarEntry } from '../weather/metar-store';
import { flightCategoryOf } from '../weather/weather-texts';
import { buildMetarPopupHtml, buildMetarStationSvg } from './station-model';
import { renderTafHTML } from '../weather/taf-popup';
import { diagLog } from '../services/diag-log';
import type { LooseResult } from '../core/loose-result';

/** Deepest zoom the radar draws; the layer hides closer in. */
const RADAR_MAX_ZOOM = 7;
/** The path of a radar frame as the service writes it; anything else is refused. */
export const RADAR_PATH_RE = /^\/v2\/radar\/[A-Za-z0-9_]{1,64}$/;

/** Fetches the radar's frame list; resolves null when aborted or failed. */
export type RadarFrameSource = (signal: AbortSignal) => Promise<{ past: Array<{ path: string }> } | null>;

/** The frame list through the main process (the page talks to no outside host itself). */
const bridgeRadarFrames: RadarFrameSource = async (signal) => {
  const fetchFrames = getBridge()?.rainRadarFrames as (() => Promise<LooseResult>) | undefined;
  if (typeof fetchFrames !== 'function') return null;
  const answer = await fetchFrames();
  if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
  if (!answer?.success) throw new Error(String(answer?.error ?? 'radar frames unavailable'));
  const past = (answer.data as { past?: unknown } | undefined)?.past;
  return { past: Array.isArray(past) ? (past as Array<{ path: string }>) : [] };
};

/** The newest usable radar path of a frame list, or null. */
export function lastRadarPath(frames: { past?: Array<{ path?: unknown }> } | null | undefined): string | null {
  const past = frames?.past ?? [];
  for (let i = past.length - 1; i >= 0; i--) {
    const path = past[i]?.path;
    if (typeof path === 'string' && RADAR_PATH_RE.test(path)) return path;
  }
  return null;
}

/** The radar tile layer of a frame. */
function radarTileLayer(path: string): L.TileLayer {
  return L.tileLayer(mapTileService().radar.replace('{path}', path), {
    opacity: 0.6,
    maxNativeZoom: RADAR_MAX_ZOOM,
    attribution: 'Radar © RainViewer',
    className: 'dispatch-radar',
  });
}

/** The cloud tile layer; the address carries no key. */
function cloudTileLayer(): L.TileLayer {
  return L.tileLayer(mapTileService().clouds, {
    opacity: 0.5,
    attribution: TILE_ATTRIBUTIONS.openWeather ?? 'Weather data © OpenWeather',
    className: 'dispatch-clouds',
  });
}

/** The aeronautical chart layer; the address carries no key either. */
function openAipTileLayer(): L.TileLayer {
  return L.tileLayer(mapTileService().openAip, {
    opacity: 0.85,
    maxNativeZoom: 14,
    attribution: TILE_ATTRIBUTIONS.openAip ?? 'Aeronautical data © openAIP',
    className: 'map-openaip',
  });
}

/** Keeps a keyed tile overlay on the map while `show` (the caller checks the player's key). */
function useTileOverlay(map: L.Map | null, show: boolean, make: () => L.TileLayer): void {
  useEffect(() => {
    if (!map || !show) return;
    const layer = make().addTo(map);
    return () => void layer.remove();
    // `make` is one of the module's fixed layer builders.
  }, [map, show]);
}

/** Keeps the cloud layer on the map while `show` (the caller checks the player's key). */
export const useCloudLayer = (map: L.Map | null, show: boolean): void => useTileOverlay(map, show, cloudTileLayer);

/** Keeps the OpenAIP chart layer on the map while `show` (the caller checks the player's key). */
export const useOpenAipLayer = (map: L.Map | null, show: boolean): void => useTileOverlay(map, show, openAipTileLayer);

/** Keeps the rain radar on the map while `show`. */
export function useRainRadarLayer(
  getMap: () => L.Map | null,
  show: boolean,
  extraDeps: readonly unknown[] = [],
  source: RadarFrameSource = bridgeRadarFrames,
): void {
  const layerRef = useRef<L.TileLayer | null>(null);
  useEffect(() => {
    const map = getMap();
    if (!map) return;
    const controller = new AbortController();
    let onZoom: (() => void) | null = null;
    const removeLayer = () => {
      try {
        layerRef.current?.remove();
      } catch {}
      layerRef.current = null;
    };
    if (!show) {
      removeLayer();
      return () => controller.abort();
    }
    source(controller.signal)
      .then((frames) => {
        if (controller.signal.aborted || !getMap()) return;
        const path = lastRadarPath(frames);
        if (!path) return;
        removeLayer();
        const layer = radarTileLayer(path);
        layerRef.current = layer;
        onZoom = () => {
          if (map.getZoom() > RADAR_MAX_ZOOM) layer.remove();
          else if (!map.hasLayer(layer)) layer.addTo(map);
        };
        map.on('zoomend', onZoom);
        onZoom();
      })
      .catch((err: unknown) => {
        if (controller.signal.aborted || (err instanceof DOMException && err.name === 'AbortError')) return;
        diagLog('map', 'rain radar failed to load:', err);
      });
    return () => {
      controller.abort();
      if (onZoom) map.off('zoomend', onZoom);
      if (!show) removeLayer();
    };
    // The map getter is stable; the show flag and the caller's dependencies choose a re-run.
  }, [show, ...extraDeps]);
  useEffect(
    () => () => {
      try {
        layerRef.current?.remove();
      } catch {}
      layerRef.current = null;
    },
    [],
  );
}

/** The station-model marker of one airport, or null without a decoded report. */
export function metarStationMarker(
  icao: string,
  lat: number,
  lng: number,
  entry: MetarEntry | null,
  iconSize: number,
  staffColor: string,
): L.Marker | null {
  if (!entry?.decoded) return null;
  const svg = buildMetarStationSvg(entry.decoded, iconSize, staffColor);
  if (!svg) return null;
  const marker = L.marker([lat, lng], {
    icon: L.divIcon({
      className: 'dispatch-metar-icon',
      html: svg,
      iconSize: [iconSize, iconSize],
      iconAnchor: [iconSize / 2, iconSize / 2],
    }),
    keyboard: false,
  });
  // The report is outside text: it reaches the tooltip as text, never as markup.
  marker.bindTooltip(
    textNode(`${icao}: ${flightCategoryOf(entry.decoded) ?? '—'} — ${(entry.raw ?? '').slice(0, 50)}`),
    { className: 'map-tooltip', direction: 'top' },
  );
  return marker;
}

/** The popup of a station marker: the airport, its METAR block and its TAF block, outside text as text. */
function metarPopupContent(icao: string, name: string, entry: MetarEntry | null): HTMLElement {
  const head = `<div><b>${escapeHtml(icao)}</b>${name ? ` <span style="color:#cbd5e1">${escapeHtml(name)}</span>` : ''}</div>`;
  return popupContent(
    `<div class="metar-station-popup-body">${head}${buildMetarPopupHtml(entry)}${renderTafHTML(icao)}</div>`,
  );
}

const STATION_KINDS = new Set(['s2', 's3', 's4', 's5']);

/** Keeps the METAR station models of the airports in view on the map while `show`. */
export function useMetarStationsLayer(o: {
  getMap: () => L.Map | null;
  show: boolean;
  ready?: boolean;
  iconSize?: number;
  staffColor?: string;
  bindPopup?: (marker: L.Marker, info: { entry: MetarEntry; icao: string; airportEntry: unknown }) => void;
  extraDeps?: readonly unknown[];
}): void {
  const { getMap, show, ready = true, iconSize = 48, staffColor = '#fff', bindPopup, extraDeps = [] } = o;
  useEffect(() => {
    const map = getMap();
    if (!map || !ready || !show) return;
    const group = L.layerGroup().addTo(map);
    // Markers are kept by station: a pan adds and drops only what enters or leaves the view, so an open
    // popup (whose own auto-pan moves the map) stays open; new reports draw every marker again.
    const shown = new Map<string, { marker: L.Marker; entry: MetarEntry }>();
    const draw = () => {
      const b = map.getBounds();
      const inView = new Set<string>();
      for (const row of airportsInBounds(b.getSouth(), b.getWest(), b.getNorth(), b.getEast())) {
        const [icao, , , , , lat, lng, , type] = row;
        if (!STATION_KINDS.has(type)) continue;
        const entry = metarEntry(icao);
        if (!entry) continue;
        inView.add(icao);
        const held = shown.get(icao);
        if (held && held.entry === entry) continue;
        if (held) group.removeLayer(held.marker);
        const marker = metarStationMarker(icao, lat, lng, entry, iconSize, staffColor);
        if (!marker) continue;
        if (bindPopup) bindPopup(marker, { entry, icao, airportEntry: row });
        else
          marker.bindPopup(() => metarPopupContent(icao, String(row[1] ?? ''), entry), {
            className: 'map-airport-popup metar-station-popup',
            maxWidth: 320,
          });
        group.addLayer(marker);
        shown.set(icao, { marker, entry });
      }
      for (const [icao, held] of shown) {
        if (inView.has(icao) || held.marker.isPopupOpen()) continue;
        group.removeLayer(held.marker);
        shown.delete(icao);
      }
    };
    draw();
    map.on('moveend', draw);
    const unsubscribe = subscribeMetars(draw);
    return () => {
      map.off('moveend', draw);
      unsubscribe();
      group.remove();
    };
  }, [show, ready, iconSize, staffColor, ...extraDeps]);
}
