/**
 * Stand-in simulator bridges for channel tests: each records its calls and
 * offers the operations a test gives it, on top of the writes every bridge
 * has. The three factories mirror which optional operations the SimConnect,
 * X-Plane Web API and X-Plane plugin bridges offer.
 */
import type { BridgeConnectResult, BridgeStatus, SimBridge } from '../../main/sim/bridge-contract.js';

/** One recorded call. */
export interface BridgeCall {
  op: string;
  args: unknown[];
}

export type StandInBridge = SimBridge & { calls: BridgeCall[] };

/** A connected bridge with the writes of every bridge; `extra` adds or replaces operations. */
export function standInBridge(name: string, extra: Partial<SimBridge> = {}): StandInBridge {
  const calls: BridgeCall[] = [];
  const rec =
    (op: string, answer: unknown = undefined) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
      return answer;
    };
  const bridge: StandInBridge = {
    calls,
    connect: async (...args: unknown[]) => {
      calls.push({ op: 'connect', args });
      return { success: true, simulator: name, version: '1.0' };
    },
    disconnect: () => ({ success: true }),
    status: () => ({ connected: true, simulator: name, version: '1.0' }),
    writeFuel: rec('writeFuel'),
    writeAtcId: rec('writeAtcId'),
    writePosition: rec('writePosition', { altitudeHeld: null }) as SimBridge['writePosition'],
    writeDateTime: rec('writeDateTime'),
    writePayloads: rec('writePayloads'),
    requestPayloads: rec('requestPayloads'),
    writeUnpause: rec('writeUnpause'),
  };
  for (const [key, fn] of Object.entries(extra)) {
    (bridge as unknown as Record<string, unknown>)[key] =
      typeof fn === 'function'
        ? (...args: unknown[]) => {
            calls.push({ op: key, args });
            return (fn as (...a: unknown[]) => unknown)(...args);
          }
        : fn;
  }
  return bridge;
}

/** Operations the X-Plane Web API bridge offers beyond the writes. */
export function standInWebApiBridge(extra: Partial<SimBridge> = {}): StandInBridge {
  return standInBridge('X-Plane 12', {
    writeAtcId: () => ({ skipped: true }),
    writeEngineFailure: () => undefined,
    add3DModel: async () => 7,
    remove3DModel: () => undefined,
    check3DModelAsset: () => ({ exists: true, path: null, sim: 'XPLANE', tried: [] }),
    joyApplyBindings: () => ({ success: true, applied: 0 }),
    joyCaptureStart: () => ({ success: true, supported: true }),
    joyCaptureCancel: () => ({ success: true }),
    ...extra,
  });
}

/** Operations the legacy X-Plane plugin bridge offers beyond the writes. */
export function standInPluginBridge(extra: Partial<SimBridge> = {}): StandInBridge {
  return standInBridge('X-Plane (plugin)', {
    writeAtcId: () => ({ skipped: true }),
    add3DModel: async () => 9,
    remove3DModel: () => undefined,
    check3DModelAsset: () => ({ exists: false, path: null, sim: 'XPLANE', tried: [] }),
    ...extra,
  });
}

export const BRIDGE_UNAVAILABLE = 'X-Plane link is not available';

const unavailable = (): never => {
  throw new Error(BRIDGE_UNAVAILABLE);
};

/** A bridge that can be selected and asked for its status, while every connect and write says the link is not available. */
export function unavailableBridge(): SimBridge {
  return {
    connect: async (): Promise<BridgeConnectResult> => ({ success: false, error: BRIDGE_UNAVAILABLE }),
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
