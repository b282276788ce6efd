/**
 * The world-link request channels and pushes: holds the one `WorldTcpClient`
 * of the open company, keeps one `tcp-connect` in flight at a time, relays the
 * client's events to the main window (`tcp-event`, `tcp-broadcast`,
 * `tcp-chat`, `tcp-push`) with their `[TCP]` log lines, and runs one world
 * command per request channel.
 */
import type { LookupFunction } from 'node:net';
import { errorMessage, fail, ok } from '../../common/result.js';
import { redactCredentialValues } from '../../common/redact.js';
import { validateEnum, validateString, ValidationError } from '../../common/validate.js';
import type { TcpEvent, TcpStatus, WorldBroadcast } from '../../common/world-types.js';
import type { Channels, ShellWindow } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  SYSTEM_CLOCK,
  WorldTcpClient,
  type RetryInfo,
  type WorldClock,
  type WorldTcpClientOptions,
} from './world-tcp-client.js';
import { isGuidText } from './frames.js';

/** Channel names of the world link. */
export const WORLD_CHANNELS = {
  connect: 'tcp-connect',
  disconnect: 'tcp-disconnect',
  getAircrafts: 'tcp-get-aircrafts',
  getFlyingIds: 'tcp-get-flying-ids',
  startTracker: 'tcp-start-tracker',
  status: 'tcp-status',
  forceReconnect: 'tcp-force-reconnect',
  pauseReconnect: 'tcp-pause-reconnect',
  resumeReconnect: 'tcp-resume-reconnect',
  sendChat: 'tcp-send-chat',
  getServerStatus: 'tcp-get-server-status',
  requestSimulatorData: 'tcp-request-simulator-data',
  updateWorld: 'sim-update-world',
} as const;

/** Pushes to the main window. */
export const WORLD_PUSHES = {
  event: 'tcp-event',
  broadcast: 'tcp-broadcast',
  chat: 'tcp-chat',
  push: 'tcp-push',
} as const;

/** Server modes the channels accept. */
export const SERVER_MODES = ['production', 'local', 'prod2'] as const;
export type ServerMode = (typeof SERVER_MODES)[number];

/** World server port of the `local` mode (and of the demo's stand-in). */
export const LOCAL_WORLD_PORT = 11_000;
/** World endpoint of the `local` mode. */
export const LOCAL_WORLD_ENDPOINT = { host: '127.0.0.1', port: LOCAL_WORLD_PORT } as const;

/** Interval between two aggregate retry lines of one outage, ms (10 minutes). */
export const TCP_RETRY_REPORT_MS = 600_000;
/** Window in which reconnect logins are counted as flapping, ms (6 minutes). */
export const FLAPPING_WINDOW_MS = 6 * 60_000;
/** Reconnect logins within the window that count as flapping. */
export const FLAPPING_THRESHOLD = 3;
/** Least time between two flapping warnings, ms (5 minutes). */
export const FLAPPING_WARN_INTERVAL_MS = 5 * 60_000;

export const NOT_CONNECTED = 'Not connected to World server';
export const NO_TCP_CLIENT = 'No TCP client';
export const RECOVERING_MESSAGE = 'World server unreachable — automatic reconnection in progress';
export const NIL_GUID = '00000000-0000-0000-0000-000000000000';

/** World server of a mode, and the two ceilings that belong to it. */
export interface WorldEndpoint {
  host: string;
  port: number;
  /** Time-out of one request, ms; 6 minutes when absent. */
  requestTimeoutMs?: number;
  /** Socket inactivity time-out, ms; 7 minutes when absent. */
  idleTimeoutMs?: number;
}

