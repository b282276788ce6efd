/**
 * The legacy X-Plane bridge: the app listens, the link plugin inside X-Plane
 * connects and streams 944-byte frames; commands go back as files dropped
 * into the plugin's folder. One instance per process.
 *
 * In remote mode the server listens on every interface, so it accepts only
 * the configured X-Plane computer: any other host could otherwise take the
 * link over and feed telemetry that is scored and registered. On either
 * side, the live connection holds the link: a second one is refused while
 * the first sends frames, and may take over only from a connection silent
 * for `LIVE_LINK_SILENT_MS` (a plugin reloaded inside X-Plane, a socket
 * left half open). The plugin only reads a port and an address from its
 * folder and only sends frames, so the link has no way to carry a secret.
 *
 * A new connection is only a candidate until its first frame validates: a
 * web page's request to this port (its body shaped as frames) must neither
 * feed telemetry nor take the link. A connection whose first bytes read as
 * an HTTP request is refused at once, and so is one whose first frame fails
 * the validation word. The real plugin cannot misalign on a TCP stream, so a
 * frame that fails validation later closes that connection rather than
 * resyncing on whatever comes next. Every refusal goes through the refusal
 * log, so a flood writes a line a minute per reason.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, isIP, type Server, type Socket } from 'node:net';
import { lookup as dnsLookup } from 'node:dns/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isHostAddress } from '../../../common/host-address.js';
import { errorMessage } from '../../../common/result.js';
import { createRefusalLog } from '../../util/refusal-log.js';
import { SIM_PUSH_CHANNELS, type SimEvent, type SimPauseState } from '../../../common/sim-records.js';
import type {
  AssetCheckResult,
  BridgeConnectResult,
  BridgeStatus,
  Model3DParams,
  SimBridge,
  SimWindow,
} from '../bridge-contract.js';
import type { XPlaneObjectsLink } from '../xplane-objects/objects-link.js';
import { xplaneSimTime } from '../xplane-webapi/sim-time.js';
import {
  buildDateCommand,
  buildFuelCommand,
  buildPayloadCommand,
  buildPositionCommand,
  DATE_FILE,
  FUEL_FILE,
  MESSAGE_FILES,
  PAYLOAD_FILE,
  POSITION_FILE,
} from './commands.js';
import {
  DEFAULT_PORT,
  KG_TO_LBS,
  LIVE_SIZE,
  parseLive,
  parseType,
  startsLikeHttpRequest,
  TOTAL_SIZE,
  type PluginLiveRecord,
  type PluginTypeRecord,
} from './frames.js';
import { checkInstallFolder, installFailedText, plainFolder, PLUGINS_REL, writePluginFile } from './plugin-files.js';
import { createPluginRecordBuilder, payloadStation } from './records.js';

/** How long the connection holding the link must have sent no frame before another may replace it, ms. */
export const LIVE_LINK_SILENT_MS = 3000;
/** How long a new connection may take to send its first whole frame (the plugin sends one every ~3 s), ms. */
export const FIRST_FRAME_TIMEOUT_MS = 10_000;

/** Names the plugin build this app ships; the installed plugin is current when its version file holds it. */
export const XPLANE_VERSION = '460feb30-924f-42c7-a2a9-7b7af0e89b7f';
/** The link plugin's folder under X-Plane's plugins folder. */
export const PLUGIN_FOLDER = 'Kestrova.XPlanePlugin';
/** Folders from the install root to the link plugin's files. */
export const PLUGIN_DIR_REL = [...PLUGINS_REL, PLUGIN_FOLDER, '64'] as const;
export const PLUGIN_FILE = 'win.xpl';
export const VERSION_FILE = 'version.kvcm';
export const SERVER_PORT_FILE = 'server_port.txt';
export const SERVER_IP_FILE = 'server_ip.txt';
const LOOPBACK = '127.0.0.1';
const ALL_INTERFACES = '0.0.0.0';
const SIMULATOR_NAME = 'X-Plane';

export const TEXT = {
  notInstalled: 'X-Plane plugin not installed or outdated. Install it from Settings.',
  noAircraft: 'No aircraft data received yet',
  noLive: 'No live data received yet',
  remoteWrite: 'Write commands not supported when X-Plane is on a remote computer.',
  remoteInstall: 'You need to manually install XPlane plugin on the remote computer running X-Plane.',
  noBundle: 'Bundled plugin file not found in app resources.',
  installed: 'Kestrova X-Plane Plugin successfully installed.',
  remoteAddressMissing: 'Enter the address of the X-Plane computer in Settings to use X-Plane on a remote computer.',
  remoteAddressInvalid:
    "The X-Plane computer's address in Settings is not an IP address or a computer name (for example 192.168.1.20 or sim-pc).",
  cancelled: 'Connection cancelled',
} as const;

