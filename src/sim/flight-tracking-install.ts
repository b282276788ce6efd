/**
 * Fills the flight-tracking hooks at page start: the page's phase detector
 * (with frame trust on), the pause test, the engine averages, the
 * connected-simulator step, the connect flow and the tracked aircraft (the
 * player's own flight, never an AI one); connects the simulator when a
 * flight becomes tracked while no link is up or being made; and drops the
 * kept verdict on the player's open flight whenever the tracked flight
 * changes (a dispatch, a start, a detach, a let-go), which changes it.
 */
import { getActiveTrackedAircraftId, setActiveTrackedAircraftId } from '../core/flight-session';
import { useAppStore, type SimTracking } from '../core/store';
import { averageOfEngines, registerFlightTracking } from './flight-tracking';
import { resetResumeProbe } from './resume-flight-probe';
import { createFlightTracker, isPausedFrame } from './flight-tracker';
import { connectSimulator, setConnectedSimulator } from './sim-connect';

let subscribed = false;

/** Installs the flight-tracking services (again: with a fresh detector). */
export function installFlightTracking(): void {
  registerFlightTracking({
    createFlightTracker: () => createFlightTracker({ frameTrust: true }),
    isSimPaused: isPausedFrame,
    averageEngineRpm: averageOfEngines,
    averageEngineThrottle: averageOfEngines,
    setConnectedSimulator,
    connectSimulator: (request?: unknown) => connectSimulator(request),
    getActiveTrackedAircraftId,
  });
  followTrackedAircraft(useAppStore.getState().simTracking);
  if (subscribed) return;
  subscribed = true;
  useAppStore.subscribe((s) => s.simTracking, followTrackedAircraft);
  // A tracked flight needs the simulator: connect it unless a link is up, being made or has just failed.
  useAppStore.subscribe(
    (s) => s.simTracking,
    (tracking) => {
      const status = useAppStore.getState().simStatus;
      if (tracking && status !== 'connected' && status !== 'connecting' && status !== 'failed')
        void connectSimulator().catch(() => {});
    },
  );
  useAppStore.subscribe(
    (s) => trackedFlightId(s.simTracking),
    () => resetResumeProbe(),
  );
}

const trackedFlightId = (tracking: SimTracking | null): string | null =>
  typeof tracking?.flightId === 'string' && tracking.flightId !== '' ? tracking.flightId.toLowerCase() : null;

/** The session's tracked aircraft follows the store's tracked flight flown by the player. */
function followTrackedAircraft(tracking: SimTracking | null): void {
  setActiveTrackedAircraftId(tracking && !tracking.isAI ? (tracking.aircraftId ?? null) : null);
}
