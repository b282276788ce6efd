/**
 * The checks that time flight, over a store ticked once a second (the rescue's
 * late chrono and boarding countdown, a point of interest's time inside, the
 * holding exercise's timed leg, the tracker's beacon timer): a stop of
 * ten minutes inside (an MSFS full or active pause and an X-Plane pause, whose
 * frames keep coming at rate 1, a menu, a slew, a lost link) gives what the
 * same flight gives without it.
 */
import { describe, expect, it } from 'vitest';
import { createRescueIncidentWatcher, rescueChronoRemainingMs } from '../missions/rescue-watcher';
import { createSightseeingPoiWatcher } from '../missions/in-flight-watchers';
import { readRescueBoardingState, writeRescueBoardingState } from '../missions/rescue-boarding';
import { createHoldMachine } from './exercises/holding-machine';
import { createFlightTracker } from '../sim/flight-tracker';
import { createFlightClock, flightNowMs } from '../sim/flight-clock';
import type { SimData } from '../../common/sim-records';

const FLIGHT = 'f0000000-0000-4000-8000-0000000000b7';
const STOP_S = 600;

type Store = Record<string, unknown> & { simSystems: Record<string, unknown> };
/** How a stop changes the store, and whether frames keep coming during it. */
const STOPS: Record<string, { patch: Partial<Store>; frames: boolean }> = {
  'MSFS full pause': { patch: { simPause: { flags: 2, isFullPause: true, simRunning: true } }, frames: true },
  'MSFS active pause': { patch: { simPause: { flags: 4, isActivePause: true, simRunning: true } }, frames: true },
  'X-Plane pause': { patch: { simPause: { flags: 1, isFullPause: true, simRunning: true } }, frames: true },
  menu: { patch: { simPause: { flags: 8, isMenuOrLoading: true, simRunning: true } }, frames: true },
  slew: { patch: { simSystems: { simRate: 1, slewActive: true } }, frames: true },
  'lost link': { patch: { simStatus: 'disconnected' }, frames: false },
};
type StopName = keyof typeof STOPS;

const running = (): Store => ({
  simStatus: 'connected',
  simPause: { flags: 0, simRunning: true },
  simSystems: { simRate: 1 },
  simTrackerState: { framesTrusted: true },
});

/**
 * A flight of one tick a second on a wall clock: `tick` runs the check and
 * answers true once it gave its outcome; the stop comes after `before`
 * flown seconds. Answers the flown seconds to the outcome.
 */
function flownUntil(
  store: Store,
  wall: { t: number },
  tick: (stopped: boolean) => boolean,
  before: number,
  stop: StopName | null,
  limit = 4000,
): number {
  let flown = 0;
  for (let i = 0; i < limit; i++) {
    if (stop && flown === before) {
      Object.assign(store, STOPS[stop]!.patch);
      for (let s = 0; s < STOP_S; s++) {
        wall.t += 1000;
        if (tick(true)) return -1;
      }
      Object.assign(store, running());
      stop = null;
    }
    wall.t += 1000;
    flown++;
    if (tick(false)) return flown;
  }
  return Infinity;
}

