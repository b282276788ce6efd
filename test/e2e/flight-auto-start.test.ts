/**
 * A flight waiting in its start conditions starts recording by itself: the
 * company's open flight is taken up at boot and held at the gate, the
 * flight screen shows its start conditions, and a rendered trace from the
 * stand-in SimConnect server parks, starts the engine and taxies slowly
 * (below 10 kt: nothing starts), then rolls for take-off, which has the
 * start-conditions panel start the recording. While the flight is recorded, leaving the screen from the menu
 * asks first.
 */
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
import { flyAsTraceKestrel, seedOpenFlight } from './open-flight.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { saveScreenshot } from './screenshots.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c4';

const TRACE = generateTrace({
  seed: 35,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    // Trust needs a few seconds of agreeing frames first.
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'taxi', s: 8, kt: 8 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 600, fpm: 1500, kt: 80 },
  ],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;

const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  flyAsTraceKestrel(service, AIRCRAFT_ID);
  // Dispatched a few minutes ago and last seen at its gate, where the simulator aircraft stands.
  const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
  aircraft._world = {
    ...(aircraft._world as object),
    Latitude: HOME_FIELD.lat,
    Longitude: HOME_FIELD.lng,
    Altitude: HOME_FIELD.elevationFt,
  };
  const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
  flight.StartTime = new Date(Date.now() - 10 * 60_000).toISOString().replace(/\.\d{3}Z$/, '');
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp();
  running.window.setBounds({ width: 1440, height: 900 });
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

describe('a take-off roll starts the recording', () => {
  it('holds below 10 kt and starts once the aircraft rolls faster', { timeout: 180_000 }, async () => {
    await enterCompany(page, 'pellith', 15_000);
    await waitFor(
      () => state<boolean>(`s.simTracking?.aircraftId === ${JSON.stringify(AIRCRAFT_ID)}`),
      30_000,
      'the boot resume to take the flight up',
    );
    // The flight waits at the gate in its start conditions.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(true); s.setDispatchAircraftId(${JSON.stringify(AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await waitFor(async () => ((await screenView()) === 'conditions' ? true : null), 30_000, 'the start conditions');

    const link = await sim.opened();
    await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);

    // Parked, engine started and a slow taxi: the flight stays in its start conditions.
    await renderer.play({ until: 'takeoff' });
    await waitFor(() => state<boolean>(`(s.simData?.groundSpeed ?? 0) > 5`), 10_000, 'the slow taxi in the page');
    expect(await state<boolean>('s.conditionsMode')).toBe(true);
    expect(await screenView()).toBe('conditions');
    expect(running.logText()).not.toMatch(/\[Conditions\] start requested .*"source":"auto"/);
    await screenshot('flight-auto-start-conditions.png');

    // The take-off roll passes 10 kt: recording starts by itself.
    await renderer.play();
    await waitFor(() => state<boolean>('s.conditionsMode === false'), 20_000, 'the automatic start');
    await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
    // The start panel's request, made by the screen's automatic start.
    const line = running.logText().match(/\[Conditions\] start requested .*"source":"auto".*/)?.[0] ?? '';
    expect(line).toContain(AIRCRAFT_ID);
    expect(Number(/"groundSpeed":(\d+)/.exec(line)?.[1])).toBeGreaterThan(10);
    await page.waitForTestId('fm-tracking-slot', 10_000);
    await page.waitForText('fm-phase', (text) => text !== '' && text !== 'Not started', 10_000);
    await screenshot('flight-auto-start-tracking.png');
  });

  it('asks before the menu leaves the screen while the flight is recorded', { timeout: 60_000 }, async () => {
    await page.evaluate(`(() => {
      const row = Array.from(document.querySelectorAll('.sidebar button, .sidebar [role="button"]')).find((b) => /^\\s*Fleet\\s*$/.test(b.textContent ?? ''));
      if (!row) throw new Error('no Fleet entry in the menu');
      row.click();
    })()`);
    await page.waitForTestId('fm-leave-dialog', 10_000);
    expect(await state<string>('s.currentScreen')).toBe('flight-management');
    await screenshot('flight-auto-start-leave.png');
    await page.click('fm-leave-stay');
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-leave-dialog"]')`),
      5_000,
      'the prompt closed',
    );
    expect(await state<string>('s.currentScreen')).toBe('flight-management');
  });
});
