/**
 * The stabilisation wait of a start: after the writes, the simulator's total
 * weight must hold still (within 5 lb) for four polls in a row, 400 ms apart,
 * and, when asked, the due payload must have landed on the stations. Some
 * aircraft drop a payload write while they load; the wait then writes the
 * same station weights again, a few times at most.
 */
import { payloadMet } from './checks';
import { isFiniteNumber, type Rec } from '../core/server-read';

export const STABLE_POLL_MS = 400;
const STABLE_WEIGHT_DELTA_LBS = 5;
const STABLE_GOOD_POLLS = 4;
const STABLE_MAX_WAIT_MS = 30_000;
/** Rewrites of a payload the aircraft dropped, at most, and the time the payload must stay short first. */
const PAYLOAD_MAX_REWRITES = 2;
const PAYLOAD_REWRITE_AFTER_MS = 3_000;

/** The wait's answer. */
export type StableOutcome =
  | { ok: true; timedOut: false }
  | { ok: false; timedOut: true; rewrites: number }
  | { ok: false; timedOut: false; aborted: true };

/**
 * The payload that landed: the total weight less the empty weight and the
 * fuel, when those are known and give a sensible figure, else the sum of the
 * stations.
 */
export function landedPayloadLbs(args: {
  stations: readonly Rec[] | null;
  totalWeight: unknown;
  emptyWeight: unknown;
  fuelWeight: unknown;
}): number {
  const stationSum = Array.isArray(args.stations)
    ? args.stations.reduce((s, st) => s + (isFiniteNumber(st?.weight) ? (st.weight as number) : 0), 0)
    : 0;
  if (
    isFiniteNumber(args.totalWeight) &&
    isFiniteNumber(args.emptyWeight) &&
    isFiniteNumber(args.fuelWeight) &&
    args.emptyWeight > 0
  ) {
    const fromWeights = args.totalWeight - args.emptyWeight - args.fuelWeight;
    // The empty weight of an add-on may be off; the stations are what was written.
    if (fromWeights >= 0 && Math.abs(fromWeights - stationSum) <= Math.max(50, 0.1 * stationSum)) return fromWeights;
  }
  return stationSum;
}

/** Decides when a short payload is written again: short for a while with a steady weight, a few times at most. */
function createPayloadRewriteObserver(maxRewrites = PAYLOAD_MAX_REWRITES, afterMs = PAYLOAD_REWRITE_AFTER_MS) {
  let shortSince: number | null = null;
  let done = 0;
  return {
    get rewrites() {
      return done;
    },
    observe({
      shortWhileSteady,
      canWrite,
      now,
    }: {
      shortWhileSteady: boolean;
      canWrite: boolean;
      now: number;
    }): boolean {
      if (!shortWhileSteady) {
        shortSince = null;
        return false;
      }
      shortSince ??= now;
      if (!canWrite || done >= maxRewrites || now - shortSince < afterMs) return false;
      done += 1;
      shortSince = null;
      return true;
    },
  };
}

/** What the wait reads and calls. */
export interface StableWaitDeps {
  now(): number;
  sleep(ms: number): Promise<void>;
  aborted(): boolean;
  read(): { simPause: Rec | null; simSystems: Rec | null; simPayloads: readonly Rec[] | null; emptyWeight: unknown };
  duePayloadLbs: number;
  /** The station weights the start wrote for this flight, when any. */
  writtenWeights: readonly number[] | null;
  writePayloads(weights: number[]): Promise<{ success?: boolean } | null | undefined>;
  log(text: string, details?: Rec): void;
}

/** Waits until the simulator is steady; see the module note. Never throws. */
export async function waitForSimStable(
  deps: StableWaitDeps,
  { requirePayloadMet, maxWaitMs = STABLE_MAX_WAIT_MS }: { requirePayloadMet: boolean; maxWaitMs?: number },
): Promise<StableOutcome> {
  const start = deps.now();
  let lastWeight: number | null = null;
  let good = 0;
  const observer = requirePayloadMet ? createPayloadRewriteObserver() : null;
  for (;;) {
    if (deps.aborted()) return { ok: false, timedOut: false, aborted: true };
    const { simPause, simSystems, simPayloads, emptyWeight } = deps.read();
    const paused =
      !!simPause &&
      (simPause.isMenuOrLoading === true || simPause.isActivePause === true || simPause.isFullPause === true);
    const weight = isFiniteNumber(simSystems?.totalWeight) ? (simSystems.totalWeight as number) : null;
    const steady =
      !paused &&
      weight !== null &&
      weight > 0 &&
      lastWeight !== null &&
      Math.abs(weight - lastWeight) <= STABLE_WEIGHT_DELTA_LBS;
    let pollGood = steady;
    let landed = 0;
    if (steady && requirePayloadMet) {
      landed = landedPayloadLbs({
        stations: simPayloads,
        totalWeight: weight,
        emptyWeight,
        fuelWeight: simSystems?.fuelWeightLbs,
      });
      pollGood = payloadMet(landed, deps.duePayloadLbs);
    }
    good = pollGood ? good + 1 : 0;
    if (good >= STABLE_GOOD_POLLS) return { ok: true, timedOut: false };

    const elapsed = deps.now() - start;
    const rewrite = observer?.observe({
      shortWhileSteady: steady && deps.duePayloadLbs > 0 && !pollGood,
      canWrite: !!deps.writtenWeights && elapsed < maxWaitMs,
      now: deps.now(),
    });
    if (rewrite && deps.writtenWeights) {
      deps.log('payload short while the weight is steady — writing it again', {
        attempt: observer!.rewrites,
        max: PAYLOAD_MAX_REWRITES,
        due: deps.duePayloadLbs,
        landed,
        weights: deps.writtenWeights,
      });
      try {
        const r = await deps.writePayloads([...deps.writtenWeights]);
        if (r?.success === false) deps.log('payload rewrite refused by the simulator bridge');
      } catch (err) {
        deps.log('payload rewrite threw', { error: err instanceof Error ? err.message : String(err) });
      }
      lastWeight = null;
      good = 0;
    } else {
      lastWeight = weight;
    }
    if (elapsed >= maxWaitMs) {
      deps.log('stabilization wait capped — proceeding anyway', {
        totalWeight: weight,
        loading: paused,
        requirePayloadMet,
        due: deps.duePayloadLbs,
        emptyWeight,
        fuelWeight: simSystems?.fuelWeightLbs ?? null,
      });
      return { ok: false, timedOut: true, rewrites: observer?.rewrites ?? 0 };
    }
    await deps.sleep(STABLE_POLL_MS);
  }
}
