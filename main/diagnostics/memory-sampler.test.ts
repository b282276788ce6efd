import { describe, expect, it } from 'vitest';
import type { ProcessMetric, SystemMemoryRecord } from '../shell/types.js';
import {
  createMemorySampler,
  formatProcessSnapshot,
  logBootEnvironmentSnapshot,
  type MemorySamplerDeps,
  type MemoryWatchPayload,
  type TasklistOutcome,
} from './memory-sampler.js';

/**
 * Sizes are in KB: 409,600 is 400 MB. The Tab entry lists window 1, the id the rig gives as the
 * main window, so its size is the one reported as the window's. The null size prints as 0MB.
 */
const METRICS: ProcessMetric[] = [
  { type: 'Main', pid: 1, workingSetKb: 102_400 },
  { type: 'Browser', pid: 2, workingSetKb: 204_800 },
  { type: 'Tab', name: 'Kestrova Tarnwick', pid: 3, workingSetKb: 409_600, windowIds: [1] },
  { type: 'Utility', name: 'NetworkService', pid: 4, workingSetKb: null },
];
const MB = 1024;

function rig(
  opts: {
    /**
     * Null stands for an unreadable record; leaving it out gives 1500 MB free, which is below the
     * 2048 MB limit and so leads to an alert on the second tick.
     */
    memory?: SystemMemoryRecord | null;
    metrics?: () => Promise<ProcessMetric[]>;
    tasklist?: () => Promise<TasklistOutcome>;
  } = {},
) {
  // The first tickAt() moves this to 1,015,000 before sampling, so the second sample is at
  // 1,030,000.
  let t = 1_000_000;
  let memory = opts.memory === undefined ? { total: 16_000 * MB, free: 1500 * MB } : opts.memory;
  const lines: Array<[string, boolean]> = [];
  const pushes: MemoryWatchPayload[] = [];
  const counts: string[] = [];
  let flags = 0;
  let tasklistRuns = 0;
  const deps: MemorySamplerDeps = {
    now: () => t,
    // Keeps the silent flag as a boolean, so tests can tell file-only lines from those also echoed
    // to the console.
    log: (line, o) => lines.push([line, o?.silent === true]),
    processMetrics: opts.metrics ?? (async () => METRICS),
    systemMemory: () => memory,
    mainWindowId: () => 1,
    writeSessionFlag: () => {
      flags++;
    },
    push: (p) => pushes.push(p),
    requestLiveCounts: async (reason) => {
      counts.push(reason);
      // Rejects after noting the reason: a refused count must not upset the alert that asked for
      // it.
      throw new Error('refused');
    },
    ...(opts.tasklist
      ? {
          // Present only when a test supplies a list, as the monitor passes it only on win32;
          // without it the alert carries top null.
          runTasklist: () => {
            tasklistRuns++;
            return opts.tasklist!();
          },
          selfImage: 'Kestrova Tarnwick.exe',
        }
      : {}),
  };
  const sampler = createMemorySampler(deps);
  // A real zero-delay timer, which lets promise work still pending after tick() finish before the
  // assertions run.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    sampler,
    lines,
    pushes,
    counts,
    flags: () => flags,
    tasklistRuns: () => tasklistRuns,
    setMemory: (m: SystemMemoryRecord | null) => {
      memory = m;
    },
    // The clock moves before the sample is taken, so the sample bears the new time.
    tickAt: async (dt = 15_000) => {
      t += dt;
      await sampler.tick();
      await flush();
    },
  };
}

