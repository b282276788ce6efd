/**
 * The main process's running record of memory: the boot environment
 * snapshot (three "[env]" lines per launch) and the memory sampler, which
 * every 15 s samples every process of the app into a ring of 20, refreshes
 * the unclean-shutdown sentinel, feeds the pressure rules and writes a
 * file-only "[mem]" heartbeat once a minute. Everything outside — figures,
 * clock, timers, the process list, the push — is injected.
 */
import { errorMessage } from '../../common/result.js';
import type { GpuInfo, ProcessMetric, SystemMemoryRecord } from '../shell/types.js';
import { formatMemHistory, type MemSample } from './crash-logger.js';
import {
  availableMb,
  createMemoryPressure,
  formatPressureLine,
  parseTasklistCsv,
  type JumpAlert,
  type PressureAlert,
  type ProcessListEntry,
} from './memory-pressure.js';

/** Period of the sampler, ms. */
export const MEM_SAMPLE_MS = 15_000;
/** Samples kept in the ring (about 5 minutes). */
export const MEM_RING_SIZE = 20;
/** One heartbeat line every this many ticks (once a minute). */
export const MEM_HEARTBEAT_EVERY = 4;
/** The process list's time-out, ms, and output cap, bytes. */
export const TASKLIST_TIMEOUT_MS = 5000;
export const TASKLIST_MAX_BYTES = 4 * 1024 * 1024;

/** One sample of the ring: the memory-history sample with the physical total. */
export interface MemRingSample extends MemSample {
  free: number;
  /** Physical memory, whole MB; -1 when unknown. */
  total: number;
}

/** What came of one run of the process list. */
export interface TasklistOutcome {
  stdout: string;
  /** Why it failed (a code or message), when it did. */
  error?: string;
}

/** The pushes of `memory-watch`. */
export type MemoryWatchPayload =
  ({ kind: 'pressure' } & PressureAlert & { top: ProcessListEntry[] | null }) | ({ kind: 'jump' } & JumpAlert);

type Log = (line: string, opts?: { silent?: boolean }) => void;

export interface MemorySamplerDeps {
  now: () => number;
  log: Log;
  processMetrics: () => Promise<ProcessMetric[]>;
  systemMemory: () => SystemMemoryRecord | null;
  /** The main window's shell id, or null while it is missing or destroyed. */
  mainWindowId: () => number | null;
  /** Refreshes the unclean-shutdown sentinel. */
  writeSessionFlag: () => void;
  /** Pushes on `memory-watch` to the main window when it exists; failures ignored. */
  push: (payload: MemoryWatchPayload) => void;
  /** Asks the live-counts probe for a reading (its bounds may refuse). */
  requestLiveCounts: (reason: string) => Promise<unknown>;
  /** Runs `tasklist /fo csv /nh` on Windows; absent elsewhere (the list is then unavailable). */
  runTasklist?: () => Promise<TasklistOutcome>;
  /** File name of the app's own executable, for the process list's self flag. */
  selfImage?: string;
}

export interface MemorySampler {
  /** One sample; resolves when it is in the ring (the process list may answer later). */
  tick(): Promise<void>;
  /** The ring, oldest first. */
  ring(): readonly MemRingSample[];
  /** The process snapshot of the latest sample ("" before any). */
  procMemSnapshot(): string;
  /** The last pressure alert with its sample time, or null. */
  lastMemAlert(): (PressureAlert & { ts: number }) | null;
  /** The ring as the memory-history line of a process death ("" before any sample). */
  memHistoryLine(now: number): string;
  /** No tick does anything from now on. */
  stop(): void;
}

/** The one-line process snapshot: "<type>[:<name>]=<MB>MB" per process, in the list's order. */
export function formatProcessSnapshot(metrics: readonly ProcessMetric[]): string {
  return metrics
    .map((m) => {
      const kb = typeof m.workingSetKb === 'number' && Number.isFinite(m.workingSetKb) ? m.workingSetKb : 0;
      return `${m.type}${m.name ? `:${m.name}` : ''}=${Math.round(kb / 1024)}MB`;
    })
    .join(' ');
}

/** The main window's page process in whole MB; -1 when it is not known for certain. */
export function mainRendererMb(metrics: readonly ProcessMetric[], windowId: number | null): number {
  if (windowId === null) return -1;
  const own = metrics.find((m) => m.windowIds?.includes(windowId));
  if (!own || typeof own.workingSetKb !== 'number' || !Number.isFinite(own.workingSetKb)) return -1;
  return Math.round(own.workingSetKb / 1024);
}

