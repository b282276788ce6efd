/*
 * Flies a made-up aircraft round a left-hand circuit from runway 09, one frame per second, and
 * checks the phase, cue, strikes and fail reason the machine reports. The finished state then goes
 * to the judge, which grades the touchdown against the runway rows. Each pilot owns a machine and
 * a clock, and its helpers have to be called in flight order: climb-out, downwind, landing. Tests
 * that leave out or shorten a step do so to reach one particular failure.
 */
import { describe, expect, it } from 'vitest';
import { RUNWAY_PAIR, FIELD, pointOnRunway } from './runway-fixture';
import {
  createPatternMachine,
  judgePattern,
  patternDebriefText,
  patternFrame,
  PATTERN_ARMED_AGL_FT,
  PATTERN_DOWNWIND_HOLD_S,
  type PatternFrame,
} from './pattern-machine';

const M_PER_NM = 1852;
/** `alongM` past the 09 threshold and `leftNm` north of its centre line. */
const at = (alongM: number, leftNm = 0) => pointOnRunway(alongM, -leftNm * M_PER_NM);

function pilot() {
  // With no magnetic variation, magnetic and true headings agree, so runway 09 is flown on 90 and
  // its downwind on 270.
  const m = createPatternMachine({ rows: RUNWAY_PAIR, magVar: 0 });
  let now = 0;
  // Each call moves the clock on by one second, so the number of frames is also the time flown.
  // The two touchdown speeds describe the same descent: 130 fpm is about 0.66 m/s.
  const fly = (over: Partial<PatternFrame> = {}) =>
    m.tick({
      ...at(-500, 0.1),
      radioAltitude: 1000,
      headingMagnetic: 90,
      onGround: false,
      touchdownVSpeedFpm: -130,
      touchdownVSpeedMpS: -0.66,
      crashed: false,
      gearDown: true,
      slewActive: false,
      simRate: 1,
      nowMs: (now += 1000),
      ...over,
    });
  const ground = (alongM: number, over: Partial<PatternFrame> = {}) =>
    fly({ ...at(alongM), onGround: true, radioAltitude: 0, ...over });
  return {
    m,
    fly,
    ground,
    /** Lift-off from 09 and the left turns onto the downwind, one mile north. */
    climbOut() {
      // Starts on the threshold of 09 so that the machine can tell the departure runway from the
      // position.
      ground(0);
      fly({ ...at(500), radioAltitude: 40 });
      // Left turns in steps of 30 degrees, passing through north from 0 to 330. Together with the
      // final 270 they make the half circle from 90.
      for (const h of [60, 30, 0, 330, 300]) fly({ ...at(1500, 0.4), radioAltitude: 700, headingMagnetic: h });
      return fly({ ...at(1500, 1), headingMagnetic: 270 });
    },
    /** `seconds` of downwind on heading inside the band (or `leftNm` off it). */
    downwind(seconds: number, leftNm = 1, over: Partial<PatternFrame> = {}) {
      // Flies west at 50 m per frame, so 20 frames go from 1,400 m to 450 m past the threshold.
      for (let i = 0; i < seconds; i += 1) fly({ ...at(1400 - i * 50, leftNm), headingMagnetic: 270, ...over });
      return m.getState();
    },
    /** Base and final, then a touchdown `tdM` past the threshold on `heading`. */
    land(tdM: number, heading = 90, over: Partial<PatternFrame> = {}) {
      // One base frame and one short final frame, 100 m before the touchdown point, come before
      // the ground contact.
      fly({ ...at(-1500, 1), headingMagnetic: 180, radioAltitude: 700 });
      fly({ ...at(tdM - 100), headingMagnetic: heading, radioAltitude: 10 });
      return ground(tdM, { headingMagnetic: heading, ...over });
    },
  };
}
const ctx = { rows: RUNWAY_PAIR, magVar: 0, arpLat: FIELD.lat, arpLng: FIELD.lng };

