/**
 * The autoset read-back judge: after the start panel wrote fuel and payload
 * into the simulator, it reads them back and decides whether the start goes
 * on, whether the aircraft add-on is to be marked as not keeping what the app
 * writes, or whether the player must wait because the aircraft is still
 * loading. Every read, write, wait, mark, toast and ticket offer is an
 * operation of its context, so it runs the same against a fake clock.
 */
import {
  AUTOSET_MAX_REREADS,
  AUTOSET_REREAD_WAIT_MS,
  AUTOSET_SETTLE_MS,
  confirmAutosetNotKept,
  fuelNotKeptReport,
  overWrittenStations,
  payloadNotKeptReport,
} from '../sim/autoset-verification';
import { isFiniteNumber, type Rec } from '../core/server-read';

/** Time the judge may take for a start made at the panel, ms. */
const AUTOSET_JUDGE_BUDGET_MS = 30_000;
/** Time it may take for a remote start (voice, AI assistant, in-sim panel), which waits for an answer, ms. */
const AUTOSET_JUDGE_REMOTE_BUDGET_MS = 15_000;
/** A write counts as kept within this share of the tanks' capacity. */
const FUEL_KEPT_FRACTION = 0.05;
/** Gallons the tanks may rise between reads and still count as steady. */
const FUEL_STEADY_RISE_GAL = 1;
/**
 * How long the judge asks for its toasts to be shown.
 */
const TOAST_MS = 20_000;
/**
 * The gate gets at least this long even when the budget is already spent, so it can overrun the
 * deadline.
 */
const GATE_MIN_MS = 2_000;
const GATE_MAX_MS = 30_000;

type Stations = readonly ({ weight?: unknown; name?: string } | null | undefined)[];

/** The stabilisation wait's result. */
export interface StableGate {
  /**
   * `rewrites` is passed on untouched. `aborted` ends the judge when the gate is run again.
   */
  ok: boolean;
  timedOut: boolean;
  rewrites?: number;
  aborted?: boolean;
}

/** What the panel hands the judge for one start attempt. */
export interface JudgeContext {
  /**
   * When false, the judge returns `phaseB` at once and reads nothing.
   */
  judgeReadBack: boolean;
  /**
   * Judges on the first read: no waiting, no second write, no ticket offer.
   */
  autoStartCall?: boolean;
  /**
   * Shortens the budget from 30 to 15 seconds and leaves out the "still loading" toast.
   */
  remote?: boolean;
  /**
   * Result of the stabilisation wait before the judge. A timeout skips the fuel part but not the
   * payload part.
   */
  phaseB: StableGate | null;
  now(): number;
  sleep(ms: number): Promise<void>;
  aborted(): boolean;
  /**
   * Stored in front of a bar and compared up to the first bar, so the key itself must not contain
   * one.
   */
  flightKey: string;
  /**
   * Must outlive one attempt: the second attempt for a flight recognises the first by this value.
   */
  held: { get(): string | null; set(value: string | null): void };
  /**
   * Anything but a finite number skips the fuel part.
   */
  fuelWritten?: number | null;
  getSystems(): Rec | null | undefined;
  /**
   * An empty answer or `success: false` counts as a failed write; an answer without `success`
   * counts as written. Without this operation a confirmed difference is judged straight away.
   */
  rewriteFuel?(): Promise<{ success?: boolean } | null | undefined>;
  writtenPayload?: readonly number[] | null;
  getPayloads(): Stations | null | undefined;
  requestFreshPayloads?(): unknown;
  setFuelNotKept?(simGal: number | null, expectedGal: number): void;
  /**
   * Answers whether the aircraft is marked by this call. Just a literal true selects the "autoset
   * is off" message, unless `isMarked` already answered yes.
   */
  markIncompatible?(kind: 'fuel' | 'payload', details: Rec): boolean | Promise<boolean>;
  isMarked?(kind: 'fuel' | 'payload'): boolean;
  forgetPayloadSplit?(): void;
  offerTicket?(kind: 'fuel' | 'payload', report: Rec): unknown;
  setStabilizing?(on: boolean): void;
  toast?(key: string, params: Rec, options: { durationMs: number }): void;
  fuelNotKeptParams?(landedGal: number | null, writtenGal: number): Rec;
  waitForSimStable?(opts: { requirePayloadMet: boolean; maxWaitMs: number }): Promise<StableGate>;
  diag?(tag: string, text: string, details?: Rec): void;
  addon?: Rec | null;
  flightId?: string | null;
  isResume?: boolean;
  duePayloadLbs?: number | null;
}

