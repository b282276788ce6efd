/*
 * Feeds the frame trust gate and its two stateless helpers invented frames with explicit
 * timestamps, so no real time passes. The gate tests first fly a track that agrees with its ground
 * speed until trust settles, then add pauses or bad frames. Timestamps must rise within a test,
 * because a gate carries its sample window and timers from call to call.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFeedContinuity,
  createFrameTrustGate,
  FRAME_TRUST_GIVE_UP_MS,
  FRAME_TRUST_SETTLE_MS,
  judgeFrameCoherence,
  MENU_LOADING_LIMIT_MS,
  UNTRUSTED_STEP_CAP_MS,
} from './frame-trust';

/** 1 NM north per 30 s at 120 kt, starting at 45° N. */
const NM_DEG = 1 / 60;
const flying = (
  gate: ReturnType<typeof createFrameTrustGate>,
  from: number,
  to: number,
  step = 1000,
  gs = 120,
  lat0 = 45,
) => {
  // Latitude follows the absolute time `t`, not `from`, so a later call on the same gate continues
  // the track instead of restarting at `lat0`.
  for (let t = from; t <= to; t += step) gate.observe(t, { lat: lat0 + ((t * gs) / 3_600_000) * NM_DEG, lng: 5, gs });
};

describe('frame coherence', () => {
  // At 120 kt for 30 s the expected distance is 1 NM and 0.5 to 3.1 NM passes, so 4 NM fails at
  // rate 1 but fits rate 4. At 0 kt only the 0.3 NM drift limit counts: 0.001° is about 0.06 NM,
  // 0.1° about 6 NM.
  it.each([
    [
      'steady flight',
      { from: { lat: 45, lng: 5 }, to: { lat: 45 + 1 / 60, lng: 5 }, avgGsKt: 120, elapsedMs: 30_000 },
      'coherent',
    ],
    [
      'a fixed position at 700 kt',
      { from: { lat: 45, lng: 5 }, to: { lat: 45, lng: 5 }, avgGsKt: 700, elapsedMs: 10_000 },
      'incoherent',
    ],
    [
      'a standing aircraft that drifts a little',
      { from: { lat: 45, lng: 5 }, to: { lat: 45.001, lng: 5 }, avgGsKt: 0, elapsedMs: 10_000 },
      'coherent',
    ],
    [
      'a standing aircraft that jumps',
      { from: { lat: 45, lng: 5 }, to: { lat: 45.1, lng: 5 }, avgGsKt: 0, elapsedMs: 10_000 },
      'incoherent',
    ],
    [
      'four times the distance at sim rate 4',
      { from: { lat: 45, lng: 5 }, to: { lat: 45 + 4 / 60, lng: 5 }, avgGsKt: 120, simRate: 4, elapsedMs: 30_000 },
      'coherent',
    ],
    [
      'the same at sim rate 1',
      { from: { lat: 45, lng: 5 }, to: { lat: 45 + 4 / 60, lng: 5 }, avgGsKt: 120, simRate: 1, elapsedMs: 30_000 },
      'incoherent',
    ],
    [
      'a NaN position',
      { from: { lat: Number.NaN, lng: 5 }, to: { lat: 45, lng: 5 }, avgGsKt: 120, elapsedMs: 30_000 },
      'incoherent',
    ],
  ])('%s is %s', (_name, args, verdict) => {
    expect(judgeFrameCoherence(args)).toBe(verdict);
  });
});

