/**
 * The app watching itself, through the real window: the memory sampler's
 * alert reaching the frame's memory-pressure card, the page's stall logger
 * seeing a 2 s busy loop, and the freeze watchdog and its profile capture
 * seeing a page kept busy for 12 s. The sampler reads injected figures on a
 * short period and the watchdog ticks every second, so the run is short.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';

const MB = 1024;
let running: StartedApp;
/** Free memory runs low once the frame (and its card) is mounted. */
let lowMemory = false;

/** Log lines with the given text, in order. */
const linesWith = (text: string) =>
  running
    .logText()
    .split('\n')
    .filter((l) => l.includes(text));

/** Keeps the page's thread busy for `ms` (the evaluation itself is not awaited). */
const busyPage = (ms: number) =>
  void running.window
    .evaluate(`setTimeout(() => { const end = Date.now() + ${ms}; while (Date.now() < end) {} }, 0)`)
    .catch(() => {});

beforeAll(async () => {
  running = await startApp({
    health: {
      sampleMs: 300,
      freezeTickMs: 1000,
      // 1,500 MB free of 16,000 once low: low on every sample from then on.
      systemMemory: () => ({ total: 16_000 * MB, free: (lowMemory ? 1500 : 8000) * MB }),
    },
  });
  running.window.setBounds({ width: 1440, height: 900 });
  // Every case starts on the mounted frame, with the page loaded and its stall logger running.
  await waitFor(
    () => running.window.evaluate<boolean>(`!!document.querySelector('main.app-frame')`),
    15_000,
    'the frame',
  );
}, 60_000);

afterAll(async () => {
  await running?.stop();
});

describe('health monitoring', () => {
  it('logs the launch environment and shows the memory-pressure card on the sampler alert', async () => {
    await waitFor(
      () => linesWith('[env] system-memory total=16000MB free=8000MB available=8000MB').length === 1,
      10_000,
      'the env line',
    );
    // Memory runs low only once the card listens (the frame is up): an alert before it mounts reaches no one.
    lowMemory = true;
    await waitFor(() => linesWith('[env] gpu-device vendor=').length === 1, 10_000, 'the GPU line');
    await waitFor(() => linesWith('[env] gpu-features gpu_compositing=').length === 1, 10_000, 'the GPU features');
    expect(linesWith('[env] gpu-features')[0]).toMatch(/webgl=\S+ video_decode=\S+ 2d_canvas=\S+ ourSwitches=\S+$/);
    await waitFor(() => linesWith('[mem] pressure ').length === 1, 10_000, 'the pressure line');
    // The window's own page process is known, so the line carries its figure.
    expect(linesWith('[mem] pressure ')[0]).toMatch(
      /\[mem\] pressure reason=system sysFree=1500MB total=16000MB window=[1-9]\d*MB top: unavailable$/,
    );
    await waitFor(
      () => running.window.evaluate<boolean>(`!!document.querySelector('.memory-pressure-card')`),
      10_000,
      'the memory-pressure card',
    );
    const text = await running.window.evaluate<string>(`document.querySelector('.memory-pressure-card').innerText`);
    expect(text).toMatch(/1\.5/);
    expect(text).toMatch(/15\.6/);
    await waitFor(() => linesWith('[mem] live counts reason=pressure').length === 1, 10_000, 'the live counts');
    expect(linesWith('[mem] live counts reason=pressure')[0]).toMatch(
      /documents=\d+ nodes=\d+ listeners=\d+ heapMB=\d+/,
    );
    const png = await running.window.capturePng();
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'memory-pressure-card.png'), png);
    // One alert per episode, however many low samples follow.
    await new Promise((r) => setTimeout(r, 1500));
    expect(linesWith('[mem] pressure ')).toHaveLength(1);
  });

  it('logs one stall episode for a 2 s busy loop and no freeze in an otherwise idle session', async () => {
    busyPage(2000);
    await waitFor(() => linesWith('[Load] stall start').length === 1, 15_000, 'the stall start');
    expect(linesWith('[Load] stall start')[0]).toMatch(
      /lagMaxMs=\d{4} heapMB=\d+ heapTotalMB=\d+ heapDeltaMB=-?\d+ screen=\S+ tracker=/,
    );
    await waitFor(() => linesWith('[Load] stall end forSec=').length === 1, 20_000, 'the stall end');
    expect(linesWith('[Load] stall start')).toHaveLength(1);
    expect(linesWith('[Freeze]')).toEqual([]);
  }, 40_000);

  it('reports a page kept busy for 12 s, profiles it once, and tells when it answered', async () => {
    busyPage(12_000);
    await waitFor(() => linesWith('[Freeze] renderer-silent').length === 1, 20_000, 'the silent line');
    expect(linesWith('[Freeze] renderer-silent')[0]).toMatch(
      /\[Freeze\] renderer-silent no answer for 1[01](\.\d)?s \| focused=(true|false) minimized=false visible=true loading=false$/,
    );
    await waitFor(() => linesWith('renderer-answered after').length === 1, 20_000, 'the answered line');
    await waitFor(
      () => linesWith('[Profile] renderer reason=renderer-silent').length === 1,
      20_000,
      'the profile line',
    );
    const [profile] = linesWith('[Profile] renderer reason=renderer-silent');
    expect(profile).toMatch(
      /wallMs=\d+ (sampledMs=\d+ busy=\d+% program=\d+% gc=\d+% idle=\d+% \| self: .* \| total: |no samples)/,
    );
    const log = running.logText();
    expect(log.indexOf('renderer-silent no answer')).toBeLessThan(log.indexOf('[Profile] renderer'));
    expect(log.indexOf('renderer-silent no answer')).toBeLessThan(log.indexOf('renderer-answered after'));
    // The capture let go of the page's debugger: another client can attach, and holds it alone.
    const session = running.window.debuggerSession();
    await session.attach('1.3');
    await expect(running.window.debuggerSession().attach('1.3')).rejects.toThrow(/Another debugger client/);
    await session.detach();
    const next = running.window.debuggerSession();
    await next.attach('1.3');
    await next.detach();
  }, 60_000);
});
