/**
 * The stand-in X-Plane 12 Web API of the flight runs: started on a free
 * loopback port, with the configuration keys that Settings → Flight Sim
 * writes for it, so the app reaches it as a player's X-Plane.
 */
import { startXPlaneStandIn, type DatarefValues, type XPlaneStandIn } from '../stand-ins/xplane/xplane-stand-in.js';

/** A stand-in X-Plane listening on loopback, with the configuration keys that reach it. */
export interface StandInXPlane {
  /** Configuration keys that point the app's simulator link here (as Settings → Flight Sim saves them). */
  readonly config: Record<string, unknown>;
  readonly xp: XPlaneStandIn;
  close(): Promise<void>;
}

/** Starts the stand-in X-Plane, answering `aircraft`'s datarefs (and X-Plane's own) from its first request. */
export async function startStandInXPlane(aircraft?: DatarefValues): Promise<StandInXPlane> {
  const xp = await startXPlaneStandIn(aircraft ? { aircraft } : {});
  return {
    xp,
    config: { simulator: 'XPLANE_WEBAPI', xplaneWebApiHost: xp.host, xplaneWebApiPort: xp.port },
    close: () => xp.close(),
  };
}
