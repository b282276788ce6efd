/**
 * The page's door to the flight-tracking services: the phase tracker that
 * the simulator listeners feed, the tracked aircraft, the pause test and the
 * engine averages. The flight-tracking module registers its implementations
 * with `registerFlightTracking`; until then each answers a neutral value, so
 * the listeners run (and tests feed a stand-in tracker) without it.
 */
import { useAppStore } from '../core/store';
import type { SimData } from '../../common/sim-records';

/** One frame's inputs of the tracker. */
type TrackerInput = Record<string, unknown>;

/** The tracker's state as the listeners read it. */
export interface FlightTrackerState {
  /** Phase, `InFlightStatus` 0-11. */
  inFlightStatus: number;
  /** Counter of appended events. */
  eventSeq: number;
  completed: boolean;
  /** True, false, or not yet known (null). */
  framesTrusted: boolean | null;
  frameTrustReason?: string | null;
  events?: unknown[];
  bankAnomaly?: Record<string, unknown> | null;
  enginePhaseFallback?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** The flight phase tracker. */
export interface FlightTracker {
  update(simData: SimData, simSystems: TrackerInput | null, simPause: unknown, simulator: string): void;
  readonly state: FlightTrackerState;
  /** Back to the state of a fresh detector. */
  reset?(): void;
  /** The phase and switch state a flight's journal keeps. */
  resumeState?(): unknown;
  /** Takes a flight up again from its journal's state; false when the state is unreadable. */
  resumeFrom?(saved: unknown): boolean;
}

/** The services the flight-tracking module provides. */
interface FlightTrackingServices {
  createFlightTracker: () => FlightTracker;
  getActiveTrackedAircraftId: () => string | null;
  isSimPaused: (simPause: unknown, simSystems: unknown) => boolean;
  isSimFeedLive: () => boolean;
  averageEngineRpm: (values: unknown, numberOfEngines: unknown) => number;
  averageEngineThrottle: (values: unknown, numberOfEngines: unknown) => number;
  setConnectedSimulator: (simulator: string) => void;
  connectSimulator: (request?: unknown) => Promise<boolean>;
}

/** The mean of the first `numberOfEngines` entries (1 to 4) of a four-engine array; 0 without numbers. */
export function averageOfEngines(values: unknown, numberOfEngines: unknown): number {
  if (!Array.isArray(values)) return 0;
  const n = Math.min(4, Math.max(1, Math.floor(Number(numberOfEngines) || values.length || 1)));
  const picked = values.slice(0, n).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return picked.length === 0 ? 0 : picked.reduce((a, b) => a + b, 0) / picked.length;
}

function neutralTracker(): FlightTracker {
  const state: FlightTrackerState = {
    inFlightStatus: 0,
    eventSeq: 0,
    completed: false,
    framesTrusted: null,
    events: [],
  };
  return { update: () => {}, state };
}

const DEFAULTS: FlightTrackingServices = {
  createFlightTracker: neutralTracker,
  getActiveTrackedAircraftId: () => {
    const t = useAppStore.getState().simTracking;
    return t && typeof t.aircraftId === 'string' && t.aircraftId !== '' ? t.aircraftId : null;
  },
  isSimPaused: (simPause) => {
    const p = simPause as Record<string, unknown> | null;
    return !!p && !!(p.isMenuOrLoading || p.isActivePause || p.isFullPause);
  },
  isSimFeedLive: () => useAppStore.getState().simStatus === 'connected',
  averageEngineRpm: averageOfEngines,
  averageEngineThrottle: averageOfEngines,
  setConnectedSimulator: () => {},
  connectSimulator: async () => false,
};

let services: FlightTrackingServices = { ...DEFAULTS };
let tracker: FlightTracker | null = null;

/** Registers the flight-tracking module's implementations (the missing ones keep their neutral form). */
export function registerFlightTracking(impl: Partial<FlightTrackingServices>): void {
  services = { ...services, ...impl };
  if (impl.createFlightTracker) tracker = null;
}

/** Back to the neutral services and a fresh tracker (tests). */
export function resetFlightTracking(): void {
  services = { ...DEFAULTS };
  tracker = null;
}

/** The page's flight phase tracker, created on first use. */
export function getFlightTracker(): FlightTracker {
  if (!tracker) tracker = services.createFlightTracker();
  return tracker;
}

/** Resets the page's detector (a new one when it cannot reset itself). */
export function resetFlightTracker(): void {
  if (tracker && typeof tracker.reset === 'function') tracker.reset();
  else tracker = null;
}

/** The aircraft whose flight is being tracked, or null. */
export const getActiveTrackedAircraftId = (): string | null => services.getActiveTrackedAircraftId();
/** True while the simulator counts as paused for tracking. */
export const isSimPaused = (simPause: unknown, simSystems: unknown): boolean =>
  services.isSimPaused(simPause, simSystems);
/** True while the own position in `simData` may be read. */
export const isSimFeedLive = (): boolean => services.isSimFeedLive();
/** Average RPM of the aircraft's engines. */
export const averageEngineRpm = (values: unknown, n: unknown): number => services.averageEngineRpm(values, n);
/** Average throttle of the aircraft's engines, percent. */
export const averageEngineThrottle = (values: unknown, n: unknown): number => services.averageEngineThrottle(values, n);
/** Called with the simulator name of every successful connection. */
export const setConnectedSimulator = (simulator: string): void => services.setConnectedSimulator(simulator);
/** The page's simulator connect flow. */
export const connectSimulator = (request?: unknown): Promise<boolean> => services.connectSimulator(request);
