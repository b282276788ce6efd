/**
 * `npm run bench -- faults`: the fault runs of `npm test` at full size. Each
 * reader of outside bytes takes ten times its test's hostile inputs, timed
 * against honest inputs of the same reader; the configuration store is
 * killed for real a few hundred times and the crash queue a thousand
 * times during its writes; small zipped replies that unzip to just under,
 * at and far past the ceiling, and a gzip reply of 256 MiB of zeros, are
 * refused through the real transport (and a 60 MB line to the assistant's
 * stdio program answered "request too large"), with
 * the memory peak and the main loop's longest block they cost, and the
 * airport list taken in without a long block; a tracked flight is killed
 * more than thirty times and taken up again from its journal each time; and
 * a read stalled at the service on four of the company's screens, and a
 * write on two (a decline, a take), several rounds each, is told to the
 * player within 20 s every time; a held write is read back after Cancel,
 * never sent again.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { REST_UNZIP_MAX_BYTES } from '../../common/rest-transport/index.js';
import { zeroListZip } from '../../test/fixtures/zip-bomb.js';
import { READER_CASES, runReaderCase } from '../../test/fault/reader-cases.js';
import { numberedConfig, runConfigKillRounds } from '../../test/fault/config-kill.js';
import { runCrashQueueKillRounds } from '../../test/fault/crash-queue-kill.js';
import { createConfigDisk } from '../../main/config/config-disk.js';
import { readPlainConfigSync } from '../../main/config/config-plain-read.js';
import { runFlightKillRounds, type FlightKillModules, type KillClock } from '../../test/fault/flight-kill.js';
import { FIXTURES } from '../trace-gen/fixtures.js';
import {
  STALL_NOTICE_AFTER_MS,
  STALL_SCREENS as READ_STALL_SCREENS,
  STALL_TOLD_WITHIN_MS,
  WRITE_STALL_SCREENS,
  runStall,
  type StallRun,
  type StallScreen,
} from '../../test/fault/stall-screens.js';
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const SEED = 20_261_230;
const KILL_ROUNDS = 400;
const CRASH_QUEUE_KILL_ROUNDS = 1000;
/** Stalls per screen of the stall run. */
const STALL_ROUNDS = 3;
/** The longest the main loop may be held, ms. */
const MAIN_LOOP_BLOCK_MAX_MS = 100;

async function readerFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Damaged settings files are set aside with a log line each; the console stays quiet meanwhile.
  const warn = console.warn;
  console.warn = () => {};
  try {
    for (const c of READER_CASES) {
      const inputs = c.ciInputs * 10;
      const hostile = await runReaderCase(c, inputs, SEED + 1);
      const honest = await runReaderCase(c, c.ciInputs, SEED + 2, true);
      figures.push({
        name: `${c.name}: time per hostile input (${inputs.toLocaleString('en')} inputs)`,
        unit: 'µs',
        value: (hostile.ms * 1000) / inputs,
        reference: 'per honest input',
        referenceValue: (honest.ms * 1000) / c.ciInputs,
        targetRatio: 10,
        check: {
          ok: hostile.failures.length === 0 && honest.failures.length === 0,
          text:
            hostile.failures.length === 0
              ? 'every input answered as promised'
              : `broken: ${hostile.failures.slice(0, 2).join(' | ')}`,
        },
      });
    }
  } finally {
    console.warn = warn;
  }
  return figures;
}

