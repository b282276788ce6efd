/**
 * The flight event recorder: the one writer of a tracked flight's event list
 * while it is flown. It samples the aircraft's position into `Position`
 * events, turns the phase detector's events into flight events and timeline
 * entries, keeps the drawn trail, journals the list through the main process
 * and claims the flight for this computer. Every event it adds (positions
 * aside) is offered to the company's in-flight webhook.
 *
 * Each save sends the whole list: the journal store orders the saves of a
 * flight and refuses one much shorter than what is on disk, so a list that
 * restarted empty can never overwrite a longer journal.
 */
import { useAppStore, type AppState, type SimTracking } from '../core/store';
import { haversineNm, isNullIsland } from '../core/records';
import { plausibleZuluDate } from '../core/sim-date';
import {
  FLIGHT_SESSION,
  armFlightEvents,
  flightAddonHash,
  flightAddonId,
  getFlightSessionEvents,
  getFlightSessionMarks,
  rearmFlightEvents,
  recordGsAcceleration,
  resetGsAcceleration,
  setTrackerEventSeq,
  takeNewTrackerEvents,
  takeoffDtoOf,
  takeoffHashOf,
  type FlightSessionEvent,
  type TrailPoint,
} from '../core/flight-session';
import { awaitEntryGuard, entryGuardVerdict, isEntryHoldOpen } from '../core/company-context';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import {
  averageEngineThrottle,
  averageEngineRpm,
  getFlightTracker,
  isSimPaused,
  type FlightTracker,
} from './flight-tracking';
import { t as translate } from '../i18n';
import { predictPosition } from './position-prediction';
import { mergeEventLists } from './register-repairs';
import { landingEventPayload } from './landing-event';
import type { FlightEvent } from './flight-event-wire';
import { buildTrackingContext, type TrackingContext } from './webhooks/flight-events-settings';
import { num, numOrNaN, numOrZero, type Rec } from '../core/server-read';

/** Events the list holds at most. */
export const MAX_FLIGHT_EVENTS = 2000;
/** Trail points held at most. */
export const MAX_TRAIL_POINTS = 5000;
/** Timeline entries a tracked flight keeps. */
const MAX_TIMELINE_ENTRIES = 200;
/** The sampling loop's period, ms. */
const RECORDER_TICK_MS = 2000;
/** Immediate saves after an event are at least this far apart, ms. */
const IMMEDIATE_SAVE_MIN_MS = 2000;
/** A periodic save comes after this long without one, ms. */
const PERIODIC_SAVE_MS = 30_000;
/** A position is sampled at least this often while the feed is live, ms. */
const POSITION_MAX_GAP_MS = 120_000;
/** The trail's period, ms. */
const TRAIL_TICK_MS = 5000;
/** A trail point further than this from the last one is refused, NM. */
export const TRAIL_JUMP_NM = 50;
/** Refused jumps in a row after which the trail restarts at the new point. */
const TRAIL_RESTART_REJECTS = 3;
/** Feet per minute in one metre per second. */
const FPM_PER_MPS = 196.85;
/** An implied-to-reported speed ratio at or above this counts towards a ground-speed anomaly. */
const SIM_RATE_ANOMALY_THRESHOLD = 1.5;
/** Pairs in a row at or above the threshold that make an anomaly. */
const SIM_RATE_ANOMALY_PAIRS = 3;

/** One row of the tracker-event table: the timeline label and, when the event is recorded, its flight event. */
interface TrackerEventRow {
  label: string | ((e: Rec) => string);
  event?: string;
  value?: number | ((e: Rec) => number);
  message?: string;
  /** The speed the row shows where the event judged one (else the ground speed of the moment). */
  speed?: (e: Rec) => number;
}

const landingValue = (e: Rec): number => -Math.abs(numOrZero(e.vspeed)) / FPM_PER_MPS;

/** The detector's events that become flight events or timeline entries. */
export const TRACKER_EVENT_MAP: Readonly<Record<string, TrackerEventRow>> = Object.freeze({
  LightBeaconOn: { label: 'Beacon On', event: 'LightBeaconSet', value: 1 },
  LightBeaconOff: { label: 'Beacon Off', event: 'LightBeaconSet', value: 0 },
  LightStrobeOn: { label: 'Strobe On', event: 'LightStrobeSet', value: 1 },
  LightStrobeOff: { label: 'Strobe Off', event: 'LightStrobeSet', value: 0 },
  LightNavOn: { label: 'Nav Lights On', event: 'LightNavSet', value: 1 },
  LightNavOff: { label: 'Nav Lights Off', event: 'LightNavSet', value: 0 },
  LightLandingOn: { label: 'Landing Lights On', event: 'LightLandingSet', value: 1 },
  LightLandingOff: { label: 'Landing Lights Off', event: 'LightLandingSet', value: 0 },
  LightTaxiOn: { label: 'Taxi Lights On', event: 'LightTaxySet', value: 1 },
  LightTaxiOff: { label: 'Taxi Lights Off', event: 'LightTaxySet', value: 0 },
  GearUp: { label: 'Gear Up', event: 'GearSet', value: 0 },
  GearDown: { label: 'Gear Down', event: 'GearSet', value: 1 },
  FlapsChanged: {
    label: (e) => `Flaps ${Math.round(numOrZero(e.to))}%`,
    event: 'FlapsSet',
    value: (e) => numOrZero(e.to) / 100,
  },
  ParkingBrakeSet: { label: 'Parking Brake Set', event: 'ParkingBreakSet', value: 1 },
  ParkingBrakeReleased: { label: 'Parking Brake Released', event: 'ParkingBreakSet', value: 0 },
  FuelPumpOn: { label: 'Fuel Pump On', event: 'FuelPumpSet', value: 1 },
  FuelPumpOff: { label: 'Fuel Pump Off', event: 'FuelPumpSet', value: 0 },
  StallWarning: { label: '⚠ Stall Warning', event: 'StallSet', value: 1 },
  StallRecovery: { label: 'Stall Recovery', event: 'StallSet', value: 0 },
  OverspeedWarning: { label: '⚠ Overspeed', event: 'OverspeedSet', value: 1 },
  OverspeedRecovery: { label: 'Overspeed Recovery', event: 'OverspeedSet', value: 0 },
  FlapsOverspeed: { label: '⚠ Flaps Overspeed', event: 'OverspeedFlapsSet', value: 1 },
  FlapsOverspeedEnd: { label: 'Flaps Overspeed End', event: 'OverspeedFlapsSet', value: 0 },
  GearOverspeed: { label: '⚠ Gear Overspeed', event: 'OverspeedGearSet', value: 1 },
  GearOverspeedEnd: { label: 'Gear Overspeed End', event: 'OverspeedGearSet', value: 0 },
  HardLanding: { label: '⚠ Hard Landing', event: 'HardLanding', value: landingValue },
  SoftLanding: { label: 'Soft Landing', event: 'SoftLanding', value: landingValue },
  GForceExcess: { label: '⚠ G-Force Excess', event: 'GForceExcess', value: (e) => numOrZero(e.gForce) },
  BankExcess: { label: '⚠ Bank Excess', event: 'BankExcess', value: (e) => numOrZero(e.bank) },
  PitchExcess: { label: '⚠ Pitch Excess', event: 'PitchExcess', value: (e) => numOrZero(e.pitch) },
  Speed250Excess: {
    label: '⚠ 250kt Excess',
    event: 'Speed250LimitExcess',
    value: (e) => numOrZero(e.speed),
    // The indicated speed that was judged, not the ground speed beside it.
    speed: (e) => numOrZero(e.speed),
  },
  Crash: { label: '💥 Crash', event: 'Crash', value: 1 },
  Pause: { label: 'Sim Paused', event: 'SimPaused' },
  Resume: { label: 'Sim Resumed', event: 'SimResumed' },
  Bounce: { label: '⚠ Bounce', event: 'Bounce' },
  NoBeaconAtEngineOn: { label: '⚠ No Beacon at Engine On', event: 'NoBeaconNoStrobeAtEngineOn' },
  LandingLightsAbove12000: {
    label: '⚠ Landing Lights Hi-Alt',
    event: 'ScoreDecreased',
    message: 'Landing lights on above FL180',
  },
});

