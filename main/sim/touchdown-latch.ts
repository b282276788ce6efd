/**
 * Touchdown latch for MSFS. On the frame where the aircraft meets the ground,
 * "Plane Touchdown Normal Velocity" can still hold the previous touchdown's
 * value; the simulator refreshes it a few frames later. The latch watches the
 * per-frame stream, ignores an unchanged value for up to ten frames after an
 * air-to-ground edge, then takes whatever it reads, and lets the
 * once-a-second position sample take its answer. Pure, with an injectable clock.
 */

/** Frames ignored at most on one air-to-ground edge. */
export const MAX_SKIPPED_FRAMES = 10;
/** How long (real time, ms) a waiting guard keeps the once-a-second sample airborne. */
export const PENDING_TIMEOUT_MS = 500;

/** Diagnostic measurement of one latch; speeds in feet per second. */
export interface TouchdownMeasure {
  /** Latched touchdown velocity, positive as MSFS gives it. */
  ptnvFps: number;
  /** Vertical speed on the first ground frame, signed; null when none came. */
  vsFirstGroundFps: number | null;
  /** Vertical speed on the last airborne frame; null when none came. */
  vsLastAirFps: number | null;
  skippedFrames: number;
  /** The latch was taken by giving up on an unchanged value. */
  gaveUp: boolean;
  /** A late change of the value was adopted after a give-up. */
  followed: boolean;
}

export interface TouchdownLatch {
  /** Feeds one frame; true when it latched or re-latched a touchdown. Velocities in ft/s. */
  onFrame(onGround: boolean, touchdownFps: number, verticalSpeedFps?: number | null): boolean;
  /** The last measurement, or null before the first latch. */
  measure(): TouchdownMeasure | null;
  /** `pending` while a guard waits (for at most 500 ms); `fps` the latched velocity or null. */
  snapshot(): { pending: boolean; fps: number | null };
}

/** Creates the latch of one connection; `clock` answers ms. */
export function createTouchdownLatch(clock: () => number = Date.now): TouchdownLatch {
  let lastOnGround: boolean | null = null;
  let lastFps: number | null = null;
  let skipped = 0;
  let guardStartedAt: number | null = null;
  let latchedFps: number | null = null;
  let latchedStale = false;
  let lastAirVs: number | null = null;
  let inContact = false;
  let contactVs: number | null = null;
  let contactLastAirVs: number | null = null;
  let lastMeasure: TouchdownMeasure | null = null;

  function onFrame(onGroundRaw: boolean, touchdownRaw: number, vsRaw?: number | null): boolean {
    const onGround = Boolean(onGroundRaw);
    const fps = Number.isFinite(touchdownRaw) ? touchdownRaw : 0;
    const vs = typeof vsRaw === 'number' && Number.isFinite(vsRaw) ? vsRaw : null;

    if (lastOnGround === false && onGround) {
      if (!inContact) {
        inContact = true;
        contactVs = vs;
        contactLastAirVs = lastAirVs;
      }
      if (fps === lastFps && skipped < MAX_SKIPPED_FRAMES) {
        // The frame is ignored whole, so the next one is again an edge.
        skipped += 1;
        if (guardStartedAt === null) guardStartedAt = clock();
        return false;
      }
      latchedStale = fps === lastFps;
      latchedFps = fps;
      lastMeasure = {
        ptnvFps: fps,
        vsFirstGroundFps: contactVs,
        vsLastAirFps: contactLastAirVs,
        skippedFrames: skipped,
        gaveUp: latchedStale,
        followed: false,
      };
      inContact = false;
      skipped = 0;
      guardStartedAt = null;
      lastOnGround = true;
      lastFps = fps;
      return true;
    }

    guardStartedAt = null;
    let result = false;
    if (onGround && lastOnGround === true && latchedStale && fps !== lastFps && lastMeasure) {
      // The refreshed value arrived after the guard gave up.
      latchedFps = fps;
      latchedStale = false;
      lastMeasure = { ...lastMeasure, ptnvFps: fps, followed: true };
      result = true;
    }
    if (!onGround) {
      inContact = false;
      if (vs !== null) lastAirVs = vs;
    }
    lastOnGround = onGround;
    lastFps = fps;
    return result;
  }

  return {
    onFrame,
    measure: () => lastMeasure,
    snapshot: () => ({
      pending: guardStartedAt !== null && clock() - guardStartedAt <= PENDING_TIMEOUT_MS,
      fps: latchedFps,
    }),
  };
}

/**
 * Resolves the once-a-second sample against the latch (none on FSX and
 * Prepar3D, where the raw values pass). The sample feeds the latch too, so a
 * touchdown frame that is also the sample's tick is guarded as well.
 */
export function resolveTouchdownSample(
  latch: TouchdownLatch | null,
  onGround: boolean,
  touchdownFps: number,
): { onGround: boolean; fps: number; latched: boolean } {
  if (!latch) return { onGround: Boolean(onGround), fps: touchdownFps, latched: false };
  const latched = latch.onFrame(onGround, touchdownFps, null);
  const snap = latch.snapshot();
  return {
    onGround: snap.pending ? false : Boolean(onGround),
    fps: snap.fps ?? touchdownFps,
    latched,
  };
}

const fpm = (fps: number | null): string => (fps === null ? 'n/a' : String(Math.round(fps * 60)));

/** The diagnostic line of a measurement, or null without one. */
export function formatTouchdownMeasure(m: TouchdownMeasure | null): string | null {
  if (!m) return null;
  return (
    `[TouchdownMeasure] ptnv=${fpm(m.ptnvFps)} fpm vsFirstGround=${fpm(m.vsFirstGroundFps)} fpm ` +
    `vsLastAir=${fpm(m.vsLastAirFps)} fpm guardFrames=${m.skippedFrames}` +
    (m.gaveUp ? ' gaveUp' : '') +
    (m.followed ? ' followed' : '')
  );
}
