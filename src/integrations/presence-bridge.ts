/**
 * The presence message for partner programs: this page builds the schema-2
 * envelope from the store and pushes it to the main process, which serves
 * the latest one on its loopback presence API. The envelope is filtered
 * here, before it leaves the page: it carries no identifier of the game's
 * server (no flight, aircraft, company or user id).
 */
import { useAppStore, type AppState, type SimTracking } from '../core/store';
import { KG_PER_LB } from '../core/format';
import { chooseRouteSource } from '../flight-plans/route-source';
import { splitDuePayload } from '../preparation/payload-stations';
import { getAirportByIcao } from '../reference/airport-queries';
import { airportDetailsFor } from './airport-details';
import { destinationRunways } from './minimap-bridge';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { type Rec, recordsOf, stringOf } from '../core/server-read';
import type { SimData } from '../../common/sim-records';

/**
 * PresenceState types its schema field as the literal 2, so raising this number alone stops the
 * envelope from compiling; both change together.
 */
export const PRESENCE_SCHEMA = 2;
/** Telemetry pushes at most this often; store changes push at once. */
export const PRESENCE_PUSH_MIN_MS = 2000;

/**
 * The phase words partners read, by the tracker's `InFlightStatus`. Part of
 * the published contract: change a word only with a new schema.
 */
const PRESENCE_PHASES: Readonly<Record<number, string>> = Object.freeze({
  0: 'preflight',
  1: 'engine-on',
  2: 'taxi-out',
  3: 'initial-climb',
  4: 'climb',
  5: 'cruise',
  6: 'descent',
  7: 'approach',
  8: 'taxi-in',
  9: 'engine-off',
  10: 'takeoff',
  11: 'landing',
});

/**
 * Goes through Number(), so '5' and 5 both read 'cruise'. A missing state turns into NaN and an
 * unlisted one such as 42 finds no word; both fall back to 'cruise'. A null turns into 0 and so
 * reads 'preflight'.
 */
export function presencePhaseFor(lastState: unknown): string {
  return PRESENCE_PHASES[Number(lastState)] ?? 'cruise';
}

export interface PresenceState {
  schema: 2;
  kestrovaRunning: true;
  active: boolean;
  inFlight: boolean;
  phase: string | null;
  sim: string | null;
  ts: number;
}

interface PresencePoint {
  icao: string;
  lat: number;
  lng: number;
}

/**
 * Repeats the shared presence fields, so the flight half can be read on its own; only
 * kestrovaRunning stays out of it.
 */
export interface PresenceFlight extends Omit<PresenceState, 'kestrovaRunning'> {
  flightToken: string;
  company: { name: string; airlineCode: string };
  aircraft: {
    type: string;
    registration: string;
    lat: number | null;
    lng: number | null;
    altFt: number | null;
    aglFt: number | null;
    headingTrue: number | null;
    gsKt: number | null;
    vsFpm: number | null;
  };
  route: {
    departure: PresencePoint | null;
    destination: (PresencePoint & { runways: unknown[]; magVar: number }) | null;
    alternate: { icao: string } | null;
    source: string;
    cruiseAltFt: number | null;
    waypoints: Array<{ id: string; lat: number; lng: number; alt: number | null }>;
  };
  payload: { cargoCount: number; paxCount: number; totalWeightKg: number };
  fuelKg: number | null;
  /**
   * Typed as null, so no score can be sent here without widening the contract first.
   */
  scoreLive: null;
}

export interface PresenceEnvelope {
  presence: PresenceState;
  flight: PresenceFlight | null;
}

/** Airport look-ups of the envelope; the page's reference data by default. */
interface PresenceLookups {
  airportByIcao: (icao: string) => { icao?: string; lat: number; lng: number } | null | undefined;
  /** The destination's runways and magnetic variation, when the airport's details are cached. */
  destinationRunways?: (icao: string) => { runways: unknown[]; magVar: number } | null | undefined;
}

