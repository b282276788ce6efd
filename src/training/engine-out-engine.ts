/**
 * The engine-out exercise's engine: climb to a gate 2,000 ft above the
 * departure field over its runway threshold, have the engine cut there, glide
 * back and land. Pure over plain frames: it asks for the simulator writes
 * through flags (`wantCut`, `wantFuelZero`, `wantRecut`) and the caller
 * reports them done; its state is a plain record.
 */
import { haversineNm } from '../core/records';
import { angleDiffDeg, classifyTouchdownPosition, type TouchdownResult } from '../atc/runways';
import { initialBearing } from '../sim/position-prediction';
import { HARD_LANDING_GRADE, landingRating } from './landing-grade';
import { num, numOrZero, type Rec, recOrNull } from '../core/server-read';

/**
 * Runs POSITIONING, CUTTING, GLIDE, DEBRIEF. A first engine restart in GLIDE steps back to
 * CUTTING, and a slew, a touchdown or a failed cut jumps straight to DEBRIEF.
 */
export const ENGINE_OUT_PHASE = Object.freeze({
  POSITIONING: 'POSITIONING',
  CUTTING: 'CUTTING',
  GLIDE: 'GLIDE',
  DEBRIEF: 'DEBRIEF',
} as const);
type EngineOutPhase = (typeof ENGINE_OUT_PHASE)[keyof typeof ENGINE_OUT_PHASE];

/** Height of the gate above the field, ft. */
export const ENGINE_OUT_GATE_HEIGHT_FT = 2000;
/** The gate: within this distance of its point and between these heights above the field. */
export const ENGINE_OUT_GATE_RADIUS_NM = 1;
/**
 * The window reaches 300 ft below and 600 ft above the 2,000 ft gate height, and both ends count
 * as inside.
 */
const ENGINE_OUT_WINDOW_FLOOR_FT = 1700;
const ENGINE_OUT_WINDOW_CEILING_FT = 2600;
/** Beyond this distance the pilot is told again where the field is. */
const ENGINE_OUT_FAR_NM = 3;
/**
 * A headToField cue is renewed when this much time has passed since the last heading cue, or
 * sooner when the bearing has moved by more than the step below.
 */
const ENGINE_OUT_RECUE_MS = 60_000;
const ENGINE_OUT_HEADING_STEP_DEG = 30;
/** Time after the cut before the tanks are emptied when the engine keeps running, ms. */
export const ENGINE_OUT_CUT_DELAY_MS = 8000;
/** Time after the tanks were emptied before a still-running engine ends the exercise, ms. */
export const ENGINE_OUT_STARVATION_DELAY_MS = 45_000;

/**
 * `key` selects the sentence in CUE_TEXTS; the optional fields only fill in that sentence. The
 * daemon also compares keys to decide whether a cue was already spoken.
 */
export interface EngineOutCue {
  key: string;
  icao?: string;
  altitude?: number;
  heading?: number;
  distanceNM?: number;
}

/**
 * Altitudes are in feet. `nowMs` must come from the same clock as the times passed to the note
 * methods, since the delays are differences between the two.
 */
export interface EngineOutFrame {
  lat: number;
  lng: number;
  altitude: number;
  radioAltitude?: number;
  headingMagnetic: number;
  onGround: boolean;
  touchdownVSpeedFpm: number;
  touchdownVSpeedMpS: number;
  crashed: boolean;
  enginesRunning: boolean;
  slewActive: boolean;
  simRate: number;
  gearDown: boolean;
  nowMs: number;
}

interface EngineOutTouchdown {
  lat: number;
  lng: number;
  headingMag: number;
  vsFpm: number;
  vsMpS: number;
  gearDown: boolean;
  crashed: boolean;
}

