/**
 * Choice of the one active simulator bridge, and the `sim-connect` request:
 * the request's normalisation, the switch between bridges, the connect by
 * key and the outcome line in the diagnostic log, with repeated identical
 * failures folded (a page that waits for a simulator asks again every few
 * seconds, and each attempt fails the same way).
 */
import { validateRecord, validateString } from '../../common/validate.js';
import type {
  BridgeConnectResult,
  SimBridge,
  SimConnectOptions,
  SimWindow,
  XPlaneWebApiOptions,
} from './bridge-contract.js';

export const SIM_KEY_MSFS = 'MSFS';
export const SIM_KEY_XPLANE = 'XPLANE';
export const SIM_KEY_XPLANE_WEBAPI = 'XPLANE_WEBAPI';
/** Attempts between two reminder lines of a run of identical failures. */
export const SIM_CONNECT_FAIL_REMIND = 60;
export const DEFAULT_MSFS_PORT = 500;
export const DEFAULT_XPLANE_WEBAPI_PORT = 8086;
const MAX_KEY_LENGTH = 64;
const MAX_HOST_LENGTH = 255;
const MAX_PATH_LENGTH = 1024;

/** The endpoint record of a connect, as `sim-status` reports it. */
export interface ActiveBridgeOpts {
  xplaneDirPath: string;
  xplaneRemoteComputer: boolean;
  xplaneWebApiHost: string;
  /** Web API port, 8086 by default. */
  xplaneWebApiPort: number;
  msfsRemoteComputer: boolean;
  msfsHost: string;
  /** SimConnect port, 500 by default. */
  msfsPort: number;
}

/** The `sim-connect` argument with every default filled in. */
export interface ConnectRequest extends ActiveBridgeOpts {
  simulator: string;
}

/** The three bridges, each with its own connect options. */
export interface SimulatorBridges {
  simConnect: SimBridge & { connect(win: SimWindow | null, opts: SimConnectOptions): Promise<BridgeConnectResult> };
  xplaneWebApi: SimBridge & { connect(win: SimWindow | null, opts: XPlaneWebApiOptions): Promise<BridgeConnectResult> };
  xplanePlugin: SimBridge & {
    connect(win: SimWindow | null, dirPath: string, remote: boolean): Promise<BridgeConnectResult>;
  };
}

/** The main process's record of the bridge in use. */
export interface ActiveBridge {
  /** The bridge for a key; it only selects, never connects or disconnects. */
  getBridge(simulator: string | null | undefined): SimBridge;
  /** The bridge in use: the SimConnect bridge until the first `sim-connect`. */
  readonly bridge: SimBridge;
  /** The `simulator` of the last `sim-connect`, as received; null before the first. */
  readonly key: string | null;
  /** The endpoint record of the last `sim-connect`; null before the first. */
  readonly opts: ActiveBridgeOpts | null;
  readonly bridges: SimulatorBridges;
  /** Disconnects the old bridge when the key changes (failures ignored), then records the new choice. */
  select(request: ConnectRequest): SimBridge;
}

