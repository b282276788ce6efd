/**
 * The checkride exam engine: the list of tests for an aircraft class and a
 * company level, and a sequencer that feeds each simulator sample to the
 * current test, moves on after a pass or jumps to the return to the airport
 * after a failure. Pure and serializable: the daemon saves `serialize()`
 * every second and a restart resumes from it.
 */
import {
  CHECKRIDE_LEVEL,
  TEST_STATUS,
  checkrideLevelOf,
  createCheckrideTest,
  startCheckrideTest,
  tickCheckrideTest,
  type CheckrideCue,
  type CheckrideFrame,
  type CheckrideLevel,
  type CheckrideTest,
} from './checkride-tests';
import { flag, num, numOrZero, recOrNull, stringOf } from '../core/server-read';

export * from './checkride-tests';

/**
 * Everything is optional, and the builders put 0 or an empty string in place of what is missing. A
 * VS0 of 0 makes the slow turn use its fallback speed of 70 kt.
 */
interface CheckrideOptions {
  classShortName?: string;
  designSpeedVS0?: number;
  departureElevationFt?: number;
  departureLat?: number;
  departureLng?: number;
  checkrideLevel?: CheckrideLevel | string;
}

/**
 * A view for callers, with the pass counts worked out at each call. `tests` and `currentTest` are
 * the engine's own records, not copies, so later ticks change them in the caller's hands too.
 */
export interface CheckrideState {
  tests: CheckrideTest[];
  /**
   * Stays on the final test when the exam ends there, so `done`, not the index, tells whether the
   * exam is over.
   */
  currentIndex: number;
  done: boolean;
  cue: CheckrideCue | null;
  currentTest: CheckrideTest | null;
  passed: number;
  total: number;
  success: boolean;
}

/**
 * What has to be stored to resume. The counts and the current test are absent because they follow
 * from these four fields.
 */
export interface CheckrideRecord {
  tests: CheckrideTest[];
  currentIndex: number;
  done: boolean;
  cue: CheckrideCue | null;
}

export interface CheckrideEngine {
  tick(frame: CheckrideFrame): CheckrideState;
  forceFailCurrent(): CheckrideState;
  getResult(): { passed: number; total: number; success: boolean };
  getState(): CheckrideState;
  serialize(): CheckrideRecord;
}

/**
 * Ignores case and outer spaces but needs the whole word, so " helo " matches and a longer name
 * does not.
 */
const isHelo = (cls: unknown): boolean => typeof cls === 'string' && cls.trim().toUpperCase() === 'HELO';

/** The exam's list of tests for a class and a level. */
export function buildCheckrideTests(o: CheckrideOptions = {}): CheckrideTest[] {
  const level = checkrideLevelOf(o.checkrideLevel ?? CHECKRIDE_LEVEL.REAL);
  // Shared by both assigned turns. The second one adds no `holdMs`, so it is held for the default
  // 20 seconds where the first takes 30.
  const common = { classShortName: o.classShortName ?? '', departureElevationFt: o.departureElevationFt ?? 0 };
  const tests: CheckrideTest[] = [createCheckrideTest('taxy'), createCheckrideTest('initialClimb')];
  const helo = isHelo(o.classShortName);
  // A helicopter flies to a fixed altitude with limits of 250 ft and 15 degrees. Other classes
  // draw an altitude and keep the defaults of 150 ft and 11 degrees.
  tests.push(
    createCheckrideTest('assignedTurn', {
      ...common,
      holdMs: 30_000,
      ...(helo ? { fixedAltitude: true, altToleranceFt: 250, hdgToleranceDeg: 15 } : {}),
    }),
  );
  if (!helo && level !== CHECKRIDE_LEVEL.LOW) {
    tests.push(
      createCheckrideTest('slowTurn', {
        classShortName: o.classShortName ?? '',
        designSpeedVS0: o.designSpeedVS0 ?? 0,
        checkrideLevel: level,
      }),
    );
    if (level === CHECKRIDE_LEVEL.REAL) tests.push(createCheckrideTest('assignedTurn', common));
  }
  // The return test must stay last, because the engine jumps to the final index when an earlier
  // test fails.
  tests.push(returnTest(o));
  return tests;
}

