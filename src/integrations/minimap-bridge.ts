/**
 * The in-sim map panel's feed: on every telemetry push this page builds the
 * panel snapshot from the store and sends it to the main process, whose
 * panel server rebroadcasts the latest one once a second. The same feed
 * answers the panel operations the main process relays here. The costly
 * pieces (nearby search, briefing, route) are cached: a snapshot is built
 * several times a second beside the flight tracker.
 */
import { getAppState, type AppState, type Rec, type SimTracking } from '../core/store';
import { haversineNm } from '../core/records';
import { chooseRouteSource } from '../flight-plans/route-source';
import { rescueSearchGrid } from '../flight-views/tracked-map-model';
import { oreDetectorSnapshot } from '../industry/ore-density';
import { isCheckrideCategory } from '../missions/flight-lines';
import { extractSightseeingPois, readSightseeingPoiState, sortPoisForDisplay } from '../missions/poi-validation';
import { boardingLeftSec, readRescueBoardingState } from '../missions/rescue-boarding';
import { computeRescuePhase, type LivePosition } from '../missions/rescue-phase';
import { engineOnEpoch, rescueChronoLeftMs } from '../missions/rescue-watcher';
import { incidentKind } from '../missions/sim3d/mission-3d';
import { incidentSearchCircle } from '../preparation/on-site-missions';
import { splitDuePayload } from '../preparation/payload-stations';
import { airportDetailsFor } from './airport-details';
import { findAirportsInRange, getAirportByIcao, isAirportDbLoaded } from '../reference/airport-queries';
import { landedPayloadLbs } from '../start-conditions/stabilisation';
import { buildFlightManifest, compactFlightBriefing, manifestRouteContext } from '../voice/flight-manifest';
import { setBeaconIntensity } from '../voice/sounds';
import { getMetar } from '../weather/metar-store';
import { findTafCategoryChange } from '../weather/taf-store';
import { ENGLISH_WORDING, metarVisibilityText, metarWindText } from '../weather/weather-texts';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';
import { feedFlownUntilMs } from '../sim/flight-clock';
import { isRec, num, present, recordsOf, textOf } from '../core/server-read';
import { normaliseUiLang } from '../i18n';
import { getTrackingStartHandle } from '../flight-management/auto-behaviour';
import { atcControllerState, simpleAtcAvailable } from '../atc/simple-atc-store';
import { atcRequestQueue } from '../atc/atc-requests-store';

const NEARBY_RADIUS_NM = 30;
/**
 * The cap applies after the sort by size, so in a dense area the smallest fields are the ones that
 * drop off the list.
 */
const NEARBY_CAP = 20;
/** The nearby list is searched again once the aircraft moved this far, or it aged. */
const NEARBY_REUSE_NM = 2;
const NEARBY_REUSE_MS = 30_000;
const BEACON_TICK_MS = 1000;

/**
 * Missing readings become 0 here, except `agl`, which stays null so that an absent radio altitude
 * can be told from one of 0 ft.
 */
export interface PanelAircraft {
  lat: number;
  lng: number;
  heading: number;
  alt: number;
  gs: number;
  agl: number | null;
  vs: number;
  designSpeed: number;
}
/**
 * A tagged union: `type` tells which fields exist. pickPanelTarget fills at most one variant, and
 * only the rescue one carries search geometry and a landing zone.
 */
export type PanelTarget =
  | {
      type: 'rescue';
      lat: number;
      lng: number;
      label: 'Rescue';
      incidentType: string;
      /**
       * True only when both radii are given and the search radius is the larger. With search 5 and
       * incident 1 it is true; with 1 and 1 it is false, and then `grid` is null and `exactKnown`
       * is true.
       */
      withSearch: boolean;
      searchRadiusNM: number;
      incidentRadiusNM: number;
      exactKnown: boolean;
      grid: { cells: number; halfExtentNM: number; cellWidthNM: number } | null;
      /**
       * Gates the two coordinates below: while it is false they are sent as null, even if the
       * incident record already holds them.
       */
      lzRevealed: boolean;
      lzLat: number | null;
      lzLng: number | null;
    }
  | { type: 'sightseeing'; lat: number; lng: number; label: string }
  | { type: 'cargo'; lat: number; lng: number; label: string };
