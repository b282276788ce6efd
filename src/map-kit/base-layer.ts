/** The base tile layer of the page's maps over the tile service's addresses. */
import L from 'leaflet';
import { mapTileService, type MapTileService } from './tile-service';

export { DEFAULT_TILE_SERVICE, configureMapTiles, mapTileService, resetMapTiles, type MapTileService } from './tile-service';

/** Light or dark tiles; "auto" follows the page's colour scheme. */
export type MapTheme = 'light' | 'dark' | 'auto';

function resolveTheme(theme: MapTheme | undefined): 'light' | 'dark' {
  if (theme === 'light' || theme === 'dark') return theme;
  try {
    return window.matchMedia?.('(prefers-color-scheme: light)').matches ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Options of `createBaseMapLayer`. */
export interface BaseMapOptions {
  labels?: boolean;
  theme?: MapTheme;
  /** Let the map zoom past the service's own depth (tiles are scaled up) to 18. */
  deepZoom?: boolean;
}

/** The base layer: the themed tiles, with the labels overlay when asked, and the provider's attribution. */
export function createBaseMapLayer({ labels = false, theme = 'auto', deepZoom = false }: BaseMapOptions = {}): L.LayerGroup {
  const tone = resolveTheme(theme);
  const s: MapTileService = mapTileService();
  const maxZoom = deepZoom ? 18 : Math.min(18, s.maxZoom);
  const tileOptions: L.TileLayerOptions = { maxZoom, maxNativeZoom: s.maxZoom, attribution: s.attribution, crossOrigin: 'anonymous' };
  const layers: L.Layer[] = [L.tileLayer(tone === 'light' ? s.light : s.dark, tileOptions)];
  const labelUrl = tone === 'light' ? s.lightLabels : s.darkLabels;
  if (labels && labelUrl) layers.push(L.tileLayer(labelUrl, { ...tileOptions, attribution: '', pane: 'overlayPane' }));
  return L.layerGroup(layers);
}

/** Removes a map view and frees its layers, handlers and element; a map already removed is left alone. */
export function disposeMap(map: L.Map | null | undefined): void {
  if (!map) return;
  try {
    map.off();
    map.eachLayer((layer) => {
      layer.remove();
    });
    map.remove();
  } catch {
    // Already removed, or its element left the page first.
  }
}
