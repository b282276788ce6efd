/**
 * The slow-wait watch of the calls the player waits on: a read that has not
 * answered after `SLOW_WAIT_MS` is listed as stalled, and the one notice of
 * the page offers Retry (the stalled reads are cancelled and sent again) and
 * Cancel (they are cancelled and their callers get `WAIT_CANCELLED`, never a
 * success). A write held as long is listed apart: it may have gone through,
 * so it is never sent again; the notice says so and offers Cancel only, and
 * its caller gets `WRITE_WAIT_CANCELLED`, a failure whose checked write then
 * reads back what the server holds. Background calls (polls, prefetch,
 * refreshes) are not watched.
 */
import type { ApiResult } from './api-result';
import { diagLog } from '../services/diag-log';

/** How long a read the player waits on may take before the notice offers Retry and Cancel, ms. */
export const SLOW_WAIT_MS = 15_000;
/** The failure a caller gets when the player stopped waiting for its read. */
export const WAIT_CANCELLED = 'You stopped waiting for the Kestrova servers.';

/** The failure a caller gets when the player stopped waiting for its write. */
export const WRITE_WAIT_CANCELLED =
  'You stopped waiting for the Kestrova servers. Your change may have gone through: what the server holds is read back.';

/** What the notice draws from. */
interface SlowWaitSnapshot {
  /** The operations of the stalled reads, oldest first. */
  stalled: readonly string[];
  /** The operations of the held writes, oldest first. */
  heldWrites: readonly string[];
}

type Listener = (snapshot: SlowWaitSnapshot) => void;
type Decision = 'retry' | 'cancel';

interface Entry {
  label: string;
  write: boolean;
  stalled: boolean;
  timer: unknown;
  decide: (kind: Decision) => void;
}

/** Timers of the watch (tests inject their own). */
interface SlowWaitDeps {
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  waitMs?: number;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A watch of the reads the player waits on. */
export function createSlowWaits(deps: SlowWaitDeps = {}) {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const waitMs = deps.waitMs ?? SLOW_WAIT_MS;
  const entries = new Set<Entry>();
  const listeners = new Set<Listener>();
  let current: SlowWaitSnapshot = Object.freeze({ stalled: Object.freeze([]), heldWrites: Object.freeze([]) });

  const emit = (): void => {
    const stalled = [...entries].filter((e) => e.stalled && !e.write).map((e) => e.label);
    const heldWrites = [...entries].filter((e) => e.stalled && e.write).map((e) => e.label);
    current = Object.freeze({ stalled: Object.freeze(stalled), heldWrites: Object.freeze(heldWrites) });
    for (const listener of listeners) {
      try {
        listener(current);
      } catch {}
    }
  };

  /**
   * One watched attempt: `run` with a signal of its own, tied to the caller's
   * `outer` one, raced against the player's decision once it has stalled.
   * Answers the run's answer, or the decision (the run aborted).
   */
  async function attempt(
    label: string,
    write: boolean,
    run: (signal: AbortSignal) => Promise<ApiResult>,
    outer: AbortSignal | null,
  ): Promise<{ answer: ApiResult; stalled: boolean } | { kind: Decision }> {
    const controller = new AbortController();
    const relay = (): void => controller.abort();
    outer?.addEventListener('abort', relay, { once: true });
    let decide: (kind: Decision) => void = () => {};
    const decision = new Promise<Decision>((resolve) => (decide = resolve));
    const entry: Entry = { label, write, stalled: false, timer: null, decide };
    entries.add(entry);
    entry.timer = setTimer(() => {
      if (!entries.has(entry)) return;
      entry.stalled = true;
      const seconds = Math.round(waitMs / 1000);
      diagLog(
        'SOAP',
        write
          ? `${label} (a write) has not answered for ${seconds}s — the player is told`
          : `${label} has not answered for ${seconds}s — the player is offered Retry`,
      );
      emit();
    }, waitMs);
    try {
      const answered = run(controller.signal).then(
        (answer) => ({ answer, stalled: entry.stalled }),
        (err: unknown) => ({
          answer: { success: false, error: messageOf(err) } as ApiResult,
          stalled: entry.stalled,
        }),
      );
      const outcome = await Promise.race([answered, decision.then((kind) => ({ kind }))]);
      if (!('answer' in outcome)) controller.abort();
      return outcome;
    } finally {
      outer?.removeEventListener('abort', relay);
      clearTimer(entry.timer);
      const shown = entry.stalled;
      entries.delete(entry);
      if (shown) emit();
    }
  }

  /**
   * Runs `run` with a signal of its own, tied to the caller's `outer` one.
   * Retry aborts the stalled run (which cancels its request) and runs it
   * again; Cancel aborts it and answers `WAIT_CANCELLED`.
   */
  async function watch(
    label: string,
    run: (signal: AbortSignal) => Promise<ApiResult>,
    outer: AbortSignal | null = null,
  ): Promise<ApiResult> {
    for (;;) {
      const outcome = await attempt(label, false, run, outer);
      if ('answer' in outcome) return outcome.answer;
      if (outcome.kind === 'cancel') {
        diagLog('SOAP', `${label} — the player stopped waiting`);
        return { success: false, error: WAIT_CANCELLED, cancelled: true };
      }
      diagLog('SOAP', `${label} — sent again at the player's request`);
    }
  }

  /**
   * Runs a write with a signal of its own, tied to the caller's `outer` one.
   * Held past the wait, it is told; Cancel aborts it (which cancels its
   * request) and answers `WRITE_WAIT_CANCELLED`. It is never run again.
   */
  async function watchWrite(
    label: string,
    run: (signal: AbortSignal) => Promise<ApiResult>,
    outer: AbortSignal | null = null,
  ): Promise<ApiResult> {
    const outcome = await attempt(label, true, run, outer);
    if ('answer' in outcome) {
      if (outcome.stalled) diagLog('SOAP', `${label} (a write) answered after the notice`);
      return outcome.answer;
    }
    diagLog('SOAP', `${label} (a write) — the player stopped waiting; the change may have gone through`);
    return { success: false, error: WRITE_WAIT_CANCELLED, cancelled: true };
  }

  const decideStalled = (kind: Decision, writes: boolean): number => {
    const stalled = [...entries].filter((e) => e.stalled && e.write === writes);
    for (const entry of stalled) entry.decide(kind);
    return stalled.length;
  };

  return {
    watch,
    watchWrite,
    /** Sends every stalled read again, once; answers how many. */
    retryStalled: (): number => decideStalled('retry', false),
    /** Stops waiting for every stalled read; answers how many. */
    cancelStalled: (): number => decideStalled('cancel', false),
    /** Stops waiting for every held write; answers how many. */
    cancelHeldWrites: (): number => decideStalled('cancel', true),
    snapshot: (): SlowWaitSnapshot => current,
    /** Follows the stalled reads; answers the unsubscribe function. */
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type SlowWaits = ReturnType<typeof createSlowWaits>;

/** The page's one watch. */
export const SLOW_WAITS: SlowWaits = createSlowWaits();