/** The detector's phase events, recorded under their own names with the flight's values. */
export const PHASE_FLIGHT_EVENTS: readonly string[] = Object.freeze([
  'EngineOn',
  'InitialClimb',
  'ClimbStarted',
  'EnrouteStarted',
  'DescentStarted',
  'ApproachStarted',
  'Landed',
  'EngineOff',
]);

/** Options of `addFlightEvent`. */
export interface FlightEventOptions {
  value?: number;
  value2?: number;
  message?: string | null;
  /** Used when the simulator gives no position. */
  position?: { lat: number; lng: number; alt?: number } | null;
  damagedPayloadEventData?: unknown;
  poiEventData?: unknown;
  failureEventData?: unknown;
  refuelEventData?: unknown;
  trackingInterruptedData?: unknown;
  rescueValidatedEventData?: unknown;
}

const TYPED_BLOCKS: ReadonlyArray<[keyof FlightEventOptions, string]> = [
  ['damagedPayloadEventData', 'DamagedPayloadEventData'],
  ['poiEventData', 'POIEventData'],
  ['failureEventData', 'FailureEventData'],
  ['refuelEventData', 'RefuelWithContainerEventData'],
  ['trackingInterruptedData', 'TrackingInterruptedData'],
  ['rescueValidatedEventData', 'RescueValidatedEventData'],
];

/**
 * The journal record of a flight, as the main process stores it. The event
 * list comes last, so a file a kill cut short still holds the rest whole.
 */
export interface FlightJournalData {
  flightId: string;
  savedAt: string;
  companyId: string | null;
  aircraftId: string | null;
  aircraftIdent: string | null;
  depIcao: string | null;
  destIcao: string | null;
  dispatchedAt: string | null;
  addonId: string | null;
  addonHash: string | null;
  takeoffHash: string | null;
  takeoffDto: unknown;
  startAutoset: unknown;
  autosetPayloadWeights: unknown;
  /** The detector's phase and switch state when the list was saved (a restart resumes from it). */
  tracker: unknown;
  /** Set while a restart has not yet followed the aircraft again: since when nothing was recorded (ISO). */
  unrecordedSince: string | null;
  events: FlightSessionEvent[];
}

/** What the recorder reads and calls; each has the app's own default. */
interface FlightRecorderDeps {
  store?: Pick<typeof useAppStore, 'getState' | 'subscribe'>;
  bridge?: () => {
    flightEventsSave?: (req: { flightId: string; data: FlightJournalData }) => Promise<unknown>;
    flightEventsLoad?: (req: { flightId: string }) => Promise<unknown>;
    flightClaimSet?: (req: { flightId: string }) => Promise<unknown>;
    flightClaimHas?: (req: { flightId: string }) => Promise<unknown>;
  } | null;
  /** False while the detector distrusts the frames. */
  framesTrusted?: () => boolean;
  isPaused?: (simPause: unknown, simSystems: unknown) => boolean;
  /** Offers an event to the in-flight webhook. */
  publish?: (event: Rec, context: TrackingContext) => unknown;
  /** Offers a lifecycle event (`TrackingStarted`) to the in-flight webhook. */
  publishLifecycle?: (name: string, context: TrackingContext) => unknown;
  log?: (tag: string, ...parts: unknown[]) => void;
  /**
   * The company entry's verdict: a flight is claimed and recorded only once
   * the entry guard let this computer in ('passed'); 'unsettled' is waited for.
   */
  entryVerdict?: () => 'unsettled' | 'passed' | 'refused';
  awaitEntry?: () => Promise<unknown>;
  /** The phase detector whose events are recorded (the page's one by default). */
  tracker?: () => FlightTracker;
  /** Tells the player a sentence (a warning toast by default). */
  notify?: (message: string) => void;
}

