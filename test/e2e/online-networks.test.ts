/**
 * VATSIM in the real window. In the product build (the data switch off) a
 * whole signed-in session with a tracked flight and a configured CID sends
 * nothing to the loopback VATSIM service. In a test build of the page with
 * the switch on, and the main process's copy on too, the title bar's live
 * pill shows the member's callsign read from the member lookup, and the
 * dispatch form offers the departure's ATIS text from the network feed.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { saveScreenshot } from './screenshots.js';
import {
  startVatsimStandIn,
  VATSIM_DEMO_ATIS_TEXT,
  VATSIM_DEMO_CALLSIGN,
  VATSIM_DEMO_CID,
  type VatsimStandIn,
} from '../stand-ins/feeds/vatsim.js';

/**
 * Two levels up from test/e2e, which gives the folder that holds `node_modules` and `dist`.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * A folder of its own, since the build empties its target: writing to the product page's folder
 * would replace the page that the first suite needs with the switch off.
 */
const SWITCHED_ON_PAGE = join(ROOT, 'dist', 'page-vatsim-on');
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000f1';
const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

let vatsim: VatsimStandIn;
/**
 * A function and not a constant, because `vatsim` is undefined until beforeAll has run. The three
 * addresses lead to the same server, so its `requests` list catches a call to any of them.
 */
const origins = () => ({ vatsim: { data: vatsim.url, slurper: vatsim.url, events: vatsim.url } });

/**
 * Saves the whole configuration back with two fields changed, so the other settings survive. The
 * app is then stopped and launched again, so the session under test starts with the member number
 * already stored. The callsign saved here differs on purpose from the one the member lookup
 * answers, which lets a later test tell the two apart.
 */
async function withCid(run: OpenFlightRun): Promise<void> {
  const config = (await run.app.app.invoke('get-config')) as object;
  await run.app.app.invoke('save-config', { ...config, vatsimCid: VATSIM_DEMO_CID, vatsimCallsign: 'KVT999' });
  await run.stopApp();
  await run.launch(true);
}

// Runs before the hooks of the suites below, which need both the server and the built page.
// `execFileSync` blocks until the build ends and throws if it fails, so no suite goes on with a
// half-built page. The switch is set in the child's environment alone and does not reach the apps
// started from this process.
beforeAll(async () => {
  vatsim = await startVatsimStandIn();
  // The page built again with the one build setting turned on, beside the product page.
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'error', '--outDir', SWITCHED_ON_PAGE, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: { ...process.env, KV_BUILD_VATSIM_DATA: '1' },
      stdio: 'inherit',
    },
  );
}, 280_000);
afterAll(async () => {
  await vatsim?.close();
});