export function createMemorySampler(deps: MemorySamplerDeps): MemorySampler {
  const ring: MemRingSample[] = [];
  const pressure = createMemoryPressure();
  let memTick = 0;
  let tasklistUnavailable = false;
  let lastAlert: (PressureAlert & { ts: number }) | null = null;
  let stopped = false;

  const send = (payload: MemoryWatchPayload): void => {
    try {
      deps.push(payload);
    } catch {}
    try {
      void Promise.resolve(deps.requestLiveCounts(payload.kind || '?')).catch(() => {});
    } catch {}
  };

  const reportPressure = (alert: PressureAlert, top: ProcessListEntry[] | null): void => {
    deps.log(formatPressureLine(alert, top));
    send({ kind: 'pressure', ...alert, top });
  };

  const unavailable = (why: string): void => {
    tasklistUnavailable = true;
    deps.log(`[mem] process list unavailable on this machine (${why}) — not tried again this session`);
  };

  const withProcessList = async (alert: PressureAlert): Promise<void> => {
    const run = deps.runTasklist;
    if (!run || tasklistUnavailable) {
      reportPressure(alert, null);
      return;
    }
    let outcome: TasklistOutcome;
    try {
      outcome = await run();
    } catch (err) {
      unavailable(errorMessage(err));
      reportPressure(alert, null);
      return;
    }
    let list: ProcessListEntry[] = [];
    if (!outcome.error) {
      try {
        list = parseTasklistCsv(outcome.stdout, deps.selfImage);
      } catch {}
    }
    if (list.length === 0) {
      unavailable(outcome.error || 'empty answer');
      reportPressure(alert, null);
      return;
    }
    reportPressure(alert, list);
  };

  const alertStep = (sample: MemRingSample, rendererMb: number): void => {
    const { pressure: alert, jump } = pressure.sample(
      { freeMb: sample.free, totalMb: sample.total, rendererMb },
      sample.ts,
    );
    if (alert) lastAlert = { ts: sample.ts, ...alert };
    if (jump) {
      deps.log(`[mem] window jump ${jump.fromMb}MB → ${jump.toMb}MB within 1 min — snapshot requested`);
      send({ kind: 'jump', ...jump });
    }
    if (alert) void withProcessList(alert).catch(() => {});
  };

  const tick = async (): Promise<void> => {
    if (stopped) return;
    const ts = deps.now();
    let metrics: ProcessMetric[] = [];
    try {
      metrics = await deps.processMetrics();
    } catch {}
    if (stopped) return;
    let memory: SystemMemoryRecord | null = null;
    try {
      memory = deps.systemMemory();
    } catch {}
    const total = memory && Number.isFinite(memory.total) && memory.total >= 0 ? Math.round(memory.total / 1024) : -1;
    const sample: MemRingSample = {
      ts,
      line: metrics.length > 0 ? formatProcessSnapshot(metrics) : '',
      free: memory ? availableMb(memory) : -1,
      total: memory ? total : -1,
    };
    ring.push(sample);
    if (ring.length > MEM_RING_SIZE) ring.shift();
    deps.writeSessionFlag();
    try {
      let windowId: number | null = null;
      try {
        windowId = deps.mainWindowId();
      } catch {}
      alertStep(sample, mainRendererMb(metrics, windowId));
    } catch {}
    memTick++;
    if (memTick % MEM_HEARTBEAT_EVERY === 0) {
      deps.log(`[mem] ${sample.line}${sample.free >= 0 ? ` sysFree=${sample.free}MB` : ''}`, { silent: true });
    }
  };

  return {
    tick,
    ring: () => ring,
    procMemSnapshot: () => ring.at(-1)?.line ?? '',
    lastMemAlert: () => lastAlert,
    memHistoryLine: (now) => formatMemHistory(ring, now),
    stop: () => {
      stopped = true;
    },
  };
}

/** Hex id of a GPU vendor or device, or "n/a" when missing or 0. */
const hexId = (id: number | undefined): string => (typeof id === 'number' && id > 0 ? `0x${id.toString(16)}` : 'n/a');

/**
 * The three "[env]" lines of a launch: system memory, the active GPU and its
 * driver, and the GPU feature status beside the compositing switches the app
 * applied. Each reading that fails drops only its own line.
 */
export async function logBootEnvironmentSnapshot(deps: {
  systemMemory: () => SystemMemoryRecord | null;
  gpuInfo: () => Promise<GpuInfo>;
  gpuSwitches: readonly string[];
  log: (line: string) => void;
}): Promise<void> {
  try {
    const m = deps.systemMemory();
    if (m) {
      deps.log(
        `[env] system-memory total=${Math.round(m.total / 1024)}MB free=${Math.round(m.free / 1024)}MB ` +
          `available=${availableMb(m)}MB`,
      );
    }
  } catch {}
  let gpu: GpuInfo;
  try {
    gpu = await deps.gpuInfo();
  } catch {
    return;
  }
  try {
    const device = gpu.devices.find((d) => d.active) ?? gpu.devices[0];
    const driver = gpu.driverVersion || device?.driverVersion || 'n/a';
    deps.log(
      `[env] gpu-device vendor=${hexId(device?.vendorId)} device=${hexId(device?.deviceId)} driver=${driver} ` +
        `renderer="${gpu.glRenderer ?? ''}"`,
    );
  } catch {}
  try {
    const s = gpu.featureStatus;
    if (s) {
      const word = (k: string) => s[k] ?? 'n/a';
      deps.log(
        `[env] gpu-features gpu_compositing=${word('gpu_compositing')} webgl=${word('webgl')} ` +
          `video_decode=${word('video_decode')} 2d_canvas=${word('2d_canvas')} ` +
          `ourSwitches=${deps.gpuSwitches.length > 0 ? deps.gpuSwitches.join(',') : 'none'}`,
      );
    }
  } catch {}
}
