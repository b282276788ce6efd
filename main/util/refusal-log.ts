/**
 * A log of refusals that writes at most one line a minute per reason: a
 * local program or a web page that knocks thousands of times must not flood
 * the diagnostic log. The first refusal of a reason is written at once; the
 * ones that follow within the minute are counted, and one line at the end of
 * the minute (or the next refusal after it) says how many it stands for.
 */

/** Shortest gap between two refusal lines of one reason, ms. */
export const REFUSAL_LOG_INTERVAL_MS = 60_000;

/** What `createRefusalLog` needs. */
export interface RefusalLogDeps {
  /** The line writer. */
  log: (line: string) => void;
  /** Monotonic clock, ms. */
  now?: () => number;
  intervalMs?: number;
  /** Schedules the end-of-minute line; the default timer never keeps the process alive. */
  setTimer?: (run: () => void, ms: number) => void;
}

/** Hand it each refusal's line and, where one writer serves several, the reason the line is counted under. */
export type RefusalLog = (line: string, reason?: string) => void;

interface ReasonState {
  lastWritten: number;
  held: number;
  lastHeldLine: string;
  flushArmed: boolean;
}

function unrefTimer(run: () => void, ms: number): void {
  const timer = setTimeout(run, ms);
  timer.unref?.();
}

const withCount = (line: string, count: number): string =>
  count > 1 ? `${line} (${count} refusals since the last such line)` : line;

/** Returns the writer: each refusal's line is written, or counted under its reason. */
export function createRefusalLog(deps: RefusalLogDeps): RefusalLog {
  const now = deps.now ?? (() => performance.now());
  const interval = deps.intervalMs ?? REFUSAL_LOG_INTERVAL_MS;
  const setTimer = deps.setTimer ?? unrefTimer;
  const reasons = new Map<string, ReasonState>();

  const write = (line: string): void => {
    try {
      deps.log(line);
    } catch {}
  };

  const arm = (state: ReasonState, at: number): void => {
    state.flushArmed = true;
    setTimer(() => flush(state), Math.max(0, interval - (at - state.lastWritten)));
  };

  const flush = (state: ReasonState): void => {
    state.flushArmed = false;
    if (state.held === 0) return;
    const at = now();
    // A line written since the timer was set starts a new minute.
    if (at - state.lastWritten < interval) return arm(state, at);
    write(withCount(state.lastHeldLine, state.held));
    state.held = 0;
    state.lastWritten = at;
  };

  return (line, reason = '') => {
    const at = now();
    let state = reasons.get(reason);
    if (!state) {
      state = { lastWritten: Number.NEGATIVE_INFINITY, held: 0, lastHeldLine: '', flushArmed: false };
      reasons.set(reason, state);
    }
    if (at - state.lastWritten < interval) {
      state.held += 1;
      state.lastHeldLine = line;
      if (!state.flushArmed) arm(state, at);
      return;
    }
    const count = state.held + 1;
    state.held = 0;
    state.lastWritten = at;
    write(withCount(line, count));
  };
}