async function killFigures(): Promise<Figure[]> {
  const here = dirname(fileURLToPath(import.meta.url));
  const writer = join(here, '..', '..', 'test', 'fault', 'config-writer.js');
  if (!existsSync(writer)) throw new Error(`the writer is not built: ${writer}`);
  const report = await runConfigKillRounds(writer, KILL_ROUNDS, SEED);
  // Reference: the start-up read of a folder no kill touched.
  const dir = mkdtempSync(join(tmpdir(), 'kv-config-read-'));
  const reads: number[] = [];
  try {
    const live = join(dir, 'kestrova-config.json');
    writeFileSync(live, JSON.stringify(numberedConfig(7)));
    writeFileSync(`${live}.bak`, JSON.stringify(numberedConfig(7)));
    for (let i = 0; i < 25; i++) {
      const started = performance.now();
      await createConfigDisk({ configPath: live, protectedStorage: null, log: () => {} }).read();
      reads.push(performance.now() - started);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return [
    {
      name: `configuration under ${KILL_ROUNDS} real kills: the next start's read (median)`,
      unit: 'ms',
      value: report.medianNextReadMs,
      reference: 'a start after no kill',
      referenceValue: median(reads),
      targetRatio: 10,
      check: {
        ok: report.failures.length === 0,
        text:
          report.failures.length === 0
            ? `whole configuration and backup after every kill (${report.killedBeforeStart} in the start-up, ${report.killedMidSaves} among the saves)`
            : `lost: ${report.failures.slice(0, 2).join(' | ')}`,
      },
    },
  ];
}

/** One call measured: its time, the process's memory peak above the idle before it, and the main loop's longest block. */
async function measured<T>(
  run: () => Promise<T>,
): Promise<{ ms: number; peakMb: number; blockMs: number; outcome: T }> {
  global.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  const outcome = await run();
  const ms = performance.now() - started;
  // One more turn so a block at the very end is seen.
  await new Promise((resolve) => setTimeout(resolve, 10));
  delay.disable();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - idle) / 1_048_576, blockMs: delay.max / 1e6, outcome };
}

/**
 * Zipped bombs through the real transport: the stand-in game service on
 * loopback answers the lobby's worlds with a small archive that unzips to
 * just under, at, and far past the ceiling; the reply goes through the net
 * stack's fetch, the channel, the unzip worker and the reply mapping as any
 * reply does. Reference: the largest real reply, the airport list, through
 * the same road.
 */
