/**
 * The standalone runs of the three checkride manoeuvres (slow turn, stall,
 * assigned turns): each drives the exam's own test records one frame a
 * second and answers what the runner screen must show and say. Pure: the
 * screen owns the timer, the speech, the transcript and the result post.
 */
import { checkrideCueText } from '../checkride-cues';
import {
  createCheckrideEngine,
  assignedTurnSeries,
  checkrideFrameFromSim,
  stallFrameFromSim,
  type CheckrideEngine,
} from '../checkride-engine';
import {
  ASSIGNED_TURN_DEFAULT_ALT_TOL_FT,
  ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG,
  STALL_LIMITS,
  STALL_PHASE,
  TEST_STATUS,
  createCheckrideTest,
  slowTurnTargetSpeed,
  startCheckrideTest,
  tickSlowTurnTest,
  tickStallTest,
  type CheckrideCue,
  type CheckrideLevel,
  type CheckrideTest,
} from '../checkride-tests';
import {
  createAutopilotWatch,
  evaluateArming,
  type ArmingSpec,
  type ArmingState,
  type AutopilotWatch,
} from './harness';
import { isRec, num, numOrZero, type Rec } from '../../core/server-read';

const round = (v: unknown): number => Math.round(numOrZero(v));

/** What the screen reads each tick. */
export interface SimSample {
  /**
   * The fields are unknown because they are checked where they are read: lost() tests the status
   * and the shape of simData, and systems() replaces an unusable simSystems with an empty record.
   */
  simStatus: unknown;
  simData: unknown;
  simSystems: unknown;
  /** The simulator's pause record: a run timed on flight time stands still across it. */
  simPause?: unknown;
}

interface RunCue {
  key: string;
  text: string;
}

/**
 * The answer to one tick. "ended" is given once; later ticks answer "frozen", so the caller has to
 * keep the panel and detail it receives with the end.
 */
type RunTick<P> =
  | { kind: 'lost' }
  | { kind: 'frozen' }
  | { kind: 'arming'; arming: ArmingState }
  | { kind: 'running'; panel: P; cue: RunCue | null; say: string[] }
  | {
      kind: 'ended';
      passed: boolean;
      /**
       * Null on a pass in the stall and assigned-turns runs, but the slow turn gives "strikes"
       * there too. Read passed, or detail.failReason, to learn the outcome.
       */
      reason: string | null;
      /**
       * Null when the run ends before a scored frame has built a panel, for example on ground
       * contact right after the start.
       */
      panel: P | null;
      detail: Rec;
      /**
       * False when the autopilot ended the assigned turns: say then holds the strike line and no
       * passed or failed line.
       */
      sayVerdict: boolean;
      say: string[];
    };

/**
 * Call start once, then tick with a rising clock. The slow turn and the assigned turns create
 * their test or engine in start or in the tick that completes the arming, and a scored tick relies
 * on it being there.
 */
export interface ManeuverRun<P> {
  /** Lines spoken at the start: the arming line, or the intro when the run begins at once. */
  start(sample: SimSample): { arming: ArmingState | null; say: string[] };
  /**
   * The holds are measured on this clock, so the same one has to be used for the whole run.
   */
  tick(sample: SimSample, nowMs: number): RunTick<P>;
  readonly ended: boolean;
}

const lost = (s: SimSample): boolean => s.simStatus !== 'connected' || !isRec(s.simData);
const systems = (s: SimSample): Rec => (isRec(s.simSystems) ? s.simSystems : {});
/**
 * A rate that is missing or unreadable counts as 1, so just a reported 0 is a pause.
 */
const paused = (s: SimSample): boolean => (num(systems(s).simRate) ?? 1) === 0;
const slewing = (s: SimSample): boolean => systems(s).slewActive === true;
/**
 * A cue without a text is dropped as a whole, so a RunCue has words to show and say.
 */
const cueOf = (c: CheckrideCue | null | undefined): RunCue | null => {
  const text = checkrideCueText(c);
  return c && text ? { key: c.key, text } : null;
};

