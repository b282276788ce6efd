/**
 * The timeline of the transport animation, apart from the map: after a start
 * delay the subject walks the path over the flight time (eased), lands, holds,
 * then fades. Reduced motion jumps to the end after the start delay. The
 * clock, timers and animation frames are injected, so tests drive it by hand.
 */
import { positionAlongPath, type LatLngPair } from '../../map-kit/geo';

/** Wait before the subject moves, ms. */
export const TRANSPORT_START_DELAY_MS = 700;
/** Time the subject takes along the path, ms. */
export const TRANSPORT_FLIGHT_MS = 2800;
/** Time the landed subject stays before the fade, ms. */
export const TRANSPORT_HOLD_MS = 1600;
/** Fade-out time, ms. */
export const TRANSPORT_FADE_MS = 450;

/** Ease in and out (cubic), 0 … 1 to 0 … 1. */
function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
}

/** What the timeline drives and schedules with. */
interface TransportRunDeps {
  path: readonly LatLngPair[];
  reducedMotion: boolean;
  /** Moves the subject marker. */
  place: (at: LatLngPair) => void;
  /** Starts the fade; called once. */
  onFade: () => void;
  /** After the fade: clears the move. */
  onDone: () => void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  requestFrame?: (fn: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
}

/** A running timeline. */
export interface TransportRun {
  /** Skips to the fade (Escape, a click); once only. */
  finish(): void;
  /** Cancels every timer and frame (a new move, an unmount). */
  cancel(): void;
}

/** Starts the timeline. */
export function startTransportRun(deps: TransportRunDeps): TransportRun {
  const now = deps.now ?? (() => performance.now());
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const requestFrame = deps.requestFrame ?? ((fn) => requestAnimationFrame(() => fn()));
  const cancelFrame = deps.cancelFrame ?? ((h) => cancelAnimationFrame(h as number));
  const timers = new Set<unknown>();
  let frame: unknown = null;
  let finished = false;
  let cancelled = false;
  const end = deps.path.at(-1);
  const start = deps.path[0];

  const later = (fn: () => void, ms: number) => {
    const handle = setTimer(() => {
      timers.delete(handle);
      if (!cancelled) fn();
    }, ms);
    timers.add(handle);
  };
  const land = () => {
    if (end) deps.place(end);
    later(finish, TRANSPORT_HOLD_MS);
  };
  function finish(): void {
    if (finished || cancelled) return;
    finished = true;
    if (frame !== null) cancelFrame(frame);
    frame = null;
    deps.onFade();
    later(deps.onDone, TRANSPORT_FADE_MS);
  }

  if (start) deps.place(start);
  later(() => {
    if (deps.reducedMotion) {
      land();
      return;
    }
    const began = now();
    const step = () => {
      frame = null;
      if (cancelled || finished) return;
      const progress = Math.min(1, (now() - began) / TRANSPORT_FLIGHT_MS);
      if (progress >= 1) {
        land();
        return;
      }
      const at = positionAlongPath(deps.path, easeInOutCubic(progress));
      if (at) deps.place(at);
      frame = requestFrame(step);
    };
    frame = requestFrame(step);
  }, TRANSPORT_START_DELAY_MS);

  return {
    finish,
    cancel() {
      cancelled = true;
      for (const h of timers) clearTimer(h);
      timers.clear();
      if (frame !== null) cancelFrame(frame);
      frame = null;
    },
  };
}
