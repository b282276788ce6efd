/**
 * A clock whose time moves only when a test says so: timers fire inside
 * `advance`, in time order, with `now()` set to each one's due time.
 */
import type { WorldClock } from '../../../main/world-link/world-tcp-client.js';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export interface ManualClock extends WorldClock {
  /** Moves time forward, firing every timer due on the way. */
  advance(ms: number): void;
  /** Timers armed and not yet fired or cleared. */
  pendingTimers(): number;
  /** Delay until the next timer, ms, or null when none is armed. */
  nextDueIn(): number | null;
}

export function createManualClock(start = Date.UTC(2030, 0, 1)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const arm = (fn: () => void, ms: number, every: number | null): number => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const clear = (handle: unknown): void => void timers.delete(handle as number);
  return {
    now: () => now,
    setTimeout: (fn, ms) => arm(fn, ms, null),
    setInterval: (fn, ms) => arm(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Timer | undefined;
        for (const t of timers.values())
          if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
        if (!due) break;
        now = due.at;
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.fn();
      }
      now = end;
    },
    pendingTimers: () => timers.size,
    nextDueIn() {
      let min: number | null = null;
      for (const t of timers.values()) if (min === null || t.at - now < min) min = t.at - now;
      return min;
    },
  };
}
