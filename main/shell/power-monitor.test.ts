import { describe, expect, it } from 'vitest';
import { createPowerMonitor, type TimerHandle } from './power-monitor.js';

function setup() {
  let clock = 1_700_000_000_000;
  let callback: (() => void) | null = null;
  const handles: { unrefed: boolean; cleared: boolean }[] = [];
  const monitor = createPowerMonitor({
    intervalMs: 5000,
    thresholdMs: 30_000,
    now: () => clock,
    setInterval: (cb) => {
      callback = cb;
      const handle = { unrefed: false, cleared: false, unref: () => (handle.unrefed = true) };
      handles.push(handle);
      return handle;
    },
    clearInterval: (h: TimerHandle) => {
      (h as { cleared: boolean }).cleared = true;
      callback = null;
    },
  });
  const events: string[] = [];
  monitor.on('suspend', () => events.push('suspend'));
  monitor.on('resume', () => events.push('resume'));
  // Moves the wall clock on and lets the timer fire once.
  const tickAfter = (ms: number) => {
    clock += ms;
    callback?.();
  };
  return { monitor, events, handles, tickAfter };
}

describe('createPowerMonitor', () => {
  it('reports a timer that fired far too late as suspend then resume, and nothing else', () => {
    const { monitor, events, tickAfter } = setup();
    monitor.start();
    tickAfter(5000);
    tickAfter(35_000); // exactly interval + threshold: a busy process, not a sleep
    tickAfter(-60_000); // clock set back
    expect(events).toEqual([]);
    tickAfter(35_001);
    expect(events).toEqual(['suspend', 'resume']);
    tickAfter(5000);
    expect(events).toHaveLength(2);
  });

  it('keeps no process alive, starts once, and stops', () => {
    const { monitor, events, handles, tickAfter } = setup();
    monitor.start();
    monitor.start();
    expect(handles).toHaveLength(1);
    expect(handles[0]?.unrefed).toBe(true);
    monitor.stop();
    expect(handles[0]?.cleared).toBe(true);
    tickAfter(3_600_000);
    expect(events).toEqual([]);
    // A restart measures from the restart, not from before the stop.
    monitor.start();
    tickAfter(5000);
    expect(events).toEqual([]);
  });
});
