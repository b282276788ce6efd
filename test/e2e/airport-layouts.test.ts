/**
 * Airport ground layouts through the real window. With X-Plane configured
 * and a synthetic install on disk, the settings' layout cache section reads
 * its statistics, a layout map fetches an airport from X-Plane's own files
 * (no simulator running) and the section then counts it. With MSFS, the
 * SimConnect stand-in answers the facility requests once; after a restart
 * without any simulator the same layout comes from the disk cache, stale.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAC_TYPE } from '../../main/sim/simconnect/datadefs.js';
import { writeXplaneFixture } from '../fixtures/xplane-install.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { StandInSimConnectServer } from '../stand-ins/simconnect/server.js';
import { FAC } from '../stand-ins/simconnect/writes.js';
import { startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';

/**
 * Kept outside the tests so that the hooks can close whatever was started, even when a test fails
 * halfway. The service is shared by the file; the app and the simulator belong to one test.
 */
let service: GameServiceStandIn;
let running: StartedApp | null = null;
let sim: StandInSimConnectServer | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the app has to be given the service's addresses
  // when it starts.
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
});
afterEach(async () => {
  // A failing stop is swallowed so that the simulator is still closed after it. Both variables go
  // back to null, which keeps the next cleanup from closing them again.
  await running?.stop().catch(() => {});
  running = null;
  await sim?.close();
  sim = null;
});
afterAll(async () => {
  await service?.close();
});

const savePng = (name: string, png: Buffer) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
};

/** Back in the app after a reload: the session may resume by itself, else the player signs in again. */
async function layoutCacheSection(page: PageDriver): Promise<void> {
  // Each poll looks for the lobby first and signs in only if the form is there. A failed sign-in
  // just leads to the next poll, until the minute is over.
  await waitFor(
    async () => {
      if (await page.has('lobby-screen')) return true;
      // The boot may still replace the form; a sign-in that loses it is tried again.
      if (await page.has('login-email')) await signInThroughWindow(page, DEMO_ACCOUNT).catch(() => {});
      // Looking once more right after the sign-in attempt can end the wait in the same round.
      return (await page.has('lobby-screen')) ? true : null;
    },
    60_000,
    'the lobby',
  );
  await openCompanySettings(page, 'pellith');
  await page.click('settings-tab-flightsim');
  await page.waitForTestId('settings-layout-cache');
}