export interface PanelRunway {
  lat: number;
  lng: number;
  magHdg: number;
  name: string;
}
export interface PanelRouteWaypoint {
  id: string;
  lat: number;
  lng: number;
  kind: string | null;
}
export interface PanelFlightPlan {
  departure: { icao: string; lat: number; lng: number };
  waypoints: PanelRouteWaypoint[];
  destination: { icao: string; lat: number; lng: number; runways: PanelRunway[]; magVar: number };
  alternate: { icao: string; lat: number; lng: number } | null;
}
export interface PanelNearbyAirport {
  icao: string;
  lat: number;
  lng: number;
  isBasecamp: boolean;
  military: boolean;
  /**
   * The number in an "s" type code, so "s3" gives 3. Heliports and seaplane bases have no such
   * number and get 0, which sorts them after every numbered field.
   */
  size: number;
  kind: 'heli' | 'sea' | 'std';
}
export interface PanelPoi {
  lat: number;
  lng: number;
  name: string;
  validated: boolean;
  order: number;
  radiusNM: number;
  altFt: number;
  timeSec: number;
  phase: string;
  /**
   * Whole seconds left on the POI's timer, rounded up and held at 0 or more.
   */
  remainSec: number;
}
export interface PanelRescue {
  phase: string;
  paxCount: number;
  distNM: number | null;
  brg: number | null;
  guideHidden: boolean;
  baseDistNM: number | null;
  baseBrg: number | null;
  baseIcao: string;
  irNM: number;
  isExact: boolean;
  /**
   * Homing strength as a whole percentage, or null while homing is inactive, so 0 and "not homing"
   * remain two different answers.
   */
  homingPct: number | null;
  beaconMuted: boolean;
  beaconActive: boolean;
  boardRemainSec: number | null;
  chronoSec: number | null;
}
export interface PanelWeather {
  icao: string;
  wind: string;
  vis: string;
  taf: string | null;
}
export interface PanelPayload {
  dueLbs: number;
  simLbs: number;
  /**
   * Tells only whether enough is loaded. Carrying more than the due payload still passes.
   */
  ok: boolean;
  crewLbs: number;
  paxLbs: number;
  cargoLbs: number;
}
export interface PanelSnapshot {
  aircraft: PanelAircraft | null;
  target: PanelTarget | null;
  flightPlan: PanelFlightPlan | null;
  nearby: PanelNearbyAirport[];
  /**
   * Rises by one with each fresh nearby search, so a reader can compare this number instead of the
   * list to see whether `nearby` was replaced.
   */
  nearbyVersion: number;
  pois: PanelPoi[];
  rescue: PanelRescue | null;
  destWeather: PanelWeather | null;
  briefing: string;
  tracking: Rec;
  register: Rec;
  payload: PanelPayload | null;
  ore: unknown;
  atc: Rec;
  /** The player's language: the panel shows its own words in it. */
  lang: string;
}

/** No aircraft: what the panel reads before telemetry and between flights. */
export const EMPTY_PANEL_SNAPSHOT: Readonly<PanelSnapshot> = Object.freeze({
  aircraft: null,
  target: null,
  flightPlan: null,
  nearby: [],
  nearbyVersion: 0,
  pois: [],
  rescue: null,
  destWeather: null,
  briefing: '',
  tracking: { canStart: false, active: false },
  register: { canRegister: false, registered: false },
  payload: null,
  ore: null,
  atc: { available: false },
  lang: 'en',
});

/** The empty snapshot in the player's language, so the panel speaks it before the first position. */
export function emptyPanelSnapshot(helpLang: unknown): PanelSnapshot {
  // The spread copies only the top level. The empty lists and the nested records are the same
  // objects as in the constant, which the shallow freeze does not protect, so callers must treat
  // them as read-only.
  return { ...EMPTY_PANEL_SNAPSHOT, lang: normaliseUiLang(helpLang) };
}

export type MinimapState = Pick<
  AppState,
  | 'simData'
  | 'simTracking'
  | 'simSystems'
  | 'simAircraftType'
  | 'simPayloads'
  | 'checkrideInstruction'
  | 'simStatus'
  | 'conditionsMode'
  | 'helpLang'
>;

// Module state, kept for the page's life.
const nearbyCache: { lat?: number; lng?: number; at: number; list: PanelNearbyAirport[] } = { at: 0, list: [] };
/**
 * Raised together with each write to nearbyCache. The two must change in step, or the version no
 * longer tells which list was sent.
 */
let nearbyVersion = 0;
let dbWarned = false;
/**
 * Holds one briefing only; a different key replaces it.
 */
let briefingCache: { key: string; text: string } | null = null;
let beaconMuted = false;
/**
 * Two layers keep route work low: this memo skips choosing the source while the four inputs are
 * unchanged, and the WeakMap below reuses the mapped list when a new choice returns the same
 * waypoint array. The weak keys let old routes be collected.
 */
let routeMemo: { key: unknown[]; waypoints: PanelRouteWaypoint[] } | null = null;
const mappedRoutes = new WeakMap<object, PanelRouteWaypoint[]>();
// The flight the app registered last. A register from outside the window closes its debrief by
// itself and the flight is let go at once; the panel still tells it went through until the next
// flight is tracked.
let registeredFlightId: string | null = null;

/**
 * The flight id comes first and the aircraft id stands in when it is empty; with neither, the key
 * is an empty string. The POI states, the boarding record and the briefing cache are all looked up
 * by this key, so changing its form detaches them from what is stored.
 */
export function flightKeyOf(t: SimTracking | null | undefined): string {
  return textOf(t?.flightId) || textOf(t?.aircraftId);
}

/** The first cargo item carrying a rescue incident with a position. */
function rescueCargoItem(t: SimTracking | null | undefined): Rec | null {
  // Item order decides: with two incidents aboard, the first complete one drives the target, the
  // rescue status and the beacon alike, which keeps the three on the same incident.
  for (const item of recordsOf(t?.cargoItems)) {
    const inc = item.Incident as Rec | undefined;
    if (present(item.IncidentId) && inc && typeof inc === 'object' && present(inc.Latitude) && present(inc.Longitude))
      return item;
  }
  return null;
}

