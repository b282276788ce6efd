/*
 * Plays fixture traces into the page under fake timers and checks what the tracker, the app store,
 * the log and the world reports show. Each test starts with a newly installed detector and reset
 * store fields. The running replay sits in a shared variable, so the teardown can stop it even
 * when an expectation fails midway.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURES } from '../../tools/trace-gen/fixtures';
import { initialAppStateFields, useAppStore } from '../core/store';
import { removeBridge } from '../../test/page-support/bridge-stand-in';
import { getFlightTracker } from './flight-tracking';
import { installFlightTracking } from './flight-tracking-install';
import { startPageReplay, type PageReplay } from '../../test/page-support/replay-harness';

let replay: PageReplay | null = null;

beforeEach(() => {
  // Registering the tracker factory again drops the kept detector, so the next getFlightTracker
  // call builds a new one. The store subscriptions are made on the first install only.
  installFlightTracking();
  vi.useFakeTimers();
  useAppStore.setState(initialAppStateFields());
});
afterEach(() => {
  replay?.stop();
  replay = null;
  removeBridge();
  vi.useRealTimers();
});
afterAll(() => vi.restoreAllMocks());

/**
 * Reads the phase events from the store in order; the filter drops other event types, so the exact
 * comparisons below do not depend on them.
 */
const phaseEvents = () =>
  ((useAppStore.getState().simTrackerState?.events ?? []) as { type: string }[])
    .map((e) => e.type)
    .filter((t) =>
      /^(EngineOn|TakeOff|InitialClimb|ClimbStarted|EnrouteStarted|DescentStarted|ApproachStarted|Landed|EngineOff)$/.test(
        t,
      ),
    );

describe('a trace replayed into the page', () => {
  it('follows a loading screen with the trust lines, no events and no world report while distrusted', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const trace = FIXTURES['loading-menu']!();
    const simConnect = vi.fn(async () => ({ success: true, simulator: 'KittyHawk' }));
    replay = startPageReplay(trace, { members: { simConnect } });
    useAppStore.getState().setSimTracking({
      aircraftId: 'c1000001-0000-4000-8000-000000000001',
      phases: [],
      lastState: null,
      completed: false,
    } as never);
    const tracker = getFlightTracker();
    await replay.play({ until: 'fault:loading:start' });
    // Taken while frames are still trusted: equal numbers after the loading span show that the
    // distrusted frames added neither an event nor a report.
    const before = { seq: tracker.state.eventSeq, reports: replay.worldReports.length };
    expect(tracker.state.framesTrusted).toBe(true);
    await replay.play({ until: 'fault:loading:end' });
    expect(tracker.state.frameTrustReason).toBe('menu-loading');
    expect(tracker.state.eventSeq).toBe(before.seq);
    expect(replay.worldReports.length).toBe(before.reports);
    await replay.play();
    const lines = replay.logLines.join('\n');
    expect(lines).toMatch(
      /\[Tracker\] frames not trusted \(reason=menu-loading\) — no phase, event or announcement until position and speed agree/,
    );
    expect(lines).toMatch(/\[Tracker\] frames trusted again \(reason=settled, after \d+s\)/);
    expect(phaseEvents()).toEqual([
      'EngineOn',
      'TakeOff',
      'InitialClimb',
      'ClimbStarted',
      'EnrouteStarted',
      'DescentStarted',
      'ApproachStarted',
      'Landed',
      'EngineOff',
    ]);
    expect(useAppStore.getState().simTrackerState?.completed).toBe(true);
    expect(replay.worldReports[0]).toMatchObject({
      AircraftId: 'c1000001-0000-4000-8000-000000000001',
      InFlightStatus: expect.any(Number),
    });
    // The tracked flight made the page connect the simulator itself.
    expect(simConnect).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().simStatus).toBe('connected');
  });

  it('drops a push of the wrong shape with one log line and keeps listening', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    replay = startPageReplay(FIXTURES['pattern-msfs']!());
    replay.listeners.handlers['sim-data']!('garbage');
    replay.listeners.handlers['sim-data']!(42);
    await vi.advanceTimersByTimeAsync(0);
    // Two bad pushes, a string and a number, give one line, so the drop is not logged for every
    // push.
    expect(replay.logLines.filter((l) => l.includes('sim-data push dropped'))).toHaveLength(1);
    await replay.play({ until: 'takeoff' });
    // EngineOn shows that good pushes still reach the tracker; playback stops before a TakeOff
    // event is in the store.
    expect(phaseEvents()).toEqual(['EngineOn']);
  });
});
