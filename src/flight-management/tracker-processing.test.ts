/*
 * Drives the tracker processing through fake dependencies and checks what it writes to the record,
 * the events, the server times and the log. A harness holds one tracked record; each step hands it
 * to the processor and stores the updater's result, so the next step starts from it. The processor
 * also keeps memories of its own between steps, which is why a test uses one harness for a whole
 * sequence of phases and a new one for an independent flight. Crash handling and the simulator
 * report take their own inputs and are called directly, past the step helper.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rec, SimTracking } from '../core/store';
import {
  createTrackerProcessing,
  flightSimulatorCode,
  landingEventPayload,
  type TrackerDeps,
  type TrackerInput,
} from './tracker-processing';

function harness(record: SimTracking, opts: { boarded?: boolean } = {}) {
  let current: SimTracking | null = record;
  const times: Rec[] = [];
  const events: Array<[string, unknown]> = [];
  const callouts: string[] = [];
  const logs: string[] = [];
  let conditions: boolean | null = null;
  const deps: TrackerDeps = {
    // Applies the updater at once, so the next step compares its phase with the `lastState` just
    // written; a phase repeated in the following step then counts as no change.
    setTracking: (u) => (current = u(current)),
    setConditionsMode: (on) => (conditions = on),
    addFlightEvent: (name, o) => void events.push([name, o]),
    // Has to return a promise, because the processor chains `.catch` on it. Each call passes a new
    // copy of the times, so the stored entries stay separate snapshots.
    setFlightTimes: async (_id, t) => void times.push(t),
    notifyFlightPhase: () => {},
    callout: (k) => void callouts.push(k),
    nearestAirportIcao: () => 'LSZH',
    rescueBoarded: () => opts.boarded === true,
    log: (_tag, text) => void logs.push(text),
    // Null for a crash after landing leaves the decision to the processor's own
    // `crash-after-landing` evidence; any other state is judged not finished.
    judgeResumedFinished: (state) => (state.crashAfterLanding ? null : { finished: false }),
    pinTakeoffSignature: () => {},
  };
  const p = createTrackerProcessing(deps);
  let clock = Date.parse('2026-12-30T12:00:00Z');
  // Each step moves the clock on by one minute, so two steps never share a time stamp. `extra` is
  // spread last and replaces whole input fields, while `tracker` is merged into the default
  // tracker state.
  const step = (phase: number, extra: Partial<TrackerInput> & { tracker?: Rec } = {}) => {
    clock += 60_000;
    p.processTrackerState({
      record: current,
      trackerState: { inFlightStatus: phase, events: [], ...(extra.tracker ?? {}) },
      conditionsMode: false,
      connected: true,
      sim: {
        latitude: 47.46,
        longitude: 8.55,
        altitude: 1000,
        groundSpeed: 100,
        headingMagnetic: 140,
        onGround: false,
      },
      systems: {},
      fleet: [],
      exerciseEngineOffExpected: false,
      engineOffWaived: false,
      flightTime: new Date(clock),
      now: clock,
      journalLast: null,
      simNowMs: clock,
      trail: [],
      ...extra,
    });
  };
  // `current` and `conditions` are handed out as functions because the variables behind them are
  // reassigned; a plain property would keep the value from the start. The arrays are only pushed
  // to, so they can be shared directly.
  return { p, step, deps, current: () => current, times, events, callouts, logs, conditions: () => conditions };
}

/**
 * A human flight that is not resumed. With `lastState` at -1 the first step to a real phase counts
 * as a change.
 */
const flight = (extra: Rec = {}): SimTracking => ({
  aircraftId: 'ac',
  flightId: 'fl',
  destIcao: 'LSZH',
  phases: [],
  lastState: -1,
  ...extra,
});

describe('flight simulator codes', () => {
  it.each([
    ['XPLANE_WEBAPI', null, 'XPlane'],
    ['XPLANE', null, 'XPlane'],
    ['MSFS', 12, 'MSFS2024'],
    ['MSFS', 11, 'MSFS2020'],
    ['MSFS', null, 'MSFS2020'],
    ['fs2020', null, 'MSFS2020'],
    ['FS2024', null, 'MSFS2024'],
    ['P3D', null, 'P3D'],
    ['FSX', null, 'Unknown'],
  ])('%s (version %s) reports %s', (key, version, code) => expect(flightSimulatorCode(key, version)).toBe(code));
});