export async function bombFigures(): Promise<Figure[]> {
  const { startGameServiceStandIn, DEMO_ACCOUNT } = await import('../../test/stand-ins/game-service/index.js');
  const { createTestChannels } = await import('../../test/stand-ins/test-channels.js');
  const { createNetStack } = await import('../../main/net/index.js');
  const { registerGameServerChannels } = await import('../../main/game-server/index.js');
  const service = await startGameServiceStandIn({ port: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'kv-bomb-'));
  const stack = createNetStack({
    userDataPath: dir,
    log: () => {},
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '' },
  });
  const figures: Figure[] = [];
  try {
    const lines: string[] = [];
    const channels = createTestChannels();
    registerGameServerChannels({
      channels,
      shellFetch: stack.shellFetch,
      log: (line) => void lines.push(line),
      fakeMaintenance: false,
      urlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
    });
    const token = service.issueToken(DEMO_ACCOUNT.email);
    const call = (method: string) =>
      channels.call('soap-call', { method, params: {}, accessToken: token, serverMode: 'local' }) as Promise<{
        success?: boolean;
        error?: string;
      }>;
    const airports: Array<{ ms: number; blockMs: number; peakMb: number }> = [];
    await call('GetAirports');
    for (let round = 0; round < 3; round++) {
      const run = await measured(() => call('GetAirports'));
      if (run.outcome.success !== true) throw new Error(`the airport list did not load: ${run.outcome.error}`);
      airports.push(run);
    }
    const airportMs = median(airports.map((r) => r.ms));
    for (const [label, inflated] of [
      ['just under the ceiling (47 MiB)', 47 * 1_048_576],
      ['at the ceiling (48 MiB)', REST_UNZIP_MAX_BYTES],
      ['far past it (256 MiB)', 256 * 1_048_576],
    ] as const) {
      const bomb = zeroListZip(inflated);
      service.setFailure('web', 'GetWorldsData', {
        kind: 'reply',
        json: { IsOk: true, Message: null, Content: bomb.toString('base64') },
      });
      const runs: Array<{ ms: number; blockMs: number; peakMb: number }> = [];
      let refused = true;
      let logged = true;
      for (let round = 0; round < 5; round++) {
        lines.length = 0;
        const run = await measured(() => call('GetWorldsData'));
        refused &&= run.outcome.success === false && /unzips to more than/.test(run.outcome.error ?? '');
        logged &&= lines.filter((l) => l.startsWith('[RESTERR] GetWorldsData zipped reply refused')).length === 1;
        runs.push(run);
      }
      service.clearFailures();
      const peak = Math.max(...runs.map((r) => r.peakMb));
      const block = Math.max(...runs.map((r) => r.blockMs));
      figures.push({
        name: `the lobby's worlds as a ${(bomb.length / 1024).toFixed(0)} KB zipped reply that unzips ${label}, through the real transport (median of 5)`,
        unit: 'ms',
        value: median(runs.map((r) => r.ms)),
        reference: 'the airport list (the largest real reply) through the same road',
        referenceValue: airportMs,
        targetRatio: 1,
        check: {
          ok: refused && logged && peak <= 100 && block < MAIN_LOOP_BLOCK_MAX_MS,
          text: `${refused ? 'refused with its sentence' : 'NOT refused'}${logged ? ', one log line each' : ', log line MISSING'}; peak memory ${peak.toFixed(0)} MB above idle (at most 100); longest main-loop block ${block.toFixed(0)} ms (under ${MAIN_LOOP_BLOCK_MAX_MS})`,
        },
      });
    }
    // The same lobby reply as a compression bomb at the HTTP level: 256 MiB of zeros under gzip.
    const httpBomb = gzipSync(Buffer.alloc(256 * 1_048_576), { level: 9 });
    service.setFailure('web', 'GetWorldsData', { kind: 'encoded', encoding: 'gzip', body: httpBomb });
    const httpRuns: Array<{ ms: number; blockMs: number; peakMb: number }> = [];
    let httpRefused = true;
    let httpLogged = true;
    for (let round = 0; round < 5; round++) {
      lines.length = 0;
      const run = await measured(() => call('GetWorldsData'));
      httpRefused &&= run.outcome.success === false && /unzips to more than/.test(run.outcome.error ?? '');
      httpLogged &&= lines.filter((l) => l.startsWith('[RESTERR] GetWorldsData compressed reply refused')).length === 1;
      httpRuns.push(run);
    }
    service.clearFailures();
    const httpPeak = Math.max(...httpRuns.map((r) => r.peakMb));
    const httpBlock = Math.max(...httpRuns.map((r) => r.blockMs));
    figures.push({
      name: `the lobby's worlds as a ${(httpBomb.length / 1024).toFixed(0)} KB gzip reply of 256 MiB of zeros, through the real transport (median of 5)`,
      unit: 'ms',
      value: median(httpRuns.map((r) => r.ms)),
      reference: 'the airport list (the largest real reply) through the same road',
      referenceValue: airportMs,
      targetRatio: 1,
      check: {
        ok: httpRefused && httpLogged && httpPeak <= 100 && httpBlock < MAIN_LOOP_BLOCK_MAX_MS,
        text: `${httpRefused ? 'refused with its sentence' : 'NOT refused'}${httpLogged ? ', one log line each' : ', log line MISSING'}; peak memory ${httpPeak.toFixed(0)} MB above idle (at most 100); longest main-loop block ${httpBlock.toFixed(0)} ms (under ${MAIN_LOOP_BLOCK_MAX_MS})`,
      },
    });
    // Reference: the list's copy taken in at once, as a worker's whole answer is (the block the runs avoid).
    const list = ((await call('GetAirports')) as { data?: unknown }).data;
    const copies: number[] = [];
    for (let round = 0; round < 3; round++) {
      const started = performance.now();
      structuredClone(list);
      copies.push(performance.now() - started);
    }
    const airportBlock = Math.max(...airports.map((r) => r.blockMs));
    figures.push({
      name: `the airport list (${Array.isArray(list) ? list.length.toLocaleString('en') : '?'} airports) through the real transport: longest main-loop block (worst of 3)`,
      unit: 'ms',
      value: airportBlock,
      reference: 'the list copied in at once on the main loop (median of 3)',
      referenceValue: median(copies),
      targetRatio: 0.5,
      check: {
        ok: airportBlock < MAIN_LOOP_BLOCK_MAX_MS,
        text: `longest block ${airportBlock.toFixed(0)} ms (under ${MAIN_LOOP_BLOCK_MAX_MS}); the whole call ${airportMs.toFixed(0)} ms`,
      },
    });
  } finally {
    await stack.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

/**
 * A 640 MB configuration at start: the engine switches' synchronous read and
 * the store's read both refuse it by its size before reading a byte of it,
 * and the store takes the backup. Reference: the same start with a
 * configuration of the usual size.
 */
async function hugeConfigFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-config-huge-'));
  try {
    const live = join(dir, 'kestrova-config.json');
    const start = async (): Promise<{ plain: unknown; read: unknown }> => ({
      plain: readPlainConfigSync(live),
      read: await createConfigDisk({ configPath: live, protectedStorage: null, log: () => {} }).read(),
    });
    const usual: number[] = [];
    for (let i = 0; i < 10; i++) {
      writeFileSync(live, JSON.stringify(numberedConfig(7)));
      writeFileSync(`${live}.bak`, JSON.stringify(numberedConfig(7)));
      usual.push((await measured(start)).ms);
    }
    const runs: Array<{ ms: number; peakMb: number; blockMs: number }> = [];
    let refused = true;
    for (let i = 0; i < 5; i++) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      // A sparse file: 640 MB long, no disk taken.
      writeFileSync(live, '{"pad":"');
      truncateSync(live, 640 * 1_048_576);
      writeFileSync(`${live}.bak`, JSON.stringify(numberedConfig(7)));
      const run = await measured(start);
      refused &&= run.outcome.plain === null && JSON.stringify(run.outcome.read) === JSON.stringify(numberedConfig(7));
      runs.push(run);
    }
    const peak = Math.max(...runs.map((r) => r.peakMb));
    return [
      {
        name: 'a 640 MB configuration at start: the engine switches read and the store read (median of 5)',
        unit: 'ms',
        value: median(runs.map((r) => r.ms)),
        reference: 'the same start with a configuration of the usual size',
        referenceValue: median(usual),
        targetRatio: 10,
        check: {
          ok: refused && peak < 50,
          text: `${refused ? 'refused by its size in both reads, the backup taken' : 'NOT refused as it should be'}; peak memory ${peak.toFixed(0)} MB above idle (under 50)`,
        },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function crashQueueKillFigures(): Promise<Figure[]> {
  const here = dirname(fileURLToPath(import.meta.url));
  const writer = join(here, '..', '..', 'test', 'fault', 'crash-queue-writer.js');
  if (!existsSync(writer)) throw new Error(`the writer is not built: ${writer}`);
  const started = performance.now();
  const report = await runCrashQueueKillRounds(writer, CRASH_QUEUE_KILL_ROUNDS, SEED);
  const perRound = (performance.now() - started) / CRASH_QUEUE_KILL_ROUNDS;
  // Reference: a writer started and ended on its own, without the queue.
  const bare: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    await new Promise((resolve) => spawn(process.execPath, ['-e', '0']).on('exit', resolve));
    bare.push(performance.now() - t);
  }
  return [
    {
      name: `crash queue under ${CRASH_QUEUE_KILL_ROUNDS} real kills during its writes: time per round`,
      unit: 'ms',
      value: perRound,
      reference: 'starting and ending a bare process',
      referenceValue: median(bare),
      targetRatio: 4,
      check: {
        ok: report.failures.length === 0,
        text:
          report.failures.length === 0
            ? `the file parsed and kept every acknowledged change after every kill (${report.killedMidWrites} among the writes)`
            : `broken: ${report.failures.slice(0, 2).join(' | ')}`,
      },
    },
  ];
}

/**
 * A faked clock for the page code of the kill run: the time, the timeouts and
 * the intervals move only when the run steps it, each due timer followed by
 * the work it started.
 */
function stepClock(startMs: number): KillClock & { restore(): void } {
  const real = {
    Date: globalThis.Date,
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  let clock = startMs;
  let nextId = 1;
  const timers = new Map<number, { fn: () => void; due: number; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { fn, due: clock + Math.max(0, ms || 0), every });
    return id;
  };
  const RealDate = globalThis.Date;
  // `new Date()` and `Date.now()` both read the stepped clock; dates built from a value stay as they are.
  globalThis.Date = class extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(clock);
      else super(...(args as [string | number]));
    }
    static override now(): number {
      return clock;
    }
  } as DateConstructor;
  globalThis.setTimeout = ((fn: () => void, ms: number) => add(fn, ms, null)) as unknown as typeof setTimeout;
  globalThis.setInterval = ((fn: () => void, ms: number) =>
    add(fn, ms, Math.max(1, ms || 0))) as unknown as typeof setInterval;
  globalThis.clearTimeout = ((id: number) => void timers.delete(id)) as unknown as typeof clearTimeout;
  globalThis.clearInterval = ((id: number) => void timers.delete(id)) as unknown as typeof clearInterval;
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    now: () => clock,
    async advance(ms: number) {
      const until = clock + ms;
      for (;;) {
        let nextId: number | null = null;
        let next: { fn: () => void; due: number; every: number | null } | null = null;
        for (const [id, t] of timers) if (t.due <= until && (!next || t.due < next.due)) [nextId, next] = [id, t];
        if (!next || nextId === null) break;
        clock = Math.max(clock, next.due);
        if (next.every === null) timers.delete(nextId);
        else next.due += next.every;
        next.fn();
        await settle();
      }
      clock = until;
      await settle();
    },
    restore() {
      Object.assign(globalThis, {
        Date: real.Date,
        setTimeout: real.setTimeout,
        clearTimeout: real.clearTimeout,
        setInterval: real.setInterval,
        clearInterval: real.clearInterval,
      });
    },
  };
}