/** Runs one pending test's start on its first tick; answers the opening cue. */
function startIfPending(
  test: CheckrideTest,
  frame: Parameters<typeof startCheckrideTest>[1],
  rng: () => number,
): CheckrideCue | null {
  // After the first scored tick this answers null and the caller falls back to the test's current
  // cue. On that first tick the opening cue is picked up before the same frame is scored, so it is
  // not lost if the scoring sets another.
  if (test.status !== TEST_STATUS.PENDING) return null;
  startCheckrideTest(test, frame, rng);
  test.status = TEST_STATUS.IN_PROGRESS;
  return test.cue;
}

// ---------------------------------------------------------------- slow turn

/** The slow turn starts in level flight at least this high. */
const SLOW_TURN_ARMING: ArmingSpec = Object.freeze({ minAglFt: 1000, levelDeg: 10 });

/**
 * The spoken height repeats minAglFt of the arming spec above; change the two together.
 */
const SLOW_TURN_LINES = Object.freeze({
  arming: 'Take off and climb to at least 1,000 feet above the ground, wings level. The exercise starts by itself.',
  intro:
    'Slow turn exercise. I will give you a speed and an altitude; then fly a full turn and roll out where you began.',
  passed: 'Well flown. Slow turn passed.',
  landed: 'You touched the ground. The slow turn is failed.',
  failed: 'Three strikes. The slow turn is failed.',
});

/**
 * The assigned values are null until the test sets them. isLeftTurn is also false before the turn
 * is known, so false alone does not mean a right turn.
 */
export interface SlowTurnPanel {
  cueText: string;
  assignedSpeed: number | null;
  assignedAltitude: number | null;
  assignedHeading: number | null;
  isLeftTurn: boolean;
  turnHasStarted: boolean;
  failCount: number;
  speed: number;
  altitude: number;
  heading: number;
}

/**
 * Keeps its state in closures and goes through three stages: waiting for the arming, scoring,
 * ended. It can start in the second stage when the aircraft is already high and level enough.
 */
export function createSlowTurnRun(o: {
  vs0: number;
  level: CheckrideLevel;
  rng?: () => number;
}): ManeuverRun<SlowTurnPanel> & { readonly targetSpeedKt: number | null } {
  const rng = o.rng ?? Math.random;
  let arming = false;
  let test: CheckrideTest | null = null;
  let panel: SlowTurnPanel | null = null;
  let ended = false;
  // Shared by start and by the tick that completes the arming. The test is created here but stays
  // pending, because starting it takes a frame, and that comes with the next tick.
  const begin = (): string[] => {
    arming = false;
    test = createCheckrideTest('slowTurn', { designSpeedVS0: o.vs0, checkrideLevel: o.level });
    return [SLOW_TURN_LINES.intro];
  };
  // Marks the run as over and answers with the last panel built. After ground contact that is the
  // panel of the tick before, as the landing frame is not scored.
  const end = (passed: boolean, reason: string): RunTick<SlowTurnPanel> => {
    ended = true;
    return {
      kind: 'ended',
      passed,
      reason,
      panel,
      sayVerdict: true,
      say: [passed ? SLOW_TURN_LINES.passed : reason === 'landed' ? SLOW_TURN_LINES.landed : SLOW_TURN_LINES.failed],
      detail: {
        targetSpeedKt: slowTurnTargetSpeed(o.vs0, o.level),
        strikes: numOrZero(test?.failCount),
        failReason: passed ? null : reason,
      },
    };
  };
  return {
    // A getter, because a plain property would copy the value false when the object is made and
    // not follow the variable.
    get ended() {
      return ended;
    },
    targetSpeedKt: slowTurnTargetSpeed(o.vs0, o.level),
    // An aircraft that already meets the arming gets the intro at once; otherwise the arming line
    // is spoken and tick takes over the checking.
    start(sample) {
      const arm = evaluateArming(sample.simData, SLOW_TURN_ARMING);
      if (arm.ready) return { arming: null, say: begin() };
      arming = true;
      return { arming: arm, say: [SLOW_TURN_LINES.arming] };
    },
    tick(sample, nowMs) {
      // The order of these checks matters: the end comes first so the verdict is not given twice,
      // and loss and freeze come before the ground check so that a paused or slewed sample on the
      // ground does not fail the run.
      if (ended) return { kind: 'frozen' };
      if (lost(sample)) return { kind: 'lost' };
      if (slewing(sample) || paused(sample)) return { kind: 'frozen' };
      if (arming) {
        const arm = evaluateArming(sample.simData, SLOW_TURN_ARMING);
        if (!arm.ready) return { kind: 'arming', arming: arm };
        // This frame starts the exercise but is not scored, so the panel is the empty one and say
        // carries the intro.
        return { kind: 'running', panel: panel ?? emptySlowTurnPanel(), cue: null, say: begin() };
      }
      const frame = checkrideFrameFromSim(sample.simData, nowMs);
      // Checked before the test sees the frame, so the strikes in the detail are those of the
      // previous tick.
      if (frame.onGround) return end(false, 'landed');
      const t = test as CheckrideTest;
      const opening = startIfPending(t, frame, rng);
      tickSlowTurnTest(t, frame);
      const cue = cueOf(opening ?? t.cue);
      // Built after the scoring, so it already holds a strike from this frame. end() reads the
      // same variable, which brings the final values into the result.
      panel = {
        cueText: cue?.text ?? '',
        assignedSpeed: t.assignedSpeed === null ? null : round(t.assignedSpeed),
        assignedAltitude: t.assignedAltitude === null ? null : round(t.assignedAltitude),
        assignedHeading:
          t.assignedHeading === null || t.assignedHeading === undefined ? null : round(t.assignedHeading),
        isLeftTurn: t.isLeftTurn === true,
        turnHasStarted: t.turnHasStarted === true,
        failCount: numOrZero(t.failCount),
        speed: round(frame.airspeed),
        altitude: round(frame.altitude),
        heading: round(frame.heading),
      };
      // "strikes" is handed over on a pass as well; end() then sets failReason to null and picks
      // the passed line.
      if (t.status === TEST_STATUS.PASSED || t.status === TEST_STATUS.FAILED)
        return end(t.status === TEST_STATUS.PASSED, 'strikes');
      return { kind: 'running', panel, cue, say: [] };
    },
  };
}

