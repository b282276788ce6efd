/**
 * The EFATO runner over a pause after the engine-cut request: the cut's
 * delays run on flight time, so the stop ends nothing and the glide follows
 * once the engine stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useAppStore } from '../../core/store';
import { runwayRowsFromAirport } from '../../atc/runways';
import type { EngineOutSimIo } from '../engine-out-sim';
import { EfatoExercise } from './EfatoExercise';
import type * as HarnessWidgets from './harness-widgets';
import type * as LandingRunner from './use-landing-runner';
import type * as Harness from './harness';
import type * as EngineOutSim from '../engine-out-sim';

const AIRPORT = { icao: 'LFXX', name: 'LFXX field', lat: 45, lng: 5, elevation: 500, distNM: 0 };
const FIELD = {
  icao: 'LFXX',
  magVar: 0,
  lat: 45,
  lng: 5,
  elevationFt: 500,
  rows: runwayRowsFromAirport({
    Runways: [{ Name: '09', Latitude: 45, Longitude: 4.99, MagneticHeading: 90, Length: 6000, Width: 150 }],
  }),
};
const writes: string[] = [];
const posts: unknown[] = [];

// vi.mock is hoisted above the imports, so the factories run before AIRPORT, FIELD and the arrays
// are initialised. They touch them inside functions called later, at render or write time.
vi.mock('./harness-widgets', async (original) => ({
  ...(await original<typeof HarnessWidgets>()),
  useTrainingSimSetup: () => ({ airport: AIRPORT, aircraft: { name: 'Kestrel 172', classShortName: 'SEP' } }),
  TrainingSimSetupCard: () => null,
}));
vi.mock('./use-landing-runner', async (original) => ({
  ...(await original<typeof LandingRunner>()),
  useRunwayField: () => FIELD,
}));
vi.mock('./RunnerTrackMap', () => ({ RunnerTrackMap: () => null }));
vi.mock('./harness', async (original) => ({
  ...(await original<typeof Harness>()),
  sayInstructorLine: () => {},
  postTrainingResult: async (r: unknown) => void posts.push(r),
}));
// The simulator takes every write.
vi.mock('../engine-out-sim', async (original) => {
  // Keeps the module's real request and restore logic and swaps the io alone, so writes holds what
  // that logic sent, in order.
  const real = await original<typeof EngineOutSim>();
  const io: EngineOutSimIo = {
    writeEngineFailure: async (active) => (writes.push(active ? 'cut' : 'engine on'), { success: true }),
    writeFuel: async (levels) => (writes.push(`fuel ${levels.length}`), { success: true }),
    log: () => {},
    now: () => Date.now(),
  };
  return {
    ...real,
    // The fifth argument is replaced whatever the caller passed.
    applyEngineOutSimRequests: (...a: Parameters<typeof real.applyEngineOutSimRequests>) =>
      real.applyEngineOutSimRequests(a[0], a[1], a[2], a[3], io),
    restoreEngineOutSim: () => real.restoreEngineOutSim(io),
  };
});

const systems = (engine: boolean) => ({
  engCombustion: [engine],
  simRate: 1,
  slewActive: false,
  gearPct: 100,
  unlimitedFuel: false,
  fuelLevels: [0, 0, 0, 80, 0, 0, 80],
});
/**
 * Radio height and altitude agree with the field's 500 ft: airborne(600) is at 1100 ft, so either
 * source gives the machine 600 ft.
 */
const airborne = (radioAltitude: number) => ({
  latitude: 45,
  longitude: 5.02,
  altitude: 500 + radioAltitude,
  radioAltitude,
  headingMagnetic: 90,
  onGround: false,
});
const phase = () => screen.getByTestId('training-in-progress').querySelector('h3')?.textContent ?? '';
/**
 * Advances the fake clock and lets the promises started by its timers settle, with React's updates
 * flushed by act before the next assertion.
 */
const seconds = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n * 1000)));

beforeEach(() => {
  // Date is faked along with the timers, since the io's now reads Date.now: advancing 600 s moves
  // both the timers and the measured time.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  localStorage.clear();
  writes.length = 0;
  posts.length = 0;
  useAppStore.setState({
    simStatus: 'connected',
    simulator: 'MSFS',
    simTracking: null,
    simAircraftType: { category: 'Airplane', numberOfEngines: 1 },
    simSystems: systems(true),
    simPause: { flags: 0, simRunning: true },
    simData: airborne(200),
  } as never);
});
afterEach(() => {
  // Unmounting comes first, while the fake timer functions are still installed, so an interval is
  // cleared by the clock that created it.
  cleanup();
  vi.useRealTimers();
  useAppStore.setState({ simStatus: 'disconnected', simAircraftType: null, simSystems: null, simPause: null } as never);
});

describe('EFATO runner', () => {
  it.each([
    ['an MSFS full pause', { flags: 2, isFullPause: true, simRunning: true }],
    ['an MSFS active pause', { flags: 4, isActivePause: true, simRunning: true }],
    ['the menu', { flags: 8, isMenuOrLoading: true, simRunning: true }],
  ])('%s of 600 s after the cut request fails nothing: the glide follows once the engine stops', async (_n, pause) => {
    render(<EfatoExercise onExit={() => {}} />);
    fireEvent.click(screen.getByText('Start the exercise'));
    await seconds(2);
    // The flight starts at 200 ft, under the 500 ft trigger; 600 ft crosses it, and the cut is the
    // sole write expected.
    act(() => useAppStore.setState({ simData: airborne(600) } as never));
    await seconds(2);
    expect(writes).toEqual(['cut']);
    expect(phase()).toMatch(/— Engine failure$/);

    // The simulator stops with the engine still turning: frames keep coming, nothing is flown.
    act(() => useAppStore.setState({ simPause: pause } as never));
    // Counted on wall time, 600 s would outlast the starvation delay and bring a fuel write, then
    // a cutFailed result. The unchanged writes and the missing result show that the stop did not
    // count.
    await seconds(600);
    expect(writes).toEqual(['cut']);
    expect(document.querySelector('[data-result]')).toBeNull();

    // One update lifts the pause and stops the engine, so no flown frame with a running engine
    // falls between.
    act(() => useAppStore.setState({ simPause: { flags: 0, simRunning: true }, simSystems: systems(false) } as never));
    await seconds(2);
    expect(phase()).toMatch(/— Glide$/);
    expect(document.querySelector('[data-result]')).toBeNull();
    expect(posts).toEqual([]);
  });
});