describe('pattern machine', () => {
  it('flies a full circuit: climb-out left, downwind validated after 20 s, base and landing', () => {
    const p = pilot();
    expect(p.climbOut()).toMatchObject({
      phase: 'DOWNWIND',
      depRowName: '09',
      depHeading: 90,
      cue: { key: 'patDownwind', altitude: 1000 },
    });
    // 19 frames leave the hold one second short and the next one completes it.
    expect(p.downwind(PATTERN_DOWNWIND_HOLD_S - 1).downwindValidated).toBe(false);
    expect(p.downwind(1)).toMatchObject({
      downwindValidated: true,
      downwindHeldS: 20,
      cue: { key: 'patBaseFinal', min: 150, max: 400 },
    });
    const s = p.land(300);
    expect(s).toMatchObject({ done: true, failReason: null, cue: { key: 'patLanded' }, touchdown: { headingMag: 90 } });
    const v = judgePattern(s, ctx);
    // The descent of -130 fpm is reported without its sign.
    expect(v).toMatchObject({
      passed: true,
      reason: null,
      touchdownDistM: 300,
      lateralM: 0,
      runwayName: '09',
      downwindHeldS: 20,
      vsFpm: 130,
    });
    expect(patternDebriefText(v)).toBe('A clean left-hand circuit and a landing in the zone — exercise passed.');
  });

  it('restarts the take-off after a hop below the armed height, and ends "noDownwind" after it', () => {
    const p = pilot();
    p.ground(0);
    // One foot below the armed height the hop does not count as a departure, so touching down
    // again goes back to the take-off. The next lift-off reaches the height exactly, and its
    // heading of 92 becomes the departure heading.
    p.fly({ ...at(400), radioAltitude: PATTERN_ARMED_AGL_FT - 1 });
    expect(p.ground(600)).toMatchObject({ phase: 'TAKEOFF', done: false });
    p.fly({ ...at(800), radioAltitude: PATTERN_ARMED_AGL_FT, headingMagnetic: 92 });
    expect(p.m.getState()).toMatchObject({ phase: 'CLIMB_OUT', depHeading: 92 });
    expect(judgePattern(p.ground(1500), ctx)).toMatchObject({ passed: false, reason: 'noDownwind' });
  });

  it('absorbs small right corrections but fails a net right turn beyond the limit at once', () => {
    const p = pilot();
    p.ground(0);
    p.fly({ ...at(500), radioAltitude: 400 });
    // The right turns add up to 80 degrees, but the left ones between them bring the net down to
    // 30. Heading 141 then makes it 51, which is over the limit.
    for (const h of [110, 80, 60, 90, 120]) p.fly({ headingMagnetic: h });
    expect(p.m.getState().done).toBe(false);
    expect(p.fly({ headingMagnetic: 141 })).toMatchObject({
      done: true,
      failReason: 'wrongSide',
      cue: { key: 'patWrongSide' },
    });
  });

  it('strikes once per band excursion on heading and once per height excursion', () => {
    const p = pilot();
    p.climbOut();
    // Three frames too far out are one excursion and cost one strike.
    expect(p.downwind(3, 2).failCount).toBe(1);
    expect(p.m.getState().cue).toEqual({ key: 'patBand' });
    p.downwind(2, 2, { headingMagnetic: 200 });
    // One frame back in the band closes the excursion, so the pass at 0.2 miles is a new one and
    // brings the second strike. The height of 1,300 ft brings the third.
    p.downwind(1);
    expect(p.downwind(3, 0.2).failCount).toBe(2);
    expect(p.downwind(2, 1, { radioAltitude: 1300 })).toMatchObject({
      done: true,
      failReason: 'strikes',
      cue: { key: 'patStrikesOut' },
    });
  });

  it('keeps the longest span, not the sum, and a base turned too early stays downwind then fails "noDownwind"', () => {
    const p = pilot();
    p.climbOut();
    p.downwind(15);
    p.fly({ ...at(600, 1), headingMagnetic: 180 });
    expect(p.m.getState()).toMatchObject({ phase: 'DOWNWIND', downwindHeldS: 15 });
    // 15 s and 10 s would make 25 if added up and pass the 20 s hold; the longest span stays 15
    // and does not.
    p.downwind(10);
    expect(p.m.getState()).toMatchObject({ downwindHeldS: 15, downwindValidated: false });
    expect(judgePattern(p.land(300), ctx).reason).toBe('noDownwind');
  });

  it('has no downwind without a departure runway', () => {
    // Without runway rows no departure runway can be found, though the lift-off itself is still
    // recognised.
    const m = createPatternMachine();
    m.tick(patternFrame({ onGround: true, latitude: 47, longitude: 8 }, {}, 0));
    expect(
      m.tick(patternFrame({ latitude: 47, longitude: 8, headingMagnetic: 90, radioAltitude: 50 }, {}, 1000)),
    ).toMatchObject({ phase: 'CLIMB_OUT', depRowName: null });
  });
});

describe('judgePattern', () => {
  // Both ends of the zone count as inside: 150 and 400 m pass, 149 and 401 m do not. The opposite
  // direction is reported before any distance, even at 300 m, which would be in the zone for 09.
  it.each([
    ['150 m', 150, 90, null],
    ['400 m', 400, 90, null],
    ['149 m', 149, 90, 'short'],
    ['401 m', 401, 90, 'long'],
    ['the opposite direction close in', 300, 270, 'wrongRunway'],
    ['the opposite direction far out', 1800, 270, 'wrongRunway'],
  ])('grades a touchdown at %s', (_label, tdM, heading, reason) => {
    const p = pilot();
    p.climbOut();
    p.downwind(20);
    expect(judgePattern(p.land(tdM, heading), ctx).reason).toBe(reason);
  });

  // The first two cases carry two faults each to fix which one is reported: gear before hard
  // landing, and hard landing before a touchdown at 50 m. In the third, 0.05 miles is about 93 m
  // beside the centre line.
  it.each([
    ['gear up before hard', { gearDown: false, touchdownVSpeedMpS: -5 }, 'gearUp'],
    ['hard before short', { touchdownVSpeedMpS: -5, ...at(50) }, 'hardLanding'],
    ['off the pavement', at(300, 0.05), 'offRunway'],
  ])('reports %s', (_label, over, reason) => {
    const p = pilot();
    p.climbOut();
    p.downwind(20);
    expect(judgePattern(p.land(300, 90, over), ctx).reason).toBe(reason);
  });

  it('gives noThreshold on a runway without its other end, and "aborted" without a touchdown', () => {
    const p = pilot();
    p.climbOut();
    p.downwind(20);
    // The same landing passes with both rows; with one end of the runway missing, the threshold
    // cannot be worked out.
    const v = judgePattern(p.land(300), { ...ctx, rows: [RUNWAY_PAIR[0]!] });
    expect(v.reason).toBe('noThreshold');
    expect(patternDebriefText(v)).toBe('The runway data could not resolve the threshold — pick another airport.');
    // Aborted before the first frame, so there is no touchdown speed to report and no downwind
    // time.
    expect(judgePattern(createPatternMachine().abort(), ctx)).toMatchObject({
      reason: 'aborted',
      vsFpm: null,
      downwindHeldS: 0,
    });
  });
});
