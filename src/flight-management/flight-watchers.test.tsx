/*
 * Checks the watchers that run beside a flight: the callout for a resumed flight, the interruption
 * of tracking, the prompt before leaving and the loading probe. The yes/no rules are called
 * directly, while the hooks are mounted with renderHook and driven by new props, by plain function
 * calls or by fake time. Voice and alarm are replaced by mocks, so the tests count calls instead
 * of hearing sounds. The interruption test works on the real app store, which is why its state is
 * set before the test and the tracking removed afterwards.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mock calls above the imports, so the imports below already receive the fakes.
vi.mock('../voice/spoken-cues', () => ({ announceMilestone: vi.fn(async () => null) }));
vi.mock('../voice/tracking-alarm', () => ({ startTrackingAlarm: vi.fn(), stopTrackingAlarm: vi.fn() }));

import { useAppStore, type SimTracking } from '../core/store';
import { announceMilestone } from '../voice/spoken-cues';
import { startTrackingAlarm, stopTrackingAlarm } from '../voice/tracking-alarm';
import { installFlightRecorder } from '../sim/flight-recorder';
import {
  interruptActiveTracking,
  leaveNeedsPrompt,
  resumeCalloutDue,
  useLeaveWhileFlying,
  useResumeCallout,
  useTrackingInterruption,
} from './use-flight-watchers';
import { useLoadingProbe, LOADING_PROBE_INTERVAL_MS } from './loading-probe';

/**
 * The overrides are spread last, so a case can switch off isResumed or add isAI on top of the
 * defaults.
 */
const resumed = (lastState: number, more: Partial<SimTracking> = {}): SimTracking => ({
  aircraftId: 'A1',
  isResumed: true,
  lastState,
  phases: [],
  ...more,
});

// The mock lives as long as the module, so without clearing it the callout count would include
// calls from earlier tests.
beforeEach(() => vi.mocked(announceMilestone).mockClear());
// Restores the real clock even when the fake-timer test fails halfway.
afterEach(() => vi.useRealTimers());

describe('resume callout', () => {
  // States 3 and 2 pin the threshold from both sides. The other rows use state 5, past that
  // threshold, so the conditions, AI or not-resumed flag alone makes them false.
  it.each<[string, SimTracking | null, boolean, boolean]>([
    ['a resumed flight in its initial climb', resumed(3), false, true],
    ['a resumed flight still taxiing', resumed(2), false, false],
    ['in the start conditions', resumed(5), true, false],
    ['an AI flight', resumed(5, { isAI: true }), false, false],
    ['a flight started here', resumed(5, { isResumed: false }), false, false],
  ])('%s → %s', (_name, tracking, conditions, due) => {
    expect(resumeCalloutDue(tracking, conditions)).toBe(due);
  });

  it('asks once per aircraft, in French for a French help language', () => {
    const { rerender } = renderHook(({ t }: { t: SimTracking }) => useResumeCallout(t, false, 'fr'), {
      initialProps: { t: resumed(3) },
    });
    // A changed state of the same aircraft must stay silent, while the new id A2 must speak. That
    // gives two calls for three renders.
    rerender({ t: resumed(4) });
    rerender({ t: resumed(4, { aircraftId: 'A2' }) });
    expect(vi.mocked(announceMilestone).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['flightResumed', 'fr'],
      ['flightResumed', 'fr'],
    ]);
  });
});

