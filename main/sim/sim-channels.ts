/**
 * Request channels of the simulator link: `sim-connect` (selection and
 * connect), `sim-disconnect`, `sim-status` and `sim-test-connection`.
 * Every failure answers a result record; a wrong argument answers the
 * validation text without acting.
 */
import { validateRecord, validateString } from '../../common/validate.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import type { SimBridge, SimWindow } from './bridge-contract.js';
import { createSimConnectHandler, type ActiveBridge } from './bridge-select.js';

export const SIM_CHANNELS = {
  connect: 'sim-connect',
  disconnect: 'sim-disconnect',
  status: 'sim-status',
  testConnection: 'sim-test-connection',
} as const;

export const SIMCONNECT_NOT_AVAILABLE = 'SimConnect not available on this platform';

export interface SimChannelDeps {
  channels: Channels;
  active: ActiveBridge;
  getMainWindow: () => SimWindow | null | undefined;
  readConfig: () => Promise<Record<string, unknown> | null>;
  /** Diagnostic-log writer. */
  log: (line: string) => void;
  now?: () => number;
  /** Started after a successful connect without waiting (saved joystick bindings). */
  afterConnect?: (bridge: SimBridge) => unknown;
}

/** Registers the channels; call once, before the application is ready. */
export function registerSimChannels(deps: SimChannelDeps): void {
  const { channels, active, log } = deps;
  const simConnect = createSimConnectHandler(deps);

  channels.handle(
    SIM_CHANNELS.connect,
    resultHandler(SIM_CHANNELS.connect, log, (_event, params) => simConnect(params)),
  );
  channels.handle(
    SIM_CHANNELS.disconnect,
    resultHandler(SIM_CHANNELS.disconnect, log, () => active.bridge.disconnect()),
  );
  channels.handle(
    SIM_CHANNELS.status,
    resultHandler(SIM_CHANNELS.status, log, () => ({ ...active.bridge.status(), key: active.key, opts: active.opts })),
  );
  channels.handle(
    SIM_CHANNELS.testConnection,
    resultHandler(SIM_CHANNELS.testConnection, log, async (_event, params) => {
      const endpoint = params === undefined || params === null ? {} : validateRecord(params, 'params');
      if (endpoint.host !== undefined && endpoint.host !== null) validateString(endpoint.host, 'host', 255);
      // Always the SimConnect bridge, whatever bridge is active; its link is not touched.
      const bridge = active.bridges.simConnect;
      if (typeof bridge.testConnection !== 'function') return { success: false, error: SIMCONNECT_NOT_AVAILABLE };
      return bridge.testConnection(endpoint);
    }),
  );
}