/**
 * Shown for the one tick between the end of the arming and the first scored frame. The zeros are
 * not readings.
 */
const emptySlowTurnPanel = (): SlowTurnPanel => ({
  cueText: '',
  assignedSpeed: null,
  assignedAltitude: null,
  assignedHeading: null,
  isLeftTurn: false,
  turnHasStarted: false,
  failCount: 0,
  speed: 0,
  altitude: 0,
  heading: 0,
});

// ---------------------------------------------------------------- stall

const STALL_LINES = Object.freeze({
  intro:
    'Stall exercise. Climb to the exercise height, then slow flight and a stall, clean and with full flaps. Recover with the least height loss.',
  passed: 'Good recoveries. Stall exercise passed.',
  landed: 'You are on the ground. The stall exercise has ended.',
  failed: 'The stall exercise is failed.',
});

/**
 * target is null during the climb, the anchors and losses are null until the test has numbers for
 * them, and holdLeftS is null outside a hold.
 */
export interface StallPanel {
  cueText: string;
  phase: string;
  target: number | null;
  anchorAlt: number | null;
  anchorHdg: number | null;
  holdLeftS: number | null;
  stallWarning: boolean;
  failCount: number;
  lossCleanFt: number | null;
  lossFlapsFt: number | null;
  speed: number;
  altitude: number;
  radioAlt: number;
  heading: number;
  flapsPct: number;
}

const HOLD_S = STALL_LIMITS.holdMs / 1000;

/** Seconds left of the slow-flight hold: 60 at its first sample, never below 0; null while no hold runs. */
export function stallHoldLeft(test: CheckrideTest, nowMs: number): number | null {
  // The phase is checked as well as the start time, since a start time may still be set in a phase
  // that has no hold.
  const phase = test.phase;
  if (
    (phase !== STALL_PHASE.SF_CLEAN && phase !== STALL_PHASE.SF_FLAPS) ||
    test.holdStartMs === null ||
    test.holdStartMs === undefined
  )
    return null;
  // Rounded up, so a started second still counts: 59.2 s into the hold leaves 0.8 and shows 1.
  // After 120 s the sum is -60 and shows 0.
  return Math.max(0, Math.ceil(HOLD_S - (nowMs - numOrZero(test.holdStartMs)) / 1000));
}

