/**
 * The flight logs through the real window against the stand-in game service
 * and a loopback tile service: a month of the company's flights in strips and
 * in the table, the CSV export through the scripted save dialog, the map of
 * every listed flight, and one flight opened on its score breakdown and its
 * track in 2D and in 3D over the dark basemap.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LOOPBACK_ONLY_RESOLVER,
  pointGameServerAt,
  startApp,
  tempUserData,
  waitFor,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedDemoFlightLog, seededFlightId } from '../stand-ins/game-service/operations/flight-log-seed.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import { saveScreenshot } from './screenshots.js';

/**
 * The count line is matched as a 2 followed by three digits and the export must run past 2000
 * lines, so this number and those two checks have to be changed together.
 */
const SEEDED = 2400;

let service: GameServiceStandIn;
let tiles: TileStandIn;
let running: StartedApp;
let page: PageDriver;

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

/**
 * Counts the elements present in the page, not the flights listed, which is what the windowing
 * checks need. The selector passes through JSON.stringify because its own double quotes, as in
 * [data-testid="flight-log-row"], would otherwise end the string inside the evaluated script.
 */
const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedDemoFlightLog(service.world, SEEDED);
  tiles = await startTileStandIn();
  // Chromium takes its switches only at start, so the tile service has to be running first: the
  // switches it supplies join the resolver rules in the same list.
  running = await startApp({
    userData: tempUserData().path,
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
  });
  // How many strips and rows are built depends on the height of the view, so a fixed window size
  // keeps the limits of more than 5 and fewer than 80 meaningful.
  running.window.setBounds({ width: 1440, height: 900 });
  // Has to come before the sign-in, which already talks to the game server.
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith', 30_000);
}, 180_000);
// The app stops before the services it talks to, and a failed stop is swallowed so that both are
// still closed. The optional calls cover a beforeAll that failed before everything was started.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await tiles?.close();
  await service?.close();
});

