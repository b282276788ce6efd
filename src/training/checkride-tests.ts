/**
 * The checkride's test machines: one small state machine per test type, each
 * a plain record changed in place by its start and its tick. Pure: time comes
 * in the frame, randomness from the caller's source, so a record can be saved
 * and resumed exactly where it stood.
 */
import { haversineNm } from '../core/records';
import { angleDiffDeg } from '../atc/runways';
import { initialBearing } from '../sim/position-prediction';
import { flag, num, numOrZero } from '../core/server-read';

export const TEST_STATUS = Object.freeze({
  PENDING: 'pending',
  IN_PROGRESS: 'inProgress',
  PASSED: 'passed',
  FAILED: 'failed',
} as const);
export type TestStatus = (typeof TEST_STATUS)[keyof typeof TEST_STATUS];

export const CHECKRIDE_LEVEL = Object.freeze({ LOW: 'Low', MEDIUM: 'Medium', REAL: 'Real' } as const);
export type CheckrideLevel = (typeof CHECKRIDE_LEVEL)[keyof typeof CHECKRIDE_LEVEL];

export const CHECKRIDE_TEST_TYPES = [
  'taxy',
  'initialClimb',
  'assignedTurn',
  'slowTurn',
  'stall',
  'returnToAirport',
] as const;

export const STALL_PHASE = Object.freeze({
  CLIMB: 'CLIMB',
  SF_CLEAN: 'SF_CLEAN',
  STALL_CLEAN: 'STALL_CLEAN',
  RECOVER_CLEAN: 'RECOVER_CLEAN',
  SF_FLAPS: 'SF_FLAPS',
  STALL_FLAPS: 'STALL_FLAPS',
  RECOVER_FLAPS: 'RECOVER_FLAPS',
} as const);
type StallPhase = (typeof STALL_PHASE)[keyof typeof STALL_PHASE];

/** Speed above which the taxy test counts the take-off roll as begun, kt. */
const TAKEOFF_DETECTION_KT = 40;
/** Height above the ground at which the taxy test counts the aircraft as airborne, ft. */
const TAKEOFF_AIRBORNE_AGL_FT = 50;
/** Height above the ground that ends the initial climb, ft. */
const INITIAL_CLIMB_DONE_AGL_FT = 1000;
/** Largest heading error of the initial climb before a sample counts as off the runway heading, degrees. */
const INITIAL_CLIMB_HDG_TOL_DEG = 20;
/** Samples off the runway heading that fail the initial climb. */
const INITIAL_CLIMB_MAX_OFF_SAMPLES = 15;
/** Default hold time of an assigned turn, ms. */
const ASSIGNED_TURN_DEFAULT_HOLD_MS = 20_000;
export const ASSIGNED_TURN_DEFAULT_ALT_TOL_FT = 150;
export const ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG = 11;
/** Strikes that fail a test. */
const TEST_MAX_STRIKES = 3;
/** Slow-turn target speed as a multiple of VS0, by level. */
const SLOW_TURN_SPEED_FACTOR: Readonly<Record<CheckrideLevel, number>> = Object.freeze({
  Low: 1.5,
  Medium: 1.4,
  Real: 1.3,
});
/** Target speed used when the aircraft's VS0 is unknown, kt. */
const SLOW_TURN_FALLBACK_SPEED_KT = 70;
const SLOW_TURN_ALT_TOL_FT = 200;
const RETURN_FIELD_RADIUS_NM = 5;
/** How far the aircraft may draw away from its closest approach before the return heading is given again, NM. */
const RETURN_AWAY_MARGIN_NM = 2;

/** Stall test limits. */
export const STALL_LIMITS = Object.freeze({
  climbOutAglFt: 3000,
  floorAglFt: 1500,
  bankLimitDeg: 45,
  cleanFlapsMaxPct: 5,
  fullFlapsMinPct: 50,
  overspeedFactor: 1.15,
  stallConfirmMs: 2000,
  altLossLimitFt: 300,
  recoveryBankDeg: 20,
  holdMs: 60_000,
  bandAltFt: 100,
  bandHdgDeg: 15,
  cleanFactor: 1.4,
  flapsFactor: 1.25,
});