export interface EngineOutState {
  phase: EngineOutPhase;
  done: boolean;
  cue: EngineOutCue | null;
  /**
   * 'restart' is set while the glide goes on, so a fail reason can stand before `done` is true.
   */
  failReason: null | 'slew' | 'restart';
  /**
   * 'landed' only says that the flight reached the ground or crashed; whether it passed is decided
   * by judgeEngineOutLanding.
   */
  outcome: null | 'landed' | 'aborted' | 'cutFailed';
  /** Why the simulator could not stop the engine, when it said. */
  cutFailedReason: string | null;
  restartCount: number;
  cutIssuedAtMs: number | null;
  fuelZeroed: boolean;
  fuelZeroedAtMs: number | null;
  engineWasRunningAtTouchdown: boolean;
  touchdown: EngineOutTouchdown | null;
  /**
   * The three want flags are requests to the caller. Each stays up over later ticks until the
   * matching note method is called or the exercise ends.
   */
  wantCut: boolean;
  wantFuelZero: boolean;
  wantRecut: boolean;
  airport: { icao: string; lat: number; lng: number; elevationFt: number };
  gateTarget: { lat: number; lng: number; kind: 'center' | 'threshold'; name: string | null };
  /**
   * Null until the first tick that is processed, or until getState is given a frame.
   */
  gate: { distNM: number; altAglFt: number; inWindow: boolean } | null;
}

export interface EngineOutVerdict {
  passed: boolean;
  reason:
    | null
    | 'crashed'
    | 'restart'
    | 'engineRunning'
    | 'hardLanding'
    | 'gearUp'
    | 'missedField'
    | 'slew'
    | 'aborted'
    | 'cutFailed';
  /**
   * Scoring and rating are null when the exercise ended without a touchdown.
   */
  scoring: TouchdownResult | null;
  rating: number | null;
}

/** The exercise's sample from the simulator records; missing fields read as 0 or false. */
export function engineOutFrameFromSim(simData: unknown, simSystems: unknown, nowMs: number): EngineOutFrame {
  const d = recOrNull(simData) ?? {};
  const s = simSystems && typeof simSystems === 'object' ? (simSystems as Rec) : null;
  const fpm = numOrZero(d.touchdownVSpeed);
  // gearPct is a percentage and is scaled to a fraction, so 60 becomes 0.6 and counts as down
  // because it is above 0.5. gearPosition is used unscaled. With neither value the gear reads as
  // down, so an aircraft that reports no gear cannot fail for a gear-up landing.
  const gear = num(s?.gearPct) !== null ? numOrZero(s?.gearPct) / 100 : num(s?.gearPosition);
  const combustion = Array.isArray(s?.engCombustion) ? (s.engCombustion as unknown[]) : [];
  const radio = num(d.radioAltitude);
  // Some fields don't fall back to 0 or false: radioAltitude is left out, simRate becomes 1
  // because 0 would freeze the engine, and the m/s touchdown speed is derived from ft/min, so 500
  // / 196.85 gives about 2.54.
  return {
    lat: numOrZero(d.latitude),
    lng: numOrZero(d.longitude),
    altitude: numOrZero(d.altitude),
    ...(radio !== null ? { radioAltitude: radio } : {}),
    headingMagnetic: num(d.headingMagnetic) ?? num(d.headingTrue) ?? 0,
    onGround: d.onGround === true,
    touchdownVSpeedFpm: fpm,
    touchdownVSpeedMpS: num(d.touchdownVSpeedMpS) ?? fpm / 196.85,
    crashed: d.crashed === true,
    enginesRunning: combustion.some((on) => on === true || on === 1),
    slewActive: s?.slewActive === true,
    simRate: num(s?.simRate) ?? 1,
    gearDown: gear === null ? true : gear > 0.5,
    nowMs: numOrZero(nowMs),
  };
}

export interface EngineOutEngine {
  tick(frame: EngineOutFrame): EngineOutState;
  getState(frame?: EngineOutFrame): EngineOutState;
  noteCutIssued(nowMs: number): void;
  noteRecutIssued(nowMs: number): void;
  noteFuelZeroed(nowMs: number): void;
  /** Ends the exercise because the simulator would not stop the engine. */
  failCut(reason: string | null): EngineOutState;
  abort(): EngineOutState;
  setGateTarget(lat: number, lng: number, name?: string | null): void;
}

