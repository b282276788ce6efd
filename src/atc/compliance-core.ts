/**
 * The clearance compliance watch's judgement: targets, the trust gate, the
 * turbulence watch, the evaluation of one axis and the one-second step of the
 * watch over injected sources. Pure and free of React and of the page stores,
 * so it can be replayed for hours.
 */
import type { ClearanceRecord } from './clearance-parser';
import { clearanceFieldNames } from './clearance-parser';
import type { KneeboardEntry } from './kneeboard-store';

/**
 * IDLE means there is nothing to judge: no target, a dismissed entry, or a height under the ground
 * limit. UNVERIFIED means there is a target, but this second's data cannot be used against it.
 */
export const COMPLIANCE_VERDICTS = Object.freeze({
  IDLE: 'IDLE',
  UNVERIFIED: 'UNVERIFIED',
  IN_PROGRESS: 'IN_PROGRESS',
  MAINTAINING: 'MAINTAINING',
  DEVIATED: 'DEVIATED',
} as const);
export type ComplianceVerdict = keyof typeof COMPLIANCE_VERDICTS;

/** Reasons not to trust a sample, in the order they are tested. */
export const TRUST_REASONS = Object.freeze({
  DISCONNECTED: 'DISCONNECTED',
  NO_TELEMETRY: 'NO_TELEMETRY',
  NO_SYSTEMS: 'NO_SYSTEMS',
  PAUSED: 'PAUSED',
  SLEW: 'SLEW',
  POST_SLEW_GRACE: 'POST_SLEW_GRACE',
  TIME_COMPRESSION: 'TIME_COMPRESSION',
  ON_GROUND: 'ON_GROUND',
  STALE: 'STALE',
} as const);
type TrustReason = keyof typeof TRUST_REASONS;

export const ALTITUDE_DATUMS = Object.freeze({ STD: 'STD', QNH: 'QNH' } as const);
type AltitudeDatum = keyof typeof ALTITUDE_DATUMS;

/** Samples before a deviation may be called. */
const WARMUP_SAMPLES = 5;
/** Consecutive samples inside that make the aircraft "maintaining". */
const INSIDE_SAMPLES = 5;
/** Below this height above ground nothing is judged (take-off and landing). */
const MIN_AGL_FT = 500;
/** Rough air widens the tolerances by this factor and the sample counts by the other. */
const ROUGH_TOLERANCE_FACTOR = 1.5;
/**
 * Only enterSamples is multiplied by this. The warm-up, inside and stall counts stay the same in
 * rough air.
 */
const ROUGH_SAMPLE_FACTOR = 2;
/** Settling time after a slew or pause ends. */
const SETTLE_MS = 10_000;
/** Data older than this is stale. */
const STALE_MS = 5_000;
/** Turbulence windows and limits. */
const TURBULENCE_WINDOW = 30;
/**
 * Both sigma limits must be exceeded, not just met, and they apply only once the window in
 * question holds its full 30 samples.
 */
const ROUGH_SIGMA_G = 0.15;
const ROUGH_SIGMA_IAS_KT = 5;
const CALM_SAMPLES = 60;
export const TICK_MS = 1000;

/**
 * Tuning of one axis. exit is smaller than enter, which leaves a band between them where a sample
 * counts neither as outside nor as inside. For altitude, 250 ft off resets both runs, so a value
 * hovering near one limit does not flip the verdict.
 */
interface AxisConfig {
  fields: readonly (keyof ClearanceRecord)[];
  /**
   * Null for the altitude, whose source depends on the kind of clearance and is picked in
   * altitudeTarget. axisTarget returns null for an axis without a reader.
   */
  read: ((simData: Record<string, unknown>) => unknown) | null;
  unit: string;
  enter: number;
  exit: number;
  enterSamples: number;
  stallSamples: number;
  /**
   * The deviation must fall by more than this below the best value so far to count as progress, in
   * the axis unit.
   */
  improve: number;
  /** Signed difference actual − cleared (wrapping for headings). */
  diff?: (actual: number, cleared: number) => number;
}

/**
 * Also the fallback in evaluateAxis when the axis name is not in the table. In calm air an alert
 * needs 10 samples in a row more than 300 ft off.
 */
