/**
 * Stand-in for the X-Plane bridges until the X-Plane link is built: it can be
 * selected and asked for its status, and every connect and write answers
 * that the link is not available. Replaced by the real bridges through
 * `createActiveBridge`.
 */
import type { BridgeConnectResult, BridgeStatus, SimBridge } from './bridge-contract.js';

export const XPLANE_UNAVAILABLE = 'X-Plane link is not available in this build';

const unavailable = (): never => {
  throw new Error(XPLANE_UNAVAILABLE);
};

/** A bridge that never connects and writes nothing. */
export function createUnavailableXPlaneBridge(): SimBridge {
  return {
    connect: async (): Promise<BridgeConnectResult> => ({ success: false, error: XPLANE_UNAVAILABLE }),
    disconnect: () => ({ success: true }),
    status: (): BridgeStatus => ({ connected: false, simulator: null, version: null }),
    writeFuel: unavailable,
    writeAtcId: () => ({ skipped: true }),
    writePosition: unavailable,
    writeDateTime: unavailable,
    writePayloads: unavailable,
    requestPayloads: unavailable,
    writeUnpause: unavailable,
  };
}
