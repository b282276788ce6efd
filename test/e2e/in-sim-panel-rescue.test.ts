/**
 * The in-sim panel's deployed page on a rescue flight, pressed as a pilot
 * presses it (the mouse held longer than one push) against the app's real
 * panel server: the stand-in SimConnect server flies from the home field to
 * the casualty's spot and hovers there. On the way the simulated controller
 * offers the fields to divert to by name, and the second one pressed is the
 * one the app asks for; over the spot the panel's own button starts the
 * boarding, and once the injured are aboard the panel points the way to the
 * base and marks it on the map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { startPanelRun, type PanelRun } from './in-sim-panel-run.js';
import { OPEN_FLIGHT_AIRCRAFT_ID } from './open-flight-run.js';
import { saveScreenshotPng } from './screenshots.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { rescueHoverTrace, seedRescueLoad } from './rescue-hover-trace.js';
import { EAST_FIELD, HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e9';
const CARGO_ID = 'cg000001-0000-4000-8000-0000000000e9';
const INCIDENT_ID = 'in000001-0000-4000-8000-0000000000e9';
// Long enough for the controller's requests, the press that boards and the minute of boarding.
const { trace: TRACE, hover: HOVER } = rescueHoverTrace({
  seed: 89,
  flightId: FLIGHT_ID,
  aircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
  hoverS: 240,
});
const LARGE = { width: 1100, height: 700 };

let panel: PanelRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  panel = await startPanelRun(FLIGHT_ID, 'kv-e2e-panel-rescue-', {
    seed: (service) => {
      // Beside the home field (the rescue's base, seeded with the open flight), a second field to divert to near Lyon.
      service.world.airports.push({
        Id: 'a0000001-0000-4000-8000-000000000191',
        ICAO: EAST_FIELD.icao,
        Name: 'Kestrel East',
        Latitude: EAST_FIELD.lat,
        Longitude: EAST_FIELD.lng,
        Size: EAST_FIELD.size,
        Elevation: EAST_FIELD.elevationFt,
        HasFuel100LL: true,
        HasFuelJet: true,
      });
      seedRescueLoad(service.world, { cargoId: CARGO_ID, incidentId: INCIDENT_ID, hover: HOVER });
      // Bound for Zurich, far beyond the descent distance: the controller has the flight en route, where it
      // offers the fields to divert to (near its destination it would offer the arrival's requests instead).
      standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!.ArrivalIntendedAirport = { ICAO: 'LSZH' };
    },
  });
}, 240_000);

afterAll(async () => {
  renderer?.stop();
  await panel?.close();
});

describe('the in-sim panel page on a rescue flight', () => {
  it(
    "asks the controller for its second field by name, boards from the panel's button and then points the way to base",
    { timeout: 420_000 },
    async () => {
      const { run, host, click, press, pressAction, panelText, waitForPanelText } = panel;
      await host.open(LARGE);
      await waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link');

      await run.page.evaluate(
        `localStorage.setItem('_simpleAtcEnabled', '1'); localStorage.setItem(${JSON.stringify(`_incidentSpot_${INCIDENT_ID}`)}, ${JSON.stringify(JSON.stringify(HOVER))}); true`,
      );
      await run.enterAndTakeUp();
      await waitFor(
        () => panel.appState<boolean>('(s.simTracking?.cargoItems ?? []).length === 1'),
        30_000,
        'the rescue cargo on the tracked flight',
      );
      // The controller's tab open in the app; the map tab, whose rescue card boards by itself, stays shut.
      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('fm-tab-atc', 30_000);
      await run.page.click('fm-tab-atc');
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      const playing = renderer.play();

      // Airborne: the controller's divert request offers each field by its name; the second is asked for.
      const choices = await waitFor(
        async () => {
          await click('[data-action="atcMenu"]');
          const named = await host.evaluate<string[]>(
            `[...document.querySelectorAll('[data-action="atc:DIVERT"]')].map((b) => b.dataset.choice)`,
          );
          return named.length >= 2 ? named : null;
        },
        60_000,
        "the controller's fields to divert to",
      ).catch(async (err: unknown) => {
        console.log('PANEL NOW', await host.evaluate<string>('document.body.innerText'));
        throw err;
      });
      const second = choices[1]!;
      expect(second).toMatch(/^[A-Z0-9]{3,4} .+ \d+ NM$/);
      expect(await panelText('#kv-atc')).toContain(choices[0]!);
      // The candidates in view, as the pilot scrolls to them.
      await host.evaluate(`document.getElementById('kv-atc').scrollIntoView({ block: 'end' })`);
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-controller-choices.png');
      expect(await press(`[data-action="atc:DIVERT"][data-choice="${second}"]`, 'atcRequest')).toBe('Request sent');
      const asked = () =>
        run.app
          .logText()
          .split('\n')
          .filter((l) => l.includes('atc.request DIVERT'));
      await waitFor(() => asked().length > 0, 10_000, 'the divert request in the app');
      expect(asked()).toHaveLength(1);
      expect(asked()[0]).toContain(`{"icao":"${second.split(' ')[0]}"}`);

      // Over the spot the panel offers the boarding; its press starts it, and the injured come aboard.
      await waitForPanelText('[data-field="rescue"]', (t) => t.startsWith('Ready to board'), 'ready to board', 180_000);
      expect(await pressAction('confirmBoarding')).toBe('Done');
      await waitForPanelText(
        '[data-field="rescue"]',
        (t) => t.startsWith('Return to base') || t.startsWith('Boarded, on the ground'),
        'the injured aboard',
        120_000,
      );
      // The way home, as the app's own card gives it, and the base on the map.
      const guide = await waitForPanelText(
        '[data-field="rescueGuide"]',
        (t) => t.startsWith(`to ${HOME_FIELD.icao}: `),
        'the way to base',
      );
      expect(guide).toMatch(/^to LFKV: \d+\.\d NM · \d{1,3}°$/);
      const [, nm, deg] = /: (\S+) NM · (\d+)°/.exec(guide)!;
      // The base lies 1.5 NM west of the spot.
      expect(Number(nm)).toBeGreaterThan(1);
      expect(Number(nm)).toBeLessThan(2.2);
      expect(Math.abs(Number(deg) - 270)).toBeLessThan(15);
      expect(await host.evaluate<string>(`document.getElementById('kv-overlay').dataset.base || ''`)).toMatch(
        /^LFKV@45\.72\d,5\.08\d$/,
      );
      saveScreenshotPng(await host.capturePng(), 'in-sim-panel-rescue-boarded.png');
      renderer.stop();
      await playing.catch(() => {});
      renderer = null;
    },
  );
});