function simPosition(sim: Rec | null | undefined): { lat: number; lng: number } | null {
  const lat = num(sim?.latitude);
  const lng = num(sim?.longitude);
  // The test is for null rather than for a falsy value, so a coordinate of 0, on the equator or
  // the prime meridian, still counts as a position.
  return lat === null || lng === null ? null : { lat, lng };
}

/** The rescue guidance's position record: speed is the ground speed in knots. */
export function panelSimPosition(sim: Rec | null | undefined): LivePosition | null {
  const pos = simPosition(sim);
  if (!pos) return null;
  // The ground flag is accepted as true or as 1; anything else, a missing value included, counts
  // as airborne.
  return {
    Latitude: pos.lat,
    Longitude: pos.lng,
    Altitude: num(sim?.altitude),
    Speed: num(sim?.groundSpeed),
    RadioAltitude: num(sim?.radioAltitude),
    OnGround: sim?.onGround === true || sim?.onGround === 1,
  };
}

function panelAircraft(sim: Rec, t: SimTracking | null): PanelAircraft {
  // buildMinimapSnapshot turns away a record without coordinates before calling this, so 0/0 is
  // left only for values that are there but do not read as numbers.
  const pos = simPosition(sim) ?? { lat: 0, lng: 0 };
  return {
    lat: pos.lat,
    lng: pos.lng,
    heading: num(sim.headingTrue) ?? num(sim.headingMagnetic) ?? 0,
    alt: num(sim.altitude) ?? 0,
    gs: num(sim.groundSpeed) ?? 0,
    agl: num(sim.radioAltitude),
    vs: num(sim.verticalSpeed) ?? 0,
    designSpeed: num(t?.designSpeedVC) ?? 0,
  };
}

function sizeOf(type: unknown): number {
  // The whole code must match: "s12" gives 12, while "heli", "sea" or "s3x" give 0.
  const m = /^s(\d+)$/.exec(textOf(type));
  return m ? Number(m[1]) : 0;
}

/**
 * Answers the cached list whenever a search is impossible or not yet due, and otherwise searches,
 * sorts, trims and stores. Callers share the cached array, so they must not change it.
 */
export function panelNearbyAirports(sim: Rec, now: number): PanelNearbyAirport[] {
  // Until the database is loaded, the last list (empty at first) is handed back. The flag limits
  // the log line to one per page life, since this runs on every snapshot.
  if (!isAirportDbLoaded()) {
    if (!dbWarned) diagLog('minimap-bridge', 'airport DB not ready; nearby airports will be empty until loaded');
    dbWarned = true;
    return nearbyCache.list;
  }
  const pos = simPosition(sim);
  if (!pos) return nearbyCache.list;
  // All conditions must hold for reuse. After 1.5 NM and 20 s the list is kept; at exactly 2 NM it
  // is searched again, while an age of exactly 30 s is still accepted. An empty list is not
  // reused, so a search that found nothing is repeated on the next call.
  if (
    nearbyCache.list.length > 0 &&
    nearbyCache.lat !== undefined &&
    nearbyCache.lng !== undefined &&
    haversineNm(nearbyCache.lat, nearbyCache.lng, pos.lat, pos.lng) < NEARBY_REUSE_NM &&
    now - nearbyCache.at <= NEARBY_REUSE_MS
  ) {
    return nearbyCache.list;
  }
  const found = findAirportsInRange(pos.lat, pos.lng, 0, NEARBY_RADIUS_NM, { minSize: 0 });
  // Stable: equal sizes keep the search's ICAO order.
  const sorted = [...found].sort((a, b) => sizeOf(b.type) - sizeOf(a.type));
  const out: PanelNearbyAirport[] = [];
  for (const a of sorted) {
    if (out.length >= NEARBY_CAP) break;
    // Airports without a position are skipped before they are counted, so they do not use up
    // places under the cap.
    if (!present(a.lat) || !present(a.lng)) continue;
    out.push({
      icao: a.icao,
      lat: a.lat,
      lng: a.lng,
      isBasecamp: a.basecamp === true,
      military: a.military === true,
      size: sizeOf(a.type),
      kind: a.type === 'heli' ? 'heli' : a.type === 'sea' ? 'sea' : 'std',
    });
  }
  // The position stored is that of the search, not of the latest call. Slow movement therefore
  // adds up until it reaches the reuse distance, instead of being measured from one push to the
  // next.
  Object.assign(nearbyCache, { lat: pos.lat, lng: pos.lng, at: now, list: out });
  nearbyVersion += 1;
  return out;
}

/**
 * Merges the flight's charter POIs with the progress stored for each under the flight key. The
 * result feeds both the panel's list and pickPanelTarget.
 */
