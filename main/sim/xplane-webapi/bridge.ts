/**
 * The X-Plane Web API bridge: the `SimBridge` of X-Plane 12 through its own
 * Web API, no plugin needed. Owns one connection at a time (client, dataref
 * registry, aircraft-state service), relays the service's records to the
 * main window, announces the link's state, forwards the writes, and turns the
 * client's typed failures into the player's texts.
 */
import type { SimEvent } from '../../../common/sim-records.js';
import { ValidationError, validateNumber } from '../../../common/validate.js';
import type {
  AssetCheckResult,
  BridgeConnectResult,
  BridgeStatus,
  JoyApplyResult,
  JoyCaptureResult,
  Model3DParams,
  PositionWriteResult,
  SimWindow,
} from '../bridge-contract.js';
import type { XPlaneObjectsLink } from '../xplane-objects/objects-link.js';
import {
  checkWebApiEndpoint,
  DEFAULT_HOST,
  DEFAULT_PORT,
  ERR,
  errKind,
  XPlaneWebApiClient,
  type Timers,
} from './client.js';
import { DatarefRegistry } from './dataref-registry.js';
import { createWebApiJoystick } from './joystick.js';
import { XPlaneAircraftStateService, type ServiceTimers } from './state-service.js';

/** The simulator's name on this bridge. */
export const XPLANE_WEBAPI_SIMULATOR = 'X-Plane (Web API)';
/** A connect in flight older than this is never joined, ms. */
export const CONNECT_JOIN_MAX_MS = 60_000;
/** Longest wait of a disconnect for X-Plane to acknowledge the hand-back of its real-time setting, ms. */
export const DISCONNECT_GRACE_MS = 800;
export const NOT_CONNECTED = 'Not connected';
const CANCELLED: BridgeConnectResult = { success: false, cancelled: true, error: 'Connection cancelled' };
const RECORD_EVENTS = [
  'sim-data',
  'sim-systems',
  'sim-aircraft-type',
  'sim-pause',
  'sim-payloads',
  'sim-cg',
  'sim-cg-model',
];

/** Connect options: a port, or a record of host and port, or nothing. */
export type XPlaneWebApiConnectOptions = number | { host?: unknown; port?: unknown } | null | undefined;

export interface XPlaneWebApiBridgeDeps {
  /** Warning sink ("[XP-WebAPI]" lines; the app writes them to the diagnostic log); default `console.warn`. */
  warn?: (line: string) => void;
  /** ms since the epoch. */
  now?: () => number;
  timers?: Timers & ServiceTimers;
  /** REST time-out, ms (default 5000). */
  restTimeoutMs?: number;
  /**
   * Called with the host before a connection is made, so that the process's
   * proxy agent can be told to leave it alone (the WebSocket upgrade goes
   * through the runtime's HTTP module).
   */
  bypassProxy?: (host: string) => void;
  /** The objects plugin link, which serves both X-Plane bridges; without it the 3D-object operations are absent. */
  objects?: Pick<XPlaneObjectsLink, 'add3DModel' | 'remove3DModel' | 'check3DModelAsset'>;
}

/** The bridge's operations. */
export interface XPlaneWebApiBridge {
  connect(win: SimWindow | null, opts?: XPlaneWebApiConnectOptions): Promise<BridgeConnectResult>;
  /** Resolves within about a second, once X-Plane has its real-time setting back. */
  disconnect(): Promise<{ success: true }>;
  status(): BridgeStatus;
  writeFuel(levels: unknown): Promise<unknown>;
  writeAtcId(ident?: unknown): { skipped: true };
  /** Answers null: X-Plane does not say whether the altitude held. */
  writePosition(lat: unknown, lng: unknown, alt: unknown, heading?: unknown): Promise<PositionWriteResult | null>;
  writeDateTime(year: unknown, dayOfYear: unknown, hours: unknown, minutes: unknown): Promise<unknown>;
  writePayloads(weights: unknown): Promise<unknown>;
  requestPayloads(): void;
  writeUnpause(): void;
  writeEngineFailure(active?: unknown): Promise<unknown>;
  writeMessage(text?: unknown): void;
  isPluginUpToDate(): boolean;
  installPlugin(): { success: true; message: string };
  add3DModel?(params: Model3DParams): Promise<number>;
  remove3DModel?(objectId: unknown): boolean;
  check3DModelAsset?(params: unknown): AssetCheckResult;
  joyApplyBindings(cfg: unknown): Promise<JoyApplyResult>;
  joyCaptureStart(): Promise<JoyCaptureResult>;
  joyCaptureCancel(): { success: true };
  readonly DEFAULT_PORT: number;
}

