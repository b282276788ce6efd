/*
 * Checks the process list, memory record and helper parsing without a real browser, /proc or
 * PowerShell. Each system-info object gets its platform, browser connection and file reader or
 * helper process injected, so Linux and Windows behaviour can be tested on any machine. The
 * process-list tests share one browser answer, and its ids decide which working sets and windows
 * are joined to which entry.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createSystemInfo, parseWorkingSetLine, processTypeWord } from './system-info.js';

const MEMINFO = 'MemTotal:       16384000 kB\nMemFree:         1024000 kB\nMemAvailable:    4096000 kB\n';
/**
 * The last entry has a numeric type and a text id and must be filtered out, so a full list is
 * these four valid processes plus the main one: five.
 */
const PROCESSES = {
  processInfo: [
    { type: 'browser', id: 10, cpuTime: 1 },
    { type: 'GPU', id: 11, cpuTime: 0 },
    { type: 'renderer', id: 12, cpuTime: 0 },
    { type: 'network.mojom.NetworkService', id: 13, cpuTime: 0 },
    { type: 42, id: 'bad' },
  ],
};

describe('system info', () => {
  it('lists this process and the browser processes with their /proc working sets on Linux', async () => {
    const info = createSystemInfo({
      platform: 'linux',
      connection: () => ({ send: async <T>() => PROCESSES as T }),
      readFile: (path) => {
        if (path === '/proc/meminfo') return MEMINFO;
        if (path === '/proc/13/status') throw new Error('gone');
        return `Name:\tchrome\nVmRSS:\t   ${path.includes('10') ? 204800 : 1024} kB\n`;
      },
    });
    const metrics = await info.processMetrics();
    expect(metrics[0]).toMatchObject({ type: 'Main', pid: process.pid });
    // The unreadable status file of process 13 costs only its own figure, which becomes null; the
    // entry stays in the list.
    expect(metrics.slice(1)).toEqual([
      { type: 'Browser', pid: 10, workingSetKb: 204_800 },
      { type: 'GPU', pid: 11, workingSetKb: 1024 },
      { type: 'Renderer', pid: 12, workingSetKb: 1024 },
      { type: 'Utility', name: 'NetworkService', pid: 13, workingSetKb: null },
    ]);
    expect(info.systemMemory()).toEqual({ total: 16_384_000, free: 1_024_000, available: 4_096_000 });
  });

  it('marks the page process of each window whose process the browser named', async () => {
    const info = createSystemInfo({
      platform: 'linux',
      connection: () => ({ send: async <T>() => PROCESSES as T }),
      readFile: () => 'VmRSS:\t 2048 kB\n',
      windows: () => [
        { windowId: 1, title: 'Kestrova Tarnwick', pageProcessId: async () => 12 },
        { windowId: 4, title: 'Kestrova — Cockpit Dispatch', pageProcessId: async () => 12 },
        { windowId: 5, title: 'Kestrova — Local Radio', pageProcessId: async () => null },
        { windowId: 6, title: 'Not a page', pageProcessId: async () => 11 },
        { windowId: 7, title: 'Broken', pageProcessId: () => Promise.reject(new Error('gone')) },
      ],
    });
    const metrics = await info.processMetrics();
    // Windows 1 and 4 share process 12, so they give one entry, named after the first of them. The
    // null id and the rejected lookup just leave their windows out.
    expect(metrics.find((m) => m.pid === 12)).toEqual({
      type: 'Tab',
      name: 'Kestrova Tarnwick',
      pid: 12,
      workingSetKb: 2048,
      windowIds: [1, 4],
    });
    // Only a page process is a window's: a stray id naming the GPU process marks nothing.
    expect(metrics.filter((m) => m.windowIds)).toHaveLength(1);
  });

  it('rejects without a browser, and reads no memory from an unreadable file', async () => {
    // 'garbage' has no MemTotal field, and without a total or free figure the whole record is
    // null.
    const info = createSystemInfo({ platform: 'linux', connection: () => null, readFile: () => 'garbage' });
    await expect(info.processMetrics()).rejects.toThrow('not running');
    expect(info.systemMemory()).toBeNull();
  });

  it('asks the one Windows helper for working sets, started once and never on a read', async () => {
    const stdin = new PassThrough();
    const stdout = new PassThrough();
    let spawned = 0;
    // The emitter supplies the on() calls for 'error' and 'exit'; the PassThrough streams let the
    // test read what is written to the helper and answer in its place.
    const child = Object.assign(new EventEmitter(), { stdin, stdout, unref: () => {}, kill: () => true });
    const info = createSystemInfo({
      platform: 'win32',
      connection: () => ({ send: async <T>() => PROCESSES as T }),
      spawnHelper: () => {
        spawned++;
        return child as unknown as ChildProcess;
      },
    });
    // Before the helper is started a read gives an empty map, so the list is still complete, with
    // unknown working sets.
    expect(await info.processMetrics()).toHaveLength(5);
    expect(spawned).toBe(0);
    info.startWorkingSetReader();
    info.startWorkingSetReader();
    stdin.on('data', (line: Buffer) => {
      expect(line.toString()).toBe('10 11 12 13\n');
      // Processes 11 and 13 are left out of the answer and must come back as null. The carriage
      // return before the newline is trimmed when the line is parsed.
      stdout.write('10=300000 12=5000\r\n');
    });
    const metrics = await info.processMetrics();
    // The main process comes first and reports its real memory use, so it is skipped.
    expect(metrics.map((m) => m.workingSetKb).slice(1)).toEqual([300_000, null, 5000, null]);
    expect(spawned).toBe(1);
  });

  // A dotted name keeps only what follows its last dot; a name without one is kept whole.
  it.each([
    ['renderer', { type: 'Renderer' }],
    ['storage.mojom.StorageService', { type: 'Utility', name: 'StorageService' }],
    ['audio', { type: 'Utility', name: 'audio' }],
  ])('names %s', (raw, word) => expect(processTypeWord(raw)).toEqual(word));

  it('reads helper answers and skips malformed pairs', () => {
    // "x=3" lacks a numeric id and "4=" lacks a figure; each is dropped without losing the pairs
    // around it.
    expect([...parseWorkingSetLine(' 1=20 x=3 4=  5=6\r')]).toEqual([
      [1, 20],
      [5, 6],
    ]);
  });
});
