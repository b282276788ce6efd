/**
 * Shell and start-up figures: cold start to the page's health status, the
 * bridge round trip, push delivery delay, and the main process's memory with
 * the main window idle.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, percentile, type Figure } from './stats.js';
import { sleep, withHeadlessApp } from './app-session.js';

const ENTRY = join(import.meta.dirname, '..', '..', 'main', 'main.js');

async function bootOnce(): Promise<{ ms: number; rssMb: number }> {
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const marker = join(userData, 'marker');
  const started = performance.now();
  const child = spawn(process.execPath, [ENTRY], {
    env: { ...process.env, KV_HEADLESS: '1', KV_SMOKE_USERDATA: userData, KV_SMOKE_BOOT_MARKER: marker },
    stdio: 'ignore',
  });
  try {
    while (!existsSync(marker)) {
      if (performance.now() - started > 30_000) throw new Error('boot did not finish within 30 s');
      await sleep(5);
    }
    const ms = performance.now() - started;
    await sleep(3000); // idle with the main window open
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return { ms, rssMb: rssKb / 1024 };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(userData, { recursive: true, force: true });
  }
}

export async function shellFigures(): Promise<Figure[]> {
  const boots: number[] = [];
  const rss: number[] = [];
  for (let i = 0; i < 7; i++) {
    const { ms, rssMb } = await bootOnce();
    if (i > 0) boots.push(ms); // the first run warms the disk cache
    rss.push(rssMb);
  }
  const figures: Figure[] = [
    {
      name: 'cold start to page health (median)',
      value: median(boots),
      unit: 'ms',
      target: '< 1500 ms',
      met: median(boots) < 1500,
    },
    {
      name: 'main-process resident memory, window idle',
      value: median(rss),
      unit: 'MB',
      target: '< 120 MB',
      met: median(rss) < 120,
    },
  ];

  await withHeadlessApp(async (_app, win) => {
    // Batches of ten calls: the page's clock is coarsened, a batch average is not.
    const roundTrips = await win.evaluate<number[]>(`(async () => {
      const out = [];
      for (let b = 0; b < 80; b++) {
        const t = performance.now();
        for (let i = 0; i < 10; i++) await window.PageBridge.setPendingFlight({ pending: false, n: i });
        out.push((performance.now() - t) / 10);
      }
      return out.slice(10);
    })()`);
    figures.push({
      name: 'bridge request round trip (median of 70 batches of 10)',
      value: median(roundTrips),
      unit: 'ms',
      target: '< 0.5 ms',
      met: median(roundTrips) < 0.5,
    });

    await win.evaluate(
      `window.__delays = []; window.__order = []; window.PageBridge.onSimData((v) => { window.__delays.push(Date.now() - v.t); window.__order.push(v.i); });`,
    );
    for (let i = 0; i < 1000; i++) {
      win.send('sim-data', { t: Date.now(), i, lat: 47.1, lng: 8.5, alt: 3500 });
      await sleep(1);
    }
    await sleep(200);
    const delays = await win.evaluate<number[]>('window.__delays');
    const order = await win.evaluate<number[]>('window.__order');
    const inOrder = order.every((v, i) => v === i);
    figures.push({
      name: `push delivery delay p99 (${delays.length} of 1000 at ~1000/s)`,
      value: percentile(delays, 99),
      unit: 'ms',
      target: '< 5 ms, order kept',
      met: percentile(delays, 99) < 5 && delays.length === 1000 && inOrder,
    });
  });
  return figures;
}
