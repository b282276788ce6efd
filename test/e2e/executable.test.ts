/**
 * The built executable, started as a player would start it (headless here):
 * the boot check marker, a second launch, SIGTERM through the quit path,
 * the assistant's stdio mode, a crash at load and the report of a launch
 * that died without a word.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempUserData, waitFor } from './harness.js';

/**
 * The tests start the built output in dist, so a build must exist beforehand; edits to the sources
 * show here only after a rebuild.
 */
const ENTRY = join(import.meta.dirname, '..', '..', 'dist', 'main', 'main.js');
const children: ChildProcess[] = [];
// Kills what a failed expectation left running: an exitCode of null means the process hasn't
// exited by itself yet.
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

/**
 * Starts the entry with the running Node binary and registers the child for the clean-up. The
 * given env is spread last, so a test can override KV_HEADLESS too. stderr is handed back as a
 * function because the text keeps growing; a plain string would stay at its value on return, which
 * is empty.
 */
function launch(env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, [ENTRY, ...args], {
    env: { ...process.env, KV_HEADLESS: '1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // Listening begins right after the spawn, so an exit before a test awaits it isn't missed. A
  // process ended by a signal resolves to null, so expecting 0 also proves that it left by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

describe('the executable', () => {
  it('boots to a healthy page, hands a second launch over, and quits cleanly on SIGTERM', async () => {
    const userData = tempUserData();
    const marker = join(userData.path, 'boot-marker.txt');
    const first = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: marker });
    // The content belongs to the condition, since the file can exist a moment before its text is
    // in it.
    await waitFor(() => existsSync(marker) && readFileSync(marker, 'utf8').trim(), 30_000, 'the boot marker');
    expect(readFileSync(marker, 'utf8').trim()).toBe('ok');

    // Same profile as the first instance, which must still be running: the second ends with 0 by
    // itself, and the relaunch line in the log below shows that the launch was noticed.
    const second = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: marker });
    expect(await second.exited).toBe(0);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const log = readFileSync(join(userData.path, 'diagnostic-log.txt'), 'utf8');
    expect(log).toContain('[second-instance] relaunch');
    expect(log).toContain('[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)');
    // trimEnd drops the final newline; otherwise pop would return an empty string instead of the
    // last entry. Being last matters: nothing may be logged after the quit line.
    expect(log.trimEnd().split('\n').pop()).toContain('[quit] intentional shutdown (before-quit)');
  });

  it('runs as the assistant stdio program without a lock or a window and ends with its input', async () => {
    const userData = tempUserData();
    const holder = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: join(userData.path, 'm') });
    await waitFor(() => existsSync(join(userData.path, 'm')), 30_000, 'the first instance');
    const stdio = launch({ KV_SMOKE_USERDATA: userData.path }, ['--mcp-stdio']);
    // Leaves the process time to quit over the held profile, so that the null exit code below says
    // something.
    await new Promise((r) => setTimeout(r, 300));
    expect(stdio.child.exitCode).toBeNull(); // no lock was asked for, so the holder didn't end it
    // Closing stdin is the only stop request this process gets; no signal is sent to it.
    stdio.child.stdin!.end();
    expect(await stdio.exited).toBe(0);
    holder.child.kill('SIGTERM');
    await holder.exited;
  });

  it('logs a crash at load and exits with code 1', async () => {
    const userData = tempUserData();
    const blocker = join(userData.path, 'not-a-folder');
    writeFileSync(blocker, 'x');
    // The profile's parent is a regular file, so the path can't be created and the system answers
    // ENOTDIR. The marker path stays outside it, and the check reads stderr because no log can be
    // written in such a profile.
    const run = launch({ KV_SMOKE_USERDATA: join(blocker, 'profile'), KV_SMOKE_BOOT_MARKER: join(userData.path, 'm') });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/\[CRASH\] uncaughtException \[ENOTDIR /);
  });

  it('queues a crash at load for the next launch and retires the sentinel', async () => {
    const userData = tempUserData();
    const sentinel = join(userData.path, 'session-alive.json');
    // Stands for a session that is still marked as alive. The crash below must clear it, or the
    // next start would find it and could report an unclean end on top of the queued crash.
    writeFileSync(sentinel, JSON.stringify({ startedAt: new Date().toISOString(), pid: 1, version: '0.9.0' }));
    // A browser that ends at once: the start-up throws before the ready sequence.
    const run = launch({ KV_SMOKE_USERDATA: userData.path, KV_BROWSER: '/bin/false' });
    expect(await run.exited).toBe(1);
    const log = readFileSync(join(userData.path, 'diagnostic-log.txt'), 'utf8');
    expect(log).toMatch(/\[CRASH\] uncaughtException\n\S/);
    const queue = JSON.parse(readFileSync(join(userData.path, 'crash-queue.json'), 'utf8'));
    // Exactly one entry: the seeded sentinel adds no second report beside the crash itself.
    expect(queue.pending).toHaveLength(1);
    expect(queue.pending[0]).toMatchObject({ kind: 'main-uncaught', bootDelayed: true });
    expect(queue.pending[0].message).toMatch(/browser/i);
    expect(existsSync(sentinel)).toBe(false);
  });

  it('reports a previous run that died 15 s after its start, and a clean quit leaves no sentinel', async () => {
    const userData = tempUserData();
    const sentinel = join(userData.path, 'session-alive.json');
    // Started ten minutes ago and last seen 15 s later: the report must give 15 s, the span
    // between the two stamps, and not the 600 s since the start.
    const start = Date.now() - 600_000;
    writeFileSync(
      sentinel,
      JSON.stringify({
        startedAt: new Date(start).toISOString(),
        lastSeen: new Date(start + 15_000).toISOString(),
        pid: 4242,
        version: '0.9.0',
      }),
    );
    const run = launch({ KV_SMOKE_USERDATA: userData.path });
    const logPath = join(userData.path, 'diagnostic-log.txt');
    // Returns an empty text until the log exists, so polling goes on instead of throwing on a
    // missing file.
    const readLog = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
    await waitFor(() => readLog().includes('[CrashReport] unclean shutdown'), 60_000, 'the unclean-shutdown report');
    const log = readLog();
    expect(log).toContain('[boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — v0.9.0 pid=4242');
    expect(log).toContain('ran=15s');
    expect(log).toContain('[CrashReport] unclean shutdown queued — died after 15s');
    // The log line is written as the queue's own write starts; on a loaded machine the file follows a moment later.
    const queuePath = join(userData.path, 'crash-queue.json');
    const queue = await waitFor(
      () => (existsSync(queuePath) ? (JSON.parse(readFileSync(queuePath, 'utf8')) as { pending: unknown[] }) : null),
      15_000,
      'the crash queue file',
    );
    // The array is compared as a whole, so one death gives one entry; objectContaining leaves its
    // other fields open.
    expect(queue.pending).toEqual([
      expect.objectContaining({
        kind: 'main-uncaught',
        message: 'previous session ended without a clean shutdown (v0.9.0)',
        bootDelayed: true,
      }),
    ]);
    // This launch now owns the sentinel.
    expect(JSON.parse(readFileSync(sentinel, 'utf8')).pid).toBe(run.child.pid);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // The clean quit removes the sentinel this launch took over, so the next start has nothing to
    // report.
    expect(existsSync(sentinel)).toBe(false);
  });
});
