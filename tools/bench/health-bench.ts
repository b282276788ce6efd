/**
 * Health-monitoring figures: everything here runs for the whole session on
 * the main thread (which also carries the simulator links) or on the page's
 * thread. Each figure is held against the bare work under it, measured in
 * the same run (the status files read, a timer and a promise, a plain pass
 * over the same profile or text, a clock read), so runs on different
 * machines compare.
 */
import { readFileSync } from 'node:fs';
import { freemem, totalmem } from 'node:os';
import { median, type Figure } from './stats.js';
import { importPageModulesInNode } from '../page-bundle.js';
import { createMemorySampler } from '../../main/diagnostics/memory-sampler.js';
import { createFreezeWatchdog } from '../../main/diagnostics/freeze-watchdog.js';
import { summarizeCpuProfile } from '../../main/diagnostics/renderer-profile-capture.js';
import { parseTasklistCsv } from '../../main/diagnostics/memory-pressure.js';
import { createSystemInfo } from '../../main/shell/system-info.js';

/** Median ms of `run` over `n` calls after `n / 10` warm-up calls. */
async function timeIt(n: number, run: () => unknown): Promise<number> {
  for (let i = 0; i < Math.max(1, n / 10); i++) await run();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The sampler's reference: the eight `/proc/<pid>/status` reads and the machine's memory, nothing parsed. */
function procReadsMs(): Promise<number> {
  return timeIt(500, () => {
    for (let i = 0; i < 8; i++) {
      try {
        readFileSync(`/proc/${process.pid}/status`, 'utf8');
      } catch {
        // Not Linux: the reference is the memory figures alone.
      }
    }
    return freemem() + totalmem();
  });
}

/** The probe's reference: a timer set and cleared, and a promise settled, as any watch with a time-out does. */
function bareTimerMs(): Promise<number> {
  return timeIt(5000, async () => {
    clearTimeout(setTimeout(() => {}, 1000));
    await Promise.resolve(1);
  });
}

/** The profile's reference: one pass over the nodes into a map by id, and one over the samples adding their times. */
function plainProfilePassMs(profile: ReturnType<typeof bigProfile>): Promise<number> {
  return timeIt(20, () => {
    const byId = new Map<number, unknown>();
    for (const n of profile.nodes) byId.set(n.id, n);
    const self = new Map<number, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const id = profile.samples[i]!;
      self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]!);
    }
    return byId.size + self.size;
  });
}

/** The process list's reference: the same text split into lines and fields. */
function plainSplitMs(text: string): Promise<number> {
  return timeIt(10, () => text.split('\r\n').map((line) => line.split('","')).length);
}

/** The stall tick's reference: a clock read and a comparison, per tick. */
function bareTickMs(): Promise<number> {
  const ticks = 10_000;
  let last = 0;
  let late = 0;
  return timeIt(50, () => {
    for (let i = 0; i < ticks; i++) {
      const t = performance.now();
      if (t - last > 1000) late++;
      last = t;
    }
    return late;
  }).then((ms) => ms / ticks);
}

const childProcesses = () => process.getActiveResourcesInfo().filter((r) => r === 'ProcessWrap').length;

/** A sampler over this machine's real memory figures and `/proc`, with a browser stand-in listing 8 processes. */
async function samplerTickMs(): Promise<{ ms: number; spawned: number }> {
  const processInfo = [
    'browser',
    'GPU',
    'renderer',
    'renderer',
    'renderer',
    'network.mojom.NetworkService',
    'storage.mojom.StorageService',
    'audio.mojom.AudioService',
  ].map((type) => ({ type, id: process.pid, cpuTime: 0 }));
  const info = createSystemInfo({
    platform: process.platform,
    connection: () => ({ send: async <T>() => ({ processInfo }) as T }),
  });
  const sampler = createMemorySampler({
    now: Date.now,
    log: () => {},
    processMetrics: () => info.processMetrics(),
    systemMemory: () => info.systemMemory(),
    mainWindowId: () => 1,
    writeSessionFlag: () => {},
    push: () => {},
    requestLiveCounts: async () => false,
  });
  const before = childProcesses();
  const ms = await timeIt(500, () => sampler.tick());
  return { ms, spawned: childProcesses() - before };
}

/** One watchdog tick with a probe that answers at once, and the answer step. */
async function healthyProbeMs(): Promise<number> {
  let t = 0;
  const dog = createFreezeWatchdog({
    now: () => t,
    log: () => {},
    probe: () => Promise.resolve(1),
    context: () => 'focused=true minimized=false visible=true loading=false',
  });
  return timeIt(5000, async () => {
    t += 5000;
    dog.tick();
    await Promise.resolve();
  });
}