export interface CheckrideCue {
  key: string;
  heading?: number;
  altitude?: number;
  speed?: number;
  distanceNM?: number;
  seconds?: number;
  descend?: boolean;
  icao?: string;
}

export interface CheckrideFrame {
  stallWarning: boolean;
  slewActive: boolean;
  onGround: boolean;
  onRunway: boolean;
  flapsPct: number;
  flapsDeployedPct?: number;
  radioAltitude: number;
  altitude: number;
  heading: number;
  bank: number;
  airspeed: number;
  lat: number;
  lng: number;
  nowMs: number;
}

/** One test record; the fields beyond the four common ones depend on the type. */
export interface CheckrideTest {
  type: string;
  name: string;
  status: TestStatus;
  cue: CheckrideCue | null;
  [field: string]: unknown;
}

const TEST_NAMES: Readonly<Record<string, string>> = Object.freeze({
  taxy: 'Taxi and take-off',
  initialClimb: 'Initial climb',
  assignedTurn: 'Assigned heading and altitude',
  slowTurn: 'Slow 360° turn',
  stall: 'Slow flight and stalls',
  returnToAirport: 'Return and landing',
});

/** The class's assigned-turn limits: minimum level in hundreds of feet above the field, and 500 ft steps on top. */
export function assignedTurnClassLimits(classShortName: unknown): { minlevelAboveGround: number; nb500Feet: number } {
  const cls = typeof classShortName === 'string' ? classShortName.trim().toUpperCase() : '';
  const head = cls.slice(0, 3);
  if (head === 'ULM') return { minlevelAboveGround: 10, nb500Feet: 3 };
  if (head === 'MEP') return { minlevelAboveGround: 20, nb500Feet: 5 };
  if (head === 'SEP') return { minlevelAboveGround: 20, nb500Feet: 5 };
  if (cls === 'GLD') return { minlevelAboveGround: 25, nb500Feet: 3 };
  if (head === 'SET') return { minlevelAboveGround: 40, nb500Feet: 6 };
  if (head === 'MET') return { minlevelAboveGround: 40, nb500Feet: 8 };
  if (cls === 'JET') return { minlevelAboveGround: 60, nb500Feet: 10 };
  if (cls === 'HEAVYJET') return { minlevelAboveGround: 100, nb500Feet: 10 };
  if (cls === 'HELO') return { minlevelAboveGround: 20, nb500Feet: 8 };
  return { minlevelAboveGround: 40, nb500Feet: 10 };
}

/** Reads a company level; anything unreadable is the full exam. */
export function checkrideLevelOf(value: unknown): CheckrideLevel {
  if (value === 0 || value === 'Low' || value === '0') return 'Low';
  if (value === 1 || value === 'Medium' || value === '1') return 'Medium';
  return 'Real';
}

interface CreateTestOptions {
  classShortName?: unknown;
  departureElevationFt?: unknown;
  holdMs?: unknown;
  fixedAltitude?: unknown;
  altToleranceFt?: unknown;
  hdgToleranceDeg?: unknown;
  designSpeedVS0?: unknown;
  checkrideLevel?: unknown;
  departureLat?: unknown;
  departureLng?: unknown;
}

