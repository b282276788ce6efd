/**
 * The built executable, started as a player would start it (headless here):
 * the boot check marker, a second launch, SIGTERM through the quit path,
 * the assistant's stdio mode and a crash at load.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempUserData, waitFor } from './harness.js';

const ENTRY = join(import.meta.dirname, '..', '..', 'dist', 'main', 'main.js');
const children: ChildProcess[] = [];
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

function launch(env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, [ENTRY, ...args], {
    env: { ...process.env, KV_HEADLESS: '1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

describe('the executable', () => {
  it('boots to a healthy page, hands a second launch over, and quits cleanly on SIGTERM', async () => {
    const userData = tempUserData();
    const marker = join(userData.path, 'boot-marker.txt');
    const first = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: marker });
    await waitFor(() => existsSync(marker) && readFileSync(marker, 'utf8').trim(), 30_000, 'the boot marker');
    expect(readFileSync(marker, 'utf8').trim()).toBe('ok');

    const second = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: marker });
    expect(await second.exited).toBe(0);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const log = readFileSync(join(userData.path, 'diagnostic-log.txt'), 'utf8');
    expect(log).toContain('[second-instance] relaunch');
    expect(log).toContain('[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)');
    expect(log.trimEnd().split('\n').pop()).toContain('[quit] intentional shutdown (before-quit)');
  });

  it('runs as the assistant stdio program without a lock or a window and ends with its input', async () => {
    const userData = tempUserData();
    const holder = launch({ KV_SMOKE_USERDATA: userData.path, KV_SMOKE_BOOT_MARKER: join(userData.path, 'm') });
    await waitFor(() => existsSync(join(userData.path, 'm')), 30_000, 'the first instance');
    const stdio = launch({ KV_SMOKE_USERDATA: userData.path }, ['--mcp-stdio']);
    await new Promise((r) => setTimeout(r, 300));
    expect(stdio.child.exitCode).toBeNull(); // no lock was asked for, so the holder didn't end it
    stdio.child.stdin!.end();
    expect(await stdio.exited).toBe(0);
    holder.child.kill('SIGTERM');
    await holder.exited;
  });

  it('logs a crash at load and exits with code 1', async () => {
    const userData = tempUserData();
    const blocker = join(userData.path, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const run = launch({ KV_SMOKE_USERDATA: join(blocker, 'profile'), KV_SMOKE_BOOT_MARKER: join(userData.path, 'm') });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toMatch(/\[CRASH\] uncaughtException \[ENOTDIR /);
  });
});