interface JudgeResult {
  /**
   * Null lets the start go on. The two "not kept" values follow an attempt to mark the aircraft;
   * "stillLoading" refuses without one.
   */
  blocked: null | 'fuelNotKept' | 'payloadNotKept' | 'stillLoading' | 'aborted';
  payloadGate: StableGate | null;
}

const r1 = (v: number | null | undefined) => (isFiniteNumber(v) ? Math.round(v * 10) / 10 : null);

/** The fuel the simulator reports: total (the legacy total when present) and the capacity over its tanks. */
function readSimFuel(systems: Rec | null | undefined): {
  landedGal: number | null;
  capGal: number | null;
  enginesRunning: boolean;
} {
  const caps = systems?.fuelCapacities;
  // A tank without a usable number adds nothing. A missing list gives null, which makes the fuel
  // unjudgeable, as does a sum of 0.
  const capGal = Array.isArray(caps) ? caps.reduce<number>((s, c) => s + (isFiniteNumber(c) ? c : 0), 0) : null;
  const legacy = systems?.fuelTotalLegacyGal;
  const total = systems?.fuelTotalGal;
  const landedGal = isFiniteNumber(legacy) ? legacy : isFiniteNumber(total) ? total : null;
  const comb = systems?.engCombustion;
  // Without a combustion list the engines count as running. Falling fuel is then taken as a burn
  // and not as tanks still being changed.
  return { landedGal, capGal, enginesRunning: Array.isArray(comb) ? comb.some((c) => c === true) : true };
}

/** The kept test: null when nothing can be judged, else whether the read is within 5 % of capacity of the written amount. */
function fuelKept(writtenGal: unknown, readGal: unknown, capGal: unknown): { kept: boolean; diff: number } | null {
  // Null is different from "not kept": callers go on with the start when nothing could be
  // compared.
  if (!isFiniteNumber(writtenGal) || !isFiniteNumber(readGal) || !isFiniteNumber(capGal) || capGal <= 0) return null;
  const diff = readGal - writtenGal;
  // The margin scales with the tanks, not with the amount written. With 200 gallons of capacity,
  // 110 read for 100 written is kept and 110.1 is not.
  return { kept: Math.abs(diff) <= FUEL_KEPT_FRACTION * capGal, diff };
}

/**
 * "gone" means the read now matches the written amount; "confirmed" means it stays different while
 * the tanks are steady.
 */
type RereadVerdict = 'aborted' | 'gone' | 'confirmed' | 'moving' | 'unreadable';

