/**
 * Navigation data in the real window, against the loopback identity and
 * navigation-data stand-in: after linking the account, the settings section
 * lists the account's package, downloads it (the presigned file refuses a
 * token, so none is sent), verifies, unpacks and indexes it with its
 * progress, and a page query for Paris CDG answers the fixture's record;
 * unlinking after the confirmation takes the section away.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import {
  STAND_IN_NAVDATA_FILE,
  STAND_IN_NAVDATA_PACKAGE_ID,
  startNavigraphStandIn,
  type NavigraphStandIn,
} from '../stand-ins/net/navigraph-stand-in.js';
import { createPlainFetch } from '../../main/net/plain-fetch.js';

/**
 * beforeAll fills these four in order, and both tests then work in the same signed-in session. The
 * second test unlinks the account that the first one linked, so the two can neither swap places
 * nor run on their own.
 */
let service: GameServiceStandIn;
let navigraph: NavigraphStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Made when the module loads, because beforeAll writes the client file into this folder before the
 * app starts. afterAll removes it last, once the app that was pointed at it has stopped.
 */
const fixtures = tempUserData('kv-navdata-');

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  navigraph = await startNavigraphStandIn();
  writeFileSync(
    join(fixtures.path, 'navigraph-credentials.json'),
    JSON.stringify({ CLIENT_ID: 'kv-client', CLIENT_SECRET: 'kv-secret' }),
  );
  // The origins all lead to one loopback server, so its `seen` list records the file download next
  // to the identity calls. The server speaks HTTPS with a certificate from its own authority,
  // which the injected fetch has to be given, or the TLS handshake would fail.
  running = await startApp({
    navigraph: {
      identityOrigin: navigraph.origin,
      simbriefApiOrigin: navigraph.origin,
      simbriefWebsiteOrigin: navigraph.origin,
      simbriefFileOrigins: [navigraph.origin],
      navdataApiOrigin: navigraph.origin,
      credentialsDir: fixtures.path,
      fetch: createPlainFetch({ ca: [navigraph.caPem] }),
    },
  });
  pointGameServerAt(running.app, service);
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
});
// Vitest runs this even when beforeAll failed half way, so any of the three may still be
// undefined, hence the `?.`. The app goes first so that it does not lose its servers while
// running, and a failed stop is swallowed so that the servers still close and the folder is still
// removed.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await navigraph?.close();
  fixtures.remove();
});

/**
 * Brings an element to the middle of the window before a screenshot or click. An unknown test id
 * is passed over silently, so this does not prove that the element exists.
 */
const scrollTo = (testId: string) =>
  page.evaluate(`document.querySelector('[data-testid="${testId}"]')?.scrollIntoView({ block: 'center' })`);

describe('navigation data', () => {
  it(
    'downloads, verifies, unpacks and indexes the package, then answers page queries',
    { timeout: 180_000 },
    async () => {
      await page.click('settings-tab-flightsim');
      await scrollTo('settings-navigraph');
      await page.click('navigraph-link');
      // `waitFor` takes null as "not yet", so the boolean is turned into true or null. A plain
      // false would not say the same thing.
      await waitFor(async () => ((await page.has('navigraph-linked')) ? true : null), 20_000, 'the linked account');
      // Checked before the download, so the "Database ready" seen later has to come from this
      // run's package.
      await page.waitForText('navdata-status', (text) => text.includes('No navigation data installed'), 15_000);

      // Progress records as the page receives them.
      await page.evaluate(
        `(() => { window.__navdataProgress = []; window.PageBridge.onNavigraphNavdataProgress((p) => window.__navdataProgress.push(p.phase)); })()`,
      );
      // The listener above must be registered before the download starts, or the first phases
      // would be missed. It already listens during this check too, and as the expected list opens
      // with 'downloading', the check itself must report no phase.
      await page.click('navdata-check');
      await page.waitForText('navdata-available', (text) => text.includes('AIRAC 2608'), 15_000);
      await scrollTo('navdata-section');
      await saveScreenshot(running.window, 'navdata-available.png');

      await page.click('navdata-download');
      // One wait covers downloading, verifying, unpacking and indexing, hence the full minute.
      await page.waitForText('navdata-db', (text) => text.includes('Database ready'), 60_000);
      expect(await page.text('navdata-status')).toContain('AIRAC 2608');
      // An exact match: the page stores the phase of each record it gets, so a phase that is
      // repeated, missing or out of order fails here.
      expect(await page.evaluate<string[]>('window.__navdataProgress')).toEqual([
        'downloading',
        'verified',
        'done',
        'extracting',
        'extracted',
        'indexing',
        'indexed',
      ]);
      // Comparing with a one-element list checks three things at once: the file was asked for
      // once, with GET, and without a bearer token.
      const files = navigraph.seen.filter((r) => r.path.endsWith(STAND_IN_NAVDATA_FILE));
      expect(files).toEqual([{ method: 'GET', path: `/navdata-files/${STAND_IN_NAVDATA_FILE}`, bearer: false }]);
      await scrollTo('navdata-section');
      await saveScreenshot(running.window, 'navdata-installed.png');

      // Asks the main process directly, so the folder and database header are checked apart from
      // what the page displays.
      const status = (await running.app.invoke('navigraph:navdata-status')) as {
        data: { installedDir: string; db: { ready: boolean; header: { cycle: string } } };
      };
      expect(status.data.installedDir).toBe(join(running.userData, 'navdata', STAND_IN_NAVDATA_PACKAGE_ID));
      expect(status.data.db).toMatchObject({ ready: true, header: { cycle: '2608' } });

      const airport = await page.evaluate<{ success: boolean; data: { icao: string; name: string } }>(
        `window.PageBridge.navigraphNavdataQuery('airport', ['LFPG'])`,
      );
      expect(airport).toMatchObject({ success: true, data: { icao: 'LFPG', name: 'CHARLES DE GAULLE' } });
      // An operation name outside the known ones comes back as an ordinary answer with an error
      // text. The promise does not reject, so page code has to look at `success`.
      const unknown = await page.evaluate<unknown>(`window.PageBridge.navigraphNavdataQuery('close', [])`);
      expect(unknown).toEqual({ success: false, error: 'unknown navdata op: close' });
    },
  );

  // Needs the account still linked from the test above, since the unlink button is clicked without
  // linking first.
  it('unlinks after the confirmation', { timeout: 60_000 }, async () => {
    await scrollTo('navigraph-unlink');
    await page.click('navigraph-unlink');
    await page.click('global-confirm-ok');
    // The return of the link button marks the end of unlinking. Checking for the missing section
    // before that could still find the old one.
    await waitFor(async () => ((await page.has('navigraph-link')) ? true : null), 15_000, 'the link button');
    expect(await page.has('navdata-section')).toBe(false);
    await scrollTo('settings-navigraph');
    await saveScreenshot(running.window, 'navdata-unlinked.png');
  });
});
