/**
 * The tracking view agrees with itself through an engine start, in the real
 * window: the company's open flight is taken up and followed on the flight
 * screen while a rendered trace from the stand-in SimConnect server parks,
 * starts the engine and taxies. At each step the Phase read-out and the
 * flight strip name the same phase, the engines-off control stays away while
 * the engine runs before the take-off, and the flight events read on one
 * labelled clock, oldest first. Screenshots are saved at 1440x900.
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
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { openResumedFlightView, seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { saveScreenshot } from './screenshots.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000d9';

const TRACE = generateTrace({
  seed: 41,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    // Trust needs a few seconds of agreeing frames first.
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'park', s: 6 },
    { do: 'taxi', s: 8, kt: 12 },
  ],
});

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;

/** What the view says of the flight's phase, in each of its places. */
const views = () =>
  page.evaluate<{ phase: string; strip: string; engineOff: boolean }>(`(() => ({
    phase: document.querySelector('[data-testid="fm-phase"]')?.textContent ?? '',
    strip: document.querySelector('[data-testid="pinned-flight-strip"] .flight-strip__label')?.textContent ?? '',
    engineOff: !!document.querySelector('[data-testid="fm-engine-off"]'),
  }))()`);

const agreeOn = (phase: string, strip: string) =>
  waitFor(
    async () => {
      const v = await views();
      return v.phase === phase && v.strip === strip ? v : null;
    },
    30_000,
    `the read-out and the strip to say ${phase}`,
  );

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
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
}, 180_000);
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
});

describe('the tracking view through an engine start', () => {
  it('names one phase everywhere and reads its events on one clock', { timeout: 240_000 }, async () => {
    await openResumedFlightView(page, AIRCRAFT_ID);
    const link = await sim.opened();
    await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`));
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);

    // The engine starts at the gate: Engine On everywhere, and no "Engines are off" beside it.
    await renderer.play({ until: 'taxi' });
    const started = await agreeOn('Engine On', 'ENG ON');
    expect(started.engineOff).toBe(false);
    await screenshot('tracking-agreement-engine-on.png');

    // The taxi out: the read-out and the strip move together.
    await renderer.play();
    const taxi = await agreeOn('Departure Taxi', 'TAXI OUT');
    expect(taxi.engineOff).toBe(false);

    // The events: one clock, labelled, in the order they happened.
    await page.click('fm-tab-map');
    await page.waitForTestId('fm-event-list', 15_000);
    expect(await page.text('fm-events-clock')).toBe('Times in UTC, real time');
    const times = await page.evaluate<string[]>(
      `Array.from(document.querySelectorAll('[data-testid="fm-event-list"] .tracked-events__time')).map((e) => e.textContent)`,
    );
    expect(times.length).toBeGreaterThanOrEqual(3);
    for (const time of times) expect(time).toMatch(/^\d{2}:\d{2}:\d{2}Z$/);
    expect([...times].sort()).toEqual(times);
    await screenshot('tracking-agreement-events.png');
  });
});

function screenshot(name: string): Promise<void> {
  return saveScreenshot(running.window, name);
}
