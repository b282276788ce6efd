/**
 * The tile service behind the page's maps: one table of addresses so tests
 * (and a later provider change) swap them in one place. No map library here,
 * so the ambient backdrop reads it without loading one.
 */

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
  /** Aerial imagery: the deep-zoom layer and the "satellite" style. */
  imagery: string;
  /** The "natgeo" style (detailed to about zoom 12 only). */
  natgeo: string;
  /** The "terrain" style. */
  terrain: string;
  /** Cloud cover of the weather-map service; the main process adds the player's key. */
  clouds: string;
  /** Rain-radar tiles: "{path}" is the radar frame's path from the frame list. */
  radar: string;
  /** Aeronautical chart overlay (airspaces, navaids); the main process adds the player's OpenAIP key. */
  openAip: string;
}

const ESRI_ROOT = 'https://server.arcgisonline.com/ArcGIS/rest/services';
const ESRI = `${ESRI_ROOT}/Canvas`;

/** The canvas basemaps. */
export const DEFAULT_TILE_SERVICE: Readonly<MapTileService> = Object.freeze({
  light: `${ESRI}/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
  dark: `${ESRI}/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`,
  lightLabels: `${ESRI}/World_Light_Gray_Reference/MapServer/tile/{z}/{y}/{x}`,
  darkLabels: `${ESRI}/World_Dark_Gray_Reference/MapServer/tile/{z}/{y}/{x}`,
  attribution: 'Esri, HERE, Garmin, © OpenStreetMap contributors, and the GIS user community',
  maxZoom: 16,
  imagery: `${ESRI_ROOT}/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
  natgeo: `${ESRI_ROOT}/NatGeo_World_Map/MapServer/tile/{z}/{y}/{x}`,
  terrain: `${ESRI_ROOT}/World_Topo_Map/MapServer/tile/{z}/{y}/{x}`,
  clouds: 'https://tile.openweathermap.org/map/clouds_new/{z}/{x}/{y}.png',
  radar: 'https://tilecache.rainviewer.com{path}/256/{z}/{x}/{y}/2/1_1.png',
  openAip: 'https://{s}.api.tiles.openaip.net/api/data/openaip/{z}/{x}/{y}.png',
});

/** Attribution texts by tile source. */
export const TILE_ATTRIBUTIONS: Readonly<Record<string, string>> = Object.freeze({
  esriCanvas: 'Esri, HERE, Garmin, © OpenStreetMap contributors, and the GIS user community',
  esriImagery: 'Esri, Maxar, Earthstar Geographics, and the GIS user community',
  esriNatGeo: 'National Geographic, Esri, Garmin, HERE, UNEP-WCMC, USGS, NASA, ESA, METI, NRCAN, GEBCO, NOAA, iPC',
  esriTopo:
    'Esri, HERE, Garmin, Intermap, USGS, FAO, NPS, NRCAN, GeoBase, IGN, Kadaster NL, Ordnance Survey, METI, © OpenStreetMap contributors, and the GIS user community',
  openWeather: 'Weather data © OpenWeather',
  openAip: 'Aeronautical data © openAIP',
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

/**
 * Points every style at a tile service on this computer ("https://127.0.0.1:PORT/<style>/{z}/{x}/{y}");
 * end-to-end runs use it. Any other host is refused, so no page can send the maps elsewhere.
 */
export function pointTilesAtLoopback(base: string): boolean {
  let host: string;
  try {
    host = new URL(base).hostname;
  } catch {
    return false;
  }
  if (host !== '127.0.0.1' && host !== 'localhost') return false;
  const at = (style: string) => `${base}/${style}/{z}/{x}/{y}`;
  configureMapTiles({
    light: at('light'),
    dark: at('dark'),
    lightLabels: at('ll'),
    darkLabels: at('dl'),
    imagery: at('img'),
    natgeo: at('light'),
    terrain: at('light'),
  });
  return true;
}

if (typeof window !== 'undefined')
  (window as unknown as Record<string, unknown>).__KV_LOOPBACK_TILES__ = pointTilesAtLoopback;
