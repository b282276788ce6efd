/**
 * A log of refused connections that writes at most one line a minute: a
 * local program that knocks thousands of times must not flood the
 * diagnostic log. The first refusal is written at once; the ones that
 * follow within the minute are counted, and the next line written says how
 * many it stands for.
 */

/** Shortest gap between two refusal lines, ms. */
export const REFUSAL_LOG_INTERVAL_MS = 60_000;

/** What `createRefusalLog` needs. */
export interface RefusalLogDeps {
  /** The line writer. */
  log: (line: string) => void;
  /** Monotonic clock, ms. */
  now?: () => number;
  intervalMs?: number;
}

/** Returns the writer: hand it each refusal's line; it is written or counted. */
export function createRefusalLog(deps: RefusalLogDeps): (line: string) => void {
  const now = deps.now ?? (() => performance.now());
  const interval = deps.intervalMs ?? REFUSAL_LOG_INTERVAL_MS;
  let lastWritten = Number.NEGATIVE_INFINITY;
  let held = 0;
  return (line) => {
    const at = now();
    if (at - lastWritten < interval) {
      held += 1;
      return;
    }
    const count = held + 1;
    held = 0;
    lastWritten = at;
    try {
      deps.log(count > 1 ? `${line} (${count} refusals since the last such line)` : line);
    } catch {}
  };
}
