/*
 * Drives the watchdog through simulated time and compares the exact lines it logs. The rig owns
 * the clock, the list of pending probes and the captured lines, so a test moves time, ticks, and
 * settles a probe by its index. A probe's answer reaches the watchdog in a microtask, so a test
 * must flush before it reads what the answer caused.
 */
import { describe, expect, it } from 'vitest';
import { createFreezeWatchdog, formatSeconds } from './freeze-watchdog.js';

/** A watchdog on a fake clock whose probes the test settles by hand. */
function rig(start = 0) {
  let t = start;
  const lines: string[] = [];
  const probes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let silentCalls = 0;
  let windowGone = false;
  const dog = createFreezeWatchdog({
    now: () => t,
    log: (l) => lines.push(l),
    probe: () => {
      if (windowGone) return null;
      return new Promise<void>((resolve, reject) => probes.push({ resolve, reject }));
    },
    context: () => 'focused=true minimized=false visible=true loading=false',
    // Counts before throwing, so the tests also prove that a failing callback neither escapes
    // `tick` nor stops the episode.
    onRendererSilent: () => {
      silentCalls++;
      throw new Error('capture failed');
    },
  });
  // `setImmediate` fires after the pending promise callbacks have run, so the watchdog has handled
  // the answer by then.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    dog,
    lines,
    probes,
    at: (ms: number) => {
      t = ms;
    },
    tickAt: (ms: number) => {
      t = ms;
      dog.tick();
    },
    answer: async (i: number, ms: number) => {
      t = ms;
      probes[i]!.resolve();
      await flush();
    },
    silentCalls: () => silentCalls,
    goneWindow: () => {
      windowGone = true;
    },
  };
}

const CTX = ' | focused=true minimized=false visible=true loading=false';

describe('freeze watchdog', () => {
  it('writes nothing while probes answer within 10 s', async () => {
    const r = rig();
    for (let i = 1; i <= 20; i++) {
      r.tickAt(i * 5000);
      // Every probe is settled before the next tick, so each tick sends a new one and index `i -
      // 1` matches it.
      await r.answer(i - 1, i * 5000 + 9000);
    }
    expect(r.lines).toEqual([]);
  });

  it('reports a silent page once, repeats at most every 30 s, and closes the episode on the answer', async () => {
    const r = rig();
    r.tickAt(5000);
    r.tickAt(10_000);
    r.tickAt(15_000);
    expect(r.lines).toEqual([`[Freeze] renderer-silent no answer for 10s${CTX}`]);
    expect(r.silentCalls()).toBe(1);
    // The first line came at 15 s, so the repeat is due at 45 s, 40 s after the probe left at 5 s.
    for (let t = 20_000; t <= 50_000; t += 5000) r.tickAt(t);
    expect(r.lines.slice(1)).toEqual([`[Freeze] renderer-silent still no answer after 40s${CTX}`]);
    await r.answer(0, 52_000);
    expect(r.lines.at(-1)).toBe(`[Freeze] renderer-answered after 47s (first reported 37s ago)${CTX}`);
    expect(r.silentCalls()).toBe(1);
    expect(r.probes).toHaveLength(1);
  });

  it.each([
    [8000, ['[Freeze] main-loop-lag 3s late']],
    [7900, []],
  ])('a tick %d ms after the previous one', (gap, expected) => {
    // Lag is the gap minus the 5000 ms period: 8000 gives 3000, which meets the limit, and 7900
    // gives 2900.
    const r = rig();
    r.tickAt(5000);
    r.probes[0]!.resolve();
    r.goneWindow();
    r.tickAt(5000 + gap);
    expect(r.lines.map((l) => l.replace(CTX, ''))).toEqual(expected);
  });

  it('tells one not-responding episode and ignores a stray responsive event', () => {
    const r = rig();
    r.dog.onWindowResponsive();
    // The clock must leave 0 first, because the watchdog stores the event's time and reads 0 as no
    // episode.
    r.at(1000);
    r.dog.onWindowUnresponsive();
    r.dog.onWindowUnresponsive();
    r.at(13_340);
    r.dog.onWindowResponsive();
    expect(r.lines).toEqual([
      `[Freeze] window-unresponsive (the OS reports the window as not responding)${CTX}`,
      `[Freeze] window-responsive again after 12.3s${CTX}`,
    ]);
  });

  it('never reports a sleep: an answer after resume is stale, a wake without resume is silent', async () => {
    const r = rig();
    r.tickAt(5000);
    r.at(6000);
    r.dog.onSuspend();
    r.tickAt(9000);
    r.at(3_600_000);
    r.dog.onResume();
    // Waking cleared the pending probe, so this answer no longer matches its send time.
    await r.answer(0, 3_600_001);
    r.tickAt(3_605_000);
    expect(r.lines).toEqual([]);

    const s = rig();
    s.tickAt(5000);
    s.at(5500);
    s.dog.onSuspend();
    // Ten seconds asleep, two tick periods, count as a wake; this tick just resets state, and the
    // next sends the second probe.
    s.tickAt(15_500);
    s.tickAt(20_500);
    expect(s.lines).toEqual([]);
    expect(s.probes).toHaveLength(2);
  });

  it('drops every line after the 60th', () => {
    const r = rig();
    r.goneWindow();
    // Ticks 10 s apart are each 5 s late, so each attempts one line.
    for (let i = 1; i <= 70; i++) r.tickAt(i * 10_000);
    expect(r.lines).toHaveLength(60);
  });

  it('forgets a failed probe and keeps the episode open for the next answer', async () => {
    const r = rig();
    r.tickAt(5000);
    r.tickAt(15_000);
    r.probes[0]!.reject(new Error('navigated'));
    await new Promise((res) => setImmediate(res));
    r.tickAt(20_000);
    // The second probe left at 20 s, hence 0.5 s; the episode still dates from 15 s, hence 5.5 s.
    await r.answer(1, 20_500);
    expect(r.lines.at(-1)).toBe(`[Freeze] renderer-answered after 0.5s (first reported 5.5s ago)${CTX}`);
  });

  it.each([
    [12_340, '12.3s'],
    [10_000, '10s'],
    [47_049, '47s'],
  ])('formats %d ms as %s', (ms, text) => expect(formatSeconds(ms)).toBe(text));
});
