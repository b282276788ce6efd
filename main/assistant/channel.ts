/**
 * The main process's server for the AI-assistant link: a named pipe (a
 * Unix-domain socket in a private folder elsewhere), never a network port,
 * so no web page can reach it. The stdio program proves it read the
 * endpoint file by sending this start's token; then it sends tool calls by
 * op. Every call is whitelisted by the tool registry, rate-capped per level,
 * bounded by the tool's time-out, journalled (argument names only) and
 * recorded in the request log (values bounded), then handed to its handler.
 * The channel exists only while the link is switched on.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { toolByOp, type McpLevel, type McpTool } from '../../common/mcp-tools.js';
import { writeFileAtomic } from '../util/atomic-write.js';
import { createLineSplitter, LINK_LINE_MAX_CHARS, NOT_JSON, parseJsonLine } from './line-splitter.js';
import { safeText, type RequestEntry, type RequestOutcome } from './request-log.js';
import { createRefusalLog } from '../util/refusal-log.js';

/** A connection that has not authenticated after this is closed, ms. */
export const HELLO_TIMEOUT_MS = 3000;
/** Largest buffered input of one connection, characters of decoded text. */
export const MAX_LINE_BYTES = LINK_LINE_MAX_CHARS;
/** Authenticated connections at one time. */
export const MAX_CLIENTS = 4;
/** Connections that have not authenticated yet. */
export const MAX_PENDING = 8;
/** Unsent output after which a connection that does not read is closed, bytes. */
export const MAX_WRITE_BACKLOG = 4_194_304;
/** A call's limit when its tool names none, ms. */
export const DEFAULT_CALL_TIMEOUT_MS = 10_000;
/** The rate limiter's window, ms. */
export const RATE_WINDOW_MS = 60_000;
/** Calls per minute per level. */
export const DEFAULT_LIMITS: Readonly<Record<McpLevel, number>> = Object.freeze({
  read: 120,
  query: 10,
  nav: 10,
  write: 20,
  flight: 20,
});

const PIPE_PREFIX = 'kestrova-tarnwick-mcp-';
const REFUSED_DETAIL = 'wrong or missing token';
const PLAYER_SWITCHED_OFF = 'switched off by the player';

export type McpHandler = (args: Record<string, unknown>) => unknown;

export interface McpChannelOptions {
  endpointPath: string;
  /** Op → handler; an op of the registry without one is refused as not in this build. */
  handlers: ReadonlyMap<string, McpHandler>;
  /** The journal: one line at a time (the diagnostic log, without a console echo). */
  log: (line: string) => void;
  limits?: Readonly<Partial<Record<string, number>>>;
  now?: () => number;
  /** The last authenticated client left. */
  onNoClients?: () => void;
  requestLog?: { record(entry: RequestEntry): void };
}

export interface McpChannel {
  start(): Promise<{ pipe: string }>;
  stop(): Promise<void>;
  isRunning(): boolean;
  getStatus(): { running: boolean; clients: number };
}

/**
 * A peer-written value fit for a journal line: printable ASCII only (others
 * become "?"), cut to `cap` characters.
 */
export function safe(text: unknown, cap: number): string {
  const source = typeof text === 'string' ? text : String(text);
  let out = '';
  for (let i = 0; i < source.length && out.length < cap; i++) {
    const code = source.charCodeAt(i);
    out += code >= 32 && code <= 126 ? source[i] : '?';
  }
  return out;
}

/** 32 random bytes as 64 lower-case hexadecimal characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** True only for two texts of the same byte length that are equal, compared in constant time. */
export function tokensEqual(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The private folder of this user's assistant sockets, in the temporary
 * folder: another user can neither connect nor fill the pending slots.
 */
export function socketFolder(): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 'user';
  return join(tmpdir(), `kestrova-tarnwick-sockets-${uid}`);
}

