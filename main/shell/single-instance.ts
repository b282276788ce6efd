/**
 * The single-instance lock. The first launch listens on a local socket named
 * after its user-data folder; a later launch finds it in use, hands its
 * arguments and working folder to the holder as one JSON line, waits for the
 * holder's "ack" line and then gives up the start.
 *
 * Where the socket lives: a named pipe `\\.\pipe\kestrova-tarnwick-<hash>` on
 * Windows; elsewhere `instance.sock` in the user-data folder, or, when that
 * path is too long for a Unix socket, `<hash>.sock` in a private folder
 * (mode 0700, owned by the user) under the system temporary folder. The hash
 * is taken over the user-data folder's absolute path, so separate user-data
 * folders (test profiles, `KV_SMOKE_USERDATA`) never share a lock.
 *
 * A socket file left by a process that died is recognised because nobody
 * answers on it: it is removed and the lock taken over.
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath, win32 } from 'node:path';
import { errorMessage } from '../../common/result.js';

/** How long a second launch waits for the holder's acknowledgement, ms. */
export const HANDOVER_TIMEOUT_MS = 3000;
/** Longest hand-over line the holder accepts, bytes; longer ones are dropped. */
export const MAX_HANDOVER_LINE_BYTES = 64 * 1024;
/** How long the holder keeps a connection that has not sent a complete line, ms. */
export const HANDOVER_IDLE_MS = 10_000;
/** Longest Unix socket path, bytes: macOS's 104-byte address field less its terminating zero. */
export const MAX_UNIX_SOCKET_PATH_BYTES = 103;
/** Name of the socket inside the user-data folder. */
export const INSTANCE_SOCKET_NAME = 'instance.sock';

const PIPE_PREFIX = 'kestrova-tarnwick';
// Rounds of listen / connect / take-over before giving up on settling the lock.
const MAX_ATTEMPTS = 3;

export interface SingleInstanceOptions {
  /** The user-data folder the lock belongs to. */
  userDataPath: string;
  /** Arguments handed to the holder when this launch is the second one. */
  argv: string[];
  /** Working folder handed to the holder with the arguments. */
  cwd: string;
  /** Diagnostic log writer (one line). */
  log: (line: string) => void;
  /** Called in the holder for each later launch, with that launch's arguments and working folder. */
  onSecondInstance: (argv: string[], cwd: string) => void;
  /** Platform whose naming rules apply; this process's by default. */
  platform?: NodeJS.Platform;
  /** Temporary folder for sockets whose natural path is too long; the system's by default. */
  tmpDir?: string;
  /** Wait for the holder's acknowledgement, ms. */
  handoverTimeoutMs?: number;
}

export interface SingleInstanceLock {
  /** True when this process holds the lock (or no lock could be made, see the log). */
  acquired: boolean;
  /** Stops listening and removes the socket; does nothing when the lock was not acquired. Safe to call twice. */
  release(): void;
}

/** Where the lock's socket lives, and the private folder that must hold it when it is not in the user-data folder. */
export interface InstanceSocketLocation {
  path: string;
  privateDir?: string;
}

const hashOf = (userDataPath: string, platform: NodeJS.Platform): string => {
  const absolute = platform === 'win32' ? win32.resolve(userDataPath).toLowerCase() : resolvePath(userDataPath);
  return createHash('sha256').update(absolute).digest('hex').slice(0, 16);
};

/** The socket of the lock for `userDataPath`. */
export function instanceSocketPath(
  userDataPath: string,
  platform: NodeJS.Platform = process.platform,
  tmpDir: string = tmpdir(),
): InstanceSocketLocation {
  const hash = hashOf(userDataPath, platform);
  if (platform === 'win32') return { path: `\\\\.\\pipe\\${PIPE_PREFIX}-${hash}` };
  const natural = join(resolvePath(userDataPath), INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(natural) <= MAX_UNIX_SOCKET_PATH_BYTES) return { path: natural };
  // The shared temporary folder is writable by everyone: the socket goes in a
  // folder only this user can enter, so nobody else can hold or answer the lock.
  const privateDir = join(tmpDir, `${PIPE_PREFIX}-${process.getuid?.() ?? 'user'}`);
  return { path: join(privateDir, `${hash}.sock`), privateDir };
}

function ensurePrivateDir(dir: string): void {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw new Error(`${dir} is not a private folder of this user`);
  }
}

const inodeOf = (path: string): number | null => {
  try {
    return lstatSync(path).ino;
  } catch {
    return null;
  }
};

/** A hand-over line's content, or null when it is not one. */
export function parseHandover(line: string): { argv: string[]; cwd: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a): a is string => typeof a === 'string') || typeof cwd !== 'string')
    return null;
  return { argv, cwd };
}

function listenOn(path: string): Promise<{ server: Server } | { error: NodeJS.ErrnoException }> {
  return new Promise((resolve) => {
    const server = createServer();
    const onError = (error: NodeJS.ErrnoException) => {
      server.close();
      resolve({ error });
    };
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve({ server });
    });
  });
}

type HandoverOutcome =
  { kind: 'delivered' } | { kind: 'no-answer' } | { kind: 'stale' } | { kind: 'failed'; error: string };