/** The 3D-object operations, served by the objects plugin link. */
export type ObjectOperations = Pick<XPlaneObjectsLink, 'add3DModel' | 'remove3DModel' | 'check3DModelAsset'>;

/** Options of `connect`. */
export interface PluginConnectOptions {
  /** Listening port; the bridge's own (43230 unless the start gave another) unless an integer. */
  port?: unknown;
  /** Remote mode: the X-Plane computer's address or host name; otherwise the `remoteAddress` dependency is asked. */
  remoteAddress?: unknown;
}

export interface XPlanePluginBridgeDeps {
  /** The application's resources folder (where `xplane/win.xpl` ships), or null. */
  resourcesDir?: string | null;
  /** The objects plugin link that the 3D-object operations go to. */
  objects: ObjectOperations;
  /** The configured X-Plane computer for remote mode (a setting beside the remote switch). */
  remoteAddress?: () => string | null | undefined | Promise<string | null | undefined>;
  /** Diagnostic line writer (standard error by default). */
  log?: (line: string) => void;
  /** The port the link listens on, 43230 by default; 0 takes a free one, which the plugin's folder is told. */
  port?: number;
  /** ms since 1970. */
  now?: () => number;
  /** Address listened on in remote mode; every interface unless a test narrows it. */
  remoteBindHost?: string;
  /** Host name resolution for the remote address. */
  lookup?: (host: string) => Promise<string[]>;
}

/** The plugin bridge: the `SimBridge` for "XPLANE", plus its install operations. */
export interface XPlanePluginBridge extends SimBridge {
  connect(
    win: SimWindow | null,
    dirPath?: string,
    remote?: boolean,
    options?: PluginConnectOptions,
  ): Promise<BridgeConnectResult>;
  disconnect(): { success: true };
  status(): BridgeStatus;
  writeFuel(levels: number[]): Promise<void>;
  writePosition(lat: number, lng: number, alt: number, heading: number): Promise<undefined>;
  writeDateTime(year: number, dayOfYear: number, hours: number, minutes: number): Promise<void>;
  writePayloads(weights: number[]): Promise<void>;
  requestPayloads(): void;
  writeAtcId(registration?: string): { skipped: true };
  writeUnpause(): void;
  writeMessage(text: unknown, kind?: unknown): void;
  add3DModel(params: Model3DParams): Promise<number>;
  remove3DModel(objectId: unknown): boolean;
  check3DModelAsset(params: unknown): AssetCheckResult;
  isPluginUpToDate(dirPath: unknown, remote?: unknown): boolean;
  installPlugin(
    dirPath: unknown,
    remote?: unknown,
  ): { success: true; message: string } | { success: false; error: string };
  readonly XPLANE_VERSION: string;
  readonly DEFAULT_PORT: number;
  /** Handles the first 944 bytes of `buf` as one frame (the socket path calls it; exposed for tests). */
  processFrame(buf: Buffer): void;
  /** The last parsed records (null before the first frame of a connection). */
  lastRecords(): { live: PluginLiveRecord | null; type: PluginTypeRecord | null };
}

const moduleDir = dirname(fileURLToPath(import.meta.url));

