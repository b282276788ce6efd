/**
 * Timers that fire only when a test says so, recording every wait asked for:
 * the reconnect, start-retry and type-retry ladders and the emit tick run
 * without sleeping.
 */
export interface ManualTimer {
  fn: () => void;
  ms: number;
  repeat: boolean;
  cancelled: boolean;
}

export interface ManualTimers {
  setTimeout(fn: () => void, ms: number): ManualTimer;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): ManualTimer;
  clearInterval(handle: unknown): void;
  /** Live timers, oldest first. */
  pending(): ManualTimer[];
  /** Every wait asked for, in order. */
  readonly asked: number[];
  /** Fires the oldest live one-shot timer of `ms` (any when omitted); false when none. */
  fire(ms?: number): boolean;
}

export function createManualTimers(): ManualTimers {
  const timers: ManualTimer[] = [];
  const asked: number[] = [];
  const add = (fn: () => void, ms: number, repeat: boolean): ManualTimer => {
    const t = { fn, ms, repeat, cancelled: false };
    timers.push(t);
    asked.push(ms);
    return t;
  };
  const cancel = (h: unknown): void => {
    if (h && typeof h === 'object') (h as ManualTimer).cancelled = true;
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms, false),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearTimeout: cancel,
    clearInterval: cancel,
    pending: () => timers.filter((t) => !t.cancelled),
    asked,
    fire(ms) {
      const t = timers.find((x) => !x.cancelled && !x.repeat && (ms === undefined || x.ms === ms));
      if (!t) return false;
      t.cancelled = true;
      t.fn();
      return true;
    },
  };
}
