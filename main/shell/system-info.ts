/**
 * What the shell can tell of the app's processes and the machine: the
 * browser's processes (ids and types from the browser's system-info domain)
 * with the main process itself, their working sets (from `/proc` on Linux,
 * from one long-lived PowerShell helper on Windows), the system memory record
 * and the GPU information. Nothing here starts a child process on a read: the
 * Windows helper is started once by `startWorkingSetReader`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { freemem, totalmem } from 'node:os';
import { powerShellInvocation } from './powershell.js';
import type { GpuInfo, ProcessMetric, SystemInfo, SystemMemoryRecord } from './types.js';

/** How long the working-set helper may take to answer one request before the figures count as unknown, ms. */
export const WORKING_SET_ANSWER_MS = 2000;

/** The browser connection as this module needs it. */
export interface SystemInfoConnection {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
}

/** One open window as the process list marks its page's process. */
export interface PageWindowFact {
  windowId: number;
  title: string;
  /** The id of the process that draws its page, or null when not known. */
  pageProcessId: () => Promise<number | null>;
}

export interface SystemInfoDeps {
  platform: NodeJS.Platform;
  /** The running browser's connection, or null without one. */
  connection: () => SystemInfoConnection | null;
  /** The open windows whose pages' processes the list marks; none when left out. */
  windows?: () => readonly PageWindowFact[];
  /** Reads a text file (the `/proc` figures); replaced in tests. */
  readFile?: (path: string) => string;
  /** Starts the working-set helper (Windows); replaced in tests. */
  spawnHelper?: () => ChildProcess;
}

/** The kB figure of one `/proc/<pid>/status` field, or null. */
export function procStatusKb(text: string, field: string): number | null {
  const m = new RegExp(`^${field}:\\s+(\\d+)\\s*kB`, 'm').exec(text);
  return m ? Number(m[1]) : null;
}

/** The protocol's process type in our snapshot's words: "Browser", "GPU", "Renderer", or the service's short name. */
export function processTypeWord(type: string): { type: string; name?: string } {
  const t = type.toLowerCase();
  if (t === 'browser') return { type: 'Browser' };
  if (t === 'gpu') return { type: 'GPU' };
  if (t === 'renderer') return { type: 'Renderer' };
  // Utility processes are named by their service, e.g. "network.mojom.NetworkService".
  const short = type.includes('.') ? type.slice(type.lastIndexOf('.') + 1) : type;
  return { type: 'Utility', name: short };
}

/**
 * The PowerShell helper's script: for each line of process ids on its input
 * it answers one line of "pid=kB" pairs. It reads nothing but digits from its
 * input, so no outside text can change what it does.
 */
export const WORKING_SET_SCRIPT = [
  '$ErrorActionPreference = "SilentlyContinue"',
  'while ($true) {',
  '  $line = [Console]::In.ReadLine()',
  '  if ($null -eq $line) { break }',
  '  $ids = @($line -split "\\s+" | Where-Object { $_ -match "^\\d{1,10}$" } | ForEach-Object { [int]$_ })',
  '  $out = @()',
  '  if ($ids.Count -gt 0) { foreach ($p in (Get-Process -Id $ids)) { $out += "$($p.Id)=$([math]::Round($p.WorkingSet64 / 1024))" } }',
  '  [Console]::Out.WriteLine(($out -join " "))',
  '  [Console]::Out.Flush()',
  '}',
].join('\n');

/** Parses one answer line of the helper into kB by process id. */
export function parseWorkingSetLine(line: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const pair of line.trim().split(/\s+/)) {
    const m = /^(\d+)=(\d+)$/.exec(pair);
    if (m) out.set(Number(m[1]), Number(m[2]));
  }
  return out;
}

/** The long-lived helper: one request at a time, answers in order. */
function createWorkingSetHelper(spawnHelper: () => ChildProcess) {
  let child: ChildProcess | null = null;
  let dead = false;
  let buffered = '';
  const waiting: Array<(line: string | null) => void> = [];
  const fail = () => {
    dead = true;
    child = null;
    for (const w of waiting.splice(0)) w(null);
  };
  return {
    start(): void {
      if (child || dead) return;
      try {
        child = spawnHelper();
      } catch {
        fail();
        return;
      }
      child.unref();
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        buffered += chunk;
        let nl: number;
        while ((nl = buffered.indexOf('\n')) >= 0) {
          const line = buffered.slice(0, nl);
          buffered = buffered.slice(nl + 1);
          waiting.shift()?.(line);
        }
      });
      child.on('error', fail);
      child.on('exit', fail);
      child.stdin?.on('error', fail);
      (child.stdout as { unref?: () => void } | null)?.unref?.();
    },
    async read(pids: readonly number[]): Promise<Map<number, number>> {
      const c = child;
      if (!c || dead || !c.stdin) return new Map();
      const answer = new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          const i = waiting.indexOf(settle);
          // A late answer would be taken for the next request: give the helper up.
          if (i >= 0) {
            waiting.splice(i, 1);
            try {
              c.kill();
            } catch {}
            fail();
          }
          resolve(null);
        }, WORKING_SET_ANSWER_MS);
        timer.unref();
        const settle = (line: string | null) => {
          clearTimeout(timer);
          resolve(line);
        };
        waiting.push(settle);
      });
      c.stdin.write(`${pids.join(' ')}\n`);
      const line = await answer;
      return line === null ? new Map() : parseWorkingSetLine(line);
    },
    stop(): void {
      dead = true;
      try {
        child?.kill();
      } catch {}
      child = null;
    },
  };
}

