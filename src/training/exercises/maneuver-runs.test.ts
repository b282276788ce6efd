/*
 * Feeds hand-made simulator samples to the three manoeuvre runs and checks what each tick answers:
 * its kind, the verdict, the reason and the detail record. The samples come from one builder whose
 * defaults describe level flight at 3,000 ft, so a test names just the values that matter to it;
 * the passing slow turn replays a rendered trace instead. Time is passed in as plain milliseconds,
 * so a minute of flight needs no real waiting. Fixed draws replace chance where the assigned turn
 * has to be known beforehand.
 */
import { describe, expect, it } from 'vitest';
import {
  createAssignedTurnsRun,
  createSlowTurnRun,
  createStallRun,
  stallHoldLeft,
  type SimSample,
} from './maneuver-runs';
import { slowTurnTrace } from '../../../test/fixtures/slow-turn-trace';
import type { Rec } from '../../core/server-read';

/**
 * The overrides are spread last, so they win over the level-flight defaults. The rate of 1
 * matters: a rate of 0 would read as a pause and freeze the run.
 */
const sample = (data: Rec, systems: Rec = {}): SimSample => ({
  simStatus: 'connected',
  simData: {
    onGround: false,
    radioAltitude: 3000,
    altitude: 3000,
    headingMagnetic: 90,
    bank: 0,
    airspeedIndicated: 90,
    ...data,
  },
  simSystems: { simRate: 1, ...systems },
});

describe('slow-turn run', () => {
  it.each([
    ['right', 0.9],
    ['left', 0.1],
  ] as const)(
    'flies a rendered %s turn to a pass, skipping arming when already airborne and level',
    (direction, draw) => {
      // The trace is drawn for one direction, so the fixed draw has to assign the same one: 0.9
      // goes with right, 0.1 with left.
      const trace = slowTurnTrace({ left: direction === 'left' });
      const run = createSlowTurnRun({ vs0: 40, level: 'Medium', rng: () => draw });
      const started = run.start({
        simStatus: 'connected',
        simData: trace[0]!.simData,
        simSystems: trace[0]!.simSystems,
      });
      expect(started.arming).toBeNull();
      expect(started.say[0]).toMatch(/Slow turn exercise/);
      // The tick at 0 is the first scored frame. The loop stops at the end result because one more
      // tick would answer "frozen" and overwrite it.
      let last = run.tick({ simStatus: 'connected', ...trace[0]! }, 0);
      for (let i = 1; i < trace.length && last.kind !== 'ended'; i++)
        last = run.tick({ simStatus: 'connected', ...trace[i]! }, i * 1000);
      // The reason reads "strikes" even on a pass; detail.failReason is the field that tells the
      // two apart. The target is 1.4 times the VS0 of 40, which gives 56.
      expect(last).toMatchObject({
        kind: 'ended',
        passed: true,
        reason: 'strikes',
        detail: { targetSpeedKt: 56, strikes: 0, failReason: null },
      });
    },
  );

  it('arms on the ground, then any ground contact after the start fails "landed"', () => {
    const run = createSlowTurnRun({ vs0: 40, level: 'Low' });
    expect(run.start(sample({ onGround: true, radioAltitude: 0 })).arming?.ready).toBe(false);
    expect(run.tick(sample({ onGround: true, radioAltitude: 0 }), 0).kind).toBe('arming');
    // The tick that completes the arming speaks the intro and scores nothing. The one at 2000 is
    // the first to reach the slow-turn test.
    expect(run.tick(sample({}), 1000)).toMatchObject({ kind: 'running', say: [expect.stringMatching(/Slow turn/)] });
    run.tick(sample({}), 2000);
    expect(run.tick(sample({ onGround: true }), 3000)).toMatchObject({
      kind: 'ended',
      passed: false,
      reason: 'landed',
      detail: { failReason: 'landed' },
    });
  });

  it.each([
    ['Low', 60],
    ['Medium', 56],
    ['Real', 52],
  ] as const)('difficulty %s gives target %i kt; VS0 0 gives none', (level, kt) => {
    // With VS0 40 the three levels work out at 1.5, 1.4 and 1.3 times VS0.
    expect(createSlowTurnRun({ vs0: 40, level }).targetSpeedKt).toBe(kt);
    expect(createSlowTurnRun({ vs0: 0, level }).targetSpeedKt).toBeNull();
  });

  it('freezes while paused or slewing and reports a lost simulator', () => {
    const run = createSlowTurnRun({ vs0: 40, level: 'Low' });
    run.start(sample({}));
    // Both frozen samples are also on the ground, which would end the run as landed if the freeze
    // were checked later.
    expect(run.tick(sample({ onGround: true }, { simRate: 0 }), 0).kind).toBe('frozen');
    expect(run.tick(sample({ onGround: true }, { slewActive: true }), 0).kind).toBe('frozen');
    expect(run.tick({ simStatus: 'disconnected', simData: null, simSystems: null }, 0).kind).toBe('lost');
  });
});

