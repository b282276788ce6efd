/**
 * A tracked flight scored through the real window: an open flight of the
 * player's company is taken up by the boot resume, a rendered trace streams
 * from the stand-in SimConnect server, and the pilot holds 266 kt below
 * 10,000 ft: first 8 s, a 40 s pause and 4 s more, which warns and costs
 * nothing, then 30 s in a row. The page's saved score (read from the window's
 * local storage) holds the warnings and, 20 s after the second, the penalty
 * with value 266; the live score window shows it with its cause; after a
 * reload of the page the same score comes back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c9';
const SPEED_TRACKER = 'KV_FST_GENERAL_SpeedUnder10000ft';

/** Taxi, take-off and climb at four times the rate, then 266 kt indicated in level flight (8 s, paused, 4 s; then 30 s), then a pause. */
const TRACE = generateTrace({
  seed: 29,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'simRate', rate: 4 },
    { do: 'taxi', s: 4 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1700, fpm: 2500, kt: 90 },
    { do: 'simRate', rate: 1 },
    { do: 'cruise', s: 4, kt: 120 },
    // 12 s over the limit in all, with a pause between: the pause is no fault time.
    { do: 'fault', kind: 'speed250', s: 8, kt: 266 },
    { do: 'fault', kind: 'pause', s: 40 },
    { do: 'fault', kind: 'speed250', s: 4, kt: 266 },
    { do: 'cruise', s: 4, kt: 120 },
    { do: 'fault', kind: 'speed250', s: 30, kt: 266 },
    { do: 'cruise', s: 4, kt: 120 },
    // The player pauses the simulator: its frames keep the strip up and score nothing.
    { do: 'fault', kind: 'pause', s: 90, active: true },
  ],
});

interface SavedEvent {
  Event: string;
  Value: number;
  Time: number;
  Kind: string | null;
}

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;

/** The speed tracker's events in the window's saved score. */
const savedSpeedEvents = () =>
  page.evaluate<SavedEvent[]>(`(() => {
    const raw = localStorage.getItem(${JSON.stringify(`_flightScore_${FLIGHT_ID}`)});
    if (!raw) return [];
    const entries = JSON.parse(raw).Phases.flatMap((p) => p.Entries);
    return entries.find((e) => e.TrackerId === ${JSON.stringify(SPEED_TRACKER)})?.Events ?? [];
  })()`);

function savePng(name: string, png: Buffer): void {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

async function enterCompanyAndTrack(): Promise<void> {
  await enterCompany(page, 'pellith', 15_000);
  await waitFor(
    () =>
      page.evaluate<boolean>(`window.__APP_STORE__.getState().simTracking?.flightId === ${JSON.stringify(FLIGHT_ID)}`),
    30_000,
    'the boot resume to track the flight',
  );
}

async function openScoreWindow(): Promise<string> {
  await page.waitForTestId('strip-score', 15_000);
  if (!(await page.has('flight-score-window'))) await page.click('strip-score');
  await page.waitForTestId('score-total', 15_000);
  return page.evaluate<string>(`document.querySelector('[data-testid="score-total"]').textContent`);
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp();
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  expect(await running.app.invoke('flight-claim-set', { flightId: FLIGHT_ID })).toMatchObject({ success: true });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
});
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
});

describe('a tracked flight scored live', () => {
  it(
    'saves the warning, then the 266 kt penalty 20 s later, and a reload restores the same score',
    { timeout: 240_000 },
    async () => {
      await enterCompanyAndTrack();
      const link = await sim.opened();
      await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`));
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      // 8 s over the limit, the pause, 4 s more and back under it: a warning, and no penalty from the paused time.
      await renderer.play({ until: 'fault:pause:start' });
      await renderer.play({ until: 'fault:speed250:start' });
      await renderer.play({ until: 'fault:speed250:start' });
      const early = await waitFor(
        async () => ((await savedSpeedEvents()).length > 0 ? savedSpeedEvents() : null),
        10_000,
        'the saved first speed warning',
      );
      expect(early.map((e) => [e.Event, e.Value, e.Kind])).toEqual([['Speed250LimitExcessWarning', 266, 'warning']]);

      const flying = renderer.play({ until: 'fault:pause:start' });
      await waitFor(
        async () => ((await savedSpeedEvents()).length > 1 ? true : null),
        60_000,
        'the saved second speed warning',
      );
      const warning = (await savedSpeedEvents())[1];
      expect(warning).toMatchObject({ Event: 'Speed250LimitExcessWarning', Value: 266, Kind: 'warning' });
      await waitFor(
        async () => ((await savedSpeedEvents()).some((e) => e.Kind === 'penalty') ? true : null),
        60_000,
        'the saved speed penalty',
      );
      const penalty = (await savedSpeedEvents()).find((e) => e.Kind === 'penalty')!;
      expect(penalty).toMatchObject({ Event: 'Speed250LimitExcess', Value: 266 });
      expect(penalty.Time - warning!.Time).toBeGreaterThanOrEqual(20);
      await flying;

      const before = await openScoreWindow();
      // The fault went on after the penalty: a new warning runs toward the next one.
      const savedBefore = await savedSpeedEvents();
      expect(savedBefore.map((e) => e.Kind)).toEqual(['warning', 'warning', 'penalty', 'warning']);
      const lines = await page.evaluate<string[]>(
        `Array.from(document.querySelectorAll('[data-tracker="${SPEED_TRACKER}"] [data-testid="score-penalty-lines"] li')).map((li) => li.textContent)`,
      );
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/Above 250 kts below 10,000 ft$/);
      savePng('flight-scoring.png', await running.window.capturePng());

      // The page reloads: the saved score is taken up again for the same flight.
      await running.window.evaluate('location.reload()').catch(() => {});
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="lobby-screen"]')`),
        30_000,
        'the lobby after the reload',
      );
      await enterCompanyAndTrack();
      await waitFor(
        () => page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`),
        30_000,
        'the simulator link again',
      );
      const again = await sim.opened();
      if (again !== link) {
        renderer.stop();
        renderer = renderTraceToSimConnect(again, TRACE);
        // Past both pauses' starts: the player's own pause at the end.
        renderer.skipTo('fault:pause:start');
        renderer.skipTo('fault:pause:start');
      }
      void renderer.play();
      expect(await openScoreWindow()).toBe(before);
      expect(await savedSpeedEvents()).toEqual(savedBefore);
      savePng('flight-scoring-reloaded.png', await running.window.capturePng());
    },
  );
});
