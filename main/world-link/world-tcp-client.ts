/**
 * `WorldTcpClient`: the main process's session with the world server. Once it
 * holds credentials it keeps the link alive by itself (ping, dead-socket
 * detection, reconnect with back-off then a steady pace) until paused or
 * disconnected; it batches broadcasts and caches the world's aircraft.
 *
 * Events: `connected`, `logged-in` (reply), `disconnected`, `retry` (RetryInfo),
 * `max-reconnect-reached`, `error` (Error), `diag` (line), `broadcasts`
 * (WorldBroadcast[]), and `broadcast:<type>` (data) for each item of a flush.
 */
import { EventEmitter } from 'node:events';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import { errorMessage } from '../../common/result.js';
import type { WorldAircraft, WorldBroadcast } from '../../common/world-types.js';
import { BroadcastType, CommandType, broadcastTypeName, commandName } from './commands.js';
import { FrameReader } from './frame-reader.js';
import { BROADCAST_ID_HEX, _buildFrame, computeCheckSum, decodeBroadcastBody, decodeReplyBody } from './frames.js';

/** Default time-out of one request, ms (above the world server's own 5 minutes). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 6 * 60_000;
/** Default inactivity time-out of the socket, ms (above the request ceiling). */
export const DEFAULT_IDLE_TIMEOUT_MS = 7 * 60_000;
/** Ping period after an accepted login, ms. */
export const PING_INTERVAL_MS = 60_000;
/** Time-out of one ping, ms. */
export const PING_TIMEOUT_MS = 10_000;
/** Failed pings in a row that drop the socket. */
export const PING_MAX_FAILS = 3;
/** Requests that may wait for a reply at once. */
export const MAX_PENDING_REQUESTS = 100;
/** Attempts of the fast reconnect window. */
export const MAX_FAST_RECONNECT_ATTEMPTS = 5;
/** First reconnect delay, ms; doubled per attempt up to `RECONNECT_MAX_FAST_DELAY_MS`. */
export const RECONNECT_BASE_DELAY_MS = 5_000;
/** Longest delay of the fast window, ms. */
export const RECONNECT_MAX_FAST_DELAY_MS = 60_000;
/** Base delay of the steady pace, ms. */
export const PERSISTENT_RECONNECT_MS = 60_000;
/** Upper bound (exclusive) of the random addition to the steady delay, ms. */
export const PERSISTENT_RECONNECT_JITTER_MS = 15_000;
/** First keep-alive probe after this much silence, ms. */
export const KEEP_ALIVE_DELAY_MS = 30_000;
/** Delay between the first broadcast of a batch and its flush, ms. */
export const BROADCAST_FLUSH_MS = 100;
/** Aircraft per `GetAircrafts` page. */
export const AIRCRAFT_PAGE_SIZE = 5;
/** Most pages one `getAircrafts` call requests. */
export const MAX_AIRCRAFT_PAGES = 20_000;
/** Drop code of a stream that went out of step. */
export const FRAMING_ERROR_CODE = 'FRAMING_ERROR';

/** Timers and wall clock used by the client (injected in tests). */
export interface WorldClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Wall clock, ms. */
  now(): number;
}

/** The system timers. */
export const SYSTEM_CLOCK: WorldClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  now: () => Date.now(),
};

/** Construction options. */
export interface WorldTcpClientOptions {
  /** Time-out of one request, ms; missing or 0 takes 6 minutes. */
  requestTimeoutMs?: number;
  /** Inactivity time-out of the socket, ms; missing or 0 takes 7 minutes. */
  idleTimeoutMs?: number;
  clock?: WorldClock;
  /** Uniform random in [0, 1), for the steady-pace jitter. */
  random?: () => number;
  /** Socket factory; plain TCP sockets by default. */
  createSocket?: () => net.Socket;
  /**
   * Asked before each automatic re-login for the freshest access token of the
   * company; a different non-empty text replaces the held one.
   */
  resolveToken?: (companyId: string) => string | null | undefined;
}

/** Record of a `retry` event. */
export interface RetryInfo {
  attempt: number;
  maxFastAttempts: number;
  persistent: boolean;
  delayMs: number;
  reason: string;
}

/** Credentials of the session. */
interface Credentials {
  companyId: string;
  token: string;
}

interface PendingRequest {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: unknown;
}

