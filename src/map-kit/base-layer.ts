/**
 * The base tile layer of the page's maps, and the tile service behind it.
 * The addresses are one table so tests (and a later provider change) swap
 * them in one place.
 */
import L from 'leaflet';

/** Address templates ("{z}", "{x}", "{y}") and the attribution of the tile service. */
export interface MapTileService {
  light: string;
  dark: string;
  /** Place names drawn over the base, or "" for none. */
  lightLabels: string;
  darkLabels: string;
  attribution: string;
  /** Deepest zoom the service draws. */
  maxZoom: number;
}

const ESRI = 'https://server.arcgisonline.com/ArcGIS/rest/services/Canvas';

/** The canvas basemaps. */
export const DEFAULT_TILE_SERVICE: Readonly<MapTileService> = Object.freeze({
  light: `${ESRI}/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
  dark: `${ESRI}/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
  lightLabels: `${ESRI}/World_Light_Gray_Reference/MapServer/tile/{z}/{y}/{x}`,
  darkLabels: `${ESRI}/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}`,
  attribution: 'Esri, HERE, Garmin, © OpenStreetMap contributors, and the GIS user community',
  maxZoom: 16,
});

let service: MapTileService = { ...DEFAULT_TILE_SERVICE };

/** Replaces parts of the tile service (tests point it at a loopback stand-in). */
export function configureMapTiles(partial: Partial<MapTileService>): void {
  service = { ...service, ...partial };
}

/** Back to the default tile service. */
export function resetMapTiles(): void {
  service = { ...DEFAULT_TILE_SERVICE };
}

/** The tile service in use. */
export function mapTileService(): Readonly<MapTileService> {
  return service;
}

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
  const s = service;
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
