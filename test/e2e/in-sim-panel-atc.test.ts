/**
 * The in-sim panel's controller box as a pilot uses it in flight, in the
 * stand-in for MSFS's HTML engine at the package's smallest size, against
 * the app's real panel server and its simulated controller, while the
 * stand-in SimConnect server flies the tracked flight out of Lyon towards
 * Zurich. The box, opened once in the climb, follows the altitude and offers
 * the arrival requests in flight near Zurich, without a second press; a quick
 * double press
 * sends one request; a press held while a row appears above the button still
 * reaches the app; the box closes and stays closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { startPanelRun, type PanelRun } from './in-sim-panel-run.js';
import { flyAsTraceKestrel } from './open-flight.js';
import { saveScreenshotPng } from './screenshots.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { distanceNm, generateTrace } from '../../tools/trace-gen/generate.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c3';
const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const LYON = { icao: 'LFLY', lat: 45.7272, lng: 4.9444, elevationFt: 659, size: 2 };
const ZURICH = { icao: 'LSZH', lat: 47.4647, lng: 8.5492, elevationFt: 1416, size: 4 };
// Zurich is 182 NM away: the controller has the climb en route. The pilot then heads for Zurich at
// sixteen times the simulation rate, and holds the cruise 60 NM out.
const TRACE = generateTrace({
  seed: 163,
  departure: LYON,
  arrival: ZURICH,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 8 },
    { do: 'start' },
    { do: 'taxi', s: 6, kt: 8 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1800, fpm: 800, kt: 100 },
    { do: 'cruise', s: 20, kt: 110 },
    { do: 'turn', to: 'arrival' },
    { do: 'simRate', rate: 16 },
    { do: 'cruiseUntil', nmToArrival: 60, kt: 120 },
    { do: 'simRate', rate: 1 },
    { do: 'cruise', s: 600, kt: 120 },
  ],
});
// The package's own minimum size.
const TINY = { width: 320, height: 240 };

let panel: PanelRun;
let renderer: SimConnectTraceRenderer | null = null;
const box = () => panel.panelText('#kv-atc');
const requestLines = () =>
  panel.run.app
    .logText()
    .split('\n')
    .filter((l) => l.includes('[Minimap] atc.request '));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Where an enabled control stands on screen, once it is there. */
const spotOf = (selector: string) => waitFor(() => panel.spotOf(selector), 15_000, `the panel's ${selector}`);
const nowLabel = async () => /\(now (\d+) ft\)/.exec((await box()) ?? '')?.[1] ?? null;

beforeAll(async () => {
  panel = await startPanelRun(FLIGHT_ID, 'kv-e2e-panel-atc-', {
    seed: (service) => {
      flyAsTraceKestrel(service, AIRCRAFT_ID);
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      flight.DepartureAirport = { ICAO: LYON.icao };
      flight.ArrivalIntendedAirport = { ICAO: ZURICH.icao };
      const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
      aircraft._world = { ...(aircraft._world as object), Latitude: LYON.lat, Longitude: LYON.lng };
    },
  });
}, 180_000);

afterAll(async () => {
  renderer?.stop();
  await panel?.close();
});

describe('the in-sim panel controller box in flight', () => {
  it(
    'follows the climb, offers the arrival requests, sends one request per press, keeps a held press and closes',
    { timeout: 600_000 },
    async () => {
      const { run, host } = panel;
      await host.open(TINY);
      await panel.waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link');
      await run.page.evaluate(`localStorage.setItem('_simpleAtcEnabled', '1'); true`);
      await run.enterAndTakeUp();
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(true); s.setDispatchAircraftId(${JSON.stringify(AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      await renderer.play({ until: 'takeoff' });
      expect(await panel.pressAction('startTracking')).toBe('Done');
      await waitFor(() => panel.appState<boolean>('s.conditionsMode === false'), 20_000, 'the start in the app');
      // The controller has the flight once its tab is open in the app; the take-off and the climb go on.
      await run.page.click('fm-tab-atc');
      const climbing = renderer.play({ until: 'turn' });

      // Opened once, in the climb.
      const first = await waitFor(
        async () => {
          await panel.click('[data-action="atcMenu"]');
          return nowLabel();
        },
        90_000,
        'the controller box in the climb',
      );
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-atc-climb.png');
      // The aircraft climbs; the level follows without another press.
      await waitFor(
        async () => {
          const now = await nowLabel();
          return now !== null && Number(now) >= Number(first) + 300 ? now : null;
        },
        60_000,
        'the level to follow the climb',
      );

      // A quick double press on the level request: one request reaches the app, at the level of now.
      const before = requestLines().length;
      const level = await spotOf('[data-action="atc:LEVEL"]');
      const altitude = Number((await panel.panelText('[data-field="altitude"]'))?.replace(/\D/g, ''));
      await host.press(level, 90);
      await sleep(120);
      await host.press(level, 90);
      await panel.waitForPanelText('[data-result="atcRequest"]', (t) => t === 'Request sent', 'the request sent');
      await waitFor(() => requestLines().length > before || null, 10_000, 'the request in the log');
      await sleep(2500);
      const sent = requestLines().slice(before);
      expect(sent).toHaveLength(1);
      expect(Number(/"altitudeFt":(\d+)/.exec(sent[0]!)?.[1])).toBeGreaterThan(altitude - 500);

      // A press held on Next legs while the flight's payload row appears above it still reaches the app.
      const legs = await spotOf('[data-action="nextLegs"]');
      const pressed = host.press(legs, 3000);
      await sleep(200);
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setSimTracking({ ...s.simTracking, duePayloadLbs: 420 }); })()`,
      );
      await pressed;
      await panel.waitForPanelText('[data-field="payload"]', () => true, 'the payload row');
      await waitFor(
        () => host.evaluate<boolean>(`!document.getElementById('kv-legs').hidden`),
        20_000,
        'the legs box opened by the held press',
      );

      // On the way to Zurich, within the descent distance: the arrival requests come into the open box by themselves.
      await climbing;
      void renderer.play();
      await waitFor(
        () => host.evaluate<boolean>(`!!document.querySelector('[data-action="atc:RUNWAY"]')`),
        300_000,
        'the arrival requests in the open box',
      );
      const where = await panel.appState<{ lat: number; lng: number; onGround: unknown }>(
        `{ lat: s.simData.latitude, lng: s.simData.longitude, onGround: s.simData.onGround }`,
      );
      expect(where.onGround === true || where.onGround === 1).toBe(false);
      const nmToZurich = distanceNm(where.lat, where.lng, ZURICH.lat, ZURICH.lng);
      expect(nmToZurich).toBeLessThan(100);
      expect(nmToZurich).toBeGreaterThan(55);
      expect(await host.evaluate<boolean>(`!!document.querySelector('[data-action="atc:DIVERT"]')`)).toBe(false);
      await spotOf('[data-action="atc:RUNWAY"]');
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-atc-arrival.png');

      // The box closes, and the menu asked every few seconds does not open it again.
      expect(await panel.click('[data-action="atcClose"]')).toBe(true);
      await sleep(6000);
      expect(await host.evaluate<boolean>(`document.getElementById('kv-atc').hidden`)).toBe(true);
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-atc-closed.png');
    },
  );
});
