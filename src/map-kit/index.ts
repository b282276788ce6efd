/**
 * The page's map kit over Leaflet: the map view, base layers and styles,
 * markers, great-circle geometry, popups, the filter panel and the airport
 * ground layout. Importing it loads the map library; leaflet-free parts (tile
 * addresses, geometry, style store, home point) can be imported by file.
 */
export { MapView, STATIC_MAP_OPTIONS, type MapViewProps } from './MapView';
export {
  attributionWidths,
  BaseLayerGroup,
  baseTileSet,
  composeBaseLayer,
  configureMapTiles,
  createBaseMapLayer,
  createBaseTileLayer,
  createMapStyleLayer,
  createStyledBaseLayer,
  DEEP_ZOOM_THRESHOLD,
  DEFAULT_TILE_SERVICE,
  destroyMap,
  disposeMap,
  installAttributionCollapse,
  installCanvasDotBatching,
  installCanvasRedrawGuard,
  mapStyleBaseLayer,
  mapTileService,
  refreshMapSize,
  removeMapView,
  resetMapTiles,
  TILE_ATTRIBUTIONS,
  type BaseMapLayer,
  type BaseMapOptions,
  type MapTheme,
  type MapTileService,
  type TileSet,
} from './base-layer';
export {
  FOLLOW_DEFAULT_STYLE,
  MAP_STYLE_IDS,
  MAP_STYLE_INFO,
  mapStylePreference,
  useMapStyle,
  useMapStylePrefs,
  type MapStyleId,
  type MapStylePreference,
} from './map-style';
export {
  clampMapLatitude,
  EARTH_RADIUS_NM,
  estimateFlightPosition,
  greatCircleDistanceNm,
  greatCirclePoints,
  greatCircleSegments,
  greatCircleUnwrapped,
  haversineNm,
  latitudeSquash,
  longestSegment,
  MAX_DRAWN_LATITUDE,
  partialGreatCircle,
  positionAlongPath,
  routeLatitudeSquash,
  splitAtAntimeridian,
  SQUASH_START_LATITUDE,
  unwrapLongitude,
  type LatLngPair,
  type LatLngPoint,
} from './geo';
export { dashedRouteLayer } from './route-layer';
export { companyHomePoint, type HomePoint } from './home-point';
export { getCompanyHomePosition, type CompanyHomePosition } from './home-position';
export { isAiFlight, flightPilotOf } from './flight-people';
export { detachedPopupCount, injectPopupStyle, makePopupDraggable } from './popups';
export { escapeHtml, popupContent, popupHandlerCall, popupHandlerFor, popupMaxWidth, registerPopupHandlers, svgContent, textNode } from './popup-content';
export {
  AIRPORT_MARKER_STYLES,
  AircraftMarkerIcon,
  airportMarkerStyle,
  BASECAMP_AIRPORT_STYLE,
  BasecampSquareMarker,
  bindHoverCard,
  countMarkersInBounds,
  drawBasecampMarkers,
  drawFboMarkers,
  drawHeliportH,
  drawStar,
  FREELANCE_USE_TAGS,
  FreelanceAircraftMarkerIcon,
  freelanceAircraftUse,
  HeliportMarker,
  hslToHex,
  isCompanyBasecamp,
  MILITARY_AIRPORT_STYLE,
  MY_BASECAMP_STYLE,
  normalizeAircraftClass,
  OTHER_AIRPORT_STYLE,
  OTHER_BASECAMP_STYLE,
  pruneMissingKeys,
  rotateAircraftMarker,
  setMarkerStale,
  StarMarker,
  updateTrackLines,
  type AircraftMarkerEntry,
  type AirportMarkerStyle,
} from './markers';
export {
  MAP_FILTER_HEADER_COLORS,
  MapFilterDot,
  MapFilterGroup,
  MapFilterPanel,
  MapFilterPanelHeader,
  MapFilterToggle,
  type MapFilter,
  type MapFilterDivider,
  type MapFilterHeader,
} from './MapFilterPanel';
export { AirportLayoutMap, type AirportLayoutMapProps } from './AirportLayoutMap';
export {
  airportLayoutBounds,
  fillRunwayEndMagHeadings,
  LAYOUT_LAYER_KEYS,
  layoutRunwayEnds,
  pickActiveRunwayEnd,
  runwayNameKey,
  parkingLabel,
  readLayoutLayers,
  runwayEdgeLines,
  saveLayoutLayers,
  type LayoutLayers,
  type RunwayHeadingRow,
  type RunwayTarget,
  type RunwayWind,
} from './layout-data';
export { clearAirportLayoutCache, fetchAirportLayout, type AirportLayoutResult } from './layout-fetch';
export { layoutWind, setLayoutWindSource, type LayoutWindSource } from './layout-wind';
export {
  createAirportLayoutRenderer,
  LAYOUT_APRON_STYLE,
  LAYOUT_LABEL_MIN_ZOOM,
  LAYOUT_MIN_ZOOM,
  LAYOUT_PARKING_STYLE,
  LAYOUT_PATH_STYLES,
  RUNWAY_TARGET_SIZE_M,
  type AirportLayoutDrawn,
  type AirportLayoutRenderer,
  type AirportLayoutUpdate,
} from './layout-renderer';
