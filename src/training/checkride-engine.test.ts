/*
 * Drives the exam engine and its test machines with hand-made samples and checks lists, targets,
 * cues and statuses. A helper fills each sample from a neutral frame, so a case spells out the
 * readings it cares about. Some cases call one machine's start and tick directly on a record that
 * is changed in place, while others run the whole engine and follow its index from test to test.
 * Sample order matters in both, because strikes, hold deadlines and closest distances build up
 * from one tick to the next. Constant random sources and explicit clock values make the results
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCheckrideTests,
  buildExerciseCheckrideTests,
  checkrideFrameFromSim,
  createCheckrideEngine,
  createCheckrideTest,
  emptyCheckrideFrame,
  headingError,
  isCheckrideRecordPassed,
  runwayHeadingOf,
  startCheckrideTest,
  tickAssignedTurnTest,
  tickReturnToAirportTest,
  tickSlowTurnTest,
  type CheckrideFrame,
} from './checkride-engine';
import { destinationPoint } from '../core/records';

/**
 * Unlisted readings stay 0 or false, so a frame counts as airborne unless `onGround` is set, and
 * its clock stands at 0.
 */
const frame = (over: Partial<CheckrideFrame> = {}): CheckrideFrame => ({ ...emptyCheckrideFrame(0), ...over });

describe('exam lists', () => {
  it('builds the list for each class and level', () => {
    // Reduces each list to its type names, so these checks cover order and length but not the
    // options given to each test.
    const types = (o: Parameters<typeof buildCheckrideTests>[0]) => buildCheckrideTests(o).map((t) => t.type);
    expect(types({ classShortName: 'SEPL', departureElevationFt: 1234, checkrideLevel: 'Real' })).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'slowTurn',
      'assignedTurn',
      'returnToAirport',
    ]);
    expect(types({ classShortName: 'SEPL', checkrideLevel: 'Medium' })).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'slowTurn',
      'returnToAirport',
    ]);
    expect(types({ classShortName: 'SEPL', checkrideLevel: 'Low' })).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'returnToAirport',
    ]);
    // A helicopter gets the short list even at the Real level: both the slow turn and the second
    // assigned turn are left out for it.
    expect(types({ classShortName: 'HELO', checkrideLevel: 'Real' })).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'returnToAirport',
    ]);
    // An unknown class builds the default list.
    expect(types({ classShortName: 'ZEPPELIN' })).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'slowTurn',
      'assignedTurn',
      'returnToAirport',
    ]);
    expect(buildExerciseCheckrideTests('stall')?.map((t) => t.type)).toEqual([
      'taxy',
      'initialClimb',
      'stall',
      'returnToAirport',
    ]);
    expect(buildExerciseCheckrideTests('assignedTurns')?.map((t) => t.type)).toEqual([
      'taxy',
      'initialClimb',
      'assignedTurn',
      'assignedTurn',
      'assignedTurn',
      'returnToAirport',
    ]);
    // An exercise id without a list gives null, not an empty list, so a caller can tell it apart
    // from an exam with no tests.
    expect(buildExerciseCheckrideTests('engineOut')).toBeNull();
  });

  it('draws the assigned heading and altitude from the class and field elevation', () => {
    const first = (cls: string, r: number) => {
      // Index 2 is the first assigned turn, after the taxi and climb tests. Each call builds a
      // fresh record, since starting a test writes its targets into it.
      const test = buildCheckrideTests({ classShortName: cls, departureElevationFt: 1234 })[2]!;
      // The same constant answers both draws, heading first and altitude step second. The frame's
      // 2,000 ft matters to the `descend` flag alone.
      startCheckrideTest(test, frame({ altitude: 2000 }), () => r);
      return test;
    };
    // For SEPL the base is 20 hundreds of feet plus 12.34 for the field, rounded to 32 and floored
    // to a multiple of 5, giving 30, or 3,000 ft. A draw of 0 adds no step.
    expect([first('SEPL', 0).assignedHeading, first('SEPL', 0).assignedAltitude]).toEqual([10, 3000]);
    // Just under 1, the draws reach their upper ends: 36 tens give heading 360, and five 500 ft
    // steps on 3,000 ft give 5,500.
    expect([first('SEPL', 0.9999999).assignedHeading, first('SEPL', 0.9999999).assignedAltitude]).toEqual([360, 5500]);
    // Helicopter altitude is fixed at the base level, so three different draws must agree on 3,000
    // ft.
    for (const r of [0, 0.5, 0.9999999]) {
      const helo = first('HELO', r);
      expect([helo.assignedAltitude, helo.altToleranceFt, helo.hdgToleranceDeg]).toEqual([3000, 250, 15]);
    }
    expect(first('SEPL', 0).cue).toEqual({ key: 'assignedTurnTo', heading: 10, altitude: 3000, descend: false });
  });
});

