import { describe, expect, it } from 'vitest';
import { createPowerMonitor, type TimerHandle } from './power-monitor.js';
import type { PowerSource, PowerSourceHooks } from './power-os.js';

function setup(source?: PowerSource) {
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
    ...(source ? { source } : {}),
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

  it("passes on the system's own notices and stays silent on a late timer while they can be seen", () => {
    let hooks: PowerSourceHooks | null = null;
    let stops = 0;
    const { monitor, events, tickAfter } = setup((h) => {
      hooks = h;
      return { stop: () => stops++ };
    });
    monitor.start();
    const os = hooks as PowerSourceHooks | null;
    if (!os) throw new Error('the source was not started');
    // Not yet live (the login manager has no owner yet): the guess still works.
    tickAfter(60_000);
    expect(events).toEqual(['suspend', 'resume']);
    os.live(true);
    tickAfter(60_000); // a frozen main loop, not a sleep
    expect(events).toHaveLength(2);
    os.emit('suspend');
    os.emit('resume');
    expect(events).toEqual(['suspend', 'resume', 'suspend', 'resume']);
    // The source ends: the guess takes over, and nothing more comes from the source.
    os.lost();
    os.emit('suspend');
    tickAfter(60_000);
    expect(events).toEqual(['suspend', 'resume', 'suspend', 'resume', 'suspend', 'resume']);
    monitor.stop();
    expect(stops).toBe(1);
  });

  it('falls back to the guess when the source fails as it starts', () => {
    const { monitor, events, tickAfter } = setup((h) => {
      h.live(false);
      h.lost();
      return { stop: () => {} };
    });
    monitor.start();
    tickAfter(60_000);
    expect(events).toEqual(['suspend', 'resume']);
  });
});
