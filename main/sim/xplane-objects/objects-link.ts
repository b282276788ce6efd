/**
 * The app's side of the X-Plane objects plugin link: a loopback TCP server
 * that the plugin inside X-Plane connects to, carrying one JSON object per
 * line. The plugin draws the 3D objects that the Web API cannot place.
 *
 * A plugin connection that has said hello is kept when another local process
 * connects: the newcomer is refused, so a stray client cannot cut the
 * plugin off. Until a hello arrives the newest connection wins. A hello
 * counts only when it carries this session's secret, which the app writes
 * into the installed plugin's folder (readable by the player's account only):
 * any other local process that says hello is refused and dropped.
 */
import { diagAppendLine } from '../../diagnostics/diag-log.js';
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { errorMessage } from '../../../common/result.js';
import { createRefusalLog } from '../../util/refusal-log.js';
import type { AssetCheckResult, Model3DParams } from '../bridge-contract.js';
import {
  installObjectsPlugin,
  objectsPluginInstallState,
  writeObjectsSessionToken,
  type ObjectsInstallState,
} from './install.js';

/** Loopback ports tried in order; spread apart so that one reserved Windows port block cannot take them all. */
export const PORT_CANDIDATES = [43231, 44917, 46411, 48047] as const;
/** How long a creation waits for the plugin's acknowledgement, ms. */
export const DEFAULT_ACK_TIMEOUT_MS = 10_000;
/** Bytes received and not yet cut into lines beyond which the connection is dropped. */
export const MAX_LINE_BYTES = 64 * 1024;
/** Idle time before TCP keep-alive probes a quiet plugin connection, ms. */
const KEEPALIVE_MS = 15_000;
const HOST = '127.0.0.1';

/** A listening port that failed, with the error's code. */
export interface TriedPort {
  port: number;
  code: string;
}

/** Answer of `getStatus`. */
export interface ObjectsLinkStatus {
  listening: boolean;
  port: number | null;
  tried: TriedPort[];
  error: string | null;
  pluginConnected: boolean;
  pluginVersion: string | null;
  models: string[] | null;
}

/** Settings of `startServer`. */
export interface ObjectsServerOptions {
  ports?: readonly number[];
  /** ms. */
  ackTimeoutMs?: number;
}

export interface XPlaneObjectsLink {
  /** Listens on the first usable candidate port; never fails. Called once at every start-up. */
  startServer(opts?: ObjectsServerOptions): Promise<{ listening: boolean; port: number | null }>;
  /** Drops the plugin (pending creations fail with "server stopped") and closes the server. */
  stopServer(): void;
  isPluginConnected(): boolean;
  getStatus(): ObjectsLinkStatus;
  /** Whether the plugin can draw a model; takes the title or a record with `title`. Never throws. */
  check3DModelAsset(params: unknown): ObjectsAssetCheck;
  /** Resolves with the plugin's object id once it acknowledges. */
  add3DModel(params: Model3DParams): Promise<number>;
  /** True when the removal was written; never waits. Throws "plugin-not-connected …" without a plugin. */
  remove3DModel(objectId: unknown): boolean;
  /** True when a clear was written. */
  clearAll(): boolean;
  /** The installed plugin's version under the X-Plane folder, and whether it is current. */
  objectsPluginInstallState(dirPath: unknown): ObjectsInstallState;
  /** Copies the shipped plugin into X-Plane's plugins folder, with this session's secret. */
  installObjectsPlugin(dirPath: unknown): { success: true; message: string } | { success: false; error: string };
  /** Writes this session's secret into the plugin installed under the X-Plane folder; false where it is not installed. */
  publishSessionToken(dirPath: unknown): boolean;
}

export const OBJECTS_TEXT = {
  notConnected: 'plugin-not-connected — the Kestrova X-Plane objects plugin is not running',
  refusedHello: 'a connection that is not the objects plugin was refused',
  badParams: 'add3DModel: title/lat/lng are required',
  writeFailed: 'plugin write failed',
  refused: 'plugin refused the request',
  superseded: 'superseded by a new plugin connection',
  oversized: 'oversized frame',
  disconnected: 'plugin disconnected',
  stopped: 'server stopped',
  hintNotListening:
    'The Tarnwick could not open its X-Plane objects channel (all candidate ports blocked) — check the diagnostic log.',
  hintNotConnected:
    'The Kestrova 3D-objects plugin for X-Plane is not connected — install it from Settings → Flight Sim ("X-Plane 3D objects plugin"), then restart X-Plane. Scenery objects appear automatically once it connects.',
} as const;

