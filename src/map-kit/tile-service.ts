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