/** Dependencies of `registerWorldChannels`. */
export interface WorldChannelDeps {
  channels: Channels;
  getMainWindow: () => ShellWindow | null | undefined;
  /** Diagnostic-log writer (lines are already masked). */
  log: (line: string, options?: { silent?: boolean }) => void;
  worldEndpointFor: (serverMode: ServerMode) => WorldEndpoint;
  /** Host-name resolver for the sockets (secure DNS); the system's when absent. */
  lookup?: LookupFunction;
  /** The freshest access token the main process knows for a company, asked before automatic re-logins. */
  getAccessTokenFor?: (companyId: string) => string | null | undefined;
  /** Timers and wall clock; the system's when absent. */
  clock?: WorldClock;
  /** Extra options for each new client (tests). */
  clientOptions?: Omit<WorldTcpClientOptions, 'requestTimeoutMs' | 'idleTimeoutMs'>;
}

/** What the main process keeps after registration. */
export interface WorldChannelsHandle {
  /** The current client, or null. */
  getWorldClient(): WorldTcpClient | null;
  /** The quit path: disconnects and forgets the client, silently. */
  disconnectWorldClient(): void;
}

/** Per-client state of the channel layer, discarded with the client. */
interface ClientState {
  client: WorldTcpClient;
  companyId: string;
  endpoint: WorldEndpoint;
  serverMode: ServerMode;
  tcpHasLoggedIn: boolean;
  tcpRetryStats: { count: number; lastLog: number; firstAt: number } | null;
  reconnectTimes: number[];
  lastFlappingWarnAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
};

const sameCompany = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The reason text of a login reply that was not accepted. */
const refusalReason = (reply: unknown): string =>
  isRecord(reply) && typeof reply.Message === 'string' && reply.Message
    ? reply.Message
    : 'server returned empty response';

