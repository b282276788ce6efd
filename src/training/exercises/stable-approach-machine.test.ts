/*
 * Drives the stable-approach machine frame by frame through its gate, recheck, landing and
 * go-around paths and checks the snapshots and verdicts that come out. A default frame is stable
 * and below the gate height, so a single tick takes a new machine from FLY to EVAL, and tests
 * override just the readings they are about. Frames share one advancing clock, which the airspeed
 * window depends on, while the machines are created anew inside the tests. Heights and rates sit
 * on or next to the limits to pin down which side of a comparison counts.
 */
import { describe, expect, it } from 'vitest';
import { RUNWAY_PAIR, pointOnRunway } from './runway-fixture';
import {
  createStableApproachMachine,
  judgeStableApproach,
  stableApproachDebriefText,
  stableApproachFrame,
  STABLE_GA_DETECT_AGL_FT,
  STABLE_GA_TOP_AGL_FT,
  STABLE_RECHECK_FLOOR_AGL_FT,
  type StableApproachFrame,
} from './stable-approach-machine';

/**
 * Shared by the whole file and not reset. That is harmless because the machine compares
 * differences between frame times, not the times themselves.
 */
let clock = 0;
/** A stable frame on the 09 final, `distM` before the threshold. */
const frame = (over: Partial<StableApproachFrame> = {}, distM = 2500): StableApproachFrame => ({
  ...pointOnRunway(-distM),
  radioAltitude: 450,
  headingMagnetic: 90,
  onGround: false,
  airspeed: 70,
  verticalSpeedFpm: -500,
  touchdownVSpeedFpm: -150,
  touchdownVSpeedMpS: -0.76,
  crashed: false,
  gearDown: true,
  flapsPct: 50,
  flapsDeployedPct: null,
  slewActive: false,
  simRate: 1,
  nowMs: (clock += 1000),
  ...over,
});
const machine = () => createStableApproachMachine({ rows: RUNWAY_PAIR, magVar: 0 });

