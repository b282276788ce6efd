/*
 * Drives the spot-landing machine with hand-made frames and checks both its running record and the
 * verdict drawn from it. Ticks change the record in place, so the tests keep one record and read
 * it after each step. Positions come from the 09/27 fixture as metres past a threshold, which lets
 * a case state its touchdown and stop directly. Most verdict tests use `landed` to fly a whole
 * run, then vary a single frame of it.
 */
import { describe, expect, it } from 'vitest';
import { RUNWAY_PAIR, RWY_09, FIELD, pointOnRunway } from './runway-fixture';
import {
  createSpotLandingMachine,
  judgeSpotLanding,
  spotLandingDebriefText,
  spotLandingFrame,
  startSpotLanding,
  tickSpotLanding,
  SPOT_ARMED_AGL_FT,
  SPOT_TOUCH_AND_GO_MS,
  type SpotLandingFrame,
  type SpotLandingRecord,
} from './spot-landing-machine';

/**
 * The default is an approach 3000 m before the 09 threshold at 800 ft, on the runway heading.
 * `over` is spread last, so a case can replace any field, including the position.
 */
const frame = (over: Partial<SpotLandingFrame> = {}): SpotLandingFrame => ({
  ...pointOnRunway(-3000),
  radioAltitude: 800,
  headingMagnetic: 90,
  onGround: false,
  groundSpeed: 70,
  touchdownVSpeedFpm: -120,
  touchdownVSpeedMpS: -0.6,
  crashed: false,
  gearDown: true,
  slewActive: false,
  nowMs: 0,
  ...over,
});
const ground = (alongM: number, over: Partial<SpotLandingFrame> = {}) =>
  frame({ ...pointOnRunway(alongM), onGround: true, radioAltitude: 0, groundSpeed: 50, ...over });

/** A run flown down final, touching down at `tdM` and stopping at `stopM` (metres past the 09 threshold). */
function landed(
  tdM: number,
  stopM = tdM + 300,
  td: Partial<SpotLandingFrame> = {},
  stop: Partial<SpotLandingFrame> = {},
): SpotLandingRecord {
  // The order matters: the 800 ft frame arms the touchdown, the contact at 2000 ms records it, and
  // the slow frame at 20,000 ms ends the rollout. `td` and `stop` change only those last two
  // frames.
  const r = startSpotLanding(createSpotLandingMachine());
  tickSpotLanding(r, frame());
  tickSpotLanding(r, frame({ ...pointOnRunway(tdM - 50), radioAltitude: 10, nowMs: 1000 }));
  tickSpotLanding(r, ground(tdM, { nowMs: 2000, ...td }));
  tickSpotLanding(r, ground(stopM, { groundSpeed: 2, nowMs: 20_000, ...stop }));
  return r;
}
const ctx = { rows: RUNWAY_PAIR, magVar: 0, arpLat: FIELD.lat, arpLng: FIELD.lng };

describe('spot-landing machine', () => {
  it('never arms the touchdown while taxiing or hopping below the armed height', () => {
    const r = startSpotLanding(createSpotLandingMachine());
    expect(r.cue).toEqual({ key: 'spotFly', min: 150, max: 400 });
    tickSpotLanding(r, ground(0, { groundSpeed: 15 }));
    // One foot under the limit does not arm; the frame below at exactly the limit does.
    tickSpotLanding(r, frame({ radioAltitude: SPOT_ARMED_AGL_FT - 1 }));
    tickSpotLanding(r, ground(300, { groundSpeed: 1 }));
    expect(r).toMatchObject({ phase: 'fly', status: 'inProgress', touchdown: null, wasHighEnough: false });
    tickSpotLanding(r, frame({ radioAltitude: SPOT_ARMED_AGL_FT, headingMagnetic: 92 }));
    // The contact frame reads 80, yet 92 is expected: the touchdown keeps the heading of the last
    // airborne frame.
    tickSpotLanding(r, ground(250, { headingMagnetic: 80 }));
    expect(r.phase).toBe('rollout');
    expect(r.touchdown?.headingMag).toBe(92);
  });

  it('keeps the first touchdown through a short bounce and fails a longer one as a touch-and-go', () => {
    const r = startSpotLanding(createSpotLandingMachine());
    tickSpotLanding(r, frame());
    tickSpotLanding(r, ground(200, { nowMs: 1000 }));
    const first = r.touchdown;
    tickSpotLanding(r, frame({ radioAltitude: 3, nowMs: 2000 }));
    // Airborne for exactly the limit since 2000 ms, which still counts as a bounce. The second
    // lift-off at 7000 ms lasts one millisecond longer and fails.
    tickSpotLanding(r, frame({ radioAltitude: 2, nowMs: 2000 + SPOT_TOUCH_AND_GO_MS }));
    tickSpotLanding(r, ground(330, { nowMs: 6000 }));
    // `toBe` compares identity, so the second contact at 330 m must not even replace the record
    // with an equal one.
    expect(r.touchdown).toBe(first);
    expect(r.status).toBe('inProgress');
    tickSpotLanding(r, frame({ nowMs: 7000 }));
    tickSpotLanding(r, frame({ nowMs: 7001 + SPOT_TOUCH_AND_GO_MS }));
    expect(r).toMatchObject({ status: 'failed', failReason: 'touchAndGo' });
    expect(judgeSpotLanding(r, ctx).reason).toBe('touchAndGo');
  });

  it('fails on slew or crash from any phase and ignores frames after the end', () => {
    const slew = startSpotLanding(createSpotLandingMachine());
    // Both flags are set to pin the precedence: slew is reported ahead of the crash.
    tickSpotLanding(slew, frame({ slewActive: true, crashed: true }));
    expect(slew).toMatchObject({ status: 'failed', failReason: 'slew' });
    tickSpotLanding(slew, frame());
    expect(slew.failReason).toBe('slew');
    const crash = landed(250, 600, {}, { crashed: true });
    expect(crash.failReason).toBe('crashed');
  });

  it('builds its frame from the records, reading missing values safely', () => {
    // Magnetic heading is absent, so the true heading of 91 is used. With no metric speed, -196.85
    // ft/min is converted to -1 m/s. A gear position of 20 percent does not count as down, whereas
    // a missing record does, as the last check shows.
    const f = spotLandingFrame(
      { latitude: 47, headingTrue: 91, onGround: true, touchdownVSpeed: -196.85 },
      { gearPct: 20 },
      5,
    );
    expect(f).toMatchObject({
      lat: 47,
      lng: 0,
      radioAltitude: 0,
      headingMagnetic: 91,
      groundSpeed: 0,
      touchdownVSpeedMpS: -1,
      gearDown: false,
      slewActive: false,
      nowMs: 5,
    });
    expect(spotLandingFrame(null, null, 0)).toMatchObject({ headingMagnetic: 0, gearDown: true, crashed: false });
  });
});

