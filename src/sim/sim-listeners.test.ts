/*
 * Feeds simulator pushes straight into the listener handlers and checks what reaches the store,
 * the world report and the log. The tracker is scripted and the clock is moved by hand, so each
 * test decides when a flight phase, a trust change or a report interval takes effect. The last
 * group calls the status builder directly, to pin its defaults and rounding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import type { FlightTracker, FlightTrackerState } from './flight-tracking';
import { startSimListeners, WORLD_REPORT_INTERVAL_MS } from './sim-listeners';
import { SIM_AIRCRAFT_STATUS_FIELDS, buildSimAircraftStatus } from './sim-status-report';

/** A stand-in tracker whose state the test scripts frame by frame. */
function standInTracker(): FlightTracker & { next: (s: Partial<FlightTrackerState>) => void } {
  const state: FlightTrackerState = {
    inFlightStatus: 0,
    eventSeq: 0,
    completed: false,
    framesTrusted: null,
    events: [],
  };
  let pending: Partial<FlightTrackerState> = {};
  // `next` only queues a patch; it reaches `state` when `update` runs. Patches merge into the
  // state, so a phase set once holds for later frames, but a second `next` before an update
  // replaces the first.
  return {
    state,
    update: vi.fn(() => {
      Object.assign(state, pending);
      pending = {};
    }),
    next: (s) => (pending = s),
  };
}

/**
 * Altitude and g-force carry extra decimals so that the rounding test can use the same frame.
 */
const frame = {
  latitude: 48.1,
  longitude: 2.2,
  altitude: 3500.4,
  onGround: false,
  stallWarning: false,
  overspeedWarning: false,
  crashed: false,
  gForce: 1.2345,
};

/**
 * The default id applies only when the argument is left out; an explicit null passes through and
 * stands for no tracked aircraft.
 */
function setup(aircraftId: string | null = 'ac-1') {
  let clock = 1_000_000;
  const tracker = standInTracker();
  const simUpdateWorld = vi.fn(async (_message: unknown) => ({ success: true }));
  const log = vi.fn();
  const l = startSimListeners({
    bridge: () => ({ simUpdateWorld }),
    tracker: () => tracker,
    activeAircraftId: () => aircraftId,
    log,
    now: () => clock,
  });
  return { l, tracker, simUpdateWorld, log, tick: (ms: number) => (clock += ms) };
}

beforeEach(() => useAppStore.setState(initialAppStateFields()));

describe('sim-data handler', () => {
  it('stores the tracker state only when one of its four values changes', () => {
    const { l, tracker } = setup();
    const setSpy = vi.spyOn(useAppStore.getState(), 'setSimTrackerState');
    // The spy still calls the real setter, so the store is updated while the calls are counted.
    useAppStore.setState({ setSimTrackerState: setSpy });
    l.handlers['sim-data']!(frame);
    l.handlers['sim-data']!(frame);
    tracker.next({ events: ['moved'] }); // not one of the four
    l.handlers['sim-data']!(frame);
    tracker.next({ eventSeq: 1 });
    l.handlers['sim-data']!(frame);
    // Of the four frames, the first and the one with the new `eventSeq` account for the two calls;
    // the repeat and the change of `events` alone add none.
    expect(setSpy).toHaveBeenCalledTimes(2);
    expect(useAppStore.getState().simData).toEqual(frame);
  });

  it('stamps each frame with its arrival on the page, and forgets it when the link goes', () => {
    const { l, tick } = setup();
    l.handlers['sim-data']!(frame);
    // The stamp comes from the injected clock, which starts at 1,000,000 ms, not from the frame.
    expect(useAppStore.getState().simFrameAt).toBe(1_000_000);
    tick(1000);
    l.handlers['sim-data']!(frame);
    expect(useAppStore.getState().simFrameAt).toBe(1_001_000);
    l.handlers['sim-event']!({ type: 'disconnected', reason: 'Simulator quit' });
    expect(useAppStore.getState()).toMatchObject({ simData: null, simFrameAt: null });
  });

  it('reports at most every 300 s, never in phase 0 or while frames are distrusted', () => {
    const { l, tracker, simUpdateWorld, log, tick } = setup();
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).not.toHaveBeenCalled(); // phase 0
    // The phase now allows a report, so the distrust alone holds it back.
    tracker.next({ inFlightStatus: 4, framesTrusted: false, frameTrustReason: 'teleport' });
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Tracker', expect.stringMatching(/^frames not trusted \(reason=teleport\)/));
    // These 12 seconds of distrust are the duration the recovery line must give.
    tick(12_000);
    tracker.next({ framesTrusted: true, frameTrustReason: 'agree' });
    l.handlers['sim-data']!(frame);
    expect(log).toHaveBeenCalledWith('Tracker', 'frames trusted again (reason=agree, after 12s)');
    expect(simUpdateWorld).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval sends nothing; the next `tick(1)` reaches it exactly,
    // and that is enough for the second report.
    tick(WORLD_REPORT_INTERVAL_MS - 1);
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).toHaveBeenCalledTimes(1);
    tick(1);
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).toHaveBeenCalledTimes(2);
    const message = simUpdateWorld.mock.calls[0]![0] as Record<string, unknown>;
    expect(message).toMatchObject({ AircraftId: 'ac-1', InFlightStatus: 4, Completed: false });
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(message.SimAircraftStatus as object)).toEqual([...SIM_AIRCRAFT_STATUS_FIELDS]);
  });

  it("never reports a dead feed's position at or near (0, 0) as the last known one", () => {
    const { l, tracker, simUpdateWorld } = setup();
    tracker.next({ inFlightStatus: 5, framesTrusted: true });
    l.handlers['sim-data']!({ ...frame, latitude: 0.01, longitude: -0.02 });
    expect(simUpdateWorld).not.toHaveBeenCalled();
    // The clock has not moved since the withheld frame, so a skipped position must not use up the
    // report interval.
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).toHaveBeenCalledTimes(1);
    expect(simUpdateWorld.mock.calls[0]![0]).toMatchObject({ SimAircraftStatus: { Latitude: 48.1, Longitude: 2.2 } });
  });

  it('sends nothing without a tracked aircraft', () => {
    const { l, tracker, simUpdateWorld } = setup(null);
    // A reporting phase is set, so the missing aircraft id is what stops the report.
    tracker.next({ inFlightStatus: 5 });
    l.handlers['sim-data']!(frame);
    expect(simUpdateWorld).not.toHaveBeenCalled();
  });
});