/** A new test of that type with its defaults; an unknown type gets the common fields only. */
export function createCheckrideTest(type: string, o: CreateTestOptions = {}): CheckrideTest {
  const base: CheckrideTest = { type, name: TEST_NAMES[type] ?? type, status: TEST_STATUS.PENDING, cue: null };
  switch (type) {
    case 'taxy':
      return { ...base, clearedForTakeoff: false };
    case 'initialClimb':
      return { ...base, heading: null, offHeadingSamples: 0 };
    case 'assignedTurn':
      return {
        ...base,
        ...assignedTurnClassLimits(o.classShortName),
        departureElevationFt: numOrZero(o.departureElevationFt),
        holdMs: num(o.holdMs) ?? ASSIGNED_TURN_DEFAULT_HOLD_MS,
        fixedAltitude: flag(o.fixedAltitude),
        altToleranceFt: num(o.altToleranceFt) ?? ASSIGNED_TURN_DEFAULT_ALT_TOL_FT,
        hdgToleranceDeg: num(o.hdgToleranceDeg) ?? ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG,
        assignedHeading: null,
        assignedAltitude: null,
        reached: false,
        approveAtMs: null,
        failCount: 0,
      };
    case 'slowTurn':
      return {
        ...base,
        classShortName: typeof o.classShortName === 'string' ? o.classShortName : '',
        designSpeedVS0: numOrZero(o.designSpeedVS0),
        checkrideLevel: checkrideLevelOf(o.checkrideLevel),
        assignedSpeed: null,
        assignedAltitude: null,
        assignedHeading: null,
        isLeftTurn: false,
        slowSpeedReached: false,
        turnHasStarted: false,
        altitudeReached: false,
        failCount: 0,
      };
    case 'stall':
      return {
        ...base,
        designSpeedVS0: numOrZero(o.designSpeedVS0),
        targetClean: null,
        targetFlaps: null,
        phase: STALL_PHASE.CLIMB,
        anchorAlt: null,
        anchorHdg: null,
        established: false,
        holdStartMs: null,
        warningSinceMs: null,
        stallStartAlt: null,
        minAlt: null,
        lossCleanFt: null,
        lossFlapsFt: null,
        failCount: 0,
        failReason: null,
        wasAirborne: false,
      };
    case 'returnToAirport':
      return {
        ...base,
        departureLat: numOrZero(o.departureLat),
        departureLng: numOrZero(o.departureLng),
        lastDistanceNM: null,
        minDistanceNM: null,
      };
    default:
      return base;
  }
}

/** The runway heading of a heading: to the nearest ten, with 83° giving 90° and 80° staying 80°. */
export const runwayHeadingOf = (heading: number): number => {
  const h = 10 * Math.round((numOrZero(heading) + 4) / 10);
  return h <= 0 ? 360 : h > 360 ? h - 360 : h;
};

/** Heading error: the rounded frame heading against the target, the short way round. */
export const headingError = (frameHeading: number, target: unknown): number =>
  angleDiffDeg(Math.round(numOrZero(frameHeading)), numOrZero(target));

/** A whole number from `lo` to `hi` inclusive. */
const randInt = (rng: () => number, lo: number, hi: number): number => {
  const r = Math.min(Math.max(numOrZero(rng()), 0), 0.9999999999);
  return lo + Math.floor(r * (hi - lo + 1));
};

/** The slow turn's target speed for a VS0 and a level, kt. */
export function slowTurnTargetSpeed(vs0: unknown, level: unknown): number | null {
  const v = numOrZero(vs0);
  if (v <= 0) return null;
  return Math.round(v * SLOW_TURN_SPEED_FACTOR[checkrideLevelOf(level)]);
}

/** The stall test's two slow-flight target speeds for a VS0, kt. */
export function stallTargetSpeeds(vs0: unknown): { clean: number; flaps: number } | null {
  const v = numOrZero(vs0);
  if (v <= 0) return null;
  return { clean: Math.round(v * STALL_LIMITS.cleanFactor), flaps: Math.round(v * STALL_LIMITS.flapsFactor) };
}

const strike = (test: CheckrideTest): void => {
  test.failCount = numOrZero(test.failCount) + 1;
  if ((test.failCount as number) >= TEST_MAX_STRIKES) test.status = TEST_STATUS.FAILED;
};

const distanceTo = (test: CheckrideTest, f: CheckrideFrame): number =>
  haversineNm(f.lat, f.lng, numOrZero(test.departureLat), numOrZero(test.departureLng));

