/*
 * Follows the sentinel file through claim, heartbeat, crash record and clean end, using a real
 * file in a temporary folder. The environment variable points the module at that folder, and
 * `flag` names the same file for direct checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each test gets the module afresh: its latches are process-wide state.
const load = () => import('./session-sentinel.js');
let dir: string;
const flag = () => join(dir, 'session-alive.json');

beforeEach(() => {
  // Must run before `load`: otherwise the import returns the cached module, and a latch set by one
  // test would block the next test's writes.
  vi.resetModules();
  dir = mkdtempSync(join(tmpdir(), 'sentinel-'));
  vi.stubEnv('KV_SMOKE_USERDATA', dir);
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('session sentinel', () => {
  it('is claimed with the start time and version, and the heartbeat moves lastSeen only', async () => {
    const s = await load();
    s.claimSessionFlag('1.4.0', new Date('2025-03-01T10:00:00.000Z'));
    s.writeSessionFlag(new Date('2025-03-01T10:00:15.000Z'));
    expect(JSON.parse(readFileSync(flag(), 'utf8'))).toEqual({
      startedAt: '2025-03-01T10:00:00.000Z',
      lastSeen: '2025-03-01T10:00:15.000Z',
      pid: process.pid,
      version: '1.4.0',
    });
  });

  it('the heartbeat writes nothing before the launch claimed the sentinel', async () => {
    const s = await load();
    s.writeSessionFlag();
    expect(existsSync(flag())).toBe(false);
  });

  it('markSessionRecorded deletes whatever launch wrote the file, and nothing writes it again', async () => {
    // The file carries another launch's pid, which shows that deletion does not depend on who
    // wrote it.
    writeFileSync(flag(), '{"startedAt":"2025-01-01T00:00:00.000Z","pid":1}');
    const s = await load();
    s.markSessionRecorded();
    expect(existsSync(flag())).toBe(false);
    // The claim still stores its start time, but the recorded latch stops the write it ends with.
    s.claimSessionFlag('1.0.0');
    s.writeSessionFlag();
    expect(existsSync(flag())).toBe(false);
  });

  it('clearSessionFlag stops the timers before the delete, and a late tick does not recreate the file', async () => {
    const s = await load();
    s.claimSessionFlag('1.0.0');
    const seen: boolean[] = [];
    // Records whether the file still exists while the hooks run; `true` means deletion comes
    // later.
    s.registerSessionStopHook(() => seen.push(existsSync(flag())));
    // A throwing hook must prevent neither the next hook nor the deletion, hence two recorded
    // values below.
    s.registerSessionStopHook(() => {
      throw new Error('already stopped');
    });
    s.registerSessionStopHook(() => seen.push(existsSync(flag())));
    s.clearSessionFlag();
    expect(seen).toEqual([true, true]);
    expect(existsSync(flag())).toBe(false);
    s.writeSessionFlag();
    expect(existsSync(flag())).toBe(false);
  });

  it('never throws when the folder is missing', async () => {
    vi.stubEnv('KV_SMOKE_USERDATA', join(dir, 'gone'));
    const s = await load();
    expect(() => {
      s.writeSessionFlag();
      s.markSessionRecorded();
      s.clearSessionFlag();
    }).not.toThrow();
  });
});
