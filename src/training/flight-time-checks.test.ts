/**
 * The checks that time flight, over a store ticked once a second (the rescue's
 * late chrono and boarding countdown, a point of interest's time inside, the
 * medical draw, the holding exercise's timed leg, the tracker's beacon timer):
 * a stop of ten minutes inside (an MSFS full or active pause and an X-Plane
 * pause, whose frames keep coming at rate 1, a menu, a slew, a lost link)
 * gives what the same flight gives without it; so does a new watcher started
 * from the saved flight, as after a reload, in the stop and after it. The
 * rescue card and the in-sim panel show the watcher's figure at every step.
 */
import { createElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRescueIncidentWatcher,
  rescueChronoLeftMs,
  rescueChronoNowMs,
  rescueChronoRemainingMs,
} from '../missions/rescue-watcher';
import {
  createMedicalEmergencyWatcher,
  createSightseeingPoiWatcher,
  readMedicalRecord,
} from '../missions/in-flight-watchers';
import { boardingLeftSec, readRescueBoardingState, writeRescueBoardingState } from '../missions/rescue-boarding';
import { RescueMissionCard } from '../missions/RescueMissionCard';
import { livePositionOf } from '../missions/rescue-phase';
import { panelRescueStatus } from '../integrations/minimap-bridge';
import { airportDb, resetAirportDb } from '../reference/airport-db';
import type { AirportRow } from '../reference/airport-row';
import { IN_FLIGHT_STATUS } from '../core/records';
import { createHoldMachine } from './exercises/holding-machine';
import { createFlightTracker } from '../sim/flight-tracker';
import { createFlightClock, flightNowMs } from '../sim/flight-clock';
import { pauseNotYetKnown, type SimData } from '../../common/sim-records';

const FLIGHT = 'f0000000-0000-4000-8000-0000000000b7';
const STOP_S = 600;
/** The simulator's time of day runs two hours behind the computer's: no timer may count from it. */
const SIM_CLOCK_BEHIND_MS = 2 * 3_600_000;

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
 * flown seconds. With `reload`, the check's watcher is built again from the
 * saved flight in the middle of the stop and right after it. Answers the
 * flown seconds to the outcome.
 */
function flownUntil(
  store: Store,
  wall: { t: number },
  tick: (stopped: boolean) => boolean,
  before: number,
  stop: StopName | null,
  limit = 4000,
  reload?: () => void,
): number {
  let flown = 0;
  for (let i = 0; i < limit; i++) {
    if (stop && flown === before) {
      const patch = STOPS[stop]!.patch;
      const resume = running();
      Object.assign(store, patch);
      for (let s = 0; s < STOP_S; s++) {
        if (s === STOP_S / 2) reload?.();
        wall.t += 1000;
        if (tick(true)) return -1;
      }
      // Back to what the stop changed, nothing else.
      Object.assign(store, Object.fromEntries(Object.keys(patch).map((key) => [key, resume[key]])));
      reload?.();
      stop = null;
    }
    wall.t += 1000;
    flown++;
    if (tick(false)) return flown;
  }
  return Infinity;
}

const minSec = (sec: number): string => `${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')}`;

// A rescue 30 NM from its base, whose hidden spot is its centre.
const incident = { Id: 'inc-1', Latitude: 45, Longitude: 5, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 2 };
const base = { lat: 45.5, lng: 5, icao: 'BASE' };
const rescueTracking = (extra: Record<string, unknown> = {}) => ({
  flightId: FLIGHT,
  depIcao: 'BASE',
  cargoItems: [{ IncidentId: 'inc-1', Description: 'Hiker rescue', Incident: incident }],
  ...extra,
});
const rescueWatcher = (store: Store, wall: { t: number }, tracking: unknown, event: (name: string) => void) =>
  createRescueIncidentWatcher({
    args: () => ({ simTracking: tracking, addFlightEvent: (n) => event(n), depCoords: base }),
    store: { getState: () => store as never },
    now: () => wall.t,
    writePayloads: null,
    setLandingDetection: () => {},
    cue: () => {},
    log: () => {},
  });

