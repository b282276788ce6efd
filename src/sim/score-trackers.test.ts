/*
 * Checks the scoring rules at two levels. Trackers made by hand are stepped directly to pin the
 * timing of warnings and penalties, while whole engines are ticked with built samples to check the
 * events, scores and names a rule leaves behind. The engines are ticked without the store step, so
 * pausing, connection and the marking of the start play no part. Times are plain seconds chosen by
 * the tests, and most cases sit on or just beside a limit.
 */
import { describe, expect, it } from 'vitest';
import { createFlightScoring } from './flight-scoring';
import {
  applyPenalty,
  buildScoreTrackers,
  makeScoreTracker,
  toScoringSample,
  warnThenPenalise,
  type ScoringContext,
} from './score-trackers';

/**
 * Both clocks carry the same value, as if no step had been skipped, so a delay counted on either
 * gives the same result.
 */
const ctxAt = (tSec: number): ScoringContext => ({
  simData: {},
  simSystems: {},
  tSec,
  scoredSec: tSec,
  enginesAtStart: null,
  events: {},
  aircraftType: null,
  aircraftClass: {},
});

/** A sample of an aircraft in the air with its engine running and every light on. */
const airborne = (over: Record<string, unknown> = {}, sys: Record<string, unknown> = {}) => {
  // One systems record feeds both the sample and the raw `simSystems`, so an override such as
  // `gearPct` reaches rules that read either of them.
  const simSystems = {
    engCombustion: [true],
    gearPct: 0,
    flapsPct: 0,
    lightNav: true,
    lightBeacon: true,
    lightLanding: false,
    lightTaxi: false,
    ...sys,
  };
  // The defaults of 200 kt at 5,000 ft stay within the low-altitude speed limit, so a test that
  // wants that fault must raise the speed itself.
  return {
    simData: toScoringSample(
      { onGround: false, airspeedIndicated: 200, groundSpeed: 200, gForce: 1, pressureAltitudeStd: 5_000, ...over },
      simSystems,
    ),
    simSystems,
  };
};

describe('tracker list by aircraft class', () => {
  it.each([
    ['no class flag', {}, false, 25],
    ['jet', { isJet: true }, false, 26],
    ['heavy jet', { isHeavyJet: true }, false, 26],
    ['fighter', { isFighter: true }, false, 21],
    ['helicopter', { isHelo: true }, false, 23],
    ['glider', { isGlider: true }, false, 20],
    ['jet with lights', { isJet: true }, true, 39],
  ])('%s', (_label, aircraftClass, lights, n) => {
    const list = buildScoreTrackers({ aircraftClass, enableFlightScoringLights: lights });
    expect(list).toHaveLength(n);
    // Trackers are looked up by id with `find`, so a duplicate id would hide the second one.
    expect(new Set(list.map((t) => t.trackerId)).size).toBe(n);
  });

  it('leaves out the rules a class cannot fly by', () => {
    const ids = (c: object) => buildScoreTrackers({ aircraftClass: c }).map((t) => t.trackerId);
    const glider = ids({ isGlider: true });
    expect(glider).not.toContain('KV_FST_GENERAL_MaxG');
    expect(glider).not.toContain('KV_FST_GENERAL_MaxBank');
    expect(glider).not.toContain('KV_FST_ENGOFF_FuelReserve');
    expect(glider).toContain('KV_FST_GENERAL_SpeedUnder10000ft');
    const fighter = ids({ isFighter: true });
    expect(fighter).not.toContain('KV_FST_GENERAL_SpeedUnder10000ft');
    expect(ids({ isHelo: true })).not.toContain('KV_FST_LANDING_FlapsDeployed');
    expect(ids({ isJet: true })).toContain('KV_FST_DEPTAXI_SpeedLimit');
  });

  it('an unknown or missing class scores as an aircraft without flags', () => {
    expect(buildScoreTrackers(null)).toHaveLength(25);
    // The cast gets a wrong type past the compiler; a string must give the same 25 trackers as a
    // class without flags.
    expect(buildScoreTrackers({ aircraftClass: 'heavy' as never })).toHaveLength(25);
  });
});

