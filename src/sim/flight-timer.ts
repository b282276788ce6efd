/**
 * A timer on flight time kept in a flight's own record (a rescue's chrono
 * and boarding, a point of interest, the medical draw, the de-icing
 * holdover, the checkride's holds): the watcher steps it every tick and
 * writes it back, and its card, the in-sim panel and a watcher started after
 * a reload or a restart read the same figure from the record. It counts from
 * a stamp of the computer's clock (an engine start, a boarding's start, a
 * de-icing, a take-off; never the simulator's time of day) and keeps the
 * time flown and the time stopped since, as the flight clock counts them:
 * the time up to a stop's first moment is flown, the stretch that ends a
 * stop is not, and a clock that jumps (back, or forward past any step a
 * watcher takes) adds neither.
 */
import { isRec } from '../core/server-read';

export interface FlightTimer {
  /** The computer-clock stamp it counts from, ms. */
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

/** What one moment says: flown or not, and the wall time up to which the feed's newest frame stands for flight. */
export interface FlightMoment {
  flown: boolean;
  /** Past this the feed was silent, so no time after it is flown; null when not known. */
  flownUntilMs?: number | null;
}

/**
 * The longest stretch between two steps a timer counts, ms. A watcher steps
 * once a second (once a minute in a window the browser throttles); a longer
 * stretch is time nobody watched (the app closed, the computer asleep, its
 * clock set forward) and adds neither flown nor stopped time.
 */
export const FLIGHT_TIMER_MAX_STEP_MS = 120_000;
/** A display runs on from the last step at most this long, so a display never gets ahead of the next step. */
const RUN_ON_MAX_MS = 2000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const momentOf = (m: boolean | FlightMoment): FlightMoment => (typeof m === 'boolean' ? { flown: m } : m);

/** The saved timer of the start `fromMs` (any start when not given), or null (none, bad, or another start's); no stopped time reads as none. */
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

/** The flown part of the stretch from `fromMs` to `toMs` after a flown step: up to the feed's silence, never more. */
function flownPart(fromMs: number, toMs: number, flownUntilMs: number | null | undefined): number {
  const end = finite(flownUntilMs) ? Math.min(toMs, flownUntilMs) : toMs;
  return Math.max(0, Math.min(toMs - fromMs, end - fromMs));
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
  moment: boolean | FlightMoment,
  wallMs: number,
  priorStoppedMs = 0,
): FlightTimer {
  const now = momentOf(moment);
  const at = finite(wallMs) ? wallMs : fromMs;
  const prior = finite(priorStoppedMs) ? Math.max(0, priorStoppedMs) : 0;
  const prev = readFlightTimer(saved, fromMs) ?? {
    fromMs,
    flownMs: Math.max(0, at - fromMs - prior),
    stoppedMs: prior,
    atMs: at,
    stopped: false,
  };
  const gap = at > prev.atMs && at - prev.atMs <= FLIGHT_TIMER_MAX_STEP_MS ? at - prev.atMs : 0;
  const flown = prev.stopped || gap === 0 ? 0 : flownPart(prev.atMs, prev.atMs + gap, now.flownUntilMs);
  return {
    fromMs,
    flownMs: prev.flownMs + flown,
    stoppedMs: prev.stoppedMs + gap - flown,
    atMs: at,
    stopped: !now.flown,
  };
}

/**
 * The time flown since the start `fromMs` at wall time `wallMs`, as a display
 * reads it: the saved figure, run on a little from its last step while flown
 * (never past the feed's silence), standing still while stopped, never run
 * back. With no timer saved, the wall time since the start less
 * `priorStoppedMs`.
 */
export function flightTimerFlownMs(
  saved: unknown,
  fromMs: number,
  wallMs: number,
  priorStoppedMs = 0,
  flownUntilMs: number | null = null,
): number {
  const timer = readFlightTimer(saved, fromMs);
  if (!timer) return Math.max(0, wallMs - fromMs - (finite(priorStoppedMs) ? Math.max(0, priorStoppedMs) : 0));
  if (timer.stopped || !(wallMs > timer.atMs)) return timer.flownMs;
  return timer.flownMs + flownPart(timer.atMs, Math.min(wallMs, timer.atMs + RUN_ON_MAX_MS), flownUntilMs);
}

/** The flight's time on a timer: its start plus the time flown since (a clock that stands still across a stop). */
export const flightTimerNowMs = (timer: FlightTimer): number => timer.fromMs + timer.flownMs;