/** A casualty boarding for 60 s from now, the aircraft standing over its spot; storage emptied first. */
function boardingOverSpot(): { wall: { t: number }; store: Store } {
  localStorage.clear();
  const wall = { t: 10_000_000 };
  vi.setSystemTime(wall.t);
  const store: Store = {
    ...running(),
    simData: { latitude: 45, longitude: 5, groundSpeed: 0, radioAltitude: 0, altitude: 0, onGround: true },
  };
  writeRescueBoardingState(FLIGHT, 'inc-1', { phase: 'boarding', startTime: wall.t, durationMs: 60_000 });
  return { wall, store };
}

/** The rescue card, drawn once and redrawn by its own second tick at each step. */
function drawCard(props: { engineOnTime?: number; designSpeedVC?: number }, store: Store) {
  const view = render(
    createElement(RescueMissionCard, {
      incident,
      flightKey: FLIGHT,
      depCoords: base,
      livePos: livePositionOf(store.simData as Record<string, unknown>),
      ...props,
    }),
  );
  return {
    redraw: (wallMs: number) => void act(() => void vi.advanceTimersByTime(wallMs - Date.now())),
    text: (id: string) => view.container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null,
    done: () => cleanup(),
  };
}

const row = (icao: string, lat: number, lng: number): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  's3',
  1,
  null,
  0,
  0,
  5000,
  null,
  0,
];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  resetAirportDb();
  const rows = [row('BASE', 45.5, 5), row('LFKV', 45.72, 5.08), row('LFLL', 45.73, 5.89), row('LFMN', 43.66, 7.21)];
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetAirportDb();
});

interface RunOptions {
  /** Build the watcher again from the saved flight in the stop and after it. */
  reload?: boolean;
  /** What the displays showed at each step (the watcher's figure, or the mismatch). */
  seen?: string[];
}
interface Check {
  stops: StopName[];
  /** Its watcher keeps its time in the flight's record: a reload changes nothing. */
  reloads?: boolean;
  run: (stop: StopName | null, opts?: RunOptions) => number;
}

