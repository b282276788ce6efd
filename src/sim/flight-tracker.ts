/**
 * The flight phase detector: turns the simulator's telemetry into the phase
 * of the flight, a ring of tracker events and the facts the finished-flight
 * judgement reads (take-off and landing times, touchdown speed, G, bank and
 * pitch extremes, completion). The page keeps one; its `sim-data` listener
 * calls `update` on every push and copies `state` into the store when the
 * phase, the event sequence, completion or frame trust changed.
 *
 * Nothing here throws on a missing field: an absent number reads 0 and an
 * absent flag false. Times are the computer clock's milliseconds.
 */
import { computeDistanceBearing, IN_FLIGHT_STATUS, isNullIsland } from '../core/records';
import { checkFeedContinuity, createFrameTrustGate, type FrameTrustGate } from './frame-trust';
import { PHASE_EVENTS, type TrackerEventName } from './flight-phases';
import { BEACON_TRACKER_ID, LANDING_LIGHTS_HIGH_TRACKER_ID } from './score-trackers';
import { createFlightClock, isPausedFrame, isPauseUnknown } from './flight-clock';
import { flag, isRec, numOrZero, type Rec } from '../core/server-read';
import type { SimData } from '../../common/sim-records';

/** Events kept in the ring. */
export const MAX_TRACKER_EVENTS = 500;
/** Window of the vertical-speed average, ms. */
const AVERAGE_WINDOW_MS = 30_000;
/** A silence of the feed longer than this is a feed gap, ms. */
const FEED_GAP_MS = 10_000;
/** Interval of the Position events while airborne, ms. */
const POSITION_EVENT_INTERVAL_MS = 60_000;
/** Engines stopped and the aircraft standing this long ends the flight, ms. */
const ENGINE_OFF_DWELL_MS = 10_000;
/** A pause must last this long to raise Pause, ms. */
const PAUSE_CONFIRM_MS = 2_000;
/** Grace after a slew or a pause ends: no touchdown, crash or excess test, ms. */
const POST_SLEW_GRACE_MS = 10_000;
/** Grace after a resume during which limit excesses stay silent, ms. */
const RESUME_EXCESS_GRACE_MS = 10_000;
/** Hold time of a warning that returns after its recovery, ms. */
const WARNING_HOLD_MS = 5_000;
/** Shortest repeat of one kind of limit excess, ms. */
const EXCESS_REPEAT_MS = 10_000;
/** Engines running without a beacon this long raise NoBeaconAtEngineOn, ms. */
const BEACON_WARN_DELAY_MS = 30_000;
/** A bank beyond the crash limit on the ground held this long is a crash, ms. */
const BANK_CRASH_HOLD_MS = 2_000;

/** Touchdowns at or above this are hard, fpm. */
const HARD_LANDING_FPM = 500;
/** Touchdowns below this are soft, fpm. */
const SOFT_LANDING_FPM = 200;
/** Ground speed that starts the taxi, knots. */
const TAXI_START_KT = 3;
/** Ground speed below which a landing roll has become a taxi, knots. */
const TAXI_END_KT = 35;
/** Height that ends the take-off and starts the initial climb, ft above ground. */
const INITIAL_CLIMB_AGL_FT = 100;
/** Height that ends the initial climb, ft above ground. */
const CLIMB_AGL_FT = 1_500;
/** Average climb rate below which the aircraft flies level, fpm. */
const LEVEL_FPM = 250;
/** Average descent rate that starts the descent, fpm. */
const DESCENT_FPM = 500;
/** Average climb rate that starts a climb from level or descent, fpm. */
const CLIMB_FPM = 500;
/** Without an arrival airport the approach starts below this height, ft above ground. */
const APPROACH_AGL_FALLBACK_FT = 2_000;
/** A bounce is airborne again above this height after a touchdown, ft. */
const BOUNCE_AGL_FT = 5;
/** A touch-and-go or go-around from the ground climbs above this, ft above ground. */
const TOUCH_AND_GO_AGL_FT = 300;
/** Bank beyond which an aircraft on the ground has crashed, degrees. */
const BANK_CRASH_DEG = 60;
/** Limits of the four excess events. */
const LIMITS = Object.freeze({
  gForceMax: 2.5,
  gForceMin: -1,
  bankDeg: 45,
  pitchDeg: 25,
  speed250Kt: 260,
  speed250BelowFt: 10_000,
});
/** Height of the landing-lights warning, ft. */
const LANDING_LIGHTS_HIGH_FT = 12_000;
/** The score trackers whose warnings the detector raises only while their gate is open. */
export const BEACON_SCORE_TRACKER_ID = BEACON_TRACKER_ID;
export const LANDING_LIGHTS_SCORE_TRACKER_ID = LANDING_LIGHTS_HIGH_TRACKER_ID;

/** Fixed durations of the step: the take-off-to-climb timer and the give-up of a pending marker. */
const CLIMB_SETTLE_MS = 30_000;
const MARKER_TIMEOUT_MS = 60_000;

/** One tracker event: its name, time, payload and sequence number. */
interface TrackerEventRecord {
  type: TrackerEventName;
  time: number;
  seq: number;
  [payload: string]: unknown;
}

/** An airport of the flight context. */
interface ContextAirport {
  lat: number;
  lng: number;
  /** The game's airport size class, 0 and up. */
  size?: number | null;
}

/** The arrival and alternate the approach-zone test uses. */
interface FlightContext {
  arrival: ContextAirport;
  alternate?: ContextAirport | null;
  isHeavyOrJet?: boolean;
}

