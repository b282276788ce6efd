/*
 * Drives the scoring engine through its public methods with the real trackers in place, so the
 * expected points come from the tracker rules as well as from the engine. Hand-made frames go in
 * through tick, and results are read from getState or from the stored snapshot. Each test builds
 * its own engines and shares none of their state, but within a test the order of ticks matters: a
 * phase change depends on the previous status, and a warning's age on the scored time gathered so
 * far.
 */
import { describe, expect, it } from 'vitest';
import { createFlightScoring, scoringStatusOf, type FlightScoring } from './flight-scoring';
import { toScoringSample } from './score-trackers';

/**
 * Builds the part of a tick that describes the aircraft; the same systems record feeds both the
 * converted sample and the raw field the engine reads for the engines. It carries no time or
 * status, so each tick adds them: without tSec the engine takes 0, and without flightStatus it
 * takes null.
 */
const sample = (over: Record<string, unknown> = {}, sys: Record<string, unknown> = {}) => {
  const simSystems = { engCombustion: [true], gearPct: 100, flapsPct: 30, lightNav: true, lightBeacon: true, ...sys };
  return { simData: toScoringSample({ onGround: true, groundSpeed: 10, gForce: 1, ...over }, simSystems), simSystems };
};
/**
 * getState builds new objects on each call, so a phase held in a variable does not follow later
 * ticks. The assertion only quiets the compiler: an unknown id gives undefined at run time.
 */
const phase = (e: FlightScoring, id: string) => e.getState().phases.find((p) => p.phaseId === id)!;

describe('phase activation', () => {
  it('a jump from engine start to take-off skips the departure taxi with its full score', () => {
    const e = createFlightScoring({});
    e.tick({ ...sample(), tSec: 1, flightStatus: 'EngineOn' });
    // Take-off has order 4, so the inactive, uncompleted phases below it are closed as skipped.
    // Only the departure taxi (3) is left by then, because the first tick already skipped the
    // preparation.
    e.tick({ ...sample(), tSec: 2, flightStatus: 'TakeOff' });
    expect(phase(e, 'KV_FSP_DepartureTaxi')).toMatchObject({
      isActive: false,
      isCompleted: true,
      score: 1,
      maxScore: 1,
    });
    // Phases are walked in flight order, so engine start is completed as the active phase before
    // take-off is reached, and the skip hook does not run for it.
    expect(phase(e, 'KV_FSP_EngineOn')).toMatchObject({ isActive: false, isCompleted: true });
    expect(phase(e, 'KV_FSP_TakeOff').isActive).toBe(true);
    expect(phase(e, 'KV_FSP_General').isActive).toBe(true);
  });

  it('a skipped preparation still judges an engine that was running when tracking began', () => {
    const e = createFlightScoring({});
    // The engines of the first frame are noted before the phases change, so the skip hook of the
    // preparation already sees them running. The phase score is summed again after that hook,
    // hence the 0.
    e.tick({ ...sample(), tSec: 1, flightStatus: 'DepartureTaxi' });
    const prep = phase(e, 'KV_FSP_AircraftPreparation');
    expect(prep.trackers[0]!.events.map((x) => x.type)).toEqual(['StartTrackingWithEngineOn']);
    expect(prep).toMatchObject({ isCompleted: true, score: 0 });
  });

  it('an unlisted status completes every active phase but the whole-flight one; a go-around re-enters', () => {
    const e = createFlightScoring({});
    e.tick({ ...sample(), tSec: 1, flightStatus: 'Approach' });
    // No phase lists this status, so nothing takes over from the approach. It still counts as a
    // change, which lets the next tick activate the approach again and clear its completed flag.
    e.tick({ ...sample(), tSec: 2, flightStatus: 'Nowhere' });
    expect(
      e
        .getState()
        .phases.filter((p) => p.isActive)
        .map((p) => p.phaseId),
    ).toEqual(['KV_FSP_General']);
    e.tick({ ...sample(), tSec: 3, flightStatus: 'Approach' });
    expect(phase(e, 'KV_FSP_Approach')).toMatchObject({ isActive: true, isCompleted: false });
  });

  it('a repeated status runs activation once (the landing check judges once per activation)', () => {
    const e = createFlightScoring({});
    const up = sample({}, { gearPct: 0 });
    // Four ticks with one status reach the activation hooks once, because an unchanged status
    // returns early; a check made on activation therefore leaves one event, not four.
    for (let t = 1; t <= 4; t++) e.tick({ ...up, tSec: t, flightStatus: 'Landing' });
    const gear = phase(e, 'KV_FSP_Landing').trackers.find((t) => t.trackerId === 'KV_FST_LANDING_LandingGearDown')!;
    expect(gear.events).toHaveLength(1);
    e.tick({ ...up, tSec: 5, flightStatus: 'Enroute' });
    e.tick({ ...up, tSec: 6, flightStatus: 'Landing' });
    expect(gear.score).toBe(0); // the second touchdown finds no point left
  });

  it('scores nothing and never throws on missing records', () => {
    const e = createFlightScoring({ aircraftClass: null, aircraftType: null });
    expect(() => e.tick({} as never)).not.toThrow();
    expect(() => e.tick(null as never)).not.toThrow();
    expect(e.getState().score).toBe(e.getState().maxScore);
  });
});