/** Runs a test's start: sets its targets and its opening cue. */
export function startCheckrideTest(
  test: CheckrideTest,
  frame: CheckrideFrame,
  rng: () => number = Math.random,
): CheckrideTest {
  const f = frame;
  switch (test.type) {
    case 'taxy':
      test.clearedForTakeoff = f.onRunway || f.airspeed > TAKEOFF_DETECTION_KT;
      test.cue = { key: test.clearedForTakeoff ? 'takeoffCleared' : 'taxyTakeoff' };
      break;
    case 'initialClimb':
      test.heading = runwayHeadingOf(f.heading);
      test.cue = { key: 'flyRunwayHeading', heading: test.heading as number };
      break;
    case 'assignedTurn': {
      const heading = 10 * randInt(rng, 1, 36);
      const base =
        Math.floor(Math.round(numOrZero(test.minlevelAboveGround) + numOrZero(test.departureElevationFt) / 100) / 5) *
        5;
      const level = test.fixedAltitude === true ? base : base + 5 * randInt(rng, 0, numOrZero(test.nb500Feet));
      test.assignedHeading = heading;
      test.assignedAltitude = level * 100;
      test.cue = { key: 'assignedTurnTo', heading, altitude: level * 100, descend: level * 100 < f.altitude };
      break;
    }
    case 'slowTurn': {
      const speed = slowTurnTargetSpeed(test.designSpeedVS0, test.checkrideLevel) ?? SLOW_TURN_FALLBACK_SPEED_KT;
      test.assignedSpeed = speed;
      test.assignedAltitude = Math.round(f.altitude / 100) * 100;
      test.isLeftTurn = numOrZero(rng()) < 0.5;
      test.cue = { key: 'slowTurnReduceSpeed', speed, altitude: test.assignedAltitude as number };
      break;
    }
    case 'stall': {
      const targets = stallTargetSpeeds(test.designSpeedVS0);
      test.targetClean = targets?.clean ?? null;
      test.targetFlaps = targets?.flaps ?? null;
      test.cue = { key: 'stallClimb', altitude: STALL_LIMITS.climbOutAglFt };
      break;
    }
    case 'returnToAirport': {
      const d = distanceTo(test, f);
      test.lastDistanceNM = d;
      test.minDistanceNM = d;
      test.cue = { key: 'returnAndLand' };
      break;
    }
    default:
      break;
  }
  return test;
}

function tickTaxyTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  if (test.clearedForTakeoff !== true && (f.onRunway || f.airspeed > TAKEOFF_DETECTION_KT)) {
    test.clearedForTakeoff = true;
    test.cue = { key: 'takeoffCleared' };
  }
  if (!f.onGround && f.radioAltitude > TAKEOFF_AIRBORNE_AGL_FT) test.status = TEST_STATUS.PASSED;
  return test;
}

function tickInitialClimbTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  if (test.heading === null || test.heading === undefined) test.heading = runwayHeadingOf(f.heading);
  if (!f.onGround && f.radioAltitude >= INITIAL_CLIMB_DONE_AGL_FT) {
    test.status = TEST_STATUS.PASSED;
    return test;
  }
  if (!f.onGround && headingError(f.heading, test.heading) > INITIAL_CLIMB_HDG_TOL_DEG) {
    test.offHeadingSamples = numOrZero(test.offHeadingSamples) + 1;
    test.cue = { key: 'flyRunwayHeading', heading: test.heading as number };
    if ((test.offHeadingSamples as number) >= INITIAL_CLIMB_MAX_OFF_SAMPLES) test.status = TEST_STATUS.FAILED;
  }
  return test;
}

/** Reach the assigned heading and altitude, then hold them; three excursions after reaching them fail the test. */
export function tickAssignedTurnTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  const altitude = numOrZero(test.assignedAltitude);
  const heading = numOrZero(test.assignedHeading);
  const altOut = Math.abs(f.altitude - altitude) > (num(test.altToleranceFt) ?? ASSIGNED_TURN_DEFAULT_ALT_TOL_FT);
  const hdgOut = headingError(f.heading, heading) > (num(test.hdgToleranceDeg) ?? ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG);
  if (!altOut && !hdgOut) {
    if (test.reached === true) {
      if (f.nowMs >= (num(test.approveAtMs) ?? Infinity)) test.status = TEST_STATUS.PASSED;
    } else {
      test.reached = true;
      test.approveAtMs = f.nowMs + (num(test.holdMs) ?? ASSIGNED_TURN_DEFAULT_HOLD_MS);
      test.cue = { key: 'assignedTurnMaintain', altitude, heading };
    }
  } else if (test.reached === true) {
    test.cue = { key: altOut ? 'assignedTurnReturnLevel' : 'assignedTurnReturnHeading', altitude, heading };
    test.reached = false;
    strike(test);
  } else {
    test.cue = { key: 'assignedTurnContinue', heading, altitude };
  }
  return test;
}

