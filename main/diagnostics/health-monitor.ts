/**
 * The app watching itself for the whole session: the boot environment
 * snapshot and the memory sampler, then the freeze watchdog with its profile
 * capture, wired to the shell's process figures, the main window and the
 * power events. Both timers stop through the session sentinel's stop hooks,
 * before the sentinel is deleted at a clean quit.
 */
import { basename } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { runProgram } from '../util/run-program.js';
import type { DebuggerSession, ProcessMetric, Shell, ShellWindow, SystemMemoryRecord } from '../shell/types.js';
import { registerSessionStopHook, writeSessionFlag } from './session-sentinel.js';
import {
  createMemorySampler,
  logBootEnvironmentSnapshot,
  MEM_SAMPLE_MS,
  TASKLIST_MAX_BYTES,
  TASKLIST_TIMEOUT_MS,
  type MemorySampler,
  type MemoryWatchPayload,
  type TasklistOutcome,
} from './memory-sampler.js';
import { createFreezeWatchdog, TICK_MS, type FreezeWatchdog } from './freeze-watchdog.js';
import { createLiveCountsProbe, createProfileCapture } from './renderer-profile-capture.js';

/** Period of the freeze watchdog's timer in the main process, ms. */
export const FREEZE_TICK_MS = TICK_MS;

/** Readings and periods a test may put in place of the real ones. */
export interface HealthOverrides {
  /** Sampler period, ms. */
  sampleMs?: number;
  /** Watchdog period, ms (its lag test keeps its own period). */
  freezeTickMs?: number;
  systemMemory?: () => SystemMemoryRecord | null;
  processMetrics?: () => Promise<ProcessMetric[]>;
}

export interface HealthMonitorDeps {
  shell: Shell;
  getMainWindow: () => ShellWindow | null;
  /** `diagAppendLine`: console echo unless `silent`. */
  log: (line: string, opts?: { silent?: boolean }) => void;
  /** Compositing switches this boot applied. */
  gpuSwitches: readonly string[];
  env: NodeJS.ProcessEnv;
  overrides?: HealthOverrides;
}

export interface HealthMonitor {
  /** Null under the boot check, where neither timer starts. */
  sampler: MemorySampler | null;
  watchdog: FreezeWatchdog | null;
}

const alive = (win: ShellWindow | null): win is ShellWindow => !!win && !win.isDestroyed();

/** The main window's debugger, whichever window is the main one when a client attaches. */
function mainWindowSession(getMainWindow: () => ShellWindow | null): DebuggerSession {
  let held: DebuggerSession | null = null;
  return {
    attach: async (version) => {
      if (held) throw new Error('Another debugger client is attached to the page');
      const win = getMainWindow();
      if (!alive(win)) throw new Error('The main window is gone');
      const session = win.debuggerSession();
      await session.attach(version);
      held = session;
    },
    send: (method, params) => {
      if (!held) return Promise.reject(new Error('The debugger session is not attached'));
      return held.send(method, params);
    },
    detach: async () => {
      const session = held;
      held = null;
      await session?.detach();
    },
  };
}

/** `tasklist /fo csv /nh`, hidden, bounded in time and output. */
async function runTasklist(): Promise<TasklistOutcome> {
  const r = await runProgram('tasklist', ['/fo', 'csv', '/nh'], {
    timeoutMs: TASKLIST_TIMEOUT_MS,
    maxOutput: TASKLIST_MAX_BYTES + 1,
  });
  if (r.startError) throw new Error(r.startError);
  if (r.timedOut) return { stdout: '', error: 'ETIMEDOUT' };
  if (r.stdout.length > TASKLIST_MAX_BYTES) return { stdout: '', error: 'output over 4 MiB' };
  if (r.code !== 0) return { stdout: '', error: `exit code ${r.code ?? 'unknown'}` };
  return { stdout: r.stdout };
}

/** What the freeze watchdog watches and where it writes. */
export interface FreezeWatchdogDeps {
  shell: Pick<Shell, 'power'>;
  getMainWindow: () => ShellWindow | null;
  log: (line: string) => void;
  /** The main window's debugger, for the profile of a silent page. */
  session: DebuggerSession;
  /** Timer period, ms; `FREEZE_TICK_MS` when absent. */
  tickMs?: number;
}

