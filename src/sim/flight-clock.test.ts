/*
 * Checks which store moments count as flown. A table of patches is laid over one flown base view,
 * so a row names just the fields that decide its case, and the judgement is made at a fixed wall
 * time, not the machine's clock. The last test reads the same view in the form a timer uses, which
 * also tells when the feed's grace ran out.
 */
import { describe, expect, it } from 'vitest';
import { pauseNotYetKnown } from '../../common/sim-records';
import { FEED_FRAME_GRACE_MS, flightMomentAt, isFlownMoment, type FlownMomentView } from './flight-clock';

const NOW = 1_800_000_000_000;
/**
 * No simFrameAt here, so silence of the feed is not judged unless a row adds an arrival time.
 */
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
    // After a reload or a restart, until the main process or the simulator tells the link's pause.
    ['a pause state not yet known', { simPause: pauseNotYetKnown(0) }, false],
    ['no pause state at all (a link that has none)', { simPause: null }, true],
    ['the newest frame just arrived', { simFrameAt: NOW - 1000 }, true],
    ['the feed silent past its grace, the link up', { simFrameAt: NOW - FEED_FRAME_GRACE_MS - 1 }, false],
  ])('%s: %s', (_name, patch, flown) => {
    // The spread is shallow: a patched simSystems or simPause replaces the whole record and merges
    // nothing from the base.
    expect(isFlownMoment({ ...flying, ...patch }, { nowMs: NOW })).toBe(flown);
  });

  it('tells a timer where a silent feed stopped the flight', () => {
    // The frame came 10 s before NOW and stands for 4 s, so the flight stopped at NOW - 6000.
    expect(flightMomentAt({ ...flying, simFrameAt: NOW - 10_000 }, NOW)).toEqual({
      flown: false,
      flownUntilMs: NOW - 10_000 + FEED_FRAME_GRACE_MS,
    });
    expect(flightMomentAt(flying, NOW)).toEqual({ flown: true, flownUntilMs: null });
  });
});