const returnTest = (o: CheckrideOptions): CheckrideTest =>
  createCheckrideTest('returnToAirport', { departureLat: o.departureLat ?? 0, departureLng: o.departureLng ?? 0 });

/** Hold time of each instruction of the assigned-turns series, ms. */
const ASSIGNED_TURN_SERIES_HOLD_MS = 20_000;
/** Instructions in the assigned-turns series. */
const ASSIGNED_TURN_SERIES_LENGTH = 3;

/** The assigned-turns exercise: three instructions to reach and hold. */
export function assignedTurnSeries(
  o: { classShortName?: unknown; departureElevationFt?: unknown } = {},
): CheckrideTest[] {
  const helo = isHelo(o.classShortName);
  // Builds a separate record per instruction. Ticks change records in place, so one shared object
  // would carry its status and strikes into the next instruction.
  return Array.from({ length: ASSIGNED_TURN_SERIES_LENGTH }, () =>
    createCheckrideTest('assignedTurn', {
      classShortName: o.classShortName,
      departureElevationFt: o.departureElevationFt,
      holdMs: ASSIGNED_TURN_SERIES_HOLD_MS,
      ...(helo ? { fixedAltitude: true, altToleranceFt: 250, hdgToleranceDeg: 15 } : {}),
    }),
  );
}

/** The short list of a training exercise flown as a game flight, or null for an exercise without one. */
export function buildExerciseCheckrideTests(exerciseId: unknown, o: CheckrideOptions = {}): CheckrideTest[] | null {
  const opening = (): CheckrideTest[] => [createCheckrideTest('taxy'), createCheckrideTest('initialClimb')];
  // These are exercise ids, not test types: `assignedTurns` expands to three `assignedTurn`
  // records.
  switch (exerciseId) {
    case 'slowTurn':
      return [
        ...opening(),
        createCheckrideTest('slowTurn', {
          classShortName: o.classShortName ?? '',
          designSpeedVS0: o.designSpeedVS0 ?? 0,
          checkrideLevel: o.checkrideLevel ?? CHECKRIDE_LEVEL.REAL,
        }),
        returnTest(o),
      ];
    case 'stall':
      return [...opening(), createCheckrideTest('stall', { designSpeedVS0: o.designSpeedVS0 ?? 0 }), returnTest(o)];
    case 'assignedTurns':
      return [
        ...opening(),
        ...assignedTurnSeries({ classShortName: o.classShortName, departureElevationFt: o.departureElevationFt }),
        returnTest(o),
      ];
    default:
      return null;
  }
}

/** The engine options of a tracked flight: class, VS0 and level of the aircraft and company, the departure field. */
export function checkrideParamsFromFlight(a: {
  aircraft?: unknown;
  depAirport?: unknown;
  company?: unknown;
  simAircraftType?: unknown;
}): Required<CheckrideOptions> {
  const aircraft = recOrNull(a.aircraft);
  // Accepts both spellings of the nested keys, since the aircraft record may come with either
  // capitalisation.
  const type = recOrNull(aircraft?.AircraftType) ?? recOrNull(aircraft?.aircraftType);
  const cls = recOrNull(type?.AircraftClass) ?? recOrNull(type?.aircraftClass);
  // `||` is used here so that an empty short name also falls through to the other spelling, which
  // `??` would not do.
  const classShortName = stringOf(cls?.ShortName) || stringOf(cls?.shortName);
  const vs0Fleet = num(type?.designSpeedVS0) ?? num(type?.DesignSpeedVS0);
  const vs0Sim = num(recOrNull(a.simAircraftType)?.designSpeedVS0);
  const dep = recOrNull(a.depAirport);
  // The aircraft type's own VS0 comes before the simulator's. Each missing number ends as 0, so
  // the result has no undefined fields.
  return {
    classShortName,
    designSpeedVS0: vs0Fleet ?? vs0Sim ?? 0,
    departureElevationFt: num(dep?.elevation) ?? num(dep?.Elevation) ?? 0,
    departureLat: num(dep?.lat) ?? num(dep?.Latitude) ?? 0,
    departureLng: num(dep?.lng) ?? num(dep?.Longitude) ?? 0,
    checkrideLevel: checkrideLevelOf(recOrNull(a.company)?.CheckrideLevel),
  };
}

