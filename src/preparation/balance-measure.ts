/**
 * Measures an MSFS aircraft's balance model inside the simulator: small test
 * weights go into each payload station and fuel tank in turn, the CG's move
 * gives each arm, one predicted layout checks the model, and the aircraft is
 * put back as it was. Every step reads the store through the caller's
 * snapshot function and waits for a settled reading; the run never throws and
 * ends in a result record with its reason.
 */
import {
  armOfChange,
  BALANCE_MODEL_VERSION,
  cgFromModel,
  fixedPartFromReading,
  type BalanceModel,
} from './balance-model';
import { classifyStations, type StationRole } from './payload-stations';
import { isFiniteNumber } from '../core/server-read';

/** Longest wait for a settled reading, ms. */
export const MEASURE_STABLE_TIMEOUT_MS = 15_000;
/** How long a settled reading must last, ms. */
export const MEASURE_STEADY_MS = 1_200;
/** Poll interval of the waits, ms. */
export const MEASURE_POLL_MS = 250;
/** Station roles that keep their weight during the measurement (the people aboard stay seated). */
export const MEASURE_KEEP_ROLES: ReadonlySet<StationRole> = new Set<StationRole>(['Pilot', 'Copilot', 'Crew']);
/** A pitch this far below the reference, standing still on the ground, is a tail tip, degrees. */
export const TAIL_TIP_PITCH_DEG = 3;
/**
 * Below this ground speed, in knots, the aircraft counts as standing still; a pitch change while
 * taxiing is not a tail tip.
 */
export const TAIL_TIP_MAX_GS_KT = 2;
/**
 * How long the tipped attitude must last before it counts, ms, so that a short rocking on the gear
 * is ignored.
 */
export const TAIL_TIP_HOLD_MS = 1_500;
/**
 * Longest look for a lasting tail tip after the restore, ms.
 */
export const TAIL_TIP_WAIT_MS = 5_000;
/**
 * Longest wait for the aircraft to come off its tail after a reseat, ms.
 */
export const RESEAT_WAIT_MS = 8_000;
/**
 * How long it must then stay off the tail, ms.
 */
export const RESEAT_STEADY_MS = 1_500;
/** Largest difference between the check's prediction and the simulator at check scale 1, % MAC. */
export const CHECK_ERR_LIMIT = 0.5;

/**
 * Compared with readings rounded to whole pounds, so against a whole-pound layout a difference of
 * 1 lb passes and 2 lb fails.
 */
const STATION_MATCH_LBS = 1.5;
/**
 * In percentage points of the tank's own level, not gallons: on a 50 gal tank it allows 0.4 gal.
 */
const TANK_MATCH_PCT = 0.8;

/** The test weight for an aircraft of this total weight: 3 % of it, within 40 to 1,500 lb, in tens. */
export function probeWeightFor(totalWeightLbs: number): number {
  // For example, 6,000 lb gives 180 lb, 1,000 lb is raised from 30 to 40, and 60,000 lb is cut
  // from 1,800 to 1,500. A total that isn't finite gives the minimum of 40.
  const raw = Number.isFinite(totalWeightLbs) ? totalWeightLbs * 0.03 : 0;
  return Math.min(1500, Math.max(40, Math.round(raw / 10) * 10));
}

/** What the measurement reads at each step. */
export interface MeasureReading {
  title?: string | null;
  connected: boolean;
  stations?: readonly { name?: string; weight?: number }[] | null;
  /**
   * All three are fractions of the MAC, so 0.25 stands for 25 %; they are multiplied by 100 for
   * the model.
   */
  cg?: { percent?: number; fwdLimit?: number; aftLimit?: number } | null;
  totalWeight?: number | null;
  fuelCaps?: readonly number[] | null;
  /**
   * Percent of each tank's capacity, 0 to 100, in the same order as fuelCaps.
   */
  fuelLevels?: readonly number[] | null;
  fuelWeightLbs?: number | null;
  fuelTotalGal?: number | null;
  pitch?: number | null;
  groundSpeed?: number | null;
  /**
   * Only an explicit false rules out a tail tip; an unknown value does not.
   */
  onGround?: boolean | null;
}

/**
 * Anything without a truthy success counts as refused, including null and undefined.
 */
