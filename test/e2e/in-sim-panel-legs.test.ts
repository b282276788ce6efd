/**
 * The in-sim panel's deployed page at the end of a flight and before the
 * next, pressed as a pilot presses it (the mouse held longer than one push)
 * against the app's real panel server. The stand-in SimConnect server flies
 * the company's open flight round the home field to its shut-down; the
 * panel's Register press registers it, and its button and its "Ready to
 * register" go. Then, no flight tracked, a taken job waits at the field: the
 * panel lists its leg, dispatches it once, says so in the singular, leaves
 * nothing ticked and does not send it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { startPanelRun, type PanelRun } from './in-sim-panel-run.js';
import { OPEN_FLIGHT_AIRCRAFT_ID } from './open-flight-run.js';
import { flyAsTraceKestrel, HOME_FIELD_AIRPORT } from './open-flight.js';
import { saveScreenshotPng } from './screenshots.js';
import { crewRoomStateOf } from '../stand-ins/game-service/operations/crew-room.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e5';
const HOME_ID = HOME_FIELD_AIRPORT.Id;
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const JOB_ID = 'jb950001-0000-4000-8000-000000000001';
const CARGO_ID = 'd9500001-0000-4000-8000-000000000001';
// A short circuit round the home field to its shut-down, then parked there for the next dispatch.
const TRACE = generateTrace({
  seed: 95,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 6 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1000, fpm: 800, kt: 90 },
    { do: 'cruise', s: 20, kt: 100 },
    { do: 'turn', to: 'arrival' },
    { do: 'cruiseUntil', nmToArrival: 3, kt: 100 },
    { do: 'descend', toAgl: 700, fpm: -600 },
    { do: 'approach', touchdownFpm: 150 },
    { do: 'rollout' },
    { do: 'taxi', s: 6, kt: 10 },
    { do: 'shutdown' },
    { do: 'park', s: 900 },
  ],
});
const LARGE = { width: 1100, height: 700 };

let panel: PanelRun;
let renderer: SimConnectTraceRenderer | null = null;
const registerButton = '[data-action="register"]';
const hasButton = (selector: string) =>
  panel.host.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
const tickedLegs = () =>
  panel.host.evaluate<number>(`[...document.querySelectorAll('[data-leg]')].filter((b) => b.checked).length`);

beforeAll(async () => {
  panel = await startPanelRun(FLIGHT_ID, 'kv-e2e-panel-legs-', {
    seed: (service) => {
      flyAsTraceKestrel(service, OPEN_FLIGHT_AIRCRAFT_ID);
      const home = { Id: HOME_ID, ICAO: HOME_FIELD.icao };
      // The flight ends at the home field, where the registered aircraft then stands.
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      flight.DepartureAirport = home;
      flight.ArrivalIntendedAirport = home;
      const aircraft = service.world.aircraft.find((a) => a.Id === OPEN_FLIGHT_AIRCRAFT_ID)!;
      aircraft.CurrentAirportId = HOME_ID;
      aircraft.CurrentAirport = home;
      // A taken job whose cargo waits at the home field for Zurich: the next leg.
      const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
      crewRoomStateOf(service.world).charters.push({
        Id: JOB_ID,
        CompanyId: tac.Id,
        Description: 'Valve castings for a Zurich plant',
        Pay: 2480,
        Cargos: [
          {
            Id: CARGO_ID,
            Weight: 260,
            CurrentAirportId: HOME_ID,
            DepartureAirportId: HOME_ID,
            DepartureAirport: home,
            CurrentAirport: home,
            DestinationAirportId: ZURICH,
            DestinationAirport: { Id: ZURICH, ICAO: 'LSZH' },
          },
        ],
        Charters: [],
      });
    },
  });
}, 240_000);

afterAll(async () => {
  renderer?.stop();
  await panel?.close();
});

describe('the in-sim panel page at the end of a flight and before the next', () => {
  it(
    "registers the finished flight from its button, which goes with its 'Ready to register'",
    { timeout: 600_000 },
    async () => {
      const { run, host, click, waitForPanelText } = panel;
      await host.open(LARGE);
      await waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link');
      await run.enterAndTakeUp();
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      void renderer.play();

      await waitForPanelText('[data-field="register"]', (t) => t === 'Not yet', 'the flight under way');
      await waitForPanelText(
        '[data-field="register"]',
        (t) => t === 'Ready to register',
        'the finished flight',
        420_000,
      );
      expect(await panel.panelText(registerButton)).toBe('Register the flight');
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-ready-to-register.png');

      expect(await click(registerButton)).toBe(true);
      await waitForPanelText('[data-field="register"]', (t) => t === 'Registered', 'the flight registered', 120_000);
      expect(await hasButton(registerButton)).toBe(false);
      expect(await host.evaluate<string>('document.body.innerText')).not.toContain('Ready to register');
      const [registration, ...more] = standInRegistrations(run.service.world);
      expect(more).toHaveLength(0);
      expect(registration).toMatchObject({ flightId: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID });
      // The app closes the debrief of a register from outside the window and lets the flight go;
      // the panel still tells it went through, and does not offer it again.
      await waitFor(() => panel.appState<boolean>('s.simTracking === null || null'), 60_000, 'the flight let go');
      await waitForPanelText('[data-field="destination"]', (t) => t === '—', 'the push without the flight');
      expect(await panel.panelText('[data-field="register"]')).toBe('Registered');
      expect(await hasButton(registerButton)).toBe(false);
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-registered.png');
    },
  );

  it(
    'dispatches the leg waiting at the field once, in the singular, and leaves nothing ticked',
    { timeout: 240_000 },
    async () => {
      const { run, host, click, pressAction, panelText, waitForPanelText } = panel;
      const created = () => standInDispatch(run.service.world).writes.CreateFlight.length;
      expect(await panel.appState<boolean>('s.simTracking === null')).toBe(true);
      await waitFor(() => click('[data-action="nextLegs"]'), 30_000, 'the next legs button');
      await waitForPanelText(
        '#kv-legs .kv-head',
        (t) => t === `Legs waiting at ${HOME_FIELD.icao}`,
        'the legs',
        60_000,
      );
      expect(await panelText('#kv-legs')).toContain(`${HOME_FIELD.icao} → LSZH`);
      expect(await click(`[data-leg]`)).toBe(true);
      expect(await tickedLegs()).toBe(1);

      expect(await pressAction('dispatch', 90_000)).toBe('1 leg dispatched');
      expect(created()).toBe(1);
      expect(standInDispatch(run.service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: OPEN_FLIGHT_AIRCRAFT_ID, ArrivalAirportId: ZURICH },
      });
      // The legs are read again: nothing stays ticked, and a second press sends nothing.
      await waitFor(async () => ((await tickedLegs()) === 0 ? true : null), 20_000, 'no leg ticked');
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-dispatched.png');
      // The dispatch's answer clears after a few seconds; the second press is read once it has.
      await waitFor(
        async () => ((await panelText('[data-result="dispatch"]')) ?? '') === '' || null,
        30_000,
        'the dispatch answer cleared',
      );
      expect(await pressAction('dispatch')).toBe('Pick at least one leg.');
      expect(await tickedLegs()).toBe(0);
      expect(created()).toBe(1);
    },
  );
});