/**
 * All state lives in this closure and is changed only by tick and the returned methods; callers
 * get copies. A missing airport reads as position 0, 0 at elevation 0.
 */
export function createEngineOutEngine(o: { airport?: unknown } = {}): EngineOutEngine {
  const a = recOrNull(o.airport) ?? {};
  const airport = {
    icao: typeof a.icao === 'string' ? a.icao : '',
    lat: numOrZero(a.lat),
    lng: numOrZero(a.lng),
    elevationFt: numOrZero(a.elevationFt),
  };
  // Starts on the airport's own position as the gate until setGateTarget supplies a threshold.
  // With a field at 450 ft the opening cue asks for 2,450 ft.
  const s: EngineOutState = {
    phase: ENGINE_OUT_PHASE.POSITIONING,
    done: false,
    cue: { key: 'climbToGate', icao: airport.icao, altitude: airport.elevationFt + ENGINE_OUT_GATE_HEIGHT_FT },
    failReason: null,
    outcome: null,
    cutFailedReason: null,
    restartCount: 0,
    cutIssuedAtMs: null,
    fuelZeroed: false,
    fuelZeroedAtMs: null,
    engineWasRunningAtTouchdown: false,
    touchdown: null,
    wantCut: false,
    wantFuelZero: false,
    wantRecut: false,
    airport,
    gateTarget: { lat: airport.lat, lng: airport.lng, kind: 'center', name: null },
    gate: null,
  };
  // Heading of the latest airborne frame, kept because the heading may already have changed in the
  // first frame on the ground.
  let lastAirborneHeading: number | null = null;
  let atAltitudeCued = false;
  let lastHead: { bearing: number; at: number } | null = null;
  // Engine state of the previous tick, needed to tell a restart from an engine that simply is
  // running.
  let wasRunning = true;

  const gateOf = (f: EngineOutFrame) => {
    const distNM = haversineNm(f.lat, f.lng, s.gateTarget.lat, s.gateTarget.lng);
    const radio = num(f.radioAltitude);
    // A positive radio altitude wins; otherwise height is altitude minus field elevation. At 2,600
    // ft over a 500 ft field that gives 2,100 ft, which is inside the window.
    const altAglFt = radio !== null && radio > 0 ? radio : f.altitude - airport.elevationFt;
    return {
      distNM,
      altAglFt,
      inWindow:
        distNM <= ENGINE_OUT_GATE_RADIUS_NM &&
        altAglFt >= ENGINE_OUT_WINDOW_FLOOR_FT &&
        altAglFt <= ENGINE_OUT_WINDOW_CEILING_FT,
    };
  };
  // Nested records are copied too, so a caller cannot alter the engine through a state it holds.
  // It also means a state taken before a note call is out of date afterwards and has to be read
  // again with getState.
  const snapshot = (): EngineOutState => ({
    ...s,
    cue: s.cue ? { ...s.cue } : null,
    touchdown: s.touchdown ? { ...s.touchdown } : null,
    airport: { ...airport },
    gateTarget: { ...s.gateTarget },
    gate: s.gate ? { ...s.gate } : null,
  });
  // Clearing the requests here keeps the caller from writing to the simulator for an exercise that
  // is over. The outcome and cue must be set by whoever calls this.
  const finish = (): void => {
    s.phase = ENGINE_OUT_PHASE.DEBRIEF;
    s.done = true;
    s.wantCut = s.wantRecut = s.wantFuelZero = false;
  };
  // A crash is taken as a touchdown as well; the crashed flag is what later fails it.
  const takeTouchdown = (f: EngineOutFrame): void => {
    s.engineWasRunningAtTouchdown = f.enginesRunning;
    s.touchdown = {
      lat: f.lat,
      lng: f.lng,
      headingMag: lastAirborneHeading ?? f.headingMagnetic,
      vsFpm: f.touchdownVSpeedFpm,
      vsMpS: f.touchdownVSpeedMpS,
      gearDown: f.gearDown,
      crashed: f.crashed,
    };
    s.outcome = 'landed';
    s.cue = { key: 'landed' };
    finish();
  };
  // Slew is tested before the ground, so an aircraft slewed onto the field ends as aborted and not
  // as landed. POSITIONING doesn't call this, because the flight starts on the ground and would
  // end at once.
  const slewOrGround = (f: EngineOutFrame): boolean => {
    if (f.slewActive) {
      s.failReason = 'slew';
      s.outcome = 'aborted';
      s.cue = { key: 'slewFail' };
      finish();
      return true;
    }
    if (f.onGround || f.crashed) {
      takeTouchdown(f);
      return true;
    }
    return false;
  };

  function tick(f: EngineOutFrame): EngineOutState {
    // A sim rate of 0 leaves everything as it was, including the gate and the remembered heading.
    if (s.done || f.simRate === 0) return snapshot();
    // Has to run before the ground check, which may take the touchdown in this same tick.
    if (!f.onGround) lastAirborneHeading = f.headingMagnetic;
    const gate = gateOf(f);
    s.gate = gate;
    // North is kept as 360: a bearing of 359.6 rounds to 360, wraps to 0, and the fallback turns
    // that 0 back into 360.
    const bearing = Math.round(initialBearing(f.lat, f.lng, s.gateTarget.lat, s.gateTarget.lng)) % 360 || 360;
    if (s.phase === ENGINE_OUT_PHASE.POSITIONING) {
      if (gate.inWindow && !f.onGround) {
        s.wantCut = true;
        s.phase = ENGINE_OUT_PHASE.CUTTING;
        s.cue = { key: 'engineCut' };
      } else if (
        !atAltitudeCued &&
        !f.onGround &&
        gate.altAglFt >= ENGINE_OUT_WINDOW_FLOOR_FT &&
        gate.distNM > ENGINE_OUT_GATE_RADIUS_NM
      ) {
        // Given once per exercise, when the aircraft is high enough but still outside the gate
        // radius.
        atAltitudeCued = true;
        s.cue = {
          key: 'atAltitudeHeadToField',
          heading: bearing,
          distanceNM: Math.round(gate.distNM * 10) / 10,
          icao: airport.icao,
        };
        // Counts as a heading cue, so headToField does not replace it until the time or bearing
        // limit is passed.
        lastHead = { bearing, at: f.nowMs };
      } else if (
        gate.distNM > ENGINE_OUT_FAR_NM &&
        (!lastHead ||
          f.nowMs - lastHead.at >= ENGINE_OUT_RECUE_MS ||
          angleDiffDeg(bearing, lastHead.bearing) > ENGINE_OUT_HEADING_STEP_DEG)
      ) {
        // Also given on the ground or below the window, as long as the gate is more than 3 NM
        // away; the first one needs no waiting time.
        s.cue = { key: 'headToField', heading: bearing, distanceNM: Math.round(gate.distNM), icao: airport.icao };
        lastHead = { bearing, at: f.nowMs };
      }
      wasRunning = f.enginesRunning;
      return snapshot();
    }
    if (s.phase === ENGINE_OUT_PHASE.CUTTING) {
      if (slewOrGround(f)) return snapshot();
      // The engine is seen to have stopped, whether from the cut or from empty tanks.
      if (!f.enginesRunning) {
        s.phase = ENGINE_OUT_PHASE.GLIDE;
      } else {
        // The delay starts only once the caller has reported the cut. A cut noted at 100,000 ms
        // raises the request at 108,000 ms if the engine still runs, and the two fuel flags keep
        // it from being raised again.
        if (
          s.cutIssuedAtMs !== null &&
          !s.fuelZeroed &&
          !s.wantFuelZero &&
          f.nowMs - s.cutIssuedAtMs >= ENGINE_OUT_CUT_DELAY_MS
        )
          s.wantFuelZero = true;
        // Starvation is timed from the later of the emptying and the last cut, so a re-cut gets its own time.
        const since = Math.max(s.fuelZeroedAtMs ?? -Infinity, s.cutIssuedAtMs ?? -Infinity);
        // With tanks emptied at 10 s and a re-cut at 100 s, a running engine ends the exercise at
        // 145 s, not at 55 s.
        if (s.fuelZeroed && f.nowMs - since >= ENGINE_OUT_STARVATION_DELAY_MS) {
          s.outcome = 'cutFailed';
          s.cue = { key: 'cutFailed' };
          finish();
        }
      }
      wasRunning = f.enginesRunning;
      return snapshot();
    }
    if (s.phase === ENGINE_OUT_PHASE.GLIDE) {
      if (slewOrGround(f)) return snapshot();
      // Only the change from stopped to running counts, so an engine left running is one restart
      // and not one per tick.
      if (f.enginesRunning && !wasRunning && s.failReason !== 'restart') {
        s.restartCount += 1;
        // The first restart is forgiven: a re-cut is requested and CUTTING waits for the engine to
        // stop again.
        if (s.restartCount === 1) {
          s.wantRecut = true;
          s.cue = { key: 'restartWarning' };
          s.phase = ENGINE_OUT_PHASE.CUTTING;
        } else {
          // The phase stays GLIDE, so the landing is still recorded and then judged as a restart.
          s.failReason = 'restart';
          s.cue = { key: 'restartFail' };
        }
      }
      wasRunning = f.enginesRunning;
    }
    return snapshot();
  }

  return {
    tick,
    // A frame refreshes only the gate reading; phase, cue and requests move in tick alone.
    getState: (f) => {
      if (f && !s.done) s.gate = gateOf(f);
      return snapshot();
    },
    noteCutIssued(nowMs) {
      s.wantCut = false;
      // Only the first report sets the time, so repeated cut reports cannot keep pushing back the
      // fuel step.
      if (s.cutIssuedAtMs === null) s.cutIssuedAtMs = nowMs;
    },
    noteRecutIssued(nowMs) {
      s.wantRecut = false;
      // Unlike the first cut, this overwrites the time, which restarts both the fuel and the
      // starvation delay.
      s.cutIssuedAtMs = nowMs;
    },
    noteFuelZeroed(nowMs) {
      s.wantFuelZero = false;
      s.fuelZeroed = true;
      s.fuelZeroedAtMs = nowMs;
    },
    // Does nothing once the exercise is done, so a late failure cannot replace a recorded landing;
    // abort follows the same rule.
    failCut(reason) {
      if (!s.done) {
        s.outcome = 'cutFailed';
        s.cutFailedReason = reason;
        s.cue = { key: 'cutFailed' };
        finish();
      }
      return snapshot();
    },
    abort() {
      if (!s.done) {
        s.outcome = 'aborted';
        s.cue = null;
        finish();
      }
      return snapshot();
    },
    setGateTarget(lat, lng, name = null) {
      // An unusable position keeps the previous target. A valid one takes effect for distance and
      // bearing at the next gate calculation.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      s.gateTarget = { lat, lng, kind: 'threshold', name: name ?? null };
    },
  };
}

