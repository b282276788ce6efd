/*
 * Drives the scoring hook with real engines, the real store and local storage, replacing only the
 * clock and the fetch of exceptions. A test renders the hook, pushes telemetry into the store, and
 * the hook's store subscription scores it and saves the result. The checks then read the returned
 * handle, the saved texts, the published engine and the detector's gates. The published engine and
 * the exceptions cache outlive a single hook, so the hooks are unmounted after each test and the
 * cache is emptied before the next.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { getFlightTracker } from './flight-tracking';
import { installFlightTracking } from './flight-tracking-install';
import type { FlightPhaseTracker } from './flight-tracker';
import { BEACON_TRACKER_ID } from './score-trackers';
import { clearScoringExceptionsCache } from './scoring-exceptions';
import {
  liveScoreSnapshot,
  publishedFlightScoring,
  useFlightScoring,
  type FlightScoringDeps,
  type FlightScoringInputs,
} from './use-flight-scoring';

const ENROUTE = 5;
const gates = () => (getFlightTracker() as unknown as FlightPhaseTracker).state.scoreTrackerGates;
const LIGHTS = { EnableFlightScoringLights: true };

/**
 * Shared by all tests and not set back between them, so time just moves forward. The driver's
 * throttle and the sample timestamps use this same clock.
 */
let nowMs = 1_750_000_000_000;
function deps(
  fetchExceptions: FlightScoringDeps['fetchExceptions'] = async () => ({ success: true, data: [] }),
): FlightScoringDeps {
  return { fetchExceptions, now: () => nowMs };
}

/** One telemetry sample in cruise at the given bank. */
function sample(bank: number, status = ENROUTE): void {
  // The clock moves before the sample is stored because the driver compares timestamp and phase
  // with the last pair it saw: a second sample at the same time in the same phase would be skipped
  // as already seen.
  nowMs += 1_000;
  act(() => {
    useAppStore.setState({
      simStatus: 'connected',
      simData: { timestamp: nowMs, bank, onGround: false, airspeedIndicated: 120, pressureAltitude: 5000, gForce: 1 },
      simSystems: { engCombustion: [true], gearPct: 0 },
      simTrackerState: { inFlightStatus: status, framesTrusted: true, landingTime: null },
    } as never);
  });
}

/**
 * Searches all phases and gives undefined without a state or without the tracker, so a missing
 * tracker fails the comparison instead of throwing.
 */
const bankScore = (state: ReturnType<typeof useFlightScoring>['state']) =>
  state?.phases.flatMap((p) => p.trackers).find((t) => t.trackerId === 'KV_FST_GENERAL_MaxBank')?.score;

beforeEach(() => {
  localStorage.clear();
  clearScoringExceptionsCache();
  // The link's simulator has told it runs.
  useAppStore.setState({ ...initialAppStateFields(), simPause: { flags: 0, simRunning: true } });
  installFlightTracking();
});
afterEach(() => {
  // Unmounting flushes the saver, which may still write to local storage; the clearing before the
  // next test removes that text.
  cleanup();
  vi.useRealTimers();
});

