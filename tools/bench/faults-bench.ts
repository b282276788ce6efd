/**
 * `npm run bench -- faults`: the fault runs of `npm test` at full size. Each
 * reader of outside bytes takes ten times its test's hostile inputs, timed
 * against honest inputs of the same reader; the configuration store is
 * killed for real a few hundred times and the crash queue a thousand
 * times during its writes; a small zipped reply that unzips to
 * 256 MiB is refused, with the main loop's longest stall and the memory
 * growth it cost.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { inflateRawSync } from 'node:zlib';
import { openZippedContents } from '../../common/rest-transport/index.js';
import { restZipCodec } from '../../main/game-server/zip-codec.js';
import { zeroListZip } from '../../test/fixtures/zip-bomb.js';
import { READER_CASES, runReaderCase } from '../../test/fault/reader-cases.js';
import { numberedConfig, runConfigKillRounds } from '../../test/fault/config-kill.js';
import { runCrashQueueKillRounds } from '../../test/fault/crash-queue-kill.js';
import { createConfigDisk } from '../../main/config/config-disk.js';
import { median, type Figure } from './stats.js';

const SEED = 20_261_230;
const KILL_ROUNDS = 400;
const CRASH_QUEUE_KILL_ROUNDS = 1000;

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

async function bombFigures(): Promise<Figure[]> {
  const bomb = zeroListZip(256 * 1024 * 1024);
  const reply = { IsOk: true, Message: null, Content: bomb.toString('base64') };
  // Reference: what opening it whole costs, the old behaviour's floor.
  const data = bomb.subarray(30 + 'zipped.txt'.length, bomb.length - (46 + 'zipped.txt'.length + 22));
  const inflateStarted = performance.now();
  inflateRawSync(data);
  const inflateMs = performance.now() - inflateStarted;

  const times: number[] = [];
  let worstStall = 0;
  let worstGrowth = 0;
  let refused = true;
  for (let round = 0; round < 5; round++) {
    global.gc?.();
    const rss = process.memoryUsage().rss;
    let peak = rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const outcome = await openZippedContents('GetAirports', reply, restZipCodec);
    times.push(performance.now() - started);
    delay.disable();
    clearInterval(sampler);
    refused &&= 'error' in outcome;
    worstStall = Math.max(worstStall, delay.max / 1e6);
    worstGrowth = Math.max(worstGrowth, (peak - rss) / 1048576);
  }
  return [
    {
      name: `refuse a ${(bomb.length / 1024).toFixed(0)} KB zipped reply that unzips to 256 MiB (median of 5)`,
      unit: 'ms',
      value: median(times),
      reference: 'inflating it whole',
      referenceValue: inflateMs,
      targetRatio: 0.5,
      check: {
        ok: refused && median(times) < 1000 && worstStall < 100 && worstGrowth < 200,
        text: `${refused ? 'refused' : 'NOT refused'}, under 1 s; longest main-loop stall ${worstStall.toFixed(0)} ms (under 100); memory growth ${worstGrowth.toFixed(0)} MB (under 200)`,
      },
    },
  ];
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

export async function faultFigures(): Promise<Figure[]> {
  return [
    ...(await bombFigures()),
    ...(await readerFigures()),
    ...(await killFigures()),
    ...(await crashQueueKillFigures()),
  ];
}