// The tests share one window and run in order: each starts from the screen, tab and view the one
// before left open, so none of the later ones can run alone.
describe('the flight logs', () => {
  it('lists a month of flights in strips and in the table, windowed', { timeout: 120_000 }, async () => {
    // The newest flight was flown mostly online on VATSIM.
    const credit = {
      [seededFlightId(0)]: { firstAt: Date.now(), ratio: 85, online: 17, total: 20, eventName: 'Alps Fly-in' },
    };
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a string literal for the evaluated script. It is written before the screen opens.
    // The 17 of 20 give the 85 that the strip shows as "VATSIM 85%".
    await page.evaluate(`localStorage.setItem('_vatsimFlown', ${JSON.stringify(JSON.stringify(credit))})`);
    await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('flight-logs')`);
    await page.waitForTestId('flight-logs-strips', 60_000);
    await waitFor(
      async () => ((await count('[data-testid="flight-log-strip"]')) > 5 ? true : null),
      60_000,
      'the strips',
    );
    // The optional comma accepts both "2400 flights" and "2,400 flights".
    expect(await page.text('flight-logs-count')).toMatch(/^2,?\d{3} flights/);
    expect(await page.text('flight-log-vatsim')).toBe('VATSIM 85%');
    // Thousands listed, only those in view built.
    expect(await count('[data-testid="flight-log-strip"]')).toBeLessThan(80);
    // The hook is a function the map code puts on the window, so it can be called only once that
    // code has loaded.
    await waitFor(
      () => page.evaluate<boolean>(`typeof window.__KV_LOOPBACK_TILES__ === 'function'`),
      30_000,
      'the map kit',
    );
    // Done before the map and track tests open their maps, because those tests wait for requests
    // to arrive at the loopback service.
    expect(await page.evaluate<boolean>(`window.__KV_LOOPBACK_TILES__(${JSON.stringify(tiles.base)})`)).toBe(true);
    await screenshot('flight-logs-strips.png');
    await page.click('flight-logs-view-table');
    await page.waitForTestId('flight-logs-table', 10_000);
    await waitFor(
      async () => ((await count('[data-testid="flight-log-row"]')) > 5 ? true : null),
      20_000,
      'the table rows',
    );
    expect(await count('[data-testid="flight-log-row"]')).toBeLessThan(80);
    // Scrolling far down builds the rows there.
    await page.evaluate(
      `(() => { const el = document.querySelector('[data-testid="flight-logs-table"]'); el.scrollTop = el.scrollHeight / 2; })()`,
    );
    // Rows merely existing proves little after a jump to the middle, since they could lie outside
    // the view. At least one must fit wholly between the top and bottom edges of the table.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `(() => { const el = document.querySelector('[data-testid="flight-logs-table"]'); const box = el.getBoundingClientRect(); return [...el.querySelectorAll('[data-testid="flight-log-row"]')].some((r) => { const b = r.getBoundingClientRect(); return b.top >= box.top && b.bottom <= box.bottom; }); })()`,
        ),
      10_000,
      'rows in view after scrolling',
    );
    await screenshot('flight-logs-table.png');
    // One date form on the screen, the player's: the period fields, the count line and the rows.
    const dates = await page.evaluate<{ fields: string[]; count: string; other: string[] }>(`(() => {
      const root = document.querySelector('[data-testid="flight-logs-table"]').closest('.flight-logs') ?? document.body;
      const text = root.innerText;
      return {
        fields: ['flight-logs-from-text', 'flight-logs-to-text'].map((id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? ''),
        count: document.querySelector('[data-testid="flight-logs-count"]').textContent,
        other: text.match(/\\b\\d{4}-\\d{2}-\\d{2}\\b|\\b\\d{1,2}\\/\\d{1,2}\\/\\d{4}\\b/g) ?? [],
      };
    })()`);
    // Matches "Jan 5, 2026" from start to end. The same day written as 2026-01-05 or 1/5/2026
    // would be gathered in `other` instead, which has to stay empty.
    const english = /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/;
    for (const field of dates.fields) expect(field).toMatch(english);
    // Not anchored, unlike the pattern for the fields, because the count line holds the number of
    // flights as well as the date.
    expect(dates.count).toMatch(/[A-Z][a-z]{2} \d{1,2}, \d{4}/);
    expect(dates.other).toEqual([]);
    await page.evaluate(`document.querySelector('[data-testid="flight-logs-table"]').scrollTop = 0`);
  });

  it('exports the listed flights to CSV through the save dialog', { timeout: 60_000 }, async () => {
    const target = join(running.userData, 'flight-logs-export.csv');
    // The dialog is scripted, so its answer must be set before the click that opens it.
    running.dialogs.answer(target);
    await page.click('flight-logs-export');
    const csv = await waitFor(
      async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
      20_000,
      'the exported file',
    );
    const lines = csv.split('\n');
    expect(lines[0]).toBe(
      'Ref,Date,Company,Aircraft,Type,Class,Pilot,AI,From,To,Distance (NM),Status,Time Offset,Engine On,Take Off,Landing,Engine Off,Fuel Used (lbs),FL,Total Time,XP,Score (%)',
    );
    // Far more lines than the fewer than 80 rows built in the table, so the export must come from
    // the listed flights and not from what is on screen.
    expect(lines.length).toBeGreaterThan(2000);
    // A row starts like "#0A3F,2026-01-05,TAC,": the file uses the year-first date that the screen
    // must not show.
    expect(lines[1]).toMatch(/^#[0-9A-F]{4},\d{4}-\d\d-\d\d,TAC,/);
    const call = running.dialogs.calls.find((c) => c.kind === 'saveDialog') as
      { options?: { defaultPath?: string } } | undefined;
    expect(String(call?.options?.defaultPath ?? '')).toContain('flight-logs.csv');
  });

  it('draws every listed flight on the map', { timeout: 60_000 }, async () => {
    await page.click('flight-logs-tab-map');
    await page.waitForTestId('flight-logs-map', 10_000);
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="flight-logs-map"] canvas')`),
      20_000,
      'the route canvas',
    );
    // Either basemap theme counts, as the path may begin with /light/ or /dark/.
    await waitFor(
      async () => (tiles.requested.some((p) => /^\/(light|dark)\//.test(p)) ? true : null),
      20_000,
      'tiles from the loopback service',
    );
    // A requested tile is not yet a drawn one, so a fixed pause lets the map settle before the
    // arrows are counted and the picture is taken.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await count('[data-testid="flight-logs-map"] .flight-logs-arrow')).toBeGreaterThan(3);
    await screenshot('flight-logs-map.png');
    // The list comes back as the table because that view was chosen in the first test; the next
    // test switches to strips itself.
    await page.click('flight-logs-tab-list');
    await page.waitForTestId('flight-logs-table', 10_000);
  });

  it('opens one flight on its score breakdown and its track in 2D and 3D', { timeout: 120_000 }, async () => {
    await page.click('flight-logs-view-strips');
    await page.waitForTestId('flight-logs-strips', 10_000);
    await page.click('flight-log-strip');
    await page.waitForTestId('flight-track-panel', 10_000);
    // An empty breakdown ends this wait too, so it only shows that loading is over. The count of
    // more than three phases further down is what fails if there was nothing to show.
    await waitFor(
      async () => ((await page.has('score-breakdown')) || (await page.has('score-breakdown-empty')) ? true : null),
      30_000,
      'the score breakdown',
    );
    // Leaflet may draw the line as an SVG path or on a canvas, and either one in the overlay pane
    // will do.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `!!document.querySelector('[data-testid="track-map"] .leaflet-overlay-pane path, [data-testid="track-map"] .leaflet-overlay-pane canvas')`,
        ),
      30_000,
      'the 2D track',
    );
    await new Promise((r) => setTimeout(r, 1500));
    await screenshot('flight-logs-track-2d.png');
    // The breakdown under the map, scrolled into view, one phase opened on its trackers.
    expect(await count('[data-testid="score-phase"]')).toBeGreaterThan(3);
    await page.evaluate(
      `(() => { document.querySelector('[data-testid="score-phase"] [role="button"]')?.click(); document.querySelector('[data-testid="score-breakdown"]').scrollIntoView({ block: 'center' }); })()`,
    );
    await new Promise((r) => setTimeout(r, 500));
    await screenshot('flight-logs-breakdown.png');
    await page.click('track-tab-events');
    await waitFor(
      async () => ((await count('[data-testid="track-event-row"]')) > 2 ? true : null),
      10_000,
      'the timeline',
    );
    // There is no optional call on the found row: a timeline without a touchdown or landing throws
    // here and fails the test.
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="track-event-row"]')].find((r) => r.textContent.includes('Touchdown') || r.textContent.includes('Landed')).click()`,
    );
    // The 2D map has already fetched tiles, so only a rise above this number shows that the 3D
    // view asked for its own.
    const before = tiles.requested.length;
    await page.click('track-mode-3d');
    await page.waitForTestId('track3d-canvas', 10_000);
    await waitFor(async () => (tiles.requested.length > before ? true : null), 20_000, 'the basemap tiles');
    await new Promise((r) => setTimeout(r, 2000));
    await screenshot('flight-logs-track-3d.png');
  });
});
