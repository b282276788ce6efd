/** The page's map kit: a thin React wrapper over Leaflet, the base layer and the great-circle geometry. */
export { MapView, STATIC_MAP_OPTIONS, type MapViewProps } from './MapView';
export {
  configureMapTiles,
  createBaseMapLayer,
  DEFAULT_TILE_SERVICE,
  disposeMap,
  mapTileService,
  resetMapTiles,
  type BaseMapOptions,
  type MapTheme,
  type MapTileService,
} from './base-layer';
export { EARTH_RADIUS_NM, greatCircleDistanceNm, greatCircleSegments, positionAlongPath, type LatLngPair, type LatLngPoint } from './geo';
export { companyHomePoint, type HomePoint } from './home-point';
