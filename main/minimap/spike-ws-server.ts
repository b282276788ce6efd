// Loopback server for the in-sim map panel: a WebSocket for the snapshot
// feed and panel operations, plus plain HTTP GET routes on the same port.
// It knows nothing of flights; everything app-specific is handed in at start.
import http from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { headerText, isForeignFetchSite, isLoopbackHost, isWebOrigin } from '../util/browser-request.js';
import { createRefusalLog } from '../util/refusal-log.js';
import {
  answerPlain,
  createTileProxy,
  type TileHttpsGet,
  type TileProviderKey,
  type TileSessionFetch,
} from './tile-proxy.js';

/** Tried in order; 11010 stays first because older deployed panels know only it. */
export const PORT_CANDIDATES: readonly number[] = [11010, 39515, 41287, 43169];

const DEFAULT_PORT = 11010;
const DEFAULT_INTERVAL_MS = 250;
/** Panel requests are small; anything larger is not a panel. */
const MAX_PAYLOAD_BYTES = 64 * 1024;
const HEADER_CUT = 160;
const RETRYABLE_BIND_CODES = new Set(['EACCES', 'EADDRINUSE']);

export type PanelOperation = (args: Record<string, unknown>) => Promise<unknown> | unknown;

export interface SpikeWsServerOptions {
  port?: number;
  ports?: readonly unknown[];
  intervalMs?: number;
  getState?: () => unknown;
  handlers?: Record<string, PanelOperation>;
  log?: (line: string) => void;
  /** Plain HTTPS GET of the tile proxy when `fetchUpstream` is absent. */
  httpsGet?: TileHttpsGet;
  /** Tile fetch through the application's network session. */
  fetchUpstream?: TileSessionFetch;
  /** Clock of the tile cache, ms since the epoch. */
  now?: () => number;
  /** Upstream tile origins by provider (tests serve loopback ones). */
  tileOrigins?: Partial<Record<TileProviderKey, string>>;
  getPanelToken?: () => string | null | undefined;
}

export interface PanelServerStatus {
  listening: boolean;
  port: number;
  preferredPort: number;
  error: { code: string | null; message: string } | null;
  tried: { port: number; code: string | null }[];
}

export interface SpikeWsServerHandle {
  httpServer: http.Server;
  wss: WebSocketServer;
  stop: () => void;
  getStatus: () => PanelServerStatus;
}

export function resolvePortCandidates(port: number | undefined, ports: readonly unknown[] | undefined): number[] {
  const single = port ?? DEFAULT_PORT;
  if (!Array.isArray(ports) || ports.length === 0) return [single];
  const kept = ports.map((p) => Number(p)).filter((p) => Number.isInteger(p) && p >= 1 && p <= 65535);
  return kept.length > 0 ? kept : [single];
}

/** A header's value for a log line: control characters as "?", cut to 160 characters. */
function headerForLog(value: string | string[]): string {
  const text = Array.isArray(value) ? value.join(', ') : value;
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\x00-\x1f\x7f]/g, '?').slice(0, HEADER_CUT);
}

function describeHeader(value: string | string[] | undefined): string {
  return value === undefined ? '<absent>' : JSON.stringify(headerForLog(value));
}

export function describeHandshake(req: http.IncomingMessage): string {
  return `origin=${describeHeader(req.headers.origin)} host=${describeHeader(req.headers.host)} ua=${describeHeader(req.headers['user-agent'])}`;
}

export function isPanelOrigin(origin: unknown): boolean {
  return typeof origin === 'string' && origin.toLowerCase().startsWith('coui://');
}

/**
 * Why a plain HTTP request is one only a web page in the player's browser
 * sends, or null: a `Host` that is not a loopback name at our port (a
 * DNS-rebinding page, same-origin to itself), a web `Origin`, or
 * fetch-metadata naming another site without MSFS's page origin. MSFS's
 * engine asks for 127.0.0.1 and sends neither, nor does a native program,
 * so the panel's own tiles are never refused.
 */
export function browserRequestRefusal(
  headers: http.IncomingHttpHeaders,
  port: number | null,
): 'web origin' | 'another site' | 'another host name' | null {
  if (!isLoopbackHost(headers.host, port)) return 'another host name';
  const origin = headerText(headers.origin);
  if (isPanelOrigin(origin)) return null;
  if (isWebOrigin(origin)) return 'web origin';
  if (isForeignFetchSite(headers)) return 'another site';
  return null;
}

