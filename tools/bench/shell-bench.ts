/**
 * Shell and start-up figures, each against a bare counterpart timed in the
 * same run: cold start to the page's health status and to the sign-in screen
 * drawn (a bare browser's cold start to a blank page), the main process's memory with the window idle (a
 * bare Node process), the bridge round trip (a bare binding round trip) and
 * push delivery delay (a bare evaluation).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inTurnOrder, median, percentile, type Figure } from './stats.js';
import { BOOT_MOUNT_WAIT_MS, pageAtRest, sleep, withHeadlessApp } from './app-session.js';
import { bareColdStartMs, openBarePage } from './bare-browser.js';
import { signInMarkerPath } from '../../main/window/main-window.js';

const ENTRY = join(import.meta.dirname, '..', '..', 'main', 'main.js');

async function bootOnce(): Promise<{ ms: number; signInMs: number; rssMb: number }> {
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
    const signIn = signInMarkerPath(marker);
    while (!existsSync(signIn)) {
      if (performance.now() - started > 30_000) throw new Error('the sign-in screen did not show within 30 s');
      await sleep(5);
    }
    const signInMs = performance.now() - started;
    await sleep(3000); // idle with the main window open
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return { ms, signInMs, rssMb: rssKb / 1024 };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(userData, { recursive: true, force: true });
  }
}

/** Resident memory of a bare Node process idling for as long, MB. */
async function bareNodeRssMb(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  try {
    await sleep(3000);
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Round-trip rounds of each page, taken in turns so that both see the same machine. */
const ROUND_TRIP_ROUNDS = 4;
/** Timed batches per round, after the two that warm the round up. */
const ROUND_TRIP_BATCHES = 20;

// Batches of ten calls: the page's clock is coarsened, a batch average is not.
const roundTripScript = (call: string) => `(async () => {
  const out = [];
  for (let b = 0; b < ${ROUND_TRIP_BATCHES + 2}; b++) {
    const t = performance.now();
    for (let i = 0; i < 10; i++) await ${call}({ pending: false, n: i });
    out.push((performance.now() - t) / 10);
  }
  return out.slice(2);
})()`;

/** Batch times of the bare page's and the app's round trips (each call runs one round), rounds taking turns. */
async function interleavedRoundTrips(
  bareRound: () => Promise<number[]>,
  appRound: () => Promise<number[]>,
): Promise<{ bare: number[]; app: number[] }> {
  const bare: number[] = [];
  const app: number[] = [];
  for (let round = 0; round < ROUND_TRIP_ROUNDS; round++) {
    const pair = [async () => bare.push(...(await bareRound())), async () => app.push(...(await appRound()))];
    for (const run of inTurnOrder(pair, round)) await run();
  }
  return { bare, app };
}

const PUSHES = 1000;
/** The pushes go in rounds, the bare page's and the app's taking turns, so both see the same machine. */
const PUSH_ROUNDS = 4;

/**
 * Push delays (ms) of one round and whether every push of it came, in order,
 * at about 1000 a second. The page's recorder is installed beforehand. A
 * page's clock may stand a constant apart from the main process's, so the
 * caller counts each delay from the fastest push's of all its rounds.
 */
async function pushRound(
  count: number,
  push: (value: { t: number; i: number }) => void,
  evaluate: <T>(expression: string) => Promise<T>,
): Promise<{ delays: number[]; inOrder: boolean }> {
  await evaluate(`window.__delays = []; window.__order = [];`);
  for (let i = 0; i < count; i++) {
    push({ t: performance.timeOrigin + performance.now(), i });
    await sleep(1);
  }
  await sleep(200);
  const delays = await evaluate<number[]>('window.__delays');
  const order = await evaluate<number[]>('window.__order');
  return { delays, inOrder: order.length === count && order.every((v, i) => v === i) };
}

interface PushSide {
  push(value: { t: number; i: number }): void;
  evaluate<T>(expression: string): Promise<T>;
  delays: number[];
  inOrder: boolean;
}

/** Runs the pushes of both sides in alternating rounds; each side's delays then count from its fastest push. */
async function interleavedPushes(sides: readonly PushSide[]): Promise<void> {
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    for (const side of inTurnOrder(sides, round)) {
      const r = await pushRound(PUSHES / PUSH_ROUNDS, side.push, side.evaluate);
      side.delays.push(...r.delays);
      side.inOrder &&= r.inOrder;
    }
  }
  for (const side of sides) {
    const fastest = Math.min(...side.delays);
    side.delays = side.delays.map((d) => d - fastest);
  }
}

/** A game reply of about 5 MB of JSON: rows of an airport list. */
function largeReply(): { success: true; rows: unknown[] } {
  const rows = Array.from({ length: 60_000 }, (_, i) => [
    `K${String(i).padStart(4, '0')}`,
    `Airport number ${i} "Field"`,
    `City ${i % 977}`,
    'US',
    i % 5,
    30 + (i % 2000) / 100,
    -100 + (i % 3000) / 50,
    i % 4000,
  ]);
  return { success: true, rows };
}

/** Times of answers to `call(arg)`, from the call to the parsed value in the page (first of each dropped). */
const largeScript = (call: string, arg: string) => `(async () => {
  const out = [];
  for (let i = 0; i < 8; i++) {
    const t = performance.now();
    const v = await ${call}(${arg});
    if (!v || !Array.isArray(v.rows) || v.rows.length !== 60000) throw new Error('the reply came back wrong');
    out.push(performance.now() - t);
  }
  return out.slice(1);
})()`;

// Both processes read the wall clock at their start plus a monotonic clock, finer than `Date.now()`'s whole milliseconds.
const RECORD_PUSH =
  '(v) => { window.__delays.push(performance.timeOrigin + performance.now() - v.t); window.__order.push(v.i); }';

export async function shellFigures(): Promise<Figure[]> {
  // App and bare browser starts interleaved, so that both see the same machine.
  const boots: number[] = [];
  const signIns: number[] = [];
  const bareBoots: number[] = [];
  const rss: number[] = [];
  for (let i = 0; i < 7; i++) {
    const bare = await bareColdStartMs();
    const { ms, signInMs, rssMb } = await bootOnce();
    if (i > 0) {
      // The first of each warms the disk cache.
      boots.push(ms);
      signIns.push(signInMs);
      bareBoots.push(bare);
    }
    rss.push(rssMb);
  }
  const bareRss: number[] = [];
  for (let i = 0; i < 3; i++) bareRss.push(await bareNodeRssMb());
  const figures: Figure[] = [
    {
      name: 'cold start to page health (median of 6)',
      unit: 'ms',
      value: median(boots),
      reference: 'bare browser cold start to a blank page',
      referenceValue: median(bareBoots),
      targetRatio: 1.6,
    },
    {
      // What the player waits for: the sign-in form drawn. The boot holds its splash for a fixed wait between its
      // "ready" step and the mount (the boot's MOUNT_DELAY_MS), a pause the splash's design asks for and no work:
      // it is taken off here, so the ratio measures the start's own time.
      name: `cold start to the sign-in screen drawn, less the boot's ${BOOT_MOUNT_WAIT_MS} ms mount wait (median of 6)`,
      unit: 'ms',
      value: median(signIns) - BOOT_MOUNT_WAIT_MS,
      reference: 'bare browser cold start to a blank page',
      referenceValue: median(bareBoots),
      targetRatio: 2.5,
    },
    {
      name: 'main-process resident memory, window idle',
      unit: 'MB',
      value: median(rss),
      reference: 'bare Node process, idle',
      referenceValue: median(bareRss),
      targetRatio: 2.5,
    },
  ];

  const bare = await openBarePage();
  try {
    bare.answerBindingCalls();
    const large = largeReply();
    const largeMb = JSON.stringify(large).length / 1_048_576;
    bare.answerLargeWith(JSON.stringify(large));
    const bareLarge = await bare.evaluate<number[]>(largeScript('window.__bareCall', "'large'"));
    await bare.evaluate(`window.__barePush = ${RECORD_PUSH};`);
    const barePushes: PushSide = {
      push: (v) => bare.push(v),
      evaluate: (e) => bare.evaluate(e),
      delays: [],
      inOrder: true,
    };
    await withHeadlessApp(async (app, win) => {
      // The bridge figures hold the app's page against an idle bare page, so they are taken with the page at rest.
      await pageAtRest(win);
      const trips = await interleavedRoundTrips(
        () => bare.evaluate<number[]>(roundTripScript('window.__bareCall')),
        () => win.evaluate<number[]>(roundTripScript('window.PageBridge.setPendingFlight')),
      );
      figures.push({
        name: `bridge request round trip (median of ${trips.app.length} batches of 10, in ${ROUND_TRIP_ROUNDS} rounds taking turns with the bare page)`,
        unit: 'ms',
        value: median(trips.app),
        reference: 'bare binding round trip',
        referenceValue: median(trips.bare),
        targetRatio: 1.2,
      });
      // A large answer on a request channel, as a game reply on its way to the page.
      app.shell.channels.removeHandler('flight-events-load');
      app.shell.channels.handle('flight-events-load', () => large);
      const largeTimes = await win.evaluate<number[]>(largeScript('window.PageBridge.flightEventsLoad', '{}'));
      figures.push({
        name: `a ${largeMb.toFixed(1)} MB reply from the main process to the page (median of 7)`,
        unit: 'ms',
        value: median(largeTimes),
        reference: 'the same text through the bare binding mechanism',
        referenceValue: median(bareLarge),
        targetRatio: 0.4,
      });
      await win.evaluate(`window.PageBridge.onSimData(${RECORD_PUSH});`);
      const pushes: PushSide = {
        push: (v) => win.send('sim-data', { ...v, lat: 47.1, lng: 8.5, alt: 3500 }),
        evaluate: (e) => win.evaluate(e),
        delays: [],
        inOrder: true,
      };
      // The large replies above leave each page hundreds of megabytes to collect; collected now, that collection
      // does not land in the push rounds of one page and not the other's.
      const appDebugger = win.debuggerSession();
      await appDebugger.attach('1.3');
      await appDebugger.send('HeapProfiler.collectGarbage');
      await appDebugger.detach();
      await bare.collectGarbage();
      await interleavedPushes([barePushes, pushes]);
      figures.push({
        name: `push delivery delay p99 beyond the fastest (${pushes.delays.length} of ${PUSHES} at ~1000/s, in ${PUSH_ROUNDS} rounds taking turns with the bare page)`,
        unit: 'ms',
        value: percentile(pushes.delays, 99),
        reference: 'bare evaluation push p99',
        referenceValue: percentile(barePushes.delays, 99),
        targetRatio: 1.5,
        check: { ok: pushes.inOrder, text: 'every push, in order' },
      });
    });
  } finally {
    await bare.close();
  }
  return figures;
}
