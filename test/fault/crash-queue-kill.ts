/**
 * The crash queue killed for real: a child process (`crash-queue-writer`)
 * queues and settles numbered crashes in one queue file and is killed with
 * SIGKILL at a random moment, round after round on the same file. After
 * every kill the file must parse as JSON and hold the last change the
 * writer was told had been written (or the one after it).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashSignature, type CrashEntry } from '../../common/crash-report-shared.js';
import { int, seededRandom } from './fuzz-kit.js';

/** Crash number `n`: a page crash with a stack of a real one's size. */
export const numberedCrash = (n: number): CrashEntry => ({
  kind: 'page-crash',
  at: 1_750_000_000_000 + n,
  screen: 'kill',
  message: `crash ${n}`,
  stack: `Error: crash ${n}\n${'    at render (app.js:1:2)\n'.repeat(200)}`,
});

export interface QueueKillReport {
  rounds: number;
  /** Rounds killed after at least one acknowledged change. */
  killedMidWrites: number;
  failures: string[];
}

function runWriter(writer: string, path: string, first: number, killAfterMs: number) {
  return new Promise<{ last: string | null; exitCode: number | null }>((resolve, reject) => {
    const child = spawn(process.execPath, [writer, path, String(first)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let last: string | null = null;
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (/^[qs] \d+$/.test(line)) last = line;
    });
    // Counted from the writer's own start, so every round's kill lands among its writes.
    let timer: NodeJS.Timeout | undefined;
    const arm = (chunk: Buffer) => {
      if (!chunk.toString('utf8').includes('start')) return;
      child.stdout.off('data', arm);
      timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    };
    child.stdout.on('data', arm);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ last, exitCode: code });
    });
  });
}

/** Runs `rounds` kill rounds of the writer at `writer` (its built file), from `seed`. */
export async function runCrashQueueKillRounds(writer: string, rounds: number, seed: number): Promise<QueueKillReport> {
  const rand = seededRandom(seed);
  const failures: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'kv-crash-queue-kill-'));
  const path = join(dir, 'crash-queue.json');
  let killedMidWrites = 0;
  try {
    for (let round = 0; round < rounds && failures.length < 5; round++) {
      const killAfter = int(rand, 25);
      // Each round numbers its crashes afresh: a change that landed unanswered must not make the next one a duplicate.
      const { last, exitCode } = await runWriter(writer, path, round * 100_000, killAfter);
      const where = `round ${round} (killed ${killAfter} ms into its writes, last "${last ?? 'none'}")`;
      if (exitCode !== null) {
        failures.push(`${where}: the writer ended by itself with ${exitCode}`);
        continue;
      }
      if (!existsSync(path)) {
        failures.push(`${where}: the queue file is gone`);
        continue;
      }
      let parsed: { pending?: CrashEntry[]; recent?: Array<{ sig: string }> };
      try {
        parsed = JSON.parse(readFileSync(path, 'utf8'));
      } catch (err) {
        failures.push(`${where}: the queue file does not parse: ${String(err)}`);
        continue;
      }
      if (!last) continue;
      killedMidWrites++;
      const [op, number] = last.split(' ') as [string, string];
      const n = Number(number);
      const sig = crashSignature(numberedCrash(n));
      const pendingHas = (parsed.pending ?? []).some((e) => crashSignature(e) === sig);
      const settled = (parsed.recent ?? []).some((m) => m.sig === sig);
      // A change answered as written is there; the one after it may have landed too.
      const kept = op === 'q' ? pendingHas || settled : settled && !pendingHas;
      if (!kept) failures.push(`${where}: crash ${n} is ${pendingHas ? 'pending' : settled ? 'settled' : 'missing'}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { rounds, killedMidWrites, failures };
}
