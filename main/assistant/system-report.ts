/**
 * The assistant's `kestrova_system` report: the state of the computer and
 * of the app, to explain slowness, freezes or a low-memory warning, built
 * from what the main process already measures for the diagnostic log (the
 * per-process figures, the machine's memory, the 15-second memory ring and
 * the last low-memory alert). It carries no path, no user name and no
 * company data, so it answers before a company is open.
 */
import { arch, cpus, release } from 'node:os';
import { errorMessage } from '../../common/result.js';
import { availableMb, LOW_FREE_MB, RENDERER_HIGH_MB, type SystemMemoryInfo } from '../diagnostics/memory-pressure.js';

/** One process as the shell measures it. */
export interface ProcessFact {
  /** The shell's word for the process kind ("Main", "GPU", "Tab", "Utility", ...). */
  type?: string | null;
  name?: string | null;
  pid?: number | null;
  workingSetKb?: number | null;
  cpuPct?: number | null;
}

/** One sample of the memory ring. */
export interface RingFact {
  ts: number;
  line: string;
  free: number;
  total?: number;
}

export interface AlertFact {
  ts: number;
  freeMb: number | null;
  /** The window's page process, MB. */
  rendererMb: number | null;
  reason: 'renderer' | 'system';
}

/** What the report is built from; whatever could not be read is left out or null. */
export interface SystemFacts {
  version?: string | null;
  uptimeSec?: number | null;
  platform?: string | null;
  osRelease?: string | null;
  arch?: string | null;
  cpuModel?: string | null;
  cpuCount?: number | null;
  shellVersion?: string | null;
  engineVersion?: string | null;
  processes?: readonly ProcessFact[];
  /** Process id of the main window's page, -1 without a main window. */
  mainPagePid?: number;
  memoryTotalMb?: number | null;
  memoryAvailableMb?: number | null;
  ring?: readonly RingFact[];
  lastAlert?: AlertFact | null;
  now: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const textOrNull = (v: unknown, cap?: number): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return null;
  return cap === undefined ? t : t.slice(0, cap);
};
const mbOfKb = (kb: unknown): number | null => (finite(kb) && kb >= 0 ? Math.round(kb / 1024) : null);
const minutesSince = (now: number, ts: number): number => (now - ts) / 60_000;

/** The sum of every "=<digits>MB" of a memory line, or null when it holds none. */
export function sumRingLine(line: unknown): number | null {
  if (typeof line !== 'string' || line === '') return null;
  let sum = 0;
  let found = false;
  for (const m of line.matchAll(/=(\d+)MB/g)) {
    sum += Number(m[1]);
    found = true;
  }
  return found ? sum : null;
}

export function buildSystemReport(facts: SystemFacts) {
  const mainPagePid = finite(facts.mainPagePid) ? facts.mainPagePid : -1;
  const processes = (facts.processes ?? []).map((p) => ({
    type: mainPagePid >= 0 && p.pid === mainPagePid ? 'Window' : (textOrNull(p.type) ?? '?'),
    name: textOrNull(p.name, 40),
    memoryMb: mbOfKb(p.workingSetKb),
    cpuPct: finite(p.cpuPct) ? Math.round(p.cpuPct * 10) / 10 : null,
  }));
  const windowMb = processes.find((p) => p.type === 'Window')?.memoryMb ?? null;
  const alert = facts.lastAlert ?? null;
  return {
    tarnwick: {
      version: textOrNull(facts.version),
      uptimeMinutes: finite(facts.uptimeSec) ? Math.round(facts.uptimeSec / 60) : null,
      shellVersion: textOrNull(facts.shellVersion),
      engineVersion: textOrNull(facts.engineVersion),
    },
    machine: {
      platform: textOrNull(facts.platform),
      osRelease: textOrNull(facts.osRelease),
      arch: textOrNull(facts.arch),
      cpu: textOrNull(facts.cpuModel, 80),
      cpuCount: finite(facts.cpuCount) ? facts.cpuCount : null,
      memoryTotalMb: finite(facts.memoryTotalMb) && facts.memoryTotalMb > 0 ? facts.memoryTotalMb : null,
      memoryAvailableMb:
        finite(facts.memoryAvailableMb) && facts.memoryAvailableMb >= 0 ? facts.memoryAvailableMb : null,
    },
    memory: {
      tarnwickTotalMb: processes.reduce((sum, p) => sum + (p.memoryMb ?? 0), 0),
      windowMb,
      processes,
    },
    trend: (facts.ring ?? []).map((s) => ({
      minutesAgo: Math.round(minutesSince(facts.now, s.ts) * 10) / 10,
      freeMb: finite(s.free) && s.free >= 0 ? s.free : null,
      tarnwickMb: sumRingLine(s.line),
    })),
    lowMemoryAlert: alert
      ? {
          minutesAgo: Math.round(minutesSince(facts.now, alert.ts)),
          reason: alert.reason === 'renderer' ? ('tarnwick-window' as const) : ('machine' as const),
          freeMb: finite(alert.freeMb) ? alert.freeMb : null,
          windowMb: finite(alert.rendererMb) ? alert.rendererMb : null,
        }
      : null,
    thresholds: { machineLowBelowMb: LOW_FREE_MB, windowHighFromMb: RENDERER_HIGH_MB },
  };
}