const CHECKS: Record<string, Check> = {
  // The late chrono of a rescue 30 NM from its base, engine on long enough ago that it runs out 300 s from now;
  // the card and the in-sim panel are drawn beside the watcher.
  'rescue late chrono': {
    stops: Object.keys(STOPS),
    reloads: true,
    run(stop, opts = {}) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      vi.setSystemTime(wall.t);
      const allowed = rescueChronoRemainingMs({ incident, base, designSpeedVC: 120, engineOnMs: 0, now: 0 })!;
      const engineOn = wall.t - allowed + 300_000;
      const store: Store = {
        ...running(),
        simData: { latitude: 46, longitude: 5, groundSpeed: 120, radioAltitude: 3000, altitude: 3500 },
      };
      const tracking = rescueTracking({
        designSpeedVC: 120,
        phases: [{ label: 'Engine On', time: engineOn - SIM_CLOCK_BEHIND_MS, realTime: engineOn }],
      });
      const events: string[] = [];
      const build = () => rescueWatcher(store, wall, tracking, (n) => void events.push(n));
      let watcher = build();
      const card = drawCard({ engineOnTime: engineOn, designSpeedVC: 120 }, store);
      const at = flownUntil(
        store,
        wall,
        () => {
          // The displays draw this moment before the watcher steps: they run on from its last step, or stand still.
          card.redraw(wall.t);
          const panelSec = panelRescueStatus(tracking as never, store.simData as never, wall.t)?.chronoSec ?? null;
          watcher.tick();
          const record = readRescueBoardingState(FLIGHT, 'inc-1');
          const left = rescueChronoRemainingMs({
            incident,
            base,
            designSpeedVC: 120,
            engineOnMs: engineOn,
            now: rescueChronoNowMs(record, engineOn, wall.t),
          })!;
          const own = left <= 0 || events.includes('RescueLate') ? 'Late' : minSec(Math.floor(left / 1000));
          const panel = panelSec === null ? 'none' : panelSec <= 0 ? 'Late' : minSec(panelSec);
          opts.seen?.push(
            card.text('rescue-chrono') === own && panel === own
              ? own
              : `card ${card.text('rescue-chrono')} panel ${panel} watcher ${own}`,
          );
          return events.includes('RescueLate');
        },
        120,
        stop,
        undefined,
        opts.reload ? () => (watcher = build()) : undefined,
      );
      card.done();
      return events.filter((e) => e === 'RescueLate').length === 1 ? at : -at;
    },
  },
  // The rescue's boarding countdown of 60 s at the site; the stop comes 20 s in.
  'rescue boarding countdown': {
    stops: Object.keys(STOPS),
    reloads: true,
    run(stop, opts = {}) {
      const { wall, store } = boardingOverSpot();
      const tracking = rescueTracking();
      const build = () => rescueWatcher(store, wall, tracking, () => {});
      let watcher = build();
      watcher.tick();
      const card = drawCard({}, store);
      const at = flownUntil(
        store,
        wall,
        () => {
          card.redraw(wall.t);
          const panelSec = panelRescueStatus(tracking as never, store.simData as never, wall.t)?.boardRemainSec ?? null;
          watcher.tick();
          const record = readRescueBoardingState(FLIGHT, 'inc-1');
          // The step that ends the boarding is its last second: nothing left.
          const own = record.phase === 'boarded' ? 0 : boardingLeftSec(record, wall.t);
          const shown = /— (\d+:\d\d) left/.exec(card.text('rescue-countdown') ?? '')?.[1] ?? null;
          const want = own === null ? null : minSec(own);
          opts.seen?.push(
            shown === want && panelSec === own ? String(want) : `card ${shown} panel ${panelSec} watcher ${want}`,
          );
          return record.phase === 'boarded';
        },
        20,
        stop,
        undefined,
        opts.reload ? () => (watcher = build()) : undefined,
      );
      card.done();
      return at;
    },
  },
  // A point of interest that needs 30 s inside; the stop comes 12 s in.
  'point of interest time inside': {
    stops: Object.keys(STOPS),
    reloads: true,
    run(stop, opts = {}) {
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
      const build = () =>
        createSightseeingPoiWatcher({
          store: { getState: () => store as never },
          addFlightEvent: (n) => void events.push(n),
          now: () => wall.t,
          random: () => 0,
          cue: () => {},
        });
      let watcher = build();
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
        undefined,
        opts.reload ? () => (watcher = build()) : undefined,
      );
    },
  },
  // The medical draw, due once ten minutes are flown since the take-off: 300 s from now; the stop comes 100 s in.
  'medical draw': {
    stops: Object.keys(STOPS),
    reloads: true,
    run(stop, opts = {}) {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      const store: Store = {
        ...running(),
        simTracking: { flightId: FLIGHT, depIcao: 'LFKV', destIcao: 'LFMN', paxCount: 6 },
        simData: { latitude: 45.6, longitude: 5.7, onGround: false, groundSpeed: 150, headingTrue: 90 },
        simTrackerState: {
          framesTrusted: true,
          inFlightStatus: IN_FLIGHT_STATUS.LevelFlight,
          takeoffTime: wall.t - 10 * 60_000 + 300_000,
        },
      };
      const build = () =>
        createMedicalEmergencyWatcher({
          store: { getState: () => store as never },
          addFlightEvent: () => {},
          t: (k) => k,
          random: () => 0,
          now: () => wall.t,
        });
      let watcher = build();
      return flownUntil(
        store,
        wall,
        () => (watcher.tick(), readMedicalRecord(FLIGHT) !== null),
        100,
        stop,
        undefined,
        opts.reload ? () => (watcher = build()) : undefined,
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
    expect(CHECKS['medical draw']!.run(null)).toBe(300);
    expect(CHECKS['holding timed leg']!.run(null)).toBe(60);
    expect(CHECKS['no beacon at engine on']!.run(null)).toBe(32);
  });

  const cases = Object.entries(CHECKS).flatMap(([check, c]) => c.stops.map((stop) => [check, stop] as const));
  it.each(cases)('%s over a 600 s %s gives what it gives without the stop', (check, stop) => {
    expect(CHECKS[check]!.run(stop)).toBe(CHECKS[check]!.run(null));
  });

  const reloads = cases.filter(([check]) => CHECKS[check]!.reloads);
  it.each(reloads)('%s over a 600 s %s with a reload in it and after it gives the same', (check, stop) => {
    expect(CHECKS[check]!.run(stop, { reload: true })).toBe(CHECKS[check]!.run(null));
  });
});