describe('penalty and warning steps', () => {
  // Score 2 falls to 1 at 100. The try at 105 is refused and does not restart the delay, so 110,
  // exactly 10 s after the last penalty, is accepted and leaves 0. At 200 the delay has long
  // passed, but with no points left not even an event is recorded.
  it('a penalty never takes the score below 0 and the delay between penalties holds', () => {
    const t = makeScoreTracker('KV_FST_GENERAL_X', 'KV_FSP_General', 'x', {
      maxScore: 2,
      scoreUpdateStep: 1,
      minDecreaseDelay: 10,
    });
    applyPenalty(t, ctxAt(100), 'A', 1);
    applyPenalty(t, ctxAt(105), 'A', 1);
    expect(t.score).toBe(1);
    applyPenalty(t, ctxAt(110), 'A', 1);
    applyPenalty(t, ctxAt(200), 'A', 1);
    expect(t.score).toBe(0);
    expect(t.events.map((e) => e.t)).toEqual([100, 110]);
    expect(t.events[0]).toEqual({ type: 'A', value: 1, t: 100, message: null, kind: 'penalty' });
  });

  it('a fault that goes on warns again before each further penalty', () => {
    const t = makeScoreTracker('KV_FST_GENERAL_X', 'KV_FSP_General', 'x', {
      maxScore: 3,
      scoreUpdateStep: 1,
      warningDelay: 60,
    });
    // The penalty at 60 uses up the first warning. The next step, at 70, warns afresh, and its own
    // 60 s end at 130.
    for (let s = 0; s <= 130; s += 10) warnThenPenalise(t, ctxAt(s), 'ScoreDecreased', 0, 'W');
    expect(t.events.map((e) => `${e.kind}@${e.t}`)).toEqual(['warning@0', 'penalty@60', 'warning@70', 'penalty@130']);
  });
});