describe('frame trust gate', () => {
  it('trusts a steady flight after settling and keeps it through a plain pause of any length', () => {
    const gate = createFrameTrustGate();
    expect([gate.trusted, gate.reason]).toEqual([false, 'start']);
    flying(gate, 0, FRAME_TRUST_SETTLE_MS + 1000);
    expect([gate.trusted, gate.reason]).toEqual([true, 'settled']);
    // Each paused frame empties the sample window, so the frame at 600 s is not measured against
    // those before the pause.
    for (let t = 10_000; t < 600_000; t += 1000) gate.observePaused(t, { menuOrLoading: false });
    flying(gate, 600_000, 620_000);
    expect([gate.trusted, gate.reason]).toEqual([true, 'settled']);
  });

  it('loses trust on a long menu or loading pause only', () => {
    const gate = createFrameTrustGate();
    flying(gate, 0, 10_000);
    // Stops at 13 s, 2 s into the pause and below the 3 s limit. The running frames that follow
    // clear the pause start, so the second pause counts from 31 s and reaches the limit at 34 s.
    for (let t = 11_000; t < 11_000 + MENU_LOADING_LIMIT_MS; t += 1000) gate.observePaused(t, { menuOrLoading: true });
    expect(gate.trusted).toBe(true);
    flying(gate, 20_000, 30_000);
    for (let t = 31_000; t <= 31_000 + MENU_LOADING_LIMIT_MS; t += 1000) gate.observePaused(t, { menuOrLoading: true });
    expect([gate.trusted, gate.reason]).toEqual([false, 'menu-loading']);
    flying(gate, 40_000, 40_000 + FRAME_TRUST_SETTLE_MS);
    expect([gate.trusted, gate.reason]).toEqual([true, 'settled']);
  });

  it('distrusts a fixed position at 700 kt within seconds, then gives up and trusts after the give-up time', () => {
    const gate = createFrameTrustGate();
    flying(gate, 0, 10_000);
    let t = 11_000;
    // The jump at 11 s removes trust at once. After that the standstill is judged every 4 s, which
    // restarts the 6 s settling before it can finish. Untrusted time grows 1 s per frame and
    // reaches 60 s at 70 s.
    for (; t < 21_000; t += 1000) gate.observe(t, { lat: 45.1, lng: 5.1, gs: 700 });
    expect([gate.trusted, gate.reason]).toEqual([false, 'incoherent']);
    for (; t < 21_000 + FRAME_TRUST_GIVE_UP_MS; t += 1000) gate.observe(t, { lat: 45.1, lng: 5.1, gs: 700 });
    expect([gate.trusted, gate.reason, gate.gaveUp]).toEqual([true, 'gave-up', true]);
  });

  it('caps the untrusted time one gap can add', () => {
    const gate = createFrameTrustGate();
    gate.observe(0, { lat: 'x', lng: 5, gs: 700 });
    // The 600 s gap counts as 2 s only, far below the 60 s needed to give up.
    gate.observe(FRAME_TRUST_GIVE_UP_MS * 10, { lat: 'x', lng: 5, gs: 700 });
    expect(gate.gaveUp).toBe(false);
    expect(UNTRUSTED_STEP_CAP_MS).toBeLessThan(FRAME_TRUST_GIVE_UP_MS);
  });
});

describe('feed continuity', () => {
  // 120 kt over 30 s covers 1 NM, so 1 × 1.5 + 0.5 = 2 NM is allowed: 0.5° (30 NM) is a jump, 1 NM
  // is not.
  it.each([
    [
      { gapMs: 30_000, from: null, to: { lat: 45, lng: 5 } },
      { discontinuous: false, reason: 'no-position', jumpNM: 0, allowedNM: 0 },
    ],
    [
      { gapMs: 30_000, from: { lat: 45, lng: 5 }, to: { lat: 45.5, lng: 5 }, lastGroundSpeedKt: 120 },
      { discontinuous: true, reason: 'teleported' },
    ],
    [
      { gapMs: 30_000, from: { lat: 45, lng: 5 }, to: { lat: 45 + 1 / 60, lng: 5 }, lastGroundSpeedKt: 120 },
      { discontinuous: false, reason: 'continuous' },
    ],
  ])('%o gives %o', (args, expected) => {
    expect(checkFeedContinuity(args)).toMatchObject(expected);
  });
});