describe('landing event', () => {
  it('carries the touchdown speed in m/s, the crosswind and the wind message', () => {
    expect(
      landingEventPayload({ touchdownVSpeedMpS: -1.2, headingTrue: 90 }, { windDir: 180, windSpeed: 10 }, []),
    ).toEqual({
      value: 1.2,
      value2: 10,
      message: 'wind: 180°/10kts, cross wind component: 10 kts',
    });
    // Without the m/s field the speed comes from feet per minute: 196.85 ft/min is 1 m/s.
    expect(
      landingEventPayload({ touchdownVSpeed: -196.85, headingTrue: 180 }, { windDir: 180, windSpeed: 10 }, []).value,
    ).toBeCloseTo(1);
    // The track over the trail (due north) wins over the simulator's heading.
    const trail = [0, 1, 2, 3].map((i) => ({ lat: 45 + i * 0.01, lng: 5 }));
    // Wind from 90° across a track due north is all crosswind, 20 kt; measured against the heading
    // of 90° it would be 0.
    expect(
      landingEventPayload({ latitude: 45.05, longitude: 5, headingTrue: 90 }, { windDir: 90, windSpeed: 20 }, trail)
        .value2,
    ).toBe(20);
  });
});

describe('processTrackerState', () => {
  it('ignores a completion while in conditions mode on a flight that is not resumed', () => {
    const h = harness(flight());
    h.step(9, { conditionsMode: true, tracker: { completed: true } });
    expect(h.current()?.completed).toBeUndefined();
    expect(h.logs).toContain('stale tracker completed ignored (conditions phase — not latched)');
  });

  it('completes a resumed flight in conditions mode on a crash after landing and leaves conditions mode', () => {
    // The phase stays at 11, so only the newly raised crash flag lets the completion check run.
    const h = harness(flight({ isResumed: true, lastState: 11, phases: [{ state: 11 }] }));
    h.step(11, { conditionsMode: true, tracker: { crashAfterLanding: true } });
    expect(h.current()?.completed).toBe(true);
    expect(h.conditions()).toBe(false);
  });

  it('ends a flight only at an engine off after its own engine start, not at one left from before the start', () => {
    const h = harness(flight());
    // Parked at the gate, engines off, from an earlier flight: the start ends conditions mode.
    h.step(9, { conditionsMode: true, tracker: { completed: true } });
    // The phase is still a change here, since the conditions step returned before recording it.
    // This step appends the 9, but an engine-off entry does not count as an engine start.
    h.step(9, { tracker: { completed: true } });
    expect(h.current()?.completed).toBeUndefined();
    expect(h.logs).toContain('stale tracker completed ignored (no engine start in this flight yet)');
    // This flight's own engine start, flight and engine stop end it.
    for (const phase of [1, 10, 3, 11]) h.step(phase);
    h.step(9, { tracker: { completed: true } });
    expect(h.current()?.completed).toBe(true);
  });

  it('pauses for rescue boarding at engine off and lifts the pause at the next phase', () => {
    // The item has no `IncidentId`, so the id is taken from `Incident.Id`. The harness reports it
    // as not boarded, which turns the completion into a pause.
    const h = harness(flight({ cargoItems: [{ Id: 'c', Incident: { Id: 'inc' } }] }));
    h.step(1);
    h.step(9, { tracker: { completed: true } });
    expect(h.current()).toMatchObject({ boardingPause: true });
    expect(h.current()?.completed).toBeUndefined();
    h.step(1);
    expect(h.current()?.boardingPause).toBe(false);
  });

  it('keeps the flight going at an engine-off while the engine-out exercise expects the engine off', () => {
    const h = harness(flight());
    h.step(1);
    h.step(9, { tracker: { completed: true }, exerciseEngineOffExpected: true, engineOffWaived: true });
    expect(h.current()?.completed).toBeUndefined();
    expect(h.logs).toContain('EngineOff suppressed (engine-out exercise in progress)');
    // The suppressed engine-off was still recorded as the last phase. Without another phase in
    // between, the second 9 would be no change and the completion would not be looked at again.
    h.step(8);
    h.step(9, { tracker: { completed: true }, engineOffWaived: true });
    expect(h.current()?.completed).toBe(true);
  });

  it('ends a flight whose exercise does not waive the engine-off even with the flag left on', () => {
    const h = harness(flight());
    h.step(1);
    h.step(9, { tracker: { completed: true }, exerciseEngineOffExpected: true, engineOffWaived: false });
    expect(h.current()?.completed).toBe(true);
    expect(h.logs).not.toContain('EngineOff suppressed (engine-out exercise in progress)');
  });

  it('sends landed at every landing and keeps the first engine-on and airborne times', () => {
    const h = harness(flight());
    // The steps fall at 12:01 to 12:05. Engine-on stays 12:01 and airborne 12:02, although phase 3
    // returns at 12:04, while landed moves from 12:03 to 12:05. Every one of these phases sends
    // the whole set gathered so far, hence five calls.
    for (const phase of [1, 3, 11, 3, 11]) h.step(phase);
    expect(h.times).toHaveLength(5);
    expect(h.times[4]!.engineOn).toBe(h.times[0]!.engineOn);
    expect(h.times[4]!.airborne).toBe(h.times[1]!.airborne);
    expect(h.times[4]!.landed).not.toBe(h.times[2]!.landed);
    expect(h.events.filter(([n]) => n === 'PhaseStarted').length).toBeGreaterThan(0);
  });

  it('starts no scoring phase twice on a flight taken up again inside it', () => {
    // Climb, level flight and descent are one scoring phase: a restart in the climb starts nothing at the level-off.
    const h = harness(flight({ isResumed: true, lastState: 4 }));
    h.step(5);
    h.step(6);
    expect(h.events.filter(([n]) => n === 'PhaseStarted')).toEqual([]);
    h.step(7);
    expect(h.events.filter(([n]) => n === 'PhaseStarted')).toHaveLength(1);
  });

  it('keeps 200 phases after a new one and records the landing airport', () => {
    // The list is exactly at the cap and ends in state 1, so phase 11 is not a repeat. The oldest
    // entry is dropped, 199 stay and the new one makes 200.
    const phases = Array.from({ length: 200 }, (_, i) => ({ state: i % 2 }));
    const h = harness(flight({ phases, lastState: 1 }));
    h.step(11);
    expect(h.current()?.phases).toHaveLength(200);
    expect(h.current()).toMatchObject({ lastState: 11, actualLandingIcao: 'LSZH' });
  });

  it('completes an AI flight whose aircraft turns idle after InitialClimb without a world phase', () => {
    const h = harness(flight({ isAI: true, lastState: 3 }));
    // An AI flight takes its phase from the fleet's world record, so the 0 passed here is not
    // read. With no world phase, an idle aircraft completes the flight once the last phase is 3 or
    // higher.
    h.step(0, { fleet: [{ Id: 'ac', AircraftStatus: 0, _world: {} }] });
    expect(h.current()?.completed).toBe(true);
  });
});