/** An error with a system-style code. */
export function codedError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNoValue = (value: unknown): boolean => value === null || value === -1 || value === '-1';

const SYSTEM_CODE_RE = /^[A-Z_]{4,}$/;

/** The drop code chosen for the reason given to `armReconnect`. */
export function dropCodeForReason(reason: string | undefined): string {
  if (reason && /^login refused/i.test(reason)) return 'LOGIN_REFUSED';
  if (reason && SYSTEM_CODE_RE.test(reason)) return reason;
  return 'LOGIN_FAILED';
}

/** Text of one employee for the batch line. */
function employeeSummary(item: unknown): string {
  const rec = isRecord(item) ? item : {};
  const id = typeof rec.Id === 'string' || typeof rec.Id === 'number' ? String(rec.Id).slice(0, 8) : '?';
  const status = rec.Status === undefined || rec.Status === null ? '?' : String(rec.Status);
  const busy = 'BusyUntil' in rec ? String(rec.BusyUntil) : 'absent';
  return `${id} Status=${status} BusyUntil=${busy}`;
}

// Types left out of the batch line: the position stream, the session-control
// types already written at receipt, chat and the liveness pong.
const QUIET_BROADCASTS = new Set<number>([
  BroadcastType.updateAircraft,
  BroadcastType.autoDisconnect,
  BroadcastType.autoKill,
  BroadcastType.chat,
  BroadcastType.pong,
]);

/** The world link session. */
export class WorldTcpClient extends EventEmitter {
  private readonly _requestTimeoutMs: number;
  private readonly _idleTimeoutMs: number;
  private readonly _clock: WorldClock;
  private readonly _random: () => number;
  private readonly _createSocket: () => net.Socket;
  private readonly _resolveToken: WorldTcpClientOptions['resolveToken'];

  private _socket: net.Socket | null = null;
  private _reader: FrameReader | null = null;
  private readonly _pendingRequests = new Map<string, PendingRequest>();
  // Requests whose frame is being built count toward the cap too.
  private _reservedRequests = 0;
  private _pingInterval: unknown = null;
  private _pingFailStreak = 0;
  private _connected = false;
  private _loggedIn = false;
  private _reconnectTimer: unknown = null;
  /** Attempts scheduled since the last accepted login or manual attempt. */
  _reconnectAttempt = 0;
  /** Attempts in the fast window. */
  readonly _maxReconnectAttempts = MAX_FAST_RECONNECT_ATTEMPTS;
  private _maxReachedNotified = false;
  private _lastCredentials: Credentials | null = null;
  private _paused = false;
  private _host: string | null = null;
  private _port: number | null = null;
  private _lookup: LookupFunction | undefined;
  private _lastSocketError: (Error & { code?: string }) | null = null;
  private _reconnecting = false;
  private _attemptGen = 0;
  private _connectSettle: { reject(err: Error): void } | null = null;
  private _lastRetryReason: string | null = null;
  private _lastCommand: { command: number; at: number } | null = null;
  private readonly _aircraftCache = new Map<string, WorldAircraft>();
  private _broadcastQueue: WorldBroadcast[] = [];
  private _broadcastFlushTimer: unknown = null;
  // Sockets the client closed itself: their close names no cause of its own.
  private readonly _selfDropped = new WeakSet<net.Socket>();
  private readonly _everConnected = new WeakSet<net.Socket>();

  constructor(options: WorldTcpClientOptions = {}) {
    super();
    this._requestTimeoutMs = options.requestTimeoutMs || DEFAULT_REQUEST_TIMEOUT_MS;
    this._idleTimeoutMs = options.idleTimeoutMs || DEFAULT_IDLE_TIMEOUT_MS;
    this._clock = options.clock ?? SYSTEM_CLOCK;
    this._random = options.random ?? Math.random;
    this._createSocket = options.createSocket ?? (() => new net.Socket());
    this._resolveToken = options.resolveToken;
  }

  /** The socket is connected (a login may not have been accepted yet). */
  get connected(): boolean {
    return this._connected;
  }

  /** The socket is connected and its login was accepted. */
  get ready(): boolean {
    return this._connected && this._loggedIn;
  }

  /** Company id of the held credentials, or null. */
  get companyId(): string | null {
    return this._lastCredentials?.companyId ?? null;
  }

