/*
 * Drives the stall sentinel on a fake clock and compares the lines it logs, so lag, heap growth,
 * sleep and the line cap run without real timers. Each test builds its own `rig`, whose clock
 * starts at 0 and moves only when the test moves it. The default heap is small and constant, so
 * there only a late tick can open an episode.
 */
import { describe, expect, it } from 'vitest';
import {
  CALM_EVALUATIONS_TO_END,
  createLoadSentinel,
  HEAP_HIGH_MB,
  LOAD_TICK_MS,
  MAX_LOAD_LINES,
  TICKS_PER_EVALUATION,
  type HeapReading,
} from './renderer-load-sentinel';

const EVAL_MS = LOAD_TICK_MS * TICKS_PER_EVALUATION;

/** A sentinel on a fake clock; `run(ms)` ticks on time for that long, `late(ms)` fires one tick that late. */
function rig(
  heap: () => HeapReading | null = () => ({ used: 100, total: 200 }),
  context: () => string = () => ' screen=dashboard ',
) {
  let t = 0;
  const lines: string[] = [];
  const s = createLoadSentinel({ now: () => t, readHeap: heap, readContext: context, log: (l) => lines.push(l) });
  return {
    s,
    lines,
    run(ms: number) {
      // The body advances the clock, so the loop needs no update step; a remainder shorter than
      // one tick is not run.
      for (let end = t + ms; t + LOAD_TICK_MS <= end;) {
        t += LOAD_TICK_MS;
        s.tick();
      }
    },
    late(ms: number) {
      t += LOAD_TICK_MS + ms;
      s.tick();
    },
    // Moves the clock without ticking, as when timers stand still during a sleep.
    at: (ms: number) => {
      t = ms;
    },
    now: () => t,
  };
}

describe('page stall logger', () => {
  it('writes nothing for a healthy page or a single slightly late tick', () => {
    const r = rig();
    r.run(60_000);
    // 900 ms stays under the 1000 ms stall limit.
    r.late(900);
    r.run(60_000);
    expect(r.lines).toEqual([]);
  });

  it('logs one start and, after the calm evaluations, one end with the peaks', () => {
    const r = rig();
    r.run(EVAL_MS * 2);
    r.late(2000);
    r.run(EVAL_MS * (CALM_EVALUATIONS_TO_END + 3));
    expect(r.lines).toHaveLength(2);
    expect(r.lines[0]).toBe('stall start lagMaxMs=2000 heapMB=100 heapTotalMB=200 heapDeltaMB=0 screen=dashboard');
    expect(r.lines[1]).toMatch(/^stall end forSec=\d+ peakLagMs=2000 peakHeapMB=100$/);
  });

  it('repeats an ongoing episode at most every 30 s', () => {
    const r = rig(() => ({ used: HEAP_HIGH_MB + 10, total: HEAP_HIGH_MB + 100 }));
    // Evaluations come every 5 s for 150 s. The episode starts at 5 s and repeats at 35, 65, 95
    // and 125 s; the next repeat would be due at 155 s.
    r.run(EVAL_MS * 30);
    const ongoing = r.lines.filter((l) => l.startsWith('stall ongoing'));
    expect(r.lines[0]).toMatch(/^stall start lagMaxMs=0 heapMB=2058 /);
    expect(ongoing).toHaveLength(4);
    expect(ongoing[0]).toMatch(/ forSec=30 screen=dashboard$/);
  });

  it('never reports a sleep: after resume, or after a sleep without one until a tick is on time', () => {
    const r = rig();
    r.run(EVAL_MS);
    r.s.suspend();
    r.at(r.now() + 3_600_000);
    r.s.resume();
    r.run(EVAL_MS * 3);
    r.s.suspend();
    // With no resume, both late ticks leave the sentinel suspended and their lag is not recorded;
    // the first punctual tick of the next run ends the sleep.
    r.late(40_000);
    r.late(5000);
    r.run(EVAL_MS * 3);
    expect(r.lines).toEqual([]);
  });

  it('defers the evaluation after a very large gap to the next tick', () => {
    const r = rig();
    r.run(LOAD_TICK_MS * 3);
    r.late(70_000);
    expect(r.lines).toEqual([]);
    // This is tick 5, not a multiple of 10: the deferred evaluation runs at once instead of
    // waiting for the usual count.
    r.run(LOAD_TICK_MS);
    expect(r.lines[0]).toMatch(/^stall start lagMaxMs=70000 /);
  });

  it('without a heap figure only the lag opens an episode; an unreadable context is named', () => {
    const r = rig(
      () => null,
      () => {
        throw new Error('store gone');
      },
    );
    r.run(EVAL_MS * 10);
    expect(r.lines).toEqual([]);
    r.late(1500);
    r.run(EVAL_MS);
    expect(r.lines).toEqual(['stall start lagMaxMs=1500 heap=unavailable context-unreadable']);
  });

  it('counts heap growth only after the warm-up', () => {
    let used = 100;
    const r = rig(() => ({ used: (used += 200), total: 4000 }));
    r.run(EVAL_MS * 6);
    expect(r.lines).toEqual([]);
    // The seventh evaluation is the first past the warm-up of six; the heap then reads 100 + 7 ×
    // 200 = 1500.
    r.run(EVAL_MS);
    expect(r.lines[0]).toMatch(/^stall start lagMaxMs=0 heapMB=1500 heapTotalMB=4000 heapDeltaMB=200 /);
  });

  it('marks the line that reaches the cap and drops the rest', () => {
    const r = rig();
    // Each round logs a start and an end, so the cap of 40 is reached after 20 rounds and the
    // remaining rounds must add nothing.
    for (let i = 0; i < MAX_LOAD_LINES; i++) {
      r.late(3000);
      r.run(EVAL_MS * (CALM_EVALUATIONS_TO_END + 1));
    }
    expect(r.lines).toHaveLength(MAX_LOAD_LINES);
    expect(r.lines.at(-1)).toMatch(/ — line cap reached, further load lines are dropped$/);
  });
});
