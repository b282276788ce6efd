/**
 * The start conditions of a dispatched flight through the real window,
 * against the stand-in game service, world server and SimConnect server.
 * The flight is seeded as dispatched (on the server and in the page): the
 * panel reads "menu" while the simulator shows its loading screen, places
 * the aircraft at the chosen parking (the stand-in decodes the write and
 * answers the read-back), then the start writes the clock, fuel and payload,
 * judges the read-back and starts tracking: the world server receives the
 * tracker start and the flight's claim file is there. A Cancel Flight the
 * server refuses keeps the flight and its recording; one it accepts is read
 * back before the recording goes. In German with kilograms, Weight & Balance
 * opens on the simulator's own weights unmarked, and a weight typed key by
 * key in German marks is written to the simulator as read.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import {
  drivePage,
  enterCompany,
  saveLanguageInSettings,
  signInThroughWindow,
  type PageDriver,
} from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { parkAircraft, type ParkedAircraft } from '../stand-ins/simconnect/parked-aircraft.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';
import { leftoversIn } from './shown-leftovers.js';
import { pressByHand, typeByHand } from './hand-press.js';

/**
 * The first test looks this id up in the page's fleet to get its aircraft type, so it has to be
 * one of the company's own aircraft.
 */
const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
/**
 * Also names the flight's files in the user data folder: the recording ends in `.json` and the
 * claim in `.claim`.
 */
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c5';
/** A departure above 1,000 ft, so the position write's altitude is judged. */
const DEP = {
  Id: 'a0000001-0000-4000-8000-0000000000e1',
  ICAO: 'LFKE',
  Name: 'Kestrel Field',
  Latitude: 45.6383,
  Longitude: 6.5,
  Size: 3,
  Elevation: 1200,
  TimeOffsetInSec: 3600,
  HasFuel100LL: true,
  HasFuelJet: true,
};
/**
 * Deliberately not in number order: 10, 9, 11. The sorted choice list therefore differs from this
 * array, and its first entry is PARKINGS[1].
 */
const PARKINGS = [
  { lat: 45.6391, lng: 6.5012, heading: 180, type: 3, number: 10 },
  { lat: 45.6393, lng: 6.5015, heading: 184, type: 3, number: 9 },
  { lat: 45.6395, lng: 6.5018, heading: 4, type: 3, number: 11 },
];

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
/**
 * Created in the first test and used again by the Weight & Balance test, so the tests depend on
 * running in order.
 */
let aircraft: ParkedAircraft | null = null;
const userData = tempUserData('kv-e2e-start-');

/**
 * Reads why the start is held: "menu", "conditions", or "no" when nothing holds it. The result is
 * null while the panel is not on the page.
 */
