/**
 * The flight screen's registration surfaces through the real window: a
 * finished flight taken up at start-up from its journal shows the Register
 * button on the tracking view; a 500 keeps it there, a successful register
 * opens the debrief with its progression, and closing it clears the flight.
 * A second finished flight that the server closed meanwhile gets the
 * server-closed dialog, which leads to the recovery page where its recording
 * waits.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { seedOpenFlight } from './open-flight.js';
import {
  setStandInRegisterFault,
  STAND_IN_FLIGHT_XP,
  standInFlights,
  standInRegistrations,
} from '../stand-ins/game-service/operations/flights.js';
import { startFeedHost, type FeedHost } from '../stand-ins/feeds/feed-host.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000d5';
const CLOSED_FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000d6';

let run: OpenFlightRun;
let radioDirectory: FeedHost;

/** The radio directory's mirror: one station near the field, in the directory's own shape. */
const startRadioDirectory = (): Promise<FeedHost> =>
  startFeedHost((req) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/json/stations/search') {
      return {
        body: [
          {
            stationuuid: 'st-lyon',
            name: 'Radio Lyon',
            url_resolved: `${radioDirectory.url}/stream/lyon.mp3`,
            country: 'France',
            countrycode: 'FR',
          },
        ],
      };
    }
    if (path.startsWith('/json/url/')) return { body: { ok: true } };
    return { status: 404 };
  });
/** The directory searches the app made, as their query parameters. */
const radioSearches = () =>
  radioDirectory.requests
    .filter((r) => r.url.startsWith('/json/stations/search'))
    .map((r) => new URL(r.url, 'http://x').searchParams);

const screenshot = async (name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await run.app.window.capturePng());
};
const state = <T>(expression: string) =>
  run.page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const bodyText = () => run.page.evaluate<string>('document.body.innerText');

/** The field the flights end at: one the stand-in's airport list knows, so the finished judge can place it. */
const FIELD = { icao: 'LFLY', lat: 45.7272, lng: 4.9444, elevationFt: 659 };

/** A circuit that ended parked at the field after the engine-off, as its journal keeps it; the server flight goes there too. */
function writeFinishedJournal(flightId: string): string {
  const flight = standInFlights(run.service.world).find((f) => f.Id === flightId);
  if (flight)
    Object.assign(flight, { DepartureAirport: { ICAO: FIELD.icao }, ArrivalIntendedAirport: { ICAO: FIELD.icao } });
  const t0 = Date.now() - 50 * 60_000;
  const at = (min: number) => new Date(t0 + min * 60_000).toISOString();
  const aircraft = (alt: number) => ({ Latitude: FIELD.lat, Longitude: FIELD.lng, Altitude: alt });
  const event = (Event: string, min: number, alt = FIELD.elevationFt) => ({
    Event,
    LocalComputerDate: at(min),
    SimDate: at(min),
    Aircraft: aircraft(alt),
  });
  const file = join(run.userData.path, 'flights', `${flightId}.json`);
  mkdirSync(join(run.userData.path, 'flights'), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({
      flightId,
      savedAt: at(48),
      companyId: run.tacId(),
      aircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
      aircraftIdent: 'F-TACA',
      depIcao: FIELD.icao,
      destIcao: FIELD.icao,
      dispatchedAt: at(0),
      events: [
        event('EngineOn', 1),
        event('InitialClimb', 4, 1100),
        event('ClimbStarted', 5, 1500),
        event('ApproachStarted', 38, 1800),
        event('Landed', 42),
        event('EngineOff', 46),
      ],
    }),
  );
  return file;
}

/** Starts the app again on the kept folder and enters the company until the boot resume took `flightId` up, finished. */
async function relaunchWith(flightId: string): Promise<void> {
  await run.stopApp();
  writeFinishedJournal(flightId);
  await run.launch(true);
  const enter = `document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]')`;
  await waitFor(() => run.page.evaluate<boolean>(`!!${enter}`), 30_000, 'the company card');
  await run.page.evaluate(`${enter}.click()`);
  await waitFor(
    () =>
      state<boolean>(`s.simTracking?.flightId === ${JSON.stringify(flightId)} && s.simTracking?.completed === true`),
    30_000,
    'the finished flight taken up',
  );
  // As from the fleet: the flight screen opened for the aircraft goes to its tracked flight.
  await run.page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
  );
  await run.page.waitForTestId('fm-register', 30_000).catch(async (err: unknown) => {
    await screenshot('flight-debrief-no-button.png');
    console.log(
      'flight screen',
      await state<string>(
        `JSON.stringify({ view: document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null, screen: s.currentScreen, mode: s.flightMgmtViewMode, conditions: s.conditionsMode, t: s.simTracking && { completed: s.simTracking.completed, registered: s.simTracking.registered, serverClosed: s.simTracking.serverClosed, isAI: s.simTracking.isAI } })`,
      ),
    );
    throw err;
  });
}

