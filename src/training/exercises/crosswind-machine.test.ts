/*
 * Drives the crosswind machine with hand-made frames and checks the wind arithmetic, the phase
 * changes, the verdict and the debrief text. Most cases start from one airborne frame and override
 * only the fields under test. The machine keeps state between ticks, so the order of the calls is
 * part of each case: a frame at the armed height must come before the contact that is to count.
 * The judge tests take a finished state and vary the wind, position or failure around it.
 */
import { describe, expect, it } from 'vitest';
import { RUNWAY_PAIR, RWY_09, FIELD, pointOnRunway } from './runway-fixture';
import {
  bestCrosswindKt,
  createCrosswindMachine,
  crosswindComponentKt,
  crosswindDebriefText,
  crosswindFrame,
  judgeCrosswind,
  windDirIsTrueFor,
  XWIND_ARMED_AGL_FT,
  XWIND_TOUCH_AND_GO_MS,
  type CrosswindFrame,
  type CrosswindState,
} from './crosswind-machine';

/**
 * The defaults describe a good approach to runway 09: at 600 ft one tick is enough to arm the
 * machine, and a wind from 180° at 12 kt is square to heading 090, giving the full 12 kt across.
 */
const frame = (over: Partial<CrosswindFrame> = {}): CrosswindFrame => ({
  ...pointOnRunway(-2000),
  radioAltitude: 600,
  headingMagnetic: 90,
  onGround: false,
  groundSpeed: 65,
  touchdownVSpeedFpm: -140,
  touchdownVSpeedMpS: -0.7,
  crashed: false,
  gearDown: true,
  windDirDeg: 180,
  windSpeedKt: 12,
  slewActive: false,
  simRate: 1,
  nowMs: 0,
  ...over,
});
/**
 * The overrides are spread last, so a caller can change even the ground values. The default 50 kt
 * is far above the 5 kt stop speed, so such a frame does not complete the rollout.
 */
const ground = (alongM: number, over: Partial<CrosswindFrame> = {}) =>
  frame({ ...pointOnRunway(alongM), onGround: true, radioAltitude: 0, groundSpeed: 50, ...over });

/** Down final at `approachHdg`, touching down at 300 m, then stopping straight. */
function landed(
  approach: Partial<CrosswindFrame> = {},
  td: Partial<CrosswindFrame> = {},
  rows = RUNWAY_PAIR,
): CrosswindState {
  const m = createCrosswindMachine({ rows });
  m.tick(frame());
  // The last airborne frame supplies the touchdown heading, which is why crab is set through
  // approach and not through td.
  m.tick(frame({ radioAltitude: 5, nowMs: 1000, ...approach }));
  m.tick(ground(300, { nowMs: 2000, ...td }));
  // At 3 kt the rollout is complete. The wind now blows along the runway, so a judge that used
  // this frame instead of the touchdown would fail the landing.
  return m.tick(ground(900, { groundSpeed: 3, nowMs: 30_000, windDirDeg: 90 }));
}
/**
 * With a variation of 0, true and magnetic directions coincide, so windDirIsTrue can be left out.
 */
const ctx = { rows: RUNWAY_PAIR, magVar: 0, arpLat: FIELD.lat, arpLng: FIELD.lng };