describe('stall run', () => {
  it('fails a slew with "slew" and ground contact after being airborne with "landed"', () => {
    const slew = createStallRun({ vs0: 40 });
    slew.start(sample({}));
    // Unlike the slow turn, which freezes on a slew, the stall run lets the sample through and the
    // test fails it.
    expect(slew.tick(sample({}, { slewActive: true }), 0)).toMatchObject({ kind: 'ended', reason: 'slew' });
    const landed = createStallRun({ vs0: 40 });
    // This run has no arming and may begin on the ground, so an airborne sample has to come first
    // for the ground contact to count as a landing.
    landed.tick(sample({ radioAltitude: 500 }), 0);
    expect(landed.tick(sample({ onGround: true, radioAltitude: 0 }), 1000)).toMatchObject({
      kind: 'ended',
      reason: 'landed',
      detail: { failReason: 'landed', targetCleanKt: 56, targetFlapsKt: 50 },
    });
  });

  it('counts the hold down from 60 s at its first sample, never below 0', () => {
    const run = createStallRun({ vs0: 40 });
    run.tick(sample({ radioAltitude: 3100 }), 0);
    const established = { radioAltitude: 3100, airspeedIndicated: 50 };
    let first: unknown = null;
    // Stops at the first sample that reports a hold, since a later one would already show less
    // than 60.
    for (let t = 1000; t < 10_000 && first === null; t += 1000) {
      const r = run.tick(sample(established, { flapsPct: 0 }), t);
      if (r.kind === 'running' && r.panel.holdLeftS !== null) first = r.panel.holdLeftS;
    }
    expect(first).toBe(60);
    // 120 s into a 60 s hold leaves -60, which is raised to 0. The next check has a start time
    // too, but CLIMB is no hold phase and gives null.
    expect(stallHoldLeft({ ...run.test, phase: 'SF_CLEAN', holdStartMs: 0 }, 120_000)).toBe(0);
    expect(stallHoldLeft({ ...run.test, phase: 'CLIMB', holdStartMs: 0 }, 1)).toBeNull();
  });
});

describe('assigned-turns run', () => {
  const rng = () => 0.5;
  it('arms at 500 ft above the ground', () => {
    const run = createAssignedTurnsRun({ classShortName: 'SEP', departureElevationFt: 0, handFlown: false, rng });
    // 499 ft is refused and exactly 500 ft is accepted, so the limit itself counts as high enough.
    expect(run.start(sample({ radioAltitude: 499 })).arming?.checks).toEqual([
      { key: 'airborne', ok: true },
      { key: 'minAgl', ok: false, ft: 500 },
    ]);
    expect(run.tick(sample({ radioAltitude: 500 }), 0).kind).toBe('running');
  });

  it('ends a hand-flown run at the third autopilot strike, without a verdict line', () => {
    const run = createAssignedTurnsRun({ classShortName: 'SEP', departureElevationFt: 0, handFlown: true, rng });
    expect(run.start(sample({})).say).toHaveLength(2);
    // A strike falls on each switch from off to on, so these five ticks hold three: the first,
    // third and fifth.
    const ticks = [true, false, true, false, true].map((ap, i) => run.tick(sample({}, { apEngaged: ap }), i * 1000));
    expect(ticks.slice(0, 4).every((t) => t.kind === 'running')).toBe(true);
    expect(ticks[4]).toMatchObject({
      kind: 'ended',
      passed: false,
      reason: 'autopilot',
      sayVerdict: false,
      detail: { handFlown: true, apStrikes: 3, failReason: 'autopilot' },
    });
    expect(ticks[4]!.kind === 'ended' && ticks[4]!.say).toEqual([expect.stringMatching(/strike 3 of 3/)]);
  });

  it('ends at the first failed test with the count passed so far; not hand-flown posts 0 strikes', () => {
    const run = createAssignedTurnsRun({ classShortName: 'SEP', departureElevationFt: 0, handFlown: false, rng });
    run.start(sample({}));
    const first = run.tick(sample({}, { apEngaged: true }), 0);
    expect(first.kind === 'running' && first.panel.apStrikes).toBe(0);
    const target = first.kind === 'running' ? first.panel : null;
    // Flying the assigned values exactly keeps the aircraft in band until the panel moves on to
    // step 2.
    const on = { headingMagnetic: target?.assignedHeading, altitude: target?.assignedAltitude };
    let r = run.tick(sample(on), 1000);
    for (let t = 2000; t <= 40_000 && r.kind === 'running' && r.panel.step === 1; t += 1000)
      r = run.tick(sample(on), t);
    expect(r.kind === 'running' && r.panel.step).toBe(2);
    let end = r;
    // Out of the band of the second instruction again and again: three strikes.
    for (let t = 50_000, i = 0; end.kind !== 'ended' && i < 200; t += 1000, i++) {
      const p = end.kind === 'running' ? end.panel : null;
      const inBand = { headingMagnetic: p?.assignedHeading, altitude: p?.assignedAltitude };
      // Two ticks in band, then two ticks 1,000 ft high, so that each excursion is a new one. The
      // values are read afresh from the latest panel, and the 200-tick cap keeps a run that does
      // not end from looping for ever.
      end = run.tick(sample(i % 4 < 2 ? inBand : { ...inBand, altitude: (p?.assignedAltitude ?? 0) + 1000 }), t);
    }
    expect(end).toMatchObject({
      kind: 'ended',
      passed: false,
      reason: 'failed',
      detail: { passedCount: 1, totalCount: 3, handFlown: false, apStrikes: 0 },
    });
  });
});
