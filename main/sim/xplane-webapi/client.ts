/**
 * Transport of the X-Plane Web API link: REST over plain HTTP and one
 * persistent WebSocket on the same port. Turns names into X-Plane's ids,
 * reads and writes dataref values, fires commands, starts flights, streams
 * subscribed values and reconnects the socket by itself. Every failure it
 * raises carries a `kind` from `ERR`, so callers never parse message texts.
 *
 * HTTP goes through an undici agent of its own: the process-wide proxy agent
 * must never catch the simulator's loopback or LAN address.
 */
import { EventEmitter } from 'node:events';
import { isIP } from 'node:net';
import type * as Undici from 'undici';
import type { Agent } from 'undici';
import type WebSocket from 'ws';
import { lazyModule } from '../../util/lazy-module.js';

/** The HTTP and WebSocket clients, loaded when X-Plane is first reached. */
const undici = lazyModule<typeof Undici>('undici');
const webSocket = lazyModule<typeof WebSocket>('ws');

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8086;
/** Version segment of the dataref and command paths and of the WebSocket path. */
export const API_VERSION = 'v2';
/** Waits before reconnect attempts 1 to 6, ms; every later attempt waits the last. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;
/** Time a WebSocket request may wait for its result, ms. */
export const REQUEST_TIMEOUT_MS = 5000;
/** Time a REST call may take before it fails as "rest_error", ms. */
export const REST_TIMEOUT_MS = 5000;
/** Largest WebSocket message accepted, bytes (a full dataref push is a few kilobytes). */
export const WS_MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;
/** Largest REST reply read, bytes. */
export const REST_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** Kinds of the link's typed failures. */
export const ERR = {
  XPLANE_NOT_RUNNING: 'xplane_not_running',
  INCOMING_TRAFFIC_DISABLED: 'incoming_traffic_disabled',
  REST_ERROR: 'rest_error',
  WS_ERROR: 'ws_error',
  UNKNOWN_DATAREF: 'unknown_dataref',
  UNKNOWN_COMMAND: 'unknown_command',
  REQUEST_TIMEOUT: 'request_timeout',
  CANCELLED: 'cancelled',
} as const;
export type ErrKind = (typeof ERR)[keyof typeof ERR];

/** A failure of the link: an ordinary error with its `kind` and, where one caused it, the lower failure. */
export interface XPlaneError extends Error {
  kind: ErrKind;
  cause?: unknown;
}

/** Makes a typed failure. */
export function buildErr(kind: ErrKind, message: string, cause?: unknown): XPlaneError {
  const err = new Error(message) as XPlaneError;
  err.kind = kind;
  if (cause !== undefined) err.cause = cause;
  return err;
}