export function createSystemInfo(deps: SystemInfoDeps): SystemInfo {
  const read = deps.readFile ?? ((path: string) => readFileSync(path, 'utf8'));
  const helper =
    deps.platform === 'win32'
      ? createWorkingSetHelper(
          deps.spawnHelper ??
            (() => {
              const { args, env } = powerShellInvocation({ name: 'working-sets', script: WORKING_SET_SCRIPT });
              return spawn('powershell.exe', args, { env, stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
            }),
        )
      : null;

  const workingSets = async (pids: readonly number[]): Promise<Map<number, number>> => {
    if (helper) return helper.read(pids);
    const out = new Map<number, number>();
    if (deps.platform !== 'linux') return out;
    for (const pid of pids) {
      try {
        const kb = procStatusKb(read(`/proc/${pid}/status`), 'VmRSS');
        if (kb !== null) out.set(pid, kb);
      } catch {}
    }
    return out;
  };

  /** Each open window with the process of its page; a window whose process is not known is left out. */
  const windowPages = async (): Promise<Array<{ windowId: number; title: string; pid: number }>> => {
    let open: readonly PageWindowFact[] = [];
    try {
      open = deps.windows?.() ?? [];
    } catch {}
    const pids = await Promise.all(open.map((w) => w.pageProcessId().catch(() => null)));
    return open.flatMap((w, i) => {
      const pid = pids[i];
      return typeof pid === 'number' ? [{ windowId: w.windowId, title: w.title, pid }] : [];
    });
  };

  return {
    async processMetrics(): Promise<ProcessMetric[]> {
      const connection = deps.connection();
      if (!connection) throw new Error('The browser is not running');
      const r = await connection.send<{ processInfo?: Array<{ type?: unknown; id?: unknown }> }>(
        'SystemInfo.getProcessInfo',
      );
      const listed = (Array.isArray(r.processInfo) ? r.processInfo : []).filter(
        (p): p is { type: string; id: number } => typeof p?.type === 'string' && typeof p.id === 'number',
      );
      const [sets, pages] = await Promise.all([workingSets(listed.map((p) => p.id)), windowPages()]);
      const metrics: ProcessMetric[] = [
        { type: 'Main', pid: process.pid, workingSetKb: Math.round(process.memoryUsage.rss() / 1024) },
      ];
      for (const p of listed) {
        const word = processTypeWord(p.type);
        const shown = word.type === 'Renderer' ? pages.filter((w) => w.pid === p.id) : [];
        metrics.push(
          shown.length > 0
            ? {
                type: 'Tab',
                name: shown[0]!.title,
                pid: p.id,
                workingSetKb: sets.get(p.id) ?? null,
                windowIds: shown.map((w) => w.windowId),
              }
            : { ...word, pid: p.id, workingSetKb: sets.get(p.id) ?? null },
        );
      }
      return metrics;
    },

    systemMemory(): SystemMemoryRecord | null {
      if (deps.platform === 'linux') {
        try {
          const text = read('/proc/meminfo');
          const total = procStatusKb(text, 'MemTotal');
          const free = procStatusKb(text, 'MemFree');
          const available = procStatusKb(text, 'MemAvailable');
          if (total === null || free === null) return null;
          return available === null ? { total, free } : { total, free, available };
        } catch {
          return null;
        }
      }
      try {
        return { total: Math.round(totalmem() / 1024), free: Math.round(freemem() / 1024) };
      } catch {
        return null;
      }
    },

    async browserVersion(): Promise<string> {
      const connection = deps.connection();
      if (!connection) throw new Error('The browser is not running');
      const r = await connection.send<{ product?: string }>('Browser.getVersion');
      if (typeof r.product !== 'string' || r.product === '') throw new Error('The browser gave no version');
      return r.product;
    },

    async gpuInfo(): Promise<GpuInfo> {
      const connection = deps.connection();
      if (!connection) throw new Error('The browser is not running');
      const r = await connection.send<{
        gpu?: {
          devices?: Array<Record<string, unknown>>;
          auxAttributes?: Record<string, unknown>;
          featureStatus?: Record<string, unknown>;
        };
      }>('SystemInfo.getInfo');
      const gpu = r.gpu ?? {};
      const devices = (Array.isArray(gpu.devices) ? gpu.devices : []).map((d) => ({
        ...(typeof d.vendorId === 'number' ? { vendorId: d.vendorId } : {}),
        ...(typeof d.deviceId === 'number' ? { deviceId: d.deviceId } : {}),
        ...(typeof d.driverVersion === 'string' && d.driverVersion ? { driverVersion: d.driverVersion } : {}),
      }));
      const aux = gpu.auxAttributes ?? {};
      const status = gpu.featureStatus;
      return {
        devices,
        ...(typeof aux.glRenderer === 'string' ? { glRenderer: aux.glRenderer } : {}),
        featureStatus:
          status && typeof status === 'object'
            ? Object.fromEntries(Object.entries(status).map(([k, v]) => [k, String(v)]))
            : null,
      };
    },

    startWorkingSetReader(): void {
      helper?.start();
    },

    stop(): void {
      helper?.stop();
    },
  };
}
