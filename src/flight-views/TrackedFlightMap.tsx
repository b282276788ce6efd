/**
 * The live map of the tracked flight: its airports, the aircraft with its
 * trail and range rings, the planned route with controller coverage, nearby
 * airports, runway centrelines, rescue zones and sightseeing points. It
 * follows the aircraft, framing it with the nearer of its two airports,
 * until the player moves the map; the view survives a remount.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../map-kit/map-kit.css';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FLIGHT_SESSION } from '../core/flight-session';
import { destinationPoint } from '../core/records';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { useT } from '../i18n';
import { eyeIconSvg } from '../icons/svg-markup';
import { createStyledBaseLayer, destroyMap, refreshMapSize } from '../map-kit/base-layer';
import { greatCircleSegments } from '../map-kit/geo';
import { airportMarkerStyle, HeliportMarker } from '../map-kit/markers';
import { useMapStyle } from '../map-kit/map-style';
import { MapStyleSelect } from '../map-kit/MapStyleSelect';
import { textNode } from '../map-kit/popup-content';
import { dashedRouteLayer } from '../map-kit/route-layer';
import { isCheckrideCategory } from '../missions/flight-lines';
import { readSightseeingPoiState } from '../missions/poi-validation';
import { procedureMidpointLabels } from '../flight-plans/route-source';
import { airportsInBounds, getAirportByIcao, isOfferedInCurrentSim } from '../reference/airport-queries';
import { safeGetItem, safeSetItem } from '../core/storage';
import { RANGE_RINGS_KEY, readOnOffFlag } from '../sim/spoken-numbers';
import { initialBearing, predictTrackedPosition } from '../sim/position-prediction';
import { formatNumber } from '../core/format';
import { CheckrideOverlayLayer } from './checkride-overlay-layer';
import { GroundLayoutLayer } from './ground-layout-layer';
import { buildCoverageRuns, coverageRunsLayer, routePointsKey, type CoverageView } from './coverage-runs';
import {
  createAircraftMarker,
  createRangeRings,
  createTrailLayer,
  markProgrammaticMove,
  tickTrackedMap,
  type LivePosition,
  type MoveState,
} from './tracked-map-layers';
import {
  buildRoutePoints,
  filterMapAirports,
  initialMapView,
  isMapFix,
  METERS_PER_NM,
  PROCEDURE_COLORS,
  rescueSearchGrid,
  routeLegColor,
  runwayCentrelines,
  type LatLng,
} from './tracked-map-model';
import './tracked-flight.css';
import { TrainingFlightPanels } from '../training/TrainingFlightPanels';
import { isRec, lowerText, num, stringOf } from '../core/server-read';

/** A sightseeing point as the map reads it. */
export interface MapPoi {
  /**
   * Place in the tour: the chain sorts by it with null counted as 0, the badge leaves it out when
   * null, and the tooltip then shows "?".
   */
  order?: number | null;
  lat: number;
  lng: number;
  /**
   * Nautical miles. Null, zero or less draws no circle and shows a dash in the tooltip.
   */
  radiusNM?: number | null;
  /**
   * Seconds to stay. A value of 1 or less, null included, reads as a fly-over in the tooltip.
   */
  timeSec?: number | null;
  /**
   * Ceiling in feet above ground; null, zero or less shows a dash.
   */
  altFt?: number | null;
  poiName?: string | null;
  /**
   * Looks up the point's progress, together with the flight key, while the server has not
   * validated it.
   */
  mappingId?: string | null;
  /**
   * When true it wins over the progress read for the point, so the point is drawn as validated.
   */
  serverValidated?: boolean;
}

/** Inputs of `TrackedFlightMap`. */
export interface TrackedFlightMapProps {
  simTracking: SimTracking | null;
  trackedAc?: Rec | null;
  /**
   * Looked up by ICAO code for the runway centrelines; without it that layer draws nothing.
   */
  airportExtras?: Readonly<Record<string, Rec>>;
  rescueIncidents?: readonly Rec[];
  sightseeingPois?: readonly MapPoi[];
  /**
   * Its waypoints come before those of `planFileRoute`, provided they are an array.
   */
  simbriefOfp?: Rec | null;
  planFileRoute?: { waypoints?: unknown } | null;
  /**
   * While set, the planned waypoints are dropped and the route runs straight from the departure to
   * this position, or to the destination when the coordinates are missing.
   */
  emergencyDivert?: { icao?: string; lat?: number; lng?: number } | null;
  /**
   * When true the expand button is not rendered, even if `toggleMapExpanded` is given.
   */
  mapExpanded?: boolean;
  toggleMapExpanded?: () => void;
  checkrideUi?: unknown;
  /**
   * Home field of the checkride overlay; the flight's departure stands in when this gives no
   * position.
   */
  checkrideDepIcao?: string | null;
  atcRouteView?: CoverageView | null;
}

/**
 * Shared by `useMapStyle` and the style picker below, so a choice in the picker reaches this map's
 * base layer.
 */
const MAP_ID = 'tracked-flight';
const LAYERS_KEY = '_fmMapLayers';
type LayerKey = 'route' | 'airports' | 'runways' | 'ground' | 'pois' | 'rings';
/**
 * Every layer starts on. Saved values are merged over this, so a layer absent from the saved
 * record stays visible.
 */