/** The pre-check answer on X-Plane: `reason` and `hint` are null when the model is there. */
export type ObjectsAssetCheck = Omit<AssetCheckResult, 'reason' | 'hint'> & {
  sim: 'XPLANE';
  reason: string | null;
  hint: string | null;
};

interface Pending {
  resolve: (objectId: number) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Hello {
  type: 'hello';
  token?: unknown;
  pluginVersion?: unknown;
  xplm?: unknown;
  models?: unknown;
}

/** A number, or the number a non-empty text reads as; NaN otherwise. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const triedText = (tried: readonly TriedPort[]) => tried.map((t) => `${t.port}/${t.code}`).join(', ');

export interface XPlaneObjectsLinkDeps {
  /** Line writer; the diagnostic log (`diagAppendLine`) by default, so refusals are on record. */
  log?: (line: string) => void;
  /** The application's resources folder (where `xplane-objects` ships), or null. */
  resourcesDir?: string | null;
  /** This session's secret, which a hello must carry; without one, any hello is taken (tests of the wire). */
  sessionToken?: string;
}

/** The two secrets are the same, compared in constant time. */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Creates the link; nothing listens until `startServer`. */
export function createXPlaneObjectsLink(deps: XPlaneObjectsLinkDeps = {}): XPlaneObjectsLink {
  const log = deps.log ?? ((line: string) => diagAppendLine(line));
  // A local program knocking in a loop writes one line a minute of each kind, with the count.
  const refusalLine = {
    hello: createRefusalLog({ log }),
    busy: createRefusalLog({ log }),
    replaced: createRefusalLog({ log }),
  };

  let server: Server | null = null;
  let starting: Promise<{ listening: boolean; port: number | null }> | null = null;
  let listening = false;
  let boundPort: number | null = null;
  let tried: TriedPort[] = [];
  let serverError: string | null = null;
  let ackTimeoutMs = DEFAULT_ACK_TIMEOUT_MS;

  let socket: Socket | null = null;
  let received = '';
  let hello: Hello | null = null;
  let inventory: Set<string> | null = null;
  let reqCounter = 0;
  const pending = new Map<number, Pending>();

  const socketOpen = (s: Socket | null): s is Socket => !!s && !s.destroyed;
  const isPluginConnected = (): boolean => socketOpen(socket) && hello !== null;

  function resetPlugin(reason: string): void {
    const old = socket;
    socket = null;
    received = '';
    hello = null;
    inventory = null;
    try {
      old?.destroy();
    } catch {}
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer);
      pending.delete(id);
      entry.reject(new Error(reason));
    }
  }

  function send(message: Record<string, unknown>): boolean {
    if (!socketOpen(socket)) return false;
    try {
      socket.write(`${JSON.stringify(message)}\n`);
      return true;
    } catch (err) {
      log(`[XP-Objects] write failed: ${errorMessage(err)}`);
      return false;
    }
  }

  function handleLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const m = message as Record<string, unknown>;
    if (m.type === 'hello') {
      if (deps.sessionToken !== undefined && !sameSecret(m.token, deps.sessionToken)) {
        refusalLine.hello(
          `[XP-Objects] refused a hello from ${socket?.remoteAddress ?? '?'}:${socket?.remotePort ?? '?'} — it does not carry this session's secret`,
        );
        resetPlugin(OBJECTS_TEXT.refusedHello);
        return;
      }
      hello = m as unknown as Hello;
      const models = Array.isArray(m.models) ? m.models : [];
      inventory = new Set(models.map((title) => String(title).toLowerCase()));
      const version = m.pluginVersion ?? '?';
      const xplm = m.xplm ?? '?';
      log(`[XP-Objects] plugin connected — v${String(version)} xplm=${String(xplm)} models=${inventory.size}`);
      // The plugin outlives the app: drop objects an earlier run left behind.
      send({ type: 'clear' });
      return;
    }
    if (m.type === 'ack') {
      const id = typeof m.reqId === 'number' ? m.reqId : NaN;
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      clearTimeout(entry.timer);
      if (m.ok === true) entry.resolve(Number(m.objectId));
      else entry.reject(new Error(typeof m.reason === 'string' && m.reason ? m.reason : OBJECTS_TEXT.refused));
    }
  }

  function onData(from: Socket, chunk: string): void {
    if (from !== socket) return;
    received += chunk;
    const lines = received.split('\n');
    // The last piece has no line end yet: it waits, and only it counts against the limit.
    received = lines.pop() ?? '';
    for (const raw of lines) {
      if (from !== socket) return;
      const line = raw.trim();
      if (line) handleLine(line);
    }
    if (from === socket && Buffer.byteLength(received, 'utf8') > MAX_LINE_BYTES) {
      log('[XP-Objects] oversized frame — dropping connection');
      resetPlugin(OBJECTS_TEXT.oversized);
    }
  }

  function onConnection(incoming: Socket): void {
    if (socketOpen(socket) && hello !== null) {
      refusalLine.busy(
        `[XP-Objects] refused a connection from ${incoming.remotePort ?? '?'} — the plugin is connected`,
      );
      incoming.on('error', () => {});
      incoming.destroy();
      return;
    }
    if (socket) {
      refusalLine.replaced('[XP-Objects] new plugin connection — replacing the previous one');
      resetPlugin(OBJECTS_TEXT.superseded);
    }
    socket = incoming;
    received = '';
    incoming.setEncoding('utf8');
    incoming.setNoDelay(true);
    incoming.setKeepAlive(true, KEEPALIVE_MS);
    incoming.on('data', (chunk: string) => onData(incoming, chunk));
    let failed = false;
    incoming.on('error', (err) => {
      if (incoming !== socket) return;
      failed = true;
      log(`[XP-Objects] socket error: ${err.message}`);
      log('[XP-Objects] plugin disconnected');
      resetPlugin(OBJECTS_TEXT.disconnected);
    });
    incoming.on('close', () => {
      if (incoming !== socket || failed) return;
      log('[XP-Objects] plugin disconnected');
      resetPlugin(OBJECTS_TEXT.disconnected);
    });
  }

  function listenOn(srv: Server, port: number): Promise<{ ok: true } | { ok: false; code: string }> {
    return new Promise((resolve) => {
      const onError = (err: NodeJS.ErrnoException) => {
        srv.off('listening', onListening);
        resolve({ ok: false, code: err.code ?? 'ERROR' });
      };
      const onListening = () => {
        srv.off('error', onError);
        resolve({ ok: true });
      };
      srv.once('error', onError);
      srv.once('listening', onListening);
      try {
        srv.listen(port, HOST);
      } catch (err) {
        srv.off('error', onError);
        srv.off('listening', onListening);
        resolve({ ok: false, code: (err as NodeJS.ErrnoException).code ?? 'ERROR' });
      }
    });
  }

  async function start(opts: ObjectsServerOptions): Promise<{ listening: boolean; port: number | null }> {
    const ports = opts.ports && opts.ports.length > 0 ? [...opts.ports] : [...PORT_CANDIDATES];
    ackTimeoutMs =
      typeof opts.ackTimeoutMs === 'number' && opts.ackTimeoutMs > 0 ? opts.ackTimeoutMs : DEFAULT_ACK_TIMEOUT_MS;
    tried = [];
    serverError = null;
    const srv = createServer(onConnection);
    server = srv;
    for (let i = 0; i < ports.length; i++) {
      const port = ports[i]!;
      const result = await listenOn(srv, port);
      if (server !== srv) {
        // Stopped while listening was under way.
        try {
          srv.close();
        } catch {}
        return { listening: false, port: null };
      }
      if (result.ok) {
        // Port 0 (tests) takes a free one: the one bound is what is told.
        const address = srv.address();
        boundPort = address && typeof address === 'object' ? address.port : port;
        listening = true;
        srv.on('error', (err) => log(`[XP-Objects] server error: ${err.message}`));
        const fallback = tried.length > 0 ? ` (fallback — tried: ${triedText(tried)})` : '';
        log(`[XP-Objects] listening on ${HOST}:${boundPort}${fallback}`);
        return { listening: true, port: boundPort };
      }
      tried.push({ port, code: result.code });
      const next = ports[i + 1];
      if ((result.code === 'EACCES' || result.code === 'EADDRINUSE') && next !== undefined) {
        log(`[XP-Objects] port ${port} blocked (${result.code}), trying ${next}`);
        continue;
      }
      break;
    }
    serverError = `no usable port (tried: ${triedText(tried)})`;
    log(`[XP-Objects] SERVER ERROR — ${serverError}`);
    try {
      srv.close();
    } catch {}
    server = null;
    return { listening: false, port: null };
  }

  function check3DModelAsset(params: unknown): ObjectsAssetCheck {
    const raw =
      typeof params === 'string'
        ? params
        : params && typeof params === 'object'
          ? (params as { title?: unknown }).title
          : undefined;
    const title = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
    const base = { sim: 'XPLANE' as const };
    if (!title) return { ...base, exists: false, reason: 'no title', tried: [], hint: null };
    const probe = (label: string) => [{ label, path: null, exists: false }];
    if (!listening) {
      return {
        ...base,
        exists: false,
        reason: 'server-not-listening',
        tried: probe('Kestrova X-Plane plugin'),
        hint: OBJECTS_TEXT.hintNotListening,
      };
    }
    if (!isPluginConnected() || !inventory) {
      return {
        ...base,
        exists: false,
        reason: 'plugin-not-connected',
        tried: probe('Kestrova X-Plane plugin'),
        hint: OBJECTS_TEXT.hintNotConnected,
      };
    }
    const exists = inventory.has(title.toLowerCase());
    return {
      ...base,
      exists,
      reason: exists ? null : 'model-missing',
      path: null,
      tried: [{ label: 'Kestrova X-Plane plugin inventory', path: null, exists }],
      hint: exists
        ? null
        : `3D model "${title}" isn't available in the Kestrova X-Plane plugin yet. Everything else keeps working normally.`,
    };
  }

  return {
    startServer(opts = {}) {
      if (server) return starting ?? Promise.resolve({ listening, port: boundPort });
      starting = start(opts);
      return starting;
    },

    stopServer() {
      resetPlugin(OBJECTS_TEXT.stopped);
      try {
        server?.close();
      } catch {}
      server = null;
      starting = null;
      listening = false;
      boundPort = null;
      tried = [];
      serverError = null;
    },

    isPluginConnected,

    getStatus() {
      return {
        listening,
        port: boundPort,
        tried: tried.map((t) => ({ ...t })),
        error: serverError,
        pluginConnected: isPluginConnected(),
        pluginVersion: hello && hello.pluginVersion !== undefined ? String(hello.pluginVersion) : null,
        models: inventory ? [...inventory] : null,
      };
    },

    check3DModelAsset,

    add3DModel(params) {
      if (!isPluginConnected()) return Promise.reject(new Error(OBJECTS_TEXT.notConnected));
      const p = params ?? {};
      const lat = readNumber(p.lat);
      const lng = readNumber(p.lng);
      if (!p.title || !Number.isFinite(lat) || !Number.isFinite(lng))
        return Promise.reject(new Error(OBJECTS_TEXT.badParams));
      const reqId = ++reqCounter;
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(reqId);
          reject(new Error(`no ack from the X-Plane plugin after ${ackTimeoutMs}ms`));
        }, ackTimeoutMs);
        timer.unref?.();
        pending.set(reqId, { resolve, reject, timer });
        const alt = readNumber(p.alt);
        const heading = readNumber(p.heading);
        const written = send({
          type: 'add',
          reqId,
          title: String(p.title),
          lat,
          lng,
          altFt: Number.isFinite(alt) ? alt : 0,
          // Without an altitude the only height that means anything is the ground
          // there: 0 ft above sea level would bury the object at a higher field.
          onGround: p.onGround === true || !Number.isFinite(alt),
          headingDeg: Number.isFinite(heading) ? heading : 0,
        });
        if (!written) {
          pending.delete(reqId);
          clearTimeout(timer);
          reject(new Error(OBJECTS_TEXT.writeFailed));
        }
      });
    },

    remove3DModel(objectId) {
      // Thrown, not answered false: the removal channel answers at once, and must not call this a success.
      if (!isPluginConnected()) throw new Error(OBJECTS_TEXT.notConnected);
      const id = readNumber(objectId);
      return send({ type: 'remove', reqId: ++reqCounter, objectId: Number.isFinite(id) ? id : null });
    },

    clearAll() {
      return isPluginConnected() ? send({ type: 'clear' }) : false;
    },

    objectsPluginInstallState,
    installObjectsPlugin(dirPath) {
      const answer = installObjectsPlugin(dirPath, { resourcesDir: deps.resourcesDir ?? null, log });
      if (answer.success && deps.sessionToken !== undefined) writeObjectsSessionToken(dirPath, deps.sessionToken);
      return answer;
    },
    publishSessionToken: (dirPath) =>
      deps.sessionToken !== undefined && writeObjectsSessionToken(dirPath, deps.sessionToken),
  };
}