export function panelPois(t: SimTracking | null, sim: Rec): PanelPoi[] {
  if (!t) return [];
  const key = flightKeyOf(t);
  const pois: PanelPoi[] = [];
  for (const p of extractSightseeingPois(t.charterItems)) {
    if (!present(p.lat) || !present(p.lng)) continue;
    // A validation by the server outranks the stored state and counts as full progress, so such a
    // POI shows no time left even if nothing was stored for it here.
    const stored = p.serverValidated ? { phase: 'validated', progress: 1 } : readSightseeingPoiState(key, p.mappingId);
    const timeSec = num(p.timeSec) ?? 0;
    const phase = stored.phase === 'validated' ? 'validated' : textOf(stored.phase) || 'idle';
    // The time left is the required time times the share still open, rounded up: 60 s at progress
    // 0.25 gives 45, and 10 s at 0.33 gives 6.7, shown as 7. Progress above 1 would go negative,
    // hence the floor at 0.
    pois.push({
      lat: Number(p.lat),
      lng: Number(p.lng),
      name: textOf(p.poiName),
      validated: phase === 'validated',
      order: Math.trunc(num(p.order) ?? 0),
      radiusNM: num(p.radiusNM) ?? 0,
      altFt: num(p.altFt) ?? 0,
      timeSec,
      phase,
      remainSec: Math.max(0, Math.ceil(timeSec * (1 - (num(stored.progress) ?? 0)))),
    });
  }
  // This order matters beyond display: pickPanelTarget takes the first POI in it that is not yet
  // validated.
  return sortPoisForDisplay(pois, sim);
}

/**
 * Passes the aircraft's position along with the incident, or null when there is none. Target and
 * beacon both come through here, so they work from the same resolved record.
 */
function resolvedIncident(item: Rec, sim: Rec | null): Rec {
  const pos = simPosition(sim);
  return incidentSearchCircle(item.Incident, pos ? { lat: pos.lat, lng: pos.lng } : null) as Rec;
}

/**
 * Picks by priority: a rescue incident first, then the first open sightseeing POI, then the
 * destination airport. `pois` must be the sorted list from panelPois for the same flight.
 */
export function pickPanelTarget(t: SimTracking | null, sim: Rec, pois: readonly PanelPoi[]): PanelTarget | null {
  if (!t) return null;
  const rescue = rescueCargoItem(t);
  if (rescue) {
    const inc = resolvedIncident(rescue, sim);
    const sr = num(inc.SearchRadius) ?? 0;
    const ir = num(inc.IncidentRadius) ?? 0;
    // Both radii must be present, since a missing one has already been read as 0 above and would
    // otherwise turn a lone search radius into a search area.
    const withSearch = present(inc.SearchRadius) && present(inc.IncidentRadius) && sr > ir;
    // The exact landing coordinates leave this function only once the incident is marked as
    // showing its landing zone; before that the panel learns just that it is not revealed.
    const lz = inc._showLandingZone === true;
    return {
      type: 'rescue',
      lat: Number(inc.Latitude),
      lng: Number(inc.Longitude),
      label: 'Rescue',
      incidentType: incidentKind(inc) ?? 'Land',
      withSearch,
      searchRadiusNM: sr,
      incidentRadiusNM: ir,
      exactKnown: inc.IsExactLocationKnown === true || !withSearch,
      grid: withSearch ? rescueSearchGrid(sr, ir) : null,
      lzRevealed: lz,
      lzLat: lz ? num(inc._exactLat) : null,
      lzLng: lz ? num(inc._exactLng) : null,
    };
  }
  // Once every POI is validated nothing is found here and the target moves on to the destination.
  const poi = pois.find((p) => p.phase !== 'validated');
  if (poi) return { type: 'sightseeing', lat: poi.lat, lng: poi.lng, label: poi.name || 'POI' };
  const dest = getAirportByIcao(textOf(t.destIcao));
  return dest ? { type: 'cargo', lat: dest.lat, lng: dest.lng, label: dest.icao } : null;
}

/**
 * Undefined means no airport details could be had; an empty runway list means details exist but
 * hold no usable runway. panelFlightPlan treats both as no runways and a variation of 0.
 */
export function destinationRunways(icao: unknown): { runways: PanelRunway[]; magVar: number } | undefined {
  if (!textOf(icao)) return undefined;
  const details = airportDetailsFor(icao);
  if (!details) return undefined;
  const raw = details.raw as Rec | undefined;
  if (!raw) return { runways: [], magVar: 0 };
  // Runways come in several shapes: a plain array, an object whose `Runway` is an array, one whose
  // `Runway` is a single record, or a single record in the field itself. The last two are
  // recognised by their `Name`. All are brought to one list of rows, and an unknown shape leaves
  // it empty.
  const field = raw.Runways as unknown;
  let rows: Rec[] = [];
  if (Array.isArray(field)) rows = recordsOf(field);
  else if (field && typeof field === 'object') {
    const inner = (field as Rec).Runway;
    if (Array.isArray(inner)) rows = recordsOf(inner);
    else if (inner && typeof inner === 'object' && present((inner as Rec).Name)) rows = [inner as Rec];
    else if (present((field as Rec).Name)) rows = [field as Rec];
  }
  // A runway lacking either coordinate or its magnetic heading is dropped whole, because the
  // numeric conversions below have no fallback. A missing name is tolerated.
  const runways = rows
    .filter((r) => present(r.Latitude) && present(r.Longitude) && present(r.MagneticHeading))
    .map((r) => ({
      lat: Number(r.Latitude),
      lng: Number(r.Longitude),
      magHdg: Number(r.MagneticHeading),
      name: textOf(r.Name).trim(),
    }));
  return { runways, magVar: num(details.magVar) ?? 0 };
}

