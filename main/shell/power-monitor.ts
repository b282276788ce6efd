/**
 * Sleep and wake, noticed from the inside: a timer that should fire every few
 * seconds fires much later than due when the machine was asleep, because the
 * wall clock moved on while the process was frozen. Such a gap is reported as
 * `suspend` (after the fact) followed at once by `resume`.
 *
 * The wall clock is used on purpose: the runtime's timers run on a monotonic
 * clock that stands still during sleep on some systems, so only the wall clock
 * shows the gap.
 *
 * Where the operating system tells of sleep and wake itself (`source`), its
 * notices are passed on as they come and the guess stays silent while the
 * source works: a long freeze of this process is then not taken for a sleep.
 */
import { EventEmitter } from 'node:events';
import type { PowerSource } from './power-os.js';
import type { PowerEvents } from './types.js';

/** Default tick of the watch timer, ms. */
export const POWER_CHECK_INTERVAL_MS = 5000;
/** Default lateness beyond one tick that counts as a sleep, ms. */
export const POWER_SLEEP_THRESHOLD_MS = 30_000;

/** A timer handle that may be kept from holding the process open. */
export interface TimerHandle {
  unref?: () => unknown;
}

export interface PowerMonitorOptions {
  /** Tick of the watch timer, ms. */
  intervalMs?: number;
  /** A tick later than `intervalMs + thresholdMs` after the previous one counts as a sleep, ms. */
  thresholdMs?: number;
  /** Wall clock, epoch ms. */
  now?: () => number;
  setInterval?: (callback: () => void, ms: number) => TimerHandle;
  clearInterval?: (handle: TimerHandle) => void;
  /**
   * The operating system's own sleep and wake notices; while it can see them
   * the late-timer guess stays silent, and when it stops the guess takes over.
   */
  source?: PowerSource | null;
}

/** Power events with the watch timer's switch; `start` and `stop` may be called any number of times. */
export interface PowerMonitor extends EventEmitter<PowerEvents> {
  start(): void;
  stop(): void;
}

/** A power monitor; nothing runs until `start`. */
export function createPowerMonitor(options: PowerMonitorOptions = {}): PowerMonitor {
  const intervalMs = options.intervalMs ?? POWER_CHECK_INTERVAL_MS;
  const thresholdMs = options.thresholdMs ?? POWER_SLEEP_THRESHOLD_MS;
  const now = options.now ?? Date.now;
  const schedule =
    options.setInterval ?? ((callback: () => void, ms: number): TimerHandle => setInterval(callback, ms));
  const cancel = options.clearInterval ?? ((handle: TimerHandle) => clearInterval(handle as NodeJS.Timeout));

  const monitor = new EventEmitter<PowerEvents>() as PowerMonitor;
  let timer: TimerHandle | null = null;
  let lastTick = 0;
  let osLive = false;
  let os: { stop(): void } | null = null;

  const tick = () => {
    const at = now();
    const gap = at - lastTick;
    lastTick = at;
    // A clock set backwards gives a negative gap; only lateness means sleep.
    if (gap > intervalMs + thresholdMs && !osLive) {
      monitor.emit('suspend');
      monitor.emit('resume');
    }
  };

  monitor.start = () => {
    if (timer) return;
    lastTick = now();
    timer = schedule(tick, intervalMs);
    timer.unref?.();
    if (options.source && !os) {
      let gone = false;
      const handle = options.source({
        emit: (event) => {
          if (!gone) monitor.emit(event);
        },
        live: (on) => {
          osLive = on && !gone;
        },
        lost: () => {
          gone = true;
          osLive = false;
        },
      });
      if (!gone) os = handle;
    }
  };

  monitor.stop = () => {
    osLive = false;
    const source = os;
    os = null;
    source?.stop();
    if (!timer) return;
    cancel(timer);
    timer = null;
  };

  return monitor;
}