/** Reads the tanks again until the difference is gone, confirmed, or the tanks keep moving. */
export async function fuelRereadLoop(args: {
  expectedGal: number;
  firstLandedGal: number | null;
  read: () => { landedGal: number | null; capGal: number | null };
  /**
   * Asked when the fuel has dropped by more than 1 gallon. Left out, the engines count as running.
   */
  enginesRunning?: () => boolean;
  sleep: (ms: number) => Promise<void>;
  aborted?: () => boolean;
  waitMs: number;
  maxReads: number;
  /**
   * Changes when a steady difference is confirmed: after the last read, and just if no judged read
   * showed movement, where otherwise the first steady read is enough.
   */
  confirmAtEnd?: boolean;
}): Promise<{
  verdict: RereadVerdict;
  landedGal: number | null;
  capGal: number | null;
  reads: (number | null)[];
  /**
   * Tells whether the latest unsteady change was a drop. Set on results that end in "moving" or
   * "unreadable".
   */
  falling?: boolean;
}> {
  const engines = args.enginesRunning ?? (() => true);
  const aborted = args.aborted ?? (() => false);
  // Each judged read is compared with the one before it, starting from the caller's first read, so
  // a single re-read can already confirm.
  let previous = args.firstLandedGal;
  let capGal: number | null = null;
  const reads: (number | null)[] = [];
  let readable = false;
  let moved = false;
  let falling = false;
  for (let k = 0; k < args.maxReads; k++) {
    // The wait comes before the read, so `maxReads` reads cost `maxReads` waits, and a cancelled
    // start is noticed before the simulator is asked again.
    await args.sleep(args.waitMs);
    if (aborted()) return { verdict: 'aborted', landedGal: previous, capGal, reads };
    const r = args.read();
    if (isFiniteNumber(r.capGal)) capGal = r.capGal;
    reads.push(r.landedGal);
    const test = fuelKept(args.expectedGal, r.landedGal, r.capGal);
    // An unreadable sample stays in `reads` but leaves `previous` alone, so the next good one is
    // compared with the last good one.
    if (!test) continue;
    readable = true;
    if (test.kept) return { verdict: 'gone', landedGal: r.landedGal, capGal, reads };
    // Without an earlier number the change is NaN, and the read counts as movement, not as
    // confirmation.
    const change = isFiniteNumber(previous) ? r.landedGal! - previous : NaN;
    // Rising and falling are treated differently. From 150 to 144 gallons is steady with an engine
    // running, because it burns fuel, and movement with the engines off. A rise above 1 gallon is
    // movement in both cases.
    const steady =
      isFiniteNumber(change) && change <= FUEL_STEADY_RISE_GAL && (change >= -FUEL_STEADY_RISE_GAL || engines());
    previous = r.landedGal;
    if (steady) {
      if (!args.confirmAtEnd) return { verdict: 'confirmed', landedGal: previous, capGal, reads };
      continue;
    }
    moved = true;
    falling = isFiniteNumber(change) && change < -FUEL_STEADY_RISE_GAL;
  }
  // A single unsteady read is enough to deny the confirmation, even if all later reads were
  // steady.
  if (args.confirmAtEnd && readable && !moved) return { verdict: 'confirmed', landedGal: previous, capGal, reads };
  // With `maxReads` of 0 the loop does not run and the verdict is "unreadable" with no reads.
  return { verdict: readable ? 'moving' : 'unreadable', landedGal: previous, capGal, reads, falling };
}

/** The hint of the panel's fuel row when the simulator holds other fuel than due. */
export function fuelMismatchHint(args: {
  simGal: unknown;
  dueGal: unknown;
  capGal: unknown;
  canAutoset?: boolean;
  autosetOn?: boolean;
  disableAutoSet?: boolean;
  notKept?: boolean;
}): { dir: 'more' | 'less'; diffGal: number; action: 'notKept' | 'manual' | 'autoset' | null } | null {
  const { simGal, dueGal, capGal } = args;
  // No fuel due: the start keeps the tanks as loaded, so there is nothing to fall short of.
  if (!isFiniteNumber(simGal) || !isFiniteNumber(dueGal) || !isFiniteNumber(capGal) || capGal <= 0 || dueGal <= 0)
    return null;
  // No hint while autoset is available and switched on, whatever the difference.
  if (args.canAutoset && args.autosetOn) return null;
  const diff = simGal - dueGal;
  if (Math.abs(diff) <= FUEL_KEPT_FRACTION * capGal) return null;
  // The first match wins: a known "not kept" outranks a disabled autoset, which outranks the offer
  // to switch it on. Null still shows the difference, but without an action.
  const action = args.notKept
    ? 'notKept'
    : args.disableAutoSet
      ? 'manual'
      : args.canAutoset && !args.autosetOn
        ? 'autoset'
        : null;
  return { dir: diff > 0 ? 'more' : 'less', diffGal: Math.abs(diff), action };
}