describe('the rescue card and the in-sim panel', () => {
  // Each step's figure, once: a display that stands still across the stop repeats it.
  const once = (list: string[]) => list.filter((v, i) => v !== list[i - 1]);

  it.each([
    ['rescue late chrono', Array.from({ length: 299 }, (_, i) => minSec(299 - i)).concat('Late')],
    ['rescue boarding countdown', Array.from({ length: 60 }, (_, i) => minSec(59 - i))],
  ])('show the %s of the watcher at every step, counting down flown time only', (check, want) => {
    const plain: string[] = [];
    CHECKS[check]!.run(null, { seen: plain });
    expect(plain).toEqual(want);
    for (const stop of Object.keys(STOPS)) {
      const seen: string[] = [];
      CHECKS[check]!.run(stop, { reload: true, seen });
      expect(once(seen), stop).toEqual(want);
    }
  });
});

describe('a rescue taken up again after a reload or a restart during a full pause', () => {
  // The page that starts again knows no pause for a few seconds, then the main process gives it the link's;
  // the boot resume's tracked flight holds only its "Flight in progress (resumed)" entry.
  const FULL_PAUSE = { flags: 1, isFullPause: true, simRunning: true };
  const RUNNING = { flags: 0, simRunning: true };
  const UNKNOWN_S = 3;
  const resumed = (at: number) =>
    rescueTracking({ designSpeedVC: 120, phases: [{ state: -1, label: 'Flight in progress (resumed)', time: at }] });

  it.each([
    ['a reload', 3],
    ['an app restart', 40],
  ])(
    'after %s the card, the in-sim panel and the watcher tell the incident’s time, never Late early, never back; late only on flown time',
    (_name, downS) => {
      localStorage.clear();
      const wall = { t: 10_000_000 };
      vi.setSystemTime(wall.t);
      const allowed = rescueChronoRemainingMs({ incident, base, designSpeedVC: 120, engineOnMs: 0, now: 0 })!;
      const engineOn = wall.t;
      const store: Store = {
        ...running(),
        simData: { latitude: 46, longitude: 5, groundSpeed: 120, radioAltitude: 3000, altitude: 3500 },
        simSystems: { simRate: 1, zuluTimeSec: 63_900_000_000 },
      };
      // The simulator's time of day is two hours behind the computer's: the phase's `time` is of no use.
      let tracking: Record<string, unknown> = rescueTracking({
        designSpeedVC: 120,
        phases: [{ state: 1, label: 'Engine On', time: engineOn - SIM_CLOCK_BEHIND_MS, realTime: engineOn }],
      });
      const events: string[] = [];
      let watcher = rescueWatcher(store, wall, tracking, (n) => void events.push(n));
      let card = drawCard({ engineOnTime: engineOn, designSpeedVC: 120 }, store);
      // Flown time as the flight clock counts it: each stretch after a flown moment (up to a stop's first moment).
      let flown = 0;
      let lastFlown = true;
      let lateAt: number | null = null;
      const shown: number[] = [];
      const step = (seconds: number, state: 'flown' | 'stopped') => {
        for (let i = 0; i < seconds && lateAt === null; i++) {
          wall.t += 1000;
          card.redraw(wall.t);
          const panel = panelRescueStatus(tracking as never, store.simData as never, wall.t)!.chronoSec!;
          watcher.tick();
          if (lastFlown) flown++;
          lastFlown = state === 'flown';
          const own = rescueChronoLeftMs({
            incident,
            base,
            designSpeedVC: 120,
            record: readRescueBoardingState(FLIGHT, 'inc-1'),
            engineOnMs: null,
            wallMs: wall.t,
          })!;
          // The incident's own time is its flown time: what is left never depends on the wall clock.
          expect(own).toBe(allowed - flown * 1000);
          const text = card.text('rescue-chrono');
          if (own > 0) {
            expect(text).toBe(minSec(Math.floor(own / 1000)));
            expect(panel).toBe(Math.round(own / 1000));
            expect(events).not.toContain('RescueLate');
          } else if (lateAt === null) lateAt = flown;
          shown.push(own);
        }
      };
      const restart = () => {
        card.done();
        wall.t += downS * 1000;
        // The simulator flew on while the page was away, or stood paused.
        if (lastFlown) flown += downS;
        tracking = resumed(wall.t);
        Object.assign(store, { simPause: pauseNotYetKnown(0) });
        watcher = rescueWatcher(store, wall, tracking, (n) => void events.push(n));
        // The watcher ticks as it mounts, the card draws beside it.
        watcher.tick();
        lastFlown = false;
        card = drawCard({ engineOnTime: null as never, designSpeedVC: 120 }, store);
      };

      step(60, 'flown');
      // The pilot sets the simulator's time of day six hours on in flight: no timer moves with it.
      store.simSystems = { ...store.simSystems, zuluTimeSec: 63_900_000_000 + 6 * 3600 };
      step(40, 'flown');
      Object.assign(store, { simPause: FULL_PAUSE });
      step(30, 'stopped');
      restart();
      step(UNKNOWN_S, 'stopped');
      Object.assign(store, { simPause: FULL_PAUSE });
      step(30, 'stopped');
      Object.assign(store, { simPause: RUNNING });
      step(50, 'flown');
      restart();
      step(UNKNOWN_S, 'stopped');
      Object.assign(store, { simPause: RUNNING });
      step(4000, 'flown');
      card.done();

      expect(lateAt).toBe(allowed / 1000);
      expect(events.filter((e) => e === 'RescueLate')).toHaveLength(1);
      expect(shown.every((v, i) => i === 0 || v <= shown[i - 1]!)).toBe(true);
    },
  );

  it('the boarding countdown stands still through the pause across the reload, and boards on flown time only', () => {
    const { wall, store } = boardingOverSpot();
    let tracking: Record<string, unknown> = rescueTracking();
    let watcher = rescueWatcher(store, wall, tracking, () => {});
    watcher.tick();
    const left: Array<number | null> = [];
    const step = (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        wall.t += 1000;
        watcher.tick();
        const record = readRescueBoardingState(FLIGHT, 'inc-1');
        const panel = panelRescueStatus(tracking as never, store.simData as never, wall.t)!.boardRemainSec;
        expect(panel).toBe(boardingLeftSec(record, wall.t));
        left.push(record.phase === 'boarded' ? 0 : panel);
      }
    };
    step(20);
    Object.assign(store, { simPause: FULL_PAUSE });
    step(30);
    // The reload: a new page, no pause known yet, the tracked flight taken up again.
    wall.t += 3000;
    tracking = resumed(wall.t);
    Object.assign(store, { simPause: pauseNotYetKnown(0) });
    watcher = rescueWatcher(store, wall, tracking, () => {});
    step(UNKNOWN_S);
    Object.assign(store, { simPause: FULL_PAUSE });
    step(30);
    expect(new Set(left.slice(20))).toEqual(new Set([left[20]]));
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarding');
    // 21 s were flown up to the pause's first moment; the first step after it ends the stop.
    Object.assign(store, { simPause: RUNNING });
    step(39);
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarding');
    step(1);
    expect(readRescueBoardingState(FLIGHT, 'inc-1').phase).toBe('boarded');
    expect(left.every((v, i) => i === 0 || (v ?? 0) <= (left[i - 1] ?? 0))).toBe(true);
  });
});
