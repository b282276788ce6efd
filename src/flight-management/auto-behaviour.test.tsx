/*
 * Drives the two flight-screen hooks through successive renders with plain input objects and
 * counts the calls they make, since both keep memory between renders in refs. Each rerender stands
 * for a new simulator reading. The auto-start cases also depend on a start handle held at module
 * level, which has to be withdrawn between tests.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  autoStartDue,
  setTrackingStartHandle,
  useAutoStart,
  useMapTabSwitch,
  type AutoStartInputs,
  type MapSwitchInputs,
} from './auto-behaviour';

/**
 * Baseline that meets the other auto-start conditions, so the speed argument alone decides the
 * result until a row patches something else.
 */
const rolling = (groundSpeed: number): AutoStartInputs => ({
  conditionsMode: true,
  simTracking: { aircraftId: 'A1' },
  connected: true,
  simData: { groundSpeed },
  simSystems: { slewActive: false },
  simPause: { isMenuOrLoading: false, isActivePause: false, isFullPause: false },
  simTrackerState: { framesTrusted: true },
});

// The handle outlives a test because it sits in a module variable; left in place, it would keep
// the test without a start panel from reaching its fallback.
afterEach(() => setTrackingStartHandle(null));

describe('auto-start', () => {
  it.each<[string, Partial<AutoStartInputs>]>([
    ['not in the start conditions', { conditionsMode: false }],
    ['an AI flight', { simTracking: { aircraftId: 'A1', isAI: true } }],
    ['the simulator disconnected', { connected: false }],
    ['in the menu', { simPause: { isMenuOrLoading: true } }],
    ['in active pause', { simPause: { isActivePause: true } }],
    ['slewing', { simSystems: { slewActive: true } }],
    ['frames distrusted', { simTrackerState: { framesTrusted: false } }],
    ['at exactly 10 kt', { simData: { groundSpeed: 10 } }],
  ])('does not fire %s', (_name, patch) => {
    // The unpatched 25 kt baseline would be due, so false comes from the patch. The 10 kt row pins
    // the strict comparison: 10 > 10 is false.
    expect(autoStartDue({ ...rolling(25), ...patch })).toBe(false);
  });

  it('fires once above 10 kt and again after the speed drops and rises', () => {
    const start = vi.fn();
    setTrackingStartHandle({ start });
    const errorShown = { current: true };
    const noHandle = vi.fn();
    const { rerender } = renderHook((f: AutoStartInputs) => useAutoStart(f, noHandle, errorShown), {
      initialProps: rolling(4),
    });
    rerender(rolling(12));
    // The changed speed runs the effect again while the test stays due; the fired mark holds the
    // count at one.
    rerender(rolling(18));
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith({ isAutoStart: true });
    // Falling to 8 kt re-arms the hook, so 15 kt counts as a new start.
    rerender(rolling(8));
    expect(errorShown.current).toBe(false);
    rerender(rolling(15));
    expect(start).toHaveBeenCalledTimes(2);
    expect(noHandle).not.toHaveBeenCalled();
  });

  it('without a start panel switches the screen to tracking', () => {
    const noHandle = vi.fn();
    renderHook(() => useAutoStart(rolling(30), noHandle, { current: false }));
    expect(noHandle).toHaveBeenCalledTimes(1);
  });
});

describe('map tab switch', () => {
  const flying = (aircraftId: string, lastState = 1): MapSwitchInputs => ({
    simTracking: { aircraftId, lastState },
    conditionsMode: false,
    simGroundSpeed: 0,
    worldSpeed: 0,
  });

  it('switches once per aircraft and a switch back by hand stays', () => {
    const setTab = vi.fn();
    const { rerender } = renderHook(
      ({ f, tab }: { f: MapSwitchInputs; tab: string }) => useMapTabSwitch(f, tab, setTab, true),
      {
        initialProps: { f: flying('A1', 0), tab: 'overview' },
      },
    );
    expect(setTab).not.toHaveBeenCalled();
    rerender({ f: flying('A1', 2), tab: 'overview' });
    expect(setTab).toHaveBeenCalledWith('map');
    // The tab is still passed as "overview", as after a switch back by hand; A1 is already
    // remembered, so no second call follows.
    rerender({ f: flying('A1', 4), tab: 'overview' });
    expect(setTab).toHaveBeenCalledTimes(1);
    rerender({ f: flying('B2', 3), tab: 'overview' });
    expect(setTab).toHaveBeenCalledTimes(2);
  });

  it('an AI flight moves on its world speed; a completed flight or the start conditions never switch', () => {
    const setTab = vi.fn();
    // Phase 0 and a simulator speed of 0 would not switch; the world speed of 140 kt does, because
    // the flight is an AI one.
    renderHook(() =>
      useMapTabSwitch(
        {
          simTracking: { aircraftId: 'AI', isAI: true, lastState: 0 },
          conditionsMode: false,
          simGroundSpeed: 0,
          worldSpeed: 140,
        },
        'overview',
        setTab,
        true,
      ),
    );
    expect(setTab).toHaveBeenCalledWith('map');
    const never = vi.fn();
    // Phase 5 would be enough by itself, so the completed mark here, and the start conditions
    // below, are what hold the switch back.
    renderHook(() =>
      useMapTabSwitch(
        { ...flying('A', 5), simTracking: { aircraftId: 'A', lastState: 5, completed: true } },
        'overview',
        never,
        true,
      ),
    );
    renderHook(() => useMapTabSwitch({ ...flying('A', 5), conditionsMode: true }, 'overview', never, true));
    expect(never).not.toHaveBeenCalled();
  });
});
