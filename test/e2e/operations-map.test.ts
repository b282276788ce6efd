/**
 * The operations map in the real window against the game and world
 * stand-ins over loopback tiles: the seeded fleet, FBO and crew drawn; live
 * traffic from the world; filters changed, the screen left and reopened with
 * them kept and live traffic off; an airport found by the search, its popup's
 * Travel here opening the travel dialog and its chart button reaching the
 * system opener with the encoded code; no VATSIM request while the switch is off,
 * and no read the stand-in does not serve.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LOOPBACK_ONLY_RESOLVER,
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  tempUserData,
  waitFor,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { seedDemoFleetFlights } from '../stand-ins/game-service/operations/fleet-flights.js';
import { pendingJobsStandIn } from '../stand-ins/game-service/operations/pending-jobs.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';

// The system opener the app hands web links to, replaced by one that writes down its address.
const openerDir = mkdtempSync(join(tmpdir(), 'kv-opener-'));
const openedFile = join(openerDir, 'opened.txt');
// The stub appends its first argument as one line to opened.txt. Nothing creates that file
// beforehand, so its mere existence later shows that the opener has run.
writeFileSync(join(openerDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
// A lookup through PATH needs the execute bit, which writeFileSync does not set by default.
chmodSync(join(openerDir, 'xdg-open'), 0o755);
// Put in front, the stub is found before an installed xdg-open. It is set while the module loads,
// ahead of startApp in beforeAll, because the app runs in this process and its children take their
// environment from here.
process.env.PATH = `${openerDir}:${process.env.PATH ?? ''}`;

let service: GameServiceStandIn;
let worldServer: WorldStandIn;
let tiles: TileStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Raised by the handler that beforeAll puts in place of the app's own, and expected to still be 0
 * at the end of the first test.
 */
let vatsimAsks = 0;

/** Saves the window once the map's animations have settled. */
const screenshot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 1200));
  await saveScreenshot(running.window, name);
};
/**
 * JSON.stringify turns the selector into a quoted literal, so quotes inside it, as in
 * [data-testid="x"], survive being pasted into the page's source.
 */
const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
/**
 * The expression is source text run in the page, with `s` bound to a fresh snapshot of the store;
 * variables of this test are out of its reach.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const open = (screen: string) =>
  page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(screen)})`);
/**
 * Throws inside the page when nothing matches, so a missing element fails here with its selector
 * instead of as a later timeout.
 */
const click = (selector: string) =>
  page.evaluate(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) throw new Error('missing: ' + ${JSON.stringify(selector)}); el.click(); })()`,
  );
const checked = (testId: string) =>
  page.evaluate<boolean>(`document.querySelector('[data-testid="${testId}"]').checked`);
/** Types into a controlled input as the player would (the page's own setter, then an input event). */
const typeInto = (selector: string, value: string) =>
  page.evaluate(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(el, ${JSON.stringify(value)}); el.dispatchEvent(new Event('input', { bubbles: true })); })()`,
  );

function toStandIn(url: string): string | null {
  const u = new URL(url);
  // Groups 2 and 3 hold the shade and the layer, groups 4 to 6 the zoom, row and column.
  const esri = /\/(World_(Dark|Light)_Gray_(Base|Reference))\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u.pathname);
  if (u.hostname === 'server.arcgisonline.com' && esri) {
    const style = esri[3] === 'Base' ? (esri[2] === 'Dark' ? 'dark' : 'light') : esri[2] === 'Dark' ? 'dl' : 'll';
    // The path here takes the column before the row, so the last two groups swap:
    // World_Dark_Gray_Base with tile/5/10/16 becomes dark/5/16/10, and World_Light_Gray_Reference
    // with the same tile becomes ll/5/16/10.
    return `${tiles.base}/${style}/${esri[4]}/${esri[6]}/${esri[5]}`;
  }
  return null;
}

/** Presses and releases the left button at a point of the page, with the real mouse. */
async function mouseClick(x: number, y: number): Promise<void> {
  const input = running.window.debuggerSession();
  await input.attach('1.3');
  try {
    // The pointer first moves to the spot with no button held, then presses and releases there.
    // `buttons` is the mask of buttons held during the event: 1 while the left one is down, 0 once
    // it is up.
    await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
    await input.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    await input.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  } finally {
    // Runs even when a send fails, so a broken click does not leave the debugger session attached.
    await input.detach();
  }
}

