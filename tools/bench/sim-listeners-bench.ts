/**
 * Simulator listener figures. The page's listener module and its store are
 * bundled for Node at run time (rolldown, the bundler under Vite) from
 * `src/sim/sim-listeners.ts` as it stands; a stand-in bridge delivers
 * synthetic `sim-data` frames and a stand-in tracker keeps the flight
 * tracker's own work out of the figure, so what is timed is the page's cost
 * of a push: the store write, the tracker-state comparison, the log checks
 * and the world report gate.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, percentile, type Figure } from './stats.js';

/** Frames timed, after a warm-up of the same length. */
const FRAMES = 10_000;

type Handler = (value: unknown) => void;
interface ListenerModule {
  startSimListeners(deps: Record<string, unknown>): { handlers: Record<string, Handler>; stop(): void };
  useAppStore: { getState(): Record<string, unknown> };
}

/** The listener module and the store it writes, bundled together for Node. */
export async function loadListeners(): Promise<ListenerModule> {
  const mods = await importPageModulesInNode({ listeners: 'sim/sim-listeners.ts', store: 'core/store.ts' });
  const startSimListeners = mods.listeners?.startSimListeners;
  if (typeof startSimListeners !== 'function' || !mods.store?.useAppStore)
    throw new Error('the listener bundle lacks its exports');
  return { startSimListeners, useAppStore: mods.store.useAppStore } as ListenerModule;
}

/** A frame as the simulator link pushes it: position, speeds, attitude, engines and flags. */
function frame(i: number): Record<string, unknown> {
  const t = i / 20;
  return {
    latitude: 45.7 + Math.sin(t / 100) * 0.5,
    longitude: 4.9 + Math.cos(t / 100) * 0.5,
    altitude: 3000 + (i % 500) * 10,
    altitudeAgl: 2500 + (i % 500) * 10,
    groundSpeed: 180 + (i % 40),
    indicatedAirspeed: 170 + (i % 30),
    trueAirspeed: 190 + (i % 30),
    verticalSpeed: ((i % 200) - 100) * 10,
    heading: (i * 0.3) % 360,
    pitch: Math.sin(t) * 3,
    bank: Math.cos(t) * 5,
    onGround: false,
    fuelTotal: 4000 - i * 0.01,
    fuelFlow: 600,
    totalWeight: 60000,
    gForce: 1 + Math.sin(t) * 0.05,
    windSpeed: 12,
    windDirection: 270,
    outsideTemperature: -5,
    seaLevelPressure: 1013.25,
    parkingBrake: false,
    gearDown: i % 1000 < 50,
    flaps: 0,
    spoilers: 0,
    engineCombustion: [true, true, false, false],
    simTime: 1_700_000_000 + i / 20,
  };
}

/** A tracker that moves its event counter now and then, so the change path is part of the mix. */
function standInTracker() {
  const state: Record<string, unknown> = {
    inFlightStatus: 5,
    eventSeq: 0,
    completed: false,
    framesTrusted: true,
    frameTrustReason: 'ok',
  };
  let frames = 0;
  return {
    tracker: {
      update(): void {
        frames += 1;
        if (frames % 200 === 0) state.eventSeq = (state.eventSeq as number) + 1;
      },
      get state() {
        return state;
      },
    },
  };
}

export async function simListenersFigures(): Promise<Figure[]> {
  const mod = await loadListeners();
  const { tracker } = standInTracker();
  let reports = 0;
  let clock = 1_700_000_000_000;
  let deliver: Handler = () => {};
  const bridge = {
    onSimData: (cb: Handler) => {
      deliver = cb;
      return () => {};
    },
    simUpdateWorld: () => {
      reports += 1;
      return Promise.resolve({ success: true });
    },
  };
  const listeners = mod.startSimListeners({
    bridge: () => bridge,
    tracker: () => tracker,
    activeAircraftId: () => 'bench-aircraft',
    log: () => {},
    // 50 ms between frames, so one world report falls due every 6,000 frames.
    now: () => clock,
  });
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(i));
  for (const f of frames) {
    clock += 50;
    deliver(f);
  }
  const times: number[] = [];
  for (const f of frames) {
    clock += 50;
    const t = performance.now();
    deliver(f);
    times.push(performance.now() - t);
  }
  listeners.stop();
  const stored = mod.useAppStore.getState().simData === frames[FRAMES - 1];
  // The reference: the store write alone, for the same frames.
  const writes: number[] = [];
  const store = mod.useAppStore as unknown as { setState(partial: Record<string, unknown>): void };
  for (const f of frames) {
    const t = performance.now();
    store.setState({ simData: f });
    writes.push(performance.now() - t);
  }
  const value = median(times);
  return [
    {
      name: `sim-data push outside the tracker (median of ${FRAMES.toLocaleString('en-US')} frames; p99 ${percentile(times, 99).toFixed(3)} ms; ${reports} world reports)`,
      unit: 'ms',
      value,
      reference: 'the store write alone',
      referenceValue: median(writes),
      targetRatio: 10,
      check: { ok: stored, text: 'last frame stored' },
    },
  ];
}