/** The recorder. */
export interface FlightRecorder {
  /** Records one event of the tracked flight (nothing without a flight id or a position). */
  addFlightEvent(name: string, options?: FlightEventOptions): void;
  /** Puts the next periodic save a full period away (after a restore refilled the list). */
  delayAutoSave(): void;
  buildFlightEvent(name: string, options?: FlightEventOptions): FlightSessionEvent | null;
  buildSaveData(): FlightJournalData | null;
  /** Follows the store; answers the stop. */
  start(): () => void;
  /** Stops following (with a last save of what is not yet on disk). */
  stop(): void;
}

interface PositionSample {
  time: number;
  heading: number;
  altitude: number;
  power: number;
}

/** The unsigned difference of two headings on the compass, 0 to 180. */
export function headingDelta(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

/** The simulation-rate anomaly test over position events: the implied speed against the reported one. */
export function detectSimRateAnomaly(
  events: readonly Rec[],
  { threshold = SIM_RATE_ANOMALY_THRESHOLD, consecutive = SIM_RATE_ANOMALY_PAIRS } = {},
): { anomalous: boolean; ratio: number | null; pairs: number } {
  if (events.length < 2) return { anomalous: false, ratio: null, pairs: 0 };
  let prev: { simMs: number; lat: number; lon: number } | null = null;
  let run = 0;
  let runMin = Infinity;
  for (const e of events) {
    const a = e.Aircraft as Rec | null | undefined;
    if (!a || typeof a !== 'object') continue;
    const simMs = Date.parse(String(e.SimDate));
    const lat = numOrNaN(a.Latitude);
    const lon = numOrNaN(a.Longitude);
    if (!Number.isFinite(simMs) || !Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    const reportedKt = numOrZero(a.GroundSpeed);
    if (prev) {
      const hours = (simMs - prev.simMs) / 3_600_000;
      const implied = hours > 0 ? haversineNm(prev.lat, prev.lon, lat, lon) / hours : NaN;
      const ratio = Number.isFinite(implied) && reportedKt > 0 ? implied / reportedKt : NaN;
      if (ratio >= threshold) {
        run++;
        runMin = Math.min(runMin, ratio);
      } else {
        run = 0;
        runMin = Infinity;
      }
    }
    prev = { simMs, lat, lon };
  }
  return run >= consecutive
    ? { anomalous: true, ratio: runMin, pairs: run }
    : { anomalous: false, ratio: null, pairs: run };
}

/** Dawn 0, day 1, dusk 2, night 3, from the local solar hour at the position. */
function timeOfDayCode(date: Date, longitude: number): number {
  const utcHours = date.getUTCHours() + date.getUTCMinutes() / 60;
  const local = (((utcHours + longitude / 15) % 24) + 24) % 24;
  if (local >= 5 && local < 7) return 0;
  if (local >= 7 && local < 17) return 1;
  if (local >= 17 && local < 19) return 2;
  return 3;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const icaoOrNull = (v: unknown): string | null => {
  const t = text(v)?.trim() ?? null;
  return t === null || t === '?' ? null : t;
};
const lowerId = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** The detector phase each recorded phase event enters. */
const PHASE_OF_FLIGHT_EVENT: Readonly<Record<string, number>> = Object.freeze({
  EngineOn: 1,
  InitialClimb: 3,
  ClimbStarted: 4,
  EnrouteStarted: 5,
  DescentStarted: 6,
  ApproachStarted: 7,
  Landed: 11,
  EngineOff: 9,
});

/** The detector switch each recorded switch event sets. */
const SWITCH_OF_FLIGHT_EVENT: Readonly<Record<string, string>> = Object.freeze({
  GearSet: 'gearDown',
  ParkingBreakSet: 'parkingBrake',
  FuelPumpSet: 'fuelPump1',
  LightBeaconSet: 'lightBeacon',
  LightStrobeSet: 'lightStrobe',
  LightNavSet: 'lightNav',
  LightLandingSet: 'lightLanding',
  LightTaxySet: 'lightTaxi',
});

/**
 * The detector state a journal without one (written before it kept it)
 * still tells: its last phase event and its last switch events, laid over
 * what the detector sees now for the switches the list never mentions.
 * Null when the list holds no phase event.
 */
export function trackerStateFromEvents(events: readonly Rec[], current: unknown): Rec | null {
  let phase: number | null = null;
  const base = current && typeof current === 'object' ? (current as Rec) : {};
  const switches: Rec = { ...((base.switches as Rec | undefined) ?? {}) };
  for (const e of events) {
    const name = String(e.Event);
    if (PHASE_OF_FLIGHT_EVENT[name] !== undefined) phase = PHASE_OF_FLIGHT_EVENT[name]!;
    const key = SWITCH_OF_FLIGHT_EVENT[name];
    if (key) switches[key] = numOrZero(e.EventValue) > 0;
    if (name === 'FlapsSet') switches.flapsPct = Math.round(numOrZero(e.EventValue) * 100);
  }
  return phase === null ? null : { ...base, phase, phaseSince: null, switches };
}
/** Creates the recorder over the store (the app's by default). */
export function createFlightRecorder(deps: FlightRecorderDeps = {}): FlightRecorder {
  const store = deps.store ?? useAppStore;
  const bridgeOf = deps.bridge ?? (() => getBridge() as ReturnType<NonNullable<FlightRecorderDeps['bridge']>>);
  const framesTrusted = deps.framesTrusted ?? (() => getFlightTracker().state.framesTrusted !== false);
  const paused = deps.isPaused ?? isSimPaused;
  const log = deps.log ?? diagLog;
  // An entry whose hold ended without a verdict lets the world link in, and the flight with it.
  const entryVerdict =
    deps.entryVerdict ??
    (() => {
      const verdict = entryGuardVerdict();
      return verdict === 'unsettled' && !isEntryHoldOpen() ? 'passed' : verdict;
    });
  const awaitEntry = deps.awaitEntry ?? awaitEntryGuard;
  const detector = deps.tracker ?? getFlightTracker;
  const notify =
    deps.notify ?? ((message: string) => store.getState().setToast({ message, type: 'warning', sticky: true }));
  let waitingForEntry = false;
  const publish =
    deps.publish ??
    ((event: Rec, context: TrackingContext) =>
      void import('./webhooks/flight-events-webhook')
        .then((m) => m.publishFlightEvent(event, { ...context, appVersion: m.webhookAppVersion() }))
        .catch(() => {}));
  const publishLifecycle =
    deps.publishLifecycle ??
    ((name: string, context: TrackingContext) =>
      void import('./webhooks/flight-events-webhook')
        .then((m) => m.publishLifecycleEvent(name, { ...context, appVersion: m.webhookAppVersion() }))
        .catch(() => {}));

  const session = getFlightSessionEvents();
  const marks = getFlightSessionMarks();

  let recordingFlightId: string | null = null;
  let loop: ReturnType<typeof setInterval> | null = null;
  let trailLoop: ReturnType<typeof setInterval> | null = null;
  let trailOwner: string | null = null;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  let lastImmediateSave = -Infinity;
  let periodicMark = 0;
  let feedTickMark = 0;
  let lastSample: PositionSample | null = null;
  let claimedFlightId: string | null = null;
  let unsaved = false;
  /** A resumed flight's journal is being read back: saves wait for it. */
  let restoring: Promise<void> | null = null;
  /** The claim time a resumed flight held before this page claimed it again. */
  let earlierClaim: { flightId: string; at: Promise<number | null> } | null = null;
  let lastSeq: unknown = undefined;
  let lastConditions: boolean | null = null;
  /** The flight whose detector state this page follows (taken up from its journal, or started here). */
  let takenUpFor: string | null = null;
  /** A flight whose journal on disk is another company's: it is never saved over. */
  let foreignJournalFor: string | null = null;
  /** The restart mark a flight taken up from its journal still owes. */
  let resumeMark: {
    flightId: string;
    savedAt: number;
    position: { lat: number; lng: number; alt: number } | null;
  } | null = null;
  let unsubscribe: (() => void) | null = null;

  const state = (): AppState => store.getState();
  const tracked = (): SimTracking | null => state().simTracking;
  const flightIdOf = (t: SimTracking | null): string | null => text(t?.flightId);
  const context = (): TrackingContext => buildTrackingContext(tracked() as Rec | null, state() as never);

  function append(event: FlightSessionEvent): void {
    const list = session.events;
    if (list.length >= MAX_FLIGHT_EVENTS) {
      // A full list gives up a position before any event that tells the flight's story.
      const oldestPosition = list.findIndex((e) => e.Event === 'Position');
      list.splice(oldestPosition >= 0 ? oldestPosition : 0, 1);
    }
    list.push(event);
    unsaved = true;
  }

  function buildSaveData(): FlightJournalData | null {
    const t = tracked();
    const flightId = recordingFlightId ?? flightIdOf(t);
    if (!flightId) return null;
    const s = state();
    const same = t && flightIdOf(t) === flightId ? t : null;
    const company = s.company as Rec | null;
    const companyId = text(s.activeCompanyId) ?? text(company?.Id ?? company?.id);
    return {
      flightId,
      savedAt: new Date().toISOString(),
      companyId,
      aircraftId: text(same?.aircraftId),
      aircraftIdent: text(same?.aircraftIdent),
      depIcao: icaoOrNull(same?.depIcao),
      destIcao: icaoOrNull(same?.destIcao),
      dispatchedAt: text(same?.startTime),
      addonId: flightAddonId(FLIGHT_SESSION, flightId),
      addonHash: flightAddonHash(FLIGHT_SESSION, flightId),
      takeoffHash: takeoffHashOf(FLIGHT_SESSION, flightId),
      takeoffDto: takeoffDtoOf(FLIGHT_SESSION, flightId) ?? null,
      startAutoset: same?.startAutoset ?? null,
      autosetPayloadWeights: same?.autosetPayloadWeights ?? null,
      // Taken with the list, so the state and the events it stands for agree.
      tracker: takenUpFor === flightId ? (detector().resumeState?.() ?? null) : null,
      unrecordedSince:
        resumeMark && resumeMark.flightId === flightId ? new Date(resumeMark.savedAt).toISOString() : null,
      events: session.events.slice(),
    };
  }

  function save(): void {
    if (restoring) return;
    const data = buildSaveData();
    const save = bridgeOf()?.flightEventsSave;
    // Only the flight that owns the list is saved: a list emptied for a registered or cancelled
    // flight must not come back as an empty journal.
    if (!data || typeof save !== 'function' || session.flightId !== data.flightId) return;
    if (foreignJournalFor === data.flightId) return;
    unsaved = false;
    // Fire and forget: the main process orders the saves and logs their failures.
    Promise.resolve()
      .then(() => save({ flightId: data.flightId, data }))
      .catch(() => {});
  }

  function immediateSave(): void {
    const now = Date.now();
    if (now - lastImmediateSave >= IMMEDIATE_SAVE_MIN_MS) {
      lastImmediateSave = now;
      save();
      return;
    }
    // Inside the window: one save at its end carries this event and any that follow.
    if (trailing) return;
    trailing = setTimeout(
      () => {
        trailing = null;
        lastImmediateSave = Date.now();
        if (unsaved) save();
      },
      lastImmediateSave + IMMEDIATE_SAVE_MIN_MS - now,
    );
  }

  function simDate(systems: Rec | null): string {
    const zulu = plausibleZuluDate(systems?.zuluTimeSec);
    if (zulu) return zulu.toISOString();
    const newest = session.events[session.events.length - 1]?.SimDate;
    if (typeof newest === 'string' && Number.isFinite(Date.parse(newest))) return newest;
    return new Date().toISOString();
  }

  function aircraftClass(t: SimTracking | null, fleet: readonly Rec[]): string {
    const id = lowerId(t?.aircraftId);
    const own = id ? fleet.find((a) => lowerId(a.Id) === id) : undefined;
    for (const type of [own?.AircraftType, t?.aircraftTypeObj]) {
      const cls = (type as Rec | null | undefined)?.AircraftClass as Rec | null | undefined;
      const short = text(cls?.ShortName);
      if (short) return short;
    }
    return '';
  }

  function buildFlightEvent(name: string, options: FlightEventOptions = {}): FlightSessionEvent | null {
    const s = state();
    const sd = s.simData;
    const sys = s.simSystems as Rec | null;
    const simHasPosition = !!sd && (numOrZero(sd.latitude) !== 0 || numOrZero(sd.longitude) !== 0);
    const lat = simHasPosition ? numOrZero(sd!.latitude) : numOrZero(options.position?.lat);
    const lng = simHasPosition ? numOrZero(sd!.longitude) : numOrZero(options.position?.lng);
    const alt = simHasPosition ? numOrZero(sd!.altitude) : numOrZero(options.position?.alt);
    // No event is ever taken at or near (0, 0): that is a dead feed, not a place.
    if (isNullIsland(lat, lng)) return null;
    const SimDate = simDate(sys);
    let aircraft: Rec;
    const newest = session.events[session.events.length - 1]?.Aircraft as Rec | undefined;
    if (!simHasPosition && (!sys || Object.keys(sys).length === 0) && newest && typeof newest === 'object') {
      aircraft = { ...newest, Latitude: lat, Longitude: lng, Altitude: alt, AltimeterAltitude: Math.round(alt) };
    } else {
      const engines = (s.simAircraftType as Rec | null)?.numberOfEngines;
      const visibility = numOrZero(sys?.visibility);
      const touchdownMps = sd?.touchdownVSpeedMpS;
      aircraft = {
        Latitude: lat,
        Longitude: lng,
        Altitude: alt,
        RadioAltitude: numOrZero(sd?.radioAltitude),
        HeadingTrue: numOrZero(sd?.headingTrue),
        HeadingMagnetic: numOrZero(sd?.headingMagnetic),
        AirpeedKnots: numOrZero(sd?.airspeedIndicated),
        GroundSpeed: numOrZero(sd?.groundSpeed),
        VerticalSpeed: numOrZero(sd?.verticalSpeed),
        Pitch: numOrZero(sd?.pitch),
        Bank: numOrZero(sd?.bank),
        GForce: (num(sd?.gForce) ?? 1) || 1,
        PlaneOnGround: !!sd?.onGround,
        FuelTotalGallons: numOrZero(sys?.fuelTotalGal),
        FuelTotalWeight: numOrZero(sys?.fuelWeightLbs),
        VerticalSpeedAtTouchdown:
          typeof touchdownMps === 'number' && Number.isFinite(touchdownMps)
            ? touchdownMps
            : numOrZero(sd?.touchdownVSpeed) / FPM_PER_MPS,
        EnginesRPMAverage: averageEngineRpm(sys?.engRPM, engines),
        EnginesThrottleAverage: averageEngineThrottle(sys?.engThrottle, engines) / 100,
        AltimeterAltitude: Math.round(alt),
        Compass: numOrZero(sd?.headingMagnetic),
        TrueAirspeed: numOrZero(sd?.airspeedTrue),
        PressureAltitude: numOrZero(sd?.pressureAltitude),
        TotalVelocity: numOrZero(sd?.groundSpeed),
        InCloud: !!sys?.inCloud,
        VisibilityInMeters: visibility > 0 ? Math.round(visibility) : 9999,
        TimeOfDay: timeOfDayCode(new Date(SimDate), lng),
      };
    }
    const event: FlightSessionEvent = {
      Event: name,
      EventValue: options.value ?? 0,
      EventValue2: options.value2 ?? 0,
      Message: options.message ?? null,
      LocalComputerDate: new Date().toISOString(),
      SimDate,
      Aircraft: aircraft,
      AircraftClassShortName: aircraftClass(tracked(), (s.fleet ?? []) as Rec[]),
    };
    for (const [option, field] of TYPED_BLOCKS) if (options[option] !== undefined) event[field] = options[option];
    return event;
  }

  function addFlightEvent(name: string, options: FlightEventOptions = {}): void {
    if (!flightIdOf(tracked())) return;
    const event = buildFlightEvent(name, options);
    if (!event) return;
    append(event);
    publish(event, context());
    immediateSave();
  }

  function delayAutoSave(): void {
    periodicMark = Date.now();
  }

  // ── The 2-second loop ────────────────────────────────────────────────

  function positionEvents(last: number): Rec[] {
    const out: Rec[] = [];
    for (let i = session.events.length - 1; i >= 0 && out.length < last; i--) {
      const e = session.events[i]!;
      if (e.Event === 'Position') out.unshift(e);
    }
    return out;
  }

  function tick(): void {
    const s = state();
    const sd = s.simData;
    const sys = s.simSystems as Rec | null;
    const now = Date.now();
    if (!sd || paused(s.simPause, sys) || !framesTrusted()) {
      feedTickMark = now;
      return;
    }
    const multiplier = numOrZero(sys?.groundSpeedMultiplier);
    const stored = numOrZero((s.groundSpeedAnomaly as Rec | null)?.ratio);
    recordGsAcceleration(
      Math.max(multiplier > 0 ? multiplier : 1, stored > 0 ? stored : 1),
      (now - feedTickMark) / 1000,
    );
    feedTickMark = now;

    const engines = (s.simAircraftType as Rec | null)?.numberOfEngines;
    const power = averageEngineThrottle(sys?.engThrottle, engines) / 100;
    const heading = numOrZero(sd.headingTrue);
    const altitude = numOrZero(sd.altitude);
    const prev = lastSample;
    const since = prev ? now - prev.time : Infinity;
    const due =
      !prev ||
      (Math.abs(power - prev.power) > 0.1 && since > 10_000) ||
      headingDelta(heading, prev.heading) > 10 ||
      (Math.abs(altitude - prev.altitude) > 150 && since > 10_000) ||
      (Math.abs(numOrZero(sd.bank)) > 20 && since > 10_000) ||
      since > POSITION_MAX_GAP_MS;
    if (due) {
      const event = buildFlightEvent('Position');
      if (event) {
        append(event);
        // Positions reach the disk as events do: the journal stays at most one save window behind.
        immediateSave();
        lastSample = { time: now, heading, altitude, power };
        const verdict = detectSimRateAnomaly(positionEvents(12));
        const current = s.groundSpeedAnomaly as Rec | null;
        if (verdict.anomalous && verdict.ratio !== null) {
          if (!current || Math.abs(numOrZero(current.ratio) - verdict.ratio) > 0.05)
            s.setGroundSpeedAnomaly({ ratio: verdict.ratio });
        } else if (current) s.setGroundSpeedAnomaly(null);
      }
    }
    if (now - periodicMark > PERIODIC_SAVE_MS) {
      periodicMark = now;
      save();
    }
  }

  // ── Start and stop of recording ──────────────────────────────────────

  /** The last place a list was recorded at, for an event the simulator gives no position for yet. */
  function lastListedPosition(events: readonly Rec[]): { lat: number; lng: number; alt: number } | null {
    for (let i = events.length - 1; i >= 0; i--) {
      const a = events[i]!.Aircraft as Rec | null | undefined;
      const lat = numOrNaN(a?.Latitude);
      const lng = numOrNaN(a?.Longitude);
      if (Number.isFinite(lat) && Number.isFinite(lng) && !isNullIsland(lat, lng))
        return { lat, lng, alt: numOrZero(a?.Altitude) };
    }
    return null;
  }

  /**
   * Takes a resumed flight up from its journal: the list joins what is
   * recorded, the detector continues from the journal's phase and switches
   * (its own restart from preparation is dropped), and a `Resume` event
   * marks the stretch nothing was recorded in. Another company's journal is
   * left as it is, and said so.
   */
  /**
   * A flight claimed on this computer whose journal was never written (a
   * kill before its first save): nothing of it was recorded from the claim
   * on, so the gap is marked from the claim's time.
   */
  async function markFromClaim(flightId: string): Promise<void> {
    const claimedAt = await (earlierClaim?.flightId === flightId ? earlierClaim.at : readClaimTime(flightId));
    if (session.flightId !== flightId || claimedAt === null) return;
    resumeMark = { flightId, savedAt: claimedAt, position: null };
    log('Recorder', `flight ${flightId} claimed here but never journaled: the gap is marked from its claim`);
  }

  /** The time of this computer's claim of a flight, or null when it holds none (or it can't be read). */
  async function readClaimTime(flightId: string): Promise<number | null> {
    const has = bridgeOf()?.flightClaimHas;
    if (typeof has !== 'function') return null;
    const answer = (await Promise.resolve()
      .then(() => has({ flightId }))
      .catch(() => null)) as { claimed?: unknown; claimedAt?: unknown } | null;
    const at = Date.parse(String(answer?.claimedAt ?? ''));
    return answer?.claimed === true && Number.isFinite(at) ? at : null;
  }

  function restoreJournal(flightId: string): void {
    const load = bridgeOf()?.flightEventsLoad;
    if (typeof load !== 'function') return;
    restoring = Promise.resolve()
      .then(() => load({ flightId }))
      .then(async (answer) => {
        const data = (answer as { success?: boolean; data?: Rec | null } | null)?.data;
        if (session.flightId !== flightId) return;
        const journaled = !!data && typeof data === 'object' && Array.isArray(data.events) && data.events.length > 0;
        if (!journaled && (answer as { success?: boolean } | null)?.success === true) {
          await markFromClaim(flightId);
          return;
        }
        if (!data || typeof data !== 'object') return;
        const s = state();
        const company = s.company as Rec | null;
        const ours = lowerId(text(s.activeCompanyId) ?? text(company?.Id ?? company?.id));
        const theirs = lowerId(text(data.companyId));
        if (ours && theirs && ours !== theirs) {
          foreignJournalFor = flightId;
          log('Recorder', `journal of ${flightId} belongs to another company's flight: left as it is, not resumed`);
          notify(translate('fm.resume.otherCompanyJournal'));
          return;
        }
        const events = Array.isArray(data.events) ? (data.events as FlightSessionEvent[]) : [];
        if (events.length === 0) return;
        // What was recorded while the journal was read joins it, none twice (the adoption may have read it too).
        session.events = mergeEventLists(
          session.events as FlightEvent[],
          events as FlightEvent[],
          MAX_FLIGHT_EVENTS,
        ) as FlightSessionEvent[];
        delayAutoSave();
        const tracker = detector();
        const saved = data.tracker ?? trackerStateFromEvents(events, tracker.resumeState?.());
        if (saved && tracker.resumeFrom?.(saved)) {
          // The fresh detector's climb from preparation is not this flight's: its events are dropped.
          setTrackerEventSeq(tracker.state as unknown as Rec);
          lastSeq = tracker.state.eventSeq;
          state().setSimTrackerState({ ...tracker.state } as never);
        }
        // A start killed before it followed the aircraft again left its own gap's start.
        const savedAt = Date.parse(
          String(data.unrecordedSince ?? data.savedAt ?? events[events.length - 1]?.LocalComputerDate),
        );
        resumeMark = {
          flightId,
          savedAt: Number.isFinite(savedAt) ? savedAt : Date.now(),
          position: lastListedPosition(events),
        };
        log('Recorder', `flight ${flightId} taken up from its journal (${events.length} events)`);
      })
      .catch((err: unknown) =>
        log('Recorder', `journal of ${flightId} not read back: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => {
        restoring = null;
        markResume();
        if (unsaved && recordingFlightId === flightId) save();
        processTrackerEvents();
      });
  }

  /**
   * The `Resume` event of a flight taken up from its journal, once the
   * detector follows the aircraft again (trusted frames): its value is the
   * seconds from the journal's last save, in which nothing was recorded.
   */
  function markResume(): void {
    const mark = resumeMark;
    if (!mark || restoring || recordingFlightId !== mark.flightId || session.flightId !== mark.flightId) return;
    if (!framesTrusted() || !state().simData) return;
    resumeMark = null;
    const seconds = Math.round(Math.max(0, Date.now() - mark.savedAt) / 100) / 10;
    addFlightEvent('Resume', {
      value: seconds,
      message: `Tracking resumed after a restart: nothing was recorded from the last save to now (${seconds} s)`,
      position: mark.position,
    });
  }

  function startRecording(t: SimTracking, flightId: string): void {
    recordingFlightId = flightId;
    const isResumed = t.isResumed === true;
    const armed = armFlightEvents({ flightId, isResumed });
    if (armed.inited) {
      lastSample = null;
      periodicMark = Date.now();
      if (!isResumed) resetGsAcceleration();
      setTrackerEventSeq(state().simTrackerState as Rec | null);
      lastSeq = (state().simTrackerState as Rec | null)?.eventSeq;
      // A resumed flight this page has not followed yet is taken up from its journal.
      if (isResumed && takenUpFor !== flightId) restoreJournal(flightId);
      takenUpFor = flightId;
      if (!isResumed) {
        publishLifecycle('TrackingStarted', context());
        const combustion = (state().simSystems as Rec | null)?.engCombustion;
        if (Array.isArray(combustion) && combustion.some(Boolean)) addFlightEvent('StartTrackingWithEngineOn');
      }
    }
    feedTickMark = Date.now();
    loop = setInterval(tick, RECORDER_TICK_MS);
  }

  function stopRecording(): void {
    if (loop) clearInterval(loop);
    loop = null;
    if (trailing) clearTimeout(trailing);
    trailing = null;
    if (state().groundSpeedAnomaly) state().setGroundSpeedAnomaly(null);
    // The event that ended the flight (EngineOff) may sit inside a save window: it goes now.
    if (unsaved) save();
    recordingFlightId = null;
  }

  // ── Tracker events ───────────────────────────────────────────────────

  function processTrackerEvents(): void {
    const t = tracked();
    const flightId = flightIdOf(t);
    const trackerState = state().simTrackerState as Rec | null;
    if (!t || !flightId || !trackerState || session.flightId !== flightId || session.armed) return;
    // While the journal is read back the detector may still be the fresh one: its events wait.
    if (restoring) return;
    const { events, lost } = takeNewTrackerEvents(trackerState);
    if (lost > 0) log('Recorder', `${lost} tracker event(s) rotated out of the ring before they were journaled`);
    if (events.length === 0) return;
    const s = state();
    const sd = s.simData;
    const sys = s.simSystems as Rec | null;
    const entries: Rec[] = [];
    for (const e of events) {
      const type = String(e.type);
      if (PHASE_FLIGHT_EVENTS.includes(type)) {
        addFlightEvent(type, phaseEventOptions(type, e, t, sd, sys));
        continue;
      }
      const row = TRACKER_EVENT_MAP[type];
      if (!row) continue;
      const zulu = plausibleZuluDate(sys?.zuluTimeSec);
      entries.push({
        state: -2,
        isEvent: true,
        label: typeof row.label === 'function' ? row.label(e) : row.label,
        time: zulu ? zulu.toISOString() : new Date(num(e.time) ?? Date.now()).toISOString(),
        realTime: new Date().toISOString(),
        alt: sd ? Math.round(numOrZero(sd.altitude)) : null,
        spd: row.speed ? Math.round(row.speed(e)) : sd ? Math.round(numOrZero(sd.groundSpeed)) : null,
        hdg: sd ? Math.round(numOrZero(sd.headingMagnetic)) : null,
      });
      if (row.event) {
        const options: FlightEventOptions = {};
        if (row.value !== undefined) options.value = typeof row.value === 'function' ? row.value(e) : row.value;
        if (row.message !== undefined) options.message = row.message;
        addFlightEvent(row.event, options);
      }
    }
    if (entries.length > 0) {
      s.setSimTracking((prev) =>
        prev && flightIdOf(prev) === flightId
          ? {
              ...prev,
              phases: [...(Array.isArray(prev.phases) ? prev.phases : []), ...entries].slice(-MAX_TIMELINE_ENTRIES),
            }
          : prev,
      );
    }
  }

  function phaseEventOptions(
    type: string,
    e: Rec,
    t: SimTracking,
    sd: Rec | null,
    sys: Rec | null,
  ): FlightEventOptions {
    if (type === 'ApproachStarted') {
      const dest = icaoOrNull(t.destIcao);
      return dest ? { message: `Approach to ${dest} started` } : {};
    }
    if (type === 'Landed') return landingEventPayload(sd, sys, FLIGHT_SESSION.trail ?? [], numOrNaN(e.vspeed));
    return {};
  }

  // ── Trail ────────────────────────────────────────────────────────────

  function worldPosition(aircraft: Rec | undefined): { lat: number; lng: number; alt: number } | null {
    const w = aircraft?._world as Rec | undefined;
    if (!w) return null;
    const lat = numOrNaN(w.Latitude ?? w.Lat);
    const lng = numOrNaN(w.Longitude ?? w.Lon ?? w.Lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    return { lat, lng, alt: numOrZero(w.Altitude) };
  }

  function seedTrail(t: SimTracking, aircraftId: string): void {
    marks.trail = [];
    marks.trailAircraftId = aircraftId;
    marks.trailRejects = 0;
    marks.trailBreakPending = false;
    if (!t.isAI) return;
    const dep = t.depAirport as Rec | null | undefined;
    const from = dep ? { lat: numOrNaN(dep.Latitude), lng: numOrNaN(dep.Longitude) } : null;
    const fleet = (state().fleet ?? []) as Rec[];
    const here = worldPosition(fleet.find((a) => lowerId(a.Id) === lowerId(aircraftId)));
    if (!from || !Number.isFinite(from.lat) || !Number.isFinite(from.lng) || !here || isNullIsland(here.lat, here.lng))
      return;
    if (haversineNm(from.lat, from.lng, here.lat, here.lng) <= 1) return;
    for (let i = 0; i <= 60; i++) {
      const p = greatCirclePoint(from, here, i / 60);
      marks.trail.push({ lat: p.lat, lng: p.lng, alt: here.alt, agl: null, synth: true });
    }
  }

  function trailTick(): void {
    const t = tracked();
    if (!t || t.completed) return;
    const s = state();
    const connected = s.simStatus === 'connected';
    let point: TrailPoint | null = null;
    if (!t.isAI && connected) {
      if (!framesTrusted()) return;
      const sd = s.simData;
      const sys = s.simSystems as Rec | null;
      if (sys?.slewActive || (typeof sys?.simRate === 'number' && sys.simRate === 0) || paused(s.simPause, sys)) {
        marks.trailBreakPending = true;
        return;
      }
      if (!sd) return;
      point = {
        lat: numOrNaN(sd.latitude),
        lng: numOrNaN(sd.longitude),
        alt: numOrZero(sd.altitude),
        agl: numOrNaN(sd.radioAltitude),
      };
    } else {
      const fleet = (s.fleet ?? []) as Rec[];
      const here = worldPosition(fleet.find((a) => lowerId(a.Id) === lowerId(t.aircraftId)));
      // Between the world's fixes the aircraft is where the prediction puts it.
      const owned =
        FLIGHT_SESSION.predictAnchor && lowerId(FLIGHT_SESSION.predictOwnerAircraftId) === lowerId(t.aircraftId);
      const predicted = owned ? predictPosition(FLIGHT_SESSION.predictAnchor, Date.now()) : null;
      if (predicted) point = { lat: predicted.lat, lng: predicted.lng, alt: here?.alt ?? 0, agl: null };
      else if (here) point = { lat: here.lat, lng: here.lng, alt: here.alt, agl: null };
      else return;
    }
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng) || (point.lat === 0 && point.lng === 0)) return;
    if (point.agl !== null && !Number.isFinite(point.agl)) point.agl = null;
    const last = marks.trail[marks.trail.length - 1];
    if (last && haversineNm(last.lat, last.lng, point.lat, point.lng) > TRAIL_JUMP_NM) {
      marks.trailRejects++;
      if (marks.trailRejects < TRAIL_RESTART_REJECTS) return;
      marks.trail = [];
    }
    marks.trailRejects = 0;
    if (marks.trail.length >= MAX_TRAIL_POINTS) marks.trail.shift();
    if (marks.trailBreakPending) {
      point.brk = true;
      marks.trailBreakPending = false;
    }
    marks.trail.push(point);
  }

  function followTrail(t: SimTracking | null): void {
    const aircraftId = text(t?.aircraftId);
    const wanted = !!t && !t.completed && !!aircraftId;
    if (!wanted) {
      if (trailLoop) clearInterval(trailLoop);
      trailLoop = null;
      trailOwner = null;
      return;
    }
    if (marks.trailAircraftId !== aircraftId) seedTrail(t, aircraftId);
    if (trailLoop && trailOwner === aircraftId) return;
    if (trailLoop) clearInterval(trailLoop);
    trailOwner = aircraftId;
    trailLoop = setInterval(trailTick, TRAIL_TICK_MS);
  }

  // ── Following the store ──────────────────────────────────────────────

  function evaluate(afterEntryWait = false): void {
    const s = state();
    const t = s.simTracking;
    const flightId = flightIdOf(t);
    const conditions = !!s.conditionsMode;
    if (conditions && lastConditions !== true) rearmFlightEvents();
    const conditionsChanged = lastConditions !== conditions;
    lastConditions = conditions;

    const human = !!t && t.isAI !== true;
    // While the entry guard decides (or asks the player), the company's flight may be another computer's.
    const verdict = entryVerdict();
    // The wait's own re-evaluation never waits again, so an answer that settles nothing cannot spin.
    if (verdict === 'unsettled' && !waitingForEntry && !afterEntryWait) {
      waitingForEntry = true;
      void Promise.resolve(awaitEntry())
        .catch(() => {})
        .then(() => {
          waitingForEntry = false;
          if (unsubscribe) evaluate(true);
        });
    }
    const live = human && !t.completed && t._lifecycleInitialized === true && !!flightId && verdict === 'passed';
    if (live && claimedFlightId !== flightId) {
      claimedFlightId = flightId;
      // A resumed flight's earlier claim is read before this one replaces it: a take-up that finds no journal marks its gap from it.
      const before = t.isResumed === true ? readClaimTime(flightId) : Promise.resolve(null);
      earlierClaim = { flightId, at: before };
      const claim = bridgeOf()?.flightClaimSet;
      if (typeof claim === 'function') void before.then(() => claim({ flightId })).catch(() => {});
    }

    const wanted = live && s.simStatus === 'connected' && !conditions;
    if (recordingFlightId && (!wanted || recordingFlightId !== flightId)) stopRecording();
    if (wanted && !recordingFlightId) startRecording(t, flightId);

    if (resumeMark) markResume();
    const seq = (s.simTrackerState as Rec | null)?.eventSeq;
    if ((seq !== lastSeq || conditionsChanged) && human && !t.completed && !conditions) {
      lastSeq = seq;
      processTrackerEvents();
    }
    followTrail(t);
  }

  return {
    addFlightEvent,
    delayAutoSave,
    buildFlightEvent,
    buildSaveData,
    start() {
      if (!unsubscribe) {
        unsubscribe = store.subscribe(() => evaluate());
        evaluate();
      }
      return () => this.stop();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
      if (recordingFlightId) stopRecording();
      followTrail(null);
    },
  };
}

/** The point at a fraction of the great circle from one position to another. */
function greatCirclePoint(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  f: number,
): { lat: number; lng: number } {
  const rad = Math.PI / 180;
  const φ1 = a.lat * rad;
  const λ1 = a.lng * rad;
  const φ2 = b.lat * rad;
  const λ2 = b.lng * rad;
  const d =
    2 * Math.asin(Math.sqrt(Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2));
  if (d === 0) return { lat: a.lat, lng: a.lng };
  const A = Math.sin((1 - f) * d) / Math.sin(d);
  const B = Math.sin(f * d) / Math.sin(d);
  const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
  const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
  const z = A * Math.sin(φ1) + B * Math.sin(φ2);
  return { lat: Math.atan2(z, Math.sqrt(x * x + y * y)) / rad, lng: Math.atan2(y, x) / rad };
}

let installed: FlightRecorder | null = null;

/** The page's recorder, following the store from page start. */
export function installFlightRecorder(): FlightRecorder {
  if (!installed) {
    installed = createFlightRecorder();
    installed.start();
  }
  return installed;
}