/**
 * Copies through JSON, which suits these records because they hold plain data. An undefined field
 * would be dropped, and NaN or Infinity would come back as null.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A saved record in a form the engine can resume, or null for anything unreadable. */
function readCheckrideRecordShape(v: unknown): CheckrideRecord | null {
  const r = recOrNull(v);
  if (!r || !Array.isArray(r.tests)) return null;
  // Checks just the type and a known status. A type name the machines don't know is let through
  // here, and the tick then fails that test.
  const tests = r.tests.filter((t): t is CheckrideTest => {
    const o = recOrNull(t);
    return (
      !!o &&
      typeof o.type === 'string' &&
      typeof o.status === 'string' &&
      Object.values(TEST_STATUS).includes(o.status as never)
    );
  });
  // One bad entry rejects the whole record. Dropping it would shift the later tests, and
  // `currentIndex` would then point at the wrong one.
  if (tests.length !== r.tests.length) return null;
  const index = num(r.currentIndex);
  // Repairs the smaller fields instead of rejecting them: an index of 2.7 becomes 2, and a
  // negative or missing one becomes 0. An index past the end is kept, and the first tick then ends
  // the exam.
  return {
    tests: clone(tests).map((t) => ({
      ...t,
      name: typeof t.name === 'string' ? t.name : t.type,
      cue: recOrNull(t.cue) ? (t.cue as CheckrideCue) : null,
    })),
    currentIndex: index !== null && index >= 0 ? Math.floor(index) : 0,
    done: r.done === true,
    cue: recOrNull(r.cue) && typeof recOrNull(r.cue)!.key === 'string' ? (r.cue as CheckrideCue) : null,
  };
}

/** Whether a saved exam is finished with every test passed (what the registration reports). */
export function isCheckrideRecordPassed(v: unknown): boolean {
  const r = readCheckrideRecordShape(v);
  // `every` is true for an empty array, so the length check keeps an exam without tests from
  // counting as passed. `done` is needed as well, but a failed exam also sets it.
  return !!r && r.done && r.tests.length > 0 && r.tests.every((t) => t.status === TEST_STATUS.PASSED);
}

/**
 * Keeps the exam in local variables shared by the returned methods. A readable saved record wins
 * over `tests`, which wins over the list built from the class and level.
 */
