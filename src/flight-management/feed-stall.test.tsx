/*
 * Checks the stalled-feed counter first as plain arithmetic on given clock values, then through
 * the hook that polls the shared store. In the hook test one fake clock drives both the polling
 * and the current time, so frame ages are exact.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { partialSimData } from '../../test/page-support/sim-data';

vi.mock('../voice/tracking-alarm', () => ({ startTrackingAlarm: vi.fn(), stopTrackingAlarm: vi.fn() }));

import { useAppStore } from '../core/store';
import { feedStalledSeconds, FEED_STALL_MS } from './feed-stall';
import { interruptActiveTracking, useTrackingInterruption } from './use-flight-watchers';

describe('feed-stalled counter', () => {
  // The age is now minus the last frame: 8,900 - 1,000 = 7,900 ms passes the 5,000 ms threshold
  // and floors to 7.
  it.each<[string, number | null, number, boolean, number]>([
    ['frames flowing', 1_000, 1_200, true, 0],
    ['just under the threshold', 1_000, 1_000 + FEED_STALL_MS - 1, true, 0],
    ['silent for 7.9 s', 1_000, 8_900, true, 7],
    ['link down', 1_000, 60_000, false, 0],
    ['no frame yet', null, 60_000, true, 0],
  ])('%s → %i s', (_name, last, now, connected, seconds) => {
    expect(feedStalledSeconds(last, now, connected)).toBe(seconds);
  });

  afterEach(() => {
    vi.useRealTimers();
    const s = useAppStore.getState();
    s.setSimStatus('disconnected');
    s.setSimData(null);
    s.setSimTracking(null);
  });

  it('counts the silence while connected, falls back to 0 when frames return, and starts over on an interruption', () => {
    vi.useFakeTimers({ now: 100_000 });
    const s = useAppStore.getState();
    s.setSimTracking({ aircraftId: 'A1', phases: [] });
    s.setSimData(partialSimData({ timestamp: 100_000, latitude: 46, longitude: 6 }));
    s.setSimStatus('connected');
    const { result, unmount } = renderHook(() => useTrackingInterruption(() => {}));
    expect(result.current.simFeedStalled).toBe(0);
    act(() => void vi.advanceTimersByTime(6_000));
    expect(result.current.simFeedStalled).toBe(6);
    act(() => void interruptActiveTracking('feed lost'));
    expect(result.current.simFeedStalled).toBe(0);
    // The newest frame is still the one stamped 100,000, so the tick at 107,000 measures 7 s
    // again: the zero after an interruption lasts only until the next measurement.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(result.current.simFeedStalled).toBe(7);
    // This frame is stamped 107,000; the tick at 108,000 finds 1,000 ms of silence, under the
    // threshold.
    act(() => {
      useAppStore.getState().setSimData(partialSimData({ timestamp: Date.now(), latitude: 46, longitude: 6 }));
      vi.advanceTimersByTime(1_000);
    });
    expect(result.current.simFeedStalled).toBe(0);
    unmount();
  });
});