export function plannedRouteWaypoints(t: SimTracking | null | undefined): PanelRouteWaypoint[] {
  try {
    if (!t || !textOf(t.depIcao) || !textOf(t.destIcao)) return [];
    // The inputs are compared by identity, not by content. Replacing the OFP or plan-file object
    // renews the route, while editing one in place would leave the memo standing.
    const key = [t.simbriefOfp, t.planFileRoute, t.depIcao, t.destIcao];
    if (routeMemo && routeMemo.key.every((v, i) => v === key[i])) return routeMemo.waypoints;
    // Cargos, charters and POIs are passed as empty lists on purpose of the result: the choice
    // rests on the OFP, the plan file and the two airports alone, which are exactly the parts of
    // the memo key.
    const route = chooseRouteSource({
      simbriefOfp: t.simbriefOfp as never,
      planFileRoute: (t.planFileRoute ?? null) as never,
      depIcao: t.depIcao,
      destIcao: t.destIcao,
      selectedCargos: [],
      selectedCharters: [],
      sightseeingPois: [],
    });
    let waypoints: PanelRouteWaypoint[] = [];
    // Any other source leaves the list empty, so the panel receives waypoints only from a real
    // flight plan.
    if (route.source === 'simbrief' || route.source === 'planFile') {
      const source = route.waypoints as unknown as object;
      // Points without finite coordinates are filtered out before mapping. The same source array
      // gives back the same mapped array, even after the memo moved to another key and returned.
      waypoints =
        mappedRoutes.get(source) ??
        route.waypoints
          .filter((w) => Number.isFinite(Number(w.lat)) && Number.isFinite(Number(w.lng)))
          .map((w) => ({
            id: textOf(w.id),
            lat: Number(w.lat),
            lng: Number(w.lng),
            kind: typeof w.kind === 'string' ? w.kind : null,
          }));
      mappedRoutes.set(source, waypoints);
    }
    // Written only after the mapping succeeded, and for empty results too, so a flight without a
    // plan is not examined again on every push.
    routeMemo = { key, waypoints };
    return waypoints;
  } catch {
    // A route that cannot be read costs the panel its waypoints, not the whole snapshot. The memo
    // is left as it was, so the next call tries again.
    return [];
  }
}

/**
 * Needs both airports, named and found, else there is no plan at all. The alternate is optional:
 * an unknown one becomes null and the rest is still sent.
 */
function panelFlightPlan(t: SimTracking | null): PanelFlightPlan | null {
  if (!t || !textOf(t.depIcao) || !textOf(t.destIcao)) return null;
  const dep = getAirportByIcao(textOf(t.depIcao));
  const dest = getAirportByIcao(textOf(t.destIcao));
  if (!dep || !dest) return null;
  const alt = textOf(t.altIcao) ? getAirportByIcao(textOf(t.altIcao)) : null;
  const rw = destinationRunways(dest.icao) ?? { runways: [], magVar: 0 };
  return {
    departure: { icao: dep.icao, lat: dep.lat, lng: dep.lng },
    waypoints: plannedRouteWaypoints(t),
    destination: { icao: dest.icao, lat: dest.lat, lng: dest.lng, runways: rw.runways, magVar: rw.magVar },
    alternate: alt ? { icao: alt.icao, lat: alt.lat, lng: alt.lng } : null,
  };
}

/**
 * Null unless a flight with a positioned incident is tracked. The phase, the boarding countdown
 * and the chrono all use one boarding record, so they describe the same moment. The flown time
 * comes from the app store itself, not from the arguments, which matters when calling this with a
 * made-up state.
 */
export function panelRescueStatus(t: SimTracking | null, sim: Rec, now: number): PanelRescue | null {
  const item = rescueCargoItem(t);
  if (!t || !item) return null;
  const position = panelSimPosition(sim);
  const inc = incidentSearchCircle(
    item.Incident,
    position ? { lat: position.Latitude ?? null, lng: position.Longitude ?? null } : null,
  ) as Rec;
  // The departure airport serves as the rescue base. If it is unknown, the base is null and
  // `baseIcao` is sent empty.
  const dep = textOf(t.depIcao) ? getAirportByIcao(textOf(t.depIcao)) : null;
  const base = dep ? { lat: dep.lat, lng: dep.lng, icao: dep.icao } : null;
  const boarding = readRescueBoardingState(flightKeyOf(t), item.IncidentId);
  const g = computeRescuePhase(inc as never, position, base, boarding);
  // The countdown and the chrono read the flight time the rescue watcher keeps in the record, as its card does.
  const flownUntil = feedFlownUntilMs(getAppState());
  const boardRemainSec = boardingLeftSec(boarding, now, flownUntil);
  const chrono = rescueChronoLeftMs({
    incident: inc,
    base,
    // The watcher's speed: the tracking's own, else its aircraft type's.
    designSpeedVC: t.designSpeedVC ?? (isRec(t.aircraftTypeObj) ? t.aircraftTypeObj.designSpeedVC : undefined),
    record: boarding,
    engineOnMs: engineOnEpoch(t),
    wallMs: now,
    flownUntilMs: flownUntil,
  });
  // A missing count, 0 or a negative one is shown as one passenger.
  const pax = num(inc.PAXCount);
  // The guide's own distance and bearing win over those to the incident, which fill in when it has
  // none. Homing intensity runs as a fraction, so 0.634 is sent as 63. The mute flag is this
  // module's own state rather than part of the computed phase.
  return {
    phase: g.phase,
    paxCount: pax && pax > 0 ? pax : 1,
    distNM: g.guideDistNM ?? g.distToIncident ?? null,
    brg: g.guideHeadingDeg ?? g.headingToIncident ?? null,
    guideHidden: g.guideHidden === true,
    baseDistNM: g.distToBase ?? null,
    baseBrg: g.headingToBase ?? null,
    baseIcao: dep?.icao ?? '',
    irNM: num(inc.IncidentRadius) ?? 0,
    isExact: g.isExact === true,
    homingPct: g.homingActive ? Math.round((g.homingIntensity ?? 0) * 100) : null,
    beaconMuted,
    beaconActive: g.beaconActive === true,
    boardRemainSec,
    // Whole seconds as the card counts them, so the two never stand a second apart.
    chronoSec: chrono === null ? null : Math.trunc(chrono / 1000),
  };
}