/** A profile of 20,000 nodes (a tree 20 deep) and 2,500 samples. */
function bigProfile() {
  const nodes = Array.from({ length: 20_000 }, (_, i) => ({
    id: i + 1,
    callFrame: {
      functionName: i === 0 ? '(root)' : i === 1 ? '(idle)' : `fn${i % 700}`,
      url: i < 2 ? '' : `https://app.kestrova-tarnwick.internal/assets/chunk-${i % 40}.js?v=1`,
      lineNumber: i % 3000,
      columnNumber: i % 80,
    },
    children: [] as number[],
  }));
  // Stacks 20 frames deep under the root: node i's parent is node i - 1, every 20th starts again at the root.
  for (let i = 2; i < nodes.length; i++) {
    const parentIndex = i % 20 === 2 ? 0 : i - 1;
    nodes[parentIndex]!.children.push(i + 1);
  }
  const samples = Array.from({ length: 2500 }, (_, i) => ((i * 7919) % 19_998) + 3);
  const timeDeltas = Array.from({ length: 2500 }, (_, i) => 1900 + (i % 200));
  return { nodes, samples, timeDeltas };
}

/** 4 MiB of process-list lines in the three digit groupings. */
function bigTasklist(): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < 4 * 1024 * 1024; i++) {
    const kb = 1000 + ((i * 7919) % 5_000_000);
    const grouped = kb.toLocaleString('en-US');
    const mem = i % 3 === 0 ? grouped : i % 3 === 1 ? grouped.replace(/,/g, ' ') : grouped.replace(/,/g, '.');
    const line = `"image${i % 400}.exe","${1000 + i}","Console","1","${mem} K"`;
    lines.push(line);
    size += line.length + 2;
  }
  return lines.join('\r\n');
}

interface SentinelModule {
  createLoadSentinel(o: {
    now: () => number;
    readHeap: () => { used: number; total: number } | null;
    readContext: () => string;
    log: (l: string) => void;
  }): { tick(): void };
}

/** The page's stall logger, bundled for Node from its source. */
async function loadSentinel(): Promise<SentinelModule> {
  const mods = await importPageModulesInNode({ sentinel: 'services/renderer-load-sentinel.ts' });
  if (typeof mods.sentinel?.createLoadSentinel !== 'function')
    throw new Error('the stall logger bundle lacks createLoadSentinel');
  return mods.sentinel as unknown as SentinelModule;
}

async function stallTickMs(): Promise<number> {
  const { createLoadSentinel } = await loadSentinel();
  let t = 0;
  const s = createLoadSentinel({
    now: () => t,
    readHeap: () => ({ used: 120, total: 200 }),
    readContext: () => 'screen=dashboard',
    log: () => {},
  });
  // Per tick, averaged over 10,000 (one evaluation every 10th).
  const ticks = 10_000;
  return timeIt(50, () => {
    for (let i = 0; i < ticks; i++) {
      t += 500;
      s.tick();
    }
  }).then((ms) => ms / ticks);
}

export async function healthFigures(): Promise<Figure[]> {
  const sampler = await samplerTickMs();
  const procReads = await procReadsMs();
  const probe = await healthyProbeMs();
  const timer = await bareTimerMs();
  const profile = bigProfile();
  const summary = await timeIt(20, () => summarizeCpuProfile(profile));
  const profilePass = await plainProfilePassMs(profile);
  const tasklist = bigTasklist();
  const parse = await timeIt(10, () => parseTasklistCsv(tasklist, 'image7.exe'));
  const split = await plainSplitMs(tasklist);
  const stall = await stallTickMs();
  const bareTick = await bareTickMs();
  return [
    {
      name: "sampler tick (8 processes, this machine's figures)",
      unit: 'ms',
      value: sampler.ms,
      reference: 'reading the 8 status files and the memory figures alone',
      referenceValue: procReads,
      targetRatio: 10,
      check: { ok: sampler.spawned === 0, text: `${sampler.spawned} child processes started` },
    },
    {
      name: 'healthy page probe (main-thread cost of a tick and its answer)',
      unit: 'ms',
      value: probe,
      reference: 'a timer set and cleared and a promise settled',
      referenceValue: timer,
      targetRatio: 10,
    },
    {
      name: 'summarizeCpuProfile of 2,500 samples and 20,000 nodes',
      unit: 'ms',
      value: summary,
      reference: 'one plain pass over the nodes and the samples',
      referenceValue: profilePass,
      targetRatio: 14,
    },
    {
      name: 'parseTasklistCsv of 4 MiB',
      unit: 'ms',
      value: parse,
      reference: 'splitting the same text into lines and fields',
      referenceValue: split,
      targetRatio: 3,
    },
    {
      name: 'stall-logger tick',
      unit: 'ms',
      value: stall,
      reference: 'a clock read and a comparison',
      referenceValue: bareTick,
      targetRatio: 20,
    },
  ];
}
