import { describe, expect, it } from 'vitest';
import { isFlownMoment, type FlownMomentView } from './flight-clock';

const flying: FlownMomentView = {
  simStatus: 'connected',
  simData: { latitude: 45.7, longitude: 4.9 },
  simSystems: { simRate: 1 },
  simPause: { simRunning: true },
  simTracking: { flightId: 'f1' },
  simTrackerState: { framesTrusted: true },
};

describe('isFlownMoment', () => {
  it.each<[string, Partial<FlownMomentView>, boolean]>([
    ['a followed flight, frames trusted', {}, true],
    ['a followed flight, frames distrusted', { simTrackerState: { framesTrusted: false } }, false],
    // An exercise flown on its own: the tracker follows nothing and its trust gate stands where it was left.
    [
      'no flight followed, the gate left untrusted',
      { simTracking: null, simTrackerState: { framesTrusted: false } },
      true,
    ],
    ['a full pause', { simPause: { isFullPause: true } }, false],
    ['an active pause', { simPause: { isActivePause: true } }, false],
    ['a menu', { simPause: { isMenuOrLoading: true } }, false],
    ['a stopped rate', { simSystems: { simRate: 0 } }, false],
    ['a slew', { simSystems: { simRate: 1, slewActive: true } }, false],
    ['a lost link', { simStatus: 'disconnected' }, false],
    ['no telemetry', { simData: null }, false],
  ])('%s: %s', (_name, patch, flown) => {
    expect(isFlownMoment({ ...flying, ...patch })).toBe(flown);
  });
});
