/**
 * The presence API and the MSFS packages section in the real window against
 * the stand-ins: the settings' presence switch removes and writes
 * `presence.json`; the in-sim panel switch stops and starts the panel server
 * and removes and deploys its package; a partner program (a plain Node client) reads the tracked
 * flight and a browser-like request is refused; the packages section lists
 * the stand-in's packages and installs them from the loopback HTTPS content
 * host into fixture Community folders, with the restart notice while the
 * injected task list says MSFS 2024 runs.
 */
import http from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlainFetch } from '../../main/net/plain-fetch.js';
import { MINIMAP_PACKAGE_NAME } from '../../main/minimap/panel-deploy.js';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { startPackageContentServer, type PackageContentServer } from '../stand-ins/net/package-content-server.js';
import { saveScreenshot } from './screenshots.js';

let service: GameServiceStandIn;
let content: PackageContentServer;
let running: StartedApp;
let page: PageDriver;
let community2020: string;
let community2024: string;
let msfsRuns = false;
/**
 * Set by the quitting test, which stops the app itself. While it is false, as after an earlier
 * failure, `afterAll` still has to stop the app.
 */
let stopped = false;

type Config = Record<string, unknown>;
/**
 * Asks the app anew on each call, so an assertion after a save sees the stored value and not an
 * earlier copy.
 */
const storedConfig = () => running.app.invoke('get-config') as Promise<Config>;
const advertPath = () => join(running.userData, 'presence.json');
/**
 * The port is read from the file for each use because the server is started on port 0 and may get
 * another number after the switch turns it back on. This throws while the file is absent, so
 * callers first wait for it to exist.
 */
const advertisedPort = () => (JSON.parse(readFileSync(advertPath(), 'utf8')) as { port: number }).port;

/**
 * Resolves for every HTTP status, so refusals such as 403 and 404 can be asserted like normal
 * answers. It rejects only when the request itself errors.
 */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so no pooled socket from an earlier
    // request is reused.
    http
      .get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  const fixtures = tempUserData('kv-e2e-msfs-').path;
  community2020 = join(fixtures, '2020', 'Community');
  community2024 = join(fixtures, '2024', 'Community');
  mkdirSync(community2020, { recursive: true });
  mkdirSync(community2024, { recursive: true });
  content = await startPackageContentServer();
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  service.world.extraPackagesOrigin = content.origin;
  service.world.extraPackagesShape = 'record';
  // Port 0 lets the operating system pick free ports, so the run does not collide with a server
  // already listening on the machine.
  running = await startApp({
    presencePorts: [0],
    minimapPorts: [0],
    communityDirs: { msfs2020: () => community2020, msfs2024: () => community2024 },
    extraPackages: { fetch: createPlainFetch({ ca: [content.caPem] }), trustedDomain: content.host },
    msfsRunning: {
      platform: 'win32',
      // Looks at the arguments only. A query naming `FlightSimulator2024.exe` gets a task row
      // while `msfsRuns` is true; any other query gets the "No tasks" line, so no other simulator
      // ever appears to run.
      run: async (_program, args) => ({
        stdout:
          msfsRuns && args.join(' ').includes('FlightSimulator2024.exe')
            ? 'FlightSimulator2024.exe    4242 Console    1  3,100,000 K'
            : 'INFO: No tasks are running which match the specified criteria.',
      }),
    },
  });
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // The player turned the automatic install off earlier, so the section's own install is what lands.
  await running.app.invoke('save-config', {
    ...(await storedConfig()),
    automaticallyInstallMSFSAssets: false,
    autoInstallMsfsAssetsMigrated: true,
  });
  // The tests share this one window and start from the open settings page, so they depend on
  // running in the order written.
  await openCompanySettings(page, 'pellith');
}, 90_000);

afterAll(async () => {
  if (!stopped) await running?.stop().catch(() => {});
  await service?.close();
  await content?.close();
});