const CHECKS: Record<string, { stops: StopName[]; run: (stop: StopName | null) => number }> = {
  // The late chrono of a rescue 30 NM from its base, engine on long enough ago that it runs out 300 s from now.
  'rescue late chrono': {
    stops: Object.keys(STOPS),
    run(stop) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const incident = { Id: 'inc-1', Latitude: 45, Longitude: 5, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 2 };
      const base = { lat: 45.5, lng: 5, icao: 'BASE' };
      const allowed = rescueChronoRemainingMs({ incident, base, designSpeedVC: 120, engineOnMs: 0, now: 0 })!;
      const engineOn = wall.t - allowed + 300_000;
      const store: Store = {
        ...running(),
        simData: { latitude: 46, longitude: 5, groundSpeed: 120, radioAltitude: 3000 },
      };
      const events: string[] = [];
      const watcher = createRescueIncidentWatcher({
        args: () => ({
          simTracking: {
            flightId: FLIGHT,
            designSpeedVC: 120,
            phases: [{ label: 'Engine On', time: engineOn }],
            cargoItems: [{ IncidentId: 'inc-1', Description: 'Hiker rescue', Incident: incident }],
          },
          addFlightEvent: (n) => void events.push(n),
          depCoords: base,
        }),
        store: { getState: () => store as never },
        now: () => wall.t,
        writePayloads: null,
        setLandingDetection: () => {},
        cue: () => {},
        log: () => {},
      });
      return flownUntil(store, wall, () => (watcher.tick(), events.includes('RescueLate')), 120, stop);
    },
  },
  // The rescue's boarding countdown of 60 s at the site; the stop comes 20 s in.
  'rescue boarding countdown': {
    stops: Object.keys(STOPS),
    run(stop) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const incident = { Id: 'inc-1', Latitude: 45, Longitude: 5, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 2 };
      const store: Store = {
        ...running(),
        simData: { latitude: 45, longitude: 5, groundSpeed: 0, radioAltitude: 0, onGround: true },
      };
      writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarding', startTime: wall.t, durationMs: 60_000 });
      const watcher = createRescueIncidentWatcher({
        args: () => ({
          simTracking: {
            flightId: FLIGHT,
            cargoItems: [{ IncidentId: 'inc-1', Description: 'Hiker rescue', Incident: incident }],
          },
          addFlightEvent: () => {},
        }),
        store: { getState: () => store as never },
        now: () => wall.t,
        writePayloads: null,
        setLandingDetection: () => {},
        cue: () => {},
        log: () => {},
      });
      watcher.tick();
      return flownUntil(
        store,
        wall,
        () => (watcher.tick(), readRescueBoardingState(FLIGHT, 'inc-1').phase === 'boarded'),
        20,
        stop,
      );
    },
  },
  // A point of interest that needs 30 s inside; the stop comes 12 s in.
  'point of interest time inside': {
    stops: Object.keys(STOPS),
    run(stop) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const charter = {
        Id: 'c1',
        CharterPOIMappings: [
          {
            Id: 'm1',
            Order: 1,
            ValidationRadarAltitudeFt: 1000,
            ValidationRadiusNM: 1,
            ValidationTimeSec: 30,
            POI: { Id: 'p1', Name: 'Tower', Latitude: 45.2, Longitude: 6 },
          },
        ],
      };
      const store: Store = {
        ...running(),
        simTracking: { flightId: FLIGHT, charterItems: [charter] },
        simData: { latitude: 45.2, longitude: 6, radioAltitude: 500, onGround: false },
      };
      const events: string[] = [];
      const watcher = createSightseeingPoiWatcher({
        store: { getState: () => store as never },
        addFlightEvent: (n) => void events.push(n),
        now: () => wall.t,
        random: () => 0,
        cue: () => {},
      });
      let lng = 6;
      return flownUntil(
        store,
        wall,
        (stopped) => {
          // A flown frame moves a little (inside the point); a stopped one stands.
          if (!stopped)
            store.simData = { latitude: 45.2, longitude: (lng += 0.0001), radioAltitude: 500, onGround: false };
          watcher.tick();
          return events.includes('POIValidated');
        },
        12,
        stop,
      );
    },
  },
  // The holding exercise's outbound leg flown for 60 s, the stop 20 s into it; answers the leg it timed.
  'holding timed leg': {
    // A slew fails the exercise and a lost link ends it, by their own rules.
    stops: ['MSFS full pause', 'MSFS active pause', 'X-Plane pause', 'menu'],
    run(stop) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const store: Store = { ...running(), simData: {} };
      const m = createHoldMachine();
      const clock = createFlightClock();
      let heading = 90;
      const fly = (bank = 0) =>
        m.tick({
          headingMagnetic: heading,
          altitude: 5020,
          bank,
          onGround: false,
          crashed: false,
          slewActive: store.simSystems.slewActive === true,
          simRate: Number(store.simSystems.simRate ?? 1),
          nowMs: flightNowMs(clock, store, wall.t),
        });
      const turn = () => {
        for (let i = 0; i < 6; i++) {
          heading = (heading + 30) % 360;
          wall.t += 1000;
          fly(25);
        }
      };
      fly();
      for (let i = 1; i < 30; i++) {
        wall.t += 1000;
        fly();
      }
      turn();
      flownUntil(store, wall, () => (fly(), false), 20, stop, 59);
      turn();
      return m.getState().legDurations[0] ?? Infinity;
    },
  },
  // The tracker's "no beacon at engine on": engines running, beacon off, the stop 6 s after the start.
  'no beacon at engine on': {
    stops: Object.keys(STOPS),
    run(stop) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const store: Store = { ...running() };
      const tracker = createFlightTracker({ now: () => wall.t });
      const frame = { latitude: 45, longitude: 5, onGround: true, groundSpeed: 0 } as SimData;
      return flownUntil(
        store,
        wall,
        () => {
          if (store.simStatus === 'connected')
            tracker.update(frame, { engCombustion: [true], lightBeacon: false, ...store.simSystems }, store.simPause);
          return tracker.state.events.some((e) => e.type === 'NoBeaconAtEngineOn');
        },
        6,
        stop,
      );
    },
  },
};

describe('checks that time flight, across a stop', () => {
  it('give their outcome on flown time', () => {
    expect(CHECKS['rescue late chrono']!.run(null)).toBe(300);
    expect(CHECKS['rescue boarding countdown']!.run(null)).toBe(60);
    expect(CHECKS['point of interest time inside']!.run(null)).toBe(31);
    expect(CHECKS['holding timed leg']!.run(null)).toBe(60);
    expect(CHECKS['no beacon at engine on']!.run(null)).toBe(32);
  });

  const cases = Object.entries(CHECKS).flatMap(([check, c]) => c.stops.map((stop) => [check, stop] as const));
  it.each(cases)('%s over a 600 s %s gives what it gives without the stop', (check, stop) => {
    expect(CHECKS[check]!.run(stop)).toBe(CHECKS[check]!.run(null));
  });
});