/** The `t` query parameter of a request target: null when absent or unparsable. */
export function tokenFromTarget(target: string | undefined): string | null {
  try {
    return new URL(target ?? '', 'http://127.0.0.1').searchParams.get('t');
  } catch {
    return null;
  }
}

/** Constant-time comparison; unequal lengths are refused before any byte is compared. */
export function panelTokenMatches(expected: unknown, given: string | null): boolean {
  if (typeof expected !== 'string' || expected.length === 0 || given === null) return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

function refuseUpgrade(socket: Duplex, status: 401 | 403): void {
  const text = status === 403 ? 'Forbidden' : 'Unauthorized';
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return String(err);
}

/** Serialises the state message once and sends that text to every open panel; answers how many it reached. */
export function broadcastState(sockets: Iterable<WebSocket>, state: unknown): number {
  const text = JSON.stringify({ type: 'state', payload: state });
  let sent = 0;
  for (const ws of sockets) {
    if (ws.readyState !== WebSocket.OPEN) continue;
    try {
      ws.send(text);
      sent += 1;
    } catch {
      // A failed send on a closing socket is harmless.
    }
  }
  return sent;
}

export function startSpikeWsServer(options: SpikeWsServerOptions = {}): SpikeWsServerHandle {
  const candidates = resolvePortCandidates(options.port, options.ports);
  const firstPort = candidates[0] ?? DEFAULT_PORT;
  const candidateAt = (index: number): number => candidates[index] ?? firstPort;
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  const getState = options.getState ?? (() => undefined);
  const handlers = options.handlers ?? {};
  const getPanelToken = options.getPanelToken ?? (() => undefined);
  const log = (line: string): void => {
    console.log(line);
    options.log?.(line);
  };
  // A page or program that knocks thousands of times writes one line a minute per reason.
  const refusalLog = createRefusalLog({ log });

  const clients = new Set<WebSocket>();
  let listening = false;
  let boundPort = firstPort;
  let attempt = 0;
  let lastError: PanelServerStatus['error'] = null;
  const tried: PanelServerStatus['tried'] = [];
  let stopped = false;

  const tiles = createTileProxy({
    ...(options.fetchUpstream ? { fetchUpstream: options.fetchUpstream } : {}),
    ...(options.httpsGet ? { httpsGet: options.httpsGet } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.tileOrigins ? { origins: options.tileOrigins } : {}),
    log: (line) => options.log?.(line),
    refused: refusalLog,
  });
  const httpServer = http.createServer((req, res) => {
    const refusal = browserRequestRefusal(req.headers, listening ? boundPort : null);
    if (refusal === null) return tiles.handle(req, res);
    refusalLog(
      `[spike-ws] REFUSED a web page's request (${refusal}, ${req.socket.remoteAddress ?? '?'}) ${describeHandshake(req)}` +
        ` site=${describeHeader(req.headers['sec-fetch-site'])}`,
      refusal,
    );
    answerPlain(res, 403, 'Forbidden');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });
  wss.on('error', (err) => console.error('[spike-ws] websocket server error', err));

  httpServer.on('upgrade', (req, socket, head) => {
    const peer = req.socket.remoteAddress ?? '?';
    socket.on('error', () => undefined);
    if (!isLoopbackHost(req.headers.host, listening ? boundPort : null)) {
      refusalLog(`[spike-ws] REFUSED a handshake for another host name (${peer}) ${describeHandshake(req)}`, 'host');
      return refuseUpgrade(socket, 403);
    }
    if (!isPanelOrigin(req.headers.origin)) {
      refusalLog(
        `[spike-ws] REFUSED a handshake from origin ${req.headers.origin === undefined ? 'undefined' : headerForLog(req.headers.origin)} (${peer}) ${describeHandshake(req)}`,
        'handshake origin',
      );
      return refuseUpgrade(socket, 403);
    }
    const given = tokenFromTarget(req.url);
    if (!panelTokenMatches(getPanelToken(), given)) {
      const state = given !== null ? 'wrong' : 'absent';
      refusalLog(
        `[spike-ws] REFUSED a handshake: panel token ${state} (${peer})` +
          ' — if the panel is an old copy, restart the simulator so it loads the new package',
        `token ${state}`,
      );
      return refuseUpgrade(socket, 401);
    }
    wss.handleUpgrade(req, socket, head, (ws) => admit(ws, req, peer));
  });

  function admit(ws: WebSocket, req: http.IncomingMessage, peer: string): void {
    if (stopped) {
      ws.close(1001, 'server shutdown');
      return;
    }
    clients.add(ws);
    log(`[spike-ws] panel CONNECTED (total=${clients.size}, from=${peer}) ${describeHandshake(req)}`);
    ws.on('message', (data) => void answer(ws, data));
    ws.on('error', (err) => console.error('[spike-ws] panel socket error', err));
    ws.on('close', () => {
      if (!clients.delete(ws)) return;
      log(`[spike-ws] panel DISCONNECTED (remaining=${clients.size})`);
    });
  }

  async function answer(ws: WebSocket, data: WebSocket.RawData): Promise<void> {
    let msg: unknown;
    try {
      msg = JSON.parse(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
      );
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const request = msg as { id?: unknown; op?: unknown; args?: unknown };
    if (request.op === undefined || request.op === null) return;
    const withId = (body: Record<string, unknown>): Record<string, unknown> =>
      'id' in request ? { id: request.id, ...body } : body;
    const name = String(request.op);
    const handler = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
    let reply: Record<string, unknown>;
    if (!handler) {
      reply = withId({ error: `unknown op: ${name}` });
    } else {
      const args = request.args && typeof request.args === 'object' ? (request.args as Record<string, unknown>) : {};
      try {
        const result = await handler(args);
        reply = withId({ result: result ?? { ok: true } });
      } catch (err) {
        reply = withId({ error: errorText(err) });
      }
    }
    if (ws.readyState !== WebSocket.OPEN) return;
    try {
      ws.send(JSON.stringify(reply));
    } catch {
      // The panel went away while the operation ran.
    }
  }

  /** Serialised once, sent to every open panel. */
  function broadcast(): void {
    if (clients.size === 0) return;
    let state: unknown;
    try {
      state = getState();
    } catch (err) {
      console.warn('[spike-ws] snapshot source failed', err);
      return;
    }
    if (state === undefined || state === null) return;
    broadcastState(clients, state);
  }
  const timer = setInterval(broadcast, intervalMs);
  timer.unref?.();

  function bindCurrent(): void {
    if (stopped) return;
    try {
      httpServer.listen(candidateAt(attempt), '127.0.0.1');
    } catch {
      // The failure arrives as an error event.
    }
  }

  httpServer.on('listening', () => {
    listening = true;
    lastError = null;
    boundPort = (httpServer.address() as AddressInfo).port;
    log(`[spike-ws] listening on 127.0.0.1:${boundPort} (ws + /tiles proxy)`);
  });
  httpServer.on('error', (err: NodeJS.ErrnoException) => {
    const failedPort = candidateAt(attempt);
    const code = typeof err.code === 'string' ? err.code : null;
    tried.push({ port: failedPort, code });
    const next = candidates[attempt + 1];
    if (code !== null && RETRYABLE_BIND_CODES.has(code) && next !== undefined) {
      log(`[spike-ws] port ${failedPort} blocked (${code}), trying ${next}`);
      attempt += 1;
      setImmediate(bindCurrent);
      return;
    }
    lastError = { code, message: err.message };
    const where =
      candidates.length > 1
        ? `all ${candidates.length} ports tried (${tried.map((t) => `${t.port}:${t.code ?? '?'}`).join(', ')})`
        : `port ${failedPort}`;
    log(`[spike-ws] SERVER ERROR (${where} — panel can't connect): ${code ?? ''} ${err.message}`);
  });

  bindCurrent();

  function stop(): void {
    stopped = true;
    clearInterval(timer);
    for (const ws of clients) {
      try {
        ws.close(1001, 'server shutdown');
      } catch {
        // Already closing.
      }
    }
    clients.clear();
    wss.close();
    httpServer.close();
  }

  function getStatus(): PanelServerStatus {
    return {
      listening,
      port: boundPort,
      preferredPort: firstPort === 0 ? boundPort : firstPort,
      error: lastError ? { ...lastError } : null,
      tried: tried.map((t) => ({ ...t })),
    };
  }

  return { httpServer, wss, stop, getStatus };
}