describe('presence API in the running app', () => {
  it('advertises the server at start-up and follows the settings switch on save', async () => {
    await waitFor(() => existsSync(advertPath()), 15_000, 'presence.json at start-up');
    // Anchored at both ends, so the file must hold exactly these two keys in this order:
    // `{"schema":2,"port":51234}` matches, while one more field or a space would fail.
    expect(readFileSync(advertPath(), 'utf8')).toMatch(/^\{"schema":2,"port":\d+\}$/);
    await page.click('settings-tab-flightsim');
    await page.check('settings-field-presenceApiEnabled', false);
    await page.click('settings-save');
    // The file is removed some time after the click, hence the polling; the stored setting is
    // checked once that has happened.
    await waitFor(() => !existsSync(advertPath()), 15_000, 'presence.json removed');
    expect((await storedConfig()).presenceApiEnabled).toBe(false);
    await page.check('settings-field-presenceApiEnabled', true);
    await page.click('settings-save');
    await waitFor(() => existsSync(advertPath()), 15_000, 'presence.json written again');
    // A new file alone would not show that a server is behind it, so the newly advertised port is
    // also called.
    expect((await get(advertisedPort(), '/presence')).status).toBe(200);
  });

  it('serves the tracked flight to a partner program and refuses a browser origin', async () => {
    // Puts a tracked flight straight into the page's store instead of flying one. The route from
    // the store to the HTTP answer is the app's own.
    await page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      s.setSimStatus('connected');
      s.setSimTracking({ flightId: 'e2e-flight-guid', aircraftId: 'e2e-aircraft-guid', depIcao: 'LFLY', destIcao: 'LFPG', aircraftType: 'Cessna 208', aircraftIdent: 'F-KVTA', lastState: 5, cargoItems: [], charterItems: [{ Id: 'c1', PassengersNumber: 3 }] });
    })()`);
    const port = advertisedPort();
    // The store change reaches the server with a delay. Returning null keeps the poll going, and
    // the first body with `inFlight` true becomes the value checked below.
    const presence = await waitFor(
      async () => {
        const r = await get(port, '/presence');
        const body = JSON.parse(r.body) as { inFlight?: boolean };
        return body.inFlight ? body : null;
      },
      15_000,
      'the tracked flight in /presence',
    );
    expect(presence).toMatchObject({
      schema: 2,
      kestrovaRunning: true,
      active: true,
      inFlight: true,
      phase: 'cruise',
      sim: 'MSFS',
    });
    const flight = await get(port, '/flight');
    expect(flight.status).toBe(200);
    // `paxCount` comes from the single charter item above, which carries 3 passengers. The route
    // has no alternate, and the answer says so with an explicit null.
    expect(JSON.parse(flight.body)).toMatchObject({
      schema: 2,
      aircraft: { type: 'Cessna 208', registration: 'F-KVTA' },
      payload: { paxCount: 3 },
      route: { alternate: null },
    });
    // Searching the raw text finds the internal ids under whatever field name they might appear.
    expect(flight.body).not.toContain('e2e-flight-guid');
    expect(flight.body).not.toContain('e2e-aircraft-guid');
    // The same port and path answered 200 just above, so the `Origin` header alone accounts for
    // the refusal. `toEqual` on the whole body also shows that no flight data comes with it.
    expect(await get(port, '/flight', { Origin: 'https://example.com' })).toEqual({
      status: 403,
      body: '{"schema":2,"error":"browser-origin-refused"}',
    });
    await page.evaluate(`window.__APP_STORE__.getState().setSimTracking(null)`);
    await waitFor(async () => (await get(port, '/flight')).status === 404, 15_000, 'no flight after the flight');
  });
});

describe('in-sim panel switch in the running app', () => {
  type PanelStatus = { listening: boolean } | null;
  // Null means there is no panel server, which differs from a server that exists but is not
  // listening; the switch-off test waits for null.
  const panelStatus = () => running.app.invoke('minimap-server-status') as Promise<PanelStatus>;
  // Gives one boolean per Community folder. A half-finished change such as `[true, false]`
  // satisfies neither `every(Boolean)` nor `every((d) => !d)`, so both waits hold out until the
  // two folders agree.
  const panelDeployed = () => [community2020, community2024].map((c) => existsSync(join(c, MINIMAP_PACKAGE_NAME)));

  it('stops the panel server and removes its package on save, and brings both back', async () => {
    // Server and package must be up before the switch is touched; otherwise their absence later
    // would prove nothing.
    await waitFor(async () => (await panelStatus())?.listening === true, 15_000, 'the panel server at start-up');
    await waitFor(() => panelDeployed().every(Boolean), 15_000, 'the panel package at start-up');
    // No tab is clicked here: the flight simulator tab is still open from the presence switch
    // test.
    await page.check('msfs-packages-install-panel', false);
    await page.click('settings-save');
    await waitFor(async () => (await panelStatus()) === null, 15_000, 'the panel server stopped');
    await waitFor(() => panelDeployed().every((d) => !d), 15_000, 'the panel package removed');
    expect((await storedConfig()).installMsfsInGamePanel).toBe(false);
    await page.evaluate(
      `document.querySelector('[data-testid="msfs-packages-install-panel"]').scrollIntoView({ block: 'center' })`,
    );
    await saveScreenshot(running.window, 'settings-in-sim-panel-off.png');
    await page.check('msfs-packages-install-panel', true);
    await page.click('settings-save');
    await waitFor(async () => (await panelStatus())?.listening === true, 15_000, 'the panel server started again');
    await waitFor(() => panelDeployed().every(Boolean), 15_000, 'the panel package deployed again');
  });
});

describe('MSFS packages section in the running app', () => {
  it('lists the stand-in packages, installs them into the Community folders and asks for a simulator restart', async () => {
    await page.click('settings-tab-flightsim');
    await page.waitForTestId('msfs-packages-list', 30_000);
    // Waits for both texts so that the check for the absent panel below runs on a filled list, not
    // on one still loading.
    const list = await page.waitForText(
      'msfs-packages-list',
      (t) => t.includes('not installed') && t.includes('Kestrova 3D models (2024)'),
    );
    // The older client's panel is never installed fresh, so it is not listed.
    expect(list).not.toContain('in-game panel');
    await page.evaluate(`document.querySelector('[data-testid="msfs-packages"]').scrollIntoView({ block: 'start' })`);
    await saveScreenshot(running.window, 'settings-msfs-packages.png');

    // Raised before the install starts, so that the task list already reports the simulator when
    // the restart notice is decided.
    msfsRuns = true;
    await page.click('msfs-packages-install-all');
    // `match` returns null when nothing is found, hence the empty array; the wait ends at exactly
    // two hits, one for each package.
    await page.waitForText('msfs-packages-results', (t) => (t.match(/installed/g) ?? []).length === 2, 60_000);
    // Both packages use the folder name `kv-simobjects`, so the differing versions, 7 and 3, show
    // that each archive went into its own simulator's folder.
    expect(readFileSync(join(community2020, 'kv-simobjects', 'version.dat'), 'utf8')).toBe('7');
    expect(readFileSync(join(community2024, 'kv-simobjects', 'version.dat'), 'utf8')).toBe('3');
    expect(existsSync(join(community2024, 'kestrova-ingamepanels-custom'))).toBe(false);
    // The exact list proves one download per archive, in this order. An automatic install fetching
    // them as well would add entries, which is why it is turned off in `beforeAll`.
    expect(content.requests).toEqual(['/packages/kv-simobjects.zip', '/packages/kv-simobjects-2024.zip']);
    await page.waitForTestId('restart-notice-packages', 15_000);
    await page.waitForText('msfs-packages-list', (t) => (t.match(/up to date/g) ?? []).length === 2, 30_000);
    await saveScreenshot(running.window, 'settings-msfs-packages-installed.png');
  });
});

describe('quitting', () => {
  it('leaves no presence.json behind', async () => {
    // The presence test left the switch on, so the file must still exist here; without this check
    // its absence after the stop could have another cause.
    expect(existsSync(advertPath())).toBe(true);
    // Set before the stop, so `afterAll` does not stop the app a second time even if this call
    // fails.
    stopped = true;
    await running.stop();
    expect(existsSync(advertPath())).toBe(false);
  });
});
