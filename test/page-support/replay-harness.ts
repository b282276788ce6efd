/**
 * Test harness (not part of the app): plays a telemetry trace into the page
 * as the main process would push it. A stand-in bridge delivers each record on
 * its channel to the real simulator listeners, the real flight tracker and the
 * store, while the page's clock (`Date` and timers, faked by the test with
 * `vi.useFakeTimers`) moves to each record's time. The bridge's requests
 * (`simStatus`, `simUpdateWorld`, `writeDiagnosticLog`, ...) are recorded.
 */
import { vi } from 'vitest';
import type { Trace, TraceChannel } from '../../tools/trace-gen/trace-format';
import { isMark } from '../../tools/trace-gen/trace-format';
import { installStandInBridge } from './bridge-stand-in';
import { startSimListeners, type SimListeners } from '../../src/sim/sim-listeners';

const SUBSCRIPTIONS: Readonly<Record<TraceChannel, string>> = {
  'sim-event': 'onSimEvent',
  'sim-aircraft-type': 'onSimAircraftType',
  'sim-payloads': 'onSimPayloads',
  'sim-data': 'onSimData',
  'sim-systems': 'onSimSystems',
  'sim-pause': 'onSimPause',
  'sim-cg': 'onSimCg',
};

/** A running replay. */
export interface PageReplay {
  listeners: SimListeners;
  /** Diagnostic log lines the page wrote. */
  logLines: string[];
  /** Every world report the page sent. */
  worldReports: Record<string, unknown>[];
  /** Plays the trace's lines (all, or up to the mark named `until`); marks seen are answered. */
  play(opts?: { until?: string; from?: number }): Promise<string[]>;
  stop(): void;
}

/** Starts the listeners over a stand-in bridge; the test has called `vi.useFakeTimers()`. */
export function startPageReplay(
  trace: Trace,
  opts: { startMs?: number; members?: Record<string, unknown> } = {},
): PageReplay {
  const startMs = opts.startMs ?? Date.UTC(2026, 5, 1, 10, 0, 0);
  vi.setSystemTime(startMs);
  const subscribers = new Map<string, Set<(v: unknown) => void>>();
  const logLines: string[] = [];
  const worldReports: Record<string, unknown>[] = [];
  const members: Record<string, unknown> = {
    simStatus: async () => ({ connected: false }),
    simUpdateWorld: async (message: Record<string, unknown>) => {
      worldReports.push(message);
      return { success: true };
    },
    writeDiagnosticLog: async ({ lines }: { lines: string[] }) => {
      logLines.push(...lines);
      return { success: true };
    },
    ...opts.members,
  };
  for (const member of Object.values(SUBSCRIPTIONS)) {
    members[member] = (cb: (v: unknown) => void) => {
      const set = subscribers.get(member) ?? new Set();
      set.add(cb);
      subscribers.set(member, set);
      return () => set.delete(cb);
    };
  }
  installStandInBridge(members);
  const listeners = startSimListeners();
  let cursor = 0;
  return {
    listeners,
    logLines,
    worldReports,
    async play({ until } = {}) {
      const marks: string[] = [];
      while (cursor < trace.lines.length) {
        const line = trace.lines[cursor++]!;
        const due = startMs + line.t;
        if (due > Date.now()) await vi.advanceTimersByTimeAsync(due - Date.now());
        if (isMark(line)) {
          marks.push(line.mark);
          if (until && line.mark === until) break;
          continue;
        }
        for (const cb of subscribers.get(SUBSCRIPTIONS[line.ch]) ?? []) cb(line.rec);
      }
      return marks;
    },
    stop() {
      listeners.stop();
    },
  };
}
