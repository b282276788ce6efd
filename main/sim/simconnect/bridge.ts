/**
 * The SimConnect bridge: the simulator bridge for MSFS 2020 and 2024,
 * Prepar3D and FSX. It holds at most one link, opened on demand and never
 * reopened by itself after a loss. Every wait in a connect is followed by a
 * check of the connection generation, which every tear-down and every
 * superseding connect advances, so an overtaken connect gives up without
 * touching the state of the connection that replaced it.
 */
import { errorMessage } from '../../../common/result.js';
import { SIM_PUSH_CHANNELS, type SimEvent } from '../../../common/sim-records.js';
import type {
  BridgeConnectResult,
  BridgeStatus,
  RemoteEndpoint,
  SimBridgeCore,
  SimConnectOptions,
  SimWindow,
  TestConnectionResult,
} from '../bridge-contract.js';
import { loadSimConnectClient, type SimConnectClient, type SimConnectLink, type SimOpenInfo } from './client.js';
import { DEF, OBJECT_ID_USER, REQ } from './datadefs.js';
import { registerLink, type SimConnectLinkHooks } from './registration.js';
import {
  createLinkTelemetry,
  createTelemetryModuleState,
  linkPauseRecord,
  neutralPauseRecord,
  PAUSE_NOT_TOLD,
} from './telemetry.js';

/** Application name given to the simulator. */
export const SIMCONNECT_APP_NAME = 'Kestrova Tarnwick';
/** Application name of a connection test. */
export const SIMCONNECT_TEST_APP_NAME = 'Kestrova Tarnwick (test)';
/** A connect in progress older than this is never joined, ms (an open can stay pending for ever). */
export const CONNECT_JOIN_MAX_MS = 60_000;
/** Pause between closing the version probe and reopening at the newer protocol, ms. */
export const REOPEN_PAUSE_MS = 200;
/** SimConnect port when none is given. */
export const DEFAULT_SIMCONNECT_PORT = 500;
/** Connection-test time-out when none is given, and its floor, ms. */
export const TEST_TIMEOUT_DEFAULT_MS = 5000;
export const TEST_TIMEOUT_MIN_MS = 1000;
/** Lowest application major version of MSFS (2020 is 11, 2024 is 12). */
export const MSFS_MIN_MAJOR = 11;

export const CONNECTION_CANCELLED = 'Connection cancelled';
export const LOCAL_REQUIRES_WINDOWS =
  'MSFS runs on another computer here: enter its address in Settings → Flight Sim, "Simulator computer address".';
export const NOT_CONNECTED = 'Not connected';

export interface SimConnectBridgeDeps {
  /** Diagnostic line: console and the diagnostic log, failures ignored. */
  diag: (text: string) => void;
  /** Console-only line. */
  consoleLine?: (text: string) => void;
  platform?: NodeJS.Platform;
  /** Loads the SimConnect client; tried again at the next use when it fails. */
  loadClient?: () => Promise<SimConnectClient>;
  /** ms since the epoch. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The SimConnect bridge, with what the services built on its link need. */
export interface SimConnectBridge extends SimBridgeCore {
  connect(win: SimWindow | null, opts?: SimConnectOptions): Promise<BridgeConnectResult>;
  disconnect(): { success: true };
  status(): BridgeStatus;
  testConnection(endpoint: RemoteEndpoint): Promise<TestConnectionResult>;
  /** Adds the hooks of a service built on the link; they apply from the next link on. */
  addLinkHooks(hooks: SimConnectLinkHooks): void;
  /** The adopted link, or null. */
  currentLink(): SimConnectLink | null;
  /** The SimConnect client, loaded on first use. */
  client(): Promise<SimConnectClient>;
  /** The current link (or connect in progress) is to another computer. */
  isRemote(): boolean;
  /** The simulator's open answer of the current link, or null. */
  simInfo(): SimOpenInfo | null;
  /** Re-asks a one-shot block (aircraft type, payload stations) on the current link; throws "Not connected" without one. */
  requestOneShot(defId: number, reqId: number): void;
  /** Pushes a record to the window of the latest connect; nothing while it is gone. */
  push(channel: string, record: unknown): void;
}

interface InFlight {
  key: string;
  gen: number;
  at: number;
  promise: Promise<BridgeConnectResult>;
}

/**
 * The endpoint of a connect: remote only with a host; port 500 unless a non-zero number. Off Windows
 * MSFS can only run on another computer, so the link is remote there whatever the flag says, as the
 * settings form shows it.
 */
export function simConnectTarget(
  opts: SimConnectOptions | null | undefined,
  platform: NodeJS.Platform = 'win32',
): {
  remote: boolean;
  host: string;
  port: number;
  key: string;
} {
  const host = typeof opts?.host === 'string' ? opts.host : '';
  const remote = (Boolean(opts?.remote) || platform !== 'win32') && host !== '';
  const port = portOr(opts?.port, DEFAULT_SIMCONNECT_PORT);
  return { remote, host, port, key: JSON.stringify([remote, host, port]) };
}

function portOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

function failureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  if (code !== undefined && code !== null && String(code) !== '') return String(code);
  if (typeof err === 'string') return err;
  return '';
}