describe('crosswind component', () => {
  // The first two cases reach 12 kt by different routes: 190 − (90 + 10) = 90° with the variation
  // added, and 180 − 90 = 90° without it.
  it.each([
    ['true wind on the true course', { windDirDeg: 190, windSpeedKt: 12, magVar: 10, windDirIsTrue: true }, 12],
    [
      'magnetic wind on the magnetic heading',
      { windDirDeg: 180, windSpeedKt: 12, magVar: 10, windDirIsTrue: false },
      12,
    ],
    ['a wind along the runway', { windDirDeg: 270, windSpeedKt: 20 }, 0],
    ['a wind of 0 kt', { windDirDeg: 180, windSpeedKt: 0 }, 0],
    ['a variable wind', { windDirDeg: Number.NaN, windSpeedKt: 8 }, 0],
  ])('is right for %s', (_label, wind, kt) => {
    expect(crosswindComponentKt({ ...wind, row: RWY_09 })).toBeCloseTo(kt, 6);
  });

  it('takes the best row, none without rows, and reads X-Plane links as magnetic', () => {
    // A wind from 050 lies 40° off the first row, about 6.4 kt across, and 90° off the second, the
    // full 10 kt; the largest wins.
    const rows = [RWY_09, { magHdg: 140 }];
    expect(bestCrosswindKt({ windDirDeg: 50, windSpeedKt: 10, rows })).toBeCloseTo(10, 6);
    expect(bestCrosswindKt({ windDirDeg: 50, windSpeedKt: 10, rows: [] })).toBe(0);
    expect([
      windDirIsTrueFor('MSFS'),
      windDirIsTrueFor('XPLANE'),
      windDirIsTrueFor('XPLANE12'),
      windDirIsTrueFor(undefined),
    ]).toEqual([true, false, false, true]);
  });
});

describe('crosswind machine', () => {
  it('is not ended by taxiing or the take-off: a contact counts only after the armed height', () => {
    const m = createCrosswindMachine({ rows: RUNWAY_PAIR });
    m.tick(ground(0, { groundSpeed: 20 }));
    // One foot short of the armed height, so the contact on the next line is still treated as part
    // of the take-off.
    m.tick(frame({ radioAltitude: XWIND_ARMED_AGL_FT - 1 }));
    expect(m.tick(ground(400))).toMatchObject({ phase: 'FLY', touchdown: null, cue: { key: 'cwFly', decrab: 5 } });
    // Exactly the armed height is enough. The heading of 93 here, not the 88 on the ground, must
    // end up in the touchdown.
    m.tick(frame({ radioAltitude: XWIND_ARMED_AGL_FT, headingMagnetic: 93 }));
    expect(m.tick(ground(300, { headingMagnetic: 88 }))).toMatchObject({
      phase: 'ROLLOUT',
      matchedRowName: '09',
      matchedRowHdg: 90,
      touchdown: { headingMag: 93, windSpeedKt: 12 },
    });
  });

  it('tolerates short bounces, restarting the airborne time at each lift-off', () => {
    const m = createCrosswindMachine({ rows: RUNWAY_PAIR });
    m.tick(frame());
    m.tick(ground(300, { nowMs: 1000 }));
    m.tick(frame({ nowMs: 2000 }));
    m.tick(frame({ nowMs: 2000 + XWIND_TOUCH_AND_GO_MS }));
    // This contact clears the airborne timer. Without it the lift-off at 7000 would count from
    // 2000, already 5000 ms, and end the run.
    m.tick(ground(500, { nowMs: 6000 }));
    m.tick(frame({ nowMs: 7000 }));
    // Exactly 3000 ms in the air is still allowed; the next tick, at 3001 ms, fails.
    expect(m.tick(frame({ nowMs: 7000 + XWIND_TOUCH_AND_GO_MS })).done).toBe(false);
    expect(m.tick(frame({ nowMs: 7001 + XWIND_TOUCH_AND_GO_MS }))).toMatchObject({
      done: true,
      failReason: 'touchAndGo',
    });
  });

  it('fails a drift above the stop speed, and has no drift test without a runway within 45°', () => {
    const m = createCrosswindMachine({ rows: RUNWAY_PAIR });
    m.tick(frame());
    m.tick(ground(300));
    // 101 is 11° off the runway heading, one more than the tolerance, at 50 kt.
    expect(m.tick(ground(400, { headingMagnetic: 101 }))).toMatchObject({ done: true, failReason: 'drift' });
    const none = createCrosswindMachine({ rows: RUNWAY_PAIR });
    // Heading 150 is 60° from runway 09, beyond the 45° match, so no row is chosen. The swing to
    // 200 then has nothing to be measured against, and slowing to 4 kt completes the run.
    none.tick(frame({ headingMagnetic: 150 }));
    expect(none.tick(ground(300, { headingMagnetic: 150 })).matchedRowName).toBeNull();
    expect(none.tick(ground(400, { headingMagnetic: 200 })).done).toBe(false);
    expect(none.tick(ground(420, { groundSpeed: 4 }))).toMatchObject({
      done: true,
      failReason: null,
      cue: { key: 'cwStopped' },
    });
  });

  it('reads the wind from the systems record, 0 when not a number', () => {
    // The rate is not given, yet must come out as 1: with a rate of 0 the machine would ignore the
    // frame.
    expect(crosswindFrame({ groundSpeed: 40 }, { windDir: 200, windSpeed: 'calm' }, 1)).toMatchObject({
      groundSpeed: 40,
      windDirDeg: 200,
      windSpeedKt: 0,
      simRate: 1,
    });
  });
});

