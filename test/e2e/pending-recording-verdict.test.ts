/**
 * A recording on disk whose flight the server opened after the company was
 * entered with no flight open: the pending banner and the recovery page both
 * call it open and nothing is removed; once the server has closed it, both
 * call it closed and the banner's removal asks first.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handPress, pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { OPEN_FLIGHT_AIRCRAFT_ID } from './open-flight-run.js';

const FLIGHT_ID = 'a1b2c3d4-0000-4000-8000-0000000000f1';
const CLOSED_TEXT = 'The server has closed this flight: it can no longer be registered.';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
const userData = tempUserData('kv-e2e-verdict-');

const asked = () => service.requests.filter((r) => r.method === 'GetCurrenHumanFlight').length;
const tacId = () => String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);

/** Opens Settings → Flight recovery by hand, from another screen, and waits for both views to have asked the server. */
async function openRecovery(): Promise<void> {
  const before = asked();
  await handPress(running.window, 'nav-settings');
  await page.waitForTestId('settings-screen', 30_000);
  await handPress(running.window, 'settings-tab-recovery');
  await page.waitForTestId('recovery-row', 20_000);
  await waitFor(
    () => page.evaluate<boolean>(`!document.querySelector('[data-testid="recovery-loading"]')`),
    20_000,
    'the recovery page to hear the server',
  );
  // The page and the banner each ask afresh (a banner judging by a kept verdict shows it without asking).
  await waitFor(
    async () => (asked() >= before + 2 || (await page.has('pending-journals-closed')) ? true : null),
    20_000,
    'the banner to judge the recording',
  );
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp({ userData: userData.path });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  // Entered with no flight open: the company's verdict "closed" is kept.
  await waitFor(() => (asked() > 0 ? true : null), 30_000, 'the first question about the open flight');
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  userData.remove();
});

describe('a recording whose flight the server opened after entering', () => {
  it(
    'is open on the banner and the recovery page, then closed on both, and its removal asks',
    { timeout: 150_000 },
    async () => {
      const dispatchedAt = new Date(Date.now() - 2 * 3_600_000).toISOString();
      standInFlights(service.world).push({
        Id: FLIGHT_ID,
        CompanyId: tacId(),
        AircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
        DepartureAirport: { ICAO: 'LFLY' },
        ArrivalIntendedAirport: { ICAO: 'LFPG' },
        StartTime: dispatchedAt.replace(/\.\d+Z$/, ''),
      });
      mkdirSync(join(userData.path, 'flights'), { recursive: true });
      const file = join(userData.path, 'flights', `${FLIGHT_ID}.json`);
      writeFileSync(
        file,
        JSON.stringify({
          flightId: FLIGHT_ID,
          savedAt: new Date().toISOString(),
          companyId: tacId(),
          aircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
          aircraftIdent: 'F-TACA',
          depIcao: 'LFLY',
          destIcao: 'LFPG',
          dispatchedAt,
          events: [
            { Event: 'EngineOn', LocalComputerDate: dispatchedAt, Aircraft: { Latitude: 45.7, Longitude: 5.1 } },
          ],
        }),
      );

      await openRecovery();
      expect(await page.text('recovery-row')).toContain('Open on the server');
      const open = await page.waitForText('pending-journals-banner', (s) => s.includes('Register before'));
      expect(open).toContain('LFLY → LFPG · F-TACA');
      expect(open).not.toContain(CLOSED_TEXT);
      expect(await page.has('pending-journals-remove')).toBe(false);
      await saveScreenshot(running.window, 'pending-verdict-open.png');
      expect(existsSync(file)).toBe(true);

      // Closed on the server; the player comes back to the recovery page from the dashboard.
      standInFlights(service.world).splice(0);
      await handPress(running.window, 'nav-dashboard');
      await page.waitForTestId('dashboard', 30_000);
      await openRecovery();
      expect(await page.text('recovery-row')).toContain('Closed on the server');
      await page.waitForTestId('pending-journals-closed', 20_000);
      const closed = await page.text('pending-journals-banner');
      expect(closed).toContain(CLOSED_TEXT);
      expect(closed).not.toContain('Register before');

      // The removal asks first; Keep keeps the recording, Delete removes it from both views.
      await handPress(running.window, 'pending-journals-remove');
      expect(await page.text('pending-journals-confirm')).toContain('Delete this recording?');
      await saveScreenshot(running.window, 'pending-verdict-confirm.png');
      await handPress(running.window, 'pending-journals-remove-no');
      expect(await page.has('pending-journals-confirm')).toBe(false);
      expect(existsSync(file)).toBe(true);
      await handPress(running.window, 'pending-journals-remove');
      await handPress(running.window, 'pending-journals-remove-yes');
      await page.waitForTestId('recovery-empty', 20_000);
      expect(existsSync(file)).toBe(false);
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="pending-journals-banner"]')`),
        10_000,
        'the banner gone',
      );
    },
  );
});
