/*
 * Drives the rescue watcher tick by tick with a hand-moved clock, a plain object as store and
 * recorders for events, logs, cues and payload writes. Tests usually seed a boarding record, call
 * `tick` and then read back the record and the recorders. The record outlives a watcher, which is
 * how a restart is imitated. Payload writes settle asynchronously, so tests that depend on their
 * outcome wait for `flush` between ticks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRescueIncidentWatcher, rescueChronoRemainingMs, RESCUE_PAYLOAD_MAX_ATTEMPTS } from './rescue-watcher';
import { readRescueBoardingState, writeRescueBoardingState } from './rescue-boarding';
import { resetIncidentSpots } from '../preparation/on-site-missions';

const FLIGHT = 'F-77';
/**
 * Equal radii, centred on the simulator position the rig starts with, so the aircraft is on site
 * unless a test moves it.
 */
const incident = { Id: 'inc-1', Latitude: 45, Longitude: 5, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 2 };
/**
 * The empty `depIcao` leaves the flight without a base, so the late-rescue timer cannot run unless
 * `depCoords` is given.
 */
const tracking = (extra: Record<string, unknown> = {}) => ({
  flightId: FLIGHT,
  depIcao: '',
  cargoItems: [{ IncidentId: 'inc-1', Description: 'Hiker rescue', Incident: incident }],
  ...extra,
});

