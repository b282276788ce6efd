/**
 * The settings screen in the real window: reached from the sidebar of an
 * entered company, Save normalises what it shows, keeps every key it does
 * not show, and writes the map key only in protected form.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

/**
 * One app window serves all the tests in order: beforeAll leaves it on the settings screen, and
 * each test picks its own tab there without opening the screen again.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

type Config = Record<string, unknown>;
/**
 * Asks the running app for its configuration instead of reading the file, so the map key comes
 * back in clear here while the file holds it protected.
 */
const storedConfig = () => running.app.invoke('get-config') as Promise<Config>;
const BINDINGS = {
  enabled: true,
  bindings: [{ id: 'jb_1', actionId: 'nav:dashboard', label: 'Home', simconnect: 'joystick:0:button:3', xplane: null }],
};

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp();
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // A key the settings form never shows, stored by another part of the app.
  await running.app.invoke('save-config', { ...(await storedConfig()), joystickBindings: BINDINGS });
  // Opened only after the bindings are stored, so the save under test starts from a configuration
  // that already holds a key the form does not show.
  await openCompanySettings(page, 'pellith');
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, and a failed stop is swallowed so
  // that the service is still closed.
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('the settings screen', () => {
  it('saves normalised values, keeps the keys it does not show and protects the map key', async () => {
    await page.click('settings-tab-connection');
    // Stored as 'AB12': the spaces around it are trimmed and the letters upper-cased.
    await page.fill('settings-field-simbriefAirlineCode', '  ab12 ');
    await page.fill('settings-field-openAipKey', 'oa-key-for-the-test');
    await page.click('settings-tab-flightsim');
    // Port 0 is not kept: the saved configuration is expected to hold 500 instead.
    await page.fill('settings-field-msfsPort', '0');
    await page.click('settings-save');

    // A null makes waitFor ask again, so the normalised airline code serves as the sign that the
    // save has reached the configuration.
    const saved = await waitFor(async () => {
      const config = await storedConfig();
      return config.simbriefAirlineCode === 'AB12' ? config : null;
    });
    expect(saved).toMatchObject({
      simbriefAirlineCode: 'AB12',
      msfsPort: 500,
      openAipKey: 'oa-key-for-the-test',
      joystickBindings: BINDINGS,
      serverMode: 'local',
      soapEmail: DEMO_ACCOUNT.email,
    });
    // Only the raw file can show the protection, since the app's own answer above carries the key
    // in clear.
    const onDisk = readFileSync(join(running.userData, 'kestrova-config.json'), 'utf8');
    expect(onDisk).not.toContain('oa-key-for-the-test');
    expect(JSON.parse(onDisk)).toHaveProperty('openAipKeyEnc');
  });

  it('takes the remote X-Plane computer, tells a bad address at once and saves a good one', async () => {
    await page.click('settings-tab-flightsim');
    await page.fill('settings-simulator', 'XPLANE');
    await page.check('settings-field-xplaneRemoteComputer', true);
    // An address with a port is refused, and the message is expected before any click on Save.
    await page.fill('settings-field-xplaneRemoteAddress', 'sim-pc:49000');
    expect(await page.text('settings-xplaneRemoteAddress-error')).toContain('IP address or network name');
    // Spaces around a good address raise no error; they are dropped on saving, as the wait below
    // checks.
    await page.fill('settings-field-xplaneRemoteAddress', ' 192.168.1.20 ');
    expect(await page.has('settings-xplaneRemoteAddress-error')).toBe(false);
    // The capture holds just what the window shows, so the field is scrolled to the middle first.
    await page.evaluate(
      `document.querySelector('[data-testid="settings-field-xplaneRemoteAddress"]').scrollIntoView({ block: 'center' })`,
    );
    const png = await running.window.capturePng();
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'settings-xplane-remote.png'), png);

    await page.click('settings-save');
    const saved = await waitFor(async () => {
      const config = await storedConfig();
      return config.xplaneRemoteAddress === '192.168.1.20' ? config : null;
    });
    expect(saved).toMatchObject({ xplaneRemoteComputer: true, xplaneRemoteAddress: '192.168.1.20' });
  });

  it('turns the boarding and unloading scene off from the connection tab', async () => {
    await page.click('settings-tab-connection');
    await page.waitForTestId('settings-boarding-scene');
    await page.check('settings-boarding-scene-toggle', false);
    // Read without a click on Save: the switch writes '0' to the page's localStorage by itself,
    // not through the form.
    expect(await page.evaluate<string | null>(`localStorage.getItem('_manifestSceneEnabled')`)).toBe('0');
    await page.evaluate(
      `document.querySelector('[data-testid="settings-boarding-scene"]').scrollIntoView({ block: 'center' })`,
    );
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'settings-boarding-scene.png'), await running.window.capturePng());
    // Switched back on, so the page's stored choice does not stay off after this test.
    await page.check('settings-boarding-scene-toggle', true);
  });
});