/** Runs the read-back judge of one start attempt; never throws. */
export async function judgeAutosetReadBack(ctx: JudgeContext): Promise<JudgeResult> {
  // Starts as the earlier wait's result and is replaced if the gate runs again after a payload
  // overshoot has gone. The closures below read its current value.
  let payloadGate = ctx.phaseB;
  if (!ctx.judgeReadBack) return { blocked: null, payloadGate };
  const log = (tag: string, text: string, details?: Rec) => {
    try {
      ctx.diag?.(tag, text, details);
    } catch {
      // The logger never stops the judge.
    }
  };
  // One deadline covers fuel and payload together, so time spent on fuel re-reads is missing for
  // the payload.
  const deadline = ctx.now() + (ctx.remote ? AUTOSET_JUDGE_REMOTE_BUDGET_MS : AUTOSET_JUDGE_BUDGET_MS);
  const remaining = () => Math.max(0, deadline - ctx.now());
  // With 24 seconds left the gate may take 24; with half a second left it still gets 2.
  const gateWait = () => Math.min(GATE_MAX_MS, Math.max(GATE_MIN_MS, remaining()));
  const flightKey = ctx.flightKey || 'unknown';
  // Awaiting inside the `try` catches a direct throw as well as a rejected promise. The fallback
  // decides how the judge goes on, so it has to be the cautious answer for that operation.
  const guard = async <T>(label: string, op: () => T | Promise<T>, fallback: T): Promise<T> => {
    try {
      return await op();
    } catch (err) {
      log('Autoset', `${label} threw`, { error: (err instanceof Error ? err.message : String(err)).slice(0, 160) });
      return fallback;
    }
  };
  const stopStabilizing = () => {
    try {
      ctx.setStabilizing?.(false);
    } catch {
      // A failing display flag never stops the judge.
    }
  };
  const toast = (key: string, params: Rec = {}) => {
    try {
      ctx.toast?.(key, params, { durationMs: TOAST_MS });
    } catch {
      // A toast that fails is only a missing toast.
    }
  };
  const aborted = (): JudgeResult => {
    stopStabilizing();
    return { blocked: 'aborted', payloadGate };
  };
  /** Refuses once per flight for still loading; a second attempt goes on. */
  const holdRefuses = (messageKey: string, kind: 'fuel' | 'payload'): boolean => {
    const held = ctx.held.get();
    // Just the flight part is compared, so a hold for payload also uses up the hold for fuel. With
    // "F1|fuel" stored, a second attempt for F1 passes and a first one for F2 is held.
    if (held !== null && held.split('|')[0] === flightKey) {
      log('Autoset', 'still loading - second attempt for this flight, the start goes on', { kind });
      return false;
    }
    // Stored before the refusal is returned, so that the next attempt finds it. The kind is needed
    // later to recognise fuel that is still falling.
    ctx.held.set(`${flightKey}|${kind}`);
    stopStabilizing();
    if (!ctx.remote) toast(messageKey);
    return true;
  };
  const stillLoading = (): JudgeResult => ({ blocked: 'stillLoading', payloadGate });

  // ---- Fuel
  const written = ctx.fuelWritten;
  // After a timed-out wait the tanks may not have settled, so a difference would prove nothing.
  if (isFiniteNumber(written) && !ctx.phaseB?.timedOut) {
    const first = readSimFuel(ctx.getSystems());
    const firstTest = fuelKept(written, first.landedGal, first.capGal);
    let notKept: {
      verdict: string;
      landed: number | null;
      cap: number | null;
      reads: (number | null)[];
      offer: boolean;
    } | null = null;
    // An unreadable first read leaves `notKept` null, and the judge moves on to the payload.
    if (!firstTest) log('Autoset', 'fuel first read unreadable - nothing to judge, the start goes on');
    else if (!firstTest.kept) {
      if (ctx.autoStartCall) {
        log('Autoset', 'fuel write not kept on the first read - GS>10 daemon call, judged on that read');
        notKept = { verdict: 'first-read', landed: first.landedGal, cap: first.capGal, reads: [], offer: false };
      } else {
        log('Conditions', 'fuel write not kept on the first read - reading again', {
          expected: r1(written),
          landed: r1(first.landedGal),
          capacity: r1(first.capGal),
        });
        // Computed anew on each call, because the re-reads before the second write have used part
        // of the budget.
        const allowed = () => Math.min(AUTOSET_MAX_REREADS, Math.floor(remaining() / AUTOSET_REREAD_WAIT_MS));
        const reads = allowed();
        // Less than one wait is left, so the first read has to decide. The ticket is still
        // offered, marked "first-read".
        if (reads < 1) {
          log('Autoset', 'fuel re-read skipped - the judge budget is spent, judged on the first read');
          notKept = { verdict: 'first-read', landed: first.landedGal, cap: first.capGal, reads: [], offer: true };
        } else {
          const loopArgs = {
            expectedGal: written,
            read: () => readSimFuel(ctx.getSystems()),
            enginesRunning: () => readSimFuel(ctx.getSystems()).enginesRunning,
            sleep: (ms: number) => ctx.sleep(ms),
            aborted: () => ctx.aborted(),
            waitMs: AUTOSET_REREAD_WAIT_MS,
          };
          // A re-read that throws counts as movement. That leads to a hold, not to a mark on the
          // aircraft, because nothing was confirmed.
          const fallback = {
            verdict: 'moving' as RereadVerdict,
            landedGal: first.landedGal,
            capGal: first.capGal,
            reads: [] as (number | null)[],
          };
          let result = await guard(
            'fuel re-read',
            () => fuelRereadLoop({ ...loopArgs, firstLandedGal: first.landedGal, maxReads: reads }),
            fallback,
          );
          if (result.verdict === 'aborted') return aborted();
          log('Autoset', `fuel write re-read: ${result.verdict}`, { reads: result.reads.map(r1).join(',') });
          let secondWrite = false;
          // A second write needs a confirmed difference and time for at least one more read;
          // otherwise its effect could not be seen.
          if (result.verdict === 'confirmed' && ctx.rewriteFuel && allowed() >= 1) {
            const rewrite = ctx.rewriteFuel.bind(ctx);
            const wroteAgain = await guard(
              'fuel rewrite',
              async () => {
                const r = await rewrite();
                // A missing answer is a failure. A failed or throwing write keeps the first
                // confirmation.
                return !!r && r.success !== false;
              },
              false,
            );
            if (!wroteAgain) log('Autoset', 'fuel second write failed - judged on the first re-read');
            else {
              log('Autoset', 'fuel still not kept on the re-read - written once more, reading again');
              // Compares against the level before the second write, so tanks that react to it show
              // up as movement. `confirmAtEnd` keeps reading for the remaining budget, which gives
              // a slow write time to take hold before the verdict.
              const again = await guard(
                'fuel re-read after the second write',
                () =>
                  fuelRereadLoop({
                    ...loopArgs,
                    firstLandedGal: result.landedGal,
                    maxReads: allowed(),
                    confirmAtEnd: true,
                  }),
                { ...fallback, landedGal: result.landedGal },
              );
              if (again.verdict === 'aborted') return aborted();
              // If nothing could be read after the second write, the earlier confirmed result
              // stands and is reported as plain "confirmed".
              if (again.verdict !== 'unreadable') {
                // Joins both rounds of reads so that the ticket report shows the whole course.
                result = {
                  ...again,
                  reads: [...result.reads, ...again.reads],
                  capGal: again.reads.length > 0 ? (again.capGal ?? result.capGal) : result.capGal,
                };
                secondWrite = true;
              }
              log('Autoset', `fuel write re-read after the second write: ${again.verdict}`, {
                reads: again.reads.map(r1).join(','),
              });
            }
          }
          // The latest known values win; the first read stands in when the re-reads gave no
          // number.
          const landed = result.landedGal ?? first.landedGal;
          const cap = result.capGal ?? first.capGal;
          if (result.verdict === 'confirmed') {
            notKept = {
              verdict: secondWrite ? 'confirmed-after-rewrite' : 'confirmed',
              landed,
              cap,
              reads: result.reads,
              offer: true,
            };
          } else if (
            result.verdict === 'moving' &&
            'falling' in result &&
            result.falling &&
            ctx.held.get() === `${flightKey}|fuel`
          ) {
            // Reached when this flight was already held for fuel and the tanks still fall with the
            // engines off. Another hold is not possible, and letting the start go on would accept
            // fuel that keeps dropping.
            log('Autoset', 'fuel still falling on the second attempt - judged not kept');
            notKept = { verdict: 'falling', landed, cap, reads: result.reads, offer: true };
          } else if (result.verdict === 'moving') {
            // On the second attempt `holdRefuses` answers false, and control falls through to the
            // payload part.
            if (holdRefuses('fm.cond.fuelStillLoading', 'fuel')) return stillLoading();
          } else if (result.verdict === 'gone') {
            // The fuel reached its amount later than the first gate assumed, so stability is
            // checked again. The payload is not required here, and the result is logged but does
            // not become the payload gate.
            const gate = await guard(
              'fuel stability gate',
              () => ctx.waitForSimStable?.({ requirePayloadMet: false, maxWaitMs: gateWait() }),
              undefined,
            );
            // Both are checked because the start can be cancelled while the gate waits, and a gate
            // that threw has no result of its own.
            if (gate?.aborted || ctx.aborted()) return aborted();
            log('Autoset', 'fuel re-read gone - stability gate run again', {
              ok: gate?.ok ?? null,
              timedOut: gate?.timedOut ?? null,
            });
          } else {
            log('Autoset', 'fuel re-read unreadable - nothing to judge, the start goes on');
          }
        }
      }
    }
    if (notKept) {
      log('Conditions', 'fuel write not kept by the add-on', {
        expected: r1(written),
        landed: r1(notKept.landed),
        capacity: r1(notKept.cap),
        addon: ctx.addon?.DisplayName ?? null,
      });
      try {
        ctx.setFuelNotKept?.(notKept.landed, written);
      } catch {
        // Recording the hint never stops the refusal.
      }
      const details = {
        flightId: ctx.flightId ?? null,
        isResume: !!ctx.isResume,
        expectedGal: Math.round(written),
        landedGal: isFiniteNumber(notKept.landed) ? Math.round(notKept.landed) : null,
      };
      // Asked before marking, so the answer reflects earlier starts. An aircraft marked back then
      // still gets the "autoset is off" message when the new call answers false.
      const wasMarked = await guard('fuel mark', () => ctx.isMarked?.('fuel') ?? false, false);
      const marked = await guard('fuel mark', () => ctx.markIncompatible?.('fuel', details) ?? false, false);
      // Comes before the toast and the ticket, so the panel is no longer shown as stabilising
      // while the player reads the refusal.
      stopStabilizing();
      const params = await guard(
        'fuel toast parameters',
        () => ctx.fuelNotKeptParams?.(notKept.landed, written) ?? {},
        {},
      );
      // Autoset is told off only where the aircraft is marked: an aircraft the server does not know keeps it on.
      toast(marked === true || wasMarked ? 'fm.cond.fuelNotKept' : 'fm.cond.fuelNotKeptUnmarked', params);
      // A verdict from an automatic start offers no ticket; the other fuel verdicts do.
      if (notKept.offer) {
        const report = fuelNotKeptReport({
          addon: ctx.addon,
          expectedGal: written,
          capGal: notKept.cap,
          firstLandedGal: first.landedGal,
          reads: notKept.reads,
          verdict: notKept.verdict,
          flightId: ctx.flightId,
          isResume: ctx.isResume,
        });
        await guard('fuel ticket offer', () => ctx.offerTicket?.('fuel', report), undefined);
      }
      // A fuel refusal ends the judge here, so the payload is not examined in the same attempt.
      return { blocked: 'fuelNotKept', payloadGate };
    }
  }

  // ---- Payload (judged whether or not the stabilisation wait timed out)
  const writtenPayload = ctx.writtenPayload;
  if (writtenPayload && writtenPayload.length > 0) {
    // A function, not a stored list, because re-reads, the check after the gate and the report
    // each need the stations as they are at that moment.
    const live = () => ctx.getPayloads() ?? [];
    // Lists station indexes that hold more than written. A station that holds less does not start
    // a payload refusal.
    const firstOver = overWrittenStations(writtenPayload, live());
    let notKept: { verdict: string; reads: number[][]; offer: boolean; over: number[] } | null = null;
    if (firstOver.length > 0) {
      if (ctx.autoStartCall) {
        log('Autoset', 'payload overshoot on the first read - GS>10 daemon call, judged on that read');
        notKept = { verdict: 'first-read', reads: [], offer: false, over: firstOver };
      } else {
        log('Autoset', 'payload overshoot on the first read - reading again', {
          stations: firstOver,
          phaseBTimedOut: !!ctx.phaseB?.timedOut,
        });
        // A payload re-read costs the wait plus a settling time, so the same remaining budget
        // allows at most as many as for fuel.
        const reads = Math.min(
          AUTOSET_MAX_REREADS,
          Math.floor(remaining() / (AUTOSET_REREAD_WAIT_MS + AUTOSET_SETTLE_MS)),
        );
        if (reads < 1) {
          log('Autoset', 'payload re-read skipped - the judge budget is spent, judged on the first read');
          notKept = { verdict: 'first-read', reads: [], offer: true, over: firstOver };
        } else {
          // As with fuel, a throwing re-read counts as "moving" and leads to a hold instead of a
          // mark.
          const c = await guard(
            'payload re-read',
            () =>
              confirmAutosetNotKept({
                written: writtenPayload,
                firstOver,
                getLive: live,
                requestFresh: () => ctx.requestFreshPayloads?.(),
                sleep: (ms) => ctx.sleep(ms),
                aborted: () => ctx.aborted(),
                maxReads: reads,
              }),
            { verdict: 'moving' as const, over: firstOver, reads: [] as number[][] },
          );
          if (c.verdict === 'aborted') return aborted();
          log('Autoset', `payload overshoot re-read: ${c.verdict}`, {
            reads: c.reads.map((r) => (r.length ? r.join('+') : 'none')).join(' / '),
          });
          // The confirmed stations replace the first ones in the mark, while `firstOver` stays
          // separate for the report.
          if (c.verdict === 'confirmed') notKept = { verdict: 'confirmed', reads: c.reads, offer: true, over: c.over };
          else if (c.verdict === 'moving') {
            if (holdRefuses('fm.cond.payloadStillLoading', 'payload')) return stillLoading();
          } else {
            // Reached when the overshoot has gone. On a resumed flight the gate does not insist on
            // the payload being met.
            const gate = await guard(
              'payload stability gate',
              () => ctx.waitForSimStable?.({ requirePayloadMet: !ctx.isResume, maxWaitMs: gateWait() }),
              undefined,
            );
            if (gate?.aborted || ctx.aborted()) return aborted();
            // Unlike after the fuel gate, this result is handed back to the caller. If the gate
            // threw or does not exist, the earlier result stays.
            if (gate) payloadGate = gate;
            log('Autoset', 'payload re-read gone - stability gate run again', {
              ok: gate?.ok ?? null,
              timedOut: gate?.timedOut ?? null,
            });
            // The gate may have taken many seconds, so the stations are compared once more. An
            // overshoot that returns counts as still loading, because it was gone in between.
            const overAgain = overWrittenStations(writtenPayload, live());
            if (overAgain.length > 0) {
              log('Autoset', 'payload over again after the second gate', { stations: overAgain });
              if (holdRefuses('fm.cond.payloadStillLoading', 'payload')) return stillLoading();
            }
          }
        }
      }
    }
    if (notKept) {
      const wasMarked = await guard('payload mark', () => ctx.isMarked?.('payload') ?? false, false);
      const marked = await guard(
        'payload mark',
        () =>
          ctx.markIncompatible?.('payload', {
            flightId: ctx.flightId ?? null,
            isResume: !!ctx.isResume,
            over: notKept.over,
          }) ?? false,
        false,
      );
      // Runs whether or not a mark was made, so a split remembered for an aircraft that did not
      // keep its payload is not used again.
      await guard('payload split forget', () => ctx.forgetPayloadSplit?.(), undefined);
      stopStabilizing();
      toast(marked === true || wasMarked ? 'fm.cond.payloadNotKeptMarked' : 'fm.cond.payloadNotKeptUnmarked');
      if (notKept.offer) {
        // The live stations are read again here, so the report can differ from the read that led
        // to the verdict.
        const report = payloadNotKeptReport({
          addon: ctx.addon,
          written: writtenPayload,
          live: live(),
          firstOver,
          reads: notKept.reads,
          verdict: notKept.verdict,
          flightId: ctx.flightId,
          isResume: ctx.isResume,
          duePayloadLbs: ctx.duePayloadLbs,
        });
        await guard('payload ticket offer', () => ctx.offerTicket?.('payload', report), undefined);
      }
      return { blocked: 'payloadNotKept', payloadGate };
    }
  }
  // Also reached on a second attempt that would otherwise be held, and when fuel or payload could
  // not be judged. Null therefore means "not refused", not "proven kept".
  return { blocked: null, payloadGate };
}