/** Clicks the middle of the map (where a searched airport lies after the fly-to). */
async function clickMapCentre(): Promise<void> {
  // Measured on each call in viewport coordinates, the ones the mouse events take. A canvas at
  // left 240, top 60, 1200 wide and 800 high gives x 840 and y 460, and the click then lands at
  // 840, 462.
  const at = await page.evaluate<{ x: number; y: number }>(
    `(() => { const b = document.querySelector('[data-testid="operations-map-canvas"]').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`,
  );
  await mouseClick(Math.round(at.x), Math.round(at.y) + 2);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  const egll = service.world.airports.find((a) => a.ICAO === 'EGLL')!;
  egll.IsInSimbrief = true;
  seedStandInStaff(
    service.world,
    String(service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''),
  );
  seedDemoFleetFlights(service.world);
  // A load waiting at Heathrow would put its job's marker over the airport's dot, which this run clicks.
  const jobs = pendingJobsStandIn(service.world).jobs;
  // Either list may be absent from a job, hence the empty defaults; a single load at EGLL is
  // enough to drop the whole job.
  const waitsAtHeathrow = (j: Record<string, unknown>) =>
    [...((j.Cargos as unknown[]) ?? []), ...((j.Charters as unknown[]) ?? [])].some(
      (l) => (l as { CurrentAirport?: { ICAO?: string } }).CurrentAirport?.ICAO === 'EGLL',
    );
  // Replaces the contents in place, so that other holders of this same array see the shorter list.
  // The filter has finished before splice removes anything, since arguments are evaluated first.
  jobs.splice(0, jobs.length, ...jobs.filter((j) => !waitsAtHeathrow(j)));
  tiles = await startTileStandIn();
  worldServer = await startWorldStandIn();
  running = await startApp({
    userData: tempUserData().path,
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
    // The app's own rewrite goes first, and its result, or the untouched address when it gives
    // none, is what toStandIn sees.
    wrapTileFilter: (filter) => ({ ...filter, rewriteUrl: (url) => toStandIn(filter.rewriteUrl?.(url) ?? url) }),
  });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  pointWorldLinkAt(running.app, worldServer);
  const { channels } = running.app.shell;
  // Swapped before the map is first opened, so that a request made by that screen is counted.
  channels.removeHandler('fetch-vatsim-network');
  channels.handle('fetch-vatsim-network', () => {
    vatsimAsks++;
    return { success: false, error: 'not here' };
  });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith', 30_000);
}, 240_000);
afterAll(async () => {
  // The app stops first, while the servers it talks to are still up, and a failed stop is
  // swallowed so they still get closed. The optional calls cover a beforeAll that broke off before
  // assigning them all.
  await running?.stop().catch(() => {});
  await worldServer?.close();
  await tiles?.close();
  await service?.close();
});