const versionOf = (info: SimOpenInfo): string => `${info.applicationVersionMajor}.${info.applicationVersionMinor}`;

/** Creates the process's one SimConnect bridge; nothing is opened or loaded until a caller asks. */
export function createSimConnectBridge(deps: SimConnectBridgeDeps): SimConnectBridge {
  const diag = (text: string): void => {
    try {
      deps.diag(text);
    } catch {}
  };
  const consoleLine = deps.consoleLine ?? ((text: string) => console.log(text));
  const platform = deps.platform ?? process.platform;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const loadClient = deps.loadClient ?? (() => loadSimConnectClient({ log: consoleLine }));

  let handle: SimConnectLink | null = null;
  let connected = false;
  let simInfo: SimOpenInfo | null = null;
  let mainWindow: SimWindow | null = null;
  let isRemote = false;
  let connGen = 0;
  let inFlight: InFlight | null = null;
  let clientPromise: Promise<SimConnectClient> | null = null;
  const telemetryState = createTelemetryModuleState();
  const hookList: SimConnectLinkHooks[] = [];

  const hooks: SimConnectLinkHooks = {
    takeEvent: (id, data) => hookList.some((h) => h.takeEvent?.(id, data) === true),
    onException: (info) => hookList.forEach((h) => h.onException?.(info)),
    onPositionOnce: (p) => hookList.forEach((h) => h.onPositionOnce?.(p)),
    attachHandlers: (link) => hookList.forEach((h) => h.attachHandlers?.(link)),
    registerFacilities: (link, isMsfs) => hookList.forEach((h) => h.registerFacilities?.(link, isMsfs)),
    linkReady: (link) => hookList.forEach((h) => h.linkReady?.(link)),
    cleanup: () =>
      hookList.forEach((h) => {
        try {
          h.cleanup?.();
        } catch {}
      }),
  };

  function getClient(): Promise<SimConnectClient> {
    if (!clientPromise) {
      clientPromise = loadClient();
      clientPromise.catch(() => {
        clientPromise = null;
      });
    }
    return clientPromise;
  }

  function hasWindow(): boolean {
    return mainWindow !== null && !mainWindow.isDestroyed();
  }

  function push(channel: string, record: unknown): void {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    try {
      win.send(channel, record);
    } catch {}
  }

  const pushEvent = (event: SimEvent): void => push(SIM_PUSH_CHANNELS.event, event);

  function requestOneShot(defId: number, reqId: number): void {
    if (!handle) throw new Error(NOT_CONNECTED);
    handle.requestDataOnSimObject(reqId, defId, OBJECT_ID_USER, 'ONCE');
  }

  function cleanup(): void {
    connGen += 1;
    const link = handle;
    handle = null;
    if (link) link.close();
    push(SIM_PUSH_CHANNELS.pause, neutralPauseRecord(now()));
    connected = false;
    simInfo = null;
    isRemote = false;
    telemetryState.lastValidPosition = null;
    telemetryState.lastPause = { ...PAUSE_NOT_TOLD };
    hooks.cleanup?.();
  }

  function lost(link: SimConnectLink, reason: 'Simulator quit' | 'Connection closed'): void {
    // A link closed by the bridge itself may report late, after a newer link took its place.
    if (link !== handle) return;
    consoleLine(`[SimConnect] ${reason}`);
    cleanup();
    pushEvent({ type: 'disconnected', reason });
  }

  function connectedEvent(info: SimOpenInfo, reprime: boolean): SimEvent {
    return {
      type: 'connected',
      simulator: reprime ? info.applicationName || 'MSFS' : info.applicationName,
      version: reprime && info.applicationVersionMajor === undefined ? '' : versionOf(info),
      versionMajor: info.applicationVersionMajor,
    };
  }

  async function connectProper(
    win: SimWindow | null,
    opts: SimConnectOptions | undefined,
    gen: number,
  ): Promise<BridgeConnectResult> {
    const stale = (): boolean => gen !== connGen;
    const cancelled: BridgeConnectResult = { success: false, cancelled: true, error: CONNECTION_CANCELLED };
    if (stale()) return cancelled;

    if (connected && handle && simInfo) {
      if (win) mainWindow = win;
      try {
        requestOneShot(DEF.AIRCRAFT_TYPE, REQ.AIRCRAFT_TYPE);
        requestOneShot(DEF.PAYLOAD_READ, REQ.PAYLOAD_READ);
      } catch (err) {
        diag(`[SimConnect] re-prime after duplicate connect failed: ${errorMessage(err)}`);
      }
      // A page that connects again (a reload) is given the pause the link knows, or told it is not yet known.
      push(SIM_PUSH_CHANNELS.pause, linkPauseRecord(telemetryState.lastPause, now()));
      pushEvent(connectedEvent(simInfo, true));
      return { success: true, simulator: simInfo.applicationName, version: versionOf(simInfo) };
    }

    mainWindow = win;
    const { remote, host, port } = simConnectTarget(opts, platform);
    isRemote = remote;
    if (!remote && platform !== 'win32') return { success: false, error: LOCAL_REQUIRES_WINDOWS };

    let opened: { info: SimOpenInfo; link: SimConnectLink } | null = null;
    try {
      const client = await getClient();
      if (stale()) return cancelled;

      consoleLine(
        remote
          ? `[SimConnect] Attempting remote connection to ${host}:${port} ...`
          : '[SimConnect] Attempting local connection...',
      );
      const address = remote ? ({ type: 'ipv4', host, port } as const) : await client.resolveLocalAddress();
      if (stale()) return cancelled;
      const open = (protocol: 'FSX_SP2' | 'KittyHawk') =>
        client.open({ appName: SIMCONNECT_APP_NAME, protocol, address });

      opened = await open('FSX_SP2');
      if (stale()) {
        opened.link.close();
        return cancelled;
      }
      if ((opened.info.applicationVersionMajor ?? 0) >= MSFS_MIN_MAJOR) {
        // Facility data needs KittyHawk, which FSX and Prepar3D refuse: only MSFS is reopened.
        const probeName = opened.info.applicationName;
        opened.link.close();
        opened = null;
        await sleep(REOPEN_PAUSE_MS);
        if (stale()) return cancelled;
        try {
          opened = await open('KittyHawk');
          consoleLine(`[SimConnect] Re-opened at KittyHawk protocol for ${probeName} — parking lookup enabled`);
        } catch (err) {
          if (stale()) return cancelled;
          consoleLine(
            `[SimConnect] KittyHawk reopen failed (${errorMessage(err)}) — falling back to FSX_SP2; parking lookup disabled`,
          );
          opened = await open('FSX_SP2');
        }
        if (stale()) {
          opened.link.close();
          return cancelled;
        }
      }

      // Adopted: from here on the connect runs to its end without waiting.
      const { link, info } = opened;
      handle = link;
      simInfo = info;
      connected = true;
      consoleLine(
        `[SimConnect] Connected to: ${info.applicationName} v${versionOf(info)} ${remote ? `(remote ${host}:${port})` : '(local)'}`,
      );

      const isMsfs = (info.applicationVersionMajor ?? 0) >= MSFS_MIN_MAJOR;
      const modernFuel = opts?.fullFuelRead === true && isMsfs;
      const telemetry = createLinkTelemetry({
        isMsfs,
        modernFuel,
        state: telemetryState,
        now,
        hasWindow,
        send: push,
        diag,
        consoleLine,
        requestOneShot: (defId, reqId) => link.requestDataOnSimObject(reqId, defId, OBJECT_ID_USER, 'ONCE'),
        exceptionName: (code) => client.exceptionName(code),
        hooks,
      });
      // A new link knows no pause yet: the page holds its timers until the simulator says.
      telemetryState.lastPause = { ...PAUSE_NOT_TOLD };
      telemetry.sendPauseState();
      registerLink({
        link,
        isMsfs,
        modernFuel,
        interval: remote ? 1 : 0,
        telemetry,
        state: telemetryState,
        hooks,
        diag,
        onQuit: () => lost(link, 'Simulator quit'),
        onClose: () => lost(link, 'Connection closed'),
      });

      pushEvent(connectedEvent(info, false));
      return { success: true, simulator: info.applicationName, version: versionOf(info) };
    } catch (err) {
      if (stale()) {
        if (opened && opened.link !== handle) opened.link.close();
        return cancelled;
      }
      const reason = failureText(err);
      consoleLine(`[SimConnect] Connection failed: ${reason}`);
      if (opened && opened.link !== handle) opened.link.close();
      cleanup();
      const error =
        reason ||
        (remote
          ? `MSFS did not respond — no response from ${host}:${port} — is the simulator running there, and is the port reachable?`
          : 'MSFS did not respond — is the simulator running? (SimConnect closed the connection without a reason)');
      return { success: false, error };
    }
  }

  /**
   * The bridge's `connect`: joins a connect to the same target that is still
   * current and less than a minute old, else supersedes whatever runs and
   * starts the connect proper.
   */
  function connectOnce(win: SimWindow | null, opts?: SimConnectOptions): Promise<BridgeConnectResult> {
    const { key } = simConnectTarget(opts, platform);
    const pending = inFlight;
    if (pending && pending.key === key && pending.gen === connGen && now() - pending.at < CONNECT_JOIN_MAX_MS) {
      if (win) mainWindow = win;
      return pending.promise;
    }
    // Another target, overtaken, or stuck for a minute: that connect gives up at its next check.
    if (pending) connGen += 1;
    const record = { key, gen: connGen, at: now() } as InFlight;
    inFlight = record;
    const settled = (): void => {
      if (inFlight === record) inFlight = null;
    };
    record.promise = connectProper(win, opts, record.gen).catch((err: unknown): BridgeConnectResult => ({
      success: false,
      error: failureText(err) || 'Connection failed',
    }));
    record.promise.then(settled, settled);
    return record.promise;
  }

  function disconnect(): { success: true } {
    const wasUp = connected;
    consoleLine('[SimConnect] Disconnecting...');
    cleanup();
    if (wasUp) pushEvent({ type: 'disconnected', reason: 'Manual disconnect' });
    return { success: true };
  }

  function status(): BridgeStatus {
    return {
      connected,
      simulator: simInfo ? simInfo.applicationName : null,
      version: simInfo ? versionOf(simInfo) : null,
    };
  }

  async function testConnection(endpoint: RemoteEndpoint): Promise<TestConnectionResult> {
    const host = typeof endpoint?.host === 'string' ? endpoint.host : '';
    if (!host) return { success: false, error: 'Host is required' };
    const port = portOr(endpoint.port, DEFAULT_SIMCONNECT_PORT);
    const timeoutMs = Math.max(TEST_TIMEOUT_MIN_MS, portOr(endpoint.timeoutMs, TEST_TIMEOUT_DEFAULT_MS));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const client = await getClient();
      // The client's own time-out stays behind ours, so the test answers "Timeout" on time.
      const opening = client.open({
        appName: SIMCONNECT_TEST_APP_NAME,
        protocol: 'FSX_SP2',
        address: { type: 'ipv4', host, port },
        timeoutMs: timeoutMs + TEST_TIMEOUT_MIN_MS,
      });
      const timedOut = new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error('Timeout')), timeoutMs);
      });
      let late = false;
      opening.then(
        ({ link }) => {
          if (late) link.close();
        },
        () => {},
      );
      try {
        const { info, link } = await Promise.race([opening, timedOut]);
        link.close();
        return { success: true, simulator: info.applicationName || 'Unknown', version: versionOf(info) };
      } catch (err) {
        late = true;
        throw err;
      }
    } catch (err) {
      return { success: false, error: failureText(err) || `No answer from ${host}:${port}` };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    connect: connectOnce,
    disconnect,
    status,
    testConnection,
    addLinkHooks: (h) => {
      hookList.push(h);
    },
    currentLink: () => handle,
    client: getClient,
    isRemote: () => isRemote,
    simInfo: () => simInfo,
    requestOneShot,
    push,
  };
}