/**
 * Without a decoded METAR there is no weather record at all, even if a TAF change is known.
 */
function weatherFor(icao: string, now: number): PanelWeather | null {
  const entry = getMetar(icao) as { decoded?: unknown } | undefined;
  const decoded = entry?.decoded as Parameters<typeof metarWindText>[0] | undefined;
  if (!decoded) return null;
  const change = findTafCategoryChange(icao, { now });
  let taf: string | null = null;
  if (change) {
    const at = new Date(change.at);
    // Only the UTC hour is given, padded to two digits: a change at 06:40 ends in "at 06Z". A time
    // that cannot be parsed leaves the TAF text null instead of printing a broken hour.
    taf = Number.isFinite(at.getTime()) ? `${change.category} at ${String(at.getUTCHours()).padStart(2, '0')}Z` : null;
  }
  return {
    icao,
    wind: metarWindText(decoded, ENGLISH_WORDING),
    vis: metarVisibilityText(decoded, ENGLISH_WORDING),
    taf,
  };
}

function panelDestinationWeather(
  t: SimTracking | null,
  nearby: readonly PanelNearbyAirport[],
  now: number,
): PanelWeather | null {
  // The destination is tried first, then the nearby airports in their list order, largest first.
  // The weather may therefore belong to another field than the destination, which is why the
  // record carries its own `icao`.
  const candidates = [textOf(t?.destIcao), ...nearby.map((a) => a.icao)].filter((c) => c !== '');
  for (const icao of candidates) {
    const w = weatherFor(icao, now);
    if (w) return w;
  }
  return null;
}

/**
 * Rebuilds the text only when the key changes, since the manifest is too costly for every push. An
 * empty string means no flight is tracked.
 */
export function panelBriefingText(t: SimTracking | null, instruction: unknown): string {
  if (!t) return '';
  const cargo = recordsOf(t.cargoItems);
  const charters = recordsOf(t.charterItems);
  // Cargo and charters enter the key by their number. Anything else that should refresh the text
  // has to be added here, because the other inputs are read only when a rebuild happens.
  const key = [
    flightKeyOf(t),
    cargo.length,
    charters.length,
    textOf(t.depIcao),
    textOf(t.destIcao),
    textOf(instruction),
  ].join('|');
  if (briefingCache?.key === key) return briefingCache.text;
  const ctx = manifestRouteContext({
    departureICAO: t.depIcao,
    destinationICAO: t.destIcao,
    cargoItems: cargo,
    charterItems: charters,
  });
  const manifest = buildFlightManifest({
    cargoItems: cargo,
    charterItems: charters,
    departureICAO: t.depIcao,
    destinationICAO: t.destIcao,
    alternateICAO: textOf(t.altIcao),
    isCheckride: isCheckrideCategory(t.category),
    ...ctx,
  } as never);
  const briefing = compactFlightBriefing(manifest);
  // A checkride instruction takes the first line, above the briefing. It is part of the key, so a
  // new instruction shows on the next snapshot.
  const out = textOf(instruction) ? `${textOf(instruction)}\n${briefing}` : briefing;
  briefingCache = { key, text: out };
  return out;
}

/**
 * The start-tracking control: a start can act only while a start-conditions
 * panel is open with the simulator connected (the remote start presses that
 * panel's own start); the flight is recorded once it left its conditions.
 */
export function panelTrackingState(state: MinimapState): { canStart: boolean; active: boolean } {
  const t = state.simTracking;
  return {
    canStart: state.simStatus === 'connected' && getTrackingStartHandle() !== null,
    active: !!t && t.completed !== true && state.conditionsMode !== true,
  };
}

/**
 * The register control: a finished flight can be registered until the app
 * has registered it (or the server closed it); `registered` says it went through,
 * also once the app let the registered flight go (`lastRegisteredId`).
 */
export function panelRegisterState(
  t: SimTracking | null,
  lastRegisteredId: string | null = null,
): { canRegister: boolean; registered: boolean } {
  // With a flight tracked, the remembered id must match it, and an empty id matches nothing. With
  // no flight, a remembered id alone is enough, which keeps the confirmation visible after the app
  // let the flight go.
  const id = textOf(t?.flightId);
  const registered = t
    ? (t as Rec).registered === true || (id !== '' && id === lastRegisteredId)
    : lastRegisteredId !== null;
  return {
    canRegister: !!t && t.completed === true && !registered && (t as Rec).serverClosed !== true,
    registered,
  };
}

