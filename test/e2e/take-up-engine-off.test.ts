/**
 * A flight taken up with its engine running and started with it off, in the
 * real window: the company's open flight is taken up at boot and held at the
 * gate in its start conditions while a rendered trace from the stand-in
 * SimConnect server runs the engine, then shuts it down; the player presses
 * Start tracking with the engine off. The score the page saves, and the
 * flight's recorded events, hold no "Start tracking with engine on": what the
 * engine did in the start conditions is not judged.
 */
import { existsSync, readFileSync } from 'node:fs';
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
import { flyAsTraceKestrel, seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { saveScreenshot } from './screenshots.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e3';
const START_TRACKER = 'KV_FST_PREP_StartEnginesOff';

const TRACE = generateTrace({
  seed: 36,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    // The engine runs from the first frame, then stops at the gate.
    { do: 'start' },
    { do: 'park', s: 14 },
    { do: 'shutdown' },
    { do: 'park', s: 240 },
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
/** The start line's events in the page's saved score, or null before the first save. */
const startLine = () =>
  page.evaluate<string[] | null>(`(() => {
    const raw = localStorage.getItem(${JSON.stringify(`_flightScore_${FLIGHT_ID}`)});
    if (!raw) return null;
    const entries = JSON.parse(raw).Phases.flatMap((p) => p.Entries);
    return (entries.find((e) => e.TrackerId === ${JSON.stringify(START_TRACKER)})?.Events ?? []).map((e) => e.Event);
  })()`);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  flyAsTraceKestrel(service, AIRCRAFT_ID);
  // Last seen at its gate, where the simulator aircraft stands.
  const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
  aircraft._world = {
    ...(aircraft._world as object),
    Latitude: HOME_FIELD.lat,
    Longitude: HOME_FIELD.lng,
    Altitude: HOME_FIELD.elevationFt,
  };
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

describe('a flight taken up with its engine running', () => {
  it('shut down and started with the engine off is not penalised', { timeout: 240_000 }, async () => {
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
    await page.waitForTestId('fm-conditions-slot', 30_000);

    const link = await sim.opened();
    await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);
    const playing = renderer.play();
    await waitFor(
      () => state<boolean>('(s.simSystems?.engCombustion ?? []).some(Boolean) || null'),
      20_000,
      'the engine running in the start conditions',
    );
    await waitFor(
      () => state<boolean>('(s.simSystems?.engCombustion ?? [true]).every((b) => !b) || null'),
      40_000,
      'the engine shut down',
    );
    expect(await state<boolean>('s.conditionsMode')).toBe(true);
    // Nothing is judged while the flight waits.
    expect(await startLine()).toBeNull();

    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled || null`),
      90_000,
      'the start button',
    );
    await page.click('sc-start');
    await waitFor(() => state<boolean>('s.conditionsMode === false || null'), 60_000, 'the recording to start');
    const judged = await waitFor(async () => await startLine(), 30_000, 'the first saved score');
    expect(judged).toEqual([]);
    const journal = join(running.userData, 'flights', `${FLIGHT_ID}.json`);
    if (existsSync(journal)) expect(readFileSync(journal, 'utf8')).not.toContain('StartTrackingWithEngineOn');
    await saveScreenshot(running.window, 'take-up-engine-off.png');
    renderer.stop();
    await playing.catch(() => {});
  });
});