describe('stable-approach machine', () => {
  it('never reaches the gate without a radio height, nor without a matched runway', () => {
    const m = machine();
    // A height of 0 fails the "above 0" half of the gate test, so a missing radio height cannot
    // look like being below 500 ft.
    expect(m.tick(frame({ radioAltitude: 0 }))).toMatchObject({ phase: 'FLY', cue: { key: 'appFly', gate: 500 } });
    expect(m.tick(frame({ radioAltitude: Number.NaN })).phase).toBe('FLY');
    // The height is fine here, but heading 200 matches neither end of the runway pair, so the
    // phase stays FLY.
    expect(m.tick(frame({ headingMagnetic: 200 })).phase).toBe('FLY');
    expect(m.tick(frame({ radioAltitude: 501 })).phase).toBe('FLY');
    expect(m.tick(frame()).phase).toBe('EVAL');
    expect(m.getState().runwayName).toBe('09');
  });

  it('lists every fault at the gate in the fixed order', () => {
    const m = machine();
    // These two frames are above the gate and just supply airspeed samples. With the 75 kt of the
    // gate frame the samples are 60, 90 and 75, a spread of 30 against the allowed 10.
    m.tick(frame({ airspeed: 60, radioAltitude: 900 }));
    m.tick(frame({ airspeed: 90, radioAltitude: 700 }));
    const s = m.tick(
      frame({
        ...pointOnRunway(-2500, 200),
        airspeed: 75,
        gearDown: false,
        flapsPct: 0,
        flapsDeployedPct: 0,
        verticalSpeedFpm: -1400,
        headingMagnetic: 105,
      }),
    );
    // The order is that of the checks in the machine, not the order of the overrides above.
    expect(s.brokenReasons).toEqual(['gear', 'flaps', 'sinkRate', 'aligned', 'centerline', 'speed']);
    expect(s).toMatchObject({ phase: 'GO_AROUND', cue: { key: 'appGoAround', reasons: s.brokenReasons } });
  });

  it('cannot break the speed criterion before three samples', () => {
    const m = machine();
    m.tick(frame({ airspeed: 50, radioAltitude: 700 }));
    // The spread is 40 kt, but two samples are one short of the minimum, so the approach still
    // counts as stable.
    expect(m.tick(frame({ airspeed: 90 })).phase).toBe('EVAL');
  });

  it('reads deployed flaps before the lever and breaks "flaps" only when neither is out', () => {
    expect(machine().tick(frame({ flapsPct: 0, flapsDeployedPct: 10 })).phase).toBe('EVAL');
    // A deployed value of 0 is a real reading, and the fallback to the lever applies to null or
    // undefined, so the lever at 30 is not looked at.
    expect(machine().tick(frame({ flapsPct: 30, flapsDeployedPct: 0 })).brokenReasons).toEqual(['flaps']);
  });

  it("takes a climb in EVAL above the detect height as the pilot's go-around, passed at the top", () => {
    const m = machine();
    m.tick(frame());
    // At 149 ft the climb is not taken as a go-around, and the height is also under the recheck
    // floor, so nothing changes.
    expect(m.tick(frame({ radioAltitude: STABLE_GA_DETECT_AGL_FT - 1, verticalSpeedFpm: 500 })).phase).toBe('EVAL');
    // Both limits are met as narrowly as possible: 150 ft is enough, and 101 fpm is just above
    // 100.
    expect(m.tick(frame({ radioAltitude: STABLE_GA_DETECT_AGL_FT, verticalSpeedFpm: 101 }))).toMatchObject({
      phase: 'GO_AROUND',
      brokenReasons: [],
      selfInitiated: true,
      cue: { key: 'appGaClimb', top: STABLE_GA_TOP_AGL_FT },
    });
    const done = m.tick(frame({ radioAltitude: STABLE_GA_TOP_AGL_FT, verticalSpeedFpm: 800 }));
    const v = judgeStableApproach(done);
    expect(v).toMatchObject({
      passed: true,
      passType: 'goAround',
      selfInitiated: true,
      brokenReasons: [],
      reason: null,
    });
    expect(stableApproachDebriefText(v)).toContain('go-around');
  });

  it('rechecks above the floor (a lost runway counts as "aligned") and stops checking below it', () => {
    const lost = machine();
    lost.tick(frame());
    // At 201 ft the recheck still runs. No runway matches heading 180, so the criteria cannot be
    // measured and 'aligned' stands in for them.
    expect(
      lost.tick(frame({ headingMagnetic: 180, radioAltitude: STABLE_RECHECK_FLOOR_AGL_FT + 1 })).brokenReasons,
    ).toEqual(['aligned']);
    const low = machine();
    low.tick(frame());
    // At exactly 200 ft the recheck is off, so neither the raised gear nor the 1500 fpm sink
    // breaks the approach.
    expect(
      low.tick(frame({ radioAltitude: STABLE_RECHECK_FLOOR_AGL_FT, gearDown: false, verticalSpeedFpm: -1500 })).phase,
    ).toBe('EVAL');
    // The runway name in the verdict was stored at the gate; the landing frame does not match a
    // runway again.
    const landed = low.tick(frame({ ...pointOnRunway(300), onGround: true, radioAltitude: 0 }));
    expect(judgeStableApproach(landed)).toMatchObject({
      passed: true,
      passType: 'landed',
      vsFpm: 150,
      runwayName: '09',
    });
    const hard = machine();
    hard.tick(frame());
    expect(
      hard.tick(frame({ onGround: true, radioAltitude: 0, touchdownVSpeedFpm: -900, touchdownVSpeedMpS: -4.6 })),
    ).toMatchObject({ done: true, failReason: 'hardLanding', rating: 6 });
  });

  it('keeps what caused a go-around on the pass, and fails a landing from the go-around', () => {
    const m = machine();
    // The snapshot is kept to be compared after later ticks. Its cue must still be the go-around
    // call although the machine has moved on to the climb cue.
    const s = m.tick(frame({ gearDown: false }));
    m.tick(frame({ radioAltitude: 600, verticalSpeedFpm: 700 }));
    const v = judgeStableApproach(m.tick(frame({ radioAltitude: 1000 })));
    expect(v).toMatchObject({ passed: true, passType: 'goAround', brokenReasons: ['gear'], selfInitiated: false });
    expect(s.cue).toEqual({ key: 'appGoAround', reasons: ['gear'] });
    const unstable = machine();
    unstable.tick(frame({ gearDown: false }));
    // Ground contact during a go-around fails the run whatever the touchdown was like, and the
    // reasons from the gate are kept.
    expect(judgeStableApproach(unstable.tick(frame({ onGround: true })))).toMatchObject({
      passed: false,
      reason: 'unstableLanding',
      brokenReasons: ['gear'],
    });
  });

  // The default height of 2000 ft keeps the machine in FLY. The slew row also sets crashed, which
  // shows that slew is checked first. 'landed' is a fail reason here, unlike the pass type of the
  // same name.
  it.each([
    ['a touchdown before the gate', { onGround: true, radioAltitude: 0 }, 'landed'],
    ['slew', { slewActive: true, crashed: true }, 'slew'],
    ['a crash', { crashed: true }, 'crashed'],
  ])('ends on %s', (_label, over, reason) => {
    const m = machine();
    expect(judgeStableApproach(m.tick(frame({ radioAltitude: 2000, ...over })))).toMatchObject({
      passed: false,
      reason,
    });
  });

  it('changes nothing while paused or after the end, and aborts a running approach', () => {
    const m = machine();
    // Without the pause check this ground contact in FLY would end the run as 'landed'.
    expect(m.tick(frame({ simRate: 0, onGround: true })).done).toBe(false);
    expect(m.abort()).toMatchObject({ done: true, failReason: 'aborted', cue: null });
    expect(m.tick(frame()).failReason).toBe('aborted');
    // Checks the frame reader: flaps that are not a number become 0, and a gear reading that is
    // absent counts as down.
    expect(
      stableApproachFrame(
        { airspeedIndicated: 80, verticalSpeed: -600 },
        { flapsPct: 'x', flapsSurfacePct: 12, simRate: 0 },
        3,
      ),
    ).toMatchObject({
      airspeed: 80,
      verticalSpeedFpm: -600,
      flapsPct: 0,
      flapsDeployedPct: 12,
      simRate: 0,
      gearDown: true,
    });
  });
});