/**
 * Has no arming stage: the test is created at once and its own CLIMB phase covers the way up. The
 * test is handed out as the live object, which each scored tick changes.
 */
export function createStallRun(o: { vs0: number }): ManeuverRun<StallPanel> & { readonly test: CheckrideTest } {
  const test = createCheckrideTest('stall', { designSpeedVS0: o.vs0 });
  let panel: StallPanel | null = null;
  let ended = false;
  return {
    test,
    get ended() {
      return ended;
    },
    // Ignores the sample and changes no state; the test itself starts on the first scored tick.
    start: () => ({ arming: null, say: [STALL_LINES.intro] }),
    tick(sample, nowMs) {
      if (ended) return { kind: 'frozen' };
      if (lost(sample)) return { kind: 'lost' };
      // Just a pause freezes this run. A slew goes on to the stall test, which ends the run with
      // the reason "slew".
      if (paused(sample)) return { kind: 'frozen' };
      const frame = stallFrameFromSim(sample.simData, sample.simSystems, nowMs);
      // Fills the frame up to the full checkride shape. The fixed position and runway flag replace
      // any real ones, so the stall test cannot judge by place in this run.
      const full = { ...frame, lat: 0, lng: 0, onRunway: false };
      const opening = startIfPending(test, full, Math.random);
      tickStallTest(test, full);
      const cue = cueOf(opening ?? test.cue);
      const phase = String(test.phase);
      // The three clean phases show the clean target and the climb shows none; each other phase
      // falls through to the flaps target. With VS0 40 these are 56 and 50.
      const target =
        phase === STALL_PHASE.SF_CLEAN || phase === STALL_PHASE.STALL_CLEAN || phase === STALL_PHASE.RECOVER_CLEAN
          ? test.targetClean
          : phase === STALL_PHASE.CLIMB
            ? null
            : test.targetFlaps;
      // The clean slow flight shows flapsPct. The other phases prefer the deployed percentage and
      // fall back to flapsPct when it cannot be read.
      const flaps = phase === STALL_PHASE.SF_CLEAN ? frame.flapsPct : (num(frame.flapsDeployedPct) ?? frame.flapsPct);
      panel = {
        cueText: cue?.text ?? '',
        phase,
        target: typeof target === 'number' ? target : null,
        anchorAlt: typeof test.anchorAlt === 'number' ? test.anchorAlt : null,
        anchorHdg: typeof test.anchorHdg === 'number' ? test.anchorHdg : null,
        holdLeftS: stallHoldLeft(test, nowMs),
        stallWarning: frame.stallWarning,
        failCount: numOrZero(test.failCount),
        lossCleanFt: typeof test.lossCleanFt === 'number' ? test.lossCleanFt : null,
        lossFlapsFt: typeof test.lossFlapsFt === 'number' ? test.lossFlapsFt : null,
        speed: round(frame.airspeed),
        altitude: round(frame.altitude),
        radioAlt: round(frame.radioAltitude),
        heading: round(frame.heading),
        flapsPct: round(flaps),
      };
      // Comes after the panel is built, because the detail takes its losses and strikes from
      // there.
      if (test.status === TEST_STATUS.PASSED || test.status === TEST_STATUS.FAILED) {
        ended = true;
        const passed = test.status === TEST_STATUS.PASSED;
        // The test's own reason, such as "slew" or "landed", is passed on; a failure without one
        // is reported as "strikes".
        const reason = passed ? null : typeof test.failReason === 'string' ? test.failReason : 'strikes';
        return {
          kind: 'ended',
          passed,
          reason,
          panel,
          sayVerdict: true,
          say: [passed ? STALL_LINES.passed : reason === 'landed' ? STALL_LINES.landed : STALL_LINES.failed],
          detail: {
            targetCleanKt: test.targetClean ?? null,
            targetFlapsKt: test.targetFlaps ?? null,
            lossCleanFt: panel.lossCleanFt,
            lossFlapsFt: panel.lossFlapsFt,
            strikes: panel.failCount,
            failReason: reason,
          },
        };
      }
      return { kind: 'running', panel, cue, say: [] };
    },
  };
}