/** Registers the world-link channels; call once, before the application is ready. */
export function registerWorldChannels(deps: WorldChannelDeps): WorldChannelsHandle {
  const { channels } = deps;
  const clock = deps.clock ?? SYSTEM_CLOCK;
  let holder: ClientState | null = null;
  let tcpConnectInFlight: { companyId: string; outcome: Promise<unknown> } | null = null;

  const writeLog = (line: string): void => {
    try {
      deps.log(redactCredentialValues(line));
    } catch {
      // a failing log never disturbs the link
    }
  };
  const log = (line: string): void => writeLog(line);

  const push = (channel: string, value: unknown): void => {
    try {
      const win = deps.getMainWindow();
      if (!win || win.isDestroyed()) return;
      win.send(channel, value);
    } catch {
      // a failed send is ignored
    }
  };

  const nowIso = (): string => new Date(clock.now()).toISOString();
  const pushEvent = (event: Omit<TcpEvent, 'timestamp'> & Record<string, unknown>): void =>
    push(WORLD_PUSHES.event, { ...event, timestamp: nowIso() });

  const where = (state: ClientState): string =>
    `host=${state.endpoint.host}:${state.endpoint.port} mode=${state.serverMode}`;

  const forget = (state: ClientState): void => {
    state.client.removeAllListeners();
    state.client.disconnect();
    if (holder === state) holder = null;
  };

  function attachListeners(state: ClientState): void {
    const { client, endpoint } = state;
    const endpointFields = { host: endpoint.host, port: endpoint.port };
    client.on('broadcasts', (list: WorldBroadcast[]) => push(WORLD_PUSHES.broadcast, list));
    client.on('broadcast:chat', (data: unknown) => push(WORLD_PUSHES.chat, data));
    client.on('broadcast:push', (data: unknown) => push(WORLD_PUSHES.push, data));
    client.on('diag', (line: string) => log(`[TCP] ${line}`));
    client.on('retry', (info: RetryInfo) => {
      const seconds = Math.max(1, Math.round(info.delayMs / 1000));
      const reason = info.reason || 'connection lost';
      pushEvent({
        type: 'retry',
        attempt: info.attempt,
        maxFastAttempts: info.maxFastAttempts,
        persistent: info.persistent,
        delayMs: info.delayMs,
        nextInSeconds: seconds,
        reason,
        message: `Server unreachable (${reason}) — attempt ${info.attempt}, next in ${seconds}s`,
        ...endpointFields,
      });
      const now = clock.now();
      const stats = state.tcpRetryStats;
      if (!stats) {
        state.tcpRetryStats = { count: 1, lastLog: now, firstAt: now };
        log(`[TCP] retry ${info.attempt} — server unreachable (${reason}), next in ${seconds}s`);
        return;
      }
      stats.count += 1;
      if (now - stats.lastLog >= TCP_RETRY_REPORT_MS) {
        const minutes = Math.max(1, Math.round((now - stats.lastLog) / 60_000));
        log(`[TCP] still unreachable (${reason}) — ${stats.count} attempts over ${minutes} min, next in ${seconds}s`);
        stats.count = 0;
        stats.lastLog = now;
      }
    });
    client.on('error', (err: Error) => {
      const message = errorMessage(err);
      log(`[TCP] error — ${message}`);
      pushEvent({ type: 'error', message });
    });
    client.on('disconnected', () => {
      pushEvent({
        type: 'disconnected',
        message: 'TCP connection lost',
        ...endpointFields,
        reconnectAttempts: client._reconnectAttempt,
        maxReconnectAttempts: client._maxReconnectAttempts,
      });
    });
    client.on('logged-in', () => {
      const ended = state.tcpRetryStats;
      state.tcpRetryStats = null;
      const isReconnect = state.tcpHasLoggedIn || ended !== null;
      state.tcpHasLoggedIn = true;
      if (!isReconnect) {
        log(`[TCP] logged in — ${where(state)}`);
        return;
      }
      const now = clock.now();
      const after = ended ? ` (after ${Math.max(1, Math.round((now - ended.firstAt) / 1000))}s of retries)` : '';
      log(`[TCP] reconnected — renderer reload cascade triggered${after}`);
      state.reconnectTimes = state.reconnectTimes.filter((at) => now - at <= FLAPPING_WINDOW_MS);
      state.reconnectTimes.push(now);
      const count = state.reconnectTimes.length;
      if (count >= FLAPPING_THRESHOLD && now - state.lastFlappingWarnAt > FLAPPING_WARN_INTERVAL_MS) {
        state.lastFlappingWarnAt = now;
        log(
          `[TCP] FLAPPING — ${count} reconnects in 6 min (server keeps closing the socket ~2min after login — check lastCmd on the socket-closed lines)`,
        );
        pushEvent({ type: 'flapping', count, windowMinutes: FLAPPING_WINDOW_MS / 60_000 });
      }
      pushEvent({ type: 'reconnected', ...endpointFields });
    });
    client.on('max-reconnect-reached', () => {
      log('[TCP] max reconnect attempts reached — giving up (offline until forced reconnect)');
      pushEvent({
        type: 'max-reconnect-reached',
        message: 'TCP reconnection failed after all attempts',
        ...endpointFields,
        reconnectAttempts: client._reconnectAttempt,
        maxReconnectAttempts: client._maxReconnectAttempts,
      });
    });
  }

  /** Answer of a manual attempt by the re-login rule. */
  async function relogin(state: ClientState, attempt: () => Promise<unknown>): Promise<unknown> {
    try {
      const reply = await attempt();
      if (isRecord(reply) && reply.Logged === true) return ok({ logged: true });
      return fail(`TCP login refused: ${refusalReason(reply)}`, {
        logged: false,
        reconnecting: state.client.isRecovering(),
      });
    } catch (err) {
      return fail(errorMessage(err), { reconnecting: state.client.isRecovering() });
    }
  }

  async function connectSteps(companyId: string, accessToken: string, serverMode: ServerMode): Promise<unknown> {
    const current = holder;
    if (current) {
      const sameCo = sameCompany(current.companyId, companyId);
      if (current.client.ready && sameCo) return ok({ alreadyConnected: true });
      if (sameCo && current.client.isRecovering(companyId)) {
        if (current.client.holdsToken(accessToken)) return fail(RECOVERING_MESSAGE, { reconnecting: true });
        // A renewed token: the chain's old one may be the very cause of the
        // refusals, so take the new one and try at once.
        log(`[TCP] renewed token for the recovering company — reconnecting now ${where(current)}`);
        current.client.replaceCredentials(current.client.companyId ?? companyId, accessToken);
        const answer = await relogin(current, () => current.client.forceReconnect());
        if (isRecord(answer) && answer.success === true) return ok({ logged: true });
        if (isRecord(answer) && answer.logged === false) {
          return fail(String(answer.error).replace(/^TCP login refused: /, 'TCP login failed: '), {
            logged: false,
            reconnecting: true,
          });
        }
        return answer;
      }
      forget(current);
    }

    const endpoint = deps.worldEndpointFor(serverMode);
    const client = new WorldTcpClient({
      ...deps.clientOptions,
      clock,
      requestTimeoutMs: endpoint.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      idleTimeoutMs: endpoint.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      ...(deps.getAccessTokenFor ? { resolveToken: deps.getAccessTokenFor } : {}),
    });
    const state: ClientState = {
      client,
      companyId,
      endpoint,
      serverMode,
      tcpHasLoggedIn: false,
      tcpRetryStats: null,
      reconnectTimes: [],
      lastFlappingWarnAt: 0,
    };
    holder = state;
    attachListeners(state);

    try {
      await client.connect(endpoint.host, endpoint.port, deps.lookup ? { lookup: deps.lookup } : {});
      const reply = await client.login(companyId, accessToken);
      if (!isRecord(reply) || reply.Logged !== true) {
        const reason = refusalReason(reply);
        log(`[TCP] login REFUSED — Logged=false msg=${reason} ${where(state)}`);
        client.armReconnect(companyId, accessToken, `login refused: ${reason}`);
        return fail(`TCP login failed: ${reason}`, { logged: false, reconnecting: true });
      }
      return ok({ logged: true, message: reply.Message });
    } catch (err) {
      const message = errorMessage(err);
      log(`[TCP] connect/login FAILED — ${message} ${where(state)}`);
      const held = holder === state;
      if (held) client.armReconnect(companyId, accessToken, codeOf(err) ?? message);
      return fail(message, { reconnecting: held });
    }
  }

  async function tcpConnect(params: unknown): Promise<unknown> {
    const p = isRecord(params) ? params : {};
    const companyId = validateString(p.companyId, 'companyId', 100);
    // The login carries the id as 16 bytes: anything else could never log in, so no socket and no retry chain.
    if (!isGuidText(companyId)) throw new ValidationError('Invalid companyId: expected a GUID');
    const accessToken = validateString(p.accessToken, 'accessToken', 2000);
    const serverMode =
      p.serverMode === undefined || p.serverMode === null
        ? 'production'
        : validateEnum(p.serverMode, 'serverMode', SERVER_MODES);

    // The same company shares the connect in flight; another company waits
    // for it to settle and then takes its own turn.
    while (tcpConnectInFlight) {
      const inFlight = tcpConnectInFlight;
      if (sameCompany(inFlight.companyId, companyId)) return inFlight.outcome;
      await inFlight.outcome.catch(() => undefined);
      if (tcpConnectInFlight === inFlight) tcpConnectInFlight = null;
    }
    const entry: { companyId: string; outcome: Promise<unknown> } = { companyId, outcome: Promise.resolve() };
    entry.outcome = (async () => {
      try {
        return await connectSteps(companyId, accessToken, serverMode);
      } catch (err) {
        return fail(errorMessage(err));
      } finally {
        if (tcpConnectInFlight === entry) tcpConnectInFlight = null;
      }
    })();
    tcpConnectInFlight = entry;
    return entry.outcome;
  }

  const readyClient = (): WorldTcpClient | null => (holder && holder.client.ready ? holder.client : null);

  /** A command channel: refused without a ready client, else the operation's data. */
  const command =
    (run: (client: WorldTcpClient, params: Record<string, unknown>) => Promise<unknown>) =>
    async (_event: unknown, params: unknown): Promise<unknown> => {
      const client = readyClient();
      if (!client) return fail(NOT_CONNECTED);
      try {
        return ok({ data: await run(client, isRecord(params) ? params : {}) });
      } catch (err) {
        return fail(errorMessage(err));
      }
    };

  const handle = (channel: string, fn: (event: unknown, ...args: unknown[]) => unknown): void =>
    channels.handle(channel, resultHandler(channel, log, fn));

  handle(WORLD_CHANNELS.connect, (_event, params) => tcpConnect(params));

  handle(WORLD_CHANNELS.disconnect, () => {
    if (holder) forget(holder);
    return ok();
  });

  handle(
    WORLD_CHANNELS.getAircrafts,
    command((client, p) =>
      client.getAircrafts(
        typeof p.companyId === 'string' ? p.companyId : null,
        Array.isArray(p.aircraftIds) ? p.aircraftIds.filter((id): id is string => typeof id === 'string') : null,
      ),
    ),
  );
  handle(
    WORLD_CHANNELS.getFlyingIds,
    command((client, p) => client.getFlyingAircraftIds(p.includeAIs !== false, p.includePlayers !== false)),
  );
  handle(
    WORLD_CHANNELS.startTracker,
    command((client, p) => client.startTracker(validateString(p.aircraftId, 'aircraftId', 100))),
  );
  handle(
    WORLD_CHANNELS.sendChat,
    command((client, p) =>
      client.sendChat(
        validateString(p.message, 'message', 2000),
        p.channelShortname === undefined ? undefined : validateString(p.channelShortname, 'channelShortname', 100),
      ),
    ),
  );
  handle(
    WORLD_CHANNELS.requestSimulatorData,
    command((client) => client.requestSimulatorData()),
  );

  handle(WORLD_CHANNELS.updateWorld, async (_event, record) => {
    const client = readyClient();
    if (!client) return fail(NOT_CONNECTED);
    const id = isRecord(record) ? record.AircraftId : undefined;
    if (typeof id !== 'string' || id.length === 0 || id.toLowerCase() === NIL_GUID) return fail('Invalid AircraftId');
    try {
      await client.updatePlayerAircraftFromSim(record);
      return ok();
    } catch (err) {
      return fail(errorMessage(err));
    }
  });

  handle(WORLD_CHANNELS.status, (): TcpStatus => {
    const client = holder?.client;
    if (!client) return { connected: false, socket: false, recovering: false };
    return { connected: client.ready, socket: client.connected, recovering: client.isRecovering() };
  });

  handle(WORLD_CHANNELS.forceReconnect, async () => {
    if (!holder) return fail(NO_TCP_CLIENT);
    const state = holder;
    return relogin(state, () => state.client.forceReconnect());
  });

  handle(WORLD_CHANNELS.resumeReconnect, async () => {
    if (!holder) return fail(NO_TCP_CLIENT);
    const state = holder;
    return relogin(state, () => state.client.resumeReconnect());
  });

  handle(WORLD_CHANNELS.pauseReconnect, () => {
    if (!holder) return fail(NO_TCP_CLIENT);
    try {
      holder.client.pauseReconnect();
      return ok();
    } catch (err) {
      return fail(errorMessage(err));
    }
  });

  handle(WORLD_CHANNELS.getServerStatus, async () => {
    const client = holder?.client;
    if (!client || !client.connected) return fail('Not connected');
    try {
      return ok({ data: await client.getServerStatus() });
    } catch (err) {
      return fail(errorMessage(err));
    }
  });

  return {
    getWorldClient: () => holder?.client ?? null,
    disconnectWorldClient: () => {
      if (holder) forget(holder);
    },
  };
}