export function createCheckrideEngine(
  o: CheckrideOptions & { tests?: CheckrideTest[]; savedState?: unknown; rng?: () => number } = {},
): CheckrideEngine {
  const rng = o.rng ?? Math.random;
  const saved = o.savedState === undefined ? null : readCheckrideRecordShape(o.savedState);
  // A given list is copied because ticks write into the records, and the caller's objects must
  // stay as they were. The saved tests were already copied while being read.
  const tests: CheckrideTest[] = saved ? saved.tests : clone(o.tests ?? buildCheckrideTests(o));
  let currentIndex = saved ? saved.currentIndex : 0;
  let done = saved ? saved.done : false;
  let cue: CheckrideCue | null = saved ? saved.cue : null;

  const result = () => {
    const passed = tests.filter((t) => t.status === TEST_STATUS.PASSED).length;
    const total = tests.length;
    return { passed, total, success: total > 0 && passed >= total };
  };
  const state = (): CheckrideState => ({
    tests,
    currentIndex,
    done,
    cue,
    currentTest: done ? null : (tests[currentIndex] ?? null),
    ...result(),
  });

  function tick(frame: CheckrideFrame): CheckrideState {
    // Once done, samples change nothing, so a caller may keep ticking after the end.
    if (done) return state();
    const test = tests[currentIndex];
    // Reached when a resumed index lies past the last test. The exam closes without a current
    // test.
    if (!test) {
      done = true;
      cue = null;
      return state();
    }
    // The first sample both starts a test and ticks it, and the tick may replace the opening cue.
    // Keeping it apart means the pilot still gets the instruction. If the aircraft is already on
    // its assigned target, `assignedTurnTo` is reported first and the maintain cue follows with
    // the next sample.
    let startCue: CheckrideCue | null = null;
    // Random targets are drawn for a pending test alone. A test resumed in progress skips this and
    // keeps its heading, altitude and hold deadline.
    if (test.status === TEST_STATUS.PENDING) {
      startCheckrideTest(test, frame, rng);
      // Must come before the tick, which may set passed or failed on this same sample. Set
      // afterwards, it would erase that result.
      test.status = TEST_STATUS.IN_PROGRESS;
      startCue = test.cue;
    }
    tickCheckrideTest(test, frame);
    cue = startCue ?? test.cue ?? null;
    if (test.status === TEST_STATUS.PASSED || test.status === TEST_STATUS.FAILED) {
      const last = tests.length - 1;
      // With five tests, passing index 2 leads to 3 and failing it leads to 4. Skipped tests stay
      // pending, so success is then out of reach. The new test starts with the next sample, not
      // this one.
      if (currentIndex >= last) done = true;
      else currentIndex = test.status === TEST_STATUS.PASSED ? currentIndex + 1 : last;
    }
    return state();
  }

  function forceFailCurrent(): CheckrideState {
    if (done) return state();
    const test = tests[currentIndex];
    if (test && (test.status === TEST_STATUS.PENDING || test.status === TEST_STATUS.IN_PROGRESS))
      test.status = TEST_STATUS.FAILED;
    // Unlike a failure found by a tick, this ends the exam at once, with no return test. Passes
    // earned so far still count in the result.
    done = true;
    cue = null;
    return state();
  }

  // An empty list is finished before any sample arrives, so a caller waiting for `done` is not
  // left hanging.
  if (tests.length === 0) done = true;

  return {
    tick,
    forceFailCurrent,
    getResult: result,
    getState: state,
    // Returns a detached copy, so a record waiting to be written is not altered by the next tick.
    serialize: () => clone({ tests, currentIndex, done, cue }),
  };
}

/** One exam sample from the simulator records; missing fields read as 0 or false. */
export function checkrideFrameFromSim(
  simData: unknown,
  nowMs: number,
  onRunway = false,
  simSystems?: unknown,
): CheckrideFrame {
  const d = recOrNull(simData) ?? {};
  const s = recOrNull(simSystems) ?? {};
  // The surface position is preferred. When neither reading exists the field is left out, and the
  // stall test's flaps phase falls back to `flapsPct`.
  const deployed = num(s.flapsSurfacePct) ?? num(s.flapsDeployedPct);
  return {
    stallWarning: flag(d.stallWarning),
    slewActive: flag(s.slewActive),
    onGround: flag(d.onGround),
    onRunway: onRunway === true,
    flapsPct: numOrZero(s.flapsPct),
    ...(deployed !== null ? { flapsDeployedPct: deployed } : {}),
    radioAltitude: numOrZero(d.radioAltitude),
    altitude: numOrZero(d.altitude),
    heading: num(d.headingMagnetic) ?? num(d.headingTrue) ?? 0,
    bank: numOrZero(d.bank),
    airspeed: numOrZero(d.airspeedIndicated),
    lat: numOrZero(d.latitude),
    lng: numOrZero(d.longitude),
    nowMs: num(nowMs) ?? 0,
  };
}

/** The stall exercise's sample: the exam frame without position or runway. */
export function stallFrameFromSim(
  simData: unknown,
  simSystems: unknown,
  nowMs: number,
): Omit<CheckrideFrame, 'lat' | 'lng' | 'onRunway'> {
  // Takes the three fields out by name and keeps the rest. The stall tick reads none of them, so
  // the runway argument can be a plain false.
  const { lat: _lat, lng: _lng, onRunway: _rwy, ...frame } = checkrideFrameFromSim(simData, nowMs, false, simSystems);
  return frame;
}