/** The verdict of a finished exercise. */
export function judgeEngineOutLanding(
  state: EngineOutState,
  o: { rows?: unknown; magVar?: unknown; arpLat?: unknown; arpLng?: unknown } = {},
): EngineOutVerdict {
  const td = state.touchdown;
  // No touchdown means the flight was stopped early, so there is nothing to score and the verdict
  // is always a fail.
  if (!td)
    return {
      passed: false,
      reason: state.failReason === 'slew' ? 'slew' : state.outcome === 'cutFailed' ? 'cutFailed' : 'aborted',
      scoring: null,
      rating: null,
    };
  const scoring = classifyTouchdownPosition({
    rows: o.rows,
    magVar: o.magVar,
    lat: td.lat,
    lng: td.lng,
    headingMag: td.headingMag,
    arpLat: o.arpLat,
    arpLng: o.arpLng,
  });
  const rating = landingRating(td.vsMpS);
  // The first match wins, so the order sets which fault is reported: a crash with the gear up is
  // 'crashed', and a hard landing off the field is 'hardLanding'. Ratings grow with severity, and
  // any position other than 'missed' or 'far' passes.
  const reason: EngineOutVerdict['reason'] = td.crashed
    ? 'crashed'
    : state.failReason === 'restart'
      ? 'restart'
      : state.engineWasRunningAtTouchdown
        ? 'engineRunning'
        : !td.gearDown
          ? 'gearUp'
          : rating >= HARD_LANDING_GRADE
            ? 'hardLanding'
            : scoring.outcome === 'missed' || scoring.outcome === 'far'
              ? 'missedField'
              : null;
  return { passed: reason === null, reason, scoring, rating };
}

