/*
 * Feeds hand-made frame sequences to the touchdown latch through `onFrame` or
 * `resolveTouchdownSample`, then reads the outcome back from `measure` and `snapshot`. A latch
 * starts with no history, so a test has to supply an airborne frame before a ground frame can
 * count as a contact. Time is a plain number that moves only when a test raises it, which keeps
 * the guard timeout exact. The closing blocks cover the once-a-second sample and the diagnostic
 * line.
 */
import { describe, expect, it } from 'vitest';
import {
  createTouchdownLatch,
  formatTouchdownMeasure,
  MAX_SKIPPED_FRAMES,
  resolveTouchdownSample,
  type TouchdownMeasure,
} from './touchdown-latch.js';

/**
 * The latch gets a closure over `clock`, not a number, so raising `clock.now` after creation ages
 * a guard that is already waiting.
 */
function latchWithClock(start = 1_000) {
  const clock = { now: start };
  return { clock, latch: createTouchdownLatch(() => clock.now) };
}

describe('touchdown latch', () => {
  it('latches nothing on the first frames of a connection opened on the ground', () => {
    const { latch } = latchWithClock();
    // The previous ground state starts as null, not false, so the first frame is no air-to-ground
    // edge. The change from 4.2 to 1.1 is not adopted either, since that needs an earlier give-up.
    expect([latch.onFrame(true, 4.2), latch.onFrame(true, 1.1), latch.onFrame(true, 1.1)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(latch.measure()).toBeNull();
    expect(latch.snapshot()).toEqual({ pending: false, fps: null });
  });

  it('latches at once when the ground frame carries a new velocity', () => {
    const { latch } = latchWithClock();
    latch.onFrame(false, 3.1, -4.5);
    latch.onFrame(false, 3.1, -4.0);
    expect(latch.onFrame(true, 2.2, -3.9)).toBe(true);
    expect(latch.measure()).toEqual<TouchdownMeasure>({
      ptnvFps: 2.2,
      vsFirstGroundFps: -3.9,
      vsLastAirFps: -4.0,
      skippedFrames: 0,
      gaveUp: false,
      followed: false,
    });
    expect(formatTouchdownMeasure(latch.measure())).toBe(
      '[TouchdownMeasure] ptnv=132 fpm vsFirstGround=-234 fpm vsLastAir=-240 fpm guardFrames=0',
    );
  });

  it('ignores ten unchanged ground frames, gives up on the eleventh, then follows one late change only', () => {
    const { latch, clock } = latchWithClock();
    latch.onFrame(false, 3.1, -5);
    const results: boolean[] = [];
    // An ignored frame leaves the stored state airborne, so the next ground frame is an edge
    // again. Ten steps of 16 ms make 160 ms, inside the 500 ms limit, so the guard is still
    // pending.
    for (let i = 0; i < MAX_SKIPPED_FRAMES; i += 1) {
      results.push(latch.onFrame(true, 3.1, -2));
      clock.now += 16;
    }
    expect(results.every((r) => r === false)).toBe(true);
    expect(latch.snapshot().pending).toBe(true);

    // With ten frames skipped the limit is reached, so 3.1 is taken although unchanged and marked
    // stale. That mark lets 2.4 replace it; adopting 2.4 clears the mark, so 1.9 is ignored.
    expect(latch.onFrame(true, 3.1)).toBe(true);
    expect(latch.measure()).toMatchObject({ ptnvFps: 3.1, skippedFrames: 10, gaveUp: true, followed: false });
    expect(latch.snapshot()).toEqual({ pending: false, fps: 3.1 });

    expect(latch.onFrame(true, 2.4)).toBe(true);
    expect(latch.measure()).toMatchObject({ ptnvFps: 2.4, gaveUp: true, followed: true });
    expect(formatTouchdownMeasure(latch.measure())).toMatch(/guardFrames=10 gaveUp followed$/);

    expect(latch.onFrame(true, 1.9)).toBe(false);
    expect(latch.snapshot().fps).toBe(2.4);
  });

  it('keeps the once-a-second sample airborne while a guard waits, for no longer than 500 ms', () => {
    const { latch, clock } = latchWithClock();
    resolveTouchdownSample(latch, false, 3.1);
    // the simulator pauses at the moment of contact: one stale frame, then silence
    expect(latch.onFrame(true, 3.1)).toBe(false);
    clock.now += 400;
    // This sample is itself a second skipped frame, but the guard keeps its first start time. At
    // 400 ms it still waits; at 600 ms it lapses without a new frame.
    expect(resolveTouchdownSample(latch, true, 3.1)).toEqual({ onGround: false, fps: 3.1, latched: false });
    clock.now += 200;
    expect(latch.snapshot().pending).toBe(false);
  });

  it('stops the guard clock on a bounce but keeps the skipped count', () => {
    const { latch } = latchWithClock();
    latch.onFrame(false, 3.1);
    // Four skips before the bounce and six after it use up the ten, so the following frame gives
    // up.
    for (let i = 0; i < 4; i += 1) latch.onFrame(true, 3.1);
    latch.onFrame(false, 3.1, -1);
    expect(latch.snapshot().pending).toBe(false);
    for (let i = 0; i < 6; i += 1) expect(latch.onFrame(true, 3.1)).toBe(false);
    expect(latch.onFrame(true, 3.1)).toBe(true);
    expect(latch.measure()).toMatchObject({ skippedFrames: 10, gaveUp: true, vsLastAirFps: -1 });
  });

  it('reads a non-finite velocity as 0 and a missing vertical speed as n/a', () => {
    const { latch } = latchWithClock();
    latch.onFrame(false, 1.5);
    // NaN becomes 0, which differs from 1.5, so it latches without a guard.
    expect(latch.onFrame(true, Number.NaN, Number.NaN)).toBe(true);
    expect(latch.measure()).toMatchObject({ ptnvFps: 0, vsFirstGroundFps: null, vsLastAirFps: null });
  });
});

describe('resolveTouchdownSample', () => {
  it('passes the raw values without a latch', () => {
    expect(resolveTouchdownSample(null, true, 7.5)).toEqual({ onGround: true, fps: 7.5, latched: false });
  });

  it('latches a touchdown carried by the sample itself and keeps the latched value afterwards', () => {
    const { latch } = latchWithClock();
    resolveTouchdownSample(latch, false, 0.8);
    expect(resolveTouchdownSample(latch, true, 2.5)).toEqual({ onGround: true, fps: 2.5, latched: true });
    // The latched 2.5 outranks the raw 0 even when airborne.
    expect(resolveTouchdownSample(latch, false, 0)).toEqual({ onGround: false, fps: 2.5, latched: false });
  });
});

describe('formatTouchdownMeasure', () => {
  it('writes feet per minute, n/a for missing speeds, and nothing without a measurement', () => {
    expect(
      formatTouchdownMeasure({
        ptnvFps: 2.5,
        vsFirstGroundFps: null,
        vsLastAirFps: -2.5,
        skippedFrames: 3,
        gaveUp: false,
        followed: false,
      }),
    ).toBe('[TouchdownMeasure] ptnv=150 fpm vsFirstGround=n/a fpm vsLastAir=-150 fpm guardFrames=3');
    expect(formatTouchdownMeasure(null)).toBeNull();
  });
});
