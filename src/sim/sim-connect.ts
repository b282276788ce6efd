/**
 * The page's simulator connection request: asks the main process to connect
 * the chosen simulator with the configured link options and keeps the store's
 * `simStatus` honest whatever the answer ("connecting" only while a request
 * is out; a throw, a refusal or a cancel never leaves it there).
 */
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { readConfig } from '../services/config';
import { diagLog } from '../services/diag-log';
import { SIMULATOR_NAMES } from '../domain/constants';
import { isRec, type Rec, stringOf } from '../core/server-read';

/** The Web API port sent when the configured one is missing, 0 or unreadable. */
export const DEFAULT_XPLANE_WEBAPI_PORT = 8086;
/** The SimConnect port sent when the configured one is missing, 0 or unreadable. */
export const DEFAULT_MSFS_PORT = 500;

/** What `simConnect` is asked with. */
export interface SimConnectRequest {
  simulator: string;
  xplaneDirPath: string;
  xplaneRemoteComputer: boolean;
  xplaneWebApiHost: string;
  xplaneWebApiPort: number;
  msfsRemoteComputer: boolean;
  msfsHost: string;
  msfsPort: number;
}

const port = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};

/** The request built from a simulator key and its options (the configuration's, or a selection's). */
export function buildSimConnectRequest(simulator: string, opts: Rec | null | undefined): SimConnectRequest {
  const o = opts ?? {};
  return {
    simulator,
    xplaneDirPath: stringOf(o.xplaneDirPath),
    xplaneRemoteComputer: o.xplaneRemoteComputer === true,
    xplaneWebApiHost: stringOf(o.xplaneWebApiHost),
    xplaneWebApiPort: port(o.xplaneWebApiPort, DEFAULT_XPLANE_WEBAPI_PORT),
    msfsRemoteComputer: o.msfsRemoteComputer === true,
    msfsHost: stringOf(o.msfsHost),
    msfsPort: port(o.msfsPort, DEFAULT_MSFS_PORT),
  };
}

/** Whether a key names a simulator the page knows. */
const isKnownSimulatorKey = (key: unknown): key is string =>
  typeof key === 'string' && Object.hasOwn(SIMULATOR_NAMES, key);

/** Dependencies of the flow (the page's own by default). */
interface ConnectSimulatorDeps {
  bridge?: () => {
    simConnect?: (req: SimConnectRequest) => Promise<unknown>;
    simStatus?: () => Promise<unknown>;
    platform?: unknown;
  } | null;
  config?: () => Promise<Rec | null>;
  onConnected?: (simulator: string) => void;
  log?: (tag: string, ...parts: unknown[]) => void;
}

/**
 * Why the last connect failed, in the screen's words: a text key, the settings field that mends it
 * (when one does) and the link's own words as a detail.
 */
export interface SimFailReason {
  key: 'simLink.reason.address' | 'simLink.reason.noAnswer';
  field: 'msfsHost' | null;
  detail: string;
}

let failReason: SimFailReason | null = null;
const reasonListeners = new Set<() => void>();
function setFailReason(next: SimFailReason | null): void {
  failReason = next;
  for (const l of reasonListeners) l();
}
/** The reason of the last failed connect; null after a success or before any failure. */
export const simFailReason = (): SimFailReason | null => failReason;
/** Calls `listener` whenever the reason changes; answers the unsubscribe. */
export function subscribeSimFailReason(listener: () => void): () => void {
  reasonListeners.add(listener);
  return () => reasonListeners.delete(listener);
}

/**
 * The reason of a failed connect. An MSFS link to another computer (asked, or the only one off
 * Windows) without an address is mended in the address field; anything else is the simulator not
 * answering, with the link's words as the detail.
 */