describe('the per-flight scoring driver', () => {
  it('scores each new sample, saves the score and restores it after a reload; the gates follow the engine', () => {
    const inputs: FlightScoringInputs = { flightId: 'f1', company: LIGHTS, aircraftClass: {} };
    // A new deps object is made at each render. The hook keeps it in a ref, outside its effect's
    // dependencies, so this does not rebuild the engine.
    const first = renderHook((p: FlightScoringInputs) => useFlightScoring(p, deps()), { initialProps: inputs });
    expect(first.result.current.enabled).toBe(true);
    expect(gates().get(BEACON_TRACKER_ID)).toBe(true);
    sample(60);
    expect(bankScore(first.result.current.state)).toBe(2);
    expect(JSON.parse(localStorage.getItem('_flightScore_f1')!).Phases).toHaveLength(11);
    // The clock has not moved since the sample, so the saved time equals the sample's own.
    expect(localStorage.getItem('_flightScoreTs_f1')).toBe(String(nowMs));
    // The registration takes the running engine's score, not the (throttled) saved one.
    sample(-60);
    // The opposite bank one second later costs nothing more: the score stays at 2, and the
    // restored record below holds a single event.
    expect(bankScore(first.result.current.state)).toBe(2);
    expect(liveScoreSnapshot('f1')).toEqual(first.result.current.serialize!());
    expect(liveScoreSnapshot('other')).toBeNull();
    // Unmounting drops the live engine and publishes null, which removes both gates instead of
    // closing them; hence the size of 0.
    first.unmount();
    expect(liveScoreSnapshot('f1')).toBeNull();
    expect(publishedFlightScoring()).toBeNull();
    expect(gates().size).toBe(0);

    // The page comes back: the saved score is the start.
    const second = renderHook((p: FlightScoringInputs) => useFlightScoring(p, deps()), { initialProps: inputs });
    // No sample has been stored since the reload, so the 2 can come only from the saved score; a
    // new engine without it would show 3.
    expect(bankScore(second.result.current.state)).toBe(2);
    expect(
      second.result.current.serialize!().Phases[0]!.Entries.find((e) => e.TrackerId === 'KV_FST_GENERAL_MaxBank')
        ?.Events,
    ).toHaveLength(1);
  });

  it('skips distrusted and paused frames, and a cleared score is not written back', () => {
    const { result } = renderHook(() => useFlightScoring({ flightId: 'f2', aircraftClass: {} }, deps()));
    nowMs += 1_000;
    act(() => {
      useAppStore.setState({
        simStatus: 'connected',
        simData: { timestamp: nowMs, bank: 60, onGround: false },
        simSystems: {},
        simTrackerState: { inFlightStatus: ENROUTE, framesTrusted: false },
      } as never);
    });
    // Both frames carry a new timestamp, so the driver does look at them; it is the distrust in
    // the first and the pause in the second that must keep them from being scored.
    nowMs += 1_000;
    act(() => {
      useAppStore.setState({
        simData: { timestamp: nowMs, bank: 60 },
        simTrackerState: { inFlightStatus: ENROUTE },
        simPause: { isFullPause: true },
      } as never);
    });
    expect(bankScore(result.current.state)).toBe(3);
    // Ending the pause also notifies the driver, but timestamp and phase are unchanged, so the
    // paused frame is not scored late.
    act(() => useAppStore.setState({ simPause: null } as never));
    // Clearing must stop later saves without stopping the engine: the next sample still lowers the
    // score from 3 to 2, yet no saved text appears.
    result.current.clearSaved();
    sample(60);
    expect(bankScore(result.current.state)).toBe(2);
    expect(localStorage.getItem('_flightScore_f2')).toBeNull();
  });

  it('a rebuild before the first scored step keeps the engines of the flight’s first frame', () => {
    const frame = (burning: boolean, trusted: boolean) => {
      nowMs += 1_000;
      act(() => {
        useAppStore.setState({
          simStatus: 'connected',
          simData: { timestamp: nowMs, onGround: true, groundSpeed: 0 },
          simSystems: { engCombustion: [burning] },
          simTrackerState: { inFlightStatus: 0, framesTrusted: trusted },
        } as never);
      });
    };
    const inputs: FlightScoringInputs = { flightId: 'f5', aircraftClass: {} };
    const hook = renderHook((p: FlightScoringInputs) => useFlightScoring(p, deps()), { initialProps: inputs });
    // The first frame shows the engine off and is distrusted, so nothing is scored yet, but its
    // engine reading has to be kept.
    frame(false, false);
    // The added type changes the content key and rebuilds the engine for the same flight, which
    // passes on the old engine's reading. Without that, the burning engine of the next frame would
    // count as running at the start and the preparation phase would lose its full score.
    hook.rerender({ ...inputs, aircraftType: { designSpeedVS0: 48 } });
    frame(true, true);
    const prep = hook.result.current.state!.phases.find((p) => p.phaseId === 'KV_FSP_AircraftPreparation')!;
    expect(prep).toMatchObject({ isActive: true, score: prep.maxScore });
  });

  it('with scoring off publishes only a gate engine, rebuilt without the exceptions once they arrive', async () => {
    const fetchExceptions = vi.fn(async () => ({ success: true, data: [BEACON_TRACKER_ID] }));
    const { result } = renderHook(() =>
      useFlightScoring(
        { flightId: 'f3', company: LIGHTS, enabled: false, aircraftTypeId: 'type-1' },
        deps(fetchExceptions),
      ),
    );
    expect(result.current).toMatchObject({ state: null, serialize: null, enabled: false });
    // The gate engine is published at once with the cached exceptions, here none, so the beacon
    // gate is open until the answer comes.
    expect(gates().get(BEACON_TRACKER_ID)).toBe(true);
    // An empty async act lets the pending answer settle and the second gate engine be published.
    await act(async () => {});
    expect(fetchExceptions).toHaveBeenCalledWith('type-1');
    // False, not undefined: an engine is still published, it just lacks the beacon tracker.
    expect(gates().get(BEACON_TRACKER_ID)).toBe(false);
    sample(60);
    expect(localStorage.getItem('_flightScore_f3')).toBeNull();
  });

  it('leaves out the aircraft type’s exceptions when they arrive, and drops an answer for a flight no longer flown', async () => {
    let answer!: (v: { success: boolean; data: unknown }) => void;
    // Keeps the resolver of the latest request, so the test decides when the answer arrives.
    const fetchExceptions = vi.fn(() => new Promise<{ success: boolean; data: unknown }>((r) => (answer = r)));
    const view = renderHook((p: FlightScoringInputs) => useFlightScoring(p, deps(fetchExceptions)), {
      initialProps: { flightId: 'f4', aircraftClass: {}, aircraftTypeId: 'type-2' } as FlightScoringInputs,
    });
    expect(view.result.current.state!.phases[0]!.trackers.some((t) => t.trackerId === 'KV_FST_GENERAL_MaxBank')).toBe(
      true,
    );
    // The running engine takes the exclusions in place and is published again; it is not rebuilt.
    await act(async () => answer({ success: true, data: ['KV_FST_GENERAL_MaxBank'] }));
    expect(view.result.current.state!.phases[0]!.trackers.some((t) => t.trackerId === 'KV_FST_GENERAL_MaxBank')).toBe(
      false,
    );

    clearScoringExceptionsCache();
    view.rerender({ flightId: 'f5', aircraftClass: {}, aircraftTypeId: 'type-3' });
    // Leaving the flight while the request for type-3 is pending runs the effect's cleanup, which
    // marks that load as cancelled. The answer below must then neither publish an engine nor bring
    // a state back.
    view.rerender({ flightId: null, aircraftClass: {} });
    expect(publishedFlightScoring()).toBeNull();
    await act(async () => answer({ success: true, data: ['KV_FST_GENERAL_MaxG'] }));
    expect(view.result.current.state).toBeNull();
    expect(publishedFlightScoring()).toBeNull();
  });
});
