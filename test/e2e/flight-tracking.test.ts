/**
 * A flight followed through the real window: an open flight of the player's
 * company is taken up by the boot resume, the page connects the stand-in
 * SimConnect server by itself, and a rendered trace (a loading screen at the
 * gate, then taxi, take-off and climb) streams from it. The pinned flight
 * strip walks through the phases, the trust lines reach the diagnostic log,
 * the world server hears of the aircraft only once its frames are trusted
 * and its engine runs, and Test Simulator asks the stand-in game service
 * about the aircraft.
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
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { enterAndResumeFlight, seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000b7';

/**
 * A loading screen at the gate, then engine start, taxi, take-off and a climb
 * past the initial climb, flown at four times the simulation rate (set while
 * parked) so the run stays short.
 */
const TRACE = generateTrace({
  seed: 26,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    // Trust needs a few seconds of agreeing frames (a stretch old enough to judge, then the settling time).
    { do: 'park', s: 12 },
    { do: 'fault', kind: 'loading', s: 5, kt: 480, variant: 'menu' },
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'simRate', rate: 4 },
    { do: 'taxi', s: 4 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1700, fpm: 2500, kt: 90 },
    { do: 'cruise', s: 2, kt: 90 },
  ],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;

const worldReports = () => world.received.filter((r) => r.name === 'UpdatePlayerAircraftValuesFromSim');
const diagLines = () =>
  page.evaluate<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="sim-diag-lines"] li')).map((li) => li.textContent)`,
  );

async function runDiagnostic(): Promise<string[]> {
  await page.click('sim-diag-run');
  await waitFor(() => page.evaluate<boolean>(`!document.querySelector('[data-testid="sim-diag-run"]').disabled`));
  return diagLines();
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The company's aircraft is flying a flight this computer dispatched (its claim is on disk).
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

describe('a flight followed from the simulator', () => {
  it(
    'connects the simulator for the resumed flight and walks the strip through the phases',
    { timeout: 180_000 },
    async () => {
      // The lobby shows before its cards: wait for the world's card, then enter it.
      await enterAndResumeFlight(page, AIRCRAFT_ID);
      // Nobody asked for the link: the tracked flight made the page connect it.
      const link = await sim.opened();
      await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`));
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);

      // The strip's phase label, each change kept in the order shown.
      await renderer.play({ until: 'fault:loading:start' });
      await page.waitForTestId('pinned-flight-strip', 15_000);
      await page.evaluate(`(() => {
      const labels = (window.__phaseLabels = []);
      const read = () => {
        const text = document.querySelector('[data-testid="pinned-flight-strip"] .flight-strip__label')?.textContent ?? '';
        if (text && labels[labels.length - 1] !== text) labels.push(text);
      };
      read();
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);

      // Nothing reaches the world server while the loading screen's frames are distrusted.
      await renderer.play({ until: 'fault:loading:end' });
      expect(running.logText()).toMatch(/\[Tracker\] frames not trusted \(reason=menu-loading\)/);
      expect(worldReports()).toEqual([]);

      const flying = renderer.play();
      // Meanwhile the player asks the server about the simulator's aircraft.
      await page.click('nav-settings');
      await page.waitForTestId('settings-screen', 30_000);
      await page.click('settings-tab-flightsim');
      await page.waitForTestId('settings-sim-diagnostic');
      const known = await runDiagnostic();
      expect(known[0]).toMatch(/^✓ Connected to simulator/);
      expect(known).toContain('✓ Recognized by server: Kestrel 172 Skytrainer');
      expect(known).toContain('✓ Add-on approved — usable on normal flights.');

      await flying;
      await waitFor(
        () => page.evaluate<boolean>(`window.__phaseLabels.includes('CLIMB')`),
        15_000,
        'the climb on the strip',
      );
      expect(await page.evaluate<string[]>('window.__phaseLabels')).toEqual([
        'PREP',
        'ENG ON',
        'TAXI OUT',
        'TAKEOFF',
        'INIT CLB',
        'CLIMB',
      ]);
      const log = running.logText();
      expect(log).toMatch(/\[Tracker\] frames not trusted \(reason=menu-loading\)/);
      expect(log).toMatch(/\[Tracker\] frames trusted again \(reason=settled/);
      expect(log.indexOf('frames not trusted')).toBeLessThan(log.lastIndexOf('frames trusted again'));

      // Then the tracked aircraft's world report, with its phase (at most one per 5 minutes).
      await waitFor(() => worldReports().length > 0, 15_000, 'the world report of the tracked aircraft');
      const reports = worldReports();
      expect(reports).toHaveLength(1);
      const report = reports[0]!.body as {
        AircraftId: string;
        InFlightStatus: number;
        Completed: boolean;
        SimAircraftStatus: { Latitude: number; Longitude: number };
      };
      expect(report).toMatchObject({ AircraftId: AIRCRAFT_ID, Completed: false });
      expect(report.InFlightStatus).toBeGreaterThan(0);
      expect(report.SimAircraftStatus.Latitude).toBeCloseTo(HOME_FIELD.lat, 1);

      // Another aircraft is loaded in the simulator: the server does not know it.
      renderer.loadAircraft({
        model: 'Vantor 9',
        type: 'VT9',
        title: 'Vantor 9 Prototype',
        emptyWeight: 3100,
        maxGrossWeight: 4700,
        engineType: 1,
        numberOfEngines: 1,
        designSpeedVC: 180,
        designSpeedVS0: 60,
      });
      await waitFor(
        () => page.evaluate<boolean>(`window.__APP_STORE__.getState().simAircraftType?.title === 'Vantor 9 Prototype'`),
        15_000,
        'the new aircraft in the page',
      );
      const unknown = await runDiagnostic();
      expect(unknown).toContain('✓ Aircraft: Vantor 9 Prototype');
      expect(unknown).toContain(
        '⚠ Not recognized by the server — this addon needs a test flight before it can be matched to a type.',
      );

      await page.evaluate(
        `document.querySelector('[data-testid="settings-sim-diagnostic"]').scrollIntoView({ block: 'end' })`,
      );
      const png = await running.window.capturePng();
      const dir = join(process.cwd(), 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'flight-tracking.png'), png);
    },
  );
});