function port(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

function optionalText(value: unknown, field: string, max: number, fallback: string): string {
  return value === undefined || value === null ? fallback : validateString(value, field, max);
}

/** Fills the defaults of a `sim-connect` argument; a missing record counts as empty. Throws a `ValidationError` on a wrong text. */
export function normaliseConnectRequest(raw: unknown): ConnectRequest {
  const r = raw === undefined || raw === null ? {} : validateRecord(raw, 'params');
  return {
    simulator: optionalText(r.simulator, 'simulator', MAX_KEY_LENGTH, SIM_KEY_MSFS),
    xplaneDirPath: optionalText(r.xplaneDirPath, 'xplaneDirPath', MAX_PATH_LENGTH, ''),
    xplaneRemoteComputer: Boolean(r.xplaneRemoteComputer),
    xplaneWebApiHost: optionalText(r.xplaneWebApiHost, 'xplaneWebApiHost', MAX_HOST_LENGTH, ''),
    xplaneWebApiPort: port(r.xplaneWebApiPort, DEFAULT_XPLANE_WEBAPI_PORT),
    msfsRemoteComputer: Boolean(r.msfsRemoteComputer),
    msfsHost: optionalText(r.msfsHost, 'msfsHost', MAX_HOST_LENGTH, ''),
    msfsPort: port(r.msfsPort, DEFAULT_MSFS_PORT),
  };
}

/** Creates the active-bridge record over the process's three bridges. */
export function createActiveBridge(bridges: SimulatorBridges): ActiveBridge {
  let bridge: SimBridge = bridges.simConnect;
  let key: string | null = null;
  let opts: ActiveBridgeOpts | null = null;

  function getBridge(simulator: string | null | undefined): SimBridge {
    if (simulator === SIM_KEY_XPLANE_WEBAPI) return bridges.xplaneWebApi;
    if (simulator === SIM_KEY_XPLANE) return bridges.xplanePlugin;
    return bridges.simConnect;
  }

  return {
    getBridge,
    bridges,
    get bridge() {
      return bridge;
    },
    get key() {
      return key;
    },
    get opts() {
      return opts;
    },
    select(request) {
      // Two keys of one bridge ("MSFS" then "P3D") count as a switch; the same key never does.
      if (key !== null && key !== request.simulator) {
        try {
          void Promise.resolve(bridge.disconnect()).catch(() => {});
        } catch {}
      }
      bridge = getBridge(request.simulator);
      key = request.simulator;
      const { simulator: _simulator, ...endpoint } = request;
      opts = endpoint;
      return bridge;
    },
  };
}

// The key comes from the page; a control character must not split a log line.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const printable = (text: string): string => text.replace(/[\u0000-\u001f\u007f]/g, '?');

/** The outcome line of one `sim-connect`, and whether it counts as a failure. */
export function formatConnectOutcome(
  request: ConnectRequest,
  result: BridgeConnectResult,
): { line: string; failed: boolean } {
  let detail: string;
  if (request.simulator === SIM_KEY_XPLANE_WEBAPI) detail = ` port=${request.xplaneWebApiPort}`;
  else if (request.simulator === SIM_KEY_XPLANE) detail = ` remote=${request.xplaneRemoteComputer}`;
  else {
    detail = ` remote=${request.msfsRemoteComputer}`;
    if (request.msfsRemoteComputer) detail += ` host=${printable(request.msfsHost) || '?'}:${request.msfsPort}`;
  }
  let outcome: string;
  let failed = false;
  if (result.success) outcome = 'OK';
  else if (result.cancelled) outcome = 'CANCELLED (overtaken by a disconnect or a newer connect)';
  else {
    outcome = `FAILED: ${printable(result.error || '') || 'unknown'}`;
    failed = true;
  }
  return { line: `[sim] connect simulator=${printable(request.simulator)}${detail} → ${outcome}`, failed };
}

/** The failure run of the connect log (`_simConnectFailRun`). */
export interface FailureRun {
  line: string | null;
  count: number;
  /** ISO 8601 UTC times. */
  since: string | null;
  last: string | null;
}

/** Writes outcome lines, folding identical failures into one line, reminders and a closing count. */
export function createConnectOutcomeLog(write: (line: string) => void): {
  /** `logSimConnectOutcome`: `now` is the current time as ISO 8601 UTC text. */
  record(line: string, failed: boolean, now: string): void;
  run(): FailureRun;
} {
  let run: FailureRun = { line: null, count: 0, since: null, last: null };
  return {
    run: () => ({ ...run }),
    record(line, failed, now) {
      if (failed && line === run.line) {
        run.count += 1;
        run.last = now;
        if (run.count % SIM_CONNECT_FAIL_REMIND === 0)
          write(`${line} — still the same, ${run.count} attempts since ${run.since}`);
        return;
      }
      if (run.line !== null && run.count > 1)
        write(`${run.line} — ${run.count} attempts in all, ${run.since} → ${run.last}`);
      write(line);
      run = failed ? { line, count: 1, since: now, last: now } : { line: null, count: 0, since: null, last: null };
    },
  };
}

export interface SimConnectHandlerDeps {
  active: ActiveBridge;
  getMainWindow: () => SimWindow | null | undefined;
  /** The configuration from disk (null before the first save); may fail. */
  readConfig: () => Promise<Record<string, unknown> | null>;
  /** Diagnostic-log writer (it also echoes to the console). */
  log: (line: string) => void;
  /** ms since the epoch. */
  now?: () => number;
  /** Started without waiting after a successful connect (the saved joystick bindings); its failures are its own. */
  afterConnect?: (bridge: SimBridge) => unknown;
}

/** The `sim-connect` request: select, connect by key, log the outcome, answer the bridge's result unchanged. */
export function createSimConnectHandler(deps: SimConnectHandlerDeps): (raw: unknown) => Promise<BridgeConnectResult> {
  const outcomeLog = createConnectOutcomeLog(deps.log);
  const now = deps.now ?? Date.now;

  async function fullFuelReadSetting(): Promise<boolean> {
    try {
      const config = await deps.readConfig();
      return config?.fullFuelRead === true;
    } catch {
      return false;
    }
  }

  return async (raw) => {
    const request = normaliseConnectRequest(raw);
    // Steps before the first wait, so that an overlapping request switches at once.
    const bridge = deps.active.select(request);
    const { bridges } = deps.active;
    const win = deps.getMainWindow() ?? null;

    let result: BridgeConnectResult;
    if (request.simulator === SIM_KEY_XPLANE_WEBAPI) {
      result = await bridges.xplaneWebApi.connect(win, {
        host: request.xplaneWebApiHost,
        port: request.xplaneWebApiPort,
      });
    } else if (request.simulator === SIM_KEY_XPLANE) {
      result = await bridges.xplanePlugin.connect(win, request.xplaneDirPath, request.xplaneRemoteComputer);
    } else {
      const fullFuelRead = await fullFuelReadSetting();
      result = await bridges.simConnect.connect(win, {
        remote: request.msfsRemoteComputer,
        host: request.msfsHost,
        port: request.msfsPort,
        fullFuelRead,
      });
    }

    if (result.success && deps.afterConnect) {
      try {
        void Promise.resolve(deps.afterConnect(bridge)).catch(() => {});
      } catch {}
    }
    const { line, failed } = formatConnectOutcome(request, result);
    outcomeLog.record(line, failed, new Date(now()).toISOString());
    return result;
  };
}