/** The flights of the kill run: the trace, the number of kills and the seed of their moments. */
const KILL_FLIGHTS: ReadonlyArray<[string, number]> = [
  ['pattern-msfs', 32],
  ['go-around', 36],
];

export async function flightKillFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    tracker: 'sim/flight-tracker.ts',
    tracking: 'sim/flight-tracking.ts',
    recorder: 'sim/flight-recorder.ts',
    session: 'core/flight-session.ts',
    listeners: 'sim/sim-listeners.ts',
    store: 'core/store.ts',
  });
  const modules = {
    createFlightTracker: mods.tracker!.createFlightTracker,
    isPausedFrame: mods.tracker!.isPausedFrame,
    registerFlightTracking: mods.tracking!.registerFlightTracking,
    getFlightTracker: mods.tracking!.getFlightTracker,
    createFlightRecorder: mods.recorder!.createFlightRecorder,
    resetFlightSession: mods.session!.resetFlightSession,
    getFlightSessionEvents: mods.session!.getFlightSessionEvents,
    startSimListeners: mods.listeners!.startSimListeners,
    store: mods.store!.useAppStore,
  } as unknown as FlightKillModules;
  const figures: Figure[] = [];
  for (const [name, kills] of KILL_FLIGHTS) {
    const clock = stepClock(Date.UTC(2026, 5, 1, 10, 0, 0));
    let report;
    try {
      report = await runFlightKillRounds(modules, clock, FIXTURES[name]!(), kills, SEED + kills);
    } finally {
      clock.restore();
    }
    const ok = report.failures.length === 0 && report.duplicated === 0 && report.missing === 0;
    figures.push({
      name: `${name} flight killed ${kills} times mid-flight, each start taking it up from its journal: the run`,
      unit: 'ms',
      value: report.killedMs,
      reference: 'the same flight uninterrupted',
      referenceValue: report.wholeMs,
      targetRatio: 3,
      check: {
        ok,
        text: `events duplicated ${report.duplicated}, missing ${report.missing} beyond the ${report.gaps.length} marked gaps (${report.lostInGaps} lost inside them, ${report.late} raised when a start saw them); journal at most ${report.worstLagMs} ms behind at a kill${ok ? '' : `; ${report.failures.slice(0, 3).join(' | ')}`}`,
      },
    });
  }
  return figures;
}