// Connects to the holder and hands over; `stale` means nobody listens there.
function handOver(path: string, payload: string, timeoutMs: number): Promise<HandoverOutcome> {
  return new Promise((resolve) => {
    let connected = false;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let received = '';
    const socket = connect(path);
    const done = (outcome: HandoverOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      timer = setTimeout(() => done({ kind: 'no-answer' }), timeoutMs);
      socket.write(payload);
    });
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('\n')) done(received.startsWith('ack') ? { kind: 'delivered' } : { kind: 'no-answer' });
      else if (received.length > 64) done({ kind: 'no-answer' });
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (connected) done({ kind: 'no-answer' });
      else if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') done({ kind: 'stale' });
      else done({ kind: 'failed', error: errorMessage(err) });
    });
    socket.once('close', () => done(connected ? { kind: 'no-answer' } : { kind: 'stale' }));
  });
}

function serveHandovers(
  server: Server,
  log: (line: string) => void,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
): void {
  server.on('error', (err) => log(`[single-instance] lock socket error: ${errorMessage(err)}`));
  server.on('connection', (socket: Socket) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let handled = false;
    socket.on('error', () => {});
    socket.setTimeout(HANDOVER_IDLE_MS, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      if (handled) return;
      const newline = chunk.indexOf(0x0a);
      const taken = newline === -1 ? chunk.length : newline;
      if (size + taken > MAX_HANDOVER_LINE_BYTES) {
        handled = true;
        log(`[single-instance] dropped a hand-over longer than ${MAX_HANDOVER_LINE_BYTES} bytes`);
        socket.destroy();
        return;
      }
      chunks.push(newline === -1 ? chunk : chunk.subarray(0, newline));
      size += taken;
      if (newline === -1) return;
      handled = true;
      const handover = parseHandover(Buffer.concat(chunks).toString('utf8'));
      if (!handover) {
        log('[single-instance] ignored a malformed hand-over');
        socket.destroy();
        return;
      }
      try {
        onSecondInstance(handover.argv, handover.cwd);
      } catch (err) {
        log(`[single-instance] second-instance handler failed: ${errorMessage(err)}`);
      }
      socket.end('ack\n');
    });
  });
}

const unlocked = (): SingleInstanceLock => ({ acquired: true, release() {} });
const refused = (): SingleInstanceLock => ({ acquired: false, release() {} });

/**
 * Takes the single-instance lock of `userDataPath`, or hands `argv` and `cwd`
 * to the instance that holds it and answers `acquired` false. When no lock can
 * be made at all (an unusable folder, an unexpected socket error) the start
 * goes ahead unlocked, with a log line: one program running without the lock
 * is better than no program at all.
 */
export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const { userDataPath, argv, cwd, log, onSecondInstance } = options;
  const platform = options.platform ?? process.platform;
  const timeoutMs = options.handoverTimeoutMs ?? HANDOVER_TIMEOUT_MS;
  const location = instanceSocketPath(userDataPath, platform, options.tmpDir ?? tmpdir());
  const socketPath = location.path;
  const unix = platform !== 'win32';

  try {
    if (location.privateDir) ensurePrivateDir(location.privateDir);
    else if (unix) mkdirSync(userDataPath, { recursive: true });
  } catch (err) {
    log(`[single-instance] lock unavailable (${errorMessage(err)}) — starting without it`);
    return unlocked();
  }

  const payload = `${JSON.stringify({ argv, cwd })}\n`;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const listened = await listenOn(socketPath);
    if ('server' in listened) {
      const { server } = listened;
      server.unref();
      const ownInode = unix ? inodeOf(socketPath) : null;
      serveHandovers(server, log, onSecondInstance);
      let released = false;
      return {
        acquired: true,
        release() {
          if (released) return;
          released = true;
          server.close();
          // Removes only our own socket, never one a newer instance has made since.
          if (unix && ownInode !== null && inodeOf(socketPath) === ownInode) {
            try {
              unlinkSync(socketPath);
            } catch {}
          }
        },
      };
    }
    if (listened.error.code !== 'EADDRINUSE') {
      log(`[single-instance] lock unavailable (${errorMessage(listened.error)}) — starting without it`);
      return unlocked();
    }

    const staleInode = unix ? inodeOf(socketPath) : null;
    const outcome = await handOver(socketPath, payload, timeoutMs);
    if (outcome.kind === 'delivered') {
      log('[single-instance] another instance is running; arguments handed over');
      return refused();
    }
    if (outcome.kind === 'no-answer') {
      log(`[single-instance] another instance holds the lock but did not acknowledge within ${timeoutMs} ms`);
      return refused();
    }
    if (outcome.kind === 'failed') {
      log(`[single-instance] lock unavailable (${outcome.error}) — starting without it`);
      return unlocked();
    }
    // Nobody answers: the socket of a process that died. Only that very file is removed.
    if (unix && staleInode !== null && inodeOf(socketPath) === staleInode) {
      try {
        unlinkSync(socketPath);
        log('[single-instance] removed a stale lock socket left by an earlier run');
      } catch {}
    }
  }
  log('[single-instance] lock unavailable (the lock socket could not be settled) — starting without it');
  return unlocked();
}