describe('exclusions', () => {
  it('exclude, re-apply the same set, and bring back what the tracker held', () => {
    const e = createFlightScoring({});
    e.tick({ ...sample({ onGround: false, bank: 60 }), tSec: 1, flightStatus: 'Enroute' });
    const before = phase(e, 'KV_FSP_General').maxScore;
    expect(e.setExclusions(['KV_FST_GENERAL_MaxBank'])).toBe(1);
    // The result counts trackers whose inclusion changed, not the size of the set, so the same set
    // again gives 0.
    expect(e.setExclusions(['KV_FST_GENERAL_MaxBank'])).toBe(0);
    expect(phase(e, 'KV_FSP_General').maxScore).toBe(before - 3);
    expect(e.hasTracker('KV_FST_GENERAL_MaxBank')).toBe(false);
    expect(JSON.stringify(e.serializeForServer())).not.toContain('KV_FST_GENERAL_MaxBank');
    expect(e.setExclusions([])).toBe(1);
    // An excluded tracker leaves only the included list and keeps its state, so it returns with 2
    // of its 3 points instead of a fresh 3.
    expect(phase(e, 'KV_FSP_General').trackers.find((t) => t.trackerId === 'KV_FST_GENERAL_MaxBank')!.score).toBe(2);
  });

  it('percent is 0 when nothing included can score', () => {
    const e = createFlightScoring({});
    const all = e.getState().phases.flatMap((p) => p.trackers.map((t) => t.trackerId));
    e.setExclusions(all);
    // The percentage is guarded against a maximum of 0, where the division would give NaN.
    expect(e.getState()).toMatchObject({ score: 0, maxScore: 0, percent: 0 });
  });
});

describe('snapshot', () => {
  it('round trip: restore gives back the same view, Kind null when unset, lower-case events read', () => {
    const e = createFlightScoring({});
    e.tick({
      ...sample({ onGround: false, airspeedIndicated: 280, pressureAltitudeStd: 8_000 }),
      tSec: 100,
      flightStatus: 'Enroute',
    });
    e.tick({
      ...sample({ onGround: false, airspeedIndicated: 280, pressureAltitudeStd: 8_000 }),
      tSec: 120,
      flightStatus: 'Enroute',
    });
    const snap = e.serializeForServer();
    const back = createFlightScoring({ savedState: JSON.parse(JSON.stringify(snap)) });
    // Compares only what the snapshot stores. The current value and the warning countdown are live
    // values and are left out of it.
    const view = (x: FlightScoring) =>
      x.getState().phases.map((p) => ({
        id: p.phaseId,
        a: p.isActive,
        c: p.isCompleted,
        s: p.score,
        ev: p.trackers.map((t) => t.events),
      }));
    expect(view(back)).toEqual(view(e));

    const general = snap.Phases.find((p) => p.PhaseId === 'KV_FSP_General')!;
    const entry = general.Entries.find((x) => x.TrackerId === 'KV_FST_GENERAL_SpeedUnder10000ft')!;
    entry.Events.push({ Event: 'X', Value: 1, Time: 1, Message: null, Kind: null });
    // The cast is needed because the snapshot type knows only the upper-case keys, while the
    // reader falls back to lower-case ones.
    (entry.Events as unknown[]).push({ type: 'y', value: 2, t: 3, message: 'm', kind: 'penalty' });
    const r = createFlightScoring({});
    expect(r.restoreFromServer(snap)).toBe(true);
    const evs = r
      .serializeForServer()
      .Phases[0]!.Entries.find((x) => x.TrackerId === 'KV_FST_GENERAL_SpeedUnder10000ft')!.Events;
    expect(evs.slice(-2)).toEqual([
      { Event: 'X', Value: 1, Time: 1, Message: null, Kind: null },
      { Event: 'y', Value: 2, Time: 3, Message: 'm', Kind: 'penalty' },
    ]);
  });

  it('an excluded tracker still restores and comes back when the exclusion is lifted', () => {
    const e = createFlightScoring({});
    e.tick({ ...sample({ onGround: false, bank: 70 }), tSec: 1, flightStatus: 'Enroute' });
    // Exclusions are applied before the saved state, and restoring looks through the full tracker
    // list. Searching only the included trackers would lose the stored 2, and the tracker would
    // come back with full score.
    const r = createFlightScoring({
      excludedTrackerIds: ['KV_FST_GENERAL_MaxBank'],
      savedState: e.serializeForServer(),
    });
    expect(r.hasTracker('KV_FST_GENERAL_MaxBank')).toBe(false);
    r.setExclusions([]);
    expect(phase(r, 'KV_FSP_General').trackers.find((t) => t.trackerId === 'KV_FST_GENERAL_MaxBank')).toMatchObject({
      score: 2,
    });
  });

  // Without an array in Phases the restore returns before its first write, so the serialized state
  // must match exactly.
  it.each([[null], [{}], [{ Phases: 'x' }], ['text']])('refuses %o and changes nothing', (bad) => {
    const e = createFlightScoring({});
    const before = JSON.stringify(e.serializeForServer());
    expect(e.restoreFromServer(bad)).toBe(false);
    expect(JSON.stringify(e.serializeForServer())).toBe(before);
  });

  it('skips unknown phases and trackers and ignores flags and scores of the wrong type', () => {
    const e = createFlightScoring({});
    // True means the snapshot had the right shape, not that anything was taken from it: here every
    // phase, flag and entry is passed over.
    const ok = e.restoreFromServer({
      Phases: [
        { PhaseId: 'KV_FSP_Nope', IsActive: true },
        {
          PhaseId: 'KV_FSP_Landing',
          IsActive: 'yes',
          Entries: [{ TrackerId: 'KV_FST_LANDING_Bounces', Score: '1' }, { TrackerId: 'nope', Score: 0 }, null],
        },
      ],
    });
    expect(ok).toBe(true);
    expect(phase(e, 'KV_FSP_Landing')).toMatchObject({
      isActive: false,
      score: phase(createFlightScoring({}), 'KV_FSP_Landing').score,
    });
  });
});