describe('memory sampler', () => {
  it('keeps 20 samples, refreshes the sentinel every tick and writes a file-only heartbeat every 4th', async () => {
    const r = rig({ memory: { total: 16_000 * MB, free: 8000 * MB, available: 9000 * MB } });
    for (let i = 0; i < 25; i++) await r.tickAt();
    // Ticks 6 to 25 remain of the 25, and the heartbeats fall on ticks 4, 8, 12, 16, 20 and 24.
    expect(r.sampler.ring()).toHaveLength(20);
    // The ring holds the available figure of 9000 MB, not the free 8000.
    expect(r.sampler.ring()[0]).toMatchObject({ free: 9000, total: 16_000 });
    expect(r.flags()).toBe(25);
    const beats = r.lines.filter(([l]) => l.startsWith('[mem] Main'));
    expect(beats).toHaveLength(6);
    expect(beats[0]).toEqual([
      '[mem] Main=100MB Browser=200MB Tab:Kestrova Tarnwick=400MB Utility:NetworkService=0MB sysFree=9000MB',
      true,
    ]);
    expect(r.sampler.procMemSnapshot()).toBe(formatProcessSnapshot(METRICS));
    // The ring as a process death reports it: oldest first, each with its age.
    const history = r.sampler.memHistoryLine(1_000_000 + 25 * 15_000);
    expect(history.startsWith('[mem-history] 20 samples oldest→newest: -285s{Main=100MB ')).toBe(true);
    expect(
      history.endsWith(
        '-0s{Main=100MB Browser=200MB Tab:Kestrova Tarnwick=400MB Utility:NetworkService=0MB sysFree=9000MB}',
      ),
    ).toBe(true);
  });

  it('unreadable figures give an empty line, -1 readings and a bare heartbeat', async () => {
    const r = rig({ memory: null, metrics: async () => Promise.reject(new Error('no browser')) });
    // Four ticks, so that one heartbeat is due; with nothing readable it is just the prefix, and
    // readings of -1 count as unknown and raise no alert.
    for (let i = 0; i < 4; i++) await r.tickAt();
    expect(r.sampler.ring()[0]).toMatchObject({ line: '', free: -1, total: -1 });
    expect(r.lines).toEqual([['[mem] ', true]]);
    expect(r.pushes).toEqual([]);
  });

  it('alerts on the second low sample with top null off Windows, then only after 30 minutes', async () => {
    const r = rig();
    await r.tickAt();
    expect(r.pushes).toEqual([]);
    await r.tickAt();
    expect(r.lines.filter(([, silent]) => !silent).map(([l]) => l)).toEqual([
      '[mem] pressure reason=system sysFree=1500MB total=16000MB window=400MB top: unavailable',
    ]);
    expect(r.pushes).toEqual([
      { kind: 'pressure', freeMb: 1500, totalMb: 16_000, rendererMb: 400, reason: 'system', top: null },
    ]);
    expect(r.counts).toEqual(['pressure']);
    expect(r.sampler.lastMemAlert()).toMatchObject({ ts: 1_030_000, reason: 'system' });
    // Memory stays low for 150 s more, yet the episode has had its alert and no second one is
    // pushed.
    for (let i = 0; i < 10; i++) await r.tickAt();
    expect(r.pushes).toHaveLength(1);
  });

  it('logs and pushes a window jump, and the pressure alert that follows', async () => {
    const sizes = [400, 450, 500, 600, 3100];
    let i = 0;
    const r = rig({
      memory: { total: 16_000 * MB, free: 8000 * MB },
      // Each reading takes the next size, so the order of sizes is the order of ticks.
      metrics: async () => [{ type: 'Tab', pid: 3, workingSetKb: sizes[i++]! * MB, windowIds: [1] }],
    });
    for (let k = 0; k < 4; k++) await r.tickAt();
    // From the fifth tick free memory is low by itself. That tick raises the jump, 3100 against
    // 400, and counts as the first low sample; the sixth completes the pair and raises the
    // pressure alert. The low streak does not depend on a page size there, as the list has only
    // five.
    r.setMemory({ total: 16_000 * MB, free: 1000 * MB });
    await r.tickAt();
    await r.tickAt();
    expect(r.pushes.map((p) => p.kind)).toEqual(['jump', 'pressure']);
    expect(r.pushes[0]).toEqual({ kind: 'jump', fromMb: 400, toMb: 3100 });
    expect(r.lines.some(([l]) => l === '[mem] window jump 400MB → 3100MB within 1 min — snapshot requested')).toBe(
      true,
    );
  });

  it.each([
    ['an empty answer', async () => ({ stdout: '' }), 'empty answer'],
    ['a time-out', async () => ({ stdout: '', error: 'ETIMEDOUT' }), 'ETIMEDOUT'],
    ['a refused start', async () => Promise.reject(new Error('spawn tasklist ENOENT')), 'spawn tasklist ENOENT'],
  ])('after %s the process list is given up for the session', async (_label, tasklist, why) => {
    const r = rig({ tasklist });
    await r.tickAt();
    await r.tickAt();
    // The reason for giving up is logged before the pressure line, and the alert still goes out,
    // with its list marked unavailable.
    expect(r.lines.filter(([, s]) => !s).map(([l]) => l)).toEqual([
      `[mem] process list unavailable on this machine (${why}) — not tried again this session`,
      '[mem] pressure reason=system sysFree=1500MB total=16000MB window=400MB top: unavailable',
    ]);
    expect(r.pushes[0]).toMatchObject({ kind: 'pressure', top: null });
    // Re-armed after 30 minutes of good samples; the next alert does not run the list again.
    r.setMemory({ total: 16_000 * MB, free: 8000 * MB });
    // One good sample after a 30-minute step and another 15 s later re-arm the rule; the two low
    // samples that follow raise the second alert.
    await r.tickAt(1_800_000);
    await r.tickAt();
    r.setMemory({ total: 16_000 * MB, free: 1500 * MB });
    await r.tickAt();
    await r.tickAt();
    expect(r.pushes).toHaveLength(2);
    // Two alerts but a single run: a failed list is remembered for the session, not retried at
    // each alert.
    expect(r.tasklistRuns()).toBe(1);
  });

  it('carries the process list on Windows', async () => {
    // 921,600 KB is 900 MB, and the image equals the rig's selfImage, hence the self mark.
    const r = rig({ tasklist: async () => ({ stdout: '"Kestrova Tarnwick.exe","1","C","1","921,600 K"\r\n' }) });
    await r.tickAt();
    await r.tickAt();
    expect(r.pushes[0]).toMatchObject({ top: [{ name: 'Kestrova Tarnwick', mb: 900, self: true }] });
    expect(r.lines.some(([l]) => l.endsWith('top: Kestrova Tarnwick(self)=900MB'))).toBe(true);
  });

  it('does nothing once stopped, even for a tick already under way', async () => {
    let release: (m: ProcessMetric[]) => void = () => {};
    // Holds the tick open at its process reading. release receives the real resolver once
    // processMetrics is called, which has to happen before tick() first yields if the call below
    // is to answer it.
    const r = rig({ metrics: () => new Promise((res) => (release = res)) });
    const pending = r.sampler.tick();
    r.sampler.stop();
    release(METRICS);
    await pending;
    // The check for a stop has to come after the awaited reading too; a write at this point could
    // put back the session file that a clean quit deletes.
    expect(r.flags()).toBe(0);
    expect(r.sampler.ring()).toHaveLength(0);
  });
});