/**
 * The real app against the stand-in game service, inside the demo company:
 * on each screen of the table, the read the player waits on is held at the
 * service several times, and the time from the player's ask to the notice
 * is taken each time. Reference: the earliest the notice can come, the
 * client's wait after the same ask answered (the time the screen takes to
 * send the read, plus the wait).
 */
const STALL_SCREENS = [...READ_STALL_SCREENS, ...WRITE_STALL_SCREENS];

export async function stallFigures(): Promise<Figure[]> {
  const { startApp, pointGameServerAt, waitFor } = await import('../../test/e2e/harness.js');
  const { drivePage, enterCompany, signInThroughWindow } = await import('../../test/e2e/page-driver.js');
  const { startGameServiceStandIn, DEMO_ACCOUNT } = await import('../../test/stand-ins/game-service/index.js');
  const service = await startGameServiceStandIn({ port: 0 });
  const running = await startApp();
  const figures: Figure[] = [];
  try {
    pointGameServerAt(running.app, service);
    const page = drivePage(running.window);
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await enterCompany(page, 'pellith');
    const sent = (method: string) => service.requests.filter((r) => r.method === method).length;
    // The same ask answered: how long each screen takes to send its read.
    const sendMs = new Map<StallScreen, number>();
    for (const screen of STALL_SCREENS) {
      await screen.prepare(page);
      const before = sent(screen.method);
      const asked = Date.now();
      await screen.ask(page);
      await waitFor(() => sent(screen.method) > before, 15_000, `the ${screen.method} read of ${screen.name}`);
      sendMs.set(screen, Date.now() - asked);
    }
    // Round after round over the screens, so that a header's refresh is ready again when its turn comes.
    const runs = new Map<StallScreen, StallRun[]>(STALL_SCREENS.map((s) => [s, []]));
    const failures = new Map<StallScreen, string[]>(STALL_SCREENS.map((s) => [s, []]));
    for (let round = 0; round < STALL_ROUNDS; round++) {
      for (const screen of STALL_SCREENS) {
        try {
          runs.get(screen)!.push(await runStall(page, service, screen));
        } catch (err) {
          failures.get(screen)!.push(err instanceof Error ? err.message : String(err));
        }
      }
    }
    for (const screen of STALL_SCREENS) {
      const told = runs.get(screen)!;
      const failed = failures.get(screen)!;
      const longest = told.length > 0 ? Math.max(...told.map((r) => r.toldMs)) : Number.POSITIVE_INFINITY;
      const early = told.filter((r) => r.early).length;
      const ok = failed.length === 0 && early === 0 && longest < STALL_TOLD_WITHIN_MS;
      figures.push({
        name: `${screen.name}, its ${screen.method} ${screen.write ? 'write' : 'read'} stalled ${STALL_ROUNDS} times: the longest time to the slow-wait notice`,
        unit: 'ms',
        value: longest,
        reference: 'the earliest it can come (the screen sending the read, then the 15 s wait)',
        referenceValue: sendMs.get(screen)! + STALL_NOTICE_AFTER_MS,
        targetRatio: 1.25,
        check: {
          ok,
          text: `${ok ? 'every stall told' : 'NOT every stall told'} within ${STALL_TOLD_WITHIN_MS / 1000} s (${told.map((r) => (r.toldMs / 1000).toFixed(1)).join(', ')} s) and ended by Cancel${early ? `; ${early} notices before the wait` : ''}${failed.length ? `; ${failed.slice(0, 2).join(' | ')}` : ''}`,
        },
      });
    }
  } finally {
    await running.stop().catch(() => {});
    await service.close();
  }
  return figures;
}

