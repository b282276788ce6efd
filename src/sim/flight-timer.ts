/**
 * A timer on flight time kept in a flight's own record (a rescue's chrono
 * and boarding, a point of interest, the medical draw, the de-icing
 * holdover): the watcher steps it every tick and writes it back, and its
 * card, the in-sim panel and a watcher started after a reload read the same
 * figure from the record. It counts from a wall stamp (an engine start, a
 * boarding's start, a de-icing, a take-off) and keeps the time flown and the
 * time stopped since, as the flight clock counts them: the time up to a
 * stop's first moment is flown, the stretch that ends a stop is not, and a
 * clock that jumps back adds neither.
 */
import { isRec } from '../core/server-read';

export interface FlightTimer {
  /** The wall stamp it counts from, ms. */
  fromMs: number;
  /** Flown since then, ms. */
  flownMs: number;
  /** Not flown since then (a pause, a menu, a slew, a lost link, distrusted frames), ms. */
  stoppedMs: number;
  /** Wall time of its last step, ms. */
  atMs: number;
  /** The last step was not flown: the time until the next one is stopped. */
  stopped: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The saved timer of the start `fromMs`, or null (none, bad, or another start's); no stopped time reads as none. */
export function readFlightTimer(saved: unknown, fromMs?: number): FlightTimer | null {
  if (!isRec(saved) || !finite(saved.fromMs) || !finite(saved.flownMs) || !finite(saved.atMs)) return null;
  if (fromMs !== undefined && saved.fromMs !== fromMs) return null;
  return {
    fromMs: saved.fromMs,
    flownMs: Math.max(0, saved.flownMs),
    stoppedMs: finite(saved.stoppedMs) ? Math.max(0, saved.stoppedMs) : 0,
    atMs: saved.atMs,
    stopped: saved.stopped === true,
  };
}

/**
 * One step of the timer of the start `fromMs` at wall time `wallMs`, the
 * moment flown or not. A timer not seen before counts the time since its
 * start as flown, less `priorStoppedMs` (time stopped a record noted before
 * it kept a timer).
 */
export function stepFlightTimer(
  saved: unknown,
  fromMs: number,
  flown: boolean,
  wallMs: number,
  priorStoppedMs = 0,
): FlightTimer {
  const at = finite(wallMs) ? wallMs : fromMs;
  const prior = finite(priorStoppedMs) ? Math.max(0, priorStoppedMs) : 0;
  const prev = readFlightTimer(saved, fromMs) ?? {
    fromMs,
    flownMs: Math.max(0, at - fromMs - prior),
    stoppedMs: prior,
    atMs: at,
    stopped: false,
  };
  const gap = at > prev.atMs ? at - prev.atMs : 0;
  return {
    fromMs,
    flownMs: prev.flownMs + (prev.stopped ? 0 : gap),
    stoppedMs: prev.stoppedMs + (prev.stopped ? gap : 0),
    atMs: at,
    stopped: !flown,
  };
}

/**
 * The time flown since the start `fromMs` at wall time `wallMs`, as a display
 * reads it: the saved figure, run on from its last step while flown, standing
 * still while stopped, never run back. With no timer saved, the wall time since
 * the start less `priorStoppedMs`.
 */
export function flightTimerFlownMs(saved: unknown, fromMs: number, wallMs: number, priorStoppedMs = 0): number {
  const timer = readFlightTimer(saved, fromMs);
  if (!timer) return Math.max(0, wallMs - fromMs - (finite(priorStoppedMs) ? Math.max(0, priorStoppedMs) : 0));
  return timer.flownMs + (!timer.stopped && wallMs > timer.atMs ? wallMs - timer.atMs : 0);
}