function rig(
  over: {
    sim?: Record<string, unknown>;
    systems?: Record<string, unknown>;
    write?: (r: { weights: number[] }) => Promise<unknown>;
    tracking?: Record<string, unknown>;
  } = {},
) {
  // The watcher reads this same object on each tick, so a test can move the aircraft by changing
  // it. The second station has only `loadedWeight`, which exercises the fallback for a missing
  // `weight`.
  const state = {
    simStatus: 'connected',
    simData: { latitude: 45, longitude: 5, groundSpeed: 0, radioAltitude: 0, onGround: true, ...over.sim },
    simSystems: { simRate: 1, ...over.systems },
    simPause: null,
    simPayloads: [{ weight: 100 }, { loadedWeight: 50 }],
    currentScreen: 'flight-management',
  };
  const events: Array<[string, unknown]> = [];
  const logs: string[] = [];
  const cues: string[] = [];
  // Stands still until `advance` is called, so ticks in a row see the same moment.
  let clock = 1_000_000;
  const write = vi.fn(over.write ?? (async () => ({ success: true })));
  const watcher = createRescueIncidentWatcher({
    args: () => ({ simTracking: tracking(over.tracking), addFlightEvent: (name, data) => events.push([name, data]) }),
    store: { getState: () => state as never },
    now: () => clock,
    writePayloads: write,
    setLandingDetection: () => {},
    cue: (c) => cues.push(c),
    log: (tag, ...parts) => logs.push([tag, ...parts].join(' ')),
  });
  return { state, events, logs, cues, write, watcher, advance: (ms: number) => (clock += ms), now: () => clock };
}
/**
 * A zero timeout runs after the pending promise callbacks, so the payload result is on the record
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The tests share one flight and incident id, so leftovers would leak from one into the next.
beforeEach(() => {
  localStorage.clear();
  resetIncidentSpots();
});

describe('rescue incident watcher', () => {
  // Both limits are exclusive: exactly 10 kt or 100 ft goes on. In the paused case the watcher
  // skips the break-off and the completion alike, although 40 kt is over the limit.
  it.each([
    ['11 kt breaks off', { groundSpeed: 11 }, {}, 'idle'],
    ['101 ft breaks off', { radioAltitude: 101, onGround: false }, {}, 'idle'],
    ['10 kt goes on', { groundSpeed: 10 }, {}, 'boarded'],
    ['100 ft goes on', { radioAltitude: 100, onGround: false }, {}, 'boarded'],
    ['a paused simulator neither breaks nor completes', { groundSpeed: 40 }, { simRate: 0 }, 'boarding'],
  ])('boarding: %s', (_n, sim, systems, phase) => {
    const r = rig({ sim, systems });
    // Started 61 s ago for a 60 s boarding, so the first tick already finds the countdown over.
    writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarding', startTime: r.now() - 61_000, durationMs: 60_000 });
    r.watcher.tick();
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe(phase);
  });

  it('writes the victims once into the payload and validates once, even after a restart', async () => {
    const r = rig();
    writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarding', startTime: r.now() - 61_000, durationMs: 60_000 });
    // The first tick only turns the record to 'boarded'; the second starts the write and sends the
    // event; the one after the flush must find both marks set.
    r.watcher.tick();
    r.watcher.tick();
    await flush();
    r.watcher.tick();
    expect(r.write).toHaveBeenCalledTimes(1);
    // Two passengers over two stations add one passenger's weight, 190, to each: 100 + 190 and 50
    // + 190.
    expect(r.write).toHaveBeenCalledWith({ weights: [290, 240] });
    expect(r.events).toEqual([
      ['RescueValidated', { rescueValidatedEventData: { IncidentId: 'inc-1', Name: 'Hiker rescue' } }],
    ]);
    expect(readRescueBoardingState(FLIGHT, 'inc-1')).toMatchObject({
      _payloadWritten: true,
      _rescueValidatedEmitted: true,
    });
    // A new watcher starts with empty memory, so only the stored marks can hold back the write and
    // the event. Its first tick notes the cues as played without sounding them.
    const again = rig();
    again.watcher.tick();
    await flush();
    expect(again.write).not.toHaveBeenCalled();
    expect(again.events).toEqual([]);
    expect(again.cues).toEqual([]);
  });

  it('retries a refused payload write a few times with one log line, and marks only a success', async () => {
    const r = rig({ write: async () => ({ success: false, error: 'SimConnect refused' }) });
    writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarded', boardedTime: 1 });
    // Runs two ticks past the limit to show that the attempts stop. The flush matters: a tick
    // during a pending write would not start another.
    for (let i = 0; i < RESCUE_PAYLOAD_MAX_ATTEMPTS + 2; i++) {
      r.watcher.tick();
      await flush();
    }
    expect(r.write).toHaveBeenCalledTimes(RESCUE_PAYLOAD_MAX_ATTEMPTS);
    expect(readRescueBoardingState(FLIGHT, 'inc-1')._payloadWritten).toBeUndefined();
    expect(r.logs.filter((l) => l.includes('simWritePayloads failed'))).toHaveLength(1);
    // The validation event goes out even though no payload write succeeded.
    expect(r.events.map((e) => e[0])).toEqual(['RescueValidated']);
  });

  it('records a late rescue once, also while boarding', () => {
    const base = { lat: 45.5, lng: 5, icao: 'BASE' };
    const engineOn = new Date(0).toISOString();
    const r = rig({
      tracking: { designSpeedVC: 120, phases: [{ label: 'Engine On', time: engineOn, realTime: engineOn }] },
    });
    // The rig passes no `depCoords`, so a second watcher with a base is built on the same state,
    // clock and event list.
    const late = createRescueIncidentWatcher({
      args: () => ({
        simTracking: tracking({
          designSpeedVC: 120,
          phases: [{ label: 'Engine On', time: engineOn, realTime: engineOn }],
        }),
        addFlightEvent: (n, d) => r.events.push([n, d]),
        depCoords: base,
      }),
      store: { getState: () => r.state as never },
      now: r.now,
      writePayloads: r.write,
      setLandingDetection: () => {},
      cue: () => {},
      log: () => {},
    });
    // The base is 30 NM away: 60 NM there and back at 120 kt is 30 minutes, times 1.5 is 45, plus
    // the 10 minute margin and the default boarding time. The clock now stands near 77 minutes
    // after engine start.
    r.advance(3_600_000);
    writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarding', startTime: r.now(), durationMs: 60_000 });
    late.tick();
    late.tick();
    r.advance(61_000);
    late.tick();
    late.tick();
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarded');
    expect(r.events.filter((e) => e[0] === 'RescueLate')).toEqual([
      ['RescueLate', { rescueValidatedEventData: { IncidentId: 'inc-1', Name: 'Hiker rescue' } }],
    ]);
    // Lateness was recorded while boarding still ran, so it comes before the validation.
    expect(r.events[0]![0]).toBe('RescueLate');
    // Without a cruise speed the remaining time is unknown, which must not read as late.
    expect(rescueChronoRemainingMs({ incident, base, designSpeedVC: null, engineOnMs: 0, now: 1 })).toBeNull();
  });

  it('plays the on-site cue after the first tick, never for an incident without a landing zone', () => {
    // One degree of latitude is about 60 NM, so the silent first tick happens off site and the
    // arrival on the second can sound.
    const r = rig({ sim: { latitude: 46 } });
    r.watcher.tick();
    r.state.simData.latitude = 45;
    r.watcher.tick();
    expect(r.cues).toEqual(['rescue-on-site']);
    // A zero radius never counts as on site, even with the aircraft exactly over the spot.
    const zero = { ...incident, IncidentRadius: 0, SearchRadius: 0 };
    const z = rig({ tracking: { cargoItems: [{ IncidentId: 'inc-1', Incident: zero }] }, sim: { latitude: 46 } });
    z.watcher.tick();
    z.state.simData.latitude = 45;
    z.watcher.tick();
    expect(z.cues).toEqual([]);
  });
});