/** Address text as compared: IPv4-mapped IPv6 addresses in their IPv4 form. */
function peerAddress(address: string | undefined): string {
  const a = (address ?? '').trim().toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

async function defaultLookup(host: string): Promise<string[]> {
  const found = await dnsLookup(host, { all: true });
  return found.map((r) => r.address);
}

/** Creates the plugin bridge; nothing listens until `connect`. */
export function createXPlanePluginBridge(deps: XPlanePluginBridgeDeps): XPlanePluginBridge {
  const log = deps.log ?? ((line: string) => console.error(line));
  const now = deps.now ?? Date.now;
  const lookup = deps.lookup ?? defaultLookup;
  const records = createPluginRecordBuilder({ now });
  const listenPort = Number.isInteger(deps.port) ? (deps.port as number) : DEFAULT_PORT;

  // Link state.
  let server: Server | null = null;
  /** Resolves when the current server listens, or with the reason it does not. */
  let listening: Promise<BridgeConnectResult> | null = null;
  let client: Socket | null = null;
  let connected = false;
  let mainWindow: SimWindow | null = null;
  let receiveBuffer: Buffer = Buffer.alloc(0);
  let lastLive: PluginLiveRecord | null = null;
  let lastType: PluginTypeRecord | null = null;
  let lastPayloadSig: string | null = null;
  /** When the connection holding the link last sent a frame that validated. */
  let lastFrameAt = 0;
  /** Connections that have not yet sent a frame that validates, with the bytes they sent so far. */
  const candidates = new Map<Socket, { buffer: Buffer; timer: ReturnType<typeof setTimeout> }>();
  const logRefusal = createRefusalLog({ log, now });

  // Settings of the last connect that did not return early.
  let xplaneDirPath = '';
  let xplaneRemote = false;
  let remoteSetting = '';
  /** Peers accepted in remote mode. */
  let allowedPeers = new Set<string>();

  const windowAlive = (): boolean => !!mainWindow && !mainWindow.isDestroyed();
  function push(channel: string, value: unknown, win: SimWindow | null = mainWindow): void {
    if (win && !win.isDestroyed()) win.send(channel, value);
  }
  const pushEvent = (event: SimEvent, win?: SimWindow | null) => push(SIM_PUSH_CHANNELS.event, event, win);
  const connectedAnswer = (): BridgeConnectResult => ({ success: true, simulator: SIMULATOR_NAME, version: '' });
  // The plugin's frames carry no pause state: the page is told the link runs, so its timers go by the frames.
  const pushRunning = (): void =>
    push(SIM_PUSH_CHANNELS.pause, {
      flags: 0,
      simRunning: true,
      isMenuOrLoading: false,
      isActivePause: false,
      isFullPause: false,
      timestamp: now(),
    } satisfies SimPauseState);

  function resetLink(): void {
    connected = false;
    lastLive = null;
    lastType = null;
    lastPayloadSig = null;
    receiveBuffer = Buffer.alloc(0);
  }

  /** Destroys the plugin socket and closes the server; answers whether a plugin was connected. */
  function tearDown(): boolean {
    const wasConnected = connected;
    for (const socket of [...candidates.keys()]) dropCandidate(socket);
    try {
      client?.destroy();
    } catch {}
    try {
      server?.close();
    } catch {}
    client = null;
    server = null;
    listening = null;
    resetLink();
    return wasConnected;
  }

  function parseFrame(buf: Buffer): { live: PluginLiveRecord; type: PluginTypeRecord } {
    return { live: parseLive(buf.subarray(0, LIVE_SIZE)), type: parseType(buf.subarray(LIVE_SIZE, TOTAL_SIZE)) };
  }

  function processFrame(buf: Buffer): void {
    if (buf.length < TOTAL_SIZE) return;
    publish(parseFrame(buf));
  }

  function publish({ live, type }: { live: PluginLiveRecord; type: PluginTypeRecord }): void {
    lastLive = live;
    lastType = type;
    // Without a window nothing is built, so the touchdown filter does not move either.
    if (!windowAlive()) return;
    push(SIM_PUSH_CHANNELS.data, records.buildSimData(live, type));
    // Systems before type: the page needs the new capacities when the new aircraft arrives.
    push(SIM_PUSH_CHANNELS.systems, records.buildSimSystems(live, type));
    push(SIM_PUSH_CHANNELS.aircraftType, records.buildSimAircraftType(type));
    const station = payloadStation(live);
    const sig = String(Math.round(station.weight));
    if (sig !== lastPayloadSig) {
      lastPayloadSig = sig;
      push(SIM_PUSH_CHANNELS.payloads, [station]);
    }
  }

  const peerOf = (socket: Socket): string => `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;

  /** The connection holding the link sent a frame lately: no other may replace it. */
  const linkHeld = (): boolean => !!client && !client.destroyed && now() - lastFrameAt < LIVE_LINK_SILENT_MS;

  function refuse(socket: Socket, line: string, reason: string): void {
    logRefusal(line, reason);
    socket.on('error', () => {});
    socket.destroy();
  }

  function dropCandidate(socket: Socket): void {
    const candidate = candidates.get(socket);
    if (!candidate) return;
    clearTimeout(candidate.timer);
    candidates.delete(socket);
    socket.destroy();
  }

  function onData(socket: Socket, chunk: Buffer): void {
    if (socket !== client) {
      if (candidates.has(socket)) onCandidateData(socket, chunk);
      return;
    }
    receiveBuffer = receiveBuffer.length === 0 ? chunk : Buffer.concat([receiveBuffer, chunk]);
    readFrames(socket);
  }

  /** Cuts the current plugin's buffer into frames; a frame that fails to parse closes the connection. */
  function readFrames(socket: Socket): void {
    while (receiveBuffer.length >= TOTAL_SIZE) {
      let parsed: ReturnType<typeof parseFrame>;
      try {
        parsed = parseFrame(receiveBuffer.subarray(0, TOTAL_SIZE));
      } catch (err) {
        logRefusal(
          `[XPlane] Frame error, closing the plugin connection from ${peerOf(socket)}: ${errorMessage(err)}`,
          'frame',
        );
        receiveBuffer = Buffer.alloc(0);
        socket.destroy();
        return;
      }
      lastFrameAt = now();
      try {
        publish(parsed);
      } catch (err) {
        // The frame was whole and valid, so the stream is still aligned: only this frame is lost.
        logRefusal(`[XPlane] Could not pass a frame on: ${errorMessage(err)}`, 'publish');
      }
      receiveBuffer = receiveBuffer.subarray(TOTAL_SIZE);
    }
    // Keep only the tail, so the chunk it was cut from can be freed.
    if (receiveBuffer.length > 0) receiveBuffer = Buffer.from(receiveBuffer);
  }

  /** A candidate's bytes: refused when they read as HTTP or fail validation, promoted at its first valid frame. */
  function onCandidateData(socket: Socket, chunk: Buffer): void {
    const candidate = candidates.get(socket)!;
    candidate.buffer = candidate.buffer.length === 0 ? chunk : Buffer.concat([candidate.buffer, chunk]);
    const peer = peerOf(socket);
    if (startsLikeHttpRequest(candidate.buffer)) {
      dropCandidate(socket);
      return refuse(socket, `[XPlane] Refused a connection from ${peer}: it sent an HTTP request`, 'http');
    }
    if (candidate.buffer.length < TOTAL_SIZE) return;
    try {
      parseFrame(candidate.buffer.subarray(0, TOTAL_SIZE));
    } catch (err) {
      dropCandidate(socket);
      return refuse(socket, `[XPlane] Refused a connection from ${peer}: ${errorMessage(err)}`, 'frame');
    }
    if (linkHeld()) {
      dropCandidate(socket);
      return refuse(
        socket,
        `[XPlane] Refused a second plugin connection from ${peer}: the connected plugin is sending frames`,
        'busy',
      );
    }
    clearTimeout(candidate.timer);
    candidates.delete(socket);
    const previous = client;
    log(
      previous
        ? `[XPlane] Plugin connected from ${peer}, replacing a connection silent for ${Math.round((now() - lastFrameAt) / 1000)} s`
        : `[XPlane] Plugin connected from ${peer}`,
    );
    client = socket;
    connected = true;
    receiveBuffer = candidate.buffer;
    if (previous && previous !== socket) {
      try {
        previous.destroy();
      } catch {}
    }
    socket.on('error', (err) => {
      if (socket === client) log(`[XPlane] Socket error: ${err.message}`);
    });
    pushRunning();
    pushEvent({ type: 'connected', simulator: SIMULATOR_NAME, version: '' });
    readFrames(socket);
  }

  function onConnection(socket: Socket): void {
    const address = peerAddress(socket.remoteAddress);
    if (xplaneRemote && !allowedPeers.has(address)) {
      return refuse(
        socket,
        `[XPlane] Refused plugin connection from ${address || '?'}: not the configured X-Plane computer`,
        'remote',
      );
    }
    const peer = peerOf(socket);
    if (linkHeld()) {
      return refuse(
        socket,
        `[XPlane] Refused a second plugin connection from ${peer}: the connected plugin is sending frames`,
        'busy',
      );
    }
    const timer = setTimeout(() => {
      if (!candidates.has(socket)) return;
      dropCandidate(socket);
      logRefusal(
        `[XPlane] Refused a connection from ${peer}: no whole frame within ${FIRST_FRAME_TIMEOUT_MS / 1000} s`,
        'silent',
      );
    }, FIRST_FRAME_TIMEOUT_MS);
    timer.unref?.();
    candidates.set(socket, { buffer: Buffer.alloc(0), timer });
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => onData(socket, chunk));
    socket.on('close', () => {
      if (candidates.has(socket)) dropCandidate(socket);
      if (socket !== client) return;
      log('[XPlane] Plugin disconnected');
      client = null;
      resetLink();
      pushEvent({ type: 'disconnected', reason: 'Plugin disconnected' });
    });
  }

  function startServer(port: number): Promise<BridgeConnectResult> {
    const host = xplaneRemote ? (deps.remoteBindHost ?? ALL_INTERFACES) : LOOPBACK;
    const srv = createServer(onConnection);
    server = srv;
    const outcome = new Promise<BridgeConnectResult>((resolve) => {
      srv.on('error', (err) => {
        log(`[XPlane] Server error: ${err.message}`);
        // Forget the failed server, so that a later connect with the same settings listens again.
        if (server === srv) {
          server = null;
          listening = null;
          try {
            srv.close();
          } catch {}
        }
        pushEvent({ type: 'disconnected', reason: err.message });
        resolve({ success: false, error: err.message });
      });
      srv.on('listening', () => {
        const address = srv.address();
        const bound = typeof address === 'object' && address ? address.port : port;
        // The port actually bound: a free one taken for port 0 is only known now.
        if (!xplaneRemote) writePluginConfig(bound);
        log(`[XPlane] Listening on ${host}:${bound} — waiting for plugin to connect...`);
        resolve(connectedAnswer());
      });
      srv.on('close', () => resolve({ success: false, error: TEXT.cancelled, cancelled: true }));
    });
    listening = outcome;
    srv.listen(port, host);
    return outcome;
  }

  function pluginFolder(root: string): string {
    return plainFolder(root, PLUGIN_DIR_REL, false);
  }

  function writePluginConfig(port: number): void {
    let folder: string;
    try {
      folder = pluginFolder(xplaneDirPath);
    } catch {
      return; // No plugin folder: nothing to point at this server.
    }
    try {
      writePluginFile(folder, SERVER_PORT_FILE, String(port));
      writePluginFile(folder, SERVER_IP_FILE, LOOPBACK);
    } catch (err) {
      log(`[XPlane] Could not write plugin config: ${errorMessage(err)}`);
    }
  }

  function writeKvcmFile(name: string, bytes: Buffer): void {
    if (xplaneRemote) throw new Error(TEXT.remoteWrite);
    try {
      writePluginFile(pluginFolder(xplaneDirPath), name, bytes);
    } catch (err) {
      log(`[XPlane] Cannot write ${name}: ${errorMessage(err)}`);
      throw err;
    }
  }

  async function resolvePeers(setting: string): Promise<Set<string> | string> {
    if (!setting) return TEXT.remoteAddressMissing;
    if (isIP(setting)) return new Set([peerAddress(setting)]);
    // Only a name goes to the resolver: a typo such as a URL or a port is told as such.
    if (!isHostAddress(setting)) return TEXT.remoteAddressInvalid;
    try {
      return new Set((await lookup(setting)).map(peerAddress));
    } catch (err) {
      return `Cannot find the X-Plane computer "${setting}": ${errorMessage(err)}`;
    }
  }

  async function remoteAddressSetting(options: PluginConnectOptions): Promise<string> {
    if (typeof options.remoteAddress === 'string') return options.remoteAddress.trim();
    try {
      const value = await deps.remoteAddress?.();
      return typeof value === 'string' ? value.trim() : '';
    } catch {
      return '';
    }
  }

  function isPluginUpToDate(dirPath: unknown, remote?: unknown): boolean {
    if (remote === true) return true;
    if (typeof dirPath !== 'string' || dirPath === '') return false;
    try {
      const folder = join(dirPath, ...PLUGIN_DIR_REL);
      return readFileSync(join(folder, VERSION_FILE), 'utf8').trim() === XPLANE_VERSION;
    } catch {
      return false;
    }
  }

  function resolveBundledPlugin(): string | null {
    const candidates = [
      ...(deps.resourcesDir ? [join(deps.resourcesDir, 'xplane', PLUGIN_FILE)] : []),
      join(moduleDir, 'resources', 'xplane', PLUGIN_FILE),
    ];
    return candidates.find((path) => existsSync(path)) ?? null;
  }

  return {
    XPLANE_VERSION,
    DEFAULT_PORT,
    processFrame,
    lastRecords: () => ({ live: lastLive, type: lastType }),

    async connect(win, dirPath, remote, options) {
      const folder = typeof dirPath === 'string' ? dirPath : '';
      const isRemote = remote === true;
      const opts = options ?? {};
      const setting = isRemote ? await remoteAddressSetting(opts) : '';

      // Same settings: keep the server and the plugin's connection (it retries only every ~30 s).
      if (server && listening && folder === xplaneDirPath && isRemote === xplaneRemote && setting === remoteSetting) {
        mainWindow = win;
        if (connected) pushRunning();
        return listening;
      }
      if (server || client) {
        const previousWindow = mainWindow;
        if (tearDown()) pushEvent({ type: 'disconnected', reason: 'Reconfigured' }, previousWindow);
      }
      mainWindow = win;
      xplaneDirPath = folder;
      xplaneRemote = isRemote;
      remoteSetting = setting;
      allowedPeers = new Set();

      if (!isRemote && !isPluginUpToDate(folder, false)) return { success: false, error: TEXT.notInstalled };
      if (isRemote) {
        const peers = await resolvePeers(setting);
        if (typeof peers === 'string') return { success: false, error: peers };
        // A newer connect may have run while the name resolved.
        if (server || remoteSetting !== setting || xplaneRemote !== isRemote || xplaneDirPath !== folder) {
          return { success: false, error: TEXT.cancelled, cancelled: true };
        }
        allowedPeers = peers;
      }
      const port = Number.isInteger(opts.port) ? (opts.port as number) : listenPort;
      return startServer(port);
    },

    disconnect() {
      log('[XPlane] Disconnecting...');
      if (tearDown()) pushEvent({ type: 'disconnected', reason: 'Manual disconnect' });
      return { success: true };
    },

    status() {
      return { connected, simulator: connected ? SIMULATOR_NAME : null, version: null };
    },

    async writeFuel(levels) {
      if (!lastType) throw new Error(TEXT.noAircraft);
      if (xplaneRemote) throw new Error(TEXT.remoteWrite);
      writeKvcmFile(FUEL_FILE, buildFuelCommand(Array.isArray(levels) ? levels : [], lastType));
    },

    async writePosition(lat, lng, alt, heading) {
      writeKvcmFile(POSITION_FILE, buildPositionCommand(lat, lng, alt, heading));
      return undefined;
    },

    async writeDateTime(year, dayOfYear, hours, minutes) {
      if (!lastLive) throw new Error(TEXT.noLive);
      // The simulator's own zone, never the computer's.
      const zone = (lastLive.dateLocalSeconds - lastLive.dateUTCSeconds) / 3600;
      const time = xplaneSimTime({
        year,
        dayOfYear,
        hours,
        minutes,
        timezoneHours: zone,
        longitude: lastLive.longitude,
      });
      writeKvcmFile(DATE_FILE, buildDateCommand(time.zuluSeconds, time.localDateDays));
    },

    async writePayloads(weights) {
      writeKvcmFile(PAYLOAD_FILE, buildPayloadCommand(weights));
    },

    requestPayloads() {
      if (!lastLive || !lastType || !windowAlive()) return;
      push(SIM_PUSH_CHANNELS.payloads, [{ name: 'Payload', weight: lastLive.payloadWeightKg * KG_TO_LBS, index: 0 }]);
    },

    writeAtcId: () => ({ skipped: true }),
    writeUnpause() {},

    writeMessage(text, kind) {
      const name = MESSAGE_FILES[typeof kind === 'string' ? kind : 'info'] ?? MESSAGE_FILES.info!;
      try {
        writePluginFile(pluginFolder(xplaneDirPath), name, typeof text === 'string' ? text : '');
      } catch {}
    },

    add3DModel: (params) => deps.objects.add3DModel(params),
    remove3DModel: (objectId) => deps.objects.remove3DModel(objectId),
    // The X-Plane answer carries `reason` and `hint` as null when the model is there.
    check3DModelAsset: (params) => deps.objects.check3DModelAsset(params) as unknown as AssetCheckResult,

    isPluginUpToDate,

    installPlugin(dirPath, remote) {
      if (remote === true) return { success: false, error: TEXT.remoteInstall };
      const checked = checkInstallFolder(dirPath);
      if ('error' in checked) return { success: false, error: checked.error };
      const { root } = checked;
      const bundled = resolveBundledPlugin();
      if (!bundled) return { success: false, error: TEXT.noBundle };
      try {
        const target = plainFolder(root, PLUGIN_DIR_REL, true);
        writePluginFile(target, PLUGIN_FILE, readFileSync(bundled));
        writePluginFile(target, VERSION_FILE, XPLANE_VERSION);
        log(`[XPlane] Plugin installed to ${join(target, PLUGIN_FILE)}`);
        return { success: true, message: TEXT.installed };
      } catch (err) {
        return { success: false, error: installFailedText(errorMessage(err)) };
      }
    },
  };
}