interface InFlight {
  host: string;
  port: number;
  promise: Promise<BridgeConnectResult> | null;
  gen: number | null;
  at: number;
}

const text = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Host and port of a connect's options, with the defaults. */
export function webApiEndpoint(opts: XPlaneWebApiConnectOptions): { host: string; port: number } {
  if (typeof opts === 'number') return { host: DEFAULT_HOST, port: opts };
  const rec = opts && typeof opts === 'object' ? opts : {};
  const raw = rec.port;
  const n = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
  const port = Number.isNaN(n) || n === 0 ? DEFAULT_PORT : n;
  const host = typeof rec.host === 'string' && rec.host.trim() !== '' ? rec.host.trim() : DEFAULT_HOST;
  return { host, port };
}

/** The player's text of a failed first start. */
export function errorMessageForUi(err: unknown, host: string, port: number): string {
  if (err === undefined || err === null) return 'Unknown error';
  const kind = errKind(err);
  const msg = err instanceof Error ? err.message : '';
  if (kind === ERR.XPLANE_NOT_RUNNING) return `X-Plane is not running, or is not listening on ${host}:${port}.`;
  if (kind === ERR.INCOMING_TRAFFIC_DISABLED) {
    return 'X-Plane refused the connection (HTTP 403). Open X-Plane → Settings → Network and uncheck "Disable Incoming Traffic".';
  }
  if (kind === ERR.WS_ERROR) return `WebSocket error: ${msg}`;
  if (kind === ERR.REST_ERROR) return `REST error: ${msg}`;
  return msg || String(err);
}

function requireList(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new ValidationError(`Invalid ${field}: expected array`);
  if (value.length > 64) throw new ValidationError(`Invalid ${field}: too long (max 64)`);
  return value;
}