  /** Whether the held credentials carry this token (compared exactly). */
  holdsToken(token: string): boolean {
    return this._lastCredentials?.token === token;
  }

  /** Replaces the held credentials without touching the socket or the chain. */
  replaceCredentials(companyId: string, token: string): void {
    this._lastCredentials = { companyId, token };
  }

  // An `error` event with no listener must not throw.
  private _emitError(err: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', err);
  }

  private _diag(line: string): void {
    this.emit('diag', line);
  }

  /** Connects a socket (tearing down any earlier one, the chain kept). */
  connect(host: string, port: number, options: { lookup?: LookupFunction } = {}): Promise<void> {
    if (this._socket) this._cleanup(false);
    this._host = host;
    this._port = port;
    if (options.lookup) this._lookup = options.lookup;
    const socket = this._createSocket();
    const reader = new FrameReader({
      frame: (idHex, body) => this._onFrame(socket, idHex, body),
      inflateFailed: (idHex, message) => this._onInflateFailed(socket, idHex, message),
      fault: (message, framing) => this._onReaderFault(socket, message, framing),
    });
    this._socket = socket;
    this._reader = reader;
    socket.setKeepAlive(true, KEEP_ALIVE_DELAY_MS);
    socket.setTimeout(this._idleTimeoutMs);

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = { reject: (err: Error) => finish(err) };
      const finish = (err?: Error): void => {
        if (settled) return;
        settled = true;
        if (this._connectSettle === settle) this._connectSettle = null;
        if (err) reject(err);
        else resolve();
      };
      this._connectSettle = settle;

      socket.on('connect', () => {
        this._everConnected.add(socket);
        this._connected = true;
        this._lastSocketError = null;
        if (this._connectSettle === settle) this._connectSettle = null;
        this.emit('connected');
        finish();
      });
      socket.on('data', (chunk: Buffer) => {
        try {
          reader.push(chunk);
        } catch (err) {
          this._emitError(err instanceof Error ? err : new Error(errorMessage(err)));
        }
      });
      socket.on('error', (err: Error & { code?: string }) => {
        this._lastSocketError = err;
        if (!this._reconnecting) this._emitError(err);
        if (!this._everConnected.has(socket)) finish(err);
      });
      socket.on('timeout', () => {
        this._stopPing();
        const err = codedError('Socket timeout', 'IDLE_TIMEOUT');
        this._lastSocketError = err;
        this._emitError(err);
        socket.destroy();
      });
      socket.on('close', (hadError: boolean) => this._onClose(socket, hadError, finish));

      const target: net.TcpNetConnectOpts = { host, port };
      if (this._lookup) target.lookup = this._lookup;
      socket.connect(target);
    });
  }

  private _onClose(socket: net.Socket, hadError: boolean, finish: (err?: Error) => void): void {
    const hadConnected = this._everConnected.has(socket);
    if (!hadConnected) {
      finish(this._lastSocketError ?? codedError('socket closed before connect', 'ECONNCLOSED'));
    }
    if (socket !== this._socket) return;
    this._connected = false;
    this._loggedIn = false;
    this._stopPing();
    this._rejectAllPending('Connection closed');
    if (!hadConnected) return;
    if (!this._selfDropped.has(socket)) {
      this._diag(this._closeLine(hadError));
      this._lastRetryReason = null;
    }
    this.emit('disconnected');
    this._scheduleReconnect();
  }

  private _closeLine(hadError: boolean): string {
    const err = this._lastSocketError;
    const lastError = err ? ` lastError=${codeOf(err) ?? err.message}` : ' lastError=none (clean FIN from server)';
    const cmd = this._lastCommand;
    const lastCmd = cmd
      ? ` lastCmd=${commandName(cmd.command)} (${this._clock.now() - cmd.at}ms ago)`
      : ' lastCmd=none';
    return `socket closed — hadError=${hadError}${lastError}${lastCmd}`;
  }

  // --- reading -----------------------------------------------------------

  private _onFrame(socket: net.Socket, idHex: string, body: Buffer): void {
    if (socket !== this._socket) return;
    if (idHex === BROADCAST_ID_HEX) {
      this._handleBroadcast(body);
      return;
    }
    const pending = this._takePending(idHex);
    if (!pending) return; // a late reply, or an id nobody asked for
    const outcome = decodeReplyBody(body);
    if (outcome.ok) pending.resolve(outcome.value);
    else pending.reject(new Error(outcome.error));
  }

  private _onInflateFailed(socket: net.Socket, idHex: string, message: string): void {
    if (socket !== this._socket) return;
    this._emitError(new Error(message));
    this._takePending(idHex)?.reject(new Error(message));
  }

  private _onReaderFault(socket: net.Socket, message: string, framing: boolean): void {
    if (socket !== this._socket) return;
    this._emitError(new Error(message));
    // Past a framing fault the next length field is not known: the stream
    // cannot be trusted, so the socket goes and the chain reconnects.
    if (framing) this._dropSocket(FRAMING_ERROR_CODE, `framing lost: ${message}`);
  }

  private _takePending(idHex: string): PendingRequest | undefined {
    const pending = this._pendingRequests.get(idHex);
    if (!pending) return undefined;
    this._pendingRequests.delete(idHex);
    this._clock.clearTimeout(pending.timer);
    return pending;
  }

  private _rejectAllPending(message: string): void {
    const all = [...this._pendingRequests.values()];
    for (const pending of all) this._clock.clearTimeout(pending.timer);
    this._pendingRequests.clear();
    for (const pending of all) pending.reject(new Error(message));
  }

  // --- sending -----------------------------------------------------------

  /** Sends a JSON request and waits for its reply. */
  async _sendCommand(command: number, params: unknown): Promise<unknown> {
    if (!this._socket || !this._connected) throw new Error('Not connected');
    this._lastCommand = { command, at: this._clock.now() };
    if (this._pendingRequests.size + this._reservedRequests >= MAX_PENDING_REQUESTS) {
      throw new Error('Too many pending TCP requests');
    }
    const body = Buffer.from(JSON.stringify(params), 'utf8');
    return this._sendFrame(command, body, this._requestTimeoutMs, `TCP command ${command} timed out`);
  }

  /** Sends a raw-body request (the ping): no cap, its own time-out. */
  async _sendCommandRaw(command: number, body: Buffer, timeoutMs: number, timeoutText: string): Promise<unknown> {
    if (!this._socket || !this._connected) throw new Error('Not connected');
    this._lastCommand = { command, at: this._clock.now() };
    return this._sendFrame(command, body, timeoutMs, timeoutText);
  }

  private async _sendFrame(command: number, body: Buffer, timeoutMs: number, timeoutText: string): Promise<unknown> {
    const socket = this._socket;
    this._reservedRequests += 1;
    let built;
    try {
      built = await _buildFrame(command, body);
    } finally {
      this._reservedRequests -= 1;
    }
    const { frame, messageIdHex } = built;
    if (this._socket !== socket || !socket || !this._connected || socket.destroyed) throw new Error('Not connected');
    return new Promise<unknown>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        if (this._pendingRequests.get(messageIdHex)?.timer !== timer) return;
        this._pendingRequests.delete(messageIdHex);
        reject(new Error(timeoutText));
      }, timeoutMs);
      this._pendingRequests.set(messageIdHex, { resolve, reject, timer });
      socket.write(frame);
    });
  }

  // --- operations --------------------------------------------------------

  /** Logs in; answers the reply, accepted or not (a refusal is not a failure). */
  async login(companyId: string, token: string): Promise<unknown> {
    this._lastCredentials = { companyId, token };
    const reply = await this._sendCommand(CommandType.Login, {
      CompanyId: companyId.toLowerCase(),
      Token: token,
      CheckSum: computeCheckSum(companyId),
      LoginSource: 0,
    });
    if (isRecord(reply) && reply.Logged === true) {
      this._loggedIn = true;
      this._reconnectAttempt = 0;
      this._maxReachedNotified = false;
      this._lastRetryReason = null;
      this._startPing();
      this.emit('logged-in', reply);
    }
    return reply;
  }

  /** The aircraft of a company, or of a list of ids, paged 5 at a time; each is cached. */
  async getAircrafts(companyId?: string | null, aircraftIds?: string[] | null): Promise<WorldAircraft[]> {
    const hasIds = Array.isArray(aircraftIds) && aircraftIds.length > 0;
    if (!companyId && !hasIds) return [];
    const result: WorldAircraft[] = [];
    for (let page = 0; page < MAX_AIRCRAFT_PAGES; page++) {
      const reply = await this._sendCommand(CommandType.GetAircrafts, {
        CompanyId: companyId || null,
        AircraftIds: hasIds ? aircraftIds : null,
        Index: page * AIRCRAFT_PAGE_SIZE,
        NumberOfAircrafts: AIRCRAFT_PAGE_SIZE,
      });
      const items = isRecord(reply) && Array.isArray(reply.WorldAircrafts) ? reply.WorldAircrafts : [];
      for (const item of items as WorldAircraft[]) {
        result.push(item);
        if (isRecord(item) && typeof item.AircraftId === 'string') this._aircraftCache.set(item.AircraftId, item);
      }
      if (!isRecord(reply) || reply.IsEnd !== false) break;
    }
    return result;
  }

  getServerStatus(): Promise<unknown> {
    return this._sendCommand(CommandType.GetServerStatus, {});
  }

  getConnectedCompanyIds(): Promise<unknown> {
    return this._sendCommand(CommandType.GetConnectedCompanyIds, {});
  }

  getFlyingAircraftIds(includeAIs = true, includePlayers = true): Promise<unknown> {
    return this._sendCommand(CommandType.GetFlyingAircraftIds, {
      IncludeAIs: includeAIs !== false,
      IncludePlayers: includePlayers !== false,
    });
  }

  startTracker(aircraftId: string): Promise<unknown> {
    return this._sendCommand(CommandType.StartTracker, { AircraftId: aircraftId });
  }

  /** Sends the player aircraft's status record unchanged. */
  updatePlayerAircraftFromSim(status: unknown): Promise<unknown> {
    return this._sendCommand(CommandType.UpdatePlayerAircraftValuesFromSim, status);
  }

  requestSimulatorData(): Promise<unknown> {
    return this._sendCommand(CommandType.RequestSimulatorData, {});
  }

  sendChat(message: string, channelShortname?: string): Promise<unknown> {
    // JSON leaves out a field the caller left undefined.
    return this._sendCommand(CommandType.Chat, { Message: message, ChannelShortname: channelShortname });
  }

  /** Cached aircraft, in the order first cached. */
  getCachedAircrafts(): WorldAircraft[] {
    return [...this._aircraftCache.values()];
  }

  clearCache(): void {
    this._aircraftCache.clear();
  }

  // --- ping --------------------------------------------------------------

  private _startPing(): void {
    this._stopPing();
    this._pingFailStreak = 0;
    this._pingOnce();
    this._pingInterval = this._clock.setInterval(() => this._pingOnce(), PING_INTERVAL_MS);
  }

  private _stopPing(): void {
    if (this._pingInterval !== null) this._clock.clearInterval(this._pingInterval);
    this._pingInterval = null;
  }

  private _pingOnce(): void {
    const socket = this._socket;
    if (!socket || !this._connected) return;
    this._sendCommandRaw(CommandType.Ping, Buffer.from('ACK', 'ascii'), PING_TIMEOUT_MS, 'TCP ping timed out').then(
      () => {
        if (socket === this._socket) this._pingFailStreak = 0;
      },
      (err: unknown) => {
        if (socket !== this._socket || !this._connected) return;
        this._pingFailStreak += 1;
        if (this._pingFailStreak < PING_MAX_FAILS) {
          this._diag(
            `ping timed out (${this._pingFailStreak}/${PING_MAX_FAILS}) — transient, socket still up (${errorMessage(err)})`,
          );
          return;
        }
        const streak = this._pingFailStreak;
        this._diag(
          `ping failed ${streak}x in a row — forcing reconnect (socket likely receive-dead; our own pings keep the idle timeout from firing)`,
        );
        this._pingFailStreak = 0;
        this._dropSocket('PING_DEAD', `ping failed ${streak}x — no pong`);
      },
    );
  }

  // --- broadcasts --------------------------------------------------------

  private _handleBroadcast(body: Buffer): void {
    if (body.length < 4) return;
    const typeInt = body.readInt32LE(0);
    if (typeInt === BroadcastType.autoDisconnect || typeInt === BroadcastType.autoKill) {
      this._diag(`broadcast received — ${broadcastTypeName(typeInt)} (typeInt=${typeInt})`);
    }
    const item = decodeBroadcastBody(body);
    if (!item) return;
    if (typeInt === BroadcastType.updateAircraft && isRecord(item.data) && typeof item.data.AircraftId === 'string') {
      const cached = this._aircraftCache.get(item.data.AircraftId);
      if (cached) {
        for (const [field, value] of Object.entries(item.data)) {
          if (!isNoValue(value)) cached[field] = value;
        }
      }
    }
    this._broadcastQueue.push(item);
    if (this._broadcastFlushTimer === null) {
      this._broadcastFlushTimer = this._clock.setTimeout(() => this._flushBroadcasts(), BROADCAST_FLUSH_MS);
    }
  }

  private _flushBroadcasts(): void {
    const batch = this._broadcastQueue;
    this._broadcastQueue = [];
    this._broadcastFlushTimer = null;
    if (batch.length === 0) return;
    this._emitBroadcastDiag(batch);
    this.emit('broadcasts', batch);
    for (const item of batch) this.emit(`broadcast:${item.type}`, item.data);
  }

  private _emitBroadcastDiag(batch: WorldBroadcast[]): void {
    const parts: string[] = [];
    for (const item of batch) {
      if (QUIET_BROADCASTS.has(item.typeInt)) continue;
      if (item.typeInt === BroadcastType.updateEmployees && item.data !== null && item.data !== undefined) {
        const list = Array.isArray(item.data) ? item.data : [item.data];
        parts.push(`${item.type} ${list.map(employeeSummary).join(', ')}`);
      } else {
        parts.push(item.type);
      }
    }
    if (parts.length > 0) this._diag(`broadcasts received — ${parts.join(' | ')}`);
  }

  // --- reconnect ---------------------------------------------------------

  /** True while a reconnect is armed or in flight for the held company (any letter case). */
  isRecovering(companyId?: string): boolean {
    if (!this._lastCredentials || this._paused) return false;
    if (companyId !== undefined && companyId.toLowerCase() !== this._lastCredentials.companyId.toLowerCase()) {
      return false;
    }
    return this._reconnectTimer !== null || this._reconnecting;
  }

  /** Hands the chain the credentials after a failed first connect or login. */
  armReconnect(companyId: string, token: string, reason?: string): void {
    if (this._reconnecting || this._reconnectTimer !== null) return;
    this._lastCredentials = { companyId, token };
    this._paused = false;
    if (reason) this._lastRetryReason = reason;
    this._dropSocket(dropCodeForReason(reason), reason || 'login failed');
    this._scheduleReconnect();
  }

  /** Drops the link and reconnects now; answers the new login's reply. */
  forceReconnect(): Promise<unknown> {
    return this._reconnectNow();
  }

  /** Clears the pause and reconnects now; answers the new login's reply. */
  resumeReconnect(): Promise<unknown> {
    return this._reconnectNow();
  }

  /** Takes the link down and stops the chain; the credentials stay. */
  pauseReconnect(): void {
    this._paused = true;
    this._cleanup(true);
  }

  /** Forgets the credentials and takes everything down, without events. */
  disconnect(): void {
    this._lastCredentials = null;
    this._loggedIn = false;
    this._cleanup(true);
  }

  private _dropSocket(code: string, message?: string): void {
    this._loggedIn = false;
    const socket = this._socket;
    if (!socket || socket.destroyed) return;
    this._lastSocketError = codedError(message || code, code);
    this._selfDropped.add(socket);
    socket.destroy();
  }

  private _scheduleReconnect(): void {
    if (this._reconnectTimer !== null || this._paused || !this._lastCredentials) return;
    const n = this._reconnectAttempt;
    let delayMs: number;
    if (n >= MAX_FAST_RECONNECT_ATTEMPTS) {
      if (!this._maxReachedNotified) {
        this._maxReachedNotified = true;
        this._emitError(new Error('Max reconnect attempts reached'));
        this.emit('max-reconnect-reached');
      }
      delayMs = PERSISTENT_RECONNECT_MS + Math.floor(this._random() * PERSISTENT_RECONNECT_JITTER_MS);
    } else {
      delayMs = Math.min(RECONNECT_BASE_DELAY_MS * 2 ** n, RECONNECT_MAX_FAST_DELAY_MS);
    }
    this._reconnectAttempt = n + 1;
    const lastError = this._lastSocketError;
    const reason =
      this._lastRetryReason || (lastError && (codeOf(lastError) || lastError.message)) || 'connection lost';
    const info: RetryInfo = {
      attempt: this._reconnectAttempt,
      maxFastAttempts: MAX_FAST_RECONNECT_ATTEMPTS,
      persistent: this._reconnectAttempt > MAX_FAST_RECONNECT_ATTEMPTS,
      delayMs,
      reason,
    };
    this.emit('retry', info);
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      void this._runScheduledAttempt();
    }, delayMs);
  }

  private _freshCredentials(): Credentials | null {
    const creds = this._lastCredentials;
    if (!creds || !this._resolveToken) return creds;
    let token: string | null | undefined;
    try {
      token = this._resolveToken(creds.companyId);
    } catch {
      token = null;
    }
    if (typeof token === 'string' && token.length > 0 && token !== creds.token) {
      this._lastCredentials = { companyId: creds.companyId, token };
    }
    return this._lastCredentials;
  }

  private async _runScheduledAttempt(): Promise<void> {
    if (!this._host || this._port === null) return;
    this._reconnecting = true;
    const gen = this._attemptGen;
    let stale = false;
    try {
      await this.connect(this._host, this._port);
      const creds = this._freshCredentials();
      if (creds) {
        const reply = await this.login(creds.companyId, creds.token);
        const logged = isRecord(reply) && reply.Logged === true;
        const msg =
          isRecord(reply) && typeof reply.Message === 'string' && reply.Message ? ` msg=${reply.Message}` : '';
        this._diag(`reconnect login — Logged=${logged}${msg}`);
        if (!logged) this._onReloginRefused(reply);
      }
    } catch (err) {
      stale = gen !== this._attemptGen || codeOf(err) === 'SUPERSEDED';
      if (stale) return;
      this._failAttempt(err);
    } finally {
      if (!stale && gen === this._attemptGen) this._reconnecting = false;
    }
  }

  private _failAttempt(err: unknown): void {
    const code = codeOf(err);
    this._dropSocket(code ?? 'LOGIN_FAILED', errorMessage(err));
    this._lastRetryReason = code ?? errorMessage(err);
    this._scheduleReconnect();
  }

  private _onReloginRefused(reply: unknown): void {
    const message = isRecord(reply) && typeof reply.Message === 'string' && reply.Message ? reply.Message : '';
    this._lastRetryReason = message ? `login refused: ${message}` : 'login refused';
    this._dropSocket('LOGIN_REFUSED', this._lastRetryReason);
    this._scheduleReconnect();
  }

  private async _reconnectNow(): Promise<unknown> {
    if (!this._lastCredentials) throw new Error('No credentials for reconnect');
    this._paused = false;
    this._reconnectAttempt = 0;
    this._maxReachedNotified = false;
    this._cleanup(true);
    this._reconnecting = true;
    const gen = this._attemptGen;
    let stale = false;
    try {
      if (!this._host || this._port === null) throw new Error('No server to reconnect to');
      await this.connect(this._host, this._port);
      const creds = this._lastCredentials;
      if (!creds) throw new Error('No credentials for reconnect');
      const reply = await this.login(creds.companyId, creds.token);
      if (!(isRecord(reply) && reply.Logged === true)) this._onReloginRefused(reply);
      return reply;
    } catch (err) {
      stale = gen !== this._attemptGen || codeOf(err) === 'SUPERSEDED';
      if (!stale) this._failAttempt(err);
      throw err;
    } finally {
      if (!stale && gen === this._attemptGen) this._reconnecting = false;
    }
  }

  /** Tears the socket down; with `stopChain` also the reconnect chain. */
  private _cleanup(stopChain: boolean): void {
    this._stopPing();
    this._rejectAllPending('Disconnected');
    this._connectSettle?.reject(codedError('connect superseded', 'SUPERSEDED'));
    this._connectSettle = null;
    if (this._broadcastFlushTimer !== null) this._clock.clearTimeout(this._broadcastFlushTimer);
    this._broadcastFlushTimer = null;
    this._broadcastQueue = [];
    if (stopChain) {
      if (this._reconnectTimer !== null) this._clock.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
      this._reconnecting = false;
      this._attemptGen += 1;
    }
    const socket = this._socket;
    if (socket) {
      socket.removeAllListeners();
      // A late socket error after teardown must not become an uncaught one.
      socket.on('error', () => {});
      socket.destroy();
    }
    this._socket = null;
    this._connected = false;
    this._loggedIn = false;
    this._reader?.clear();
    this._reader = null;
    this._aircraftCache.clear();
  }
}