/** The instructor's sentence for a verdict, null without one. */
export function engineOutVerdictText(v: EngineOutVerdict | null | undefined): string | null {
  if (!v) return null;
  if (v.passed) {
    const outcome = v.scoring?.outcome;
    if (outcome === 'runway') {
      const name = v.scoring?.runway?.name;
      return `Beautiful dead-stick landing${name ? ` on runway ${name}` : ''}. That is a textbook engine-out — exercise passed.`;
    }
    if (outcome === 'grass')
      return 'Down safe in the grass beside the runway. Not pretty, but you walked away — exercise passed.';
    // Covers a pass whose position is neither runway nor grass.
    return 'Down safe at the field. Exercise passed.';
  }
  switch (v.reason) {
    case 'restart':
      return 'Exercise failed — you restarted the engine.';
    case 'slew':
      return 'Exercise failed — slew mode is cheating.';
    case 'crashed':
      return 'You crashed the aircraft. Exercise failed.';
    case 'hardLanding':
      return 'You made the field, but that touchdown broke the aircraft. Exercise failed.';
    case 'gearUp':
      return 'Gear-up landing — the belly took the hit. Exercise failed.';
    case 'missedField':
      return 'You missed the field. Exercise failed — pick your glide target earlier.';
    case 'engineRunning':
      return 'The engine was still running at touchdown — I cannot grade this one.';
    // Takes 'aborted' and 'cutFailed', which have no sentence of their own.
    default:
      return 'Exercise failed.';
  }
}

