/*
 * Runs the saver and the store step against a real scoring engine and localStorage, with the
 * saver's clock passed in so elapsed time is exact. The first group checks what gets written,
 * refused, read back or scored from single calls. The second feeds sequences of store frames
 * through `scoreFromStore` to pin which frame decides the engines at the start of tracking. Frame
 * order matters there: once a start is marked, later frames do not change it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFlightScoring } from './flight-scoring';
import { clearSavedScore, createScoreSaver, readSavedScore, scoreFromStore, scoringEventsOf } from './score-saver';

// Storage is emptied between tests, but the module's set of cleared flights is not, so an id
// passed to `clearSavedScore` can never be saved again in this file. A new saving test needs an id
// other than f1.
beforeEach(() => localStorage.clear());

describe('saved flight score', () => {
  it('writes at most every 2 s and at once on a phase change, and the saved score restores', () => {
    let now = 1_000_000;
    const saver = createScoreSaver({ now: () => now });
    const e = createFlightScoring({});
    e.tick({ simData: { onGround: false, bank: 80 }, tSec: 1, flightStatus: 'Enroute' });
    expect(saver.save('f1', e)).toBe(true);
    now += 500;
    // Only 500 ms after the first write and still the same phase. The Approach tick below then
    // writes at the same instant, which restarts the 2 s interval from 1,000,500.
    expect(saver.save('f1', e)).toBe(false);
    e.tick({ simData: {}, tSec: 2, flightStatus: 'Approach' });
    expect(saver.save('f1', e)).toBe(true);
    now += 1_000;
    expect(saver.save('f1', e)).toBe(false);
    now += 1_000;
    // 1,002,500 - 1,000,500 is exactly 2,000 ms, and the limit itself counts as due.
    expect(saver.save('f1', e)).toBe(true);
    expect(localStorage.getItem('_flightScoreTs_f1')).toBe(String(now));
    const back = createFlightScoring({ savedState: readSavedScore('f1') });
    expect(back.getState().score).toBe(e.getState().score);
    clearSavedScore('f1');
    expect(localStorage.getItem('_flightScore_f1')).toBeNull();
    expect(localStorage.getItem('_flightScoreTs_f1')).toBeNull();
  });

  it('an unreadable saved score counts as none', () => {
    localStorage.setItem('_flightScore_f2', '{oops');
    expect(readSavedScore('f2')).toBeNull();
    // Valid JSON, so the parse succeeds; the array check is what turns it away.
    localStorage.setItem('_flightScore_f2', '[1]');
    expect(readSavedScore('f2')).toBeNull();
    expect(readSavedScore(null)).toBeNull();
  });

  it('the touchdown record appears once the detector has landed', () => {
    expect(scoringEventsOf({ landingTime: null }, { gForce: 1.3 }).landedStatus).toBeNull();
    // The zero m/s speed must be left out rather than copied, or `toEqual` would find an extra
    // key.
    expect(
      scoringEventsOf({ landingTime: 5, touchdownVSpeed: -180, touchdownVSpeedMpS: 0 }, { gForce: 1.3 }).landedStatus,
    ).toEqual({ gForce: 1.3, touchdownVSpeed: -180 });
  });

  it('a store step ticks only with telemetry, a connected simulator and a known status', () => {
    const e = createFlightScoring({});
    const live = {
      simStatus: 'connected',
      simData: { onGround: true, gForce: 1, airspeedIndicated: 60 },
      simSystems: { gearPct: 0 },
      simTrackerState: { inFlightStatus: 11, landingTime: 9, touchdownVSpeed: -100 },
    };
    expect(scoreFromStore(e, { ...live, simStatus: 'disconnected' }, 1)).toBe(false);
    expect(scoreFromStore(e, { ...live, simData: null }, 1)).toBe(false);
    // Telemetry and connection are fine here; 99 simply maps to no scoring status, so the step is
    // skipped.
    expect(scoreFromStore(e, { ...live, simTrackerState: { inFlightStatus: 99 } }, 1)).toBe(false);
    expect(scoreFromStore(e, live, 10)).toBe(true);
    const landing = e.getState().phases.find((p) => p.phaseId === 'KV_FSP_Landing')!;
    expect(landing.isActive).toBe(true);
    // The dash separates label and value and is not a sign: -100 is shown as 100.
    expect(landing.trackers.find((t) => t.trackerId === 'KV_FST_LANDING_VSpeed')!.name).toBe('VSpeed - 100 ft/m');
    expect(landing.trackers.find((t) => t.trackerId === 'KV_FST_LANDING_LandingGearDown')!.events[0]!.message).toBe(
      'Landing gear up',
    );
  });
});

describe('the start of tracking in the score', () => {
  // With `engines` null the systems record has no `engCombustion` at all, which differs from
  // engines reported off. `extra` is spread last, so it can replace a default field.
  const frame = (engines: boolean[] | null, extra: Record<string, unknown> = {}) => ({
    simStatus: 'connected',
    simData: { onGround: true, groundSpeed: 0 },
    simSystems: engines ? { engCombustion: engines } : {},
    simTrackerState: { inFlightStatus: 0 },
    ...extra,
  });
  /** The "engines off when tracking starts" events of a flight stepped through `frames`. */
  const startEvents = (frames: Array<Record<string, unknown>>) => {
    const e = createFlightScoring({});
    frames.forEach((f, i) => scoreFromStore(e, f, i + 1));
    return e
      .getState()
      .phases.flatMap((p) => p.trackers)
      .find((t) => t.trackerId === 'KV_FST_PREP_StartEnginesOff')!
      .events.map((ev) => ev.type);
  };

  // Frames with `conditionsMode` return before `markStart`, so the first frame without it sets the
  // start. A paused frame still counts, since the start is marked before the flown check, and a
  // resumed flight marks null, which brings no penalty.
  it.each([
    // Dispatched and started in the start conditions, tracking started with it running: penalised once.
    [
      'engine started in the start conditions',
      [frame(null, { conditionsMode: true }), frame([true], { conditionsMode: true }), frame([true]), frame([true])],
      ['StartTrackingWithEngineOn'],
    ],
    // Taken up with it running, shut down in the start conditions, tracking started with it off.
    [
      'engine shut down in the start conditions',
      [
        frame([true], { conditionsMode: true }),
        frame([false], { conditionsMode: true }),
        frame([false]),
        frame([true]),
      ],
      [],
    ],
    // The first frame after the start conditions is paused: it still says what the engines were.
    [
      'a paused first frame',
      [frame([true], { simPause: { isFullPause: true } }), frame([false])],
      ['StartTrackingWithEngineOn'],
    ],
    ['a first frame without engine data', [frame(null), frame([true])], []],
    ['a flight taken up again', [frame([true], { simTracking: { isResumed: true } }), frame([true])], []],
  ])('%s', (_name, frames, events) => {
    expect(startEvents(frames)).toEqual(events);
  });

  it('judges nothing while the flight waits in its start conditions', () => {
    const e = createFlightScoring({});
    const taxi = {
      ...frame([true]),
      simData: { onGround: true, groundSpeed: 30 },
      simTrackerState: { inFlightStatus: 2 },
    };
    for (let t = 1; t <= 120; t++) expect(scoreFromStore(e, { ...taxi, conditionsMode: true }, t)).toBe(false);
    expect(
      e
        .getState()
        .phases.flatMap((p) => p.trackers)
        .flatMap((t) => t.events),
    ).toEqual([]);
    // Undefined means no start was marked, although all 120 frames reported a running engine.
    expect(e.enginesAtStart()).toBeUndefined();
  });
});
