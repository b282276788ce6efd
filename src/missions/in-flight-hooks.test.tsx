/*
 * Checks that the React hook around the sightseeing watcher follows its newest arguments and
 * cleans up after itself. The hook takes the simulator state from the shared app store, while
 * charters and event writer arrive as props. Each pass moves the stored position, then advances
 * the fake clock so the interval fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useAppStore } from '../core/store';
import { useSightseeingPoiValidation } from './in-flight-hooks';

vi.mock('../voice/sounds', () => ({ playFlightSound: () => {} }));

const FLIGHT = 'f0000000-0000-4000-8000-00000000000b';
const mapping = {
  Id: 'm1',
  Order: 1,
  ValidationRadarAltitudeFt: 1000,
  ValidationRadiusNM: 1,
  ValidationTimeSec: 2,
  POI: { Id: 'p1', Name: 'Castle', Latitude: 45, Longitude: 6 },
};

beforeEach(() => {
  // Fake timers must be in place before the hook mounts, because the watcher takes `Date.now` and
  // its interval at that point.
  vi.useFakeTimers();
  localStorage.clear();
  useAppStore.setState({
    simStatus: 'connected',
    simPause: { flags: 0, simRunning: true },
    simData: { latitude: 45, longitude: 6, onGround: false, radioAltitude: 500 },
  } as never);
});
afterEach(() => vi.useRealTimers());

describe('in-flight watcher hooks', () => {
  it('ticks at mount and every second, reads the newest arguments and stops when unmounted', () => {
    const first = vi.fn();
    const second = vi.fn();
    const simTracking = { flightId: FLIGHT, charterItems: [] };
    const { rerender, unmount } = renderHook(
      (props: { add: typeof first; charterItems: unknown[] }) =>
        useSightseeingPoiValidation({ simTracking, charterItems: props.charterItems, addFlightEvent: props.add }),
      { initialProps: { add: first, charterItems: [] as unknown[] } },
    );
    expect(first).not.toHaveBeenCalled();
    // The charters handed in are the ones watched, and the newest writer gets the events.
    rerender({ add: second, charterItems: [{ Id: 'c1', CharterPOIMappings: [mapping] }] });
    // The first pass starts the point's timer with nothing counted, so four passes span three
    // seconds, enough for the two required. The drift of 0.0004° is about 0.02 NM, well inside the
    // 1 NM radius.
    for (let i = 1; i <= 4; i++) {
      useAppStore.setState({
        simData: { latitude: 45, longitude: 6 + i * 0.0001, onGround: false, radioAltitude: 500 },
      } as never);
      vi.advanceTimersByTime(1000);
    }
    expect(second.mock.calls.map((c) => c[0])).toEqual(['POIEntered', 'POIValidated']);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
  });
});