/** The detector's state: the live object, read-only for consumers (copy it before keeping it). */
interface TrackerState {
  framesTrusted: boolean;
  frameTrustReason: string;
  inFlightStatus: number;
  events: TrackerEventRecord[];
  eventSeq: number;
  startTime: number | null;
  takeoffTime: number | null;
  landingTime: number | null;
  completed: boolean;
  touchdownVSpeed: number;
  touchdownVSpeedMpS: number;
  maxGForce: number;
  minGForce: number;
  maxBank: number;
  maxPitch: number;
  lastPositionTime: number;
  pitchExcessCount: number;
  pitchExcessLastTime: number;
  bankExcessCount: number;
  bankExcessLastTime: number;
  gForceExcessCount: number;
  gForceExcessLastTime: number;
  speed250ExcessCount: number;
  speed250ExcessLastTime: number;
  landingLightsHighAltFired: boolean;
  beaconWarnStart: number | null;
  beaconWarnFired: boolean;
  scoreTrackerGates: Map<string, boolean>;
  engineOffDwellStart: number | null;
  postSlewGraceUntil: number;
  resumeExcessGrace: { until: number | null } | null;
  pausePendingSince: number | null;
  pausePendingReason: string | null;
  bankCrashSince: number;
  bankAnomaly: Record<string, unknown> | null;
  bankAnomalyActive: boolean;
  enginePhaseFallback: Record<string, unknown> | null;
  flightCtx: FlightContext | null;
  approachAirport: ContextAirport | null;
  lastFeedGapEnd: number;
  feedDiscontinuity: (Record<string, unknown> & { at: number }) | null;
  landingDetectionEnabled: boolean;
  crashAfterLanding: boolean;
  crashHold: boolean;
  crashHoldSince: number;
  [field: string]: unknown;
}

/** The switches the detector watches, as their last known positions. */
export interface TrackerSwitches {
  gearDown: boolean;
  flapsPct: number;
  parkingBrake: boolean;
  fuelPump1: boolean;
  lightBeacon: boolean;
  lightStrobe: boolean;
  lightNav: boolean;
  lightLanding: boolean;
  lightTaxi: boolean;
}

/**
 * What the journal keeps of the detector so a restart takes the flight up
 * where it was: the phase and since when (computer clock, ms), the switch
 * positions, the warnings on, and the marks that keep one-off events from
 * firing twice.
 */
export interface TrackerResumeState {
  phase: number;
  phaseSince: number | null;
  switches: TrackerSwitches;
  warnings: Record<string, number>;
  takeoffTime: number | null;
  landingTime: number | null;
  beaconWarnStart: number | null;
  beaconWarnFired: boolean;
  landingLightsHighAltFired: boolean;
  excessLastTimes: Record<string, number>;
  /** A pause already raised: a take-up during it raises no second Pause, and its Resume comes when the simulator runs again. */
  paused: boolean;
}

/** The detector. */
export interface FlightPhaseTracker {
  readonly state: TrackerState;
  update(simData: SimData, simSystems: unknown, simPause: unknown, simulator?: string): void;
  reset(): void;
  keepAfterCrash(): boolean;
  releaseCrashHold(): void;
  setFlightContext(ctx: unknown): void;
  setLandingDetectionEnabled(flag: unknown): void;
  setScoreTrackerGate(trackerId: string, value: unknown): void;
  takeFeedDiscontinuity(maxAgeMs?: number, nowMs?: number): (Record<string, unknown> & { at: number }) | null;
  armResumeGrace(): void;
  /** The phase, switch and warning state the journal keeps. */
  resumeState(): TrackerResumeState;
  /**
   * Takes a flight up from a journal's state: the phase without its event,
   * the switches as they were last recorded, so the next trusted frame
   * raises only what changed since (a restart adds no event the flight
   * already passed and misses none that follows).
   */
  resumeFrom(saved: unknown): boolean;
}

/** Samples kept over a sliding time window. */
export class MovingAverage {
  samples: { value: number; timestamp: number }[] = [];
  constructor(readonly windowMs = AVERAGE_WINDOW_MS) {}
  add(value: number, timestamp: number): void {
    this.samples.push({ value, timestamp });
    const oldest = timestamp - this.windowMs;
    let drop = 0;
    while (drop < this.samples.length && this.samples[drop]!.timestamp < oldest) drop++;
    if (drop > 0) this.samples.splice(0, drop);
  }
  get average(): number {
    if (this.samples.length === 0) return 0;
    let sum = 0;
    for (const s of this.samples) sum += s.value;
    return sum / this.samples.length;
  }
  get count(): number {
    return this.samples.length;
  }
  clear(): void {
    this.samples = [];
  }
}

/** The phase event each phase raises when entered (none for taxi, preparation and landing). */
const PHASE_EVENT_OF: Readonly<Partial<Record<number, TrackerEventName>>> = PHASE_EVENTS;

const AIRBORNE = new Set<number>([
  IN_FLIGHT_STATUS.InitialClimb,
  IN_FLIGHT_STATUS.Climb,
  IN_FLIGHT_STATUS.LevelFlight,
  IN_FLIGHT_STATUS.Descent,
  IN_FLIGHT_STATUS.Approach,
]);

export { isPausedFrame };

const pauseReasonOf = (simPause: unknown, simSystems: unknown): string => {
  const p = isRec(simPause) ? simPause : {};
  if (p.isMenuOrLoading === true) return 'menu-loading';
  if (p.isFullPause === true) return 'full-pause';
  if (p.isActivePause === true) return 'active-pause';
  return isRec(simSystems) && simSystems.simRate === 0 ? 'sim-rate-0' : 'pause';
};