// Started without `pageRoot` and `vatsimDataEnabled`, so both the page and the main process keep
// the switch off. This suite has to stay first: the server's request list is shared and never
// emptied, and the suites below add to it.
describe('the product build', () => {
  let run: OpenFlightRun;
  beforeAll(async () => {
    run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-vatsim-off-', { app: { feedOrigins: origins() } });
    await withCid(run);
  }, 180_000);
  afterAll(async () => {
    await run?.close();
  });

  it('asks VATSIM nothing during a tracked flight', { timeout: 180_000 }, async () => {
    await run.enterAndTakeUp();
    await run.sim.opened();
    await waitFor(
      () => run.page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`),
      30_000,
      'the simulator connected',
    );
    // The aircraft is set before the screen, so the flight screen opens with the aircraft of the
    // open flight already chosen.
    await run.page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await run.page.waitForTestId('tracked-flight-online', 30_000);
    // A few of the screens' poll rounds.
    await new Promise((r) => setTimeout(r, 5_000));
    expect(await run.page.evaluate<boolean>(`!!document.querySelector('[data-testid="vatsim-live-pill"]')`)).toBe(
      false,
    );
    // Goes past the page to the main process, which has to refuse by its own switch. A page that
    // merely never asks would not show that.
    const answer = (await run.app.app.invoke('fetch-vatsim-slurper', '')) as { error?: string };
    expect(answer.error).toBe('vatsim-data-disabled');
    // Comes last so that it also covers the direct call above. An empty list means that nothing
    // reached the server from the app's first start, through the restart, to this point.
    expect(vatsim.requests).toEqual([]);
  });
});

describe('a test build with the switch on', () => {
  let run: OpenFlightRun;
  beforeAll(async () => {
    // Both halves are needed: the page built with the switch on, and the main process's own flag,
    // without which it answers with the refusal seen in the suite above.
    run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-vatsim-on-', {
      app: { feedOrigins: origins(), pageRoot: SWITCHED_ON_PAGE, vatsimDataEnabled: true },
    });
    await withCid(run);
  }, 280_000);
  afterAll(async () => {
    await run?.close();
  });

  it('shows the member live with the callsign of the member lookup', { timeout: 180_000 }, async () => {
    await run.enterAndTakeUp();
    run.app.window.setBounds({ width: 1440, height: 900 });
    const pill = await waitFor(
      async () => {
        // A pill that is not there yet gives an empty text, which does not contain the callsign,
        // so the wait goes on instead of failing.
        const text = await run.page.evaluate<string>(
          `document.querySelector('[data-testid="vatsim-live-pill"]')?.textContent ?? ''`,
        );
        return text.includes(VATSIM_DEMO_CALLSIGN) ? text : null;
      },
      30_000,
      'the VATSIM live pill',
    );
    // The stored callsign must not appear: what the network reports for the member wins over what
    // the settings say.
    expect(pill).not.toContain('KVT999');
    await saveScreenshot(run.app.window, 'vatsim-live-pill.png');
    const lookups = vatsim.requests.filter((r) => r.url.startsWith('/users/info/'));
    expect(lookups.length).toBeGreaterThan(0);
    // The recorded URL is a bare path, so `URL` needs some base to parse it, and only the query is
    // read. `every` is true for an empty list, which is why the length is checked first.
    expect(lookups.every((r) => new URL(r.url, 'http://x').searchParams.get('cid') === VATSIM_DEMO_CID)).toBe(true);
    // The requests have to name the program that sends them, here the part before the slash with
    // the version left open.
    expect(lookups[0]!.headers['user-agent']).toMatch(/^KestrovaTarnwick\//);
  });
});

describe('the dispatch form in a test build with the switch on', () => {
  let service: GameServiceStandIn;
  let running: StartedApp;
  // Starts a plain app without an open flight or a stored member number, because the ATIS depends
  // on the departure airport and not on the member being online.
  beforeAll(async () => {
    service = await startGameServiceStandIn({ port: 0 });
    service.world.generatedAirports = 0;
    running = await startApp({ feedOrigins: origins(), pageRoot: SWITCHED_ON_PAGE, vatsimDataEnabled: true });
    pointGameServerAt(running.app, service);
    running.window.setBounds({ width: 1440, height: 900 });
  }, 120_000);
  afterAll(async () => {
    await running?.stop().catch(() => {});
    await service?.close();
  });

  it('offers the departure ATIS of the network feed, as text', { timeout: 180_000 }, async () => {
    const page = drivePage(running.window);
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await enterCompany(page, 'pellith');
    // The fleet arrives some time after the company is entered. Against an empty list, the
    // aircraft chosen below could not be found, and the form would have no departure to look up.
    await waitFor(
      async () => ((await page.evaluate<number>('window.__APP_STORE__.getState().fleet.length')) >= 1 ? true : null),
      30_000,
      'the fleet',
    );
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await page.waitForTestId('atis-listen', 30_000);
    // Label and title are read in one call, so both belong to the same state of the button even if
    // the form redraws.
    const atis = await page.evaluate<{ label: string; title: string }>(
      `(() => { const b = document.querySelector('[data-testid="atis-listen"]'); return { label: b.textContent, title: b.title }; })()`,
    );
    // The label names the airport where the chosen aircraft stands, while the title carries the
    // full text of the broadcast, so the text can be read without playing any sound.
    expect(atis.label).toContain('ATIS LFLY');
    expect(atis.title).toContain(VATSIM_DEMO_ATIS_TEXT);
    await page.evaluate(
      `document.querySelector('[data-testid="atis-listen"]').scrollIntoView({ block: 'center' }); true`,
    );
    await saveScreenshot(running.window, 'vatsim-dispatch-atis.png');
    expect(vatsim.requests.filter((r) => r.url.startsWith('/v3/vatsim-data.json')).length).toBeGreaterThan(0);
  });
});