describe('judgeSpotLanding', () => {
  // Both ends of the zone belong to it, so the cases sit on 150 and 400 and one metre outside
  // each.
  it.each([
    ['exactly 150 m', 150, null],
    ['exactly 400 m', 400, null],
    ['149 m', 149, 'short'],
    ['401 m', 401, 'long'],
  ])('grades a touchdown %s past the threshold', (_label, tdM, reason) => {
    const v = judgeSpotLanding(landed(tdM), ctx);
    expect(v.reason).toBe(reason);
    expect(v.touchdownDistM).toBe(tdM);
    expect(v.runwayName).toBe('09');
  });

  // Each case breaks two rules at once, so the expected reason pins the order: pavement, gear,
  // hard landing, zone. An offset of 60 m is well off a 45 m wide runway, whose edge lies 22.5 m
  // from the centre line.
  it.each([
    ['gear up before a hard landing', { gearDown: false, touchdownVSpeedMpS: -5 }, 'gearUp'],
    [
      'a hard landing before a touchdown outside the zone',
      { touchdownVSpeedMpS: -5, ...pointOnRunway(900) },
      'hardLanding',
    ],
    ['off the pavement before anything else', { gearDown: false, ...pointOnRunway(300, 60) }, 'offRunway'],
  ])('reports %s', (_label, td, reason) => {
    expect(judgeSpotLanding(landed(300, 700, td), ctx).reason).toBe(reason);
  });

  it('passes a zone touchdown, with a short field when stopped early, and fails a stop on the grass', () => {
    // The stop distance is measured from the threshold: touching down at 200 m and stopping at 550
    // m gives 550, not 350.
    const short = judgeSpotLanding(landed(200, 550), ctx);
    expect(short).toMatchObject({
      passed: true,
      shortField: true,
      stopDistM: 550,
      vsFpm: 120,
      ratingText: expect.any(String),
    });
    expect(spotLandingDebriefText(short)).toBe(
      "In the zone and stopped in 550 meters — that's a short-field landing. Exercise passed.",
    );
    const long = judgeSpotLanding(landed(200, 1200), ctx);
    expect(long).toMatchObject({ passed: true, shortField: false });
    expect(spotLandingDebriefText(long)).toBe('In the zone, full stop on the pavement — exercise passed.');
    // The touchdown is in the zone, but the stop lies 40 m right of the centre line, past the edge
    // at 22.5 m.
    const grass = judgeSpotLanding(landed(250, 700, {}, pointOnRunway(700, 40)), ctx);
    expect(grass.reason).toBe('ranOff');
    expect(spotLandingDebriefText(grass)).toBe('You ran off the runway during the rollout. Exercise failed.');
  });

  it('gives noThreshold with its own debrief when the runway has no opposite end', () => {
    // Only 09 is supplied. Its row still identifies the runway, but the threshold distance cannot
    // be resolved without 27.
    const v = judgeSpotLanding(landed(300), { ...ctx, rows: [RWY_09] });
    expect(v.reason).toBe('noThreshold');
    expect(spotLandingDebriefText(v)).toBe(
      'The runway data could not resolve the threshold — pick another runway or airport.',
    );
  });

  it('is "aborted" without a stop and "offRunway" without runway data', () => {
    const r = startSpotLanding(createSpotLandingMachine());
    tickSpotLanding(r, frame());
    // No contact was recorded, so there is no vertical speed to report and `vsFpm` stays null.
    expect(judgeSpotLanding(r, ctx)).toMatchObject({ reason: 'aborted', vsFpm: null });
    expect(spotLandingDebriefText(judgeSpotLanding(r, ctx))).toBe('Exercise ended.');
    // An empty context has no rows to match, so even a touchdown at 300 m on the centre line is
    // off any runway.
    expect(judgeSpotLanding(landed(300), {}).reason).toBe('offRunway');
  });
});
