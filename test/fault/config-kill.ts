/**
 * The configuration store killed for real: a child process (`config-writer`)
 * starts the store and saves numbered configurations, and is killed with
 * SIGKILL at a random moment. The next start must find a whole
 * configuration, the last acknowledged save or the one after it, and a
 * whole backup, whatever the moment: during a save, during the restore of a
 * damaged live file, or during the restore of a missing one.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConfigDisk } from '../../main/config/config-disk.js';
import { int, pick, seededRandom } from './fuzz-kit.js';

/** The configuration of save number `n`: a real one's size, its number in two places. */
export const numberedConfig = (n: number): Record<string, unknown> => ({
  saved: n,
  soapEmail: 'pilot@example.com',
  serverMode: 'production',
  companyId: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
  notes: `${n}:${'x'.repeat(2000)}`,
});

/** What the folder holds when the writer starts. */
export const KILL_SCENARIOS = ['saves', 'restore of a damaged file', 'restore of a missing file'] as const;
export type KillScenario = (typeof KILL_SCENARIOS)[number];

export interface KillReport {
  rounds: number;
  /** Rounds whose writer was killed before it finished. */
  killed: number;
  /** Rounds killed before the start-up read had answered (a restore in flight, for the restore scenarios). */
  killedBeforeStart: number;
  /** Rounds killed among the saves, after at least one was answered. */
  killedMidSaves: number;
  /** Median time from spawn to kill, ms. */
  medianLifeMs: number;
  /** Median time of the next start's read (a restore included), ms. */
  medianNextReadMs: number;
  /** What went wrong, first few. */
  failures: string[];
}

function runWriter(writer: string, configPath: string, killAfterMs: number) {
  return new Promise<{ acked: number; started: boolean; finished: boolean }>((resolve, reject) => {
    const child = spawn(process.execPath, [writer, configPath, '400'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let acked = 0;
    let started = false;
    let finished = false;
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('start ')) started = true;
        else if (line.startsWith('ack ')) acked = Number(line.slice(4));
        else if (line === 'done') finished = true;
      }
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve({ acked, started, finished });
    });
  });
}

/** Runs `rounds` kill rounds of the writer at `writer` (its built file), from `seed`. */
export async function runConfigKillRounds(writer: string, rounds: number, seed: number): Promise<KillReport> {
  const rand = seededRandom(seed);
  const failures: string[] = [];
  const lives: number[] = [];
  const reads: number[] = [];
  let killed = 0;
  let killedBeforeStart = 0;
  let killedMidSaves = 0;
  for (let round = 0; round < rounds && failures.length < 5; round++) {
    const dir = mkdtempSync(join(tmpdir(), 'kv-config-kill-'));
    try {
      const live = join(dir, 'kestrova-config.json');
      const scenario = pick(rand, KILL_SCENARIOS);
      const first = JSON.stringify(numberedConfig(0));
      if (scenario !== 'restore of a missing file')
        writeFileSync(live, scenario === 'saves' ? first : first.slice(0, 700));
      writeFileSync(`${live}.bak`, first);
      // From the writer's own start-up to well into its saves.
      const killAfter = 30 + int(rand, 400);
      const { acked, started, finished } = await runWriter(writer, live, killAfter);
      lives.push(killAfter);
      if (!finished) killed++;
      if (!started) killedBeforeStart++;
      if (!finished && acked > 0) killedMidSaves++;

      const where = `round ${round} (${scenario}, killed after ${killAfter} ms, ${acked} saves answered)`;
      try {
        JSON.parse(readFileSync(`${live}.bak`, 'utf8'));
      } catch (err) {
        failures.push(`${where}: the backup is not whole: ${String(err)}`);
        continue;
      }
      const readStarted = performance.now();
      const next = await createConfigDisk({ configPath: live, protectedStorage: null, log: () => {} }).read();
      reads.push(performance.now() - readStarted);
      const saved = next?.saved;
      if (typeof saved !== 'number' || (saved !== acked && saved !== acked + 1)) {
        failures.push(`${where}: the next start found ${JSON.stringify(saved ?? next)}`);
        continue;
      }
      if (JSON.stringify(next) !== JSON.stringify(numberedConfig(saved)))
        failures.push(`${where}: save ${saved} came back changed`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const middle = (values: number[]): number => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return {
    rounds,
    killed,
    killedBeforeStart,
    killedMidSaves,
    medianLifeMs: middle(lives),
    medianNextReadMs: middle(reads),
    failures,
  };
}