/**
 * Every cue key set by the engine has an entry here. Headings are padded to three digits, so 5 is
 * read as 005.
 */
const CUE_TEXTS: Readonly<Record<string, (c: EngineOutCue) => string>> = Object.freeze({
  climbToGate: (c) =>
    `Climb to ${Math.round(numOrZero(c.altitude)).toLocaleString('en-US')} feet over ${c.icao || 'the field'}. I will cut your engine at the gate.`,
  atAltitudeHeadToField: (c) =>
    `Good altitude. Head for the field: heading ${String(c.heading ?? 0).padStart(3, '0')}, ${numOrZero(c.distanceNM).toFixed(1)} miles.`,
  headToField: (c) =>
    `Fly heading ${String(c.heading ?? 0).padStart(3, '0')} to ${c.icao || 'the field'}, ${Math.round(numOrZero(c.distanceNM))} miles.`,
  engineCut: () => 'Engine failure! Best glide speed, pick your field and land.',
  restartWarning: () => 'Leave the engine off — I am failing it again. One more restart fails the exercise.',
  restartFail: () => 'You restarted the engine again. Land anyway; the exercise is failed.',
  slewFail: () => 'Slew mode detected. The exercise is over.',
  cutFailed: () => 'I could not stop your engine in this simulator. The exercise cannot be graded.',
  landed: () => 'You are down. Let us see how that went.',
});

/** The instructor's sentence for a cue, or null. */
export function engineOutCueText(cue: EngineOutCue | null | undefined): string | null {
  // A key without an entry gives null, and the daemon then says nothing.
  const text = cue ? CUE_TEXTS[cue.key] : undefined;
  return text ? text(cue!) : null;
}

export const ENGINE_OUT_INTRO = Object.freeze({
  standAlone: 'Instructor here. The engine-failure exercise is under way.',
  short: 'Instructor here: today we practise an engine failure.',
});

// The standalone runner's names for the same pieces.
export const createEngineOutMachine = createEngineOutEngine;
export const engineOutFrame = engineOutFrameFromSim;
export const judgeEngineOut = judgeEngineOutLanding;
export const engineOutDebriefText = engineOutVerdictText;