/** The last registered flight, forgotten once another flight is tracked. */
function lastRegisteredFor(t: SimTracking | null): string | null {
  // Clears the module's remembered id as well as reading it. No tracked flight leaves it standing;
  // a flight with another id, or with none, erases it for good.
  const id = textOf(t?.flightId);
  if (t && id !== registeredFlightId) registeredFlightId = null;
  return registeredFlightId;
}

/**
 * The controller's record: the request menu can act when Simple ATC is open
 * to this account and a flight is tracked; the mode tells who has the
 * flight, `phase` the controller's phase of it (an open request menu is
 * asked again when it moves) and `pending` a request still waiting for an answer.
 */
export function panelControllerState(t: SimTracking | null): {
  available: boolean;
  mode: string;
  phase: string | null;
  pending: boolean;
} {
  // Mode, phase and pending are read from the stores even when `available` is false, so the panel
  // must look at `available` before offering the menu.
  const controller = atcControllerState.getState();
  return {
    available: !!t && simpleAtcAvailable(),
    mode: controller.mode,
    phase: textOf(controller.context?.phase) || null,
    pending: atcRequestQueue.getState().pending !== null,
  };
}

export function panelPayloadCheck(state: MinimapState): PanelPayload | null {
  const t = state.simTracking;
  // A missing due payload reads as 0 and gives null, so no check is shown for a flight that owes
  // none.
  const due = num(t?.duePayloadLbs) ?? 0;
  if (!t || due === 0) return null;
  const systems = state.simSystems ?? {};
  const simLbs = landedPayloadLbs({
    stations: state.simPayloads,
    totalWeight: num(systems.totalWeightLbs) ?? 0,
    emptyWeight: num((state.simAircraftType as Rec | null)?.emptyWeight) ?? 0,
    fuelWeight: num(systems.fuelWeightLbs) ?? 0,
  });
  // Five percent of the simulator's payload, but at least 10 lbs. With 1000 lbs aboard the margin
  // is 50, so 1050 due passes and 1051 fails; with 100 aboard the 10 lbs minimum applies. The
  // comparison uses unrounded weights, so the rounded figures can look equal while the check
  // fails.
  const tolerance = Math.max(0.05 * simLbs, 10);
  const split = splitDuePayload(t as never);
  return {
    dueLbs: Math.round(due),
    simLbs: Math.round(simLbs),
    ok: simLbs + tolerance >= due,
    crewLbs: Math.round(split.crew),
    paxLbs: Math.round(split.pax),
    cargoLbs: Math.round(split.cargo),
  };
}

/**
 * Answers null without a position, which the feed turns into the empty snapshot. Each part is
 * built from the same `state` and `now`, so ages and countdowns within one snapshot agree.
 */
export function buildMinimapSnapshot(
  state: MinimapState = getAppState(),
  now: number = Date.now(),
): PanelSnapshot | null {
  const sim = state.simData;
  if (!sim || !present(sim.latitude) || !present(sim.longitude)) return null;
  const t = state.simTracking;
  // Must run before the return below reads `nearbyVersion`: a fresh search raises that number, and
  // reading it earlier would pair the new list with the old version. The POIs are likewise needed
  // first, for the target.
  const nearby = panelNearbyAirports(sim, now);
  const pois = panelPois(t, sim);
  return {
    aircraft: panelAircraft(sim, t),
    target: pickPanelTarget(t, sim, pois),
    flightPlan: panelFlightPlan(t),
    nearby,
    nearbyVersion,
    pois,
    rescue: panelRescueStatus(t, sim, now),
    destWeather: panelDestinationWeather(t, nearby, now),
    briefing: panelBriefingText(t, state.checkrideInstruction),
    tracking: panelTrackingState(state),
    register: panelRegisterState(t, lastRegisteredFor(t)),
    payload: panelPayloadCheck(state),
    ore: oreDetectorSnapshot({ cargoItems: t?.cargoItems, isAI: t?.isAI, sim }),
    atc: panelControllerState(t),
    lang: normaliseUiLang(state.helpLang),
  };
}

/** One beacon tick: the intensity handed to the locator sound, or null when it stays silent. */
export function homingBeaconTick(state: MinimapState = getAppState()): number | null {
  // Checked before anything else, so a muted beacon skips the phase computation and leaves the
  // intensity at the 0 that setBeaconMuted sent.
  if (beaconMuted) return null;
  const t = state.simTracking;
  const item = rescueCargoItem(t);
  const position = panelSimPosition(state.simData);
  if (!position || !t || !item) return null;
  let g: ReturnType<typeof computeRescuePhase> | null = null;
  try {
    const inc = resolvedIncident(item, state.simData);
    // No base is passed, unlike in panelRescueStatus; of the result only the beacon flag and its
    // intensity are used here. A failure in this step counts as a silent tick.
    g = computeRescuePhase(inc as never, position, null, readRescueBoardingState(flightKeyOf(t), item.IncidentId));
  } catch {
    g = null;
  }
  if (!g || g.beaconActive !== true) return null;
  const intensity = num(g.beaconIntensity) ?? 0;
  setBeaconIntensity(intensity);
  return intensity;
}