describe('tracker crash', () => {
  // The crash time of 10 is not older than the baseline of 0, so the event counts for this flight.
  // `journalHasCrash` is false, which lets a kept flight send its own Crash event.
  const crashInput = (record: SimTracking, afterLanding: boolean) => {
    const abort = vi.fn();
    const keep = vi.fn();
    return {
      abort,
      keep,
      input: {
        record,
        trackerState: { events: [{ type: 'Crash', time: 10, afterLanding, trigger: 'crashFlag' }] },
        conditionsMode: false,
        crashBaseline: 0,
        journalHasCrash: false,
        keepAfterCrash: keep,
        // Called only when a crash after landing is cancelled all the same, for instance with a
        // rescue still pending.
        releaseCrashHold: () => {},
        abortForCrash: abort,
      },
    };
  };

  it('keeps a flight that crashed after landing and cancels any other, once per flight', () => {
    const kept = harness(flight());
    const a = crashInput(flight(), true);
    kept.p.handleTrackerCrash(a.input);
    expect(a.keep).toHaveBeenCalled();
    expect(a.abort).not.toHaveBeenCalled();
    expect(kept.events).toContainEqual(['Crash', { value: 1 }]);
    // Needs its own harness: the processor remembers the flight id of the crash it handled, and
    // both records use `fl`, so the first one would ignore this crash.
    const cancelled = harness(flight());
    const b = crashInput(flight(), false);
    cancelled.p.handleTrackerCrash(b.input);
    cancelled.p.handleTrackerCrash(b.input);
    expect(b.abort).toHaveBeenCalledTimes(1);
    expect(b.abort).toHaveBeenCalledWith('crashFlag');
  });

  it('sends no offset and logs nothing for a zulu time of 0', () => {
    const h = harness(flight());
    // Both senders are async because the report chains `.catch` on what they return.
    const setFlightOffset = vi.fn(async () => {});
    const setFlightSimulator = vi.fn(async () => {});
    h.p.reportSimulatorAndOffset({
      record: flight(),
      conditionsMode: false,
      connected: true,
      configuredSimulator: 'XPLANE_WEBAPI',
      versionMajor: null,
      zuluTimeSec: 0,
      simDate: null,
      rawSimDate: null,
      clock: null,
      now: 0,
      setFlightSimulator,
      setFlightOffset,
    });
    // The simulator code goes out before the zulu time is looked at, so it is sent even though the
    // offset is not. A positive zulu time with a null `simDate` would log a deferral instead of
    // staying silent.
    expect(setFlightSimulator).toHaveBeenCalledWith('fl', 'XPlane');
    expect(setFlightOffset).not.toHaveBeenCalled();
    expect(h.logs).toEqual([]);
  });
});