const ALTITUDE_AXIS: AxisConfig = Object.freeze<AxisConfig>({
  fields: ['flightLevel', 'altitudeFt', 'maxAltitudeFt'],
  read: null,
  unit: 'ft',
  enter: 300,
  exit: 200,
  enterSamples: 10,
  stallSamples: 20,
  improve: 50,
});

/**
 * Brings a difference into the range from -180 up to, but not including, 180. The remainder is
 * taken twice because % keeps the sign of a negative number: -340 becomes -160, then 200 after
 * adding 360, and finally 20.
 */
const wrap180 = (d: number): number => ((((d + 180) % 360) + 360) % 360) - 180;
/**
 * Turns missing, non-numeric, NaN and infinite readings into null, which the targets then report
 * as not verifiable.
 */
const finiteOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The watched axes besides the altitude, in the fixed order. */
const COMPLIANCE_AXES: Readonly<Record<string, AxisConfig>> = Object.freeze({
  altitude: ALTITUDE_AXIS,
  heading: {
    fields: ['headingDeg'],
    read: (d) => d.headingMagnetic,
    unit: '°',
    enter: 20,
    exit: 10,
    enterSamples: 15,
    stallSamples: 30,
    improve: 2,
    // Without wrapping, flying 005 against a cleared 355 would read as -350 degrees instead of 10.
    diff: (a, c) => wrap180(a - c),
  },
  speed: {
    fields: ['speedKt'],
    read: (d) => d.airspeedIndicated,
    unit: 'kt',
    enter: 20,
    exit: 10,
    enterSamples: 15,
    stallSamples: 30,
    improve: 2,
  },
});
/**
 * Insertion order of the keys above, so the altitude is stepped first in each tick and gets the
 * lower alert number when several axes alert in the same second.
 */
const AXIS_ORDER: readonly string[] = Object.freeze(Object.keys(COMPLIANCE_AXES));

interface AltitudeTarget {
  field: 'flightLevel' | 'altitudeFt' | 'maxAltitudeFt';
  datum: AltitudeDatum;
  bound: 'max' | null;
  clearedFt: number;
  actualFt: number | null;
  verifiable: boolean;
  reason: string | null;
}

/** What the altitude is judged against: flight levels on standard pressure, altitudes on indicated altitude. */
export function altitudeTarget(
  clearance: ClearanceRecord | null | undefined,
  simData: Record<string, unknown> | null | undefined,
): AltitudeTarget | null {
  // Null here means there is nothing to judge and ends as IDLE. A target whose actualFt is null
  // ends as UNVERIFIED instead.
  if (!clearance || typeof clearance !== 'object') return null;
  const d = simData && typeof simData === 'object' ? simData : {};
  let target: Omit<AltitudeTarget, 'actualFt' | 'verifiable' | 'reason'> & { actual: unknown };
  // The first field present wins: flight level, then altitude, then maximum altitude. A field that
  // is present but not a finite number, null included, ends the search with null and does not fall
  // through to the next one.
  if (clearance.flightLevel !== undefined) {
    if (typeof clearance.flightLevel !== 'number' || !Number.isFinite(clearance.flightLevel)) return null;
    // Flight levels count hundreds of feet, so 350 becomes 35000 ft and is compared with the
    // standard-pressure altitude.
    target = {
      field: 'flightLevel',
      datum: 'STD',
      bound: null,
      clearedFt: clearance.flightLevel * 100,
      actual: d.pressureAltitudeStd,
    };
  } else if (clearance.altitudeFt !== undefined) {
    if (typeof clearance.altitudeFt !== 'number' || !Number.isFinite(clearance.altitudeFt)) return null;
    target = {
      field: 'altitudeFt',
      datum: 'QNH',
      bound: null,
      clearedFt: clearance.altitudeFt,
      actual: d.indicatedAltitude,
    };
  } else if (clearance.maxAltitudeFt !== undefined) {
    if (typeof clearance.maxAltitudeFt !== 'number' || !Number.isFinite(clearance.maxAltitudeFt)) return null;
    // The max bound makes deviationOf ignore any amount below the cleared value, so only flying
    // above it counts.
    target = {
      field: 'maxAltitudeFt',
      datum: 'QNH',
      bound: 'max',
      clearedFt: clearance.maxAltitudeFt,
      actual: d.indicatedAltitude,
    };
  } else return null;
  const { actual, ...rest } = target;
  const actualFt = finiteOf(actual);
  return { ...rest, actualFt, verifiable: actualFt !== null, reason: actualFt === null ? 'no-datum' : null };
}