const DEFAULT_LAYERS: Record<LayerKey, boolean> = {
  route: true,
  airports: true,
  runways: true,
  ground: true,
  pois: true,
  rings: true,
};
const AIRPORT_COLORS = { dep: '#22c55e', dest: '#ef4444', alt: '#fbbf24' } as const;
const POI_COLORS = { validated: '#22c55e', validating: '#f59e0b', idle: '#94a3b8' } as const;

/**
 * Merges the saved toggles over the defaults and returns a fresh object on every path, so the
 * shared defaults are never handed out for changing.
 */
function readSavedLayers(): Record<LayerKey, boolean> {
  try {
    // With nothing stored the text "null" is parsed, which fails the record test and gives the
    // defaults without an exception.
    const saved = JSON.parse(safeGetItem(LAYERS_KEY) ?? 'null') as unknown;
    // Entries that are not booleans are dropped before the merge: a saved `{ route: false, pois:
    // "no" }` turns the route off and leaves the points on.
    return isRec(saved)
      ? { ...DEFAULT_LAYERS, ...Object.fromEntries(Object.entries(saved).filter(([, v]) => typeof v === 'boolean')) }
      : { ...DEFAULT_LAYERS };
  } catch {
    // Text that is not valid JSON costs the player the saved choice but does not stop the map from
    // rendering.
    return { ...DEFAULT_LAYERS };
  }
}

/** The layer toggles; the range rings keep their own switch, shown unless the player turned them off. */
const readLayers = (): Record<LayerKey, boolean> => ({ ...readSavedLayers(), rings: readOnOffFlag() });

/** An airport's position: the tracking record's airport, else the airport database. */
export function airportPosition(icao: unknown, record?: unknown): LatLng | null {
  // The record is tried first, under either spelling of the field names. If a coordinate is
  // missing or the pair fails `isMapFix`, control falls through to the database instead of
  // returning null.
  if (isRec(record)) {
    const lat = num(record.Latitude ?? record.lat);
    const lng = num(record.Longitude ?? record.lng);
    if (lat !== null && lng !== null && isMapFix({ lat, lng })) return { lat, lng };
  }
  // An empty code and the dash "—" both count as no airport, so neither is looked up.
  const a = typeof icao === 'string' && icao !== '' && icao !== '—' ? getAirportByIcao(icao) : null;
  return a && isMapFix(a) ? { lat: a.lat, lng: a.lng } : null;
}

/** The tracked aircraft's live position: the simulator for the player's flight, the predicted world fix for an AI flight. */
function readLivePosition(tracking: SimTracking | null): LivePosition | null {
  // The two kinds of flight read different parts of the store, but both end in one shape:
  // coordinates are required, while a missing heading or speed becomes 0. Null means there is no
  // position to draw now.
  if (!tracking) return null;
  const s = useAppStore.getState() as unknown as Rec;
  if (!tracking.isAI) {
    const sd = useAppStore.getState().simData;
    // Coordinates still held in the store are ignored unless the simulator is connected, so the
    // marker is not fed from a closed session.
    if (!sd || s.simStatus !== 'connected') return null;
    const lat = num(sd.latitude);
    const lng = num(sd.longitude);
    if (lat === null || lng === null) return null;
    // True heading comes first because the map is drawn to true north; the magnetic one is a
    // fallback.
    return { lat, lng, hdg: num(sd.headingTrue) ?? num(sd.headingMagnetic) ?? 0, spd: num(sd.groundSpeed) ?? 0 };
  }
  const fleet = Array.isArray(s.fleet) ? (s.fleet as Rec[]) : [];
  // Ids are compared in lower case, so the same id written with other capitals still finds its
  // aircraft.
  const ac = fleet.find((a) => lowerText(a.Id) === lowerText(tracking.aircraftId));
  const w = isRec(ac?._world) ? ac._world : null;
  if (!w) return null;
  // The world record may name a field in several ways, so the first one present is taken.
  // `fixAgeMs` goes along with the speed and heading as input for the prediction.
  const fix = predictTrackedPosition(
    {
      lat: w.Latitude ?? w.Lat,
      lng: w.Longitude ?? w.Lon ?? w.Lng,
      hdg: w.Heading ?? w.HeadingTrue,
      spd: w.GroundSpeed ?? w.Speed,
      phase: w.InFlightStatus,
      fixAgeMs: w.fixAgeMs,
    },
    { aircraftId: stringOf(tracking.aircraftId) },
  );
  // The prediction may give nothing or lack a coordinate; either case is reported as no position.
  const lat = num(fix?.lat);
  const lng = num(fix?.lng);
  if (!fix || lat === null || lng === null) return null;
  // `_predict` is passed on with the position, which the simulator branch above does not set.
  return { lat, lng, hdg: num(fix.hdg) ?? 0, spd: num(fix.spd) ?? 0, _predict: fix._predict ?? null };
}

/**
 * Draws a dot and its code, adds both to the map at once and returns them. The caller owns the two
 * layers and must remove them.
 */
