/**
 * The Navigraph client override in a staff session (a page built with the
 * demo account among the staff accounts), against the loopback identity
 * stand-in and a build that ships no client: the flight-sim section tells
 * staff where to enter one, the staff tools page saves it (kept only in
 * protected form on disk, never shown again), the player's section can then
 * link, and clearing the override unlinks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { buildStaffPage } from './staff-page.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { startNavigraphStandIn, type NavigraphStandIn } from '../stand-ins/net/navigraph-stand-in.js';
import { createPlainFetch } from '../../main/net/plain-fetch.js';

/**
 * Typed into the form and later searched for in the configuration file, so both places must use
 * this one constant.
 */
const CLIENT_SECRET = 'staff-override-secret';

let service: GameServiceStandIn;
let navigraph: NavigraphStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Serves two purposes: the staff page is built into its `page` subfolder, and the folder itself is
 * passed as `credentialsDir`, where the app finds no client file. Writing one here would remove
 * the starting condition of the test.
 */
const scratch = tempUserData('kv-navigraph-staff-');

const scrollTo = (testId: string) =>
  page.evaluate(`document.querySelector('[data-testid="${testId}"]')?.scrollIntoView({ block: 'center' })`);
/**
 * Reads the file anew on every call, so a check sees its present state. It can be called only
 * after beforeAll has set `running`.
 */
const configText = () => readFileSync(join(running.userData, 'kestrova-config.json'), 'utf8');

// The page is built first because the app loads it from `pageRoot` at start. That build is also
// why this hook has a longer limit than a plain start needs.
beforeAll(async () => {
  await buildStaffPage(join(scratch.path, 'page'));
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  navigraph = await startNavigraphStandIn();
  // The main process is given the staff account here, while the page carries its own list from the
  // build. The game server's addresses are passed in at start as well, so nothing has to be
  // redirected afterwards.
  running = await startApp({
    pageRoot: join(scratch.path, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
    navigraph: {
      identityOrigin: navigraph.origin,
      simbriefApiOrigin: navigraph.origin,
      simbriefWebsiteOrigin: navigraph.origin,
      simbriefFileOrigins: [navigraph.origin],
      // No client file in this folder: the build ships no Navigraph client.
      credentialsDir: scratch.path,
      fetch: createPlainFetch({ ca: [navigraph.caPem] }),
    },
  });
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
}, 240_000);
// The app stops before the two servers, and the folder is removed last because the running app
// loads its page from there. The `?.` covers a setup that failed before everything was started.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await navigraph?.close();
  scratch.remove();
});

describe('the Navigraph client override', () => {
  it('is entered by staff, lets the account link, and unlinks when cleared', { timeout: 180_000 }, async () => {
    await page.click('settings-tab-flightsim');
    await page.waitForText('navigraph-not-configured', (text) => text.includes('Staff tools page'), 15_000);
    // Checked after the message has appeared, so a missing button means that linking is not
    // offered, and not that the section is still loading.
    expect(await page.has('navigraph-link')).toBe(false);

    await page.click('settings-staff-menu');
    await page.click('settings-staff-tab-staff-overrides');
    await page.waitForText(
      'navigraph-credentials-status',
      (text) => text.includes('No Navigraph client is set'),
      15_000,
    );
    await page.click('navigraph-credentials-edit');
    // Typed with stray spaces around it, as a pasted value may have. Saving and the linking
    // further down have to work with it as entered.
    await page.fill('navigraph-client-id', '  kv-staff-client ');
    await page.fill('navigraph-client-secret', CLIENT_SECRET);
    await scrollTo('settings-navigraph-credentials');
    await saveScreenshot(running.window, 'navigraph-staff-form.png');
    await page.click('navigraph-credentials-save');
    await page.waitForText(
      'navigraph-credentials-status',
      (text) => text.includes('A Navigraph client is set'),
      15_000,
    );
    expect(await page.has('navigraph-credentials-form')).toBe(false);
    // The name of the protected field must be in the file first. Looking for the plain value any
    // earlier would pass simply because nothing had been saved yet.
    const saved = await waitFor(
      () => (/navigraphClientSecretEnc/.test(configText()) ? configText() : null),
      10_000,
      'the protected secret',
    );
    expect(saved).not.toContain(CLIENT_SECRET);
    await scrollTo('settings-navigraph-credentials');
    await saveScreenshot(running.window, 'navigraph-staff-saved.png');

    await page.click('settings-tab-flightsim');
    await scrollTo('settings-navigraph');
    // The app was not restarted after saving, so the running main process has to pick up the new
    // client by itself.
    await page.click('navigraph-link');
    await waitFor(async () => ((await page.has('navigraph-linked')) ? true : null), 20_000, 'the linked account');

    await page.click('settings-staff-menu');
    await page.click('settings-staff-tab-staff-overrides');
    // The status now names the linked account as well, which shows that the override and the link
    // are both in place before the clearing below.
    await page.waitForText('navigraph-credentials-status', (text) => text.includes('pilot@example.test'), 15_000);
    await page.click('navigraph-credentials-clear');
    await page.click('global-confirm-ok');
    await page.waitForText(
      'navigraph-credentials-status',
      (text) => text.includes('No Navigraph client is set'),
      15_000,
    );
    // Clearing the client must take the refresh token with it. The file is read without a wait, so
    // both fields have to be gone by the time the page reports that no client is set.
    expect(configText()).not.toMatch(/navigraphClientSecretEnc|navigraphRefreshTokenEnc/);
    // Confirms the same state from the main process, as the page text alone could differ from what
    // is kept there.
    expect(await running.app.invoke('navigraph:auth-status')).toMatchObject({
      success: true,
      data: { configured: false, linked: false },
    });
  });
});
