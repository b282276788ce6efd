/**
 * The flight clock: the time actually flown. The time between two flown
 * moments in a row counts, and so does the time up to a stop whose first
 * moment's time is known; the stretch that ends a stop (a pause, a menu, a
 * slew, a lost link or frames the detector distrusts) is time not flown, and
 * a clock that jumps back adds nothing. Every check that times flight runs on
 * one of these, so a stop never wears a timer, and a timer that keeps a start
 * stamp moves it on by the time not flown.
 */
import { isRec } from '../core/server-read';
import type { FlightMoment } from './flight-timer';

const recOf = (v: unknown) => (isRec(v) ? v : null);

/** True for a pause record (or a stopped clock) that freezes the phase machine: a full or active pause, a menu, a stopped rate. */
export function isPausedFrame(simPause: unknown, simSystems: unknown): boolean {
  const p = recOf(simPause);
  if (p && (p.isMenuOrLoading === true || p.isActivePause === true || p.isFullPause === true)) return true;
  return recOf(simSystems)?.simRate === 0;
}

/** What one flown moment adds: seconds flown, and seconds not flown since the last flown moment. */
export interface FlightClockStep {
  flownSec: number;
  stoppedSec: number;
}

export interface FlightClock {
  /** A flown moment at `tSec`. */
  tick(tSec: number): FlightClockStep;
  /** A moment not flown (at `tSec` when known): the time until the next flown moment counts as stopped. */
  skip(tSec?: number): void;
  /** Seconds flown so far. */
  readonly flownSec: number;
  /** Seconds not flown so far. */
  readonly stoppedSec: number;
  /** The flight's time, s: the first flown moment's time plus the time flown since; it stands still across a stop. */
  readonly flightTimeSec: number;
}

export function createFlightClock(): FlightClock {
  let flown = 0;
  let stoppedTotal = 0;
  let lastT: number | null = null;
  let origin: number | null = null;
  let stopped = false;
  return {
    tick(tSec) {
      const gap = lastT !== null && Number.isFinite(tSec) && tSec > lastT ? tSec - lastT : 0;
      const step = stopped ? { flownSec: 0, stoppedSec: gap } : { flownSec: gap, stoppedSec: 0 };
      flown += step.flownSec;
      stoppedTotal += step.stoppedSec;
      stopped = false;
      if (Number.isFinite(tSec)) {
        lastT = tSec;
        origin ??= tSec;
      }
      return step;
    },
    skip(tSec) {
      const known = typeof tSec === 'number' && Number.isFinite(tSec);
      // The simulation ran until the first stopped moment, when its time is known.
      if (known && !stopped && lastT !== null && tSec > lastT) {
        flown += tSec - lastT;
        lastT = tSec;
      }
      if (known && lastT === null) {
        lastT = tSec;
        origin = tSec;
      }
      stopped = true;
    },
    get flownSec() {
      return flown;
    },
    get stoppedSec() {
      return stoppedTotal;
    },
    get flightTimeSec() {
      return (origin ?? 0) + flown;
    },
  };
}

/** The one test of a stopped simulation: a full or active pause, a menu, a stopped rate, or a slew. */
export function isStoppedFrame(simPause: unknown, simSystems: unknown): boolean {
  return isPausedFrame(simPause, simSystems) || recOf(simSystems)?.slewActive === true;
}

/** A pause record of a link whose simulator has not yet told its pause state (after a restart, a new link). */
export const isPauseUnknown = (simPause: unknown): boolean => recOf(simPause)?.known === false;

/**
 * How long a frame stands for the flight after it reached the page, ms (the
 * slowest link sends one every two seconds). A feed silent longer while the
 * link stays up is a lost link: no time past it is flown.
 */
export const FEED_FRAME_GRACE_MS = 4000;

/** The store fields that say whether this moment is flown. */
export interface FlownMomentView {
  simStatus?: unknown;
  simData?: unknown;
  /** When the newest frame reached the page (the computer's clock), ms; null when none did. */
  simFrameAt?: unknown;
  simSystems?: unknown;
  simPause?: unknown;
  simTrackerState?: unknown;
  simTracking?: unknown;
}

/** The wall time past which the feed is silent: the newest frame's arrival and its grace; null when no arrival is known. */
export function feedFlownUntilMs(s: FlownMomentView): number | null {
  return typeof s.simFrameAt === 'number' && Number.isFinite(s.simFrameAt) ? s.simFrameAt + FEED_FRAME_GRACE_MS : null;
}

/**
 * Whether the store's moment at wall time `nowMs` is flight: a connected
 * simulator with telemetry still coming, a pause state it has told and
 * nothing stopped, and, while a flight is followed, frames the tracker trusts
 * (with none followed its trust gate stands where it was left, so an exercise
 * flown on its own is judged on the simulator's own state).
 */
export function isFlownMoment(s: FlownMomentView, opts: { followed?: boolean; nowMs?: number } = {}): boolean {
  if (!s.simData || s.simStatus !== 'connected') return false;
  const silentAfter = feedFlownUntilMs(s);
  if (silentAfter !== null && (opts.nowMs ?? Date.now()) > silentAfter) return false;
  const followed = opts.followed ?? Boolean(s.simTracking);
  if (followed && recOf(s.simTrackerState)?.framesTrusted === false) return false;
  if (isPauseUnknown(s.simPause)) return false;
  return !isStoppedFrame(s.simPause, s.simSystems);
}

/** The store's moment at wall time `wallMs` as a flight timer steps it: flown or not, and where the feed fell silent. */
export function flightMomentAt(s: FlownMomentView, wallMs: number): FlightMoment {
  return { flown: isFlownMoment(s, { nowMs: wallMs }), flownUntilMs: feedFlownUntilMs(s) };
}

/** Steps a clock from the store's moment at wall time `tSec`: the step when flown, null when not. */
export function stepFlightClock(clock: FlightClock, s: FlownMomentView, tSec: number): FlightClockStep | null {
  if (!isFlownMoment(s, { nowMs: tSec * 1000 })) {
    clock.skip(tSec);
    return null;
  }
  return clock.tick(tSec);
}

/** Steps a clock from the store's moment at wall time `wallMs`; answers the flight's time then, ms (a timer's "now"). */
export function flightNowMs(clock: FlightClock, s: FlownMomentView, wallMs: number): number {
  stepFlightClock(clock, s, wallMs / 1000);
  return clock.flightTimeSec * 1000;
}
