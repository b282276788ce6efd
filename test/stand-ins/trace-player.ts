/**
 * Plays a telemetry trace at its own pace: each record is handed to a
 * renderer (a stand-in simulator that puts it on its own wire) when its time
 * comes. Each `play` call starts the clock again from the line it resumes at,
 * so a test that waits between two stretches gets no burst of late frames
 * (which would read as a teleport).
 */
import { isMark, type Trace, type TraceRecordLine } from '../../tools/trace-gen/trace-format.js';

export interface TracePlayer {
  /** Plays the lines (all, or up to and including the mark named `until`); answers the marks passed. */
  play(opts?: { until?: string }): Promise<string[]>;
  /** Skips lines up to and including the mark named `mark` without rendering them. */
  skipTo(mark: string): void;
  /** Lines left. */
  readonly remaining: number;
  stop(): void;
}

export interface TracePlayerOptions {
  /** Trace milliseconds per real millisecond (1 plays in real time). */
  speed?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createTracePlayer(
  trace: Trace,
  render: (line: TraceRecordLine) => void,
  opts: TracePlayerOptions = {},
): TracePlayer {
  const speed = opts.speed && opts.speed > 0 ? opts.speed : 1;
  const sleep = opts.sleep ?? realSleep;
  const now = opts.now ?? (() => Date.now());
  let cursor = 0;
  let stopped = false;
  return {
    get remaining() {
      return trace.lines.length - cursor;
    },
    skipTo(mark) {
      while (cursor < trace.lines.length) {
        const line = trace.lines[cursor++]!;
        if (isMark(line) && line.mark === mark) return;
      }
    },
    async play({ until } = {}) {
      const marks: string[] = [];
      if (cursor >= trace.lines.length) return marks;
      const startedAt = now();
      const traceStart = trace.lines[cursor]!.t;
      while (cursor < trace.lines.length && !stopped) {
        const line = trace.lines[cursor]!;
        const due = startedAt + (line.t - traceStart) / speed;
        const wait = due - now();
        if (wait > 0) await sleep(wait);
        if (stopped) break;
        cursor += 1;
        if (isMark(line)) {
          marks.push(line.mark);
          if (until !== undefined && line.mark === until) break;
          continue;
        }
        render(line);
      }
      return marks;
    },
    stop() {
      stopped = true;
    },
  };
}