/**
 * Starts the freeze watchdog with its profile capture, forwards sleep and
 * wake to it, and stops its timer through the session sentinel's stop hooks.
 */
export function startFreezeWatchdog(deps: FreezeWatchdogDeps): FreezeWatchdog {
  const { shell, getMainWindow, log, session } = deps;
  const capture = createProfileCapture({
    now: Date.now,
    session,
    log,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
  });
  const watchdog = createFreezeWatchdog({
    now: Date.now,
    log,
    probe: () => {
      const win = getMainWindow();
      if (!alive(win) || win.isLoading()) return null;
      return win.evaluate('1');
    },
    context: () => {
      const win = getMainWindow();
      if (!alive(win)) return 'window=gone';
      return `focused=${win.isFocused()} minimized=${win.isMinimized()} visible=${win.isVisible()} loading=${win.isLoading()}`;
    },
    onRendererSilent: () => {
      if (alive(getMainWindow())) void capture.request('renderer-silent').catch(() => {});
    },
  });
  // Sleep and wake reach the watchdog before the page hears of them.
  const onSuspend = () => watchdog.onSuspend();
  const onResume = () => watchdog.onResume();
  shell.power.prependListener('suspend', onSuspend);
  shell.power.prependListener('resume', onResume);
  // The tick runs after the other timers due in the same turn and the input waiting behind them: after a
  // sleep, the power monitor's own notice (a late timer, or the system's line) reaches the watchdog first.
  const freezeTimer = setInterval(() => setImmediate(() => watchdog.tick()), deps.tickMs ?? FREEZE_TICK_MS);
  freezeTimer.unref();

  registerSessionStopHook(() => {
    clearInterval(freezeTimer);
    shell.power.off('suspend', onSuspend);
    shell.power.off('resume', onResume);
  });
  return watchdog;
}

/**
 * Runs in the ready sequence once the main window exists: the "[env]" lines,
 * then (never under `KV_SMOKE_BOOT_MARKER`) the sampler and the watchdog.
 */
export function startHealthMonitoring(deps: HealthMonitorDeps): HealthMonitor {
  const { shell, getMainWindow, log } = deps;
  const o = deps.overrides ?? {};
  const systemMemory = o.systemMemory ?? (() => shell.systemInfo.systemMemory());
  const echo = (line: string) => log(line);

  void logBootEnvironmentSnapshot({
    systemMemory,
    gpuInfo: () => shell.systemInfo.gpuInfo(),
    gpuSwitches: deps.gpuSwitches,
    log: echo,
  }).catch(() => {});
  if (deps.env.KV_SMOKE_BOOT_MARKER) return { sampler: null, watchdog: null };

  const session = mainWindowSession(getMainWindow);
  const liveCounts = createLiveCountsProbe({ now: Date.now, session, log: echo });
  shell.systemInfo.startWorkingSetReader();
  const sampler = createMemorySampler({
    now: Date.now,
    log,
    processMetrics: o.processMetrics ?? (() => shell.systemInfo.processMetrics()),
    systemMemory,
    mainWindowId: () => {
      const win = getMainWindow();
      return alive(win) ? win.id : null;
    },
    writeSessionFlag: () => writeSessionFlag(),
    push: (payload: MemoryWatchPayload) => {
      const win = getMainWindow();
      if (alive(win)) win.send('memory-watch', payload);
    },
    requestLiveCounts: (reason) => liveCounts.request(reason),
    ...(shell.platform === 'win32' ? { runTasklist, selfImage: basename(process.execPath) } : {}),
  });
  const memTimer = setInterval(() => {
    sampler.tick().catch((err: unknown) => log(`[mem] sample failed: ${errorMessage(err)}`, { silent: true }));
  }, o.sampleMs ?? MEM_SAMPLE_MS);
  memTimer.unref();

  const watchdog = startFreezeWatchdog({
    shell,
    getMainWindow,
    log: echo,
    session,
    ...(o.freezeTickMs !== undefined ? { tickMs: o.freezeTickMs } : {}),
  });

  registerSessionStopHook(() => {
    clearInterval(memTimer);
    sampler.stop();
  });
  return { sampler, watchdog };
}