describe('warning countdown', () => {
  it('counts down to 0, stays 0 until the penalty, and is null once the score is 0', () => {
    const e = createFlightScoring({});
    const fast = sample({ onGround: false, airspeedIndicated: 300, pressureAltitudeStd: 5_000 });
    const left = () =>
      phase(e, 'KV_FSP_General').trackers.find((t) => t.trackerId === 'KV_FST_GENERAL_SpeedUnder10000ft')!;
    e.tick({ ...fast, tSec: 0, flightStatus: 'Enroute' });
    expect(left().warningSecondsLeft).toBe(20);
    e.tick({ ...fast, tSec: 19.6, flightStatus: 'Enroute' });
    // 20 - 19.6 leaves 0.4 s, which rounds to 0 although the delay has not yet run out.
    expect(left().warningSecondsLeft).toBe(0);
    for (let t = 20; t <= 200; t += 10) e.tick({ ...fast, tSec: t, flightStatus: 'Enroute' });
    expect(left().score).toBe(0);
    expect(left().warningSecondsLeft).toBeNull();
  });

  // First row: 0 to 10 counts 10 s, the gap across the skip counts nothing and 70 to 79 counts 9,
  // so 19 of 20 s are used and the penalty falls at 80. Second row: the jump from 100 to 50 adds
  // nothing, 50 to 69 adds 19, and the penalty falls at 70.
  it.each([
    { label: 'a skipped step', steps: [0, 10, 'skip', 70, 79] as const, penaltyAt: 80 },
    { label: 'a clock that jumps back', steps: [100, 50, 69] as const, penaltyAt: 70 },
  ])('across $label a warning counts only scored time (penalty at $penaltyAt)', ({ steps, penaltyAt }) => {
    const e = createFlightScoring({});
    const fast = sample({ onGround: false, airspeedIndicated: 300, pressureAltitudeStd: 5_000 });
    const speed = () =>
      phase(e, 'KV_FSP_General').trackers.find((t) => t.trackerId === 'KV_FST_GENERAL_SpeedUnder10000ft')!;
    for (const s of steps) {
      if (s === 'skip') e.skip(null);
      else e.tick({ ...fast, tSec: s, flightStatus: 'Enroute' });
    }
    expect(speed()).toMatchObject({ score: 3, warningSecondsLeft: 1 });
    e.tick({ ...fast, tSec: penaltyAt, flightStatus: 'Enroute' });
    // Events carry the flight clock's time, not the scored seconds: the penalty reads 80 although
    // only 20 s were scored.
    expect(speed().events.map((x) => `${x.kind}@${x.t}`)).toEqual([`warning@${steps[0]}`, `penalty@${penaltyAt}`]);
  });
});

describe('status translation', () => {
  // The numbers do not follow flight order: 10 and 11 are take-off and landing, after engine off
  // at 9. The text '3' would find an entry as an object key, so the type check is what turns it
  // into null.
  it.each([
    [0, 'AircraftPreparation'],
    [10, 'TakeOff'],
    [11, 'Landing'],
    [9, 'EngineOff'],
    [12, null],
    ['3', null],
  ])('%s → %s', (s, want) => {
    expect(scoringStatusOf(s)).toBe(want);
  });
});
