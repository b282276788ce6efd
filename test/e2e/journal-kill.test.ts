/**
 * The flight journal under kills: a child process replays a flight into the
 * journal store with one full save per event, and is killed at random
 * points. Whatever the moment, the journal left on disk parses and holds
 * every event whose save had been answered before the kill.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import { tempUserData } from './harness.js';

const WRITER = join(APP_ROOT, 'dist', 'test', 'fault', 'journal-writer.js');
const FLIGHT = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ROUNDS = 8;

const folders: { remove(): void }[] = [];
afterAll(() => folders.forEach((f) => f.remove()));

/**
 * When to kill a run: a delay from the spawn (start-up and the first saves),
 * or a number of acknowledged saves, so a loaded machine still sees kills in
 * the middle of the flight rather than only before the first save.
 */
type KillPoint = { afterMs: number } | { afterAcks: number };

/** Runs the writer, kills it at `kill`; answers the last acknowledged count and whether it finished. */
function runAndKill(userData: string, kill: KillPoint): Promise<{ acked: number; finished: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [WRITER, userData, FLIGHT, '200'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let acked = 0;
    let finished = false;
    let killing = false;
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('ack ')) acked = Number(line.slice(4));
        if (line === 'done') finished = true;
      }
      // A moment after the count is reached, so the kill can fall inside the next write.
      if ('afterAcks' in kill && acked >= kill.afterAcks && !killing) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 4);
      }
    });
    const timer = 'afterMs' in kill ? setTimeout(() => child.kill('SIGKILL'), kill.afterMs) : undefined;
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve({ acked, finished });
    });
  });
}

describe('flight journal under kills', () => {
  it('leaves a whole journal holding every acknowledged event, whenever the process dies', async () => {
    expect(existsSync(WRITER)).toBe(true);
    const killedMidway: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const dir = tempUserData('kv-journal-kill-');
      folders.push(dir);
      // Two kills around start-up, the rest spread over the flight's saves.
      const kill: KillPoint =
        round < 2
          ? { afterMs: 60 + Math.floor(Math.random() * 450) }
          : { afterAcks: 1 + Math.floor(Math.random() * 150) };
      const { acked, finished } = await runAndKill(dir.path, kill);
      const file = join(dir.path, 'flights', `${FLIGHT}.json`);
      if (acked === 0 && !existsSync(file)) continue;
      const journal = JSON.parse(readFileSync(file, 'utf8')) as { flightId: string; events: { Event: string }[] };
      expect(journal.flightId).toBe(FLIGHT);
      expect(journal.events.length).toBeGreaterThanOrEqual(acked);
      expect(journal.events[0]?.Event).toBe('EngineOn');
      if (!finished) killedMidway.push(acked);
      // Only the journal and, at most, the temporary file of the write that was cut off.
      const strays = readdirSync(join(dir.path, 'flights')).filter((n) => n !== `${FLIGHT}.json`);
      expect(strays.every((n) => n.startsWith(`${FLIGHT}.json.`) && n.endsWith('.tmp'))).toBe(true);
    }
    expect(killedMidway.length).toBeGreaterThan(0);
  });
});
