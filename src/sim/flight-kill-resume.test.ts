/**
 * A flight killed and started again: the seeded pattern flight through the
 * page's listeners, detector and recorder into the journal store, the app
 * killed a few times at random moments, each restart taking the flight up
 * from the journal. (The full-size run is `npm run bench -- faults`.)
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURES } from '../../tools/trace-gen/fixtures';
import { initialAppStateFields, useAppStore } from '../core/store';
import { getFlightSessionEvents, resetFlightSession } from '../core/flight-session';
import { getFlightTracker, registerFlightTracking, resetFlightTracking } from './flight-tracking';
import { createFlightTracker, isPausedFrame } from './flight-tracker';
import { createFlightRecorder } from './flight-recorder';
import { startSimListeners } from './sim-listeners';
import { runFlightKillRounds, type FlightKillModules } from '../../test/fault/flight-kill';

const MODULES = {
  createFlightTracker,
  isPausedFrame,
  registerFlightTracking,
  getFlightTracker,
  createFlightRecorder,
  resetFlightSession,
  getFlightSessionEvents,
  startSimListeners,
  store: useAppStore,
} as unknown as FlightKillModules;

const clock = {
  now: () => Date.now(),
  advance: async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms)),
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 10, 0, 0));
  useAppStore.setState(initialAppStateFields());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetFlightTracking();
  resetFlightSession();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a tracked flight killed and started again', () => {
  it.each([
    ['pattern-msfs', 4, 11],
    ['go-around', 5, 12],
  ])('%s, %i kills: no phase or switch event twice, none missing beyond the marked gaps', async (name, kills, seed) => {
    const report = await runFlightKillRounds(MODULES, clock, FIXTURES[name]!(), kills, seed);
    expect(
      report.failures,
      `${report.log.join('\n')}\nuninterrupted ${report.uninterrupted.join(' ')}\nkilled ${report.killed.join(' ')}`,
    ).toEqual([]);
    expect(report).toMatchObject({ duplicated: 0, missing: 0 });
    expect(report.gaps.length).toBeGreaterThan(0);
    expect(report.gaps.length).toBeLessThanOrEqual(kills);
    expect(report.worstLagMs).toBeLessThanOrEqual(2000);
  });
});
