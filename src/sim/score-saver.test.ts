import { beforeEach, describe, expect, it } from 'vitest';
import { createFlightScoring } from './flight-scoring';
import { clearSavedScore, createScoreSaver, readSavedScore, scoreFromStore, scoringEventsOf } from './score-saver';

beforeEach(() => localStorage.clear());

describe('saved flight score', () => {
  it('writes at most every 2 s and at once on a phase change, and the saved score restores', () => {
    let now = 1_000_000;
    const saver = createScoreSaver({ now: () => now });
    const e = createFlightScoring({});
    e.tick({ simData: { onGround: false, bank: 80 }, tSec: 1, flightStatus: 'Enroute' });
    expect(saver.save('f1', e)).toBe(true);
    now += 500;
    expect(saver.save('f1', e)).toBe(false);
    e.tick({ simData: {}, tSec: 2, flightStatus: 'Approach' });
    expect(saver.save('f1', e)).toBe(true);
    now += 1_000;
    expect(saver.save('f1', e)).toBe(false);
    now += 1_000;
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
    localStorage.setItem('_flightScore_f2', '[1]');
    expect(readSavedScore('f2')).toBeNull();
    expect(readSavedScore(null)).toBeNull();
  });

  it('the touchdown record appears once the detector has landed', () => {
    expect(scoringEventsOf({ landingTime: null }, { gForce: 1.3 }).landedStatus).toBeNull();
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
    expect(scoreFromStore(e, { ...live, simTrackerState: { inFlightStatus: 99 } }, 1)).toBe(false);
    expect(scoreFromStore(e, live, 10)).toBe(true);
    const landing = e.getState().phases.find((p) => p.phaseId === 'KV_FSP_Landing')!;
    expect(landing.isActive).toBe(true);
    expect(landing.trackers.find((t) => t.trackerId === 'KV_FST_LANDING_VSpeed')!.name).toBe('VSpeed - 100 ft/m');
    expect(landing.trackers.find((t) => t.trackerId === 'KV_FST_LANDING_LandingGearDown')!.events[0]!.message).toBe(
      'Landing gear up',
    );
  });
});