describe('judgeCrosswind', () => {
  it('passes a decrabbed landing with its component, and the debrief names it', () => {
    const v = judgeCrosswind(landed(), ctx);
    expect(v).toMatchObject({ passed: true, componentKt: 12, decrabDeg: 0, lateralM: 0, runwayName: '09', vsFpm: 140 });
    expect(crosswindDebriefText(v)).toBe(
      '12 knots across and decrabbed on the centerline — a proper crosswind landing. Exercise passed.',
    );
  });

  // Several rows break two rules at once to fix the order of the checks: position, then wind, then
  // gear, then hardness, then crab. The plain crab case is 7° off against a limit of 5°.
  it.each([
    ['gear up before hard', {}, { gearDown: false, touchdownVSpeedMpS: -5 }, 'gearUp'],
    ['hard and badly crabbed as hard', { headingMagnetic: 105 }, { touchdownVSpeedMpS: -5 }, 'hardLanding'],
    ['crabbed', { headingMagnetic: 97 }, {}, 'decrab'],
    ['the touchdown wind, not the later one, along the runway', {}, { windDirDeg: 90 }, 'wrongRunway'],
    ['off the pavement before any wind test', {}, { ...pointOnRunway(300, 80), windDirDeg: 90 }, 'offRunway'],
  ])('grades %s', (_label, approach, td, reason) => {
    expect(judgeCrosswind(landed(approach, td), ctx).reason).toBe(reason);
  });

  it('reads the touchdown wind as magnetic when told so', () => {
    // Taken as true, the wind meets a course of 90 + 80 = 170, so 260 is square to it and all 20
    // kt count. Taken as magnetic it is 170° from heading 090, about 3.5 kt across, under the 5 kt
    // minimum.
    const v = judgeCrosswind(landed({}, { windDirDeg: 260, windSpeedKt: 20 }), {
      ...ctx,
      magVar: 80,
      windDirIsTrue: true,
    });
    expect(v.componentKt).toBe(20);
    expect(
      judgeCrosswind(landed({}, { windDirDeg: 260, windSpeedKt: 20 }), { ...ctx, magVar: 80, windDirIsTrue: false })
        .reason,
    ).toBe('wrongRunway');
  });

  it('drops the opening words without a component, and gives the failures with only the touchdown speed', () => {
    const s = landed();
    // An unusable wind speed skips the wind test instead of failing it, so the landing passes with
    // no component.
    const noWind = judgeCrosswind({ ...s, touchdown: { ...s.touchdown!, windSpeedKt: Number.NaN } }, ctx);
    expect(noWind).toMatchObject({ passed: true, componentKt: null });
    expect(crosswindDebriefText(noWind)).toBe(
      'decrabbed on the centerline — a proper crosswind landing. Exercise passed.',
    );
    const aborted = createCrosswindMachine().abort();
    expect(judgeCrosswind(aborted, ctx)).toMatchObject({ reason: 'aborted', vsFpm: null, runwayName: null });
    // A failure set by the machine returns before the position and wind are worked out, so only
    // the touchdown speed is filled in.
    expect(judgeCrosswind({ ...s, failReason: 'drift' }, ctx)).toMatchObject({
      reason: 'drift',
      vsFpm: 140,
      componentKt: null,
      lateralM: null,
    });
  });
});