interface Snapshot {
  onGround: boolean;
  gearDown: boolean;
  flapsPct: number;
  parkingBrake: boolean;
  fuelPump1: boolean;
  lightBeacon: boolean;
  lightStrobe: boolean;
  lightNav: boolean;
  lightLanding: boolean;
  lightTaxi: boolean;
  stallWarning: boolean;
  overspeedWarning: boolean;
  crashed: boolean;
  enginesRunning: boolean;
  paused: boolean;
  landingLightsHighAlt: boolean;
  slewOrPaused: boolean;
}

const initialSnapshot = (slewOrPaused = false): Snapshot => ({
  onGround: true,
  gearDown: true,
  flapsPct: 0,
  parkingBrake: true,
  fuelPump1: false,
  lightBeacon: false,
  lightStrobe: false,
  lightNav: false,
  lightLanding: false,
  lightTaxi: false,
  stallWarning: false,
  overspeedWarning: false,
  crashed: false,
  enginesRunning: false,
  paused: false,
  landingLightsHighAlt: false,
  slewOrPaused,
});

const WARNING_KEYS = ['stall', 'overspeed', 'flapOver', 'gearOver'] as const;

const LIGHTS: ReadonlyArray<[keyof Snapshot & `light${string}`, TrackerEventName, TrackerEventName]> = [
  ['lightBeacon', 'LightBeaconOn', 'LightBeaconOff'],
  ['lightStrobe', 'LightStrobeOn', 'LightStrobeOff'],
  ['lightNav', 'LightNavOn', 'LightNavOff'],
  ['lightLanding', 'LightLandingOn', 'LightLandingOff'],
  ['lightTaxi', 'LightTaxiOn', 'LightTaxiOff'],
];

const SWITCH_KEYS = [
  'gearDown',
  'parkingBrake',
  'fuelPump1',
  'lightBeacon',
  'lightStrobe',
  'lightNav',
  'lightLanding',
  'lightTaxi',
] as const satisfies ReadonlyArray<keyof TrackerSwitches>;

const EXCESS_KEYS = ['gForce', 'bank', 'pitch', 'speed250'] as const;

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A journal's detector state, read tolerantly (the journal is a file on
 * disk): null unless the phase and every switch are there and of their kind.
 */
export function readTrackerResumeState(value: unknown): TrackerResumeState | null {
  if (!isRec(value) || !isRec(value.switches)) return null;
  const phase = value.phase;
  if (typeof phase !== 'number' || !Number.isInteger(phase) || phase < 0 || phase > 11) return null;
  const raw = value.switches;
  if (!SWITCH_KEYS.every((k) => typeof raw[k] === 'boolean')) return null;
  const flaps = finiteOrNull(raw.flapsPct);
  if (flaps === null) return null;
  const switches = { flapsPct: Math.round(flaps) } as TrackerSwitches;
  for (const k of SWITCH_KEYS) switches[k] = raw[k] === true;
  const warnings: Record<string, number> = {};
  const savedWarnings = isRec(value.warnings) ? value.warnings : {};
  for (const k of WARNING_KEYS) warnings[k] = savedWarnings[k] === 1 ? 1 : 0;
  const excessLastTimes: Record<string, number> = {};
  const savedExcess = isRec(value.excessLastTimes) ? value.excessLastTimes : {};
  for (const k of EXCESS_KEYS) excessLastTimes[k] = finiteOrNull(savedExcess[k]) ?? 0;
  return {
    phase,
    phaseSince: finiteOrNull(value.phaseSince),
    switches,
    warnings,
    takeoffTime: finiteOrNull(value.takeoffTime),
    landingTime: finiteOrNull(value.landingTime),
    beaconWarnStart: finiteOrNull(value.beaconWarnStart),
    beaconWarnFired: value.beaconWarnFired === true,
    landingLightsHighAltFired: value.landingLightsHighAltFired === true,
    excessLastTimes,
    paused: value.paused === true,
  };
}

/** Approach-zone radius, NM: 30 for a heavy or a jet, else 2 + 2 × size; 1 more when widened. */
function approachZoneRadiusNm(isHeavyOrJet: boolean, size: unknown, widened: boolean): number {
  const base = isHeavyOrJet ? 30 : 2 + 2 * numOrZero(size);
  return base + (widened ? 1 : 0);
}

