/**
 * Shell and start-up figures, each against a bare counterpart timed in the
 * same run: cold start to the page's health status (Node and a bare browser
 * with the app's switches to a blank page, started as one process the same
 * way) and to the sign-in screen drawn (a bare browser's cold start to a blank
 * page), the main process's memory with the window idle (a bare Node
 * process), the bridge round trip (a bare binding round trip), a large reply
 * (the same text through the bare binding) and push delivery delay (a bare
 * evaluation).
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
const BARE_START_PROBE = join(import.meta.dirname, 'bare-start-probe.js');

/** Starts of each side, taken in turns; the first round warms the disk cache and is not counted. */
const START_ROUNDS = 11;

/** Removes a start's user-data folder; the browser's last helper processes may still write to it for a moment. */
async function removeProfileFolder(path: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (err) {
      if (attempt >= 50) throw err;
      await sleep(100);
    }
  }
}

/** A Node process started with `args`, timed from its spawn to each marker file in turn (polled alike), then ended. */
async function timedStart(
  args: string[],
  env: (userData: string, marker: string) => NodeJS.ProcessEnv,
  markers: (marker: string) => string[],
  idleMs = 0,
): Promise<{ ms: number[]; rssMb: number }> {
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const marker = join(userData, 'marker');
  const started = performance.now();
  const child = spawn(
    process.execPath,
    args.map((a) => a.replace('{userData}', userData).replace('{marker}', marker)),
    {
      env: { ...process.env, ...env(userData, marker) },
      stdio: 'ignore',
    },
  );
  try {
    const ms: number[] = [];
    for (const file of markers(marker)) {
      while (!existsSync(file)) {
        if (performance.now() - started > 30_000) throw new Error(`${file} was not written within 30 s`);
        await sleep(5);
      }
      ms.push(performance.now() - started);
    }
    let rssMb = NaN;
    if (idleMs > 0) {
      await sleep(idleMs);
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
    }
    return { ms, rssMb };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await removeProfileFolder(userData);
  }
}

/** The app from its entry, to page health and to the sign-in screen drawn, and its memory idle with the window open. */
async function bootOnce(): Promise<{ ms: number; signInMs: number; rssMb: number }> {
  const r = await timedStart(
    [ENTRY],
    (userData, marker) => ({ KV_HEADLESS: '1', KV_SMOKE_USERDATA: userData, KV_SMOKE_BOOT_MARKER: marker }),
    (marker) => [marker, signInMarkerPath(marker)],
    3000,
  );
  return { ms: r.ms[0]!, signInMs: r.ms[1]!, rssMb: r.rssMb };
}

/** Node and a bare browser with the app's switches, to a blank page or to a small page served through the interception. */
async function bareStartOnce(mode: 'blank' | 'served'): Promise<number> {
  const r = await timedStart(
    [BARE_START_PROBE, mode, '{marker}', '{userData}'],
    () => ({}),
    (marker) => [marker],
  );
  return r.ms[0]!;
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

/**
 * The pushes go in rounds, the bare page's and the app's taking turns, so both
 * see the same machine; the figure is the median of the rounds' p99s, so one
 * round that the machine disturbed does not decide it.
 */
const PUSH_ROUNDS = 12;
const PUSHES_PER_ROUND = 250;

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
  /** The delays of each round. */
  rounds: number[][];
  inOrder: boolean;
}

/**
 * Runs the pushes of both sides in alternating rounds and answers each
 * side's p99 by round, its delays counted from its fastest push of all rounds.
 */