interface AxisTarget {
  axis: string;
  field: string;
  clearedValue: number;
  actualValue: number | null;
  verifiable: boolean;
  reason: string | null;
}

/** The target of a non-altitude axis, or null. */
export function axisTarget(
  axis: string,
  clearance: ClearanceRecord | null | undefined,
  simData: Record<string, unknown> | null | undefined,
): AxisTarget | null {
  // The own-property check keeps inherited names such as toString from being taken for an axis.
  const cfg = Object.prototype.hasOwnProperty.call(COMPLIANCE_AXES, axis) ? COMPLIANCE_AXES[axis] : undefined;
  if (!cfg || !cfg.read || !clearance || typeof clearance !== 'object') return null;
  const field = cfg.fields[0]!;
  const cleared = (clearance as Record<string, unknown>)[field];
  if (typeof cleared !== 'number' || !Number.isFinite(cleared)) return null;
  const actualValue = finiteOf(cfg.read(simData && typeof simData === 'object' ? simData : {}));
  return {
    axis,
    field,
    clearedValue: cleared,
    actualValue,
    verifiable: actualValue !== null,
    reason: actualValue === null ? 'no-datum' : null,
  };
}

// ---------------------------------------------------------------------------
// Trust and turbulence
// ---------------------------------------------------------------------------

interface TrustState {
  /**
   * Whether the previous call saw a slew or pause. complianceTrust compares it with the current
   * sample to notice the moment it ends.
   */
  slewOrPaused: boolean;
  settleUntil: number;
}
export const freshTrustState = (): TrustState => ({ slewOrPaused: false, settleUntil: 0 });

/** Whether this second's simulator data can be judged. */
export function complianceTrust(
  input: {
    simStatus?: unknown;
    simData?: Record<string, unknown> | null;
    simSystems?: Record<string, unknown> | null;
    simPause?: Record<string, unknown> | null;
    nowMs?: number;
  },
  state: TrustState = freshTrustState(),
): { trusted: boolean; reason: TrustReason | null; next: TrustState } {
  const { simStatus, simData, simSystems, simPause } = input;
  // Without a clock value the time is 0. Real callers must pass milliseconds on the same clock as
  // simData.timestamp, because the age check subtracts one from the other.
  const nowMs = typeof input.nowMs === 'number' ? input.nowMs : 0;
  const paused =
    !!simPause &&
    (simPause.isMenuOrLoading === true || simPause.isActivePause === true || simPause.isFullPause === true);
  const slewing = simSystems?.slewActive === true;
  const rate = simSystems ? simSystems.simRate : undefined;
  // A simulation rate of 0 counts as a pause even when no pause flag is set.
  const slewOrPaused = slewing || paused || rate === 0;
  let settleUntil = state.settleUntil;
  // The grace period starts on the change from slewing or paused to neither. If that happens at
  // 50,000 ms, samples are refused until 60,000 ms, and the one at exactly 60,000 may pass.
  if (state.slewOrPaused && !slewOrPaused) settleUntil = nowMs + SETTLE_MS;
  // Built before the tests below so that each outcome, refusals included, carries the updated
  // state. The caller must store it, or the end of a pause would go unnoticed.
  const next: TrustState = { slewOrPaused, settleUntil };
  const fail = (reason: TrustReason) => ({ trusted: false, reason, next });
  if (simStatus !== 'connected') return fail('DISCONNECTED');
  if (!simData || typeof simData !== 'object') return fail('NO_TELEMETRY');
  if (!simSystems || typeof simSystems !== 'object') return fail('NO_SYSTEMS');
  if (paused || rate === 0) return fail('PAUSED');
  if (slewing) return fail('SLEW');
  if (nowMs < settleUntil) return fail('POST_SLEW_GRACE');
  // A missing or non-numeric rate is refused under the same reason. The 0.01 margin lets a rate
  // such as 1.005 through as normal speed.
  if (typeof rate !== 'number' || !Number.isFinite(rate) || Math.abs(rate - 1) > 0.01) return fail('TIME_COMPRESSION');
  if (simData.onGround === true) return fail('ON_GROUND');
  const ts = simData.timestamp;
  // A missing timestamp counts as stale. Data exactly 5,000 ms old still passes.
  if (typeof ts !== 'number' || !Number.isFinite(ts) || nowMs - ts > STALE_MS) return fail('STALE');
  return { trusted: true, reason: null, next };
}