describe('rules', () => {
  // Each call gets a new engine, so no warning or delay carries over between cases. A sample
  // without a status is scored as Enroute.
  const run = (
    aircraftClass: object,
    samples: Array<[number, ReturnType<typeof airborne>, string?]>,
    lights = false,
  ) => {
    const e = createFlightScoring({
      aircraftClass,
      enableFlightScoringLights: lights,
      aircraftType: { estimatedCruiseFF: 1000, fuelType: 'JetFuelA', designSpeedVS0: 100 },
    });
    for (const [t, s, status] of samples) e.tick({ ...s, tSec: t, flightStatus: status ?? 'Enroute' });
    return e;
  };
  const tracker = (e: ReturnType<typeof run>, id: string) =>
    e
      .getState()
      .phases.flatMap((p) => p.trackers)
      .find((t) => t.trackerId === id)!;

  it('266 kt below 10 000 ft warns, then 20 s later costs a point with the speed; 265 kt is fine', () => {
    const ticks = (ias: number) =>
      [0, 5, 10, 15, 20].map(
        (t) =>
          [1000 + t, airborne({ airspeedIndicated: ias, pressureAltitudeStd: 9_000 })] as [
            number,
            ReturnType<typeof airborne>,
          ],
      );
    // The first sample warns at 1000; those at 1005, 1010 and 1015 add nothing, and 1020 reaches
    // the 20 s.
    const fast = tracker(run({}, ticks(266)), 'KV_FST_GENERAL_SpeedUnder10000ft');
    expect(fast.events).toEqual([
      { type: 'Speed250LimitExcessWarning', value: 266, t: 1000, message: null, kind: 'warning' },
      { type: 'Speed250LimitExcess', value: 266, t: 1020, message: null, kind: 'penalty' },
    ]);
    expect(fast.score).toBe(2);
    expect(tracker(run({}, ticks(265)), 'KV_FST_GENERAL_SpeedUnder10000ft').events).toEqual([]);
    // One sample is enough to prove the altitude limit, since a speed fault warns on its first
    // sample.
    expect(
      tracker(
        run({}, [[0, airborne({ airspeedIndicated: 300, pressureAltitudeStd: 12_000 })]]),
        'KV_FST_GENERAL_SpeedUnder10000ft',
      ).events,
    ).toEqual([]);
  });

  // The limit itself is allowed and both directions count alike: a jet passes at 35° and fails at
  // 35.1° either way. Without flags the limit lies higher, between 44° and 45.5°.
  it.each([
    [{ isJet: true }, 35.1, 1],
    [{ isJet: true }, -35.1, 1],
    [{ isJet: true }, 35, 0],
    [{}, 44, 0],
    [{}, 45.5, 1],
  ])('bank limit for %o at %s°', (c, bank, n) => {
    const t = tracker(run(c, [[0, airborne({ bank })]]), 'KV_FST_GENERAL_MaxBank');
    expect(t.events).toHaveLength(n);
    // The event keeps the sign of the bank, so a left and a right excess stay distinguishable.
    if (n) expect(t.events[0]).toMatchObject({ type: 'BankExcess', value: bank });
  });

  it('a short taxi-light fault leaves its warning and no penalty; the countdown goes at once', () => {
    const e = run(
      {},
      [
        [0, airborne({}, { lightTaxi: true })],
        [30, airborne({}, { lightTaxi: true })],
      ],
      true,
    );
    // Warned at 0 and still at fault at 30, with 30 s left, so the whole warning time is 60 s.
    expect(tracker(e, 'KV_FST_GENERAL_TaxiLights').warningSecondsLeft).toBe(30);
    // The light goes off at 40, before the 60 s are up. The warning stays in the event list as a
    // record, but the countdown is dropped on this same tick.
    e.tick({ ...airborne(), tSec: 40, flightStatus: 'Enroute' });
    const t = tracker(e, 'KV_FST_GENERAL_TaxiLights');
    expect(t.events.map((x) => x.type)).toEqual(['TaxiLightsOnInFlight']);
    expect(t.warningSecondsLeft).toBeNull();
    expect(t.score).toBe(3);
  });

  it('judges the touchdown: gear up, no flaps, ratings from the touchdown record', () => {
    const e = createFlightScoring({ aircraftClass: {}, aircraftType: { designSpeedVS0: 60 } });
    // A `gearPct` of 99 is not fully out, so the gear counts as up.
    const td = airborne({ onGround: true, airspeedIndicated: 70 }, { gearPct: 99 });
    // On the ground with the gear up, yet still in Approach: this tick must not bring the landing
    // penalty, which is expected at 2.
    e.tick({ ...td, tSec: 1, flightStatus: 'Approach' });
    e.tick({
      ...td,
      tSec: 2,
      flightStatus: 'Landing',
      events: { landedStatus: { touchdownVSpeed: -120, gForce: 1.1, airspeedIndicated: 70 } },
    });
    // A further Landing tick without a touchdown record must neither repeat the gear penalty nor
    // disturb the ratings already given.
    e.tick({ ...td, tSec: 3, flightStatus: 'Landing' });
    const gear = tracker(e, 'KV_FST_LANDING_LandingGearDown');
    expect(gear.events).toEqual([
      { type: 'ScoreDecreased', value: 0, t: 2, message: 'Landing gear up', kind: 'penalty' },
    ]);
    expect(tracker(e, 'KV_FST_LANDING_FlapsDeployed').events.map((x) => x.type)).toEqual(['LandWithoutFlaps']);
    expect(tracker(e, 'KV_FST_LANDING_VSpeed')).toMatchObject({ score: 6, name: 'VSpeed - 120 ft/m' });
    expect(tracker(e, 'KV_FST_LANDING_Speed')).toMatchObject({ score: 6, name: 'Speed - 70 kts' });
    expect(tracker(e, 'KV_FST_LANDING_G').name).toBe('GForce - 1.10');
  });

  // The aircraft is down at 0, up at 1 and down again `air` seconds later. In floating point 1.3 -
  // 1 is slightly more than 0.3, so a bare `> 0.3` on that difference would count the first case
  // as a bounce.
  it('a hop over 0.3 s is a bounce, a shorter one is not', () => {
    const bounces = (air: number) => {
      const e = createFlightScoring({});
      e.tick({ ...airborne({ onGround: true }), tSec: 0, flightStatus: 'Landing' });
      e.tick({ ...airborne({ onGround: false }), tSec: 1, flightStatus: 'Landing' });
      e.tick({ ...airborne({ onGround: true }), tSec: 1 + air, flightStatus: 'Landing' });
      return tracker(e, 'KV_FST_LANDING_Bounces').events.length;
    };
    expect(bounces(0.3)).toBe(0);
    expect(bounces(0.5)).toBe(1);
  });

  it('fuel reserve: exactly 30 min passes, less loses all five points, no cruise flow is never judged', () => {
    const reserve = (gal: number, ff: number | undefined) => {
      const e = createFlightScoring({ aircraftType: { estimatedCruiseFF: ff, fuelType: 'AvGas' } });
      e.tick({
        ...airborne({ onGround: true, groundSpeed: 0 }, { fuelTotalGal: gal, engCombustion: [false] }),
        tSec: 5,
        flightStatus: 'EngineOff',
      });
      return tracker(e, 'KV_FST_ENGOFF_FuelReserve').score;
    };
    expect(reserve(50, 600)).toBe(5); // 300 lb at 6 lb/gal over 600 lb/h = 0.5 h
    // 49 gal is 294 lb, or 0.49 h at 600 lb/h. Just under half an hour costs everything; there is
    // no partial score.
    expect(reserve(49, 600)).toBe(0);
    // Even an empty tank keeps the full score here, because without a cruise flow no flying time
    // can be worked out.
    expect(reserve(0, undefined)).toBe(5);
  });

  it('take-off data keep their template until the phase completes, and a skipped take-off keeps it', () => {
    const e = createFlightScoring({});
    e.tick({ ...airborne({ bank: -3.4, pitch: 8, headingMagnetic: 271 }), tSec: 1, flightStatus: 'TakeOff' });
    expect(tracker(e, 'KV_FST_TAKEOFF_DataAircraft').name).toBe('Bank:\nPitch:\nHeading:');
    // Leaving TakeOff completes the phase and fills in the name, with -3.4° shown rounded and
    // without its sign. Both ticks carry the same values, so this does not pin which of the two is
    // read.
    e.tick({ ...airborne({ bank: -3.4, pitch: 8, headingMagnetic: 271 }), tSec: 2, flightStatus: 'InitialClimb' });
    expect(tracker(e, 'KV_FST_TAKEOFF_DataAircraft').name).toBe('Bank: 3°\nPitch: 8°\nHeading: 271°');
    const skipped = createFlightScoring({});
    skipped.tick({ ...airborne(), tSec: 1, flightStatus: 'Enroute' });
    expect(tracker(skipped, 'KV_FST_TAKEOFF_DataSpeed').name).toBe('IAS:\nTAS:');
  });
});

describe('scoring sample', () => {
  it('reads the gear as down only when fully out, and missing records as their defaults', () => {
    // The scale is 0 to 100, so 1 means barely moving and not fully out.
    expect(toScoringSample({}, { gearPct: 1 }).landingGearIsDown).toBe(false);
    expect(toScoringSample({}, { gearPct: 99 }).landingGearIsDown).toBe(false);
    expect(toScoringSample({}, { gearPct: 100 }).landingGearIsDown).toBe(true);
    // Without a systems record the gear reads as down and the engines as off, so missing data
    // alone does not look like a gear-up landing.
    const empty = toScoringSample(undefined, undefined);
    expect(empty).toMatchObject({
      gForce: 1,
      landingGearIsDown: true,
      enginesAreOff: true,
      onGround: false,
      pressureAltitude: 0,
    });
    // A null standard altitude falls through to the next source instead of becoming 0, and
    // `pressureAltitude` comes before `altitude`.
    expect(
      toScoringSample({ pressureAltitudeStd: null, pressureAltitude: 7000, altitude: 8000 }, {}).pressureAltitude,
    ).toBe(7000);
  });
});