/** The `kind` of a caught value, when it is a typed failure. */
export function errKind(err: unknown): string | undefined {
  const kind = (err as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' ? kind : undefined;
}

const HOSTNAME_RE =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

/**
 * Checks an endpoint before anything is requested: a host name or an IP
 * address only (no scheme, path, user or port inside it) and a whole port in
 * 1-65535. Answers the player's text of the problem, or null when usable.
 */
export function checkWebApiEndpoint(host: unknown, port: unknown): string | null {
  if (typeof host !== 'string' || !(isIP(host) !== 0 || HOSTNAME_RE.test(host))) {
    return 'Invalid X-Plane Web API host: enter a host name or an IP address only';
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return 'Invalid X-Plane Web API port: expected a whole number from 1 to 65535';
  }
  return null;
}

/** Timer functions; injectable so that tests can drive the ladders. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Options of a client; every field optional. */
export interface XPlaneWebApiClientOptions {
  host?: string;
  port?: number;
  /** Whether a lost socket arms the reconnect ladder; default true. */
  autoReconnect?: boolean;
  timers?: Timers;
  /** REST time-out, ms; default `REST_TIMEOUT_MS`. */
  restTimeoutMs?: number;
  /** WebSocket request time-out, ms; default `REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs?: number;
  /** Console warning sink for errors nobody listens to. */
  warn?: (line: string) => void;
}

/** The first element of a lookup reply's `data` list: valid while the same X-Plane process runs. */
export interface DatarefEntry {
  id: number;
  name: string;
  value_type?: string;
  [key: string]: unknown;
}

/** A WebSocket item: an id, an optional array index, and a value for writes. */
export interface WsItem {
  id: number;
  index?: number;
  value?: unknown;
}

/** A WebSocket result message. */
export interface WsResult {
  type: 'result';
  req_id: number;
  success: boolean;
  error_code?: unknown;
  error_message?: unknown;
  [key: string]: unknown;
}

interface Pending {
  resolve: (msg: WsResult) => void;
  reject: (err: XPlaneError) => void;
  timer: unknown;
}

type Capabilities = Record<string, unknown>;

/** The X-Plane Web API client: one instance per connection. */
export class XPlaneWebApiClient extends EventEmitter {
  readonly host: string;
  readonly port: number;
  readonly autoReconnect: boolean;
  readonly baseUrl: string;
  readonly wsUrl: string;
  ws: WebSocket | null = null;
  wsOpen = false;
  stopped = false;
  reconnectAttempt = 0;
  reconnectTimer: unknown = null;
  _reqId = 0;
  readonly _pending = new Map<number, Pending>();
  _lastCapabilities: Capabilities | null = null;
  _reconnecting = false;
  _gen = 0;
  _handshake: { promise: Promise<void>; settle: (err?: XPlaneError) => void; settled: boolean } | null = null;
  private readonly timers: Timers;
  private readonly restTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly warn: (line: string) => void;
  private agent: Agent | null = null;

  constructor(options: XPlaneWebApiClientOptions = {}) {
    super();
    this.host = options.host ?? DEFAULT_HOST;
    this.port = options.port ?? DEFAULT_PORT;
    this.autoReconnect = options.autoReconnect ?? true;
    this.timers = options.timers ?? REAL_TIMERS;
    this.restTimeoutMs = options.restTimeoutMs ?? REST_TIMEOUT_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.warn = options.warn ?? ((line) => console.warn(line));
    const authority = `${isIP(this.host) === 6 ? `[${this.host}]` : this.host}:${this.port}`;
    this.baseUrl = `http://${authority}/api`;
    this.wsUrl = `ws://${authority}/api/${API_VERSION}`;
  }

  // ---- REST ---------------------------------------------------------------

  /** The capabilities reply (X-Plane's version under `x-plane.version`). */
  getCapabilities(): Promise<Capabilities> {
    return this._restGet('/capabilities') as Promise<Capabilities>;
  }

  /** The dataref entry of a name, or null when X-Plane does not know it. */
  async findDataref(name: string): Promise<DatarefEntry | null> {
    return firstOf(await this._restGet(`/${API_VERSION}/datarefs?filter[name]=${encodeURIComponent(name)}`));
  }

  /** The command entry of a name, or null when X-Plane does not know it. */
  async findCommand(name: string): Promise<DatarefEntry | null> {
    return firstOf(await this._restGet(`/${API_VERSION}/commands?filter[name]=${encodeURIComponent(name)}`));
  }

  /** A dataref's current value (number, list or base64 text); undefined when the reply holds none. */
  async getDatarefValue(id: number): Promise<unknown> {
    const reply = await this._restGet(`/${API_VERSION}/datarefs/${id}/value`);
    return reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  }

  /** Writes a dataref value, or one element of an array dataref when `index` is given. */
  setDatarefValue(id: number, value: unknown, index?: number | null): Promise<unknown> {
    const query = index === undefined || index === null ? '' : `?index=${index}`;
    return this._restPatch(`/${API_VERSION}/datarefs/${id}/value${query}`, { data: value });
  }

  /** Fires a command for `duration` seconds (0: once). */
  activateCommand(id: number, duration = 0): Promise<unknown> {
    return this._restPost(`/${API_VERSION}/command/${id}/activate`, { duration });
  }

  /** Starts a flight with an inner flight-initialisation structure (X-Plane 12.4.0 or newer). */
  startFlight(init: unknown): Promise<unknown> {
    return this._restPost('/v3/flight', { data: init });
  }

  _restGet(path: string): Promise<unknown> {
    return this._restCall('GET', path);
  }

  _restPatch(path: string, body: unknown): Promise<unknown> {
    return this._restCall('PATCH', path, body);
  }

  _restPost(path: string, body: unknown): Promise<unknown> {
    return this._restCall('POST', path, body);
  }

  private dispatcher(): Agent {
    // No proxy on this agent; redirects are never followed (a 3xx is a failure).
    this.agent ??= new (undici().Agent)({ connect: { timeout: this.restTimeoutMs }, keepAliveTimeout: 4000 });
    return this.agent;
  }

  async _restCall(method: 'GET' | 'PATCH' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const hasBody = body !== undefined;
    let statusCode: number;
    let text: string;
    try {
      const reply = await undici().request(this.baseUrl + path, {
        method,
        dispatcher: this.dispatcher(),
        headers: hasBody ? { 'content-type': 'application/json' } : undefined,
        body: hasBody ? JSON.stringify(body) : undefined,
        headersTimeout: this.restTimeoutMs,
        bodyTimeout: this.restTimeoutMs,
        signal: AbortSignal.timeout(this.restTimeoutMs),
      });
      statusCode = reply.statusCode;
      if (statusCode === 403 || statusCode === 204) {
        await reply.body.dump().catch(() => {});
      }
      if (statusCode === 403) {
        throw buildErr(
          ERR.INCOMING_TRAFFIC_DISABLED,
          'X-Plane refused the connection (403). Enable Settings → Network → Allow Incoming Traffic.',
        );
      }
      if (statusCode === 204) return null;
      text = await readCapped(reply.body);
    } catch (err) {
      if (errKind(err)) throw err;
      const code = (err as { cause?: { code?: unknown } })?.cause?.code ?? (err as { code?: unknown })?.code;
      if (code === 'ECONNREFUSED') {
        throw buildErr(
          ERR.XPLANE_NOT_RUNNING,
          `X-Plane not running or not listening on ${this.host}:${this.port}`,
          err,
        );
      }
      const timedOut = (err as { name?: unknown })?.name === 'TimeoutError';
      const message = timedOut ? `timed out after ${this.restTimeoutMs} ms` : errorText(err);
      throw buildErr(ERR.REST_ERROR, `REST ${method} ${path} failed: ${message}`, err);
    }
    let parsed: unknown = text === '' ? null : text;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {}
    }
    if (statusCode < 200 || statusCode > 299) {
      const rec = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      const detail = pickText(rec.error_message) ?? pickText(rec.error) ?? (text || `HTTP ${statusCode}`);
      throw buildErr(ERR.REST_ERROR, `REST ${method} ${path} → ${statusCode}: ${detail}`);
    }
    return parsed;
  }

  // ---- WebSocket requests -------------------------------------------------

  /** Subscribes values; an array dataref without an index is pushed whole. */
  subscribeDatarefs(items: WsItem[]): Promise<WsResult> {
    return this._wsRequest('dataref_subscribe_values', { datarefs: items });
  }

  /** Unsubscribes the given values, or every one with "all". */
  unsubscribeDatarefs(itemsOrAll: WsItem[] | 'all'): Promise<WsResult> {
    return this._wsRequest('dataref_unsubscribe_values', { datarefs: itemsOrAll === 'all' ? 'all' : itemsOrAll });
  }

  /** Writes several values in one round trip. */
  setDatarefValuesWS(items: WsItem[]): Promise<WsResult> {
    return this._wsRequest('dataref_set_values', { datarefs: items });
  }

  _wsRequest(type: string, params: unknown): Promise<WsResult> {
    const ws = this.ws;
    if (!this.wsOpen || !ws) return Promise.reject(buildErr(ERR.WS_ERROR, 'WebSocket is not open'));
    const reqId = ++this._reqId;
    const text = JSON.stringify({ req_id: reqId, type, params });
    return new Promise<WsResult>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        if (this._pending.delete(reqId)) reject(buildErr(ERR.REQUEST_TIMEOUT, `WS request '${type}' timed out`));
      }, this.requestTimeoutMs);
      this._pending.set(reqId, { resolve, reject, timer });
      const sendFailed = (err: unknown): void => {
        const entry = this._pending.get(reqId);
        if (!entry) return;
        this.timers.clearTimeout(entry.timer);
        this._pending.delete(reqId);
        reject(buildErr(ERR.WS_ERROR, `WS send failed: ${errorText(err)}`, err));
      };
      try {
        ws.send(text, (err) => {
          if (err) sendFailed(err);
        });
      } catch (err) {
        sendFailed(err);
      }
    });
  }

  _failPending(kind: ErrKind, message: string): void {
    const entries = [...this._pending.values()];
    this._pending.clear();
    for (const entry of entries) {
      this.timers.clearTimeout(entry.timer);
      entry.reject(buildErr(kind, message));
    }
  }

  _onWsMessage(raw: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      this._safeError(buildErr(ERR.WS_ERROR, `Malformed WS message: ${raw.slice(0, 120)}`));
      return;
    }
    const m = msg && typeof msg === 'object' ? (msg as Record<string, unknown>) : null;
    if (m?.type === 'dataref_update_values' && 'data' in m) {
      this.emit('dataref-update', m.data);
    } else if (m?.type === 'command_update_is_active' && 'data' in m) {
      this.emit('command-update', m.data);
    } else if (m?.type === 'result' && typeof m.req_id === 'number') {
      const entry = this._pending.get(m.req_id);
      if (!entry) return;
      this._pending.delete(m.req_id);
      this.timers.clearTimeout(entry.timer);
      if (m.success === true) entry.resolve(m as WsResult);
      else {
        const detail = `${m.error_code ?? ''} ${m.error_message ?? ''}`.trim();
        entry.reject(buildErr(ERR.WS_ERROR, `WS request failed: ${detail}`.trim()));
      }
    } else {
      this.emit('ws-message', msg);
    }
  }

  // ---- Socket lifecycle ---------------------------------------------------

  /** Opens the socket, or joins the opening in flight; answers when it is open. */
  connectWebSocket(): Promise<void> {
    if (this.wsOpen) return Promise.resolve();
    if (this.stopped) return Promise.reject(buildErr(ERR.CANCELLED, 'The client was stopped'));
    if (this._handshake) return this._handshake.promise;

    let resolveFn!: () => void;
    let rejectFn!: (err: XPlaneError) => void;
    const promise = new Promise<void>((resolve, reject) => {
      resolveFn = resolve;
      rejectFn = reject;
    });
    const handshake = {
      promise,
      settled: false,
      settle: (err?: XPlaneError): void => {
        if (handshake.settled) return;
        handshake.settled = true;
        if (this._handshake === handshake) this._handshake = null;
        if (err) rejectFn(err);
        else resolveFn();
      },
    };
    this._handshake = handshake;

    let ws: WebSocket;
    try {
      ws = new (webSocket())(this.wsUrl, {
        maxPayload: WS_MAX_PAYLOAD_BYTES,
        followRedirects: false,
        perMessageDeflate: false,
        handshakeTimeout: this.restTimeoutMs,
      });
    } catch (err) {
      handshake.settle(buildErr(ERR.WS_ERROR, `Cannot create WebSocket: ${errorText(err)}`, err));
      return promise;
    }
    this.ws = ws;
    ws.on('open', () => {
      this.wsOpen = true;
      this.reconnectAttempt = 0;
      handshake.settle();
      this.emit('ws-open');
    });
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      try {
        this._onWsMessage(isBinary ? '' : rawText(data));
      } catch (err) {
        // A listener's fault must never escape a socket handler.
        this._safeError(buildErr(ERR.WS_ERROR, `WS message handler failed: ${errorText(err)}`, err));
      }
    });
    ws.on('error', () => {
      this._safeError(buildErr(ERR.WS_ERROR, 'WebSocket error'));
    });
    ws.on('close', (code: number, reason: Buffer) => {
      if (this.ws === ws) this.ws = null;
      this.wsOpen = false;
      this._failPending(ERR.WS_ERROR, 'WebSocket closed before response');
      if (!handshake.settled) {
        handshake.settle(buildErr(ERR.WS_ERROR, `WebSocket closed during handshake (code ${code})`));
        return;
      }
      try {
        this.emit('disconnected', { code, reason: reason.toString('utf8') });
      } catch (err) {
        this._safeError(buildErr(ERR.WS_ERROR, `disconnected handler failed: ${errorText(err)}`, err));
      }
      if (this.autoReconnect && !this.stopped) this._scheduleReconnect();
    });
    return promise;
  }

  _scheduleReconnect(): void {
    if (this.reconnectTimer !== null || this.stopped || this._reconnecting) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.reconnectAttempt += 1;
    const gen = this._gen;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this._reconnecting || this.stopped || gen !== this._gen) return;
      this._reconnecting = true;
      let rearm = false;
      this.connectWebSocket()
        .then(
          () => {
            if (this.stopped) return;
            if (!this.wsOpen) {
              rearm = true;
              return;
            }
            this.emit('connected', { capabilities: this._lastCapabilities });
            this.getCapabilities().then(
              (caps) => {
                if (!this.stopped) this._lastCapabilities = caps;
              },
              () => {},
            );
          },
          () => {
            rearm = true;
          },
        )
        .catch((err: unknown) => {
          this._safeError(buildErr(ERR.WS_ERROR, `connected handler failed: ${errorText(err)}`, err));
        })
        .finally(() => {
          this._reconnecting = false;
          if (rearm && gen === this._gen) this._scheduleReconnect();
        });
    }, delay);
  }

  /** Full start: capabilities over REST, then the socket. Answers the capabilities. */
  async start(): Promise<Capabilities> {
    const gen = ++this._gen;
    this.stopped = false;
    const caps = await this.getCapabilities();
    if (gen !== this._gen) throw buildErr(ERR.CANCELLED, 'start() was overtaken while waiting for capabilities');
    this._lastCapabilities = caps;
    await this.connectWebSocket();
    if (gen !== this._gen) throw buildErr(ERR.CANCELLED, 'start() was overtaken while the WebSocket was opening');
    this.emit('connected', { capabilities: caps });
    return caps;
  }

  /** Closes everything; never fails. */
  stop(): void {
    this._gen += 1;
    this.stopped = true;
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ws = this.ws;
    if (ws) {
      ws.removeAllListeners();
      // A socket closed before it opened still reports an error; nobody must hear it.
      ws.on('error', () => {});
      try {
        if (ws.readyState === ws.CONNECTING) ws.terminate();
        else ws.close();
      } catch {}
      this.ws = null;
    }
    if (this._handshake)
      this._handshake.settle(buildErr(ERR.CANCELLED, 'Client stopped during the WebSocket handshake'));
    this.wsOpen = false;
    this._failPending(ERR.WS_ERROR, 'Client stopped');
    const agent = this.agent;
    this.agent = null;
    if (agent) void agent.close().catch(() => {});
  }

  /** Emits `error` when someone listens, else writes a console warning: an unheard error must not end the process. */
  _safeError(err: XPlaneError): void {
    if (this.listenerCount('error') > 0) {
      try {
        this.emit('error', err);
      } catch {}
    } else this.warn(`[XPlaneWebApiClient] orphan error: ${err.kind ?? 'unknown'} ${err.message}`);
  }
}

function firstOf(reply: unknown): DatarefEntry | null {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  return first && typeof first === 'object' ? (first as DatarefEntry) : null;
}

function pickText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function rawText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

async function readCapped(body: AsyncIterable<Buffer | Uint8Array> & { destroy?: () => void }): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > REST_MAX_BODY_BYTES) {
      body.destroy?.();
      throw new Error(`reply larger than ${REST_MAX_BODY_BYTES} bytes`);
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}
