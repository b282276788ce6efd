/**
 * Fills the flight-tracking hooks at page start: the page's phase detector
 * (with frame trust on), the pause test, the engine averages, the
 * connected-simulator step and the connect flow; and connects the simulator
 * when a flight becomes tracked while no link is up or being made.
 */
import { useAppStore } from '../core/store';
import { averageOfEngines, registerFlightTracking } from './flight-tracking';
import { createFlightTracker, isPausedFrame } from './flight-tracker';
import { connectSimulator, rememberConnectedSimulator } from './sim-connect';

let subscribed = false;

/** Installs the flight-tracking services (again: with a fresh detector). */
export function installFlightTracking(): void {
  registerFlightTracking({
    createFlightTracker: () => createFlightTracker({ frameTrust: true }),
    isSimPaused: isPausedFrame,
    averageEngineRpm: averageOfEngines,
    averageEngineThrottle: averageOfEngines,
    rememberConnectedSimulator,
    connectSimulator: (request?: unknown) => connectSimulator(request),
  });
  if (subscribed) return;
  subscribed = true;
  // A tracked flight needs the simulator: connect it unless a link is up, being made or has just failed.
  useAppStore.subscribe(
    (s) => s.simTracking,
    (tracking) => {
      const status = useAppStore.getState().simStatus;
      if (tracking && status !== 'connected' && status !== 'connecting' && status !== 'failed') void connectSimulator().catch(() => {});
    },
  );
}