function airportLabel(map: L.Map, pos: LatLng, icao: string, color: string): L.Layer[] {
  const dot = L.circleMarker([pos.lat, pos.lng], {
    radius: 6,
    color,
    weight: 2.5,
    fillColor: '#0b1220',
    fillOpacity: 1,
  }).addTo(map);
  // The anchor is 30 px into a 60 px wide icon and 8 px above its top, so the text is centred and
  // starts 8 px below the airport.
  const label = L.marker([pos.lat, pos.lng], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      className: 'map-icao-label tracked-map__icao',
      html: textNode(icao),
      iconSize: [60, 14],
      iconAnchor: [30, -8],
    }),
  }).addTo(map);
  // The colour is set after `addTo` because Leaflet creates a marker's element when the marker
  // joins a map; before that `getElement` has nothing to style.
  (label.getElement()?.firstElementChild as HTMLElement | null)?.style.setProperty('color', color);
  return [dot, label];
}

/**
 * The tracked aircraft's own type comes before the one in the tracking record, and a class's short
 * name before its full name. Null when no class is known.
 */
function classCodeOf(props: TrackedFlightMapProps): unknown {
  const type = (props.trackedAc?.AircraftType ?? props.simTracking?.aircraftTypeObj) as Rec | undefined;
  const cls = isRec(type?.AircraftClass) ? type.AircraftClass : null;
  return cls?.ShortName ?? cls?.Name ?? null;
}