type WriteResult = { success?: boolean; error?: string; supported?: boolean } | null | undefined;

/** The simulator and the clock the measurement works with. */
export interface MeasureIo {
  /**
   * Must give the current state at each call, since the waits poll it; null is treated as a lost
   * connection.
   */
  read(): MeasureReading | null;
  writePayloads(weights: number[]): Promise<WriteResult>;
  writeFuel(levels: number[]): Promise<WriteResult>;
  wait(ms: number): Promise<void>;
  onProgress?(done: number, total: number): void;
  cancelled?(): boolean;
  reseat?(): Promise<WriteResult>;
  /**
   * Must advance while wait runs, in milliseconds. It ends the polling loops, and it also supplies
   * the model's timestamp, so it has to be epoch time.
   */
  now(): number;
}

/** The tail-tip episode of a run. */
interface TipRecord {
  phase: string;
  refPitch: number;
  pitch: number | null;
  onTailAtEnd: boolean;
  /**
   * Null when no reseat was tried or the simulator doesn't support it, false when it failed or was
   * not confirmed, true once the aircraft stayed off its tail.
   */
  reseated: boolean | null;
  reseatError?: string;
  /**
   * Set when cancellation, a lost link or another aircraft ended the tail watch early, which
   * leaves the final attitude unconfirmed.
   */
  gone?: boolean;
}

type MeasureFailure =
  | 'notConnected'
  | 'noCg'
  | 'noStations'
  | 'writeRefused'
  | 'disconnected'
  | 'aircraftChanged'
  | 'cancelled'
  | 'timeout'
  | 'refused'
  | 'unplaceable'
  | 'unreliable'
  | 'notRestored'
  | 'error';

export type MeasureResult =
  | { ok: true; model: BalanceModel; unsteadyTanks: number[]; tip: TipRecord | null }
  | {
      ok: false;
      reason: MeasureFailure;
      wrote: boolean;
      /**
       * Null when nothing was written. False means that the original layout was not confirmed,
       * which includes the endings where no restore is attempted.
       */
      restored: boolean | null;
      unsteadyTanks: number[];
      tip: TipRecord | null;
      detail?: string;
    };

/**
 * Carries a failure reason from any depth up to the outer catch of measureBalanceInSim; any other
 * thrown value ends there as "error".
 */
class Fail extends Error {
  constructor(
    readonly reason: MeasureFailure,
    detail = '',
  ) {
    super(detail);
  }
}

const r2 = (v: number) => Math.round(v * 100) / 100;
const cgPct = (s: MeasureReading): number | null => (isFiniteNumber(s.cg?.percent) ? s.cg.percent * 100 : null);
/**
 * A missing weight becomes 0 instead of being dropped, because the station index has to stay
 * aligned with the written layouts.
 */
const weightsOf = (s: MeasureReading): number[] =>
  (s.stations ?? []).map((st) => (isFiniteNumber(st?.weight) ? st.weight : 0));
const matches = (s: MeasureReading, layout: readonly number[]): boolean =>
  weightsOf(s).every((w, i) => Math.abs(Math.round(w) - (layout[i] ?? 0)) <= STATION_MATCH_LBS);
const levelsOf = (s: MeasureReading): number[] => [...(s.fuelLevels ?? [])].map((l) => (isFiniteNumber(l) ? l : 0));