/** The slow 360° turn: slow down, hold the altitude, turn all the way round and roll out on the start heading. */
export function tickSlowTurnTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  const speed = num(test.assignedSpeed) ?? SLOW_TURN_FALLBACK_SPEED_KT;
  const altitude = numOrZero(test.assignedAltitude);
  const left = test.isLeftTurn === true;
  if (Math.abs(f.altitude - altitude) >= SLOW_TURN_ALT_TOL_FT) {
    if (test.altitudeReached === true) {
      strike(test);
      test.cue = { key: 'slowTurnReturnAltitude', altitude, heading: numOrZero(test.assignedHeading), speed };
    } else {
      test.cue = { key: 'slowTurnReduceSpeed', speed };
    }
    test.slowSpeedReached = false;
    test.altitudeReached = false;
    test.turnHasStarted = false;
    return test;
  }
  test.altitudeReached = true;
  if (test.slowSpeedReached !== true) {
    if (f.airspeed > speed) {
      test.cue = { key: 'slowTurnMaintainSpeed', speed };
      return test;
    }
    test.cue = { key: left ? 'slowTurnStartLeft' : 'slowTurnStartRight', altitude, speed };
    test.assignedHeading = runwayHeadingOf(f.heading);
    test.slowSpeedReached = true;
  }
  if (f.airspeed >= 1.2 * speed) {
    strike(test);
    test.cue = { key: 'slowTurnMaintainSpeed', speed };
    test.slowSpeedReached = false;
    return test;
  }
  const err = headingError(f.heading, test.assignedHeading);
  const intoTurn = left ? f.bank > 10 : f.bank < -10;
  if (test.turnHasStarted !== true && intoTurn && err >= 15) test.turnHasStarted = true;
  if (test.turnHasStarted !== true) return test;
  const reversed = left ? f.bank < -5 : f.bank > 5;
  if (err > 10) test.cue = { key: 'slowTurnGoToHeading', heading: numOrZero(test.assignedHeading), speed };
  else if (reversed) test.cue = { key: 'slowTurnGoToHeading', heading: numOrZero(test.assignedHeading) };
  const notReversed = left ? f.bank >= 0 : f.bank <= 0;
  if (test.status !== TEST_STATUS.FAILED && err < 7 && f.airspeed <= speed && notReversed) {
    test.cue = { key: 'slowTurnResume' };
    test.status = TEST_STATUS.PASSED;
  }
  return test;
}

const failStall = (test: CheckrideTest, reason: string): CheckrideTest => {
  test.failReason = reason;
  test.status = TEST_STATUS.FAILED;
  return test;
};

const stallStrike = (test: CheckrideTest): void => {
  strike(test);
  if (test.status === TEST_STATUS.FAILED) test.failReason = 'strikes';
};

const enterSlowFlight = (test: CheckrideTest, phase: StallPhase, f: CheckrideFrame): void => {
  test.phase = phase;
  test.anchorAlt = Math.round(f.altitude);
  test.anchorHdg = Math.round(f.heading);
  test.established = false;
  test.holdStartMs = null;
  test.warningSinceMs = null;
};