/** Creates the bridge; nothing is opened until `connect`. */
export function createXPlaneWebApiBridge(deps: XPlaneWebApiBridgeDeps = {}): XPlaneWebApiBridge {
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const now = deps.now ?? Date.now;
  const objects = deps.objects;
  let mainWindow: SimWindow | null = null;
  let client: XPlaneWebApiClient | null = null;
  let registry: DatarefRegistry | null = null;
  let service: XPlaneAircraftStateService | null = null;
  let connected = false;
  let connGen = 0;
  let inFlight: InFlight | null = null;
  let currentHost = DEFAULT_HOST;
  let currentPort = DEFAULT_PORT;

  /** The last failed push's line of each channel: a push that fails at every frame is told once. */
  const pushFaults = new Map<string, string>();
  function send(channel: string, record: unknown): void {
    const win = mainWindow;
    if (!win) return;
    try {
      if (!win.isDestroyed()) win.send(channel, record);
    } catch (err) {
      const line = `[XP-WebAPI] push ${channel} failed: ${text(err)}`;
      if (pushFaults.get(channel) !== line) warn(line);
      pushFaults.set(channel, line);
    }
  }

  function sendEvent(event: SimEvent): void {
    send('sim-event', event);
  }

  const joystick = createWebApiJoystick({
    link: () => (connected && client && registry ? { client, registry, gen: connGen } : null),
    generation: () => connGen,
    push: send,
    warn,
    timers: deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });

  /** Tears the connection down; resolves once the old socket is closed (at most about a second). */
  function tearDown(): Promise<void> {
    connGen += 1;
    let handBack: Promise<unknown> | null = null;
    if (service) {
      const s = service;
      s.removeAllListeners();
      if (s._systemTimeWasOn) handBack = s.restoreSystemTimeTracking().catch(() => {});
      else void s.restoreSystemTimeTracking().catch(() => {});
      void s.stop().catch(() => {});
      service = null;
    }
    let closed: Promise<void> = Promise.resolve();
    if (client) {
      const c = client;
      c.removeAllListeners();
      client = null;
      if (handBack) {
        // Keep the socket until X-Plane acknowledges the real-time setting, or the grace runs out:
        // closing at once could lose the request, and X-Plane would save the setting off for good.
        closed = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, DISCONNECT_GRACE_MS);
          void handBack.finally(() => {
            clearTimeout(timer);
            resolve();
          });
        }).then(() => c.stop());
      } else c.stop();
    }
    registry = null;
    connected = false;
    joystick.tornDown();
    return closed;
  }

  async function connectSequence(
    win: SimWindow | null,
    host: string,
    port: number,
    record: InFlight,
  ): Promise<BridgeConnectResult> {
    if (connected && host === currentHost && port === currentPort) {
      mainWindow = win;
      // A page that connects again (a reload) is given the pause the link knows, or told it is not yet known.
      if (service) send('sim-pause', service.pauseRecord());
      return { success: true, simulator: XPLANE_WEBAPI_SIMULATOR, version: '' };
    }
    void tearDown();
    mainWindow = win;
    currentHost = host;
    currentPort = port;
    const gen = connGen;
    record.gen = gen;
    const bad = checkWebApiEndpoint(host, port);
    if (bad) {
      sendEvent({ type: 'disconnected', reason: bad });
      return { success: false, error: bad };
    }
    try {
      deps.bypassProxy?.(host);
    } catch {}

    const c = new XPlaneWebApiClient({
      host,
      port,
      autoReconnect: true,
      timers: deps.timers,
      restTimeoutMs: deps.restTimeoutMs,
      warn,
    });
    const r = new DatarefRegistry(c);
    const s = new XPlaneAircraftStateService({ client: c, registry: r, warn, now, timers: deps.timers });
    client = c;
    registry = r;
    service = s;
    for (const channel of RECORD_EVENTS) s.on(channel, (rec: unknown) => send(channel, rec));
    // A new link knows no pause until its first tick reads X-Plane's: the page holds its timers until then.
    send('sim-pause', s.pauseRecord());

    c.on('disconnected', (info: { reason?: string } | undefined) => {
      if (gen !== connGen) return;
      connected = false;
      r.invalidate();
      sendEvent({ type: 'disconnected', reason: info?.reason || 'WebSocket closed' });
    });
    c.on('connected', (info: { capabilities?: Record<string, unknown> | null } | undefined) => {
      void (async () => {
        try {
          await s.start();
        } catch (err) {
          warn(`[XP-WebAPI] state-service start failed: ${text(err)}`);
        }
        if (gen !== connGen) return;
        connected = true;
        await joystick.connected();
        if (gen !== connGen) return;
        // Told again at each (re)connection: not yet known until the service's first tick.
        send('sim-pause', s.pauseRecord());
        const xp = info?.capabilities?.['x-plane'];
        const version = xp && typeof xp === 'object' ? (xp as { version?: unknown }).version : undefined;
        sendEvent({
          type: 'connected',
          simulator: XPLANE_WEBAPI_SIMULATOR,
          version: version === undefined || version === null ? '' : String(version),
        });
      })();
    });
    c.on('error', (err: unknown) => warn(`[XP-WebAPI] ${errKind(err) ?? 'error'} ${text(err)}`));

    try {
      await c.start();
    } catch (err) {
      if (errKind(err) === ERR.CANCELLED || gen !== connGen) return CANCELLED;
      const reason = errorMessageForUi(err, host, port);
      void tearDown();
      sendEvent({ type: 'disconnected', reason });
      return { success: false, error: reason };
    }
    if (gen !== connGen) return CANCELLED;
    connected = true;
    return { success: true, simulator: XPLANE_WEBAPI_SIMULATOR, version: '' };
  }

  function requireService(): XPlaneAircraftStateService {
    if (!service) throw new Error(NOT_CONNECTED);
    return service;
  }

  return {
    DEFAULT_PORT,

    async connect(win, opts) {
      const { host, port } = webApiEndpoint(opts);
      const pending = inFlight;
      if (
        pending &&
        pending.promise &&
        pending.host === host &&
        pending.port === port &&
        pending.gen !== null &&
        pending.gen === connGen &&
        now() - pending.at < CONNECT_JOIN_MAX_MS
      ) {
        mainWindow = win;
        return pending.promise;
      }
      const record: InFlight = { host, port, promise: null, gen: null, at: now() };
      inFlight = record;
      record.promise = connectSequence(win, host, port, record);
      try {
        return await record.promise;
      } finally {
        if (inFlight === record) inFlight = null;
      }
    },

    async disconnect() {
      warn('[XP-WebAPI] Disconnecting...');
      const wasUp = connected;
      const closed = tearDown();
      if (wasUp) sendEvent({ type: 'disconnected', reason: 'Manual disconnect' });
      await closed;
      return { success: true };
    },

    status() {
      return { connected, simulator: connected ? XPLANE_WEBAPI_SIMULATOR : null, version: null };
    },

    async writeFuel(levels) {
      const list = requireList(levels, 'fuelLevels');
      return requireService().writeFuel(list);
    },

    writeAtcId() {
      return { skipped: true };
    },

    async writePosition(lat, lng, alt, heading) {
      const latitude = validateNumber(lat, 'lat', -90, 90);
      const longitude = validateNumber(lng, 'lng', -180, 180);
      const altitude = validateNumber(alt, 'alt', -2000, 100_000);
      await requireService().writePosition(latitude, longitude, altitude, heading);
      return null;
    },

    async writeDateTime(year, dayOfYear, hours, minutes) {
      return requireService().writeDateTime(year, dayOfYear, hours, minutes);
    },

    async writePayloads(weights) {
      const list = requireList(weights, 'weights');
      const s = requireService();
      const result = await s.writePayloads(list);
      // The socket still carries the old load for a push or two; read it back so the next look is current.
      try {
        await s.refreshPayloads();
      } catch (err) {
        warn(`[XP-WebAPI] payload read-back failed: ${text(err)}`);
      }
      return result;
    },

    requestPayloads() {
      if (service) send('sim-payloads', service.buildPayloadsSnapshot());
    },

    writeUnpause() {
      if (!service) return;
      service.unpauseIfPaused().catch((err: unknown) => warn(`[XP-WebAPI] unpauseIfPaused failed: ${text(err)}`));
    },

    async writeEngineFailure(active) {
      return requireService().writeEngineFailure(active === undefined ? true : Boolean(active));
    },

    writeMessage() {},

    isPluginUpToDate() {
      return true;
    },

    installPlugin() {
      return { success: true, message: 'No plugin to install — the Web API is built into X-Plane 12.4.0+.' };
    },

    ...(objects
      ? {
          add3DModel: (params: Model3DParams) => objects.add3DModel(params),
          remove3DModel: (objectId: unknown) => objects.remove3DModel(objectId),
          check3DModelAsset: (params: unknown) => objects.check3DModelAsset(params) as unknown as AssetCheckResult,
        }
      : {}),

    joyApplyBindings: (cfg) => joystick.joyApplyBindings(cfg),
    joyCaptureStart: () => joystick.joyCaptureStart(),
    joyCaptureCancel: () => joystick.joyCaptureCancel(),
  };
}