describe('tracking interruption', () => {
  beforeEach(() => {
    useAppStore.getState().setSimTracking({ aircraftId: 'A1', phases: [], isResumed: false });
    useAppStore.getState().setConditionsMode(false);
    vi.mocked(startTrackingAlarm).mockClear();
    vi.mocked(stopTrackingAlarm).mockClear();
  });
  afterEach(() => useAppStore.getState().setSimTracking(null));

  it('sends the flight back to its start conditions with the position kept, a notice and the alarm until the cause clears', () => {
    // The spy sees the event because installFlightRecorder returns the same recorder the
    // interruption writes to.
    const addEvent = vi.spyOn(installFlightRecorder(), 'addFlightEvent');
    const notice = vi.fn();
    const { result, unmount } = renderHook(() => useTrackingInterruption(notice));
    let handled = false;
    act(() => {
      // A plain function call reaches the mounted hook and changes its state, hence the act
      // wrapper. The return value tells whether a mounted hook took the interruption.
      handled = interruptActiveTracking(
        'too far from the route',
        { lat: 46, lng: 6, alt: 1200 },
        { cause: 'Left the route', remedy: 'Fly back' },
      );
    });
    expect(handled).toBe(true);
    expect(addEvent).toHaveBeenCalledWith('TrackingInterrupted', { message: 'too far from the route' });
    const s = useAppStore.getState();
    expect(s.conditionsMode).toBe(true);
    expect(s.simTracking).toMatchObject({ isResumed: true, lastKnownPosition: { lat: 46, lng: 6, alt: 1200 } });
    expect(result.current.trackingInterrupted).toBe('Left the route');
    expect(notice).toHaveBeenCalledWith(
      'Left the route',
      expect.objectContaining({ remedy: 'Fly back', kind: 'rule' }),
    );
    expect(startTrackingAlarm).toHaveBeenCalledTimes(1);
    // Forgets stops made so far, so the next assertion can be met only by clearing the cause.
    vi.mocked(stopTrackingAlarm).mockClear();
    act(() => result.current.setTrackingInterrupted(null));
    expect(stopTrackingAlarm).toHaveBeenCalled();
    // Without a cause and remedy, the reason text itself becomes the shown cause.
    act(() => void interruptActiveTracking('again'));
    expect(result.current.trackingInterrupted).toBe('again');
    // Recording again ends the interruption.
    act(() => useAppStore.getState().setConditionsMode(false));
    expect(result.current.trackingInterrupted).toBeNull();
    unmount();
    // Unmounting withdraws the handler, so the same call now reports false.
    expect(interruptActiveTracking('later')).toBe(false);
  });
});

describe('leave prompt', () => {
  it('asks only while a human flight is recorded', () => {
    expect(leaveNeedsPrompt({ aircraftId: 'A1' }, false)).toBe(true);
    expect(leaveNeedsPrompt({ aircraftId: 'A1' }, true)).toBe(false);
    expect(leaveNeedsPrompt({ aircraftId: 'A1', isAI: true }, false)).toBe(false);
    expect(leaveNeedsPrompt(null, false)).toBe(false);
  });

  it('holds a navigation, then leaves to it or stays', () => {
    // Stands in for the navigation owner: it keeps whatever guard the hook registers, including
    // the null that removes it.
    let guard: ((target: string) => boolean) | null = null;
    const setNavigationGuard = (g: typeof guard) => {
      guard = g;
    };
    const navigate = vi.fn();
    const { result } = renderHook(() =>
      useLeaveWhileFlying({ simTracking: { aircraftId: 'A1' }, conditionsMode: false, setNavigationGuard, navigate }),
    );
    let allowed = true;
    act(() => {
      allowed = guard!('fleet');
    });
    expect(allowed).toBe(false);
    expect(result.current.leaveOpen).toBe(true);
    act(() => result.current.stay());
    expect(result.current.leaveOpen).toBe(false);
    // Staying leaves the guard in place, so a second navigation is held too. Leaving must then go
    // to this newer target, dashboard, and not to fleet.
    act(() => void guard!('dashboard'));
    act(() => result.current.leave());
    expect(navigate).toHaveBeenCalledWith('dashboard');
    expect(guard).toBeNull();
  });
});

describe('loading probe', () => {
  it('asks at most every 15 s per aircraft and reloads the fleet once nothing runs', async () => {
    vi.useFakeTimers();
    const probe = vi.fn(async () => ({ ok: true, running: false, endMs: null }));
    const reload = vi.fn();
    const apron = { Id: 'A1', AircraftStatus: 2 };
    const { rerender } = renderHook(
      (p: { aircraft: Record<string, unknown> }) =>
        useLoadingProbe({ aircraft: p.aircraft, loadingKnown: false, probe, reloadFleetSilently: reload }),
      { initialProps: { aircraft: apron } },
    );
    // A fresh object with the same id and status, as a fleet reload would give, must not cause an
    // extra probe.
    rerender({ aircraft: { ...apron } });
    await act(async () => {
      // Stops one second short of the interval, so the first probe is still the only one. The next
      // 1000 ms complete it and bring the second.
      await vi.advanceTimersByTimeAsync(LOADING_PROBE_INTERVAL_MS - 1000);
    });
    expect(probe).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(probe).toHaveBeenCalledTimes(2);
    // Both probes answered that nothing runs, and each led to one reload.
    expect(reload).toHaveBeenCalledTimes(2);
    rerender({ aircraft: { Id: 'A1', AircraftStatus: 0 } });
    await act(async () => {
      // With status 0 two full intervals pass and the count stays at 2, so the probing has
      // stopped.
      await vi.advanceTimersByTimeAsync(LOADING_PROBE_INTERVAL_MS * 2);
    });
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
