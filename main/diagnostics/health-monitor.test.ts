/*
 * Runs the health monitor on a fake clock against a fake shell and a session file in a temporary
 * directory. Each test calls start(), which loads the modules afresh and hands back the monitor,
 * the collected log lines and the sentinel module, then moves the clock and looks at the file, the
 * lines and the power listeners. The sentinel is the real one, so stopping is tested through its
 * hooks rather than by calling the monitor.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell, ShellWindow } from '../shell/types.js';

/**
 * Shell memory figures are in KB, so 200 * MB is 204,800 KB and logs as 200MB.
 */
const MB = 1024;
let dir: string;

beforeEach(() => {
  // The sentinel's latches are process-wide: each test loads the modules afresh.
  vi.resetModules();
  // setImmediate has to be faked with the intervals because the watchdog's tick is deferred
  // through it; Date, because the monitor takes its time from Date.now.
  vi.useFakeTimers({
    now: new Date('2026-05-01T10:00:00.000Z'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'Date'],
  });
  dir = mkdtempSync(join(tmpdir(), 'health-'));
  vi.stubEnv('KV_SMOKE_USERDATA', dir);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/** A shell with the figures, power events and one live window the monitor uses. */
function fakeShell() {
  // A real emitter, since the watchdog relies on prependListener and off, and the tests count its
  // listeners.
  const power = new EventEmitter();
  const started: string[] = [];
  const win = {
    id: 1,
    isDestroyed: () => false,
    isLoading: () => false,
    isFocused: () => true,
    isMinimized: () => false,
    isVisible: () => true,
    evaluate: () => Promise.resolve(1),
    send: vi.fn(),
  } as unknown as ShellWindow;
  const shell = {
    platform: 'linux',
    power,
    systemInfo: {
      processMetrics: async () => [{ type: 'Main', pid: 1, workingSetKb: 200 * MB }],
      systemMemory: () => ({ total: 16_000 * MB, free: 8000 * MB }),
      gpuInfo: async () => ({ devices: [], featureStatus: null }),
      startWorkingSetReader: () => started.push('reader'),
      stop: () => {},
    },
  } as unknown as Shell;
  return { shell, win, power, started };
}

async function start(env: NodeJS.ProcessEnv = {}) {
  // Both imports come from the same fresh module registry, so the sentinel a test claims and
  // clears is the one holding the monitor's stop hooks.
  const health = await import('./health-monitor.js');
  const sentinel = await import('./session-sentinel.js');
  const f = fakeShell();
  const lines: Array<{ line: string; silent: boolean }> = [];
  const monitor = health.startHealthMonitoring({
    shell: f.shell,
    getMainWindow: () => f.win,
    log: (line, opts) => lines.push({ line, silent: !!opts?.silent }),
    gpuSwitches: [],
    env,
  });
  // The boot snapshot is started without being awaited; advancing by nothing lets its promises
  // settle, so the [env] lines are in before a test looks.
  await vi.advanceTimersByTimeAsync(0);
  return { ...f, monitor, lines, sentinel, flag: join(dir, 'session-alive.json') };
}

describe('health monitoring in the ready sequence', () => {
  it('heartbeats the claimed sentinel every 15 s, and a clean quit stops both timers before the sentinel goes', async () => {
    const r = await start();
    r.sentinel.claimSessionFlag('1.0.0');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(JSON.parse(readFileSync(r.flag, 'utf8')).lastSeen).toBe('2026-05-01T10:00:15.000Z');
    // 15 s and 45 s make four sampler ticks, and the memory line is written on the fourth, hence
    // exactly one.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(r.lines.filter((l) => l.line.startsWith('[mem] Main=200MB sysFree=8000MB') && l.silent)).toHaveLength(1);
    expect(r.power.listenerCount('suspend')).toBe(1);

    r.sentinel.clearSessionFlag();
    expect(existsSync(r.flag)).toBe(false);
    const before = r.lines.length;
    // Five minutes would be twenty more sampler ticks; one surviving timer would write the file
    // again, add lines or grow the ring past four.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(existsSync(r.flag)).toBe(false);
    expect(r.lines.length).toBe(before);
    expect(r.monitor.sampler?.ring()).toHaveLength(4);
    expect(r.power.listenerCount('suspend')).toBe(0);
  });

  it('under the boot check writes the [env] lines and starts neither timer', async () => {
    const r = await start({ KV_SMOKE_BOOT_MARKER: join(dir, 'marker') });
    r.sentinel.claimSessionFlag('1.0.0');
    const claimed = readFileSync(r.flag, 'utf8');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(r.monitor).toEqual({ sampler: null, watchdog: null });
    expect(r.lines.map((l) => l.line)).toEqual([
      '[env] system-memory total=16000MB free=8000MB available=8000MB',
      '[env] gpu-device vendor=n/a device=n/a driver=n/a renderer=""',
    ]);
    expect(readFileSync(r.flag, 'utf8')).toBe(claimed);
    expect(r.started).toEqual([]);
    expect(r.power.listenerCount('suspend')).toBe(0);
  });

  it('hears of a sleep from the power monitor before its own late tick could call it a frozen main loop', async () => {
    const r = await start();
    // The power monitor's guess: a timer due with the watchdog's, that finds the wall clock far ahead.
    let last = Date.now();
    // Registered after the watchdog's interval, so it fires second in the same turn; only the
    // setImmediate in the watchdog's timer lets the sleep notice arrive first.
    const guess = setInterval(() => {
      if (Date.now() - last > 35_000) {
        r.power.emit('suspend');
        r.power.emit('resume');
      }
      last = Date.now();
    }, 5000);
    // Each step runs the timers due and what they left for the same turn (the fake clock gives that 1 ms).
    const step = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await vi.advanceTimersByTimeAsync(1);
    };
    await step(5000);
    vi.setSystemTime(Date.now() + 3_600_000);
    // The guess now sees 3,605,000 ms since its last run, over its 35,000 limit, and emits suspend
    // and resume.
    await step(5000);
    await step(5000);
    clearInterval(guess);
    expect(r.lines.filter((l) => l.line.startsWith('[Freeze]'))).toEqual([]);
    // A late tick with no sleep behind it is still a frozen main loop.
    vi.setSystemTime(Date.now() + 4000);
    await step(5000);
    expect(r.lines.map((l) => l.line).filter((l) => l.startsWith('[Freeze]'))[0]).toMatch(
      /^\[Freeze\] main-loop-lag 4s late \| focused=true/,
    );
  });
});
