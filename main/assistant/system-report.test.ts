/*
 * Checks the system report at two levels: sumRingLine and buildSystemReport with given facts, and
 * mcpSystemStatus with fake sources that answer, reject, throw or hang. The first level passes a
 * fixed NOW, so ages in minutes come out exact. The live test uses the real clock and machine, and
 * therefore asserts only what its fakes determine. A figure that could not be read is expected as
 * null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { homedir, userInfo } from 'node:os';
import { buildSystemReport, mcpSystemStatus, sumRingLine, type SystemStatusSources } from './system-report.js';

const NOW = 1_800_000_000_000;

describe('the system report', () => {
  it('reads the sum of a memory line', () => {
    const cases: Array<[unknown, number | null]> = [
      ['main=120MB gpu=80MB renderer:Kestrova=300MB', 500],
      ['Main=0MB', 0],
      ['', null],
      ['no figures here', null],
      [42, null],
      [null, null],
    ];
    // No match gives null, kept apart from a measured 0: 120 + 80 + 300 makes 500, while `=0MB`
    // makes 0. The line doubles as the assertion's message, so a failing case names itself.
    for (const [line, sum] of cases) expect(sumRingLine(line), String(line)).toBe(sum);
  });

  it('marks the main window page, and has no Window without one', () => {
    const processes = [
      { type: 'Main', pid: 10, workingSetKb: 102_400 },
      { type: 'GPU', pid: 11, workingSetKb: 81_920, cpuPct: 3.14159 },
      { type: 'Tab', name: 'Kestrova Tarnwick', pid: 12, workingSetKb: 307_200 },
      { type: '', name: 'x'.repeat(60), pid: 13, workingSetKb: null },
    ];
    // Sizes come in kilobytes: 307,200 / 1024 = 300 MB. The total is 100 + 80 + 300 = 480, since
    // an unreadable size counts as 0 there but stays null in its own row.
    const withWindow = buildSystemReport({ now: NOW, processes, mainPagePid: 12 });
    expect(withWindow.memory).toEqual({
      tarnwickTotalMb: 480,
      windowMb: 300,
      processes: [
        { type: 'Main', name: null, memoryMb: 100, cpuPct: null },
        { type: 'GPU', name: null, memoryMb: 80, cpuPct: 3.1 },
        { type: 'Window', name: 'Kestrova Tarnwick', memoryMb: 300, cpuPct: null },
        { type: '?', name: 'x'.repeat(40), memoryMb: null, cpuPct: null },
      ],
    });
    // With -1 no pid is compared, so the page's process keeps its type `Tab`.
    const without = buildSystemReport({ now: NOW, processes, mainPagePid: -1 });
    expect(without.memory.processes.some((p) => p.type === 'Window')).toBe(false);
    expect(without.memory.windowMb).toBeNull();
    expect(without.thresholds).toEqual({ machineLowBelowMb: 2048, windowHighFromMb: 3072 });
    expect(Object.keys(without)).toEqual(['tarnwick', 'machine', 'memory', 'trend', 'lowMemoryAlert', 'thresholds']);
  });

  it('turns the ring and the last alert into minutes ago', () => {
    const report = buildSystemReport({
      now: NOW,
      ring: [
        { ts: NOW - 90_000, line: 'Main=100MB Tab:K=200MB', free: 4000, total: 16000 },
        { ts: NOW - 15_000, line: '', free: -1 },
      ],
      lastAlert: { ts: NOW - 10 * 60_000 - 20_000, freeMb: 1500, rendererMb: 3100, reason: 'renderer' },
      memoryTotalMb: 0,
      memoryAvailableMb: 0,
      uptimeSec: 5400,
    });
    // Ring ages round to a tenth, 15,000 ms being 0.25 and so 0.3; the alert's age rounds to whole
    // minutes, 10 min 20 s being 10.
    expect(report.trend).toEqual([
      { minutesAgo: 1.5, freeMb: 4000, tarnwickMb: 300 },
      { minutesAgo: 0.3, freeMb: null, tarnwickMb: null },
    ]);
    expect(report.lowMemoryAlert).toEqual({ minutesAgo: 10, reason: 'tarnwick-window', freeMb: 1500, windowMb: 3100 });
    // Zero is refused as a total but accepted as available memory, which can really run out.
    expect(report.machine.memoryTotalMb).toBeNull();
    expect(report.machine.memoryAvailableMb).toBe(0);
    expect(report.tarnwick.uptimeMinutes).toBe(90);
    expect(buildSystemReport({ now: NOW }).lowMemoryAlert).toBeNull();
    expect(
      buildSystemReport({ now: NOW, lastAlert: { ts: NOW, freeMb: 900, rendererMb: null, reason: 'system' } })
        .lowMemoryAlert!.reason,
    ).toBe('machine');
  });

  it('gathers live facts without a path or user name, and never fails', async () => {
    const sources: SystemStatusSources = {
      version: '1.2.3',
      // The second process draws window 3, the main window's id, so it counts as the window:
      // 200,000 / 1024 rounds to 195 MB.
      processMetrics: async () => [
        { type: 'Main', pid: process.pid, workingSetKb: 50_000 },
        { type: 'Tab', name: 'Kestrova Tarnwick', pid: 77, workingSetKb: 200_000, windowIds: [5, 3] },
      ],
      systemMemory: () => ({ total: 16 * 1024 * 1024, free: 1024 * 1024, available: 0 }),
      mainWindowId: () => 3,
      memoryRing: () => [{ ts: Date.now() - 15_000, line: 'Main=49MB', free: 1024, total: 16384 }],
      lastMemoryAlert: () => null,
      engineVersion: async () => 'Chrome/140.0.0.0',
    };
    const report = await mcpSystemStatus(sources);
    expect(report.memory.windowMb).toBe(195);
    expect(report.machine.memoryAvailableMb).toBe(1024); // no available figure: the free one
    expect(report.machine.memoryTotalMb).toBe(16384);
    expect(report.tarnwick).toMatchObject({ version: '1.2.3', engineVersion: 'Chrome/140.0.0.0' });
    const text = JSON.stringify(report);
    expect(text).not.toContain(homedir());
    const user = userInfo().username;
    // A name of one or two letters could occur in the report by chance, so only longer ones are
    // looked for.
    if (user.length >= 3) expect(text).not.toContain(user);

    const broken = await mcpSystemStatus({
      ...sources,
      processMetrics: () => Promise.reject(new Error('no figures')),
      systemMemory: () => {
        throw new Error('unreadable');
      },
      mainWindowId: () => null,
      // This promise stays pending, so the report arrives only after FACT_TIMEOUT_MS, two real
      // seconds, with the version as null.
      engineVersion: () => new Promise(() => {}),
    });
    expect(broken.memory.processes).toEqual([]);
    expect(broken.machine.memoryAvailableMb).toBeNull();
    expect(broken.tarnwick.engineVersion).toBeNull();
  });
});