/** Slow flight and stall recovery, clean and then with full flaps. */
export function tickStallTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  const L = STALL_LIMITS;
  const phase = test.phase as StallPhase;
  if (!f.onGround) test.wasAirborne = true;
  if (f.slewActive) return failStall(test, 'slew');
  if (f.onGround && test.wasAirborne === true) return failStall(test, 'landed');
  if (phase !== STALL_PHASE.CLIMB && test.wasAirborne === true && f.radioAltitude < L.floorAglFt)
    return failStall(test, 'floor');
  const slowFlight = phase === STALL_PHASE.SF_CLEAN || phase === STALL_PHASE.SF_FLAPS;
  const stalling = phase === STALL_PHASE.STALL_CLEAN || phase === STALL_PHASE.STALL_FLAPS;
  if ((slowFlight || stalling) && Math.abs(f.bank) > L.bankLimitDeg) return failStall(test, 'lossOfControl');
  if (slowFlight && f.stallWarning) return failStall(test, 'stallEarly');

  if (phase === STALL_PHASE.CLIMB) {
    if (f.radioAltitude >= L.climbOutAglFt) enterSlowFlight(test, STALL_PHASE.SF_CLEAN, f);
    else test.cue = { key: 'stallClimb', altitude: L.climbOutAglFt };
    return test;
  }
  if (slowFlight) {
    const clean = phase === STALL_PHASE.SF_CLEAN;
    const target = num(clean ? test.targetClean : test.targetFlaps) ?? SLOW_TURN_FALLBACK_SPEED_KT;
    const flaps = clean ? f.flapsPct : (num(f.flapsDeployedPct) ?? f.flapsPct);
    const configured = clean ? flaps <= L.cleanFlapsMaxPct : flaps >= L.fullFlapsMinPct;
    if (!configured) {
      test.holdStartMs = null;
      test.cue = clean ? { key: 'stallFlapsUp' } : { key: 'stallFlapsDown', speed: target };
      return test;
    }
    if (f.airspeed > target) {
      if (test.established === true && f.airspeed > target * L.overspeedFactor) stallStrike(test);
      test.holdStartMs = null;
      test.cue = { key: test.established === true ? 'stallKeepSpeed' : 'stallReduce', speed: target };
      return test;
    }
    test.established = true;
    const outOfBand =
      Math.abs(f.altitude - numOrZero(test.anchorAlt)) > L.bandAltFt ||
      headingError(f.heading, test.anchorHdg) > L.bandHdgDeg;
    if (outOfBand) {
      stallStrike(test);
      test.cue = { key: 'stallReturnBand', altitude: numOrZero(test.anchorAlt), heading: numOrZero(test.anchorHdg) };
      return test;
    }
    if (test.holdStartMs === null || test.holdStartMs === undefined) {
      test.holdStartMs = f.nowMs;
      test.cue = { key: 'stallHold', altitude: numOrZero(test.anchorAlt), speed: target, seconds: L.holdMs / 1000 };
    } else if (f.nowMs - numOrZero(test.holdStartMs) >= L.holdMs) {
      test.phase = clean ? STALL_PHASE.STALL_CLEAN : STALL_PHASE.STALL_FLAPS;
      test.warningSinceMs = null;
      test.cue = { key: 'stallPull' };
    }
    return test;
  }
  if (stalling) {
    if (!f.stallWarning) {
      test.warningSinceMs = null;
      test.cue = { key: 'stallPull' };
      return test;
    }
    if (test.warningSinceMs === null || test.warningSinceMs === undefined) test.warningSinceMs = f.nowMs;
    if (f.nowMs - numOrZero(test.warningSinceMs) >= L.stallConfirmMs) {
      test.stallStartAlt = Math.round(f.altitude);
      test.minAlt = Math.round(f.altitude);
      test.phase = phase === STALL_PHASE.STALL_CLEAN ? STALL_PHASE.RECOVER_CLEAN : STALL_PHASE.RECOVER_FLAPS;
      test.cue = { key: 'stallRecover' };
    } else {
      test.cue = { key: 'stallHoldStall' };
    }
    return test;
  }
  // Recovery.
  test.minAlt = Math.min(num(test.minAlt) ?? f.altitude, Math.round(f.altitude));
  const loss = Math.max(0, Math.round(numOrZero(test.stallStartAlt) - numOrZero(test.minAlt)));
  if (loss > L.altLossLimitFt) return failStall(test, 'altLoss');
  const clean = phase === STALL_PHASE.RECOVER_CLEAN;
  const target = num(clean ? test.targetClean : test.targetFlaps) ?? SLOW_TURN_FALLBACK_SPEED_KT;
  if (!f.stallWarning && f.airspeed >= target && Math.abs(f.bank) <= L.recoveryBankDeg) {
    if (clean) {
      test.lossCleanFt = loss;
      enterSlowFlight(test, STALL_PHASE.SF_FLAPS, f);
      test.cue = { key: 'stallFlapsDown', speed: num(test.targetFlaps) ?? target };
    } else {
      test.lossFlapsFt = loss;
      test.status = TEST_STATUS.PASSED;
      test.cue = { key: 'stallDone' };
    }
  } else {
    test.cue = { key: 'stallRecover' };
  }
  return test;
}