// ---------------------------------------------------------------- assigned turns

const ASSIGNED_TURNS_ARMING: ArmingSpec = Object.freeze({ minAglFt: 500 });

/**
 * The spoken 500 feet repeats minAglFt above, and "three" and "of 3" repeat the length of the
 * series and the autopilot strike limit. Keep them in step.
 */
const ASSIGNED_TURNS_LINES = Object.freeze({
  arming: 'Take off and climb to at least 500 feet above the ground. The exercise starts by itself.',
  handFlying: 'Fly this one by hand: keep the autopilot off.',
  intro: 'Assigned turns. I will give you three headings and altitudes; reach each one and hold it.',
  strike: (strikes: number) => `Autopilot off, please. That is strike ${strikes} of 3.`,
  passed: 'All three instructions flown. Assigned turns passed.',
  landed: 'You touched the ground. The exercise has ended.',
  failed: 'That instruction was not held. Assigned turns failed.',
});

/**
 * step counts from 1. holdLeftS is null until the current instruction is reached, and apStrikes
 * stays 0 when the run is not hand-flown.
 */
export interface AssignedTurnsPanel {
  cueText: string;
  step: number;
  total: number;
  assignedHeading: number | null;
  assignedAltitude: number | null;
  altTol: number;
  hdgTol: number;
  holdLeftS: number | null;
  failCount: number;
  apStrikes: number;
  heading: number;
  altitude: number;
}

/**
 * Works like the slow turn but drives a checkride engine with a series of tests, and for
 * hand-flown runs an autopilot watch beside it.
 */