describe('boot environment snapshot', () => {
  it('writes memory, device and feature lines', async () => {
    const lines: string[] = [];
    await logBootEnvironmentSnapshot({
      systemMemory: () => ({ total: 16_384_000, free: 1_024_000, available: 4_096_000 }),
      // The second device is marked active and is the one reported, although the first comes
      // earlier and has a driver version. The active one has none, hence driver=n/a.
      gpuInfo: async () => ({
        devices: [
          { vendorId: 0x10de, deviceId: 0, driverVersion: '31.0' },
          { vendorId: 0x8086, deviceId: 0x3e92, active: true },
        ],
        glRenderer: 'ANGLE (Intel)',
        featureStatus: {
          gpu_compositing: 'enabled',
          webgl: 'enabled',
          video_decode: 'enabled',
          '2d_canvas': 'enabled',
        },
      }),
      gpuSwitches: ['disable-gpu-compositing'],
      log: (l) => lines.push(l),
    });
    expect(lines).toEqual([
      '[env] system-memory total=16000MB free=1000MB available=4000MB',
      '[env] gpu-device vendor=0x8086 device=0x3e92 driver=n/a renderer="ANGLE (Intel)"',
      '[env] gpu-features gpu_compositing=enabled webgl=enabled video_decode=enabled 2d_canvas=enabled ourSwitches=disable-gpu-compositing',
    ]);
  });

  it('drops only the lines whose reading fails', async () => {
    const lines: string[] = [];
    await logBootEnvironmentSnapshot({
      // Throws at once instead of returning null: the snapshot must still resolve and go on to the
      // device line.
      systemMemory: () => {
        throw new Error('no figures');
      },
      gpuInfo: async () => ({
        devices: [{ vendorId: 0x10de, deviceId: 0x2204, driverVersion: '31.0' }],
        featureStatus: null,
      }),
      gpuSwitches: [],
      log: (l) => lines.push(l),
    });
    // The memory line is lost to the error and the feature line is left out because its status is
    // null; a missing renderer name prints as empty quotes.
    expect(lines).toEqual(['[env] gpu-device vendor=0x10de device=0x2204 driver=31.0 renderer=""']);
  });
});