const blockedReason = () =>
  page.evaluate<string | null>(`document.querySelector('[data-testid="fm-conditions-slot"]')?.dataset.blocked ?? null`);
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // Added before the app starts, so the field is already known when the page first reads the
  // airports.
  service.world.airports.push(DEP);
  const tac = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  // Puts the flight on the server for the player's company, so the tracker start refers to a
  // flight that exists there. The slice keeps the time up to the seconds and drops the fraction
  // and the zone mark.
  standInFlights(service.world).push({
    Id: FLIGHT_ID,
    CompanyId: tac,
    AircraftId: AIRCRAFT_ID,
    DepartureAirport: { ICAO: DEP.ICAO },
    ArrivalIntendedAirport: { ICAO: 'LFLY' },
    StartTime: new Date().toISOString().slice(0, 19),
  });
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp({
    userData: userData.path,
    protectedStorage: createMemoryProtectedStorage({ available: true }),
  });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  await enterCompany(page, 'pellith');
  // The first test reads the aircraft type out of the fleet inside the page; with an empty fleet
  // that lookup would throw.
  await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().fleet.length > 0`), 30_000, 'the fleet');
}, 240_000);
// Stops the aircraft and the app before their servers close. The optional calls allow for a set-up
// that ended early, and a failing stop does not keep the rest from being cleaned up.
afterAll(async () => {
  aircraft?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

describe('start conditions of a dispatched flight', () => {
  it('places the aircraft, writes fuel, payload and clock, and starts tracking', { timeout: 300_000 }, async () => {
    // The flight as dispatch leaves it: created on the server, followed by the page, in its start conditions.
    await page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      const type = s.fleet.find((a) => a.Id === ${JSON.stringify(AIRCRAFT_ID)}).AircraftType;
      s.setSimTracking({
        flightId: ${JSON.stringify(FLIGHT_ID)}, aircraftId: ${JSON.stringify(AIRCRAFT_ID)}, aircraftIdent: 'F-TACA',
        depIcao: 'LFKE', destIcao: 'LFLY', altIcao: '', route: 'LFKE → LFLY', aircraftTypeObj: type,
        dueFuelGal: 60, duePayloadLbs: 380, paxCount: 1, cargoLbs: 0, crewCount: 1,
        startTime: new Date().toISOString(), isAI: false, isResumed: false, phases: [], lastState: -1,
        cargoItems: [], charterItems: [{ Id: 'ch1', PassengersNumber: 1, DestinationAirport: { ICAO: 'LFLY' }, CharterType: { Name: 'Business' } }],
        _lifecycleInitialized: true,
      });
      s.setConditionsMode(true);
      s.setFlightMgmtViewMode('tracking');
      s.setCurrentScreen('flight-management');
    })()`);
    // Resolves once the app has opened its simulator connection; the parked aircraft answers over
    // that link.
    const link = await sim.opened();
    // The aircraft stands 3 NM from the field while the simulator shows its loading screen.
    aircraft = parkAircraft(link, {
      lat: DEP.Latitude + 0.05,
      lng: DEP.Longitude,
      altFt: DEP.Elevation,
      // The Caravan's empty weight, as the flight's aircraft type has it.
      emptyWeight: 4_730,
      stations: [
        { name: 'Pilot', weight: 0 },
        { name: 'Passenger 1', weight: 0 },
        { name: 'Cargo', weight: 0 },
      ],
      zuluMs: Date.now() - 5 * 3_600_000,
      parkings: PARKINGS,
    });
    // Reports the simulation as not running, which the panel has to read as the loading screen
    // even though the link itself is up.
    aircraft.setPause({ simRunning: false });
    // Asks for both the link and the first system values, since a connected simulator may not have
    // delivered any data yet.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `window.__APP_STORE__.getState().simStatus === 'connected' && !!window.__APP_STORE__.getState().simSystems`,
        ),
      30_000,
      'the simulator link',
    );

    await page.waitForTestId('fm-conditions-slot', 30_000);
    await waitFor(async () => ((await blockedReason()) === 'menu' ? true : null), 15_000, 'the panel to read "menu"');
    expect(await page.evaluate<boolean>(`document.querySelector('[data-testid="sc-start"]').disabled`)).toBe(true);
    await screenshot('start-conditions-loading.png');

    // Out of the loading screen: once settled, only the location (and slew, after the write) hold the start.
    aircraft.setPause({ simRunning: true });
    await waitFor(async () => ((await blockedReason()) === 'conditions' ? true : null), 20_000, 'the panel to settle');
    // The aircraft stands 0.05 degrees of latitude north of the field. At 60 NM to a degree that
    // is 3 NM, too far to count as being there.
    expect(await page.evaluate<string>(`document.querySelector('[data-testid="sc-check-location"]').dataset.ok`)).toBe(
      'no',
    );

    await page.click('sc-fix-location');
    await page.waitForTestId('sc-position-modal');
    // Counts the options whose value starts with `parking:`, so other choices in the same list do
    // not disturb the check.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelectorAll('[data-testid="sc-position-choice"] option[value^="parking:"]').length === 3`,
        ),
      20_000,
      'the parkings',
    );
    // Parkings of one type are listed 9, 10, 11; heading 4° reads "004".
    const options = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-testid="sc-position-choice"] option[value^="parking:"]')].map((o) => o.textContent)`,
    );
    // Takes the number after the hash from each label. The seeded order 10, 9, 11 has to come out
    // as 9, 10, 11.
    expect(options.map((o) => o.match(/#(\d+)/)?.[1])).toEqual(['9', '10', '11']);
    expect(options[2]).toContain('004');
    // The index refers to the sorted list: entry 0 is number 9, which is PARKINGS[1] with heading
    // 184.
    await page.fill('sc-position-choice', 'parking:0');
    await screenshot('start-conditions-position.png');
    await page.click('sc-position-write');
    await waitFor(() => aircraft!.positionWrites.length >= 1, 15_000, 'the position write');
    // The aircraft is put 10 ft above the field: 1,200 + 10 = 1,210 ft. Latitude, longitude and
    // heading come from the chosen parking unchanged.
    expect(aircraft.positionWrites[0]).toMatchObject({
      lat: PARKINGS[1]!.lat,
      lng: PARKINGS[1]!.lng,
      alt: DEP.Elevation + 10,
      heading: 184,
    });
    // The write leaves slew mode on, and this holds the start until the flag is cleared below.
    expect(aircraft.state.slew).toBe(true);
    await waitFor(
      () => page.evaluate<boolean>(`document.body.innerText.includes('Placed at LFKE')`),
      15_000,
      'the placed toast',
    );

    // The player leaves slew mode in the simulator.
    aircraft.state.slew = false;
    await waitFor(async () => ((await blockedReason()) === 'no' ? true : null), 15_000, 'every condition green');
    await screenshot('start-conditions-ready.png');

    // No recording may exist before the start is pressed, so merely opening the panel must not
    // have begun one.
    expect(existsSync(join(userData.path, 'flights', `${FLIGHT_ID}.json`))).toBe(false);
    await page.click('sc-start');
    // On a timeout the error is thrown again with the last 30 log lines about conditions, tracker
    // or autoset, so a failed run shows which step stopped.
    try {
      await waitFor(
        () => page.evaluate<boolean>(`window.__APP_STORE__.getState().conditionsMode === false`),
        60_000,
        'tracking to start',
      );
    } catch (err) {
      const log = readFileSync(join(userData.path, 'diagnostic-log.txt'), 'utf8')
        .split('\n')
        .filter((l) => /Conditions|Tracker|Autoset/.test(l));
      throw new Error(`${String(err)}\n${log.slice(-30).join('\n')}`);
    }
    // The message travels on its own, so it may arrive after the page has already left its
    // conditions mode.
    await waitFor(
      () => world.received.some((r) => r.name === 'StartTracker'),
      15_000,
      'the tracker start at the world server',
    );
    expect(JSON.stringify(world.received.find((r) => r.name === 'StartTracker')!.body)).toContain(AIRCRAFT_ID);
    // Exactly one clock write: a repeated one would set the simulator's time twice.
    expect(aircraft.clockWrites).toHaveLength(1);
    // The due 60 gallons appear at indexes 3 and 6, and the other five of the first seven values
    // are zero. Values after those are left unchecked.
    expect(aircraft.fuelWrites[0]!.slice(0, 7)).toEqual([0, 0, 0, 60, 0, 0, 60]);
    // Checks the sum over the stations against the due 380 lb and leaves the split between them
    // open.
    expect(aircraft.payloadWrites[0]!.reduce((a, b) => a + b, 0)).toBe(380);
    expect(existsSync(join(userData.path, 'flights', `${FLIGHT_ID}.claim`))).toBe(true);
    // Records that fuel, payload and date were each set by the start, after their read-back was
    // judged.
    expect(await page.evaluate<unknown>(`window.__APP_STORE__.getState().simTracking.startAutoset`)).toEqual({
      fuel: true,
      payload: true,
      date: true,
    });
    await screenshot('start-conditions-tracking.png');
  });

  it(
    'cancels a flight only once the server confirms it, and keeps the recording of a refused cancel',
    { timeout: 120_000 },
    async () => {
      // Uses another flight and another aircraft, so the flight started in the test before does
      // not get in the way.
      const other = 'f1000001-0000-4000-8000-0000000000c6';
      const aircraftB = 'c1000001-0000-4000-8000-000000000002';
      const rival = String(service.world.companies.find((c) => c.AirlineCode === 'RVR')!.Id);
      const flights = standInFlights(service.world);
      // The server holds the flight for another company: its cancel is refused.
      flights.push({
        Id: other,
        CompanyId: rival,
        AircraftId: aircraftB,
        DepartureAirport: { ICAO: DEP.ICAO },
        ArrivalIntendedAirport: { ICAO: 'LFLY' },
        StartTime: new Date().toISOString().slice(0, 19),
      });
      const journalFile = join(userData.path, 'flights', `${other}.json`);
      // Writes a small recording by hand, so there is a file that the refusal must keep and the
      // confirmed cancel must delete.
      writeFileSync(journalFile, JSON.stringify({ flightId: other, events: [] }));
      // The page follows the flight as if it were its own; that it belongs to another company is
      // known to the server alone.
      await page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      s.setSimTracking({ flightId: ${JSON.stringify(other)}, aircraftId: ${JSON.stringify(aircraftB)}, aircraftIdent: 'F-TACB', depIcao: 'LFKE', destIcao: 'LFLY', route: 'LFKE → LFLY', isAI: false, isResumed: false, phases: [], lastState: -1, cargoItems: [], charterItems: [], _lifecycleInitialized: true });
      s.setConditionsMode(true);
      s.setFlightMgmtViewMode('tracking');
    })()`);
      await page.waitForTestId('sc-cancel-flight', 30_000);
      await page.click('sc-cancel-flight');
      await page.click('confirm-ok');
      await waitFor(
        () => page.evaluate<boolean>(`document.body.innerText.includes('The server did not cancel the flight')`),
        20_000,
        'the refused cancel',
      );
      expect(existsSync(journalFile)).toBe(true);
      // After the refusal the page must still hold the same flight in its start conditions, so the
      // player can try again.
      expect(
        await page.evaluate<boolean>(
          `window.__APP_STORE__.getState().conditionsMode && window.__APP_STORE__.getState().simTracking?.flightId === ${JSON.stringify(other)}`,
        ),
      ).toBe(true);
      await screenshot('start-conditions-cancel-refused.png');

      // Once the flight is the company's, the cancel lands and is confirmed by the read-back.
      flights.find((f) => f.Id === other)!.CompanyId = String(
        service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id,
      );
      // Works on the same open panel, since the refusal left it in place. The flight record was
      // changed in the service's own list, so the next request meets the new owner.
      await page.click('sc-cancel-flight');
      await page.click('confirm-ok');
      // The page drops the flight once the cancel is confirmed, so a null here marks the end of
      // the read-back.
      await waitFor(
        () => page.evaluate<boolean>(`window.__APP_STORE__.getState().simTracking === null`),
        20_000,
        'the confirmed cancel',
      );
      expect(flights.some((f) => f.Id === other)).toBe(false);
      // Polled, because the file may go a moment after the page has let go of the flight.
      await waitFor(() => !existsSync(journalFile), 10_000, 'the recording deleted');
      expect(await page.evaluate<boolean>(`document.body.innerText.includes('Flight cancelled.')`)).toBe(true);
    },
  );

  it(
    'warns before the start when the server does not know the aircraft of a freelance flight',
    { timeout: 120_000 },
    async () => {
      // The stand-in's Caravan is no add-on the game knows: the register would stop to ask for a freelance flight.
      const freelance = 'f1000001-0000-4000-8000-0000000000c7';
      // The refused cancel's notice of the run before is read and closed.
      if (await page.has('error-modal-ok')) await page.click('error-modal-ok');
      // Sets this flight up in the page without adding it to the server. Its category is what
      // separates it from the flights of the other tests.
      await page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      s.setSimTracking({ flightId: ${JSON.stringify(freelance)}, aircraftId: ${JSON.stringify(AIRCRAFT_ID)}, aircraftIdent: 'F-TACA', depIcao: 'LFKE', destIcao: 'LFLY', route: 'LFKE → LFLY', flightCategory: 'Freelance', isAI: false, isResumed: false, phases: [], lastState: -1, cargoItems: [], charterItems: [], _lifecycleInitialized: true });
      s.setConditionsMode(true);
      s.setFlightMgmtViewMode('tracking');
    })()`);
      // The warning depends on an answer about the aircraft, so it gets time to appear after the
      // panel has drawn.
      await page.waitForTestId('sc-addon-missing', 30_000);
      expect(await page.text('sc-addon-missing')).toContain('its hours do not count towards your pilot rank');
      // A warning, not a blocker: the model row itself stays as the aircraft matches the type.
      expect(await page.text('sc-check-model')).toContain('Stand-in Caravan');
      await screenshot('start-conditions-addon-missing.png');
    },
  );

  it(
    'draws the start panel in English, German and Japanese with its loads counted and its clock lines',
    { timeout: 180_000 },
    async () => {
      const flight = 'f1000001-0000-4000-8000-0000000000c8';
      if (await page.has('error-modal-ok')) await page.click('error-modal-ok');
      // Sets the whole flight again for each language, because choosing a language moves the page
      // to the settings. It carries one cargo of 190 lb and one charter passenger, so both kinds
      // of load have something to count.
      const showPanel = () =>
        page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      s.setSimTracking({ flightId: ${JSON.stringify(flight)}, aircraftId: ${JSON.stringify(AIRCRAFT_ID)}, aircraftIdent: 'F-TACA', depIcao: 'LFKE', destIcao: 'LFLY', route: 'LFKE → LFLY', isAI: false, isResumed: false, phases: [], lastState: -1, dueFuelGal: 60, duePayloadLbs: 380, paxCount: 1, crewCount: 1,
        cargoItems: [{ Id: 'cg1', Weight: 190, DestinationAirport: { ICAO: 'LFLY' } }],
        charterItems: [{ Id: 'ch1', PassengersNumber: 1, DestinationAirport: { ICAO: 'LFLY' }, CharterType: { Name: 'Business' } }],
        _lifecycleInitialized: true });
      s.setConditionsMode(true);
      s.setFlightMgmtViewMode('tracking');
      s.setCurrentScreen('flight-management');
    })()`);
      // Opens the settings screen first, where the language is chosen and saved.
      const chooseLanguage = async (code: string) => {
        await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('settings')`);
        await saveLanguageInSettings(page, code);
      };
      // Collects the trimmed text of elements without child elements, so a sentence is not
      // repeated by its containers. Text standing directly beside a child element is not
      // collected.
      const panelTexts = () =>
        page.evaluate<string[]>(
          `[...document.querySelector('[data-testid="fm-conditions-slot"]').querySelectorAll('*')].filter((e) => e.children.length === 0 && e.textContent.trim()).map((e) => e.textContent.trim())`,
        );
      // English comes first and needs no change, since the app is still in it from the tests
      // before.
      for (const code of ['en', 'de', 'ja']) {
        if (code !== 'en') await chooseLanguage(code);
        await showPanel();
        await page.waitForTestId('sc-freight', 30_000);
        await page.waitForTestId('sc-utc-block', 30_000);
        // A short pause lets late updates land before the picture is taken and the texts are read.
        await new Promise((r) => setTimeout(r, 800));
        await screenshot(`start-conditions-panel-${code}.png`);
        // Passes the language code as the message, so a failure names the language whose panel has
        // leftovers.
        expect(leftoversIn(await panelTexts()), code).toEqual([]);
        if (code === 'en') expect(await page.text('sc-freight')).toContain('Charters: 1 (1 passenger)');
      }
      // Returns to English, the language the other tests expect.
      await chooseLanguage('en');
    },
  );

  it(
    'in German with kilograms opens Weight & Balance on its own weights unmarked and writes a weight typed "77,5" as read',
    { timeout: 180_000 },
    async () => {
      const flight = 'f1000001-0000-4000-8000-0000000000c9';
      if (await page.has('error-modal-ok')) await page.click('error-modal-ok');
      // Shared by the change to German kilograms and the way back, so both start from the settings
      // screen.
      const inSettings = async (step: () => Promise<void>) => {
        await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('settings')`);
        await step();
      };
      await inSettings(async () => {
        await page.waitForTestId('settings-screen', 30_000);
        await page.click('settings-tab-connection');
        // No separate save follows the unit, so the save that comes with the language has to carry
        // it as well.
        await page.fill('settings-field-weightUnit', 'kg');
        await saveLanguageInSettings(page, 'de');
      });
      // The settings are restored in `finally`, so a failed check does not leave the app in German
      // and kilograms.
      try {
        // The simulator holds 60 gal and 170 + 190 + 20 lb: a pilot of 77.1 kg, whose tenth the old text lost to German.
        aircraft!.state.fuelLevels = [0, 0, 0, 60, 0, 0, 60, 0, 0, 0, 0];
        // At 0.45359237 kg to the pound, 170, 190 and 20 lb make 77.11, 86.18 and 9.07 kg, which
        // the fields show as 77,1, 86,2 and 9,1.
        aircraft!.setStationWeights([170, 190, 20]);
        await page.evaluate(`(() => {
        const s = window.__APP_STORE__.getState();
        s.setSimTracking({ flightId: ${JSON.stringify(flight)}, aircraftId: ${JSON.stringify(AIRCRAFT_ID)}, aircraftIdent: 'F-TACA', depIcao: 'LFKE', destIcao: 'LFLY', route: 'LFKE → LFLY', isAI: false, isResumed: false, phases: [], lastState: -1, dueFuelGal: 60, duePayloadLbs: 380, paxCount: 1, crewCount: 1,
          cargoItems: [], charterItems: [], _lifecycleInitialized: true });
        s.setConditionsMode(true);
        s.setFlightMgmtViewMode('tracking');
        s.setCurrentScreen('flight-management');
      })()`);
        await page.waitForTestId('sc-open-wb', 30_000);
        await pressByHand(running.window, '[data-testid="sc-open-wb"]');
        await page.waitForTestId('wb-dialog', 10_000);
        // Reads the fields' values, the text the player would edit, in station order.
        const stationTexts = () =>
          page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid^="wb-station-"]')].map((e) => e.value)`);
        // Compares the three fields joined together, so the check passes when they are right at
        // the same moment.
        await waitFor(
          async () => ((await stationTexts()).join('|') === '77,1|86,2|9,1' ? true : null),
          15_000,
          'the weights in German kilograms',
        );
        expect(await page.has('number-unreadable')).toBe(false);
        // Reads both the real `disabled` state and `aria-disabled`, since a button can be held
        // back by the second while the first is still false.
        const validate = () =>
          page.evaluate<{ disabled: boolean; held: string | null }>(
            `(() => { const b = document.querySelector('[data-testid="wb-validate"]'); return { disabled: b.disabled, held: b.getAttribute('aria-disabled') }; })()`,
          );
        // Weights that come from the simulator itself must not hold the button, even though the
        // shown tenths are rounded.
        expect(await validate()).toEqual({ disabled: false, held: null });
        expect(await page.text('wb-dialog')).toContain('60,00');
        await screenshot('start-conditions-wb-german-kg.png');

        // The aircraft still has the writes of the first test, so the wait compares with this
        // count and not with zero.
        const writes = aircraft!.payloadWrites.length;
        // Changes the pilot alone. The other two stations must come back as 190 and 20 lb although
        // they are shown as 86,2 and 9,1 kg.
        await typeByHand(running.window, 'wb-station-0', '77,5');
        await pressByHand(running.window, '[data-testid="wb-validate"]');
        await waitFor(() => aircraft!.payloadWrites.length > writes, 15_000, 'the payload written');
        // 77.5 kg is 170.86 lb: the simulator takes whole pounds.
        expect(aircraft!.payloadWrites.at(-1)).toEqual([171, 190, 20]);
      } finally {
        // Goes back to pounds and English in one visit, the reverse of the change at the start.
        await inSettings(async () => {
          await page.waitForTestId('settings-screen', 30_000);
          await page.click('settings-tab-connection');
          await page.fill('settings-field-weightUnit', 'lbs');
          await saveLanguageInSettings(page, 'en');
        });
      }
    },
  );
});