interface TurbulenceState {
  g: number[];
  ias: number[];
  rough: boolean;
  /**
   * Consecutive samples without a trigger while rough is set. It goes back to 0 on a trigger and
   * when rough ends.
   */
  calmRun: number;
}
export const freshTurbulenceState = (): TurbulenceState => ({ g: [], ias: [], rough: false, calmRun: 0 });

/**
 * Population standard deviation, dividing by the count itself. The early return avoids 0/0, which
 * would give NaN.
 */
function sigma(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length;
  let sq = 0;
  for (const v of values) sq += (v - mean) ** 2;
  return Math.sqrt(sq / values.length);
}

const pushWindow = (w: readonly number[], v: unknown): number[] => {
  // Drops the oldest value once the window is full: 30 values are cut to 29, and the push brings
  // it back to 30. Working on a copy leaves the previous state's array untouched.
  const out = w.length >= TURBULENCE_WINDOW ? w.slice(w.length - TURBULENCE_WINDOW + 1) : w.slice();
  // An unusable reading leaves the window as it was, so the oldest value is not lost without a
  // replacement.
  if (typeof v === 'number' && Number.isFinite(v)) out.push(v);
  else return w.slice();
  return out;
};

/** Rough air from the spread of g-force and airspeed over the last 30 trusted samples. */
export function turbulenceWatch(
  state: TurbulenceState,
  simData: Record<string, unknown> | null | undefined,
): { next: TurbulenceState; rough: boolean; sigmaG: number; sigmaIas: number } {
  const s = state ?? freshTurbulenceState();
  const d = simData && typeof simData === 'object' ? simData : {};
  const g = pushWindow(s.g, d.gForce);
  const ias = pushWindow(s.ias, d.airspeedIndicated);
  const sigmaG = sigma(g);
  const sigmaIas = sigma(ias);
  // Either signal is enough. Requiring a full window keeps a few early samples from giving a
  // misleading spread.
  const triggered =
    (g.length >= TURBULENCE_WINDOW && sigmaG > ROUGH_SIGMA_G) ||
    (ias.length >= TURBULENCE_WINDOW && sigmaIas > ROUGH_SIGMA_IAS_KT);
  let rough = s.rough;
  let calmRun = s.calmRun;
  if (triggered) {
    rough = true;
    calmRun = 0;
  } else if (rough) {
    // Rough air starts with a single trigger but ends only after 60 calm samples in a row.
    // Tolerances therefore do not jump back and forth while the spread hovers around its limit.
    calmRun += 1;
    if (calmRun >= CALM_SAMPLES) {
      rough = false;
      calmRun = 0;
    }
  }
  return { next: { g, ias, rough, calmRun }, rough, sigmaG, sigmaIas };
}

// ---------------------------------------------------------------------------
// Axis evaluation
// ---------------------------------------------------------------------------

export interface AxisState {
  /**
   * The clearance entry these counters belong to. evaluateAxis starts afresh when the entry
   * changes, so runs counted against an old clearance do not carry over.
   */
  entryId: string | null;
  verdict: ComplianceVerdict;
  dismissed: boolean;
  /**
   * Null until the first sample that is actually judged. It then records whether the aircraft
   * began outside the enter limit and is not changed again for this entry.
   */
  startedOutside: boolean | null;
  samples: number;
  outCount: number;
  inCount: number;
  /**
   * Smallest deviation accepted as progress so far. sinceImprovement counts the judged samples
   * since it last moved.
   */
  bestMagnitude: number | null;
  sinceImprovement: number;
}
const freshAxisState = (entryId: string | null): AxisState => ({
  entryId,
  verdict: 'IDLE',
  dismissed: false,
  startedOutside: null,
  samples: 0,
  outCount: 0,
  inCount: 0,
  bestMagnitude: null,
  sinceImprovement: 0,
});