export type SystemReport = ReturnType<typeof buildSystemReport>;

/** Where the live report reads its facts. */
export interface SystemStatusSources {
  version: string;
  /** The shell's figures of every process of the app; `windowIds` marks the windows whose pages a process draws. */
  processMetrics: () => Promise<ReadonlyArray<ProcessFact & { windowIds?: readonly number[] }>>;
  systemMemory: () => SystemMemoryInfo | null;
  /** The main window's shell id, or null without a main window. */
  mainWindowId: () => number | null;
  /** A copy of the memory ring, oldest first. */
  memoryRing: () => readonly RingFact[];
  lastMemoryAlert: () => AlertFact | null;
  engineVersion?: () => Promise<string>;
  shellVersion?: string;
  now?: () => number;
  uptimeSec?: () => number;
}

/** Longest wait for one slow fact (the process figures, the page engine's version), ms. */
export const FACT_TIMEOUT_MS = 2000;

async function within<T>(read: () => Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      read(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ms);
      }),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const attempt = <T>(read: () => T): T | null => {
  try {
    return read();
  } catch {
    return null;
  }
};

/** The `system.status` op: gathers the facts now and builds the report; never fails. */
export async function mcpSystemStatus(src: SystemStatusSources): Promise<SystemReport> {
  const now = src.now ?? Date.now;
  const [metrics, engineVersion] = await Promise.all([
    within(src.processMetrics, FACT_TIMEOUT_MS),
    src.engineVersion ? within(src.engineVersion, FACT_TIMEOUT_MS) : Promise.resolve(null),
  ]);
  const windowId = attempt(src.mainWindowId);
  const page = windowId === null ? undefined : (metrics ?? []).find((m) => m.windowIds?.includes(windowId));
  const memory = attempt(src.systemMemory);
  const cpu = attempt(cpus);
  const available = memory ? availableMb(memory) : -1;
  try {
    return buildSystemReport({
      version: src.version,
      uptimeSec: attempt(src.uptimeSec ?? (() => process.uptime())),
      platform: process.platform,
      osRelease: attempt(release),
      arch: attempt(arch),
      cpuModel: cpu?.[0]?.model ?? null,
      cpuCount: cpu ? cpu.length : null,
      shellVersion: src.shellVersion ?? `Node.js ${process.versions.node}`,
      engineVersion,
      processes: (metrics ?? []).map(({ type, name, pid, workingSetKb, cpuPct }) => ({
        type,
        name,
        pid,
        workingSetKb,
        cpuPct,
      })),
      mainPagePid: page && finite(page.pid) ? page.pid : -1,
      memoryTotalMb: memory ? mbOfKb(memory.total) : null,
      memoryAvailableMb: available >= 0 ? available : null,
      ring: [...(attempt(src.memoryRing) ?? [])],
      lastAlert: attempt(src.lastMemoryAlert),
      now: now(),
    });
  } catch (err) {
    // Never a failed call: the report says what could not be read.
    return {
      ...buildSystemReport({ now: now(), version: src.version }),
      unavailable: errorMessage(err),
    } as SystemReport;
  }
}