/**
 * The assistant's stdio program fed one 60 MB line: it answers that
 * request "request too large" and drops the rest of the line, holding no
 * more than the channel's 1 MiB of it. Reference: the same bytes through a
 * stream that only counts them.
 */
export async function stdioLineFigures(): Promise<Figure[]> {
  const { PassThrough } = await import('node:stream');
  const { runStdioBridge, REQUEST_TOO_LARGE } = await import('../../main/assistant/stdio-bridge.js');
  const dir = mkdtempSync(join(tmpdir(), 'kv-stdio-line-'));
  const piece = Buffer.alloc(64 * 1024, 'x');
  const pieces = Math.ceil((60 * 1_048_576) / piece.length);
  const feed = async (stdin: InstanceType<typeof PassThrough>, head: string, tail: string): Promise<void> => {
    stdin.write(head);
    for (let i = 0; i < pieces; i++) {
      if (!stdin.write(piece)) await new Promise((resolve) => stdin.once('drain', resolve));
    }
    stdin.write(tail);
  };
  try {
    const counted = new PassThrough();
    let bytes = 0;
    counted.on('data', (c: Buffer) => (bytes += c.length));
    const started = performance.now();
    await feed(counted, '', '\n');
    const referenceMs = performance.now() - started;
    const stdin = new PassThrough();
    const out: string[] = [];
    let answeredAt = 0;
    const done = runStdioBridge({
      stdin,
      stdout: {
        write: (t) => {
          out.push(t);
          answeredAt ||= performance.now();
        },
      },
      stderr: () => {},
      endpointPath: join(dir, 'mcp-endpoint.json'),
    });
    const run = await measured(async () => {
      const asked = performance.now();
      await feed(
        stdin,
        '{"jsonrpc":"2.0","id":60,"method":"tools/call","params":{"name":"kestrova_status","arguments":{"n":"',
        '"}}}\n',
      );
      return answeredAt - asked;
    });
    stdin.end();
    await done;
    const reply = out[0] ? (JSON.parse(out[0]) as { id?: unknown; error?: { message?: unknown } }) : null;
    const answered = out.length === 1 && reply?.id === 60 && reply.error?.message === REQUEST_TOO_LARGE;
    return [
      {
        name: 'a 60 MB line to the assistant stdio program: the whole feed',
        unit: 'ms',
        value: run.ms,
        reference: `the same ${(bytes / 1_048_576).toFixed(0)} MB through a stream that only counts them`,
        referenceValue: referenceMs,
        targetRatio: 5,
        check: {
          ok: answered && run.outcome < 1000 && run.peakMb <= 100,
          text: `${answered ? 'answered "request too large" by its id' : `NOT answered as it should be (${out.length} replies)`} ${Math.round(run.outcome)} ms after the line began (under 1000); peak memory ${run.peakMb.toFixed(0)} MB above idle (at most 100)`,
        },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function faultFigures(): Promise<Figure[]> {
  return [
    ...(await stallFigures()),
    ...(await flightKillFigures()),
    ...(await hugeConfigFigures()),
    ...(await bombFigures()),
    ...(await stdioLineFigures()),
    ...(await readerFigures()),
    ...(await killFigures()),
    ...(await crashQueueKillFigures()),
  ];
}