/** The live map of the tracked flight. */
export function TrackedFlightMap(props: TrackedFlightMapProps): ReactElement {
  const t = useT();
  const { simTracking } = props;
  const elementRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  // Holds the props of the latest render, so the map's setup and the one-second loop read current
  // values without listing them as dependencies, which would rebuild the map or the marker at each
  // change.
  const propsRef = useRef(props);
  propsRef.current = props;
  // Passed as a function, so storage is read at the first render and not again on each tick.
  const [layers, setLayers] = useState(readLayers);
  const [follow, setFollow] = useState(true);
  // Same pattern as the props: the loop sees a changed follow switch at its next tick without
  // being restarted.
  const followRef = useRef(follow);
  followRef.current = follow;
  // The number itself is not used. Setting it renders the component again, which also looks up the
  // airport positions afresh.
  const [, setTick] = useState(0);
  // The map is kept in state as well as in a ref because setting a ref does not render; this state
  // is what starts the drawing effects once the map exists.
  const [mapReady, setMapReady] = useState<L.Map | null>(null);
  // One object shared by the map's listeners, the one-second loop and the follow button. It is
  // changed in place, so a change is visible to all of them without a render.
  const moveRef = useRef<MoveState>({ userMoved: false, programmatic: false, timer: null });
  // Lets the rings toggle reach the rings made by the aircraft effect; null until that effect has
  // run.
  const ringsRef = useRef<ReturnType<typeof createRangeRings> | null>(null);
  const mapStyle = useMapStyle(MAP_ID);

  const depIcao = stringOf(simTracking?.depIcao);
  const destIcao = stringOf(simTracking?.destIcao);
  const altIcao = stringOf(simTracking?.altIcao);
  const dep = airportPosition(depIcao, simTracking?.depAirport);
  const dest = airportPosition(destIcao, simTracking?.destAirport);
  const alt = airportPosition(altIcao, simTracking?.altAirport);
  // Positions are new objects at each render, so effects depend on this text instead. Equal
  // coordinates give an equal string, such as "47.5,8.5", and an airport without a position gives
  // an empty one.
  const depKey = dep ? `${dep.lat},${dep.lng}` : '';
  const destKey = dest ? `${dest.lat},${dest.lng}` : '';
  const altKey = alt ? `${alt.lat},${alt.lng}` : '';

  const setLayer = (key: LayerKey, on: boolean) =>
    setLayers((prev) => {
      const next = { ...prev, [key]: on };
      // The rings go to their own key as "1" or "0". The other toggles are saved as one record,
      // which also carries a `rings` value, but `readLayers` replaces that one when reading.
      if (key === 'rings') safeSetItem(RANGE_RINGS_KEY, on ? '1' : '0');
      else safeSetItem(LAYERS_KEY, JSON.stringify(next));
      return next;
    });

  // Step 1: the map, once; torn down with the component, saving its view.
  useEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    // Read through the ref because this effect runs once per mount and must not depend on the
    // props.
    const p = propsRef.current;
    const position = readLivePosition(p.simTracking);
    const d = airportPosition(p.simTracking?.depIcao, p.simTracking?.depAirport);
    // The opening view is chosen from the aircraft, the departure and the view saved by the last
    // unmount.
    const view = initialMapView(position, d, FLIGHT_SESSION.mapView);
    const move = moveRef.current;
    // Restores whether the player had taken over the map, so a remount does not start by following
    // against their choice.
    move.userMoved = view.userMoved;
    const map = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true });
    map.setView(view.center, view.zoom, { animate: false });
    markProgrammaticMove(move);
    mapRef.current = map;
    // A zoom start also fires for zooms made by code, so it counts as the player's only while the
    // `programmatic` flag is down.
    const onUserMove = () => {
      if (!move.programmatic) move.userMoved = true;
    };
    // Leaflet fires `dragstart` for a pointer drag and not for moves made by code, so no flag
    // needs checking here.
    const onDrag = () => {
      move.userMoved = true;
    };
    map.on('zoomstart', onUserMove);
    map.on('dragstart', onDrag);
    // Leaflet keeps the container's size in a cache. The two delayed refreshes, at 100 and 300 ms,
    // catch a layout that settles after the map was created.
    const timers = [setTimeout(() => refreshMapSize(map), 100), setTimeout(() => refreshMapSize(map), 300)];
    let frame = 0;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // Several size changes within one frame replace each other, leaving a single refresh
            // at the next frame.
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => refreshMapSize(map));
          })
        : null;
    observer?.observe(el);
    const onWindowResize = () => refreshMapSize(map);
    window.addEventListener('resize', onWindowResize);
    // Comes after the view is set, so the effects started by this state find a map with valid
    // bounds and zoom.
    setMapReady(map);
    return () => {
      // Pending timers must go first: a refresh or a move timer firing later would work on a
      // destroyed map.
      timers.forEach(clearTimeout);
      if (move.timer) clearTimeout(move.timer);
      move.timer = null;
      try {
        const c = map.getCenter();
        // Must run before `destroyMap`, while the map can still tell its centre and zoom. The
        // player's takeover is stored as `userZoomed`, though a drag sets it too.
        FLIGHT_SESSION.mapView = { center: [c.lat, c.lng], zoom: map.getZoom(), userZoomed: move.userMoved };
      } catch {
        // A map that cannot say where it is keeps the view saved before.
      }
      observer?.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onWindowResize);
      mapRef.current = null;
      ringsRef.current = null;
      destroyMap(map);
    };
  }, []);

  // The base layer of the player's map style.
  useEffect(() => {
    const map = mapReady;
    if (!map) return;
    // On a style change React runs the cleanup first, so the old base layer is gone before the new
    // one is added.
    const base = createStyledBaseLayer(mapStyle.style).addTo(map);
    return () => void base.remove();
  }, [mapReady, mapStyle.style]);

  // The flight's airports.
  useEffect(() => {
    const map = mapReady;
    if (!map) return;
    // Collects the dots and labels of all airports drawn in this run, so the cleanup can remove
    // them together.
    const drawn: L.Layer[] = [];
    if (dep) drawn.push(...airportLabel(map, dep, depIcao, AIRPORT_COLORS.dep));
    // A circuit back to the field keeps the departure's mark.
    if (dest && destIcao !== depIcao) drawn.push(...airportLabel(map, dest, destIcao, AIRPORT_COLORS.dest));
    if (alt) drawn.push(...airportLabel(map, alt, altIcao, AIRPORT_COLORS.alt));
    return () => drawn.forEach((l) => l.remove());
    // The positions are keyed by their text so a new record with the same airports redraws nothing.
  }, [mapReady, depKey, destKey, altKey, depIcao, destIcao, altIcao]);

  // Step 3: the aircraft, its trail and rings, and following, every second.
  useEffect(() => {
    const map = mapReady;
    if (!map) return;
    // The class is read once, when the marker is made; later props do not rebuild the marker.
    const marker = createAircraftMarker(map, classCodeOf(propsRef.current));
    const trail = createTrailLayer(map);
    const rings = createRangeRings(map);
    ringsRef.current = rings;
    // The rings toggle's effect ran at mount, before these rings existed, and does not run again
    // for a new map. Their first state therefore has to be set here.
    rings.show(readLayers().rings);
    const first = readLivePosition(propsRef.current.simTracking);
    // Draws the aircraft and trail at once; otherwise both would be absent until the first tick a
    // second later.
    if (isMapFix(first)) marker.update(first);
    trail.update(FLIGHT_SESSION.trail ?? []);
    const loop = setInterval(() => {
      // Everything that can change is read anew at each tick, through the refs and the session, so
      // the loop itself depends on the map alone.
      const p = propsRef.current;
      const ran = tickTrackedMap(
        {
          map,
          marker,
          trail,
          rings,
          move: moveRef.current,
          departure: airportPosition(p.simTracking?.depIcao, p.simTracking?.depAirport),
          destination: airportPosition(p.simTracking?.destIcao, p.simTracking?.destAirport),
          follow: followRef.current,
        },
        readLivePosition(p.simTracking),
        FLIGHT_SESSION.trail ?? [],
      );
      // Renders only after a tick that reports it ran, so a skipped tick costs no render.
      if (ran) setTick((n) => n + 1);
    }, 1000);
    return () => {
      clearInterval(loop);
      marker.remove();
      trail.remove();
      rings.show(false);
    };
  }, [mapReady]);

  useEffect(() => {
    ringsRef.current?.show(layers.rings);
  }, [layers.rings]);

  // Step 2: the planned route with its procedures, waypoints and controller coverage.
  const divert = props.emergencyDivert;
  // An emergency divert gives an empty list. Otherwise the flight plan's array wins, then the plan
  // file's waypoints, then an empty list.
  const waypoints = divert
    ? []
    : isRec(props.simbriefOfp) && Array.isArray(props.simbriefOfp.waypoints)
      ? props.simbriefOfp.waypoints
      : (props.planFileRoute?.waypoints ?? []);
  // A divert needs both coordinates to become the end of the route; with one missing, the planned
  // destination stays.
  const routeDest =
    divert && num(divert.lat) !== null && num(divert.lng) !== null ? { lat: divert.lat!, lng: divert.lng! } : dest;
  // Joins the departure, the end, the number of waypoints and the first three ids, for example
  // "47.5,8.5|46.2,6.1|12|[\"A\",\"B\",\"C\"]". The lists above can be new arrays at each render,
  // and with a render per tick an effect depending on them would redraw the route every second.
  const routeKey = `${depKey}|${routeDest ? `${routeDest.lat},${routeDest.lng}` : ''}|${Array.isArray(waypoints) ? waypoints.length : 0}|${JSON.stringify(Array.isArray(waypoints) ? (waypoints as Rec[]).slice(0, 3).map((w) => w?.id) : [])}`;
  const atcView = props.atcRouteView ?? null;
  useEffect(() => {
    const map = mapReady;
    // Switching the layer off runs the previous cleanup, which removes the route, and then stops
    // here.
    if (!map || !layers.route) return;
    const points = buildRoutePoints(dep, routeDest, waypoints);
    // A single known end makes no leg, so nothing is drawn.
    if (points.length < 2) return;
    // A direct line between two points gets 60 as its density; a route with more points has
    // shorter legs to share the curve and uses 20. The coverage layer below takes the same value.
    const density = points.length > 2 ? 20 : 60;
    const group = L.layerGroup();
    // Consecutive points make the legs, so 5 points give 4. Each leg has its own layer because its
    // colour depends on both of its ends.
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      group.addLayer(dashedRouteLayer(greatCircleSegments(a.lat, a.lng, b.lat, b.lng, density), routeLegColor(a, b)));
    }
    // The 14 px high name is anchored at 18 px, which centres it over the midpoint with a 4 px gap
    // below.
    for (const label of procedureMidpointLabels(waypoints as never)) {
      const el = textNode(label.name, 'tracked-map__procedure');
      el.style.color = PROCEDURE_COLORS[label.phase];
      group.addLayer(
        L.marker([label.lat, label.lng], {
          interactive: false,
          keyboard: false,
          icon: L.divIcon({
            className: 'tracked-map__procedure-icon',
            html: el,
            iconSize: [120, 14],
            iconAnchor: [60, 18],
          }),
        }),
      );
    }
    // Both ends are left out because the airport effect marks them; a route of two points gets no
    // waypoint dots.
    for (const p of points.slice(1, -1)) {
      group.addLayer(
        L.circleMarker([p.lat, p.lng], {
          radius: 3,
          color: '#888',
          weight: 1,
          fillColor: '#888',
          fillOpacity: 0.9,
          interactive: false,
        }),
      );
      // A point without an id keeps its dot but gets no text. The anchor of -6 puts the text 6 px
      // to the right of the point.
      if (p.id)
        group.addLayer(
          L.marker([p.lat, p.lng], {
            interactive: false,
            keyboard: false,
            icon: L.divIcon({
              className: 'map-icao-label tracked-map__wpt',
              html: textNode(p.id),
              iconSize: [60, 12],
              iconAnchor: [-6, 6],
            }),
          }),
        );
    }
    // Receives the same points and density as the legs above, plus the coverage runs built from
    // the controller view. When no layer comes back, the route stays as it is.
    const coverage = coverageRunsLayer(
      points,
      density,
      buildCoverageRuns(atcView),
      routePointsKey(points),
      t('fm.map.atcCoverage'),
    );
    if (coverage) group.addLayer(coverage);
    // The group joins the map as a whole, so one `remove` in the cleanup takes away legs, names,
    // dots and coverage together.
    group.addTo(map);
    return () => void group.remove();
    // The route's inputs are summed up by their key.
  }, [mapReady, layers.route, routeKey, atcView, t]);

  // Step 4: nearby airports, on one canvas in their own pane, redrawn at each move end.
  const tone = mapStyle.tone;
  useEffect(() => {
    const map = mapReady;
    if (!map || !layers.airports) return;
    // The pane outlives this effect, so it is created once and found again on later runs. At 360
    // it lies above Leaflet's tiles (200) and below its overlay pane (400), which keeps these
    // airports under the route.
    if (!map.getPane('nearby-airports')) map.createPane('nearby-airports').style.zIndex = '360';
    // One canvas replaces an element per airport. The padding of 0.3 extends the drawn area past
    // the view by 30 % of its size, so a short pan does not show a bare edge at once.
    const renderer = L.canvas({ padding: 0.3, pane: 'nearby-airports' });
    const group = L.layerGroup().addTo(map);
    // The flight's own airports have their marks already; empty codes are dropped from the set.
    const exclude = new Set([depIcao, destIcao, altIcao].filter(Boolean));
    // Starts from an empty group at each call, since both the visible area and the zoom decide
    // which airports are listed.
    const draw = () => {
      group.clearLayers();
      const b = map.getBounds();
      const rows = filterMapAirports(
        airportsInBounds(b.getSouth(), b.getWest(), b.getNorth(), b.getEast()),
        map.getZoom(),
        { exclude, available: isOfferedInCurrentSim },
      );
      for (const row of rows) {
        const [icao, name, city, , , lat, lng, , type, flags] = row;
        // Missing or empty parts are skipped, so an airport without a city reads "code · name"
        // with no trailing dot.
        const tip = [icao, name, city].filter((s) => typeof s === 'string' && s !== '').join(' · ');
        const style = airportMarkerStyle(type, (flags & 2) !== 0, false);
        // Heliports have their own marker shape with a fixed radius. The others shrink by 1 but
        // not below 2, so a style radius of 5 gives 4 and one of 2.5 gives 2. The outline colour
        // follows the map style's tone to stand out from it.
        const marker =
          type === 'heli'
            ? new HeliportMarker([lat, lng], {
                renderer,
                radius: 4.5,
                color: tone === 'light' ? '#6a0dad' : '#ffffff',
                weight: 0.5,
              } as L.CircleMarkerOptions)
            : L.circleMarker([lat, lng], {
                renderer,
                radius: Math.max(style.radius - 1, 2),
                fillColor: style.color,
                fillOpacity: 0.55,
                color: tone === 'light' ? '#00000055' : '#ffffff55',
                weight: 0.5,
              });
        marker.bindTooltip(textNode(tip), { direction: 'top', className: 'map-icao-label' });
        group.addLayer(marker);
      }
    };
    // `moveend` fires after the next move, so the current view has to be drawn here first.
    draw();
    map.on('moveend', draw);
    return () => {
      // The listener goes together with the group; left in place, it would keep filling a group
      // that is no longer on the map.
      map.off('moveend', draw);
      group.remove();
    };
  }, [mapReady, layers.airports, tone, depIcao, destIcao, altIcao]);

  // Step 5: extended runway centrelines of the flight's airports.
  const extras = props.airportExtras;
  useEffect(() => {
    const map = mapReady;
    if (!map || !layers.runways || !extras) return;
    const group = L.layerGroup();
    const line = { color: '#dc2626', weight: 1, opacity: 0.85, interactive: false };
    // An empty code passes null instead of looking up an empty key.
    for (const icao of [depIcao, destIcao, altIcao]) {
      for (const c of runwayCentrelines(icao ? extras[icao] : null)) {
        group.addLayer(
          L.polyline(
            c.line.map((p) => [p.lat, p.lng] as [number, number]),
            line,
          ),
        );
        for (const tick of c.ticks)
          group.addLayer(
            L.polyline(
              tick.map((p) => [p.lat, p.lng] as [number, number]),
              line,
            ),
          );
        // The runway's name is centred on its point: the anchor is half of the 34 by 14 px icon.
        group.addLayer(
          L.marker([c.label.lat, c.label.lng], {
            interactive: false,
            keyboard: false,
            icon: L.divIcon({
              className: 'tracked-map__rwy-icon',
              html: textNode(c.name, 'tracked-map__rwy'),
              iconSize: [34, 14],
              iconAnchor: [17, 7],
            }),
          }),
        );
      }
    }
    group.addTo(map);
    return () => void group.remove();
  }, [mapReady, layers.runways, extras, depIcao, destIcao, altIcao]);

  // Step 6: rescue incidents with their search zones and grid.
  const incidents = props.rescueIncidents;
  useEffect(() => {
    const map = mapReady;
    if (!map || !incidents || incidents.length === 0) return;
    const group = L.layerGroup();
    const orange = '#fb923c';
    for (const inc of incidents) {
      const lat = num(inc.Latitude);
      const lng = num(inc.Longitude);
      const search = num(inc.SearchRadius);
      const radius = num(inc.IncidentRadius);
      // All four numbers are needed. An incident lacking one is skipped whole, and the others are
      // still drawn.
      if (lat === null || lng === null || search === null || radius === null) continue;
      // Comes before the choice of circles below, so both kinds of incident get the line from the
      // departure.
      if (dep)
        group.addLayer(
          L.polyline(
            [
              [dep.lat, dep.lng],
              [lat, lng],
            ],
            { color: orange, weight: 2, opacity: 0.7, dashArray: '6,4', interactive: false },
          ),
        );
      // Equal radii mean there is no wider area to search. The tolerance absorbs rounding: 2 and
      // 2.0000001 differ by 0.0000001 and count as equal.
      if (Math.abs(search - radius) < 0.000001) {
        group.addLayer(
          L.circle([lat, lng], {
            radius: radius * METERS_PER_NM,
            color: orange,
            fillOpacity: 0.06,
            interactive: false,
          }),
        );
        // One circle is enough here; the search circle, the landing zone and the grid below are
        // skipped.
        continue;
      }
      group.addLayer(
        L.circle([lat, lng], { radius: search * METERS_PER_NM, color: orange, fillOpacity: 0.04, interactive: false }),
      );
      if (inc._showLandingZone) {
        // Each coordinate falls back on its own to the incident's position when the exact one is
        // missing.
        const c: [number, number] = [num(inc._exactLat) ?? lat, num(inc._exactLng) ?? lng];
        group.addLayer(
          L.circle(c, { radius: radius * METERS_PER_NM, color: '#ef4444', fillOpacity: 0.18, interactive: false }),
        );
      }
      const grid = rescueSearchGrid(search, radius);
      if (grid && grid.cells >= 1) {
        // The grid's half extent is measured from the incident along bearings 0, 180, 270 and 90,
        // which turns a distance in nautical miles into the latitudes and longitudes of the four
        // edges.
        const north = destinationPoint(lat, lng, 0, grid.halfExtentNM).lat;
        const south = destinationPoint(lat, lng, 180, grid.halfExtentNM).lat;
        const west = destinationPoint(lat, lng, 270, grid.halfExtentNM).lng;
        const east = destinationPoint(lat, lng, 90, grid.halfExtentNM).lng;
        const gridLine = { color: '#94a3b8', weight: 1.5, opacity: 0.55, interactive: false };
        for (let i = 0; i < grid.cells; i++) {
          // Puts the line through the middle of its cell and not on its border: with 4 cells the
          // fractions are 0.125, 0.375, 0.625 and 0.875. Each pass adds one line running north to
          // south and one running west to east.
          const f = (i + 0.5) / grid.cells;
          const x = west + (east - west) * f;
          const y = south + (north - south) * f;
          group.addLayer(
            L.polyline(
              [
                [south, x],
                [north, x],
              ],
              gridLine,
            ),
          );
          group.addLayer(
            L.polyline(
              [
                [y, west],
                [y, east],
              ],
              gridLine,
            ),
          );
        }
        // States the cell width to one decimal, centred 4 px above the grid's northern edge.
        group.addLayer(
          L.marker([north, lng], {
            interactive: false,
            keyboard: false,
            icon: L.divIcon({
              className: 'tracked-map__grid-icon',
              html: textNode(t('fm.map.searchGrid', { n: grid.cellWidthNM.toFixed(1) }), 'tracked-map__grid'),
              iconSize: [140, 14],
              iconAnchor: [70, 18],
            }),
          }),
        );
      }
    }
    group.addTo(map);
    return () => void group.remove();
  }, [mapReady, incidents, depKey, t]);

  // Steps 7 and 8: the sightseeing route and its points.
  const pois = props.sightseeingPois;
  // The flight's id is preferred and the aircraft's id stands in; the stored progress of the
  // points is looked up under this key.
  const flightKey = stringOf(simTracking?.flightId) || stringOf(simTracking?.aircraftId);
  useEffect(() => {
    const map = mapReady;
    if (!map || !layers.pois || !pois || pois.length === 0) return;
    const group = L.layerGroup();
    // The server's answer comes first, then the stored phase, then idle.
    const stateOf = (p: MapPoi): keyof typeof POI_COLORS =>
      p.serverValidated
        ? 'validated'
        : ((readSightseeingPoiState(flightKey, p.mappingId).phase as keyof typeof POI_COLORS) ?? 'idle');
    if (dep) {
      // Sorted on a copy because `sort` changes its array, and this one belongs to the parent.
      const sorted = [...pois].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      // Runs from the departure through the points to the destination, or back to the departure
      // without one. Three points give five entries and four legs.
      const chain: Array<{ p: LatLng; validated: boolean }> = [
        { p: dep, validated: true },
        ...sorted.map((p) => ({ p: { lat: p.lat, lng: p.lng }, validated: stateOf(p) === 'validated' })),
        { p: dest ?? dep, validated: false },
      ];
      for (let i = 0; i + 1 < chain.length; i++) {
        const a = chain[i]!.p;
        const b = chain[i + 1]!;
        // A leg takes its look from the point it leads to: green and faint once that point is
        // validated, orange and stronger before. The last leg is marked false, so it stays orange.
        const color = b.validated ? '#22c55e' : '#fb923c';
        group.addLayer(
          L.polyline(
            [
              [a.lat, a.lng],
              [b.p.lat, b.p.lng],
            ],
            { color, weight: 2, opacity: b.validated ? 0.35 : 0.7, dashArray: '6,4', interactive: false },
          ),
        );
        // The arrow sign points up, which is north on the map, so turning it clockwise by the
        // bearing aims it along the leg: 90 makes it point east.
        const bearing = Math.round(initialBearing(a.lat, a.lng, b.p.lat, b.p.lng));
        const arrow = textNode('▲', 'tracked-map__arrow');
        arrow.style.cssText = `color:${color};transform:rotate(${bearing}deg);opacity:${b.validated ? 0.5 : 0.95}`;
        // The plain mean of both ends puts the arrow on the middle of the leg: 46, 8 and 48, 10
        // give 47, 9. Its offset of 540 is lower than the 550 of the points, which favours them
        // where the two overlap.
        group.addLayer(
          L.marker([(a.lat + b.p.lat) / 2, (a.lng + b.p.lng) / 2], {
            interactive: false,
            keyboard: false,
            zIndexOffset: 540,
            icon: L.divIcon({
              className: 'tracked-map__arrow-icon',
              html: arrow,
              iconSize: [12, 12],
              iconAnchor: [6, 6],
            }),
          }),
        );
      }
    }
    for (const p of pois) {
      if (!isMapFix(p)) continue;
      const state = stateOf(p);
      // A stored phase that has no colour of its own is drawn like an idle point.
      const color = POI_COLORS[state] ?? POI_COLORS.idle;
      if ((p.radiusNM ?? 0) > 0)
        group.addLayer(
          L.circle([p.lat, p.lng], {
            radius: p.radiusNM! * METERS_PER_NM,
            color,
            weight: 1.5,
            opacity: 0.7,
            fillOpacity: 0.08,
            interactive: false,
          }),
        );
      const badge = document.createElement('div');
      badge.className = 'tracked-map__poi';
      badge.style.background = color;
      // Has to come before the order number is appended, because setting `innerHTML` replaces
      // everything inside the badge.
      badge.innerHTML = eyeIconSvg({ size: 14, color: '#fff' });
      // Compared with null and undefined and not by truth, so a point with order 0 still shows its
      // number.
      if (p.order !== null && p.order !== undefined) badge.append(textNode(String(p.order), 'tracked-map__poi-order'));
      const tip = document.createElement('div');
      const head = textNode(
        `#${p.order ?? '?'} ${p.poiName || t('fm.map.poiFallback')}`,
        'tracked-map__poi-name',
        'div',
      );
      head.style.color = color;
      // The limit is inclusive: null, 0 and 1 second read as a fly-over, and 2 seconds as a stay.
      const dwell = (p.timeSec ?? 0) <= 1 ? t('fm.map.flyOver') : t('fm.map.stay', { n: p.timeSec });
      const within = (p.radiusNM ?? 0) > 0 ? `${p.radiusNM!.toFixed(2)} NM` : '—';
      const ceiling = (p.altFt ?? 0) > 0 ? `≤ ${formatNumber(p.altFt!)} ft AGL` : '—';
      tip.append(
        head,
        textNode(`${dwell} · within ${within} · ${ceiling}`, undefined, 'div'),
        textNode(
          state === 'validated'
            ? t('fm.map.poiValidated')
            : state === 'validating'
              ? t('fm.map.poiInProgress')
              : t('fm.map.poiPending'),
          undefined,
          'div',
        ),
      );
      // The tooltip takes the built element, and `sticky` makes it follow the pointer over the
      // badge.
      group.addLayer(
        L.marker([p.lat, p.lng], {
          zIndexOffset: 550,
          keyboard: false,
          icon: L.divIcon({
            className: 'tracked-map__poi-icon',
            html: badge,
            iconSize: [28, 28],
            iconAnchor: [14, 14],
          }),
        }).bindTooltip(tip, { sticky: true }),
      );
    }
    group.addTo(map);
    return () => void group.remove();
  }, [mapReady, layers.pois, pois, depKey, destKey, flightKey, t]);

  // The code is resolved through the airport database alone, since no record is passed for it.
  const checkrideHome = airportPosition(props.checkrideDepIcao, null) ?? dep;
  // Fixes the order of the checkboxes; a layer left out of this list would have no switch.
  const toggles: LayerKey[] = ['route', 'airports', 'runways', 'ground', 'pois', 'rings'];
  return (
    <div className="tracked-map" data-testid="tracked-flight-map">
      <div ref={elementRef} className="tracked-map__map" />
      <TrainingFlightPanels overlay depIcao={props.checkrideDepIcao} />
      {mapReady && layers.ground && (
        <GroundLayoutLayer
          map={mapReady}
          airports={[
            { icao: depIcao, pos: dep },
            { icao: destIcao, pos: dest },
            { icao: altIcao, pos: alt },
          ]}
        />
      )}
      {mapReady && (
        <CheckrideOverlayLayer
          map={mapReady}
          checkrideUi={props.checkrideUi}
          home={checkrideHome}
          isCheckride={isCheckrideCategory(simTracking?.flightCategory)}
          label={t('fm.map.checkrideArea')}
        />
      )}
      <div className="tracked-map__tools">
        <button
          type="button"
          className={`btn btn-small${follow ? ' btn-primary' : ''}`}
          aria-pressed={follow}
          data-testid="tracked-map-follow"
          onClick={() => {
            // Turning follow back on takes the player's move away: the map frames the flight again.
            if (!follow) moveRef.current.userMoved = false;
            // Turning follow off leaves the player's move as it was, and the loop reads the new
            // value through its ref at the next tick.
            setFollow(!follow);
          }}
        >
          {t('fm.map.follow')}
        </button>
        {toggles.map((key) => (
          <label key={key} className="tracked-map__toggle">
            <input
              type="checkbox"
              checked={layers[key]}
              onChange={(e) => setLayer(key, e.target.checked)}
              data-testid={`tracked-map-layer-${key}`}
            />{' '}
            {t(`fm.map.layer.${key}`)}
          </label>
        ))}
        <MapStyleSelect mapId={MAP_ID} />
        {props.toggleMapExpanded && !props.mapExpanded && (
          <button
            type="button"
            className="btn btn-small"
            data-testid="tracked-map-expand"
            onClick={props.toggleMapExpanded}
            title={props.mapExpanded ? t('fm.map.exitFullscreenTitle') : t('fm.map.fullscreenTitle')}
          >
            {props.mapExpanded ? t('fm.map.exitFullscreen') : t('fm.map.fullscreen')}
          </button>
        )}
      </div>
    </div>
  );
}