beforeAll(async () => {
  radioDirectory = await startRadioDirectory();
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-debrief-', {
    app: { feedOrigins: { radioMirrors: [radioDirectory.url] } },
  });
  // The radio starts at once after a registration, its first-use question already answered.
  const config = (await run.app.app.invoke('get-config')) as Record<string, unknown>;
  await run.app.app.invoke('save-config', {
    ...config,
    radioAutoPlay: true,
    radioAutoPlayTrigger: 'register',
    radioAutoPlayDelaySec: 0,
    radioPromptSuppressed: true,
    radioPromptVersion: 1,
  });
}, 120_000);
afterAll(async () => {
  await run?.close();
  await radioDirectory?.close();
});

describe('registering from the flight screen', () => {
  it(
    'keeps the flight on a 500, then registers it and shows the debrief with its progression',
    { timeout: 240_000 },
    async () => {
      await relaunchWith(FLIGHT_ID);
      expect(await state('s.simTracking.completedReason')).toBe('parked-after-landing');
      await screenshot('flight-debrief-register-button.png');

      setStandInRegisterFault(run.service, 'http500');
      await run.page.click('fm-register');
      await waitFor(
        async () => ((await bodyText()).includes('could not be registered') ? true : null),
        30_000,
        'the failure toast',
      );
      expect(await run.page.text('fm-register')).toBe('Register flight');
      expect(standInRegistrations(run.service.world)).toHaveLength(0);
      expect(radioSearches()).toHaveLength(0);

      setStandInRegisterFault(run.service, null);
      await run.page.click('fm-register');
      await run.page.waitForTestId('fm-debrief-dialog', 60_000);
      expect(standInRegistrations(run.service.world).filter((r) => r.flightId === FLIGHT_ID)).toHaveLength(1);
      expect(await run.page.text('fm-debrief-route')).toBe('The flight LFLY → LFLY is registered.');
      expect(await run.page.text('debrief-tile-xpGained')).toMatch(/\+\d/);
      // The progression of the stand-in's answer: its XP gain, all of it the flight's own reward.
      expect(await run.page.text('debrief-tile-xpGained')).toContain(`+${STAND_IN_FLIGHT_XP}`);
      expect(await run.page.text('debrief-row-reward')).toContain(`+${STAND_IN_FLIGHT_XP} XP`);
      expect(await run.page.text('debrief-tile-flightScore')).toMatch(/\d+\.\d%/);
      expect(await run.page.text('debrief-tile-reputationDelta')).toContain('+0.2');
      await screenshot('flight-debrief.png');

      await run.page.click('confirm-ok');
      await waitFor(
        () => state<boolean>(`s.simTracking === null && s.currentScreen === 'dashboard'`),
        30_000,
        'the flight cleared and the dashboard',
      );
      await waitFor(() => !existsSync(run.journalFile()), 10_000, 'the journal deleted');
      // The registration starts the radio at the field it ended at.
      const search = await waitFor(() => radioSearches()[0] ?? null, 20_000, 'the radio searching near the field');
      expect(Number(search.get('geo_lat'))).toBeCloseTo(FIELD.lat, 1);
      expect(Number(search.get('geo_long'))).toBeCloseTo(FIELD.lng, 1);
      await run.page.waitForText('radio-panel', (t) => t.includes('Radio Lyon'), 20_000);
      expect(await run.page.has('resume-flight-banner')).toBe(false);
      await screenshot('flight-debrief-radio.png');
      // The registered aircraft is not taken up again as a flight that cannot be resumed.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await bodyText()).not.toContain('could not be resumed');
    },
  );

  it(
    'tells of a flight the server closed and opens the recovery page, the recording kept',
    { timeout: 240_000 },
    async () => {
      seedOpenFlight(run.service, { aircraftId: OPEN_FLIGHT_AIRCRAFT_ID, flightId: CLOSED_FLIGHT_ID });
      await relaunchWith(CLOSED_FLIGHT_ID);
      // Closed on the server while the app was away from it: the flight is gone and the aircraft idle again.
      const flights = standInFlights(run.service.world);
      flights.splice(
        flights.findIndex((f) => f.Id === CLOSED_FLIGHT_ID),
        1,
      );
      const aircraft = run.service.world.aircraft.find((a) => a.Id === OPEN_FLIGHT_AIRCRAFT_ID)!;
      aircraft.AircraftStatus = 0;
      aircraft._world = { ...(aircraft._world as object), AircraftStatus: 0 };

      await run.page.click('fm-register');
      await run.page.waitForTestId('fm-server-closed-dialog', 60_000);
      expect(await run.page.text('fm-server-closed-dialog')).toContain('not registered within 48 hours');
      await screenshot('flight-debrief-server-closed.png');

      await run.page.click('confirm-ok');
      await run.page.waitForTestId('recovery-row', 30_000);
      await waitFor(
        () => run.page.evaluate<boolean>(`!document.querySelector('[data-testid="recovery-loading"]')`),
        20_000,
        'the server check',
      );
      expect(await run.page.text('recovery-row')).toContain('Closed on the server');
      expect(existsSync(join(run.userData.path, 'flights', `${CLOSED_FLIGHT_ID}.json`))).toBe(true);
      expect(await state('s.simTracking')).toBeNull();
      expect(standInRegistrations(run.service.world).filter((r) => r.flightId === CLOSED_FLIGHT_ID)).toHaveLength(0);
      expect(await bodyText()).not.toContain('could not be resumed');
      await screenshot('flight-debrief-recovery.png');
    },
  );
});