export function createAssignedTurnsRun(o: {
  classShortName: string;
  departureElevationFt: number;
  handFlown: boolean;
  rng?: () => number;
}): ManeuverRun<AssignedTurnsPanel> {
  let arming = false;
  let engine: CheckrideEngine | null = null;
  let watch: AutopilotWatch | null = null;
  let panel: AssignedTurnsPanel | null = null;
  let ended = false;
  const begin = (): string[] => {
    arming = false;
    // The rng key is left out when none was given, instead of being passed as undefined.
    engine = createCheckrideEngine({
      tests: assignedTurnSeries({ classShortName: o.classShortName, departureElevationFt: o.departureElevationFt }),
      ...(o.rng ? { rng: o.rng } : {}),
    });
    // Without a watch the autopilot is not looked at, and the strikes are reported as 0.
    watch = o.handFlown ? createAutopilotWatch() : null;
    return o.handFlown ? [ASSIGNED_TURNS_LINES.intro, ASSIGNED_TURNS_LINES.handFlying] : [ASSIGNED_TURNS_LINES.intro];
  };
  // Takes the counts from the engine at the moment of the end, or 0 of 3 without an engine. For
  // the autopilot it leaves say empty, and tick puts the strike line in its place.
  const end = (passed: boolean, reason: string | null): RunTick<AssignedTurnsPanel> => {
    ended = true;
    const result = engine?.getResult() ?? null;
    return {
      kind: 'ended',
      passed,
      reason,
      panel,
      sayVerdict: reason !== 'autopilot',
      say:
        reason === 'autopilot'
          ? []
          : [
              passed
                ? ASSIGNED_TURNS_LINES.passed
                : reason === 'landed'
                  ? ASSIGNED_TURNS_LINES.landed
                  : ASSIGNED_TURNS_LINES.failed,
            ],
      detail: {
        passedCount: result?.passed ?? 0,
        totalCount: result?.total ?? 3,
        handFlown: o.handFlown,
        apStrikes: watch?.strikes ?? 0,
        failReason: passed ? null : reason,
      },
    };
  };
  return {
    get ended() {
      return ended;
    },
    start(sample) {
      const arm = evaluateArming(sample.simData, ASSIGNED_TURNS_ARMING);
      if (arm.ready) return { arming: null, say: begin() };
      // The hand-flying reminder is spoken with the arming line and again after the intro, when
      // begin() runs.
      arming = true;
      return {
        arming: arm,
        say: o.handFlown
          ? [ASSIGNED_TURNS_LINES.arming, ASSIGNED_TURNS_LINES.handFlying]
          : [ASSIGNED_TURNS_LINES.arming],
      };
    },
    tick(sample, nowMs) {
      if (ended) return { kind: 'frozen' };
      if (lost(sample)) return { kind: 'lost' };
      if (slewing(sample) || paused(sample)) return { kind: 'frozen' };
      if (arming) {
        const arm = evaluateArming(sample.simData, ASSIGNED_TURNS_ARMING);
        if (!arm.ready) return { kind: 'arming', arming: arm };
        // begin() clears the arming flag and makes a fresh engine and watch. An autopilot that is
        // on in this frame is first counted at the next tick.
        const say = begin();
        return { kind: 'running', panel: panel ?? emptyTurnsPanel(), cue: null, say };
      }
      const frame = checkrideFrameFromSim(sample.simData, nowMs);
      if (frame.onGround) return end(false, 'landed');
      const say: string[] = [];
      // The autopilot is judged before the engine, so the third strike ends the run and the engine
      // does not score that frame. Earlier strikes add their line to say and the frame is scored
      // as usual.
      if (watch) {
        const w = watch.feed(systems(sample).apEngaged);
        if (w.justStruck) say.push(ASSIGNED_TURNS_LINES.strike(watch.strikes));
        if (w.tripped) {
          const out = end(false, 'autopilot');
          // The kind check is there for the type: end() is declared to return any RunTick, and say
          // exists on just some of them.
          return out.kind === 'ended' ? { ...out, say } : out;
        }
      }
      const eng = engine as CheckrideEngine;
      const st = eng.tick(frame);
      // One failed instruction ends the run, even if the engine still has tests to go.
      const finished = st.done || st.tests.some((t) => t.status === TEST_STATUS.FAILED);
      const last = st.tests.length - 1;
      // The index may run past the last test once all are flown. With three tests an index of 3 is
      // held at 2, so the panel stays on step 3 of 3.
      const current = st.tests[Math.min(st.currentIndex, last)] ?? st.tests[last] ?? null;
      const cue = cueOf(st.cue);
      // The time at which the hold is complete, used once the instruction is reached. With 12,500
      // here and a clock of 10,000, 2.5 s are left and the panel shows 3.
      const approveAt = current?.approveAtMs;
      panel = {
        cueText: cue?.text ?? '',
        step: Math.min(st.currentIndex, last) + 1,
        total: st.tests.length,
        assignedHeading: typeof current?.assignedHeading === 'number' ? current.assignedHeading : null,
        assignedAltitude: typeof current?.assignedAltitude === 'number' ? current.assignedAltitude : null,
        altTol: num(current?.altToleranceFt) ?? ASSIGNED_TURN_DEFAULT_ALT_TOL_FT,
        hdgTol: num(current?.hdgToleranceDeg) ?? ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG,
        holdLeftS:
          current?.reached === true && typeof approveAt === 'number'
            ? Math.max(0, Math.ceil((approveAt - nowMs) / 1000))
            : null,
        failCount: numOrZero(current?.failCount),
        apStrikes: watch?.strikes ?? 0,
        heading: round(frame.heading),
        altitude: round(frame.altitude),
      };
      if (finished) {
        const r = eng.getResult();
        const out = end(r.success, r.success ? null : 'failed');
        // A strike line from this same tick is spoken before the verdict.
        return out.kind === 'ended' ? { ...out, say: [...say, ...out.say] } : out;
      }
      return { kind: 'running', panel, cue, say };
    },
  };
}

/**
 * Stands in for the one tick before the engine has scored a frame; total is set to the three
 * instructions of the series.
 */
const emptyTurnsPanel = (): AssignedTurnsPanel => ({
  cueText: '',
  step: 1,
  total: 3,
  assignedHeading: null,
  assignedAltitude: null,
  altTol: ASSIGNED_TURN_DEFAULT_ALT_TOL_FT,
  hdgTol: ASSIGNED_TURN_DEFAULT_HDG_TOL_DEG,
  holdLeftS: null,
  failCount: 0,
  apStrikes: 0,
  heading: 0,
  altitude: 0,
});