export function simFailReasonOf(request: SimConnectRequest, error: string, platform: unknown): SimFailReason {
  const offWindows = typeof platform === 'string' && platform !== '' && platform !== 'win32';
  const isMsfs = request.simulator !== 'XPLANE' && request.simulator !== 'XPLANE_WEBAPI';
  if (isMsfs && (request.msfsRemoteComputer || offWindows) && request.msfsHost.trim() === '')
    return { key: 'simLink.reason.address', field: 'msfsHost', detail: error };
  return { key: 'simLink.reason.noAnswer', field: null, detail: error };
}

let lastConnectedName: string | null = null;
// A quiet retry leaves "failed" showing, so this flag tells a second call that one is out.
let pending = false;

/** The connected-simulator step: keeps the name the link reported and logs a change once. */
export function setConnectedSimulator(simulator: string): void {
  if (typeof simulator !== 'string' || simulator === '' || simulator === lastConnectedName) return;
  lastConnectedName = simulator;
  diagLog('sim', `connected to ${simulator}`);
}

/** A connect flow over its dependencies: answers true when the simulator is connected afterwards. */
function createConnectSimulator(
  deps: ConnectSimulatorDeps = {},
): (selection?: unknown, options?: { quiet?: boolean }) => Promise<boolean> {
  const bridgeOf = deps.bridge ?? (() => getBridge());
  const configOf = deps.config ?? (async () => (await readConfig()) as Rec | null);
  const onConnected = deps.onConnected ?? setConnectedSimulator;
  const log = deps.log ?? diagLog;

  return async function connectSimulator(selection, options = {}) {
    const store = useAppStore;
    const state = store.getState();
    if (isRec(state.company) && state.company.NoSimulator === true) return false;
    if (state.simStatus === 'connected') return true;
    if (state.simStatus === 'connecting') return false;
    const sel = isRec(selection) ? selection : null;
    const quiet = options.quiet === true || sel?.quiet === true;
    const quietRetry = quiet && state.simStatus === 'failed';
    if (!quietRetry) state.setSimStatus('connecting');
    pending = true;
    const fail = (status: 'failed' | 'disconnected' = 'failed'): false => {
      store.getState().setSimStatus(status);
      return false;
    };
    try {
      const keyTaken = isKnownSimulatorKey(sel?.key);
      const simulator = keyTaken ? (sel!.key as string) : store.getState().simulator || 'MSFS';
      const opts = keyTaken && isRec(sel!.opts) ? sel!.opts : await configOf();
      const bridge = bridgeOf();
      if (typeof bridge?.simConnect !== 'function') return fail();
      const request = buildSimConnectRequest(simulator, opts);
      const answer = await bridge.simConnect(request);
      if (isRec(answer) && answer.cancelled === true) {
        let status: unknown = null;
        try {
          status = typeof bridge.simStatus === 'function' ? await bridge.simStatus() : null;
        } catch {}
        const connected = isRec(status) && status.connected === true;
        store.getState().setSimStatus(connected ? 'connected' : 'disconnected');
        return connected;
      }
      if (isRec(answer) && answer.success === true) {
        setFailReason(null);
        store.getState().setSimStatus('connected');
        if (typeof answer.simulator === 'string') onConnected(answer.simulator);
        return true;
      }
      const error = isRec(answer) && typeof answer.error === 'string' ? answer.error : 'no answer';
      if (!quiet) log('sim', `connect failed: ${error}`);
      setFailReason(simFailReasonOf(request, error, (bridge as { platform?: unknown }).platform));
      return fail();
    } catch (err) {
      if (!quiet) log('sim', `connect threw: ${err instanceof Error ? err.message : String(err)}`);
      return fail();
    } finally {
      pending = false;
    }
  };
}

const withPendingGuard =
  (flow: ReturnType<typeof createConnectSimulator>) =>
  async (selection?: unknown, options?: { quiet?: boolean }): Promise<boolean> => {
    if (pending) return false;
    return flow(selection, options);
  };

/** The page's connect flow. */
export const connectSimulator = withPendingGuard(createConnectSimulator());

/** A guarded flow over other dependencies (tests). */
export const createGuardedConnectSimulator = (deps: ConnectSimulatorDeps) =>
  withPendingGuard(createConnectSimulator(deps));
