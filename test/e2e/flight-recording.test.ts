/**
 * A flight recorded through the real window: the boot resume takes up the
 * company's open flight, the page connects the stand-in SimConnect server,
 * and a short trace (engine start, taxi, take-off, climb) streams from it.
 * The recorder journals the flight and claims it in the user-data folder;
 * after a restart on the same folder the journal alone proves the flight is
 * flown here, so entering the company raises no remote-flight prompt.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany as enterDemoCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c9';

const TRACE = generateTrace({
  seed: 28,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 8 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1700, fpm: 2500, kt: 90 },
    { do: 'cruise', s: 4, kt: 90 },
  ],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp | null = null;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;
const userData = tempUserData('kv-e2e-recording-');
const protectedStorage = createMemoryProtectedStorage({ available: true });

const flightsFile = (name: string) => join(userData.path, 'flights', name);
const journalEvents = (): string[] => {
  try {
    const journal = JSON.parse(readFileSync(flightsFile(`${FLIGHT_ID}.json`), 'utf8')) as {
      events: { Event: string }[];
    };
    return journal.events.map((e) => e.Event);
  } catch {
    return [];
  }
};

async function launch(restart: boolean): Promise<void> {
  running = await startApp({ userData: userData.path, protectedStorage });
  pointGameServerAt(running.app, service);
  worldLink?.disconnectWorldClient();
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  if (restart) await page.waitForTestId('lobby-screen', 30_000);
  else await signInThroughWindow(page, DEMO_ACCOUNT);
}

async function enterCompany(): Promise<void> {
  await enterDemoCompany(page, 'pellith');
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  await launch(false);
  await running!.app.invoke('save-config', { ...((await running!.app.invoke('get-config')) as object), ...sim.config });
  // The flight was dispatched on this computer: its claim is there before the company is entered.
  expect(await running!.app.invoke('flight-claim-set', { flightId: FLIGHT_ID })).toMatchObject({ success: true });
});
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

describe('a tracked flight recorded on disk', () => {
  it(
    'journals the phase events and claims the flight, and the journal spares the flight the remote-flight prompt after a restart',
    { timeout: 240_000 },
    async () => {
      const dispatchClaim = readFileSync(flightsFile(`${FLIGHT_ID}.claim`), 'utf8');
      await enterCompany();
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `window.__APP_STORE__.getState().simTracking?.flightId === ${JSON.stringify(FLIGHT_ID)}`,
          ),
        30_000,
        'the boot resume to take up the flight',
      );
      // The recorder claims the flight itself once the entry let this computer in: the claim is written again.
      await waitFor(
        () => readFileSync(flightsFile(`${FLIGHT_ID}.claim`), 'utf8') !== dispatchClaim,
        20_000,
        "the recorder's claim",
      );
      const link = await sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      await renderer.play();
      await waitFor(() => journalEvents().includes('ClimbStarted'), 20_000, 'the climb in the journal');

      const phases = journalEvents().filter(
        (e) => e !== 'Position' && /^(EngineOn|InitialClimb|ClimbStarted)$/.test(e),
      );
      expect(phases).toEqual(['EngineOn', 'InitialClimb', 'ClimbStarted']);
      expect(journalEvents()).toContain('Position');
      const journal = JSON.parse(readFileSync(flightsFile(`${FLIGHT_ID}.json`), 'utf8')) as Record<string, unknown>;
      expect(journal).toMatchObject({
        flightId: FLIGHT_ID,
        aircraftId: AIRCRAFT_ID,
        depIcao: 'LFKV',
        destIcao: 'LFKV',
      });
      const list = await page.evaluate<{ data: { flightId: string; lastEvent: string }[] }>(
        'window.PageBridge.flightEventsList()',
      );
      expect(list.data.map((j) => j.flightId)).toEqual([FLIGHT_ID]);

      const png = await running!.window.capturePng();
      const dir = join(process.cwd(), 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'flight-recording.png'), png);

      // Stopped and started again on the same folder; only the journal is left as proof.
      renderer.stop();
      renderer = null;
      await running!.stop();
      running = null;
      const recorded = journalEvents().length;
      rmSync(flightsFile(`${FLIGHT_ID}.claim`));
      await launch(true);
      await enterCompany();
      await waitFor(
        () => running!.logText().includes('proceed — the flight is tracked here or none is running'),
        20_000,
        'the entry decision',
      );
      expect(await page.has('remote-flight-prompt')).toBe(false);
      // Taken up again, the flight's journal is read back rather than overwritten by a shorter list.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `window.__APP_STORE__.getState().simTracking?.flightId === ${JSON.stringify(FLIGHT_ID)}`,
          ),
        30_000,
        'the flight taken up again',
      );
      expect(journalEvents().length).toBeGreaterThanOrEqual(recorded);
      expect(running!.logText()).not.toContain('REFUSED a shrinking journal save');
    },
  );
});
