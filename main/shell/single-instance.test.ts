/*
 * Runs the single-instance lock against real sockets in throw-away folders, with the holder and
 * the later launch both living in the test process. Launches go through one helper that keeps the
 * lock, its log lines and the hand-overs it received, so a test can compare both ends of an
 * exchange. Other cases reach the socket without that helper: a child process that dies while
 * listening, raw bytes, and a server that never replies. Locks and folders are collected in shared
 * arrays that are emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireSingleInstanceLock,
  instanceSocketPath,
  MAX_HANDOVER_LINE_BYTES,
  MAX_UNIX_SOCKET_PATH_BYTES,
  type SingleInstanceLock,
} from './single-instance.js';

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands over the content, so nothing is cleaned up
  // twice. Locks go before folders, while release can still find its socket file and compare the
  // inode.
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const tempFolder = (name = 'kv-lock-') => {
  const dir = mkdtempSync(join(tmpdir(), name));
  folders.push(dir);
  return dir;
};

async function acquire(
  userDataPath: string,
  argv: string[] = [],
  extra: { tmpDir?: string; handoverTimeoutMs?: number } = {},
) {
  const lines: string[] = [];
  const received: [string[], string][] = [];
  const lock = await acquireSingleInstanceLock({
    userDataPath,
    argv,
    cwd: '/work/dir',
    log: (l) => lines.push(l),
    onSecondInstance: (a, c) => received.push([a, c]),
    ...extra,
  });
  // Refused locks are recorded too; their release does nothing, so the clean-up needs no check.
  locks.push(lock);
  return { lock, lines, received };
}

// Sends raw bytes to the lock socket and answers what came back before it closed.
function sendRaw(path: string, data: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    const socket = connect(path, () => socket.write(data));
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (reply += c));
    // An 'error' event without a listener would throw. 'close' follows an error as well, so the
    // promise still resolves, with whatever had arrived by then.
    socket.on('error', () => {});
    socket.on('close', () => resolve(reply));
  });
}

// These cases look at socket files, inodes and folder modes, which a Windows named pipe does not
// have.
describe.skipIf(process.platform === 'win32')('acquireSingleInstanceLock', () => {
  it('a second launch hands its arguments to the holder and is refused; after release the lock is free', async () => {
    // The folder is left missing on purpose: taking the lock has to create it before it can listen
    // there.
    const userData = join(tempFolder(), 'not-yet-created');
    const first = await acquire(userData);
    expect(first.lock.acquired).toBe(true);
    const socket = join(userData, 'instance.sock');
    expect(statSync(socket).isSocket()).toBe(true);

    const second = await acquire(userData, ['app', '--flag', 'ünï code']);
    expect(second.lock.acquired).toBe(false);
    // No wait is needed here: the holder calls onSecondInstance before it writes "ack", and the
    // second launch resolves only after reading that line.
    expect(first.received).toEqual([[['app', '--flag', 'ünï code'], '/work/dir']]);
    expect(second.lines).toEqual(['[single-instance] another instance is running; arguments handed over']);

    // The second call must be a no-op, which the lock's released flag ensures.
    first.lock.release();
    first.lock.release();
    expect(existsSync(socket)).toBe(false);
    expect((await acquire(userData)).lock.acquired).toBe(true);
  });

  it('takes over the socket of a process that died', async () => {
    const userData = tempFolder();
    const socket = join(userData, 'instance.sock');
    // A holder killed outright leaves its socket file behind.
    const script = `require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))`;
    // Blocks until the child has killed itself. SIGKILL leaves it no chance to unlink the socket,
    // and with -e the first extra argument is process.argv[1].
    spawnSync(process.execPath, ['-e', script, socket], { timeout: 10_000 });
    expect(statSync(socket).isSocket()).toBe(true);

    const taker = await acquire(userData);
    expect(taker.lock.acquired).toBe(true);
    // The first listen fails with EADDRINUSE, the connection is refused, the file is unlinked
    // because its inode has not changed, and the second round listens successfully.
    expect(taker.lines).toEqual(['[single-instance] removed a stale lock socket left by an earlier run']);
    expect((await acquire(userData, ['again'])).lock.acquired).toBe(false);
    expect(taker.received).toEqual([[['again'], '/work/dir']]);
  });

  it('survives garbage from a client and still serves the next launch', async () => {
    const userData = tempFolder();
    const holder = await acquire(userData);
    const socket = join(userData, 'instance.sock');
    // The first four are complete lines that parseHandover turns down: broken JSON, argv not an
    // array, argv holding a number, and an array at the top level. The last has no newline and is
    // 65536 + 10 = 65546 bytes, so it fails on size before any parsing.
    const cases = [
      'not json\n',
      '{"argv":"x","cwd":"/"}\n',
      '{"argv":[1],"cwd":"/"}\n',
      '[]\n',
      Buffer.alloc(MAX_HANDOVER_LINE_BYTES + 10, 0x41),
    ];
    for (const garbage of cases) expect(await sendRaw(socket, garbage)).toBe('');
    expect(holder.lines.filter((l) => l.includes('malformed'))).toHaveLength(4);
    // The oversized data may arrive in several chunks; once the limit is passed the connection
    // counts as handled, so it is logged once.
    expect(holder.lines.filter((l) => l.includes('longer than'))).toHaveLength(1);
    expect(holder.received).toEqual([]);

    expect((await acquire(userData, ['real'])).lock.acquired).toBe(false);
    expect(holder.received).toEqual([[['real'], '/work/dir']]);
  });

  it('gives up the start when the holder accepts but never acknowledges', async () => {
    const userData = tempFolder();
    const socket = join(userData, 'instance.sock');
    const mute = createServer(() => {});
    await new Promise<void>((resolve) => mute.listen(socket, resolve));
    try {
      // The wait starts at the connection, so 50 ms keeps the test short. Silence from a live
      // listener counts as a held lock: the launch is refused and the socket is not removed as
      // stale.
      const late = await acquire(userData, [], { handoverTimeoutMs: 50 });
      expect(late.lock.acquired).toBe(false);
      expect(late.lines[0]).toMatch(/did not acknowledge within 50 ms/);
    } finally {
      mute.close();
    }
  });

  it('moves a socket whose path would be too long into a private temporary folder', async () => {
    // The 120-character folder name alone exceeds the 103-byte limit, so the natural path can
    // never be used.
    const userData = join(tempFolder(), 'x'.repeat(120));
    const tmpDir = tempFolder('kv-lock-tmp-');
    const location = instanceSocketPath(userData, 'linux', tmpDir);
    expect(location.privateDir).toBeDefined();
    expect(Buffer.byteLength(location.path)).toBeLessThanOrEqual(MAX_UNIX_SOCKET_PATH_BYTES);

    const holder = await acquire(userData, [], { tmpDir });
    expect(holder.lock.acquired).toBe(true);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(location.privateDir ?? '').mode & 0o777).toBe(0o700);
    expect((await acquire(userData, ['long'], { tmpDir })).lock.acquired).toBe(false);
    expect(holder.received).toEqual([[['long'], '/work/dir']]);
  });

  it('does not trust a temporary folder that others can enter: it starts unlocked instead', async () => {
    const userData = join(tempFolder(), 'y'.repeat(120));
    const tmpDir = tempFolder('kv-lock-tmp-');
    const { privateDir } = instanceSocketPath(userData, 'linux', tmpDir);
    mkdirSync(privateDir ?? '', { mode: 0o777 });
    // mkdir's mode is cut by the umask, for example 0o777 to 0o755 under 0o022; chmod is not, so
    // the folder is surely open to others.
    chmodSync(privateDir ?? '', 0o777);
    const start = await acquire(userData, [], { tmpDir });
    // Here acquired means only that the start goes ahead; the log line and the empty folder show
    // that no socket was made.
    expect(start.lock.acquired).toBe(true);
    expect(start.lines).toEqual([
      `[single-instance] lock unavailable (${privateDir} is not a private folder of this user) — starting without it`,
    ]);
    expect(readdirSync(privateDir ?? '')).toEqual([]);
  });
});

describe('instanceSocketPath', () => {
  it('names a Windows pipe after the folder, case-insensitively, and separates folders', () => {
    const a = instanceSocketPath('C:\\Users\\P\\AppData\\Roaming\\Kestrova Tarnwick', 'win32').path;
    expect(a).toMatch(/^\\\\\.\\pipe\\kestrova-tarnwick-[0-9a-f]{16}$/);
    // The path is lower-cased before hashing, so both spellings give the same 16 hex digits. The
    // platform is passed in, which lets this run on any system.
    expect(instanceSocketPath('c:\\users\\p\\appdata\\roaming\\kestrova tarnwick', 'win32').path).toBe(a);
    expect(instanceSocketPath('C:\\Users\\P\\smoke', 'win32').path).not.toBe(a);
  });
});