/** Runs one balance measurement; never throws. */
export async function measureBalanceInSim(io: MeasureIo): Promise<MeasureResult> {
  const cancelled = () => !!io.cancelled?.();
  let wrote = false;
  const unsteadyTanks: number[] = [];
  // This reading fixes the aircraft's identity, the station count and the layout to return to, so
  // everything later is compared with it.
  const first = io.read();
  const early = (reason: MeasureFailure): MeasureResult => ({
    ok: false,
    reason,
    wrote: false,
    restored: null,
    unsteadyTanks,
    tip: null,
  });
  if (!first?.connected) return early('notConnected');
  const cg0 = first.cg;
  if (
    !cg0 ||
    !isFiniteNumber(cg0.percent) ||
    !isFiniteNumber(cg0.fwdLimit) ||
    !isFiniteNumber(cg0.aftLimit) ||
    !(cg0.fwdLimit < cg0.aftLimit)
  )
    return early('noCg');
  if (!first.stations || first.stations.length === 0 || !isFiniteNumber(first.totalWeight) || first.totalWeight <= 0)
    return early('noStations');

  const title = first.title ?? '';
  const n = first.stations.length;
  // Whole pounds from here on: the same numbers are written back by the restore and compared by
  // matches.
  const initial = weightsOf(first).map(Math.round);
  const roles = classifyStations(first.stations);
  const base = initial.map((w, i) => (MEASURE_KEEP_ROLES.has(roles[i]!) ? w : 0));
  const initialLevels = levelsOf(first);
  const caps = [...(first.fuelCaps ?? [])].map((c) => (isFiniteNumber(c) ? c : 0));
  // Tanks of half a gallon or less are skipped, but the others keep their original index, so the
  // arrays still line up with the simulator's tanks.
  const measuredTanks = caps.flatMap((c, i) => (c > 0.5 ? [i] : []));
  const probe = probeWeightFor(first.totalWeight);
  const total = n + measuredTanks.length + 1;
  let done = 0;
  const progress = () => {
    if (!cancelled()) io.onProgress?.(++done, total);
  };
  io.onProgress?.(0, total);

  // Tail-tip watch shared by every wait.
  let refPitch: number | null = null;
  let tip: TipRecord | null = null;
  let tipSince: number | null = null;
  // Stays false until the reference pitch is known. With a reference of 1.0°, a pitch of -2.5° is
  // 3.5° below it and counts; a missing ground speed is taken as 0.
  const onTail = (s: MeasureReading | null): boolean =>
    !!s &&
    refPitch !== null &&
    isFiniteNumber(s.pitch) &&
    s.onGround !== false &&
    (isFiniteNumber(s.groundSpeed) ? s.groundSpeed : 0) < TAIL_TIP_MAX_GS_KT &&
    refPitch - s.pitch >= TAIL_TIP_PITCH_DEG;
  // The attitude has to hold across successive readings, and one normal reading restarts the
  // timing. Only the first episode is recorded, so phase names the step that caused it.
  const watchTip = (s: MeasureReading, phase: string) => {
    if (!onTail(s)) {
      tipSince = null;
      return;
    }
    tipSince ??= io.now();
    if (!tip && io.now() - tipSince >= TAIL_TIP_HOLD_MS)
      tip = { phase, refPitch: refPitch!, pitch: s.pitch ?? null, onTailAtEnd: true, reseated: null };
  };

  const writeP = async (weights: number[]) => {
    // Set before the call, because a write that throws or is refused may still have changed the
    // aircraft and must lead to a restore.
    wrote = true;
    const r = await io.writePayloads(weights);
    if (!r?.success) throw new Fail('writeRefused', r?.error || 'payload write refused');
  };
  const writeF = async (levels: number[]) => {
    wrote = true;
    const r = await io.writeFuel(levels);
    if (!r?.success) throw new Fail('writeRefused', r?.error || 'fuel write refused');
  };
  const summary = (s: MeasureReading | null): string =>
    s
      ? `stations=${weightsOf(s).map(Math.round).join(',')} tanks=${measuredTanks.map((t) => (levelsOf(s)[t] ?? 0).toFixed(1)).join(',')} cg=${(cgPct(s) ?? NaN).toFixed(3)}`
      : 'no reading';

  /** Waits for a settled reading meeting `cond`; on timeout fails, or answers the last reading when `lenient`. */
  const settle = async (
    phase: string,
    cond: (s: MeasureReading) => boolean,
    lenient = false,
  ): Promise<{ reading: MeasureReading; timedOut: boolean }> => {
    // Settled means that the condition holds and the CG, rounded to 0.01 % MAC, stays equal for
    // MEASURE_STEADY_MS. Timing starts at the first repeat: with polls at 0, 250, 500 ms and so
    // on, an unchanging CG is accepted at 1,500 ms.
    const start = io.now();
    let lastKey: number | null = null;
    let equalSince: number | null = null;
    let last: MeasureReading | null = null;
    while (io.now() - start < MEASURE_STABLE_TIMEOUT_MS) {
      if (cancelled()) throw new Fail('cancelled');
      const s = io.read();
      if (!s || !s.connected) throw new Fail('disconnected');
      // Checked before the reading is used, so another aircraft's weights can't enter the arms or
      // satisfy the condition.
      if ((s.title ?? '') !== title || (s.stations?.length ?? 0) !== n) throw new Fail('aircraftChanged');
      watchTip(s, phase);
      last = s;
      const pct = cgPct(s);
      if (cond(s) && pct !== null) {
        const key = Math.round(pct * 100) / 100;
        if (key === lastKey) {
          equalSince ??= io.now();
          if (io.now() - equalSince >= MEASURE_STEADY_MS) return { reading: s, timedOut: false };
        } else {
          lastKey = key;
          equalSince = null;
        }
      } else {
        // Losing the condition or the CG discards the time gathered so far; the steady period must
        // be unbroken.
        lastKey = null;
        equalSince = null;
      }
      await io.wait(MEASURE_POLL_MS);
    }
    // Lenient steps use the timeout as an answer, such as a station that ignores its weight, so
    // the caller must look at timedOut.
    if (lenient && last) return { reading: last, timedOut: true };
    throw new Fail('timeout', `${phase}: ${summary(last)}`);
  };

  // Answers whether the original layout was seen again, not merely whether it was written. A
  // cancelled run still sends the writes, but its wait ends at once and the answer is false.
  // Failures are swallowed so that the run's first reason survives.
  const restore = async (): Promise<boolean> => {
    try {
      await writeP(initial);
      if (measuredTanks.length > 0) await writeF(initialLevels);
      await settle(
        'restore',
        (s) =>
          matches(s, initial) &&
          measuredTanks.every((t) => Math.abs((levelsOf(s)[t] ?? 0) - (initialLevels[t] ?? 0)) <= TANK_MATCH_PCT),
      );
      return true;
    } catch {
      return false;
    }
  };

  const tailRecovery = async (restored: boolean): Promise<void> => {
    if (refPitch === null) return;
    // Goes on for a recorded tip, for one whose hold time was still running, or for an aircraft
    // that is on its tail right now.
    if (!tip && tipSince === null && !onTail(io.read())) return;
    const suspicion = !tip;
    if (!tip) tip = { phase: 'restore', refPitch, pitch: io.read()?.pitch ?? null, onTailAtEnd: false, reseated: null };
    // The same object as tip, so the changes below appear in the returned result.
    const t = tip as TipRecord;
    /** Waits up to `maxMs` for the tail state to hold `holdMs`; "gone" when the run or the link ends first. */
    const holdsFor = async (wantOnTail: boolean, holdMs: number, maxMs: number): Promise<boolean | 'gone'> => {
      let since: number | null = null;
      const begin = io.now();
      while (io.now() - begin < maxMs) {
        const s = io.read();
        if (cancelled() || !s?.connected || (s.title ?? '') !== title) return 'gone';
        if (onTail(s) === wantOnTail) {
          since ??= io.now();
          if (io.now() - since >= holdMs) return true;
        } else since = null;
        await io.wait(MEASURE_POLL_MS);
      }
      return false;
    };
    try {
      const stays = await holdsFor(true, TAIL_TIP_HOLD_MS, TAIL_TIP_WAIT_MS);
      if (stays === 'gone') t.gone = true;
      const held = stays === true;
      t.onTailAtEnd = held;
      // An unrecorded tip that doesn't last is dropped, so the result doesn't report a passing
      // attitude.
      if (suspicion && !held) {
        tip = null;
        return;
      }
      t.pitch ??= io.read()?.pitch ?? null;
      // Reseating waits for a confirmed restore, because test weights still aboard could tip the
      // aircraft again.
      if (!held || !restored || !io.reseat || cancelled()) return;
      const r = await io.reseat();
      if (!r?.success) {
        t.reseated = r?.supported === false ? null : false;
        t.reseatError = r?.error || 'refused';
        return;
      }
      const back = await holdsFor(false, RESEAT_STEADY_MS, RESEAT_WAIT_MS);
      if (back === 'gone') t.gone = true;
      t.reseated = back === true;
      // Anything short of a confirmed recovery is reported as still on the tail.
      t.onTailAtEnd = back !== true;
    } catch (err) {
      t.reseated = false;
      t.reseatError = err instanceof Error ? err.message : String(err);
    }
  };

  let checkScale = 1;
  let checkDetail = '';
  let model: BalanceModel | null = null;
  try {
    const start = await settle('start', (s) => matches(s, initial));
    // Taken before any test weight goes in, so later pitch changes are measured against the
    // attitude as found.
    refPitch = isFiniteNumber(start.reading.pitch) ? start.reading.pitch : null;

    // Empty everything that may move (the people stay seated).
    const moved = base.flatMap((w, i) => (Math.abs(w - (initial[i] ?? 0)) > STATION_MATCH_LBS ? [i] : []));
    let baseReading = start.reading;
    if (moved.length > 0) {
      await writeP(base);
      try {
        // One moved station is enough here. Requiring all of them would let a single locked
        // station fail the whole run.
        baseReading = (
          await settle('base', (s) =>
            moved.some((i) => Math.abs((weightsOf(s)[i] ?? 0) - (initial[i] ?? 0)) > STATION_MATCH_LBS),
          )
        ).reading;
      } catch (err) {
        // A timeout means that no station could be emptied, so the original layout is written
        // again and serves as the base. Other failures end the run.
        if (!(err instanceof Fail) || err.reason !== 'timeout') throw err;
        await writeP(initial);
        baseReading = (await settle('baseRefused', (s) => matches(s, initial))).reading;
      }
    }
    // The base is what the simulator actually holds, not what was asked for, so a station that
    // kept its weight is still compared correctly.
    const B = weightsOf(baseReading).map(Math.round);
    // Never null here, because settle accepts a reading only if it has a CG.
    const CG0 = cgPct(baseReading)!;
    const W0 = baseReading.totalWeight ?? 0;
    const baseLevels = levelsOf(baseReading);
    const gallonsOver = (levels: readonly number[]) =>
      measuredTanks.reduce((s, t) => s + ((caps[t] ?? 0) * (levels[t] ?? 0)) / 100, 0);
    const baseGallons = gallonsOver(baseLevels);

    // Station arms.
    const stationArms: (number | null)[] = B.map(() => null);
    const stationCaps: (number | null)[] = B.map(() => null);
    const deltas: number[] = B.map(() => 0);
    for (let i = 0; i < n; i++) {
      const bi = B[i] ?? 0;
      const movedBy = (s: MeasureReading) => (weightsOf(s)[i] ?? 0) - bi;
      // Each write sends the full base layout with one station raised, which also takes the
      // previous station's test weight off.
      await writeP(B.map((w, k) => (k === i ? w + probe : w)));
      const on = await settle(`station${i}`, (s) => Math.abs(movedBy(s)) >= 1, true);
      if (!on.timedOut) {
        const d = movedBy(on.reading);
        deltas[i] = d;
        stationArms[i] = armOfChange(
          CG0,
          W0,
          cgPct(on.reading)!,
          on.reading.totalWeight ?? 0,
          weightChange(W0, on.reading.totalWeight, d),
        );
        // With a probe of 180 lb, an empty station that takes only 20 lb gets a capacity of 20.
        // The 1 lb of slack keeps rounding from looking like a limit.
        if (d < probe - 1) stationCaps[i] = Math.round(bi + d);
      } else if (bi > 0) {
        // A loaded station that accepts nothing more is taken as full at its present weight, and
        // its arm is then sought by unloading.
        stationCaps[i] = bi;
        await writeP(B.map((w, k) => (k === i ? Math.max(0, w - probe) : w)));
        const off = await settle(`station${i} off`, (s) => Math.abs(movedBy(s)) >= 1, true);
        if (!off.timedOut) {
          const d = movedBy(off.reading);
          // Negative here, so the check layout later takes weight off this station instead of
          // adding to it.
          deltas[i] = d;
          stationArms[i] = armOfChange(
            CG0,
            W0,
            cgPct(off.reading)!,
            off.reading.totalWeight ?? 0,
            weightChange(W0, off.reading.totalWeight, d),
          );
        }
      }
      progress();
    }
    await writeP(B);
    // Strict, unlike the station waits: the tank steps compare with the base CG and weight, so a
    // leftover test weight would distort them.
    await settle('stationsBack', (s) => matches(s, B));

    // Tank arms and the fuel density.
    let density: number | null =
      isFiniteNumber(baseReading.fuelWeightLbs) &&
      isFiniteNumber(baseReading.fuelTotalGal) &&
      baseReading.fuelTotalGal > 0.5 &&
      baseReading.fuelWeightLbs > 0
        ? baseReading.fuelWeightLbs / baseReading.fuelTotalGal
        : null;
    const tankArms: (number | null)[] = caps.map(() => null);
    for (const t of measuredTanks) {
      const level = baseLevels[t] ?? 0;
      // Moves 40 points towards the side with more room: 50 goes down to 10 and 49.9 goes up to
      // 89.9.
      const target = Math.min(100, Math.max(0, level >= 50 ? level - 40 : level + 40));
      await writeF(baseLevels.map((l, k) => (k === t ? target : l)));
      const got = await settle(`tank${t}`, (s) => Math.abs((levelsOf(s)[t] ?? 0) - target) <= TANK_MATCH_PCT, true);
      // The tank is only flagged; its last reading can still yield an arm if the weight change
      // below is large enough.
      if (got.timedOut) unsteadyTanks.push(t);
      const s = got.reading;
      // If another steady tank has moved as well, the weight change can't be credited to this one,
      // so no arm is taken.
      const others = measuredTanks.some(
        (k) =>
          k !== t &&
          !unsteadyTanks.includes(k) &&
          Math.abs((levelsOf(s)[k] ?? 0) - (baseLevels[k] ?? 0)) > TANK_MATCH_PCT,
      );
      const dW = (s.totalWeight ?? 0) - W0;
      // A smaller change than 5 lb would make the arm mostly rounding noise, as the change is what
      // the CG's move is set against.
      if (!others && Math.abs(dW) >= 5) {
        tankArms[t] = armOfChange(CG0, W0, cgPct(s)!, s.totalWeight ?? 0, dW);
        const dGal = ((caps[t] ?? 0) * ((levelsOf(s)[t] ?? 0) - level)) / 100;
        // A fallback for when the simulator gave no usable fuel totals. A 50 gal tank going from
        // 50 to 10 % loses 20 gal; a drop of 134 lb then gives 6.7 lb per gallon.
        if (density === null && Math.abs(dGal) > 0.5) density = dW / dGal;
      }
      progress();
    }
    if (measuredTanks.length > 0) {
      await writeF(initialLevels);
      // Unsteady tanks are not checked one by one; instead, the total fuel must be back within 0.8
      // % of the combined capacity, which is 1.6 gal for 200 gal.
      await settle(
        'tanksBack',
        (s) =>
          measuredTanks.every(
            (t) =>
              unsteadyTanks.includes(t) || Math.abs((levelsOf(s)[t] ?? 0) - (initialLevels[t] ?? 0)) <= TANK_MATCH_PCT,
          ) &&
          (unsteadyTanks.length === 0 ||
            Math.abs(gallonsOver(levelsOf(s)) - baseGallons) <=
              (0.8 / 100) * measuredTanks.reduce((a, t) => a + (caps[t] ?? 0), 0)),
      );
    }

    const roundedStations = stationArms.map((a) => (a === null ? null : r2(a)));
    const roundedTanks = tankArms.map((a) => (a === null ? null : r2(a)));
    if (roundedStations.every((a) => a === null)) throw new Fail('refused');
    // One tank without an arm is enough to leave all the fuel in the fixed part, since its share
    // of the moment can't be separated.
    const fuelStays = density === null || measuredTanks.some((t) => roundedTanks[t] === null);
    const tankWeightsAt = (levels: readonly number[]) =>
      caps.map((c, k) => (density === null ? 0 : (c * (levels[k] ?? 0) * density) / 100));
    // Uses the base weights and base fuel levels because CG0 and W0 were read with exactly those
    // aboard.
    const fixed = fixedPartFromReading(
      CG0,
      W0,
      B,
      roundedStations,
      fuelStays ? null : tankWeightsAt(baseLevels),
      roundedTanks,
    );
    if (!fixed) throw new Fail('unplaceable', roundedStations.map((a, i) => `${i}:${a ?? '-'}`).join(','));
    const fuelIncluded = fixed.fuelIncluded || fuelStays;
    model = {
      v: BALANCE_MODEL_VERSION,
      title,
      stationNames: (first.stations ?? []).map((s) => s?.name ?? ''),
      stationArms: roundedStations,
      stationCaps,
      tankArms: roundedTanks,
      fixedWeight: fixed.fixedWeight,
      fixedMoment: fixed.fixedMoment,
      fuelIncluded,
      fuelDensity: density,
      fwd: Math.round(cg0.fwdLimit * 1000) / 10,
      aft: Math.round(cg0.aftLimit * 1000) / 10,
      probeLbs: probe,
      measuredAt: new Date(io.now()).toISOString(),
      checkScale: 1,
      checkErr: null,
    };

    // Check one predicted layout, halving it while it would sit aft of the limit.
    const checkLayout = (scale: number) =>
      B.map((w, i) => (stationArms[i] === null ? w : Math.max(0, w + Math.round((deltas[i]! * scale) / 2))));
    const initialTanks = fuelIncluded ? null : tankWeightsAt(initialLevels);
    // Runs at most twice, so the scale ends at 1, 0.5 or 0.25. Each changed station moves by half
    // its measured change times the scale: 180 lb gives 90, 45 or 23 lb.
    for (let k = 0; k < 2; k++) {
      const predicted = cgFromModel(model, checkLayout(checkScale), initialTanks);
      if (predicted === null || !(predicted > model.aft)) break;
      checkScale /= 2;
    }
    model.checkScale = checkScale;
    const check = checkLayout(checkScale);
    await writeP(check);
    const seen = (await settle('check', (s) => matches(s, check))).reading;
    // Predicted again with the fuel levels seen in this reading, so that fuel used since the start
    // doesn't count as a model error.
    const predicted = cgFromModel(model, check, fuelIncluded ? null : tankWeightsAt(levelsOf(seen)));
    const measured = cgPct(seen);
    model.checkErr = predicted === null || measured === null ? null : r2(Math.abs(predicted - measured));
    checkDetail = `checkErr=${String(model.checkErr)} predicted=${predicted === null ? 'null' : r2(predicted)} measured=${measured === null ? 'null' : r2(measured)}`;
    progress();
  } catch (err) {
    const reason: MeasureFailure = err instanceof Fail ? err.reason : 'error';
    const detail = err instanceof Error ? err.message : String(err);
    // No restore is attempted: the weights would reach a different aircraft or nobody at all.
    if (reason === 'aircraftChanged' || reason === 'disconnected') {
      return { ok: false, reason, wrote, restored: wrote ? false : null, unsteadyTanks, tip, detail };
    }
    const restored = wrote ? await restore() : null;
    if (wrote) await tailRecovery(!!restored);
    return { ok: false, reason, wrote, restored, unsteadyTanks, tip, detail };
  }

  // The aircraft is put back before the model is judged, so an unreliable result also leaves it
  // restored where possible.
  const restored = await restore();
  await tailRecovery(restored);
  const m = model!;
  // The limit shrinks with the check scale, because a smaller test load also produces a smaller
  // error: at 0.25 it is 0.125 % MAC.
  if (m.checkErr === null || m.checkErr === undefined || m.checkErr > CHECK_ERR_LIMIT * (m.checkScale ?? 1)) {
    return { ok: false, reason: 'unreliable', wrote, restored, unsteadyTanks, tip, detail: checkDetail };
  }
  // Reached only with a model that passed its check; an unreliable model is reported first,
  // whatever the restore gave.
  if (!restored) return { ok: false, reason: 'notRestored', wrote, restored, unsteadyTanks, tip };
  return { ok: true, model: m, unsteadyTanks, tip };
}

/** The weight that moved: the reading's own change when it agrees with the station's, else the station's. */
function weightChange(w0: number, w1: number | null | undefined, stationDelta: number): number {
  if (!isFiniteNumber(w1)) return stationDelta;
  const dw = w1 - w0;
  // The tolerance is 5 % of the station's change but at least 1 lb. For 180 lb that is 9 lb, so a
  // total that rose by 175 is used as read, while one that rose by 200 gives way to the station's
  // 180.
  return Math.abs(dw - stationDelta) <= Math.max(1, Math.abs(stationDelta) * 0.05) ? dw : stationDelta;
}