describe('headings', () => {
  // The rounding adds 4 before going to the nearest ten: 83 becomes 87 and then 90, while 80
  // becomes 84 and then 80. North is written 360, and 2 becomes 6 and then 10.
  it.each([
    [83, 90],
    [80, 80],
    [355, 360],
    [2, 10],
  ])('heading %d gives runway heading %d', (h, rwy) => expect(runwayHeadingOf(h)).toBe(rwy));

  it('measures errors the short way round', () => {
    expect(headingError(2, 360)).toBe(2);
    // The frame heading is rounded before the comparison, so 358.4 counts as 358 and lies 12
    // degrees from 010.
    expect(headingError(358.4, 10)).toBe(12);
  });
});

describe('assigned turn', () => {
  const reachedTest = () => {
    const t = createCheckrideTest('assignedTurn', { holdMs: 30_000 });
    // Sets the targets by hand in place of the random start, so the tick can be checked against a
    // known heading and altitude.
    Object.assign(t, { status: 'inProgress', assignedHeading: 360, assignedAltitude: 3000 });
    return t;
  };

  it('passes once the target is held for the hold time, heading 002 on an assigned 360', () => {
    const t = reachedTest();
    // 50 ft and 2 degrees off are inside the default 150 ft and 11 degrees, so this sample starts
    // the hold and sets approval at 1,000 + 30,000 = 31,000 ms.
    tickAssignedTurnTest(t, frame({ altitude: 3050, heading: 2, nowMs: 1000 }));
    expect(t.cue?.key).toBe('assignedTurnMaintain');
    tickAssignedTurnTest(t, frame({ altitude: 3050, heading: 2, nowMs: 30_999 }));
    expect(t.status).toBe('inProgress');
    tickAssignedTurnTest(t, frame({ altitude: 3050, heading: 2, nowMs: 31_000 }));
    expect(t.status).toBe('passed');
  });

  it('fails after three excursions and the exam jumps to the return test', () => {
    const engine = createCheckrideEngine({
      tests: [
        createCheckrideTest('assignedTurn'),
        createCheckrideTest('slowTurn'),
        createCheckrideTest('returnToAirport'),
      ],
      rng: () => 0,
    });
    // The default class flies at 4,000 ft; ()=>0 assigns heading 10.
    engine.tick(frame({ altitude: 4000, heading: 10, nowMs: 0 }));
    const cues: string[] = [];
    // Each round leaves the level by 1,000 ft and comes back. Returning matters: a strike clears
    // `reached`, so staying out would not count again. Each return also restarts the 20-second
    // hold, which keeps the test from passing in between.
    for (let i = 0; i < 3; i++) {
      cues.push(engine.tick(frame({ altitude: 3000, heading: 10, nowMs: 1000 + i * 2000 })).cue!.key);
      engine.tick(frame({ altitude: 4000, heading: 10, nowMs: 2000 + i * 2000 }));
    }
    const s = engine.getState();
    expect(cues).toEqual(['assignedTurnReturnLevel', 'assignedTurnReturnLevel', 'assignedTurnReturnLevel']);
    // The third strike moves the index to the last test, leaving the slow turn pending. The loop's
    // final sample, at 6,000 ms, then starts the return test, hence `inProgress`.
    expect(s.tests.map((t) => t.status)).toEqual(['failed', 'pending', 'inProgress']);
    expect(s.currentIndex).toBe(2);
  });

  it('resumes a record saved mid-hold and passes once the clock is past the approval time', () => {
    const engine = createCheckrideEngine({
      tests: [createCheckrideTest('assignedTurn', { holdMs: 30_000 })],
      rng: () => 0,
    });
    // The first sample is 1,000 ft low, so it draws the targets without starting the hold. The
    // next one starts it at 1,000 ms, putting approval at 31,000.
    engine.tick(frame({ altitude: 3000, heading: 10, nowMs: 0 }));
    engine.tick(frame({ altitude: 4000, heading: 10, nowMs: 1000 }));
    // The JSON round trip stands for writing the record to storage and reading it back, so the
    // hold deadline must survive as plain data.
    const saved = JSON.parse(JSON.stringify(engine.serialize())) as unknown;
    const resumed = createCheckrideEngine({ savedState: saved });
    expect(resumed.tick(frame({ altitude: 4000, heading: 10, nowMs: 20_000 })).done).toBe(false);
    const s = resumed.tick(frame({ altitude: 4000, heading: 10, nowMs: 31_000 }));
    expect([s.done, s.success]).toEqual([true, true]);
  });
});

