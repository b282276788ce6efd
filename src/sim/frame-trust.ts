/**
 * The frame trust gate: decides frame by frame whether the simulator's
 * position and ground speed agree, so that a loading screen (a fixed or
 * jumping position at hundreds of knots), the menu, or a moved aircraft
 * never reads as flight. While the gate distrusts the frames the flight
 * tracker changes no phase and raises no event. Beside it, a stateless test
 * of whether the position jumped across a gap in the feed.
 */
import { haversineNm } from '../core/records';
import { isFiniteNumber } from '../core/server-read';

/** Agreeing running time before the gate trusts, ms. */
export const FRAME_TRUST_SETTLE_MS = 6_000;
/** Counted untrusted running time after which the gate stops checking and trusts, ms. */
export const FRAME_TRUST_GIVE_UP_MS = 60_000;
/** A menu or loading pause longer than this removes trust, ms. */
export const MENU_LOADING_LIMIT_MS = 3_000;
/** At most this much is counted as untrusted time for one gap between frames, ms. */
export const UNTRUSTED_STEP_CAP_MS = 2_000;
/** Length of the sample window, ms. */
const TRUST_WINDOW_MS = 20_000;
/** A stretch is judged only against a sample at least this old, ms (shorter than the settling, so a bad stretch is judged before it could settle). */
const MIN_REFERENCE_AGE_MS = 4_000;
/** Below this expected distance the aircraft counts as standing, NM. */
const MIN_EXPECTED_NM = 0.05;
/** How far a standing aircraft may drift, NM. */
const STANDSTILL_DRIFT_NM = 0.3;
/** A stretch shorter than expected times this is incoherent. */
const COHERENCE_LOWER_RATIO = 0.5;
/** A stretch longer than expected times this (plus 0.1 NM) is incoherent. */
const COHERENCE_UPPER_RATIO = 3;
/** A jump across a feed gap up to this is always allowed, NM. */
const FEED_JUMP_FLOOR_NM = 1;

/** Why the gate trusts or distrusts. */
type FrameTrustReason = 'start' | 'settled' | 'incoherent' | 'menu-loading' | 'gave-up';

/** A position in degrees. */
interface GeoPoint {
  lat: number;
  lng: number;
}

/** The gate. */
export interface FrameTrustGate {
  readonly trusted: boolean;
  readonly reason: FrameTrustReason;
  readonly gaveUp: boolean;
  /** A frame while the simulator is paused. */
  observePaused(time: number, opts?: { menuOrLoading?: boolean }): void;
  /** A running frame; answers the new trust. */
  observe(time: number, frame: { lat: unknown; lng: unknown; gs: unknown; simRate?: unknown }): boolean;
}

const rateOf = (simRate: unknown): number => (isFiniteNumber(simRate) && simRate > 0 ? simRate : 1);

/** Whether a stretch of flight agrees with its average ground speed. */
export function judgeFrameCoherence(args: {
  from: { lat: unknown; lng: unknown };
  to: { lat: unknown; lng: unknown };
  avgGsKt: number;
  simRate?: unknown;
  elapsedMs: number;
}): 'coherent' | 'incoherent' {
  const { from, to } = args;
  if (!isFiniteNumber(from.lat) || !isFiniteNumber(from.lng) || !isFiniteNumber(to.lat) || !isFiniteNumber(to.lng))
    return 'incoherent';
  const expected =
    (Math.max(0, isFiniteNumber(args.avgGsKt) ? args.avgGsKt : 0) *
      rateOf(args.simRate) *
      Math.max(0, args.elapsedMs)) /
    3_600_000;
  const actual = haversineNm(from.lat, from.lng, to.lat, to.lng);
  if (!Number.isFinite(actual)) return 'incoherent';
  if (expected < MIN_EXPECTED_NM) return actual > STANDSTILL_DRIFT_NM ? 'incoherent' : 'coherent';
  if (actual < expected * COHERENCE_LOWER_RATIO || actual > expected * COHERENCE_UPPER_RATIO + 0.1) return 'incoherent';
  return 'coherent';
}