describe('operations map', () => {
  it(
    'draws the fleet, the FBO and the crew, keeps its filters across a return with live traffic off, and routes its popup buttons',
    { timeout: 300_000 },
    async () => {
      // Marks where the request log stands now, so the check for unserved reads at the end leaves
      // out sign-in and entering the company.
      const firstRequest = service.requests.length;
      await open('operations-map');
      await page.waitForTestId('operations-map', 30_000);
      await waitFor(
        async () => ((await count('.map-marker-aircraft')) >= 1 ? true : null),
        30_000,
        'the fleet markers',
      );
      await waitFor(async () => ((await count('.map-fbo-marker')) >= 1 ? true : null), 30_000, 'the FBO marker');
      await waitFor(async () => ((await count('.map-employee-marker')) >= 1 ? true : null), 30_000, 'the crew marker');
      // Leaflet gives a tile this class once its image has loaded, so this passes only when tile
      // images really arrive.
      await waitFor(
        async () => ((await count('[data-testid="operations-map"] .leaflet-tile-loaded')) > 0 ? true : null),
        30_000,
        'loopback tiles',
      );
      expect(await page.text('ops-airport-counter')).toMatch(/\d+ \/ \d+ airports/);
      await screenshot('operations-map.png');

      // Live traffic from the world, with the header chip.
      await page.check('ops-filter-showAllFlights', true);
      await waitFor(async () => ((await count('.map-marker-allflights')) >= 1 ? true : null), 30_000, 'live traffic');
      await page.waitForTestId('ops-traffic-chip', 10_000);
      expect(await state<boolean>('s.mapLiveTrafficEnabled')).toBe(true);
      await screenshot('operations-map-traffic.png');

      // Heliports on, the size slider at Medium; then away and back.
      await page.check('ops-filter-heli', true);
      await typeInto('[data-testid="ops-size-slider"]', '4');
      await waitFor(
        async () =>
          (await page.evaluate<string>(`document.querySelector('[data-testid="ops-size-slider"]').value`)) === '4'
            ? true
            : null,
        5_000,
        'the slider at Medium',
      );
      await open('dashboard');
      // Leaving may either remove the screen or keep it hidden in the page; both count as gone.
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(
            `!document.querySelector('[data-screen-root="operations-map"]') || document.querySelector('[data-screen-root="operations-map"]').hidden`,
          ))
            ? true
            : null,
        15_000,
        'the map hidden',
      );
      // Leaving the map must itself switch live traffic off, before anything reopens it.
      expect(await state<boolean>('s.mapLiveTrafficEnabled')).toBe(false);
      await open('operations-map');
      await page.waitForTestId('ops-filter-heli', 30_000);
      expect(await checked('ops-filter-heli')).toBe(true);
      expect(await checked('ops-filter-showAllFlights')).toBe(false);
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="ops-size-slider"]').value`)).toBe('4');
      // The box and the store could be off while old markers stayed drawn, so the page is counted
      // as well.
      expect(await count('.map-marker-allflights')).toBe(0);
      expect(await state<boolean>('s.mapLiveTrafficEnabled')).toBe(false);

      // The search flies to Heathrow; its dot's popup offers travel and charts.
      await typeInto('.ops-search__input', 'EGLL');
      await waitFor(
        async () => ((await count('[data-testid="ops-search-item"]')) >= 1 ? true : null),
        10_000,
        'a suggestion',
      );
      await click('[data-testid="ops-search-item"]');
      await waitFor(async () => ((await count('.lc-airport-halo')) === 1 ? true : null), 10_000, 'the halo');
      // Gives the fly-to time to finish; a click during the flight would hit a point that is not
      // yet the airport.
      await new Promise((r) => setTimeout(r, 1800));
      await clickMapCentre();
      await waitFor(
        async () => ((await count('.leaflet-popup .airport-popup-travel-btn')) === 1 ? true : null),
        15_000,
        'the airport popup',
      );
      expect(
        await page.evaluate<string>(
          `document.querySelector('.leaflet-popup .airport-popup-content .ops-pop__title').textContent`,
        ),
      ).toBe('EGLL');
      await screenshot('operations-map-popup.png');
      // Kept to show that the travel dialog opens without changing the screen.
      const screenBefore = await state<string>('s.currentScreen');
      await click('.leaflet-popup .airport-popup-travel-btn');
      await page.waitForTestId('travel-token-dialog', 10_000);
      expect(await state<string>('s.currentScreen')).toBe(screenBefore);
      expect(await page.text('travel-token-dialog')).toContain('EGLL');
      await screenshot('operations-map-travel.png');
      await click('[data-testid="travel-token-dialog"] button[aria-label]');
      await waitFor(
        async () => ((await count('[data-testid="travel-token-dialog"]')) === 0 ? true : null),
        10_000,
        'the dialog closed',
      );

      // The popup may not have outlasted the dialog; the map is clicked again only if the chart
      // button is gone.
      if ((await count('.leaflet-popup .airport-popup-navigraph-btn')) === 0) await clickMapCentre();
      await waitFor(
        async () => ((await count('.leaflet-popup .airport-popup-navigraph-btn')) === 1 ? true : null),
        15_000,
        'the chart button',
      );
      await click('.leaflet-popup .airport-popup-navigraph-btn');
      await waitFor(() => (existsSync(openedFile) ? true : null), 15_000, 'the system opener');
      // Each opening adds a line, so the last one is the address just sent.
      expect(readFileSync(openedFile, 'utf8').trim().split('\n').pop()).toBe(
        'https://charts.navigraph.com/airport/EGLL?section=Charts',
      );
      // Closer in, the ground layout: none cached and no simulator, so the map offers to read it from one.
      await click('[data-testid="operations-map"] .leaflet-control-zoom-in');
      await page.waitForTestId('ops-layout-prompt', 15_000);
      expect(await page.text('ops-layout-prompt')).toContain('EGLL');
      await screenshot('operations-map-layout-prompt.png');
      expect(vatsimAsks).toBe(0);
      // Every read the map made is one the stand-in serves.
      const unserved = service.requests
        .slice(firstRequest)
        .filter((r) => r.status === 404)
        .map((r) => r.method);
      // Comparing method names with an empty list makes a failure name the reads that got a 404.
      expect(unserved).toEqual([]);
    },
  );

  it(
    'restores its filters from this device after the screen was closed, with live traffic off',
    { timeout: 120_000 },
    async () => {
      // Relies on the test above, which left the app signed in, heliports ticked and the slider at
      // 4; run alone, the checks below would not find those values.
      await open('operations-map');
      // Ticked on purpose, so that finding it off after the reopening shows a reset and not just
      // an untouched default.
      await page.check('ops-filter-showAllFlights', true);
      // Enough other screens that the frame lets go of the map.
      for (const screen of ['fleet', 'fbos', 'basecamps', 'world', 'airports', 'dashboard']) {
        await open(screen);
        await new Promise((r) => setTimeout(r, 400));
      }
      // Unlike in the first test, hidden is not enough here: the screen must be out of the page,
      // so that the filters cannot simply survive in its mounted elements.
      await waitFor(
        async () => ((await count('[data-screen-root="operations-map"]')) === 0 ? true : null),
        15_000,
        'the map closed',
      );
      await open('operations-map');
      await page.waitForTestId('ops-filter-heli', 30_000);
      expect(await checked('ops-filter-heli')).toBe(true);
      expect(await page.evaluate<string>(`document.querySelector('[data-testid="ops-size-slider"]').value`)).toBe('4');
      expect(await checked('ops-filter-showAllFlights')).toBe(false);
      expect(await state<boolean>('s.mapLiveTrafficEnabled')).toBe(false);
    },
  );
});