describe('slow turn', () => {
  it('flies the turn to a pass, with the speed limit at the assigned speed and a strike at 1.2 times it', () => {
    const t = createCheckrideTest('slowTurn', { designSpeedVS0: 50, checkrideLevel: 'Real' });
    // VS0 of 50 times the Real factor 1.3 gives 65 kt, and a draw of 0.1, below 0.5, chooses a
    // left turn.
    startCheckrideTest(t, frame({ altitude: 3000, heading: 90 }), () => 0.1);
    t.status = 'inProgress';
    expect([t.assignedSpeed, t.assignedAltitude, t.isLeftTurn]).toEqual([65, 3000, true]);
    const step = (f: Partial<CheckrideFrame>) => tickSlowTurnTest(t, frame({ altitude: 3000, ...f })).cue?.key;
    expect(step({ airspeed: 66, heading: 90 })).toBe('slowTurnMaintainSpeed');
    expect(step({ airspeed: 65, heading: 90 })).toBe('slowTurnStartLeft');
    expect(step({ airspeed: 77.9, heading: 90 })).toBe('slowTurnStartLeft');
    expect(t.failCount).toBe(0);
    // 78 kt is exactly 1.2 times 65, and the limit is inclusive. The strike also clears the
    // slow-speed state, so the next step at 64 kt has to establish it again before the turn can
    // begin.
    expect(step({ airspeed: 78, heading: 90 })).toBe('slowTurnMaintainSpeed');
    expect(t.failCount).toBe(1);
    step({ airspeed: 64, heading: 90 });
    // Being 30 degrees off the start heading with more than 10 degrees of bank into the turn marks
    // the turn as started.
    expect(step({ airspeed: 64, heading: 60, bank: 20 })).toBe('slowTurnGoToHeading');
    step({ airspeed: 64, heading: 270, bank: 20 });
    // Rolling out at 086 is 4 degrees from the stored 090, inside the limit of 7, with the speed
    // at or below 65 kt and no opposite bank.
    expect(step({ airspeed: 64, heading: 86, bank: 0 })).toBe('slowTurnResume');
    expect(t.status).toBe('passed');
  });
});

describe('return to the airport', () => {
  // Points lie east of the departure field by default, which is why the heading home is expected
  // to be 270.
  const at = (nm: number, brg = 90) => destinationPoint(45, 5, brg, nm);
  const started = () => {
    const t = createCheckrideTest('returnToAirport', { departureLat: 45, departureLng: 5 });
    startCheckrideTest(t, frame({ ...at(8) }));
    return t;
  };

  // The pass needs a distance strictly under 5 NM, so a landing at exactly 5.0 counts as the wrong
  // airport.
  it.each([
    [4.9, 'passed', 'returnLanded'],
    [5.0, 'failed', 'returnWrongAirport'],
  ])('landing %d NM from the departure: %s', (nm, status, cue) => {
    const t = started();
    tickReturnToAirportTest(t, frame({ ...at(nm), onGround: true }));
    expect([t.status, t.cue?.key]).toEqual([status, cue]);
  });

  it('gives the heading home after a steady drift away, not only after a jump', () => {
    const t = started();
    const keys: Array<string | undefined> = [];
    // The closest approach stays at 8 NM while the aircraft drifts out. At 10 NM the 2 NM margin
    // is met but not exceeded, so the heading cue waits for 10.5, although no step is longer than
    // half a mile.
    for (const nm of [8, 8.5, 9, 9.5, 10, 10.5]) keys.push(tickReturnToAirportTest(t, frame({ ...at(nm) })).cue?.key);
    expect(keys).toEqual([
      'returnAndLand',
      'returnAndLand',
      'returnAndLand',
      'returnAndLand',
      'returnAndLand',
      'returnHeading',
    ]);
    expect(t.cue).toMatchObject({ heading: 270 });
    tickReturnToAirportTest(t, frame({ ...at(4) }));
    expect(t.cue?.key).toBe('returnRightAirport');
  });
});