type AnyTarget = AltitudeTarget | AxisTarget;

/**
 * Signed deviation, positive when above or faster than cleared. With a maximum of 5000 ft, 4000 ft
 * gives 0 and 5400 ft gives 400.
 */
function deviationOf(target: AnyTarget, cfg: AxisConfig): number | null {
  const actual = 'actualFt' in target ? target.actualFt : target.actualValue;
  const cleared = 'clearedFt' in target ? target.clearedFt : target.clearedValue;
  if (actual === null || !Number.isFinite(actual) || !Number.isFinite(cleared)) return null;
  const raw = cfg.diff ? cfg.diff(actual, cleared) : actual - cleared;
  if ('bound' in target && target.bound === 'max') return Math.max(0, raw);
  return raw;
}

/** One sample of one axis against its target. */
export function evaluateAxis(
  state: AxisState | null | undefined,
  args: {
    target: AnyTarget | null;
    entryId: string | null;
    trusted?: boolean;
    rough?: boolean;
    aglFt?: unknown;
    axis?: string;
  },
): { next: AxisState; verdict: ComplianceVerdict; deviationFt: number | null } {
  const { target, entryId, trusted = false, rough = false, aglFt, axis = 'altitude' } = args;
  const cfg = COMPLIANCE_AXES[axis] ?? ALTITUDE_AXIS;
  const s = state && state.entryId === entryId ? state : freshAxisState(entryId);
  if (!entryId || !target) return { next: { ...s, verdict: 'IDLE' }, verdict: 'IDLE', deviationFt: null };
  if (s.dismissed) return { next: s, verdict: 'IDLE', deviationFt: null };
  // Keeps the counters and changes only the verdict. Exactly 500 ft is judged, and a missing
  // height does not suppress the judgement.
  if (typeof aglFt === 'number' && Number.isFinite(aglFt) && aglFt < MIN_AGL_FT)
    return { next: { ...s, verdict: 'IDLE' }, verdict: 'IDLE', deviationFt: null };
  const dev = target.verifiable ? deviationOf(target, cfg) : null;
  // The counters are neither advanced nor reset by a sample that cannot be judged. The deviation
  // is still returned when it could be computed, even though the gate refused the data.
  if (!trusted || dev === null)
    return { next: { ...s, verdict: 'UNVERIFIED' }, verdict: 'UNVERIFIED', deviationFt: dev };

  const mag = Math.abs(dev);
  const enter = cfg.enter * (rough ? ROUGH_TOLERANCE_FACTOR : 1);
  const exit = cfg.exit * (rough ? ROUGH_TOLERANCE_FACTOR : 1);
  const enterSamples = Math.round(cfg.enterSamples * (rough ? ROUGH_SAMPLE_FACTOR : 1));
  const n: AxisState = { ...s };
  if (n.startedOutside === null) {
    // The first judged sample sets the starting verdict. A clearance received 4000 ft away starts
    // IN_PROGRESS, while one received 250 ft away starts MAINTAINING.
    n.startedOutside = mag > enter;
    n.verdict = n.startedOutside ? 'IN_PROGRESS' : 'MAINTAINING';
  }
  n.samples += 1;
  // Both counters measure unbroken runs: one sample back within the enter limit clears outCount,
  // and one beyond exit clears inCount.
  n.outCount = mag > enter ? n.outCount + 1 : 0;
  n.inCount = mag <= exit ? n.inCount + 1 : 0;
  // The best value moves only on a real gain, so slow progress adds up. From a best of 2000 ft,
  // 1960 does not count, but 1949 does and restarts the stall count.
  if (n.bestMagnitude === null || mag < n.bestMagnitude - cfg.improve) {
    n.bestMagnitude = mag;
    n.sinceImprovement = 0;
  } else n.sinceImprovement += 1;

  // Tested first, so five samples within the exit limit end any earlier verdict, DEVIATED
  // included.
  if (n.inCount >= INSIDE_SAMPLES) n.verdict = 'MAINTAINING';
  else if (n.samples > WARMUP_SAMPLES && n.outCount >= enterSamples) {
    // Being outside is tolerated while the aircraft is still closing in. In a climb that levels
    // off far from the target, the 20th sample without enough gain turns IN_PROGRESS into
    // DEVIATED. From MAINTAINING there is no such allowance, and a later gain alone does not lift
    // DEVIATED.
    n.verdict = n.verdict === 'IN_PROGRESS' && n.sinceImprovement < cfg.stallSamples ? 'IN_PROGRESS' : 'DEVIATED';
  } else if (n.verdict === 'UNVERIFIED') n.verdict = n.startedOutside ? 'IN_PROGRESS' : 'MAINTAINING';
  return { next: n, verdict: n.verdict, deviationFt: dev };
}