/** Fly back and land at the departure field. */
export function tickReturnToAirportTest(test: CheckrideTest, f: CheckrideFrame): CheckrideTest {
  const lat0 = numOrZero(test.departureLat);
  const lng0 = numOrZero(test.departureLng);
  // Rounded to the micro-mile so a field boundary of exactly 5 NM is not decided by float noise.
  const d = Math.round(haversineNm(f.lat, f.lng, lat0, lng0) * 1e6) / 1e6;
  const prev = num(test.lastDistanceNM) ?? d;
  // Moving away is judged against the closest approach since the test (or the last heading cue) began,
  // so a steady drift away is caught and not only a jump between two samples.
  const closest = Math.min(num(test.minDistanceNM) ?? d, d);
  if (d > RETURN_FIELD_RADIUS_NM && d > closest + RETURN_AWAY_MARGIN_NM) {
    test.cue = {
      key: 'returnHeading',
      heading: runwayBearing(initialBearing(f.lat, f.lng, lat0, lng0)),
      distanceNM: Math.round(d),
    };
    test.minDistanceNM = d;
  } else {
    test.minDistanceNM = closest;
  }
  if (d < RETURN_FIELD_RADIUS_NM) {
    if (prev > RETURN_FIELD_RADIUS_NM) test.cue = { key: 'returnRightAirport' };
    if (f.onGround) {
      test.status = TEST_STATUS.PASSED;
      test.cue = { key: 'returnLanded' };
    }
  }
  test.lastDistanceNM = d;
  if (f.onGround && d >= RETURN_FIELD_RADIUS_NM) {
    test.status = TEST_STATUS.FAILED;
    test.cue = { key: 'returnWrongAirport' };
  }
  return test;
}

const runwayBearing = (deg: number): number => {
  const r = Math.round(numOrZero(deg)) % 360;
  return r <= 0 ? r + 360 : r;
};

/** Runs the tick of the test's type. */
export function tickCheckrideTest(test: CheckrideTest, frame: CheckrideFrame): CheckrideTest {
  switch (test.type) {
    case 'taxy':
      return tickTaxyTest(test, frame);
    case 'initialClimb':
      return tickInitialClimbTest(test, frame);
    case 'assignedTurn':
      return tickAssignedTurnTest(test, frame);
    case 'slowTurn':
      return tickSlowTurnTest(test, frame);
    case 'stall':
      return tickStallTest(test, frame);
    case 'returnToAirport':
      return tickReturnToAirportTest(test, frame);
    default:
      // A test this build does not know cannot be flown: it fails rather than holding the exam forever.
      test.status = TEST_STATUS.FAILED;
      return test;
  }
}

/** A frame with every field at its neutral value. */
export function emptyCheckrideFrame(nowMs = 0): CheckrideFrame {
  return {
    stallWarning: false,
    slewActive: false,
    onGround: false,
    onRunway: false,
    flapsPct: 0,
    radioAltitude: 0,
    altitude: 0,
    heading: 0,
    bank: 0,
    airspeed: 0,
    lat: 0,
    lng: 0,
    nowMs,
  };
}