/** The pipe of one start: a named pipe on Windows, a socket file in the private folder elsewhere. */
export function pipePathFor(nonce: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\${PIPE_PREFIX}${nonce}`;
  return join(socketFolder(), `${PIPE_PREFIX}${nonce}.sock`);
}

/** Creates the socket folder, or checks that the one found is ours and closed to others. */
function ensurePrivateSocketFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  const uid = typeof process.getuid === 'function' ? process.getuid() : stat.uid;
  if (!stat.isDirectory() || stat.isSymbolicLink() || stat.uid !== uid) {
    throw new Error('the assistant socket folder is not a private folder of this user');
  }
  if ((stat.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/** Calls per minute per level over a sliding window; only allowed calls are remembered. */
export function makeLimiter(
  limits: Readonly<Partial<Record<string, number>>>,
  now: () => number,
): { allow(level: string): boolean } {
  const calls = new Map<string, number[]>();
  return {
    allow(level) {
      const cap = Object.hasOwn(limits, level) ? (limits[level] ?? 0) : 0;
      const t = now();
      const recent = (calls.get(level) ?? []).filter((at) => t - at < RATE_WINDOW_MS);
      calls.set(level, recent);
      if (recent.length >= cap) return false;
      recent.push(t);
      return true;
    },
  };
}

/** The arguments to pass on, or a throw naming what is wrong. Only names are checked here; the handlers check values. */
export function checkArgs(args: unknown, tool: McpTool): Record<string, unknown> {
  if (args === undefined || args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) throw new Error('arguments must be an object');
  for (const key of Object.keys(args)) {
    if (!Object.hasOwn(tool.inputSchema.properties, key)) throw new Error(`unexpected argument: ${safe(key, 40)}`);
  }
  return args as Record<string, unknown>;
}

/** The request-log outcome of a handler's result: confirmed tools answer with `done`. */
export function outcomeOf(result: unknown): { outcome: RequestOutcome; autoConfirmed?: true; detail?: string } {
  if (!result || typeof result !== 'object' || !Object.hasOwn(result, 'done')) return { outcome: 'ok' };
  const r = result as {
    done?: unknown;
    autoConfirmed?: unknown;
    refusedByPlayer?: unknown;
    timedOut?: unknown;
    message?: unknown;
  };
  const detail = typeof r.message === 'string' ? { detail: safeText(r.message, 300) } : {};
  if (r.done === true) return r.autoConfirmed === true ? { outcome: 'done', autoConfirmed: true } : { outcome: 'done' };
  if (r.refusedByPlayer === true) return { outcome: 'refused-by-player', ...detail };
  if (r.timedOut === true) return { outcome: 'timed-out', ...detail };
  return { outcome: 'not-done', ...detail };
}

interface Connection {
  socket: Socket;
  helloTimer: NodeJS.Timeout | null;
}

type CallAnswer = { result: unknown } | { error: string };

const field = (message: unknown, key: string): unknown =>
  message && typeof message === 'object' && Object.hasOwn(message, key)
    ? (message as Record<string, unknown>)[key]
    : undefined;

export function createMcpChannel(options: McpChannelOptions): McpChannel {
  const now = options.now ?? Date.now;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const limiter = makeLimiter(limits, now);
  const open = new Set<Connection>();
  const authed = new Set<Connection>();
  const lastRateLine = new Map<string, number>();
  let server: Server | null = null;
  let token: string | null = null;
  let pipe: string | null = null;
  let starting: Promise<{ pipe: string }> | null = null;

  const journal = (line: string): void => {
    try {
      options.log(line);
    } catch {}
  };
  // A local program knocking in a loop writes one line a minute of each kind, with the count.
  const refusalLine = {
    token: createRefusalLog({ log: journal, now }),
    silent: createRefusalLog({ log: journal, now }),
    crowded: createRefusalLog({ log: journal, now }),
  };
  const record = (entry: RequestEntry): void => {
    try {
      options.requestLog?.record(entry);
    } catch {}
  };
  const noClients = (): void => {
    try {
      options.onNoClients?.();
    } catch {}
  };

  const send = (conn: Connection, message: unknown): void => {
    const { socket } = conn;
    if (socket.destroyed) return;
    if (socket.writableLength > MAX_WRITE_BACKLOG) {
      journal('[mcp] closed a connection that does not read');
      socket.destroy();
      return;
    }
    try {
      socket.write(`${JSON.stringify(message)}\n`);
    } catch {}
  };

  const runHandler = (handler: McpHandler, args: Record<string, unknown>, timeoutMs: number): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
      Promise.resolve()
        .then(() => handler(args))
        .then(
          (value) => {
            clearTimeout(timer);
            resolve(value === undefined ? { ok: true } : value);
          },
          (err: unknown) => {
            clearTimeout(timer);
            reject(err instanceof Error ? err : new Error(errorMessage(err)));
          },
        );
    });

  const call = async (rawOp: unknown, rawArgs: unknown): Promise<CallAnswer> => {
    const t0 = now();
    const opText = typeof rawOp === 'string' ? rawOp : '';
    const op = safe(opText, 60);
    const tool = toolByOp(rawOp);
    const base = { op, level: tool?.level ?? null, args: rawArgs };
    const elapsed = () => Math.max(0, now() - t0);
    if (!tool) {
      record({ ...base, ms: elapsed(), outcome: 'refused', detail: 'unknown op' });
      return { error: `unknown op: ${opText}` };
    }
    const handler = options.handlers.get(tool.op);
    if (!handler) {
      record({ ...base, ms: elapsed(), outcome: 'refused', detail: 'not available in this build' });
      return { error: `op not available in this build: ${tool.op}` };
    }
    const level = tool.level;
    if (!limiter.allow(level)) {
      const cap = Object.hasOwn(limits, level) ? (limits[level] ?? 0) : 0;
      const last = lastRateLine.get(level);
      if (last === undefined || now() - last >= RATE_WINDOW_MS) {
        journal(`[mcp] RATE-LIMITED op=${op} level=${level} cap=${cap}/min`);
        lastRateLine.set(level, now());
      }
      record({ ...base, ms: elapsed(), outcome: 'rate-limited' });
      return { error: `rate limit: at most ${cap} ${level} calls per minute — wait a moment and try again` };
    }
    let args: Record<string, unknown>;
    try {
      args = checkArgs(rawArgs, tool);
    } catch (err) {
      const message = errorMessage(err);
      record({ ...base, ms: elapsed(), outcome: 'refused', detail: safe(message, 200) });
      return { error: message };
    }
    try {
      const result = await runHandler(handler, args, tool.timeoutMs || DEFAULT_CALL_TIMEOUT_MS);
      const names = Object.keys(args).map((k) => safe(k, 40));
      journal(`[mcp] op=${op} level=${level} ok ms=${elapsed()} args=${names.length > 0 ? names.join(',') : '-'}`);
      record({ ...base, ms: elapsed(), ...outcomeOf(result) });
      return { result };
    } catch (err) {
      const message = errorMessage(err);
      journal(`[mcp] op=${op} level=${level} ERROR ms=${elapsed()} ${safe(message, 160)}`);
      const bounded = safeText(message, 300);
      const outcome: RequestOutcome =
        message === 'timeout' ? 'timeout' : bounded.includes(PLAYER_SWITCHED_OFF) ? 'disabled-by-player' : 'error';
      record({ ...base, ms: elapsed(), outcome, detail: message });
      return { error: message };
    }
  };

  const refuse = (conn: Connection): void => {
    refusalLine.token('[mcp] REFUSED a connection: wrong token');
    record({ op: '(connection)', level: null, args: {}, outcome: 'auth-refused', detail: REFUSED_DETAIL });
    send(conn, { type: 'hello', ok: false });
    conn.socket.destroy();
  };

  const onMessage = (conn: Connection, message: unknown): void => {
    if (!authed.has(conn)) {
      const good = field(message, 'type') === 'hello' && token !== null && tokensEqual(field(message, 'token'), token);
      if (!good) {
        refuse(conn);
        return;
      }
      if (authed.size >= MAX_CLIENTS) {
        journal('[mcp] refused a client: too many clients');
        send(conn, { type: 'hello', ok: false });
        conn.socket.destroy();
        return;
      }
      authed.add(conn);
      if (conn.helloTimer) clearTimeout(conn.helloTimer);
      conn.helloTimer = null;
      send(conn, { type: 'hello', ok: true });
      return;
    }
    const id = field(message, 'id') ?? null;
    void call(field(message, 'op'), field(message, 'args')).then((answer) => send(conn, { id, ...answer }));
  };

  const onConnection = (socket: Socket): void => {
    socket.on('error', () => {});
    if (open.size - authed.size >= MAX_PENDING) {
      // The oldest that has not said hello goes, never the newcomer: silent ones cannot shut the assistant out.
      const oldest = [...open].find((c) => !authed.has(c));
      if (oldest) {
        refusalLine.crowded('[mcp] closed the oldest unauthenticated connection: too many unauthenticated connections');
        if (oldest.helloTimer) clearTimeout(oldest.helloTimer);
        oldest.helloTimer = null;
        open.delete(oldest);
        oldest.socket.destroy();
      }
    }
    const conn: Connection = { socket, helloTimer: null };
    open.add(conn);
    conn.helloTimer = setTimeout(() => {
      conn.helloTimer = null;
      if (authed.has(conn) || socket.destroyed) return;
      refusalLine.silent('[mcp] closed a connection that never said hello');
      socket.destroy();
    }, HELLO_TIMEOUT_MS);
    const splitter = createLineSplitter({
      maxChars: MAX_LINE_BYTES,
      onOverflow: () => {
        journal('[mcp] closed a connection: line too long');
        socket.destroy();
      },
      onLine: (line) => {
        if (socket.destroyed) return;
        const message = parseJsonLine(line);
        if (message === NOT_JSON) send(conn, { error: 'bad json' });
        else onMessage(conn, message);
      },
    });
    socket.on('data', (chunk: Buffer) => splitter.push(chunk));
    socket.on('close', () => {
      if (conn.helloTimer) clearTimeout(conn.helloTimer);
      conn.helloTimer = null;
      open.delete(conn);
      if (authed.delete(conn) && authed.size === 0) noClients();
    });
  };

  const stop = async (): Promise<void> => {
    const hadServer = server !== null;
    const hadClient = authed.size > 0;
    try {
      rmSync(options.endpointPath, { force: true });
    } catch {}
    const connections = [...open];
    open.clear();
    authed.clear();
    for (const conn of connections) {
      if (conn.helloTimer) clearTimeout(conn.helloTimer);
      conn.socket.destroy();
    }
    if (hadClient) noClients();
    const closing = server;
    const closedPipe = pipe;
    server = null;
    token = null;
    pipe = null;
    if (closing) {
      await new Promise<void>((resolve) => closing.close(() => resolve()));
      if (closedPipe && process.platform !== 'win32') rmSync(closedPipe, { force: true });
    }
    if (hadServer) journal('[mcp] channel CLOSED');
  };

  const listen = async (): Promise<{ pipe: string }> => {
    const nonce = randomBytes(6).toString('hex');
    const path = pipePathFor(nonce);
    const fresh = newToken();
    if (process.platform !== 'win32') ensurePrivateSocketFolder(socketFolder());
    const created = createServer(onConnection);
    await new Promise<void>((resolve, reject) => {
      created.once('error', reject);
      created.listen(path, () => {
        created.off('error', reject);
        resolve();
      });
    });
    try {
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      const endpoint = { schema: 1, pipe: path, token: fresh, pid: process.pid };
      await writeFileAtomic(options.endpointPath, JSON.stringify(endpoint));
    } catch (err) {
      await new Promise<void>((resolve) => created.close(() => resolve()));
      if (process.platform !== 'win32') rmSync(path, { force: true });
      throw err;
    }
    server = created;
    token = fresh;
    pipe = path;
    created.on('error', (err) => {
      journal(`[mcp] channel error: ${safe(errorMessage(err), 120)}`);
      void stop();
    });
    journal(`[mcp] channel OPEN (clients max ${MAX_CLIENTS})`);
    return { pipe: path };
  };

  return {
    start: () => {
      if (server && pipe) return Promise.resolve({ pipe });
      if (!starting) starting = listen().finally(() => (starting = null));
      return starting;
    },
    stop,
    isRunning: () => server !== null,
    getStatus: () => ({ running: server !== null, clients: open.size }),
  };
}