export interface VerdictRecord {
  entryId: string | null;
  verdict: ComplianceVerdict;
  deviation: number | null;
  unit: string;
  datum: AltitudeDatum | null;
  trustReason: string | null;
}

/** What the watch needs of the compliance store. */
interface ComplianceSink {
  clear(): void;
  syncFlight(flightId: string | null): void;
  clearAxis(axis: string): void;
  publishAxis(axis: string, record: VerdictRecord): void;
  isDismissed(entryId: string | null | undefined): boolean;
}

// ---------------------------------------------------------------------------
// The watch
// ---------------------------------------------------------------------------

export interface WatchSources {
  simTracking(): { flightId?: unknown; isAI?: unknown } | null | undefined;
  sim(): {
    simStatus?: unknown;
    simData?: Record<string, unknown> | null;
    simSystems?: Record<string, unknown> | null;
    simPause?: Record<string, unknown> | null;
  };
  /**
   * Order matters: for each axis the watch takes the first recorded entry that names one of its
   * fields.
   */
  entries(): readonly KneeboardEntry[];
  enabled(): boolean;
  now(): number;
  store: { getState(): ComplianceSink };
  log(tag: string, message: string, detail: string): void;
}

/**
 * Pending entries and those without any clearance field are passed over.
 */
const isRecordedEntry = (e: KneeboardEntry): boolean => !e.pending && clearanceFieldNames(e.clearance).length > 0;