describe('isolation and the other pushes', () => {
  it('a throwing handler is isolated with one log line and the sim-data handler keeps working', () => {
    const { l, log } = setup();
    // Replacing a store action with one that throws makes the payload handler fail from the
    // inside.
    useAppStore.setState({
      setSimPayloads: () => {
        throw new Error('bad payloads');
      },
    });
    l.handlers['sim-payloads']!([]);
    expect(log).toHaveBeenCalledWith(
      'SimListeners',
      'sim-payloads handler threw, isolated so sibling listeners still run: bad payloads',
    );
    l.handlers['sim-data']!(frame);
    expect(useAppStore.getState().simData).toEqual(frame);
  });

  it('a disconnect while failed keeps "failed" but clears the simulator records', () => {
    const { l } = setup();
    l.handlers['sim-systems']!({ simRate: 1 });
    l.handlers['sim-data']!(frame);
    l.handlers['sim-pause']!({ isActivePause: true });
    // Set after the records are filled, so the disconnect meets a failed status with data still
    // present: the status stays and the records go.
    useAppStore.getState().setSimStatus('failed');
    l.handlers['sim-event']!({ type: 'disconnected', reason: '' });
    expect(useAppStore.getState()).toMatchObject({
      simStatus: 'failed',
      simData: null,
      simSystems: null,
      simPause: null,
    });
  });

  it('a connected event sets the status and the version when it is a number', () => {
    const { l } = setup();
    l.handlers['sim-event']!({ type: 'connected', simulator: 'MSFS', versionMajor: 12 });
    expect(useAppStore.getState()).toMatchObject({ simStatus: 'connected', simAppVersionMajor: 12 });
    // An unreadable version clears the earlier 12 to null instead of leaving it in place.
    l.handlers['sim-event']!({ type: 'connected', simulator: 'MSFS', versionMajor: 'x' });
    expect(useAppStore.getState().simAppVersionMajor).toBeNull();
  });
});

describe('SimAircraftStatus', () => {
  it.each([
    [{ gearPct: 0.4 }, 'LandingGearIsDown', false],
    [{ gearPct: 1 }, 'LandingGearIsDown', true],
    [{}, 'SimulationRate', 1],
    [{ simRate: 0 }, 'SimulationRate', 1],
    [{ simRate: 4 }, 'SimulationRate', 4],
    [{ engFuelFlow: [512.6] }, 'Eng2FF', 0],
    [{ slewActive: true }, 'IsPaused', true],
  ])('%o gives %s = %o', (systems, field, value) => {
    // The passed `isPaused` is false throughout, so the slew case shows that slewing alone counts
    // as paused. A rate that is missing or 0 is reported as 1, a gear at 0.4 is not yet down, and
    // an engine with no fuel flow entry reports 0.
    const s = buildSimAircraftStatus(frame, systems, { rpmAverage: 0, throttleAverage: 0, isPaused: false });
    expect(s[field as keyof typeof s]).toBe(value);
  });

  it('rounds as the wire expects', () => {
    // Altitude, RPM and throttle go to whole numbers (2399.6 to 2400, 80.4 to 80) and g-force to
    // two decimals, while the fuel total keeps 12.345 unrounded.
    const s = buildSimAircraftStatus(
      frame,
      { fuelTotalGal: 12.345 },
      { rpmAverage: 2399.6, throttleAverage: 80.4, isPaused: false },
    );
    expect(s).toMatchObject({
      Altitude: 3500,
      GForce: 1.23,
      FuelTotalGallons: 12.345,
      EnginesRPMAverage: 2400,
      EnginesThrottleAverage: 80,
    });
  });
});