/** A new detector; with `frameTrust` each frame first passes the frame trust gate. */
export function createFlightTracker(
  opts: { frameTrust?: boolean; gate?: FrameTrustGate; now?: () => number } = {},
): FlightPhaseTracker {
  const frameTrust = opts.frameTrust ?? false;
  const now = opts.now ?? Date.now;
  const gate = frameTrust ? (opts.gate ?? createFrameTrustGate()) : null;
  const vsAverage = new MovingAverage(AVERAGE_WINDOW_MS);

  const state: TrackerState = {
    framesTrusted: !frameTrust,
    frameTrustReason: frameTrust ? 'start' : 'off',
    inFlightStatus: IN_FLIGHT_STATUS.AircraftPreparation,
    events: [],
    eventSeq: 0,
    startTime: null,
    takeoffTime: null,
    landingTime: null,
    completed: false,
    touchdownVSpeed: 0,
    touchdownVSpeedMpS: 0,
    maxGForce: 1,
    minGForce: 1,
    maxBank: 0,
    maxPitch: 0,
    lastPositionTime: 0,
    pitchExcessCount: 0,
    pitchExcessLastTime: 0,
    bankExcessCount: 0,
    bankExcessLastTime: 0,
    gForceExcessCount: 0,
    gForceExcessLastTime: 0,
    speed250ExcessCount: 0,
    speed250ExcessLastTime: 0,
    landingLightsHighAltFired: false,
    beaconWarnStart: null,
    beaconWarnFired: false,
    scoreTrackerGates: new Map(),
    engineOffDwellStart: null,
    postSlewGraceUntil: 0,
    resumeExcessGrace: null,
    pausePendingSince: null,
    pausePendingReason: null,
    bankCrashSince: 0,
    bankAnomaly: null,
    bankAnomalyActive: false,
    enginePhaseFallback: null,
    flightCtx: null,
    approachAirport: null,
    lastFeedGapEnd: 0,
    feedDiscontinuity: null,
    landingDetectionEnabled: true,
    crashAfterLanding: false,
    crashHold: false,
    crashHoldSince: 0,
  };

  let snap = initialSnapshot();
  let warnings = new Map<string, { value: number; changedAt: number | null }>();
  const resetWarnings = (): void => {
    warnings = new Map(WARNING_KEYS.map((k) => [k, { value: 0, changedAt: null }]));
  };
  resetWarnings();
  // Private markers of the step.
  let phaseSince = 0;
  let lastFrameAt: number | null = null;
  // The flight time the tracker's own timers run on.
  const flightClock = createFlightClock();
  let frameStepMs = 1000;
  let lastPos: { lat: number; lng: number; gs: number } | null = null;
  /** A jump across a feed gap waits for trust to return (the first pending marker). */
  let jumpPendingSince: number | null = null;
  /** A touchdown waits to be followed by the landing roll (the second pending marker). */
  let touchdownPendingSince: number | null = null;
  let bounced = false;
  /**
   * A journal's switch positions wait for the first trusted frame: distrusted
   * frames do not take the switches over silently, so what changed while the
   * app was away is raised once trust returns.
   */
  let resumeHeld = false;

  function raise(type: TrackerEventName, payload: Rec = {}): TrackerEventRecord {
    state.eventSeq += 1;
    const record: TrackerEventRecord = { type, time: now(), ...payload, seq: state.eventSeq };
    if (state.events.length >= MAX_TRACKER_EVENTS) state.events.shift();
    state.events.push(record);
    return record;
  }

  function setPhase(to: number, at: number): void {
    const from = state.inFlightStatus;
    if (to === from) return;
    state.inFlightStatus = to;
    phaseSince = at;
    const event = PHASE_EVENT_OF[to];
    if (event) raise(event, { from, to });
  }

  function touchdown(d: Rec, at: number): void {
    setPhase(IN_FLIGHT_STATUS.Landing, at);
    state.landingTime = at;
    const tdv = Math.abs(numOrZero(d.touchdownVSpeed));
    const vspeed = tdv !== 0 ? tdv : Math.abs(numOrZero(d.verticalSpeed));
    state.touchdownVSpeed = vspeed;
    const mps =
      typeof d.touchdownVSpeedMpS === 'number' && Number.isFinite(d.touchdownVSpeedMpS) && d.touchdownVSpeedMpS !== 0
        ? Math.abs(d.touchdownVSpeedMpS)
        : vspeed / 196.85;
    state.touchdownVSpeedMpS = mps;
    raise('Landed', { vspeed });
    if (vspeed >= HARD_LANDING_FPM) raise('HardLanding', { vspeed });
    else if (vspeed < SOFT_LANDING_FPM) raise('SoftLanding', { vspeed });
    touchdownPendingSince = at;
    bounced = false;
  }

  function warningEdge(
    key: string,
    active: boolean,
    startEvent: TrackerEventName,
    endEvent: TrackerEventName,
    at: number,
    holdMs: number,
  ): void {
    const value = active ? 1 : 0;
    const entry = warnings.get(key);
    if (!entry) {
      warnings.set(key, { value, changedAt: null });
      return;
    }
    if (entry.value === value) return;
    if (value === 1 && entry.changedAt !== null && at - entry.changedAt < holdMs) return;
    entry.value = value;
    entry.changedAt = at;
    raise(value === 1 ? startEvent : endEvent);
  }

  const gateOpen = (id: string): boolean => state.scoreTrackerGates.get(id) !== false;

  function approachZone(d: Rec, widened: boolean): boolean {
    const ctx = state.flightCtx;
    if (!ctx) return false;
    const heavy = !!ctx.isHeavyOrJet;
    if (heavy) {
      if (numOrZero(d.altitude) > (widened ? 12_000 : 10_000)) return false;
    } else if (numOrZero(d.radioAltitude) > (widened ? 4_500 : 3_500)) return false;
    const lat = numOrZero(d.latitude);
    const lng = numOrZero(d.longitude);
    for (const airport of [ctx.arrival, ctx.alternate]) {
      if (!airport) continue;
      const dist = computeDistanceBearing(lat, lng, airport.lat, airport.lng).distanceNM;
      if (dist <= approachZoneRadiusNm(heavy, airport.size, widened)) {
        state.approachAirport = airport;
        return true;
      }
    }
    return false;
  }

  function stateEdges(d: Rec, s: Rec | null, at: number, silent: boolean): void {
    const edge = <K extends keyof Snapshot>(
      key: K,
      value: Snapshot[K],
      on: TrackerEventName | null,
      off: TrackerEventName | null,
    ): void => {
      if (snap[key] === value) return;
      snap[key] = value;
      if (silent) return;
      const name = value ? on : off;
      if (name) raise(name);
    };
    // A journal's state is held until a trusted frame compares with it.
    if (silent && resumeHeld) return;
    snap.onGround = flag(d.onGround);
    if (s) {
      edge('gearDown', numOrZero(s.gearPct) >= 50, 'GearDown', 'GearUp');
      const flaps = Math.round(numOrZero(s.flapsPct));
      if (flaps !== snap.flapsPct) {
        snap.flapsPct = flaps;
        if (!silent) raise('FlapsChanged', { to: flaps });
      }
      edge('parkingBrake', flag(s.parkingBrake), 'ParkingBrakeSet', 'ParkingBrakeReleased');
      edge('fuelPump1', flag(s.fuelPump1), 'FuelPumpOn', 'FuelPumpOff');
      for (const [key, on, off] of LIGHTS) edge(key, flag(s[key]), on, off);
      const combustion = Array.isArray(s.engCombustion) ? s.engCombustion : [];
      snap.enginesRunning = combustion.some((c) => c === true);
    }
    if (silent) {
      snap.stallWarning = flag(d.stallWarning);
      snap.overspeedWarning = flag(d.overspeedWarning);
      return;
    }
    snap.stallWarning = flag(d.stallWarning);
    snap.overspeedWarning = flag(d.overspeedWarning);
    warningEdge('stall', snap.stallWarning, 'StallWarning', 'StallRecovery', at, WARNING_HOLD_MS);
    warningEdge('overspeed', snap.overspeedWarning, 'OverspeedWarning', 'OverspeedRecovery', at, WARNING_HOLD_MS);
    if (s) {
      warningEdge('flapOver', flag(s.flapSpeedExceeded), 'FlapsOverspeed', 'FlapsOverspeedEnd', at, WARNING_HOLD_MS);
      warningEdge('gearOver', flag(s.gearSpeedExceeded), 'GearOverspeed', 'GearOverspeedEnd', at, WARNING_HOLD_MS);
    }
  }

  function crashTests(d: Rec, s: Rec | null, at: number, inGrace: boolean): void {
    const crashedNow = flag(d.crashed);
    const rising = crashedNow && !snap.crashed;
    snap.crashed = crashedNow;
    const phase = state.inFlightStatus;
    const arriving =
      phase === IN_FLIGHT_STATUS.Landing ||
      phase === IN_FLIGHT_STATUS.ArrivalTaxi ||
      phase === IN_FLIGHT_STATUS.EngineOff;
    let crash = rising;
    if (!crash && flag(d.onGround) && !arriving && !inGrace) {
      const bank = Math.abs(numOrZero(d.bank));
      if (bank > BANK_CRASH_DEG) {
        if (state.bankCrashSince === 0) state.bankCrashSince = at;
        if (at - state.bankCrashSince >= BANK_CRASH_HOLD_MS) {
          const gs = numOrZero(d.groundSpeed);
          const crashDetection = s ? (s.crashDetection ?? null) : null;
          const reason = gs > 30 ? 'rolling-fast' : crashDetection === true ? 'sim-did-not-flag' : null;
          if (reason) {
            if (!state.bankAnomalyActive) {
              state.bankAnomaly = {
                bank: numOrZero(d.bank),
                groundSpeed: gs,
                crashDetection,
                crashFlag: crashedNow,
                reason,
              };
              state.bankAnomalyActive = true;
            }
          } else {
            crash = true;
            state.bankCrashSince = 0;
          }
        }
      } else {
        state.bankCrashSince = 0;
        state.bankAnomalyActive = false;
      }
    }
    if (!crash || state.completed) return;
    raise('Crash');
    if (flag(d.onGround) && state.landingTime !== null) {
      state.crashHold = true;
      state.crashHoldSince = at;
    } else {
      state.completed = true;
    }
  }

  function excesses(d: Rec, s: Rec | null, at: number): void {
    const g = numOrZero(d.gForce) || 1;
    const bank = numOrZero(d.bank);
    const pitch = numOrZero(d.pitch);
    if (g > state.maxGForce) state.maxGForce = g;
    if (g < state.minGForce) state.minGForce = g;
    if (Math.abs(bank) > state.maxBank) state.maxBank = Math.abs(bank);
    if (Math.abs(pitch) > state.maxPitch) state.maxPitch = Math.abs(pitch);
    if (state.resumeExcessGrace) {
      if (state.resumeExcessGrace.until === null) state.resumeExcessGrace.until = at + RESUME_EXCESS_GRACE_MS;
      if (at < state.resumeExcessGrace.until) return;
      state.resumeExcessGrace = null;
    }
    if (at < state.postSlewGraceUntil || flag(d.onGround)) return;
    const due = (last: number): boolean => last === 0 || at - last >= EXCESS_REPEAT_MS;
    if ((g > LIMITS.gForceMax || g < LIMITS.gForceMin) && due(state.gForceExcessLastTime)) {
      state.gForceExcessCount += 1;
      state.gForceExcessLastTime = at;
      raise('GForceExcess', { gForce: g });
    }
    if (Math.abs(bank) > LIMITS.bankDeg && due(state.bankExcessLastTime)) {
      state.bankExcessCount += 1;
      state.bankExcessLastTime = at;
      raise('BankExcess', { bank });
    }
    if (Math.abs(pitch) > LIMITS.pitchDeg && due(state.pitchExcessLastTime)) {
      state.pitchExcessCount += 1;
      state.pitchExcessLastTime = at;
      raise('PitchExcess', { pitch });
    }
    const ias = numOrZero(d.airspeedIndicated);
    const pressureAlt = typeof d.pressureAltitudeStd === 'number' ? d.pressureAltitudeStd : numOrZero(d.altitude);
    if (ias > LIMITS.speed250Kt && pressureAlt < LIMITS.speed250BelowFt && due(state.speed250ExcessLastTime)) {
      state.speed250ExcessCount += 1;
      state.speed250ExcessLastTime = at;
      raise('Speed250Excess', { speed: ias });
    }
    if (s) {
      const high = numOrZero(d.altitude) > LANDING_LIGHTS_HIGH_FT && flag(s.lightLanding);
      snap.landingLightsHighAlt = high;
      if (high && !state.landingLightsHighAltFired && gateOpen(LANDING_LIGHTS_SCORE_TRACKER_ID)) {
        state.landingLightsHighAltFired = true;
        raise('LandingLightsAbove12000');
      }
    }
  }

  function beaconWarning(s: Rec | null, at: number): void {
    if (!s || state.beaconWarnFired || !gateOpen(BEACON_SCORE_TRACKER_ID)) return;
    const phase = state.inFlightStatus;
    if (phase !== IN_FLIGHT_STATUS.EngineOn && phase !== IN_FLIGHT_STATUS.DepartureTaxi) {
      state.beaconWarnStart = null;
      return;
    }
    if (!snap.enginesRunning || flag(s.lightBeacon)) {
      state.beaconWarnStart = null;
      return;
    }
    if (state.beaconWarnStart === null) state.beaconWarnStart = at;
    if (at - state.beaconWarnStart >= BEACON_WARN_DELAY_MS) {
      state.beaconWarnFired = true;
      raise('NoBeaconAtEngineOn');
    }
  }

  function phases(d: Rec, at: number, inGrace: boolean, wasOnGround: boolean): void {
    const onGround = flag(d.onGround);
    const agl = numOrZero(d.radioAltitude);
    const gs = numOrZero(d.groundSpeed);
    const avgVs = vsAverage.average;
    const phase = state.inFlightStatus;
    const P = IN_FLIGHT_STATUS;
    if (state.crashHold || state.completed) return;

    if (phase === P.AircraftPreparation) {
      if (snap.enginesRunning) setPhase(P.EngineOn, at);
      else if ((onGround && gs > 30) || (!onGround && agl > 50)) {
        state.enginePhaseFallback = {
          trigger: onGround ? 'ground-speed' : 'airborne',
          groundSpeed: gs,
          radioAltitude: agl,
          onGround,
        };
        setPhase(P.EngineOn, at);
      }
      return;
    }
    if (phase === P.EngineOn || phase === P.DepartureTaxi) {
      if (!onGround && (agl > 10 || gs > 40)) {
        setPhase(P.TakeOff, at);
        state.takeoffTime = at;
      } else if (phase === P.EngineOn && onGround && gs > TAXI_START_KT) setPhase(P.DepartureTaxi, at);
      return;
    }
    if (phase === P.TakeOff) {
      if (onGround && gs < TAXI_END_KT && at - phaseSince > 5_000) {
        // A rejected or aborted take-off rolls back to the taxi.
        setPhase(P.DepartureTaxi, at);
        state.takeoffTime = null;
      } else if (!onGround && (agl > INITIAL_CLIMB_AGL_FT || at - phaseSince > CLIMB_SETTLE_MS))
        setPhase(P.InitialClimb, at);
      return;
    }
    if (AIRBORNE.has(phase)) {
      if (onGround && !wasOnGround && state.landingDetectionEnabled && !inGrace) {
        touchdown(d, at);
        return;
      }
      if (onGround) return;
      const zone = approachZone(d, phase === P.Approach);
      const fallbackZone = !state.flightCtx && agl < APPROACH_AGL_FALLBACK_FT;
      switch (phase) {
        case P.InitialClimb:
          if (agl > CLIMB_AGL_FT) setPhase(P.Climb, at);
          break;
        case P.Climb:
          if (at - phaseSince > CLIMB_SETTLE_MS && Math.abs(avgVs) < LEVEL_FPM) setPhase(P.LevelFlight, at);
          else if (avgVs < -DESCENT_FPM && at - phaseSince > CLIMB_SETTLE_MS)
            setPhase(zone ? P.Approach : P.Descent, at);
          break;
        case P.LevelFlight:
          if (zone && avgVs < -LEVEL_FPM) setPhase(P.Approach, at);
          else if (avgVs < -DESCENT_FPM) setPhase(P.Descent, at);
          else if (avgVs > CLIMB_FPM) setPhase(P.Climb, at);
          break;
        case P.Descent:
          if (zone || fallbackZone) setPhase(P.Approach, at);
          else if (avgVs > CLIMB_FPM && at - phaseSince > CLIMB_SETTLE_MS) setPhase(P.Climb, at);
          break;
        case P.Approach:
          // A go-around: a sustained climb well above the ground.
          if (avgVs > CLIMB_FPM && numOrZero(d.verticalSpeed) > CLIMB_FPM && agl > 400) setPhase(P.Climb, at);
          break;
      }
      return;
    }
    if (phase === P.Landing) {
      if (!onGround) {
        if (agl > TOUCH_AND_GO_AGL_FT) {
          setPhase(P.InitialClimb, at);
          touchdownPendingSince = null;
        } else if (agl > BOUNCE_AGL_FT && !bounced && state.landingTime !== null && at - state.landingTime < 15_000) {
          bounced = true;
          raise('Bounce');
        }
        return;
      }
      if (bounced && !wasOnGround) state.landingTime = at;
      if (gs < TAXI_END_KT) {
        setPhase(P.ArrivalTaxi, at);
        touchdownPendingSince = null;
      }
    }
    if (state.inFlightStatus === P.ArrivalTaxi || state.inFlightStatus === P.Landing) {
      if (!snap.enginesRunning && gs < 1 && onGround) {
        if (state.engineOffDwellStart === null) state.engineOffDwellStart = at;
        if (at - state.engineOffDwellStart >= ENGINE_OFF_DWELL_MS) {
          setPhase(P.EngineOff, at);
          if (state.landingTime !== null) state.completed = true;
        }
      } else state.engineOffDwellStart = null;
    }
  }

  function update(simData: SimData, simSystems: unknown, simPause: unknown): void {
    // A push is checked only for being a record; every field is read as it comes.
    if (!isRec(simData)) return;
    const d = simData;
    const s = isRec(simSystems) ? simSystems : null;
    const at = now();
    if (state.startTime === null) state.startTime = at;
    const lat = d.latitude;
    const lng = d.longitude;
    const gs = numOrZero(d.groundSpeed);
    const paused = isPausedFrame(simPause, s);

    // A jump waits for one trusted frame after it.
    if (jumpPendingSince !== null && state.framesTrusted && at > jumpPendingSince) jumpPendingSince = null;
    // Feed gaps and jumps across them; a gap in the feed is a lost link, no flight time.
    if (lastFrameAt !== null && at - lastFrameAt > FEED_GAP_MS) {
      // The link went one frame step after the last frame.
      flightClock.skip((lastFrameAt + frameStepMs) / 1000);
      state.lastFeedGapEnd = at;
      const jump = checkFeedContinuity({
        gapMs: at - lastFrameAt,
        from: lastPos,
        to: { lat, lng },
        lastGroundSpeedKt: lastPos?.gs ?? 0,
      });
      if (jump.discontinuous) {
        state.feedDiscontinuity = { ...jump, gapMs: at - lastFrameAt, at };
        jumpPendingSince = at;
      }
    } else if (lastFrameAt !== null && at > lastFrameAt) frameStepMs = at - lastFrameAt;
    lastFrameAt = at;
    if (
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      !isNullIsland(lat, lng)
    ) {
      lastPos = { lat, lng, gs };
    }
    if (jumpPendingSince !== null && at - jumpPendingSince > MARKER_TIMEOUT_MS) jumpPendingSince = null;
    if (touchdownPendingSince !== null && at - touchdownPendingSince > MARKER_TIMEOUT_MS) touchdownPendingSince = null;

    if (gate) {
      if (paused) gate.observePaused(at, { menuOrLoading: isRec(simPause) && simPause.isMenuOrLoading === true });
      else gate.observe(at, { lat, lng, gs, simRate: s?.simRate });
      state.framesTrusted = gate.trusted;
      state.frameTrustReason = gate.reason;
    }

    // A position at or near (0, 0) is a dead feed, never a fix: nothing is taken from it.
    if (typeof lat === 'number' && typeof lng === 'number' && isNullIsland(lat, lng)) return;
    const wasOnGround = snap.onGround;
    // Distrusted frames move nothing; the snapshot follows silently so no burst of edges follows trust.
    stateEdges(d, s, at, !state.framesTrusted);
    // Pause, slew, distrusted frames and a pause state not yet known are no flight time.
    const slewing = !!s && s.slewActive === true;
    if (!state.framesTrusted || paused || slewing || isPauseUnknown(simPause)) flightClock.skip(at / 1000);
    else {
      const step = flightClock.tick(at / 1000);
      // A running timer's start moves on by the time not flown.
      if (state.beaconWarnStart !== null) state.beaconWarnStart += step.stoppedSec * 1000;
    }
    if (!state.framesTrusted) return;
    resumeHeld = false;

    // Pause and slew freeze the phase machine.
    if (paused) {
      // A menu or loading screen freezes the flight but is not the player's pause: it raises no Pause.
      const menuOrLoading = isRec(simPause) && simPause.isMenuOrLoading === true;
      if (!snap.paused && !menuOrLoading) {
        if (state.pausePendingSince === null) {
          state.pausePendingSince = at;
          state.pausePendingReason = pauseReasonOf(simPause, s);
        }
        if (at - state.pausePendingSince >= PAUSE_CONFIRM_MS) {
          snap.paused = true;
          state.pausePendingSince = null;
          state.pausePendingReason = null;
          raise('Pause');
        }
      }
      snap.slewOrPaused = true;
      return;
    }
    state.pausePendingSince = null;
    state.pausePendingReason = null;
    if (snap.paused) {
      snap.paused = false;
      raise('Resume');
      state.resumeExcessGrace = { until: null };
    }
    if (slewing) {
      snap.slewOrPaused = true;
      return;
    }
    if (snap.slewOrPaused) {
      snap.slewOrPaused = false;
      state.postSlewGraceUntil = at + POST_SLEW_GRACE_MS;
    }
    const inGrace = at < state.postSlewGraceUntil;

    vsAverage.add(numOrZero(d.verticalSpeed), at);
    crashTests(d, s, at, inGrace);
    excesses(d, s, at);
    beaconWarning(s, at);
    phases(d, at, inGrace, wasOnGround);

    if (
      AIRBORNE.has(state.inFlightStatus) &&
      at - state.lastPositionTime >= POSITION_EVENT_INTERVAL_MS &&
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      !isNullIsland(lat, lng)
    ) {
      state.lastPositionTime = at;
      raise('Position');
    }
  }

  return {
    state,
    update,
    reset() {
      state.inFlightStatus = IN_FLIGHT_STATUS.AircraftPreparation;
      state.crashAfterLanding = false;
      state.crashHold = false;
      state.completed = false;
      state.events = [];
      state.startTime = null;
      state.takeoffTime = null;
      state.landingTime = null;
      state.touchdownVSpeed = 0;
      state.touchdownVSpeedMpS = 0;
      state.maxGForce = 1;
      state.minGForce = 1;
      state.maxBank = 0;
      state.maxPitch = 0;
      state.lastPositionTime = 0;
      state.resumeExcessGrace = null;
      state.pitchExcessCount = 0;
      state.pitchExcessLastTime = 0;
      state.bankExcessCount = 0;
      state.bankExcessLastTime = 0;
      state.gForceExcessCount = 0;
      state.gForceExcessLastTime = 0;
      state.speed250ExcessCount = 0;
      state.speed250ExcessLastTime = 0;
      state.landingLightsHighAltFired = false;
      state.beaconWarnStart = null;
      state.beaconWarnFired = false;
      state.engineOffDwellStart = null;
      state.bankCrashSince = 0;
      state.bankAnomaly = null;
      state.bankAnomalyActive = false;
      state.enginePhaseFallback = null;
      state.lastFeedGapEnd = 0;
      state.feedDiscontinuity = null;
      state.approachAirport = null;
      state.landingDetectionEnabled = true;
      state.pausePendingSince = null;
      state.pausePendingReason = null;
      jumpPendingSince = null;
      touchdownPendingSince = null;
      bounced = false;
      resumeHeld = false;
      phaseSince = 0;
      lastFrameAt = null;
      lastPos = null;
      snap = initialSnapshot(snap.slewOrPaused);
      vsAverage.clear();
      resetWarnings();
    },
    keepAfterCrash() {
      if (!state.crashHold) return false;
      setPhase(IN_FLIGHT_STATUS.EngineOff, now());
      state.completed = true;
      state.crashAfterLanding = true;
      state.crashHold = false;
      return true;
    },
    releaseCrashHold() {
      state.crashHold = false;
    },
    setFlightContext(ctx) {
      const c = isRec(ctx) ? ctx : null;
      const arrival = c && isRec(c.arrival) ? c.arrival : null;
      state.flightCtx =
        arrival &&
        arrival.lat !== null &&
        arrival.lat !== undefined &&
        arrival.lng !== null &&
        arrival.lng !== undefined
          ? (c as unknown as FlightContext)
          : null;
    },
    setLandingDetectionEnabled(value) {
      state.landingDetectionEnabled = !!value;
    },
    setScoreTrackerGate(trackerId, value) {
      if (!trackerId) return;
      if (value === true || value === false) state.scoreTrackerGates.set(trackerId, value);
      else state.scoreTrackerGates.delete(trackerId);
      if (trackerId === BEACON_SCORE_TRACKER_ID && value === false) state.beaconWarnStart = null;
    },
    takeFeedDiscontinuity(maxAgeMs = 15_000, nowMs = now()) {
      const taken = state.feedDiscontinuity;
      state.feedDiscontinuity = null;
      if (!taken) return null;
      if (jumpPendingSince !== null || touchdownPendingSince !== null) return taken;
      return nowMs - taken.at <= maxAgeMs ? taken : null;
    },
    armResumeGrace() {
      state.resumeExcessGrace = { until: null };
    },
    resumeState() {
      const warningValues: Record<string, number> = {};
      for (const k of WARNING_KEYS) warningValues[k] = warnings.get(k)?.value === 1 ? 1 : 0;
      const switches = { flapsPct: snap.flapsPct } as TrackerSwitches;
      for (const k of SWITCH_KEYS) switches[k] = snap[k];
      return {
        phase: state.inFlightStatus,
        phaseSince: phaseSince > 0 ? phaseSince : null,
        switches,
        warnings: warningValues,
        takeoffTime: state.takeoffTime,
        landingTime: state.landingTime,
        beaconWarnStart: state.beaconWarnStart,
        beaconWarnFired: state.beaconWarnFired,
        landingLightsHighAltFired: state.landingLightsHighAltFired,
        excessLastTimes: {
          gForce: state.gForceExcessLastTime,
          bank: state.bankExcessLastTime,
          pitch: state.pitchExcessLastTime,
          speed250: state.speed250ExcessLastTime,
        },
        paused: snap.paused,
      };
    },
    resumeFrom(saved) {
      const r = readTrackerResumeState(saved);
      if (!r) return false;
      const at = now();
      state.inFlightStatus = r.phase;
      phaseSince = r.phaseSince !== null && r.phaseSince <= at ? r.phaseSince : at;
      state.completed = false;
      state.crashHold = false;
      state.takeoffTime = r.takeoffTime;
      state.landingTime = r.landingTime;
      state.beaconWarnStart = r.beaconWarnStart;
      state.beaconWarnFired = r.beaconWarnFired;
      state.landingLightsHighAltFired = r.landingLightsHighAltFired;
      state.gForceExcessLastTime = r.excessLastTimes.gForce ?? 0;
      state.bankExcessLastTime = r.excessLastTimes.bank ?? 0;
      state.pitchExcessLastTime = r.excessLastTimes.pitch ?? 0;
      state.speed250ExcessLastTime = r.excessLastTimes.speed250 ?? 0;
      state.engineOffDwellStart = null;
      touchdownPendingSince = null;
      bounced = false;
      Object.assign(snap, r.switches);
      snap.paused = r.paused;
      // On the ground the phases before the take-off and after the landing roll; the rest are flown.
      snap.onGround = !AIRBORNE.has(r.phase) && r.phase !== IN_FLIGHT_STATUS.TakeOff;
      for (const k of WARNING_KEYS) warnings.set(k, { value: r.warnings[k] ?? 0, changedAt: null });
      resumeHeld = true;
      return true;
    },
  };
}