export const isBeaconMuted = (): boolean => beaconMuted;
/**
 * Muting sends 0 at once rather than waiting for the next tick. Unmuting sends nothing: the sound
 * resumes with the next tick, within about a second, if the beacon is still active.
 */
export function setBeaconMuted(muted: boolean): void {
  beaconMuted = muted;
  if (muted) setBeaconIntensity(0);
}

export type RpcHandler = (args: Rec) => Promise<unknown>;

/** Starts the feed; answers the function that stops it. */
export function initMinimapBridge(rpcHandlers: Readonly<Record<string, RpcHandler>> = {}): () => void {
  // Without a bridge that can deliver telemetry nothing is subscribed or started, and the caller
  // still gets a function it can call to stop.
  const bridge = getBridge() as unknown as Rec | null;
  if (!bridge || typeof bridge.onSimData !== 'function') {
    diagLog('minimap-bridge', 'bridge not ready; the in-sim panel feed is skipped');
    return () => {};
  }
  const send = (snapshot: unknown): void =>
    (bridge.sendMinimapStateUpdate as ((s: unknown) => void) | undefined)?.(snapshot);
  // The snapshot follows the push in a task of its own, one for however many pushes came
  // meanwhile: the push itself stays a store write, and the panel reads the latest state.
  let queued: ReturnType<typeof setTimeout> | null = null;
  // The marker is cleared before the build, so a push arriving later can queue the next snapshot
  // even if this one throws. Clearing it only after a successful send would let one failure block
  // the feed.
  const sendSnapshot = (): void => {
    queued = null;
    try {
      send(buildMinimapSnapshot() ?? emptyPanelSnapshot(getAppState().helpLang));
    } catch (err) {
      diagLog(
        'minimap-bridge',
        `sim-data push failed, isolated so the flight tracker still runs: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  };
  const offSimData = (bridge.onSimData as (cb: () => void) => () => void)(() => {
    // Assigns only while nothing is queued: three pushes in a row set one timer, and the snapshot
    // it builds reads the store as the last of them left it.
    queued ??= setTimeout(sendSnapshot, 0);
  });
  // The timer goes first, then the subscription; without cancelling it, a snapshot could still be
  // sent after the feed was stopped.
  const offSim = (): void => {
    if (queued !== null) clearTimeout(queued);
    queued = null;
    offSimData();
  };
  // Sent before any telemetry, so the panel server already has a snapshot in the player's
  // language.
  send(emptyPanelSnapshot(getAppState().helpLang));
  const beacon = setInterval(() => {
    try {
      homingBeaconTick();
    } catch {
      // A beacon tick never stops the feed.
    }
  }, BEACON_TICK_MS);
  const answer = (reply: unknown): void => (bridge.sendMinimapRpcResult as ((r: unknown) => void) | undefined)?.(reply);
  const onRpc = bridge.onMinimapRpc as ((cb: (call: unknown) => void) => () => void) | undefined;
  const offRpc =
    typeof onRpc === 'function'
      ? onRpc((raw) => {
          // A malformed call becomes an empty record. Its operation is then an empty text, and the
          // caller gets an "unknown op" error unless a handler bears that name.
          const call = (raw && typeof raw === 'object' ? raw : {}) as { id?: unknown; op?: unknown; args?: unknown };
          const op = textOf(call.op);
          // Only the table's own entries count. A plain lookup would also find inherited names
          // such as "toString" and run them as operations.
          const handler = Object.prototype.hasOwnProperty.call(rpcHandlers, op) ? rpcHandlers[op] : undefined;
          if (!handler) return answer({ id: call.id, error: `unknown op: ${op}` });
          const args = call.args && typeof call.args === 'object' ? (call.args as Rec) : {};
          // Starting from a resolved promise turns a handler that throws at once into a rejection,
          // so it is answered like an asynchronous failure. The two callbacks share one `then`, so
          // each call takes either the result or the error path, and a failing result reply does
          // not trigger a second, contradictory one.
          Promise.resolve()
            .then(() => handler(args))
            .then(
              (result) => answer({ id: call.id, result }),
              (err: unknown) => answer({ id: call.id, error: err instanceof Error ? err.message : String(err) }),
            );
        })
      : () => {};
  // The id is kept here because the flight may leave the store right after registering;
  // lastRegisteredFor decides later when to forget it. An event without an id changes nothing.
  const onRegistered = (e: Event): void => {
    const id = textOf((e as CustomEvent<{ flightId?: unknown } | null>).detail?.flightId);
    if (id !== '') registeredFlightId = id;
  };
  window.addEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
  diagLog('minimap-bridge', 'initialised (spike)');
  // Ends everything started above and resets the mute and the registered id, so a later start
  // begins with the beacon audible. The nearby, briefing and route caches stay, as they hold for
  // the page and not for one run of the feed.
  return () => {
    offSim();
    offRpc();
    window.removeEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
    clearInterval(beacon);
    beaconMuted = false;
    registeredFlightId = null;
  };
}