describe('airport layouts', () => {
  it(
    'reads a layout from the X-Plane files with no simulator, and the cache section counts it',
    { timeout: 120_000 },
    async () => {
      const userData = tempUserData('kv-e2e-layouts-xp-');
      // The install lies inside the temporary user-data folder, and its root is what the saved
      // configuration points to below.
      const fx = writeXplaneFixture(join(userData.path, 'X-Plane 12'));
      // The layout map of the page asks for KSEA: the upper pack has it.
      appendFileSync(
        fx.upperFile,
        '1 433 0 0 KSEA Seattle Tacoma\r\n100 45 1 0 0.25 0 2 1 16L 47.46 -122.31 0 0 2 0 0 0 34R 47.43 -122.31 0 0 2 0 0 0\r\n1300 47.445 -122.30 270 gate jets Gate A1\r\n',
      );
      running = await startApp({
        userData: userData.path,
        gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
      });
      const { app, window } = running;
      window.setBounds({ width: 1440, height: 900 });
      // The current configuration is spread in first, so saving changes the simulator and its
      // folder and keeps the other settings.
      await app.invoke('save-config', {
        ...((await app.invoke('get-config')) as object),
        simulator: 'XPLANE',
        xplaneDirPath: fx.root,
      });
      const page = drivePage(window);
      await signInThroughWindow(page, DEMO_ACCOUNT);
      await openCompanySettings(page, 'pellith');
      await page.click('settings-tab-flightsim');
      await page.waitForTestId('settings-layout-cache');
      // The usage is asked of the main process once the section is drawn.
      await page.waitForText('layout-cache-usage', (t) => /^0 airports stored, 0 B of 120\.0 MB$/.test(t));
      await page.waitForText('layout-cache-hint', (t) => t.includes('about 198 airports'));

      // Changing the query loads the page again with the gallery, which holds the layout map. The
      // settings screen opened before is gone after that.
      await window.evaluate('location.search = "?kit-gallery=1"');
      // Waits for a map that is ready and has at least one path, since data attributes are strings
      // and an empty map would read '0'. The spread turns the element's dataset into a plain
      // object that can be returned to the test.
      const drawn = await waitFor(
        () =>
          window.evaluate<Record<string, string> | null>(`(() => {
          const el = document.querySelector('[data-testid=airport-layout-map]');
          return el && el.dataset.status === 'ready' && el.dataset.paths !== '0' ? { ...el.dataset } : null;
        })()`),
        30_000,
        'the layout read from the X-Plane files',
      );
      // The KSEA entry added above has one runway row (100) and one parking row (1300), hence one
      // path and one parking.
      expect(Number(drawn.paths)).toBe(1);
      expect(Number(drawn.parkings)).toBe(1);

      await window.evaluate('location.search = ""');
      await layoutCacheSection(page);
      // Only the start of the text is compared, because the stored size after it is not fixed
      // here.
      await waitFor(
        async () => ((await page.text('layout-cache-usage')).startsWith('1 airport stored') ? true : null),
        10_000,
        'one airport counted',
      );
      await page.evaluate(
        `document.querySelector('[data-testid="settings-layout-cache"]').scrollIntoView({ block: 'center' })`,
      );
      savePng('airport-layouts-settings.png', await window.capturePng());
      // Asks the main process directly, so the count on screen is backed by the airport's code and
      // not by a number alone.
      expect(await app.invoke('airport-layout-cache:stats')).toMatchObject({ count: 1, icaos: ['KSEA'] });
    },
  );

  it(
    'serves a layout captured from MSFS after a restart without a simulator, marked stale',
    { timeout: 120_000 },
    async () => {
      // Both starts of the app use this same folder; the cached layout survives the restart only
      // because of that.
      const userData = tempUserData('kv-e2e-layouts-msfs-');
      sim = await StandInSimConnectServer.start({ applicationName: 'KittyHawk', versionMajor: 12 });
      running = await startApp({ userData: userData.path });
      expect(
        await running.app.invoke('sim-connect', {
          simulator: 'MSFS',
          msfsRemoteComputer: true,
          msfsHost: '127.0.0.1',
          msfsPort: sim.port,
        }),
      ).toMatchObject({ success: true });
      const link = sim.lastOpened()!;
      const ask = `window.PageBridge.simRequestAirportLayout('EGLL', false)`;
      const captured = running.window.evaluate<Record<string, unknown>>(ask);
      const request = await link.waitFor((p) => p.kind === 'requestFacilityData' && p.fields.icao === 'EGLL');
      // Every reply has to carry the id of the app's request, which is how the answers are matched
      // to it.
      const id = request.fields.requestId as number;
      link.sendFacilityData(
        id,
        FAC_TYPE.AIRPORT,
        FAC.layoutAirport({ lat: 51.47, lng: -0.46, altM: 25, magvar: -1, name: 'Heathrow' }),
      );
      link.sendFacilityData(
        id,
        FAC_TYPE.RUNWAY,
        FAC.layoutRunway({
          lat: 51.47,
          lng: -0.46,
          altM: 25,
          heading: 90,
          length: 3900,
          width: 50,
          primary: [9, 1],
          secondary: [27, 2],
        }),
      );
      // Marks the end of the data for this request; the pending layout call is awaited only after
      // it.
      link.sendFacilityDataEnd(id);
      const first = await captured;
      expect(first).toMatchObject({ success: true, source: 'sim', stale: false, layout: { icao: 'EGLL' } });
      // The app is stopped before the simulator is closed, and the variable is cleared so that the
      // cleanup does not close the simulator a second time.
      await running.stop();
      await sim.close();
      sim = null;

      // No simulator is connected this time, so the identical question can only be answered from
      // the disk.
      running = await startApp({ userData: userData.path });
      const again = await running.window.evaluate<Record<string, unknown>>(ask);
      // The simulator version must equal the one in the first answer, so it was stored with the
      // layout. The runway sent as [9, 1] and [27, 2] comes back as 9L and 27R: 1 stands for left
      // and 2 for right.
      expect(again).toMatchObject({
        success: true,
        source: 'cache',
        stale: true,
        simVersion: first.simVersion,
        layout: { icao: 'EGLL', runways: [{ primary: '9L', secondary: '27R' }] },
      });
    },
  );
});