/** A position that can be measured from. */
const validPoint = (p: { lat?: unknown; lng?: unknown } | null | undefined): p is GeoPoint =>
  !!p && isFiniteNumber(p.lat) && isFiniteNumber(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** The jump a feed gap may carry: what the last ground speed covers in the gap, half as much again, plus 0.5 NM. */
function allowedJumpNm(gapMs: number, lastGroundSpeedKt: number): number {
  const gs = isFiniteNumber(lastGroundSpeedKt) ? Math.max(0, lastGroundSpeedKt) : 0;
  const gap = isFiniteNumber(gapMs) ? Math.max(0, gapMs) : 0;
  return Math.max(FEED_JUMP_FLOOR_NM, ((gs * gap) / 3_600_000) * 1.5 + 0.5);
}

/** Whether the position jumped across a gap in the feed. */
export function checkFeedContinuity(args: {
  gapMs: number;
  from: { lat?: unknown; lng?: unknown } | null | undefined;
  to: { lat?: unknown; lng?: unknown } | null | undefined;
  lastGroundSpeedKt?: number;
}): {
  discontinuous: boolean;
  reason: 'no-position' | 'no-distance' | 'teleported' | 'continuous';
  jumpNM: number;
  allowedNM: number;
} {
  const { from, to } = args;
  if (!validPoint(from) || !validPoint(to))
    return { discontinuous: false, reason: 'no-position', jumpNM: 0, allowedNM: 0 };
  const jump = haversineNm(from.lat, from.lng, to.lat, to.lng);
  if (!Number.isFinite(jump)) return { discontinuous: false, reason: 'no-distance', jumpNM: 0, allowedNM: 0 };
  const allowed = allowedJumpNm(args.gapMs, args.lastGroundSpeedKt ?? 0);
  return jump > allowed
    ? { discontinuous: true, reason: 'teleported', jumpNM: jump, allowedNM: allowed }
    : { discontinuous: false, reason: 'continuous', jumpNM: jump, allowedNM: allowed };
}

interface Sample {
  t: number;
  lat: number;
  lng: number;
  gs: number;
}

/** A new gate: untrusted ("start") until frames agree for `settleMs`. */
export function createFrameTrustGate(opts: { settleMs?: number; giveUpMs?: number } = {}): FrameTrustGate {
  const settleMs = opts.settleMs ?? FRAME_TRUST_SETTLE_MS;
  const giveUpMs = opts.giveUpMs ?? FRAME_TRUST_GIVE_UP_MS;
  let trusted = false;
  let reason: FrameTrustReason = 'start';
  let gaveUp = false;
  let settleStart: number | null = null;
  let untrustedMs = 0;
  let lastFrameAt: number | null = null;
  let menuPauseStart: number | null = null;
  let window: Sample[] = [];

  const distrust = (why: FrameTrustReason): void => {
    trusted = false;
    reason = why;
    settleStart = null;
    untrustedMs = 0;
  };

  return {
    get trusted() {
      return trusted;
    },
    get reason() {
      return reason;
    },
    get gaveUp() {
      return gaveUp;
    },
    observePaused(time, { menuOrLoading = false } = {}) {
      window = [];
      settleStart = null;
      lastFrameAt = null;
      if (!menuOrLoading) {
        menuPauseStart = null;
        return;
      }
      if (menuPauseStart === null) menuPauseStart = time;
      if (trusted && time - menuPauseStart >= MENU_LOADING_LIMIT_MS) distrust('menu-loading');
    },
    observe(time, frame) {
      menuPauseStart = null;
      const interval = lastFrameAt === null ? 0 : Math.min(UNTRUSTED_STEP_CAP_MS, Math.max(0, time - lastFrameAt));
      lastFrameAt = time;

      if (gaveUp) {
        if (!trusted) {
          if (settleStart === null) settleStart = time;
          if (time - settleStart >= settleMs) {
            trusted = true;
            reason = 'gave-up';
          }
        }
        return trusted;
      }

      const sample: Sample = {
        t: time,
        lat: isFiniteNumber(frame.lat) ? frame.lat : Number.NaN,
        lng: isFiniteNumber(frame.lng) ? frame.lng : Number.NaN,
        gs: isFiniteNumber(frame.gs) ? frame.gs : 0,
      };
      window.push(sample);
      while (window.length > 1 && time - window[0]!.t > TRUST_WINDOW_MS) window.shift();

      let refIndex = -1;
      for (let i = window.length - 1; i >= 0; i--) {
        if (time - window[i]!.t >= MIN_REFERENCE_AGE_MS) {
          refIndex = i;
          break;
        }
      }
      let verdict: 'coherent' | 'incoherent' = 'coherent';
      if (refIndex >= 0) {
        const ref = window[refIndex]!;
        let sum = 0;
        for (let i = refIndex; i < window.length; i++) sum += window[i]!.gs;
        verdict = judgeFrameCoherence({
          from: ref,
          to: sample,
          avgGsKt: sum / (window.length - refIndex),
          simRate: frame.simRate,
          elapsedMs: time - ref.t,
        });
      } else if (!isFiniteNumber(frame.lat) || !isFiniteNumber(frame.lng)) {
        verdict = 'incoherent';
      }

      if (verdict === 'incoherent') {
        if (trusted) distrust('incoherent');
        else {
          reason = 'incoherent';
          settleStart = null;
        }
        window = [sample];
      } else if (!trusted) {
        if (settleStart === null) settleStart = time;
        if (time - settleStart >= settleMs) {
          trusted = true;
          reason = 'settled';
        }
      }

      if (!trusted) {
        untrustedMs += interval;
        if (untrustedMs >= giveUpMs) {
          gaveUp = true;
          trusted = true;
          reason = 'gave-up';
        }
      }
      return trusted;
    },
  };
}