describe('sequencer', () => {
  it('reports the start cue on a test first sample and counts a forced failure', () => {
    const engine = createCheckrideEngine({ classShortName: 'SEPL', checkrideLevel: 'Medium' });
    expect(engine.tick(frame({ onGround: true, onRunway: false })).cue?.key).toBe('taxyTakeoff');
    expect(engine.tick(frame({ onGround: false, radioAltitude: 100, airspeed: 70, heading: 83 })).currentIndex).toBe(1);
    // One sample both starts the climb and ends it above 1,000 ft. The index moves on, yet the
    // reported cue is still the climb's opening one.
    const s2 = engine.tick(frame({ radioAltitude: 1200, heading: 88 }));
    expect(s2.cue).toEqual({ key: 'flyRunwayHeading', heading: 90 });
    expect(s2.currentIndex).toBe(2);
    const s = engine.forceFailCurrent();
    // Two passes out of the five Medium tests remain, and the forced failure ends the exam instead
    // of sending it to the return test.
    expect([s.passed, s.total, s.success, s.done, s.cue]).toEqual([2, 5, false, true, null]);
    // A done engine ignores further samples.
    expect(engine.tick(frame({ onGround: true })).tests[3]!.status).toBe('pending');
  });

  it('is done at once with an empty list, and reads unreadable records as a fresh start', () => {
    // No tests means nothing is left to fly, but zero passes out of zero must not count as
    // success.
    expect(createCheckrideEngine({ tests: [] }).getState()).toMatchObject({ done: true, success: false, total: 0 });
    // A `tests` value that is no array makes the record unreadable, so the engine builds the
    // four-test Low list from the other options.
    const fresh = createCheckrideEngine({
      savedState: { tests: 'nope' },
      classShortName: 'SEPL',
      checkrideLevel: 'Low',
    });
    expect(fresh.getState().tests).toHaveLength(4);
  });

  it('judges a saved exam passed only when done with every test passed', () => {
    const tests = [createCheckrideTest('taxy'), createCheckrideTest('returnToAirport')];
    expect(
      isCheckrideRecordPassed({
        tests: tests.map((t) => ({ ...t, status: 'passed' })),
        currentIndex: 1,
        done: true,
        cue: null,
      }),
    ).toBe(true);
    expect(
      isCheckrideRecordPassed({
        tests: tests.map((t) => ({ ...t, status: 'passed' })),
        currentIndex: 1,
        done: false,
        cue: null,
      }),
    ).toBe(false);
    expect(isCheckrideRecordPassed({ tests: [tests[0], { ...tests[1], status: 'failed' }], done: true })).toBe(false);
    expect(isCheckrideRecordPassed(null)).toBe(false);
  });
});

describe('frames', () => {
  it('reads missing fields as 0 or false and prefers the magnetic heading', () => {
    // With no flap surface reading, `flapsDeployedPct` is left out of the frame instead of being
    // set to 0.
    expect(checkrideFrameFromSim({}, 5)).toEqual({ ...emptyCheckrideFrame(5) });
    const f = checkrideFrameFromSim(
      { headingTrue: 100, headingMagnetic: 98, latitude: 1, longitude: 2, airspeedIndicated: 60 },
      1,
      true,
      { slewActive: true, flapsPct: 20, flapsSurfacePct: 18 },
    );
    expect(f).toMatchObject({
      heading: 98,
      lat: 1,
      lng: 2,
      airspeed: 60,
      slewActive: true,
      onRunway: true,
      flapsPct: 20,
      flapsDeployedPct: 18,
    });
  });
});
