/**
 * The in-sim panel's own page, as MSFS shows it: the app deploys the package
 * into a Community folder of the run's own, and a stand-in for the
 * simulator's HTML engine opens the deployed page (its token read from the
 * deployed token script) against the app's real panel server while the
 * stand-in SimConnect server flies the tracked flight. The page links by
 * itself, draws tiles that came through the app's proxy from a loopback
 * upstream and the aircraft moving with the pushes, and its buttons reach the
 * page of the app and show what came back, each pressed with the mouse held
 * longer than one push. A copy with another token is refused and says so;
 * the app closed shows its last state dimmed, and started again is linked again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { startPanelRun, type PanelRun } from './in-sim-panel-run.js';
import { flyAsTraceKestrel, HOME_FIELD_AIRPORT } from './open-flight.js';
import { saveScreenshotPng } from './screenshots.js';
import { crewRoomStateOf } from '../stand-ins/game-service/operations/crew-room.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000f7';
const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const HOME = { Id: HOME_FIELD_AIRPORT.Id, ICAO: HOME_FIELD_AIRPORT.ICAO };
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const TRACE = generateTrace({
  seed: 97,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: AIRCRAFT_ID },
  program: [
    { do: 'park', s: 12 },
    { do: 'start' },
    { do: 'taxi', s: 8, kt: 8 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1500, fpm: 1200, kt: 110 },
    { do: 'cruise', s: 900, kt: 130 },
  ],
});
// The package's own minimum size, a narrow panel and a wide one.
const TINY = { width: 320, height: 240 };
const SMALL = { width: 420, height: 620 };
const LARGE = { width: 1100, height: 700 };

let panel: PanelRun;
let renderer: SimConnectTraceRenderer | null = null;
const panelText = (selector: string) => panel.panelText(selector);
const waitForPanelText = (selector: string, want: (text: string) => boolean, label: string, timeoutMs?: number) =>
  panel.waitForPanelText(selector, want, label, timeoutMs);
const click = (selector: string) => panel.click(selector);
const press = (selector: string, resultOf: string, timeoutMs?: number) => panel.press(selector, resultOf, timeoutMs);
const pressAction = (action: string, timeoutMs?: number) => panel.pressAction(action, timeoutMs);
const aircraftOnMap = () => panel.host.evaluate<string>(`document.getElementById('kv-overlay').dataset.aircraft || ''`);
const appState = <T>(expression: string) => panel.appState<T>(expression);

beforeAll(async () => {
  panel = await startPanelRun(FLIGHT_ID, 'kv-e2e-panel-page-', {
    seed: (service) => {
      flyAsTraceKestrel(service, AIRCRAFT_ID);
      // From the home field to Zurich, east-north-east of the trace's heading.
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      flight.ArrivalIntendedAirport = { ICAO: 'LSZH' };
      const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
      aircraft._world = { ...(aircraft._world as object), Latitude: HOME_FIELD.lat, Longitude: HOME_FIELD.lng };
      // A taken job whose cargo waits at the home field for Zurich: the panel's next leg.
      const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
      crewRoomStateOf(service.world).charters.push({
        Id: 'jb970001-0000-4000-8000-000000000001',
        CompanyId: tac.Id,
        Description: 'Watch parts for a Zurich workshop',
        Pay: 3150,
        Cargos: [
          {
            Id: 'd9700001-0000-4000-8000-000000000001',
            Weight: 420,
            CurrentAirportId: HOME.Id,
            DepartureAirportId: HOME.Id,
            DepartureAirport: HOME,
            CurrentAirport: HOME,
            DestinationAirportId: ZURICH,
            DestinationAirport: { Id: ZURICH, ICAO: 'LSZH' },
          },
        ],
        Charters: [],
      });
    },
  });
}, 180_000);

afterAll(async () => {
  renderer?.stop();
  await panel?.close();
});

describe('the in-sim panel page', () => {
  it('says so when the app refuses a copy carrying another token', { timeout: 60_000 }, async () => {
    const { host } = panel;
    await host.open(SMALL, `window.KV_PANEL_TOKEN = "${'f'.repeat(64)}";\n`);
    await waitForPanelText(
      '#kv-status-text',
      (t) => t === 'Token refused — reinstall the panel from Settings',
      'the refusal',
    );
    expect(await panelText('#kv-map-empty')).toMatch(/open Settings and install the in-game panel again/);
    expect(await host.evaluate<number>('document.querySelectorAll("#kv-actions button").length')).toBe(0);
    saveScreenshotPng(await host.capturePng(), 'in-sim-panel-refused.png');
  });

  it(
    'links with the deployed token, draws the tracked flight and acts on the app from its buttons',
    { timeout: 300_000 },
    async () => {
      const { run, host } = panel;
      await host.open(LARGE);
      await waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link');
      // Found past the closed first candidate, through the engine's origin.
      expect(host.relayed().some((r) => r.startsWith('UPGRADE /?t=… origin=coui://html_ui'))).toBe(true);

      // The flight is taken up and waits in its start conditions while the aircraft taxies slowly.
      await run.page.evaluate(`localStorage.setItem('_simpleAtcEnabled', '1'); true`);
      await run.enterAndTakeUp();
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(true); s.setDispatchAircraftId(${JSON.stringify(AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      await renderer.play({ until: 'takeoff' });

      // Start tracking, offered while the flight waits in its start conditions.
      // Each press is held longer than a push, as a sim mouse, a trackball or a VR laser holds it.
      const started = await pressAction('startTracking');
      expect(started).toBe('Done');
      await waitFor(() => appState<boolean>('s.conditionsMode === false'), 20_000, 'the start in the app');
      // The flight goes on: take-off and climb; the aircraft moves on the map with the pushes.
      void renderer.play();
      await waitForPanelText('[data-field="tracking"]', (t) => t === 'Tracking', 'the tracking state on the panel');
      await waitForPanelText(
        '[data-field="phase"]',
        (t) => t === 'Climbing' || t === 'Level flight',
        'the climb',
        90_000,
      );
      const first = await waitFor(aircraftOnMap, 10_000, 'the aircraft on the map');
      const moved = await waitFor(
        async () => {
          const now = await aircraftOnMap();
          return now && now !== first ? now : null;
        },
        10_000,
        'the aircraft to move with the pushes',
      );
      expect(moved).not.toBe(first);
      expect(await panelText('[data-field="speed"]')).toMatch(/^\d+ kt$/);
      expect(await panelText('[data-field="destination"]')).toBe('LSZH');
      expect(await panelText('[data-field="distance"]')).toMatch(/^1[78]\d NM$/);

      // Map tiles through the app's proxy, from the loopback upstream.
      await waitFor(
        () =>
          host.evaluate<boolean>(
            '[...document.querySelectorAll("#kv-tiles img")].some((i) => i.complete && i.naturalWidth === 256)',
          ),
        30_000,
        'a map tile drawn',
      );
      expect(host.relayed().some((r) => /^GET \/tiles\/osm\/\d+\/\d+\/\d+\.png/.test(r))).toBe(true);
      expect(panel.tileRequests.some((p) => /^\/\d+\/\d+\/\d+\.png$/.test(p))).toBe(true);

      // Speak weather and a controller request reach the app's page; their answers show beside them.
      const weather = await pressAction('speakWeather');
      expect(weather).toBe('Done');
      // The controller's menu once it has the airborne flight (its tab open in the app), then a request.
      await run.page.click('fm-tab-atc');
      const request = await waitFor(
        async () => {
          await click('[data-action="atcMenu"]');
          await new Promise((r) => setTimeout(r, 500));
          return host.evaluate<string | null>(
            `document.querySelector('[data-action^="atc:"]')?.dataset.action ?? null`,
          );
        },
        60_000,
        'the controller menu with its requests',
      );
      expect(await panelText('#kv-atc')).toMatch(/Level \S+( ft)? \(now \S+( ft)?\)/);
      expect(await press(`[data-action="${request}"]`, 'atcRequest')).toBe('Request sent');
      // The next legs at the airport, one picked and dispatched with fuel: the app refuses while a flight flies.
      await waitFor(() => click('[data-action="nextLegs"]'), 30_000, 'the next legs button');
      await waitForPanelText('#kv-legs .kv-head', (t) => t === 'Legs waiting at LFKV', 'the legs', 60_000);
      expect(await panelText('#kv-legs')).toMatch(/LFKV → LSZH/);
      // The leg ticked by a press held across pushes stays ticked; the fuel typed in stays typed.
      expect(await click('[data-leg]')).toBe(true);
      await new Promise((r) => setTimeout(r, 1500));
      expect(await host.evaluate<boolean>(`document.querySelector('[data-leg]').checked`)).toBe(true);
      await host.evaluate(
        `(() => { const fuel = document.querySelector('[data-input="fuel"]'); fuel.value = '45'; fuel.dispatchEvent(new Event('input')); })()`,
      );
      expect(await pressAction('dispatch')).toBe('Failed: A flight is already being tracked.');

      await click('#kv-zoom-in');
      await new Promise((r) => setTimeout(r, 1500));
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-large.png');
      await host.resize(SMALL);
      await new Promise((r) => setTimeout(r, 1500));
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-small.png');
      // At the package's minimum size every map tool is on screen.
      await host.resize(TINY);
      await new Promise((r) => setTimeout(r, 1500));
      const toolsInside = await host.evaluate<boolean>(
        `(() => { const map = document.getElementById('kv-map').getBoundingClientRect(); return [...document.querySelectorAll('#kv-map-tools button')].every((b) => { const r = b.getBoundingClientRect(); return r.top >= map.top && r.bottom <= map.bottom && r.left >= map.left && r.right <= map.right; }); })()`,
      );
      expect(toolsInside).toBe(true);
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-tiny.png');

      // A style whose tiles fail upstream: the map says so and keeps drawing the flight.
      await host.resize(LARGE);
      await click('#kv-style');
      await click('#kv-style');
      await waitForPanelText('#kv-notice', (t) => t === 'Some map tiles could not be loaded.', 'the tile notice');
      const before = await aircraftOnMap();
      await waitFor(async () => ((await aircraftOnMap()) !== before ? true : null), 10_000, 'the map to go on');
    },
  );

  it('is linked again once the app closed and started again', { timeout: 180_000 }, async () => {
    const { run, host } = panel;
    renderer?.stop();
    renderer = null;
    panel.unlink();
    await run.stopApp();
    await waitForPanelText(
      '#kv-status-text',
      (t) => t === 'The app closed — waiting for it to start again',
      'the closed app',
    );
    expect(await host.evaluate<number>('document.querySelectorAll("#kv-actions button").length')).toBe(0);
    // The last state stays, dimmed, with the time it came.
    expect(await panelText('#kv-stale')).toMatch(/^Not linked — last update at \d\d:\d\d:\d\d$/);
    saveScreenshotPng(await host.capturePng(), 'in-sim-panel-stale.png');
    await run.launch(true);
    await panel.relink();
    await waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link again', 30_000);
    expect(await host.evaluate<boolean>(`document.getElementById('kv-stale').hidden`)).toBe(true);
  });
});