async function interleavedPushes(sides: readonly PushSide[]): Promise<number[][]> {
  for (let round = 0; round < PUSH_ROUNDS; round++) {
    for (const side of inTurnOrder(sides, round)) {
      const r = await pushRound(PUSHES_PER_ROUND, side.push, side.evaluate);
      side.rounds.push(r.delays);
      side.inOrder &&= r.inOrder;
    }
  }
  return sides.map((side) => {
    const fastest = Math.min(...side.rounds.flat());
    return side.rounds.map((delays) =>
      percentile(
        delays.map((d) => d - fastest),
        99,
      ),
    );
  });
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

/** Rounds of large replies, the bare page's and the app's taking turns, each page collected before its round. */
const LARGE_ROUNDS = 8;
/** Replies timed in each round, after one that warms it up. */
const LARGE_PER_ROUND = 3;

/** Times of answers to `call(arg)`, from the call to the parsed value in the page (the round's first dropped). */
const largeScript = (call: string, arg: string) => `(async () => {
  const out = [];
  for (let i = 0; i < ${LARGE_PER_ROUND + 1}; i++) {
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
  // Every start side takes its turn in each round, so that all see the same machine.
  const boots: number[] = [];
  const signIns: number[] = [];
  const bareBoots: number[] = [];
  const nodeBareBoots: number[] = [];
  const servedBoots: number[] = [];
  const rss: number[] = [];
  const sides = [
    async (counted: boolean) => {
      const ms = await bareColdStartMs();
      if (counted) bareBoots.push(ms);
    },
    async (counted: boolean) => {
      const ms = await bareStartOnce('blank');
      if (counted) nodeBareBoots.push(ms);
    },
    async (counted: boolean) => {
      const ms = await bareStartOnce('served');
      if (counted) servedBoots.push(ms);
    },
    async (counted: boolean) => {
      const r = await bootOnce();
      rss.push(r.rssMb);
      if (!counted) return;
      boots.push(r.ms);
      signIns.push(r.signInMs);
    },
  ];
  for (let round = 0; round < START_ROUNDS; round++) {
    for (const side of inTurnOrder(sides, round)) await side(round > 0);
  }
  const bareRss: number[] = [];
  for (let i = 0; i < 3; i++) bareRss.push(await bareNodeRssMb());
  const counted = START_ROUNDS - 1;
  const health = median(boots);
  const bareBoot = median(bareBoots);
  const figures: Figure[] = [
    {
      name: `cold start to page health (median of ${counted}, sides taking turns)`,
      unit: 'ms',
      value: health,
      reference: "Node and a bare browser with the app's switches to a blank page, one process started the same way",
      referenceValue: median(nodeBareBoots),
      targetRatio: 1.2,
      spread: { value: boots, reference: nodeBareBoots },
      beside: [
        // What the player compares the app with.
        { reference: 'the bare browser alone to a blank page', referenceValue: bareBoot, value: health },
        // The app's own part: what this design costs with no code of the app's in it is taken off.
        {
          reference: 'Node, bare browser and a small page served through the same interception',
          referenceValue: median(servedBoots),
          value: health,
        },
      ],
    },
    {
      // The boot holds its splash for a fixed wait between its "ready" step and the mount (the boot's
      // MOUNT_DELAY_MS), a pause the splash's design asks for and no work: the figure takes it off, so the ratio
      // measures the start's own time; what the player waits for, the wait included, is printed beside it.
      name: `cold start to the sign-in screen drawn, less the boot's ${BOOT_MOUNT_WAIT_MS} ms mount wait (median of ${counted})`,
      unit: 'ms',
      value: median(signIns) - BOOT_MOUNT_WAIT_MS,
      reference: 'bare browser cold start to a blank page',
      referenceValue: bareBoot,
      targetRatio: 2.1,
      beside: [
        {
          label: 'what the player waits for, the mount wait included:',
          value: median(signIns),
          reference: 'the bare start',
          referenceValue: bareBoot,
        },
      ],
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
    await bare.evaluate(`window.__barePush = ${RECORD_PUSH};`);
    const barePushes: PushSide = {
      push: (v) => bare.push(v),
      evaluate: (e) => bare.evaluate(e),
      rounds: [],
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
      // Each page collected before its rounds: the large replies leave hundreds of megabytes to collect, and that
      // collection then lands in neither page's timed rounds.
      const collectAppPage = async () => {
        const session = win.debuggerSession();
        await session.attach('1.3');
        await session.send('HeapProfiler.collectGarbage');
        await session.detach();
      };
      // A large answer on a request channel, as a game reply on its way to the page.
      app.shell.channels.removeHandler('flight-events-load');
      app.shell.channels.handle('flight-events-load', () => large);
      const bareLarge: number[][] = [];
      const appLarge: number[][] = [];
      const largeSides = [
        async () => {
          await bare.collectGarbage();
          bareLarge.push(await bare.evaluate<number[]>(largeScript('window.__bareCall', "'large'")));
        },
        async () => {
          await collectAppPage();
          appLarge.push(await win.evaluate<number[]>(largeScript('window.PageBridge.flightEventsLoad', '{}')));
        },
      ];
      for (let round = 0; round < LARGE_ROUNDS; round++) {
        for (const side of inTurnOrder(largeSides, round)) await side();
      }
      figures.push({
        name: `a ${largeMb.toFixed(1)} MB reply from the main process to the page (median of ${LARGE_ROUNDS * LARGE_PER_ROUND}, in ${LARGE_ROUNDS} rounds taking turns with the bare page)`,
        unit: 'ms',
        value: median(appLarge.flat()),
        reference: 'the same text through the bare binding mechanism',
        referenceValue: median(bareLarge.flat()),
        targetRatio: 0.4,
        spread: { value: appLarge.map(median), reference: bareLarge.map(median) },
      });
      await win.evaluate(`window.PageBridge.onSimData(${RECORD_PUSH});`);
      const pushes: PushSide = {
        push: (v) => win.send('sim-data', { ...v, lat: 47.1, lng: 8.5, alt: 3500 }),
        evaluate: (e) => win.evaluate(e),
        rounds: [],
        inOrder: true,
      };
      await collectAppPage();
      await bare.collectGarbage();
      const [bareP99s, appP99s] = await interleavedPushes([barePushes, pushes]);
      const delivered = pushes.rounds.flat().length;
      figures.push({
        name: `push delivery delay p99 beyond the fastest (median of ${PUSH_ROUNDS} rounds' p99, ${delivered} of ${PUSH_ROUNDS * PUSHES_PER_ROUND} at ~1000/s, rounds taking turns with the bare page)`,
        unit: 'ms',
        value: median(appP99s!),
        reference: 'bare evaluation push p99',
        referenceValue: median(bareP99s!),
        targetRatio: 1.5,
        check: { ok: pushes.inOrder, text: 'every push, in order' },
        spread: { value: appP99s!, reference: bareP99s! },
      });
    });
  } finally {
    await bare.close();
  }
  return figures;
}