/**
 * Converts nothing: '12', NaN and Infinity all become null, while a real 0 stays 0.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const idOf = (r: Rec): string => String(r.Id ?? r.id ?? '');

/** The panel's destination runways, except that details without a raw record keep their own variation. */
export function presenceDestinationRunways(icao: string): { runways: unknown[]; magVar: number } | undefined {
  const details = airportDetailsFor(icao);
  // Without a raw record there are no runways to list, but the variation held in the details is
  // still served, or 0 when it is not a finite number. Without details at all, the minimap's
  // look-up decides.
  if (details && !details.raw) return { runways: [], magVar: numberOrNull(details.magVar) ?? 0 };
  return destinationRunways(icao);
}

const DEFAULT_LOOKUPS: PresenceLookups = {
  airportByIcao: (icao) => getAirportByIcao(icao),
  destinationRunways: presenceDestinationRunways,
};

/** Flight tokens: random per tracked flight, never derived from the game's ids. */
let tokenFor: { key: unknown; token: string } | null = null;

/**
 * Twelve random bytes give 24 hex digits; the padding keeps small bytes two digits wide, so 10
 * becomes '0a' and the length never varies.
 */
function randomToken(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps answering the same token while the tracked flight's key stays the same, so a partner can
 * tell one flight from the next. Passing null forgets the token: the same flight tracked again
 * later gets a new one. The key is the flight id, else the aircraft id, else the tracking object
 * itself, and in that last case a replaced object counts as a new flight.
 */
export function presenceFlightToken(tracking: SimTracking | null): string {
  if (!tracking) {
    tokenFor = null;
    return '';
  }
  // The tracked flight's identity stays in the page; only the random token leaves it.
  const key = tracking.flightId ?? tracking.aircraftId ?? tracking;
  if (!tokenFor || tokenFor.key !== key) tokenFor = { key, token: randomToken() };
  return tokenFor.token;
}

type RouteChoice = ReturnType<typeof chooseRouteSource>;
/**
 * Holds one entry only, shared by all callers on the page; a different key overwrites it.
 */
let routeMemo: { key: unknown[]; route: RouteChoice } | null = null;

/**
 * Compares element by element with ===, so objects in the key match by identity, not by content.
 */
const sameKey = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Every push needs the route, so the chosen one is reused until an input changes. Whatever else is
 * ever handed to chooseRouteSource from the tracking must also join the key, or a stale route
 * would be served.
 */
export function presenceRouteWaypoints(
  tracking: SimTracking,
): Pick<PresenceFlight['route'], 'source' | 'cruiseAltFt' | 'waypoints'> {
  try {
    const cargos = recordsOf(tracking.cargoItems);
    const charters = recordsOf(tracking.charterItems);
    // Cargo and charters count by their ids alone: another selection or order builds the route
    // again, while a changed field inside the same cargo does not.
    const key = [
      tracking.simbriefOfp,
      tracking.planFileRoute,
      tracking.depIcao,
      tracking.destIcao,
      cargos.map(idOf).join(','),
      charters.map(idOf).join(','),
    ];
    if (!routeMemo || !sameKey(routeMemo.key, key)) {
      const route = chooseRouteSource({
        simbriefOfp: tracking.simbriefOfp as never,
        planFileRoute: (tracking.planFileRoute ?? null) as never,
        depIcao: tracking.depIcao,
        destIcao: tracking.destIcao,
        selectedCargos: cargos,
        selectedCharters: charters,
        sightseeingPois: [],
      });
      // Stored only after the choice has succeeded, so when chooseRouteSource throws, the next
      // push tries again.
      routeMemo = { key, route };
    }
    const { route } = routeMemo;
    // The altitude and waypoints are copied field by field, so nothing else the route source holds
    // reaches partners. An initial altitude of 0 means none is known and goes out as null.
    return {
      source: route.source,
      cruiseAltFt: route.initialAltitude > 0 ? route.initialAltitude : null,
      waypoints: route.waypoints.map((w) => ({
        id: String(w.id ?? ''),
        lat: w.lat,
        lng: w.lng,
        alt: numberOrNull(w.alt),
      })),
    };
  } catch (err) {
    diagLog(
      'presence',
      `waypoint collection failed, serving source=none: ${err instanceof Error ? err.message : String(err)}`,
    );
    // Has the same shape as a good answer, so a broken plan costs partners the waypoints but not
    // the position or payload.
    return { source: 'none', cruiseAltFt: null, waypoints: [] };
  }
}

/**
 * An empty code or '?' is answered with null before any look-up, and so is an airport the look-up
 * does not know. The point carries the trimmed code that was asked for, not the one in the airport
 * record.
 */
function airportPoint(code: unknown, lookups: PresenceLookups): PresencePoint | null {
  const icao = stringOf(code).trim();
  if (!icao || icao === '?') return null;
  const airport = lookups.airportByIcao(icao);
  return airport ? { icao, lat: airport.lat, lng: airport.lng } : null;
}

/**
 * Null unless the simulator is connected, whatever name the store still holds. A connected
 * simulator without a name reads 'MSFS', and 'XPLANE_WEBAPI' is folded into 'XPLANE', so partners
 * see one word for it.
 */
function simulatorKey(state: Pick<AppState, 'simStatus' | 'simulator'>): string | null {
  if (state.simStatus !== 'connected') return null;
  const key = state.simulator || 'MSFS';
  return key === 'XPLANE_WEBAPI' ? 'XPLANE' : key;
}

export type PresenceSource = Pick<
  AppState,
  'simTracking' | 'conditionsMode' | 'simStatus' | 'simulator' | 'company' | 'simData' | 'simSystems'
>;

/**
 * Names each field it sends instead of spreading the tracking or telemetry records; that is what
 * keeps ids out. A new field must be added by name in the same way. Time and look-ups are
 * parameters, so a result can be reproduced without the clock or the reference data.
 */
export function buildPresenceEnvelope(
  state: PresenceSource,
  now: number = Date.now(),
  lookups: PresenceLookups = DEFAULT_LOOKUPS,
): PresenceEnvelope {
  const tracking = state.simTracking;
  // A tracked flight can be active without being in flight: in conditions mode, or once completed,
  // active stays true, inFlight is false and phase is null, yet the flight half is still sent.
  const inFlight = !!tracking && state.conditionsMode !== true && tracking.completed !== true;
  const presence: PresenceState = {
    schema: PRESENCE_SCHEMA,
    kestrovaRunning: true,
    active: !!tracking,
    inFlight,
    phase: inFlight ? presencePhaseFor(tracking?.lastState) : null,
    sim: simulatorKey(state),
    ts: now,
  };
  if (!tracking) {
    // Called for its side effect: it drops the token, so the next tracked flight starts with a
    // fresh one.
    presenceFlightToken(null);
    return { presence, flight: null };
  }
  const flightToken = presenceFlightToken(tracking);
  const route = presenceRouteWaypoints(tracking);
  const dest = airportPoint(tracking.destIcao, lookups);
  // Runways are looked up only for a destination that resolved to a position; otherwise the whole
  // destination goes out as null.
  const runways = dest ? lookups.destinationRunways?.(dest.icao) : null;
  const alternate = stringOf(tracking.altIcao).trim();
  // The three parts come in pounds; they are summed first and rounded once after conversion to
  // kilograms, so rounding errors do not add up.
  const due = splitDuePayload(tracking as never);
  const sim: Partial<SimData> = state.simData ?? {};
  const fuelLbs = numberOrNull(state.simSystems?.fuelWeightLbs);
  const company = state.company ?? {};
  // Takes kestrovaRunning out and keeps the rest, so both halves of one envelope share the same
  // phase and timestamp.
  const { kestrovaRunning: _running, ...shared } = presence;
  return {
    presence,
    flight: {
      ...shared,
      flightToken,
      company: { name: stringOf(company.Name), airlineCode: stringOf(company.AirlineCode) },
      aircraft: {
        type: stringOf(tracking.aircraftType),
        registration: stringOf(tracking.aircraftIdent),
        lat: numberOrNull(sim.latitude),
        lng: numberOrNull(sim.longitude),
        altFt: numberOrNull(sim.altitude),
        aglFt: numberOrNull(sim.radioAltitude),
        headingTrue: numberOrNull(sim.headingTrue) ?? numberOrNull(sim.headingMagnetic),
        gsKt: numberOrNull(sim.groundSpeed),
        vsFpm: numberOrNull(sim.verticalSpeed),
      },
      route: {
        departure: airportPoint(tracking.depIcao, lookups),
        destination: dest ? { ...dest, runways: runways?.runways ?? [], magVar: runways?.magVar ?? 0 } : null,
        alternate: alternate ? { icao: alternate } : null,
        ...route,
      },
      payload: {
        cargoCount: recordsOf(tracking.cargoItems).length,
        paxCount: recordsOf(tracking.charterItems).reduce((sum, c) => sum + (Number(c.PassengersNumber) || 0), 0),
        totalWeightKg: Math.round((due.crew + due.pax + due.cargo) * KG_PER_LB),
      },
      fuelKg: fuelLbs ? Math.round(fuelLbs * KG_PER_LB) : null,
      scoreLive: null,
    },
  };
}

interface PresenceBridgeDeps {
  store?: typeof useAppStore;
  bridge?: () => ReturnType<typeof getBridge>;
  now?: () => number;
  lookups?: PresenceLookups;
}

/** Starts pushing the envelope; answers the function that stops it. */
export function initPresenceBridge(deps: PresenceBridgeDeps = {}): () => void {
  // Store, bridge and clock are resolved once here; a bridge that appears later is not picked up
  // without another call.
  const store = deps.store ?? useAppStore;
  const bridge = (deps.bridge ?? getBridge)();
  const now = deps.now ?? Date.now;
  if (!bridge || typeof bridge.sendPresenceStateUpdate !== 'function') {
    diagLog('presence', 'bridge not ready: the presence message is not sent');
    // Callers still get a function, so they can stop the bridge without checking whether it ever
    // started.
    return () => {};
  }
  let lastPush = 0;
  // Telemetry passes force=false and is dropped inside the window; store changes pass true. After
  // a push at 10000, telemetry at 11500 is dropped and at 12000 goes out. A dropped call is not
  // queued, since a later one reads the newest state anyway.
  const push = (force: boolean): void => {
    const at = now();
    if (!force && at - lastPush < PRESENCE_PUSH_MIN_MS) return;
    // Set before the attempt and by forced pushes too, so a failing push is not repeated on every
    // telemetry message.
    lastPush = at;
    try {
      bridge.sendPresenceStateUpdate(buildPresenceEnvelope(store.getState(), at, deps.lookups));
    } catch (err) {
      diagLog(
        'presence',
        `push failed, isolated so the flight tracker still runs: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  };
  // Only these slices push by themselves. Position and fuel change far too often for that and
  // travel with the telemetry pushes below.
  const offs = [
    store.subscribe(
      (s) => s.simTracking,
      () => push(true),
    ),
    store.subscribe(
      (s) => s.conditionsMode,
      () => push(true),
    ),
    store.subscribe(
      (s) => s.simStatus,
      () => push(true),
    ),
    store.subscribe(
      (s) => s.company,
      () => push(true),
    ),
  ];
  const offTelemetry = typeof bridge.onSimData === 'function' ? bridge.onSimData(() => push(false)) : null;
  // Sends the present state once after subscribing, so partners need not wait for the first
  // change.
  push(true);
  // Sends no closing message. The token and route memo belong to the module and outlive a stop, so
  // a restart during the same flight keeps its token.
  return () => {
    for (const off of offs) off();
    try {
      offTelemetry?.();
    } catch {}
  };
}