/** The watch's state and its one-second step; `useComplianceWatch` runs it on an interval. */
export function createComplianceWatch(src: WatchSources) {
  const store = src.store;
  const diagLog = src.log;
  let flightId: string | null = null;
  let axisStates: Record<string, AxisState> = {};
  // The verdict last handled per axis, kept apart from the axis state so that tick can log changes
  // instead of repeating a line every second.
  let lastVerdict: Record<string, ComplianceVerdict> = {};
  let alertAt: Record<string, number> = {};
  let trust = freshTrustState();
  let turbulence = freshTurbulenceState();
  // Runs across all axes and restarts with each new flight. The log lines use it as the alert
  // number.
  let alerts = 0;

  function tick(): void {
    const tracking = src.simTracking();
    const id =
      tracking && !tracking.isAI && typeof tracking.flightId === 'string' && tracking.flightId
        ? tracking.flightId
        : null;
    // Forgetting the flight id makes the next active tick take the reset branch below, so
    // switching the watch off and on starts over even for the same flight.
    if (!id || !src.enabled()) {
      store.getState().clear();
      flightId = null;
      return;
    }
    if (id !== flightId) {
      flightId = id;
      axisStates = {};
      lastVerdict = {};
      alertAt = {};
      trust = freshTrustState();
      turbulence = freshTurbulenceState();
      alerts = 0;
      store.getState().syncFlight(id);
    }
    const now = src.now();
    const sim = src.sim();
    const gate = complianceTrust({ ...sim, nowMs: now }, trust);
    // Stored whether or not the sample passed, since the end of a pause is found by comparing with
    // the previous tick.
    trust = gate.next;
    // Refused samples stay out of the windows. Jumps during a slew or pause would otherwise look
    // like turbulence.
    if (gate.trusted) turbulence = turbulenceWatch(turbulence, sim.simData).next;
    const simData = sim.simData ?? null;
    const agl = simData ? simData.radioAltitude : undefined;
    const entries = src.entries();
    const st = store.getState();

    for (const axis of AXIS_ORDER) {
      const cfg = COMPLIANCE_AXES[axis]!;
      // One entry can serve several axes when its clearance names, for example, both a heading and
      // a speed.
      const entry = entries.find((e) => isRecordedEntry(e) && cfg.fields.some((f) => e.clearance[f] !== undefined));
      if (!entry) {
        st.clearAxis(axis);
        lastVerdict[axis] = 'IDLE';
        continue;
      }
      if (st.isDismissed(entry.id)) {
        // Logged once, because the verdict is set to IDLE right after. The latency runs from the
        // alert to the tick that sees the dismissal, in whole seconds.
        if (lastVerdict[axis] === 'DEVIATED') {
          diagLog(
            'ATCK2',
            `dismissed flight=${id} axis=${axis}`,
            `alert#${alerts} latencyS=${Math.floor((now - (alertAt[axis] ?? now)) / 1000)}`,
          );
        }
        lastVerdict[axis] = 'IDLE';
        // Counters are kept only if they belong to this same entry. The dismissed flag then makes
        // evaluateAxis return IDLE for it until another entry takes over the axis.
        axisStates[axis] = {
          ...(axisStates[axis]?.entryId === entry.id ? axisStates[axis]! : freshAxisState(entry.id)),
          dismissed: true,
          verdict: 'IDLE',
        };
        st.publishAxis(axis, {
          entryId: entry.id,
          verdict: 'IDLE',
          deviation: null,
          unit: cfg.unit,
          datum: null,
          trustReason: null,
        });
        continue;
      }
      const target =
        axis === 'altitude' ? altitudeTarget(entry.clearance, simData) : axisTarget(axis, entry.clearance, simData);
      const r = evaluateAxis(axisStates[axis], {
        target,
        entryId: entry.id,
        trusted: gate.trusted,
        rough: turbulence.rough,
        aglFt: agl,
        axis,
      });
      axisStates[axis] = r.next;
      const prev = lastVerdict[axis] ?? 'IDLE';
      // Acts only on the change into DEVIATED, so a deviation that persists from tick to tick is
      // counted and logged once.
      if (r.verdict === 'DEVIATED' && prev !== 'DEVIATED') {
        alerts += 1;
        alertAt[axis] = now;
        diagLog(
          'ATCK2',
          `alert#${alerts} flight=${id} axis=${axis}`,
          `dev=${Math.round(r.deviationFt ?? 0)}${cfg.unit} rough=${turbulence.rough ? 'yes' : 'no'}`,
        );
      } else if (prev === 'DEVIATED' && r.verdict === 'MAINTAINING') {
        diagLog(
          'ATCK2',
          `cleared flight=${id} axis=${axis}`,
          `alert#${alerts} heldS=${Math.floor((now - (alertAt[axis] ?? now)) / 1000)}`,
        );
      }
      lastVerdict[axis] = r.verdict;
      // The gate's reason comes first. The target's own no-datum reason shows only when the gate
      // passed but the reading for this axis was missing.
      const trustReason = r.verdict === 'UNVERIFIED' ? (gate.reason ?? target?.reason ?? null) : null;
      // Published on each tick, even when nothing changed. Deviations are rounded to whole units
      // here, while the judgement used the exact value. Only altitude targets carry a datum.
      st.publishAxis(axis, {
        entryId: entry.id,
        verdict: r.verdict,
        deviation: r.deviationFt === null ? null : Math.round(r.deviationFt),
        unit: cfg.unit,
        datum: target && 'datum' in target ? target.datum : null,
        trustReason,
      });
    }
  }

  return {
    tick,
    // A getter, because tick replaces the turbulence object. A plain property would keep showing
    // the state from creation.
    get turbulence() {
      return turbulence;
    },
  };
}
