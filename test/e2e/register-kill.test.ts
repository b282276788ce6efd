/**
 * Registration under kills: a child process records a flight into the
 * journal and registers it with the page's register core against the
 * stand-in game service, and is killed at random points, then started again
 * on the same folder until it finishes. 200 kills over a run of flights:
 * every flight is registered exactly once, and what the server took holds
 * every event whose save was acknowledged before a kill, none twice.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import { writePageModulesForNode } from '../../tools/page-bundle.js';
import { tempUserData } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';

const WRITER = join(APP_ROOT, 'dist', 'test', 'fault', 'register-writer.js');
const KILLS = 200;
const KILLS_PER_FLIGHT = 8;
const EVENTS = 40;

let service: GameServiceStandIn;
const work = tempUserData('kv-register-kill-');
const bundle = join(work.path, 'register-bundle.mjs');

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  await writePageModulesForNode({ register: 'sim/register-flight.ts' }, bundle);
}, 120_000);
afterAll(async () => {
  await service?.close();
  work.remove();
});

/** One run of the writer, killed after `killAfterMs` (never when null). */
function run(
  userData: string,
  flightId: string,
  token: string,
  killAfterMs: number | null,
): Promise<{ acked: number; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [WRITER, userData, flightId, bundle, service.restWs, token, String(EVENTS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    let acked = 0;
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (line.startsWith('ack ')) acked = Number(line.slice(4));
      }
    });
    const timer = killAfterMs === null ? null : setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.on('error', reject);
    child.on('exit', () => {
      if (timer) clearTimeout(timer);
      resolve({ acked, lines });
    });
  });
}

describe('registration under kills', () => {
  it('registers every flight exactly once with every acknowledged event', { timeout: 900_000 }, async () => {
    const token = service.issueToken(DEMO_ACCOUNT.email);
    const tac = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
    let kills = 0;
    let flight = 0;
    while (kills < KILLS) {
      flight++;
      const flightId = `f7000000-0000-4000-8000-${String(flight).padStart(12, '0')}`;
      standInFlights(service.world).push({
        Id: flightId,
        CompanyId: tac,
        AircraftId: `a7000000-0000-4000-8000-${String(flight).padStart(12, '0')}`,
      });
      const dir = join(work.path, `flight-${flight}`);
      let maxAcked = 0;
      let done = false;
      for (let attempt = 0; !done; attempt++) {
        const kill = attempt < KILLS_PER_FLIGHT && kills < KILLS ? 80 + Math.floor(Math.random() * 450) : null;
        const { acked, lines } = await run(dir, flightId, token, kill);
        maxAcked = Math.max(maxAcked, acked);
        done = lines.includes('done');
        if (!done && kill !== null) kills++;
        expect(lines.some((l) => l.startsWith('failed'))).toBe(false);
      }
      const taken = standInRegistrations(service.world).filter((r) => r.flightId === flightId);
      expect(taken).toHaveLength(1);
      const events = taken[0]!.events as Array<{ Event: number; LocalComputerDate: string }>;
      expect(events.length).toBeGreaterThanOrEqual(maxAcked);
      expect(events).toHaveLength(EVENTS);
      expect(new Set(events.map((e) => e.LocalComputerDate)).size).toBe(EVENTS);
      expect(events[0]!.Event).toBe(1);
      expect(events.at(-1)!.Event).toBe(4);
    }
    expect(kills).toBe(KILLS);
  });
});
