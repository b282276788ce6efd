/**
 * Basecamps and owned airports in the real window against the stand-in game
 * service, SimConnect and a loopback tile service: a camp founded from the
 * kit aboard a parked aircraft and opened on its detail; the seeded camp's
 * windsock moved, previewed in the simulator (created, then removed when the
 * editor closes) and saved; a second camp founded without simulator with its
 * elevation read from a terrain tile; and on `owned-airports` a JPEG picked
 * through the scripted dialog and Lyon released by its typed code.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LOOPBACK_ONLY_RESOLVER,
  pointGameServerAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInAircraftLoads } from '../stand-ins/game-service/operations/aircraft-loads.js';
import { DEMO_BASECAMP_ID, DEMO_KIT_AIRCRAFT_ID } from '../stand-ins/game-service/operations/basecamps.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import { saveScreenshot } from './screenshots.js';

/**
 * One app, one signed-in company and one game service serve all the tests, so what a test changes
 * is there for the next and the order matters. Steps go in through the page, by test id, selector,
 * store or real mouse input. Results are then read at both ends: what the page shows, and the
 * requests the service recorded. The simulator is started by the second test only and stays
 * connected until the end, and the third test turns its company to play without one.
 */
let service: GameServiceStandIn;
let tiles: TileStandIn;
let running: StartedApp;
let page: PageDriver;
/**
 * Stays null until the windsock test starts the simulator, so the clean-up has to allow for a run
 * that never got there.
 */
let sim: StandInSimulator | null = null;

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);
/**
 * The expression is source text evaluated inside the page, with `s` as the store's current state.
 * It can't use variables of this file, and only plain data comes back.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
/**
 * The parameter is set before the screen, so a screen that reads it on opening finds the new
 * value. Leaving it out clears the one set earlier.
 */
const open = (screen: string, param: Record<string, unknown> | null = null) =>
  page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(${JSON.stringify(param)}); s.setCurrentScreen(${JSON.stringify(screen)}); })()`,
  );
/**
 * The list grows over the whole run, so a test takes the last entry for its own request, and a
 * count includes the calls of earlier tests.
 */
const calls = (method: string) => service.requests.filter((r) => r.method === method);
/**
 * Matches part of the message of the one toast in the store. With no toast shown the text is empty
 * and the wait goes on.
 */
const toastHas = (text: string) =>
  waitFor(
    () => state<boolean>(`String(s.toast?.message ?? '').includes(${JSON.stringify(text)})`),
    30_000,
    `a toast with "${text}"`,
  );
/**
 * For buttons whose test id repeats in each row, picked by a selector that names the row. It
 * doesn't wait: an element that isn't there yet makes the call fail.
 */
const clickIn = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
const KIT_TYPE = { Id: 'e0000001-0000-4000-8000-000000000003', Name: 'Construction kit', ShortId: 'ConstructionKit' };

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // Started before the app, because its engine switches and its address are handed over at launch.
  tiles = await startTileStandIn();
  running = await startApp({
    userData: tempUserData().path,
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
    terrainTileBase: `${tiles.base}/terrain`,
  });
  // A fixed size keeps the screenshots comparable and leaves room for the mouse positions worked
  // out from the map's box.
  running.window.setBounds({ width: 1440, height: 900 });
  // Has to come before the sign-in, which already talks to the game service.
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith', 30_000);
  // A second kit aboard the parked Caravan, for the camp founded without simulator.
  standInAircraftLoads(service.world)
    .get(DEMO_KIT_AIRCRAFT_ID)
    ?.Cargos.push({
      Id: 'e2000001-0000-4000-8000-000000000002',
      Merchandise: { Id: 'e1000001-0000-4000-8000-000000000002', Quantity: 1, MerchandiseType: KIT_TYPE },
    });
}, 180_000);
afterAll(async () => {
  // The optional calls allow for a set-up that failed halfway. Errors from stopping the app or the
  // simulator are swallowed so that the two servers after them are still closed.
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
  await tiles?.close();
  await service?.close();
});

/** Presses and releases the left button at a point of the page, with the real mouse. */
async function mouseClick(x: number, y: number): Promise<void> {
  // Input sent through the debugger passes through the engine's own mouse handling, including the
  // hit test at that point. The coordinates are page pixels, as `getBoundingClientRect` gives
  // them.
  const input = running.window.debuggerSession();
  await input.attach('1.3');
  try {
    // The pointer is moved to the point first, so the press lands where the page already knows the
    // mouse to be.
    await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
    await input.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    // `buttons` tells which buttons are held after the event: 1 during the press, 0 once the left
    // one is up.
    await input.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
  } finally {
    // Detached even after a failure, so the next helper can attach its own session.
    await input.detach();
  }
}

/** Drags the map pin of a list row by a number of pixels with the real mouse (the page's input, not made-up events). */
async function dragPin(rowIndex: number, dx: number, dy: number): Promise<void> {
  // Takes the pin by the index of its list row, so the pins must stand in the page in the same
  // order as the rows. The drag starts from the pin's centre.
  const at = await page.evaluate<{ x: number; y: number }>(
    `(() => { const b = document.querySelectorAll('[data-testid="scenery-map"] .bc-scenery-pin')[${rowIndex}].getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`,
  );
  const input = running.window.debuggerSession();
  await input.attach('1.3');
  try {
    const mouse = (type: string, x: number, y: number, buttons: number) =>
      input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
    await mouse('mouseMoved', at.x, at.y, 0);
    await mouse('mousePressed', at.x, at.y, 1);
    // Eight even steps with the button held, so the map sees a drag and not a jump. For a move of
    // 60 by -40 the first step is at +7.5, -5 and the last at +60, -40, the same point where the
    // button is released.
    for (let i = 1; i <= 8; i++) await mouse('mouseMoved', at.x + (dx * i) / 8, at.y + (dy * i) / 8, 1);
    await mouse('mouseReleased', at.x + dx, at.y + dy, 0);
  } finally {
    await input.detach();
  }
}

describe('basecamps', () => {
  it('founds a camp from the kit aboard the parked aircraft and opens its detail', { timeout: 120_000 }, async () => {
    await open('basecamps');
    await page.waitForTestId('basecamps-table', 30_000);
    // The list starts with the seeded camp alone, so the camp founded below is a new one.
    expect(
      await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="basecamp-row"]')].map((r) => r.dataset.icao)`,
      ),
    ).toEqual(['BCFJRD']);
    await screenshot('basecamps-list.png');
    await page.click('basecamps-install');
    await page.waitForTestId('install-map', 30_000);
    // The maps draw the loopback tiles from here on; the install screen starts afresh at the next visit.
    await waitFor(
      () => page.evaluate<boolean>(`typeof window.__KV_LOOPBACK_TILES__ === 'function'`),
      30_000,
      'the map kit',
    );
    // Until the install map has loaded its code this function doesn't exist, hence the wait above.
    // A result of true is required before going on, so the maps don't keep their usual tile
    // source.
    expect(await page.evaluate<boolean>(`window.__KV_LOOPBACK_TILES__(${JSON.stringify(tiles.base)})`)).toBe(true);
    await open('basecamps');
    await page.click('basecamps-install');
    await page.waitForTestId('install-kit', 30_000);
    // Typed in small letters on purpose: the request and the toast must both carry `BCNORD`.
    await page.fill('install-icao', 'bcnord');
    await page.fill('install-name', 'North Camp');
    await page.fill('install-orientation', '90');
    // The button is enabled only when the form is complete, so this wait also proves that the kit
    // and the three fields were accepted.
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('[data-testid="install-button"]').disabled === false`),
      15_000,
      'the install offered',
    );
    // The screenshot waits for at least one drawn tile, as the map's frame appears before its
    // images.
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="install-map"] .leaflet-tile-loaded')`),
      30_000,
      'the map tiles',
    );
    await screenshot('basecamp-install.png');
    await page.click('install-button');
    // The install button only asks for confirmation. The request goes out after this second click.
    await page.click('confirm-ok');
    await toastHas('Basecamp BCNORD founded.');
    await page.waitForTestId('basecamp-info', 30_000);
    const sent = calls('InstallBaseCamp').at(-1)!.body as { baseCamp: Record<string, unknown> };
    expect(sent.baseCamp.ICAO).toBe('BCNORD');
    const parking = (sent.baseCamp.AirportLocations as Record<string, number>[])[0]!;
    // With an orientation of 90 the parking place lies 0.00045 degrees of longitude east of the
    // camp's own point. The check to 8 decimals allows a difference below 0.000000005.
    expect(Number(parking.Longitude) - Number(sent.baseCamp.Longitude)).toBeCloseTo(0.00045, 8);
    expect(parking.MagneticHeading).toBe(90);
    expect(await page.text('basecamp-info')).toContain('North Camp');
    await screenshot('basecamp-detail.png');
  });

  it(
    'moves the windsock, previews it in the simulator, saves, and takes it out when the editor closes',
    { timeout: 180_000 },
    async () => {
      sim = await startStandInSimulator();
      const connecting = running.window.evaluate(`window.PageBridge.simConnect(${JSON.stringify(sim.config)})`);
      const link = await sim.opened();
      await connecting;
      await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
      await open('basecamp-detail', { basecampId: DEMO_BASECAMP_ID });
      await page.click('basecamp-tab-scenery');
      await page.waitForTestId('scenery-map', 30_000);
      // The pins are drawn after the map itself, and the drag below needs them in place. Fewer
      // than four means the wait goes on.
      await waitFor(
        () =>
          page
            .evaluate<number>(`document.querySelectorAll('[data-testid="scenery-map"] .bc-scenery-pin').length`)
            .then((n) => (n >= 4 ? true : null)),
        30_000,
        'the pins',
      );
      const keys = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="scenery-row"]')].map((r) => r.textContent)`,
      );
      // The row's position doubles as the pin's index in `dragPin`.
      const windsock = keys.findIndex((k) => k.startsWith('Windsock'));
      // `findIndex` gives -1 when no row matches, so this catches a missing windsock before the
      // drag. It also requires that the windsock isn't the first row.
      expect(windsock).toBeGreaterThan(0);
      // Screen y grows downwards, so this moves the pin 60 pixels right and 40 up. The upward part
      // is what changes the latitude checked after the save.
      await dragPin(windsock, 60, -40);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="scenery-save"]').disabled === false`),
        15_000,
        'the save offered',
      );
      await screenshot('basecamp-scenery.png');

      await page.click('scenery-preview');
      // Waits for the page's request to create the windsock, since its request id is needed for
      // the reply.
      const create = await link.waitFor(
        (p) => p.kind === 'aICreateSimulatedObject' && p.fields.title === 'windsock_generic',
      );
      // The simulator answers a creation with the object's id, tied to the request. The page must
      // remember 501, as that is the id it has to name when it removes the object.
      link.sendAssignedObjectId(create.fields.requestId as number, 501);
      await page.waitForTestId('scenery-clear-preview', 30_000);
      await toastHas('previewed');

      await page.click('scenery-save');
      await toastHas('Scenery saved.');
      const saved = calls('UpdateOwnedAirport').at(-1)!.body as { airport: Record<string, unknown> };
      // The windsock is found among the saved decorations by its heading of 90, which the drag
      // leaves as it was.
      const moved = (saved.airport.AirportSceneryDecorations as Record<string, number>[]).find(
        (d) => d.Heading === 90,
      )!;
      expect(moved.Latitude).not.toBe(61.1998);
      // A disabled reset button means the editor holds no unsaved change, so the screen is left
      // only once the save has settled.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="scenery-reset"]').disabled`),
        15_000,
        'the editor quiet after the save',
      );

      // Leaving the screen closes the editor, and that alone must send the removal: nothing here
      // clicks the clear button.
      await open('basecamps');
      const removed = await link.waitFor((p) => p.kind === 'aIRemoveObject');
      expect(removed.fields.objectId).toBe(501);
    },
  );

  it(
    'founds a camp without simulator at a point of the map, its elevation read from the terrain',
    { timeout: 120_000 },
    async () => {
      // Changes the company in the page's store only. The game service isn't told, and the flag is
      // taken out again at the end of the test.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setCompany({ ...s.company, NoSimulator: true }); })()`,
      );
      await open('basecamp-install');
      await page.waitForTestId('install-map', 30_000);
      await waitFor(
        () => page.evaluate<boolean>(`typeof window.__KV_LOOPBACK_TERRAIN__ === 'function'`),
        15_000,
        'the terrain tiles',
      );
      // The terrain source is switched separately from the map tiles, and before the map is
      // clicked, because the elevation is read for the clicked point.
      expect(
        await page.evaluate<boolean>(`window.__KV_LOOPBACK_TERRAIN__(${JSON.stringify(`${tiles.base}/terrain`)})`),
      ).toBe(true);
      await waitFor(
        () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="install-map"] .map-marker-aircraft')`),
        15_000,
        'the aircraft on the map',
      );
      // Two steps out, so the point stands clear of the aircraft's airport.
      for (let i = 0; i < 2; i++) {
        await page.evaluate(`document.querySelector('[data-testid="install-map"] .leaflet-control-zoom-out').click()`);
        // Gives the zoom animation time to finish, so the second click counts and the point
        // measured next belongs to the final view.
        await new Promise((r) => setTimeout(r, 400));
      }
      // A point 160 pixels right of the map's centre and 120 above it.
      const spot = await page.evaluate<{ x: number; y: number }>(
        `(() => { const b = document.querySelector('[data-testid="install-map"]').getBoundingClientRect(); return { x: b.left + b.width / 2 + 160, y: b.top + b.height / 2 - 120 }; })()`,
      );
      await mouseClick(spot.x, spot.y);
      // The field fills in once the tile has been fetched and read. An input's value is text, so
      // the comparison is with `'394'`, while the request below must carry the number 394.
      await waitFor(
        () =>
          page
            .evaluate<string>(`document.querySelector('[data-testid="install-elevation"]').value`)
            .then((v) => (v === '394' ? true : null)),
        30_000,
        'the terrain elevation',
      );
      // Shows that the elevation came from a tile of zoom level 12 on the loopback service and
      // wasn't a value the form already had.
      expect(tiles.requested.some((p) => /^\/terrain\/12\/\d+\/\d+\.png$/.test(p))).toBe(true);
      await page.fill('install-icao', 'BCLYON');
      await page.fill('install-name', 'Rhone Camp');
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="install-button"]').disabled === false`),
        15_000,
        'the install offered',
      );
      await screenshot('basecamp-install-tycoon.png');
      await page.click('install-button');
      await page.click('confirm-ok');
      await toastHas('Basecamp BCLYON founded.');
      expect((calls('InstallBaseCamp').at(-1)!.body as { baseCamp: Record<string, unknown> }).baseCamp.Elevation).toBe(
        394,
      );
      // Rebuilds the company without the key instead of setting it to false, which gives back the
      // shape it had before.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); const { NoSimulator: _n, ...rest } = s.company; s.setCompany(rest); })()`,
      );
    },
  );
});

describe('owned airports', () => {
  // A failed run says what the screen showed and which reads reached the game service.
  beforeEach(({ onTestFailed }) => {
    // Runs only for a failed test. Both page reads catch their own errors, so a window that is
    // already gone still leaves a message with the request counts.
    onTestFailed(async () => {
      const shown = await page
        .evaluate<string>(
          `(document.querySelector('[data-screen-root="owned-airports"]')?.textContent ?? 'no screen').slice(0, 300)`,
        )
        .catch((err: unknown) => `the page failed: ${String(err)}`);
      // The counts cover the whole run so far, including reads made for the basecamp tests.
      const reads = ['GetAirportOwnerships', 'GetAirportByID', 'GetOwnedMerchandises']
        .map((m) => `${m}=${calls(m).length}`)
        .join(' ');
      console.warn(
        '[e2e] owned airports at the failure:',
        JSON.stringify({ shown, reads, screen: await state<string>('s.currentScreen').catch(() => null) }),
      );
    });
  });

  it('uploads a JPEG through the dialog and releases Lyon by its typed code', { timeout: 120_000 }, async () => {
    await open('owned-airports');
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="owned-airport-row"][data-icao="LFLY"]')`),
      60_000,
      'the Lyon row',
    );
    // The row is opened first, as the image and release buttons are used inside it and `clickIn`
    // doesn't wait for them.
    await clickIn('[data-icao="LFLY"] [data-testid="owned-airport-toggle"]');
    await screenshot('owned-airports.png');
    const dir = mkdtempSync(join(tmpdir(), 'kv-airport-image-'));
    const jpeg = join(dir, 'lyon.jpg');
    // Start and end markers of a JPEG around 2000 filler bytes, 2006 bytes in all. It is
    // recognisable by its first bytes but holds no picture that could be drawn.
    writeFileSync(
      jpeg,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7), Buffer.from([0xff, 0xd9])]),
    );
    // The answer is set before the click, because the dialog takes it as soon as it opens.
    running.dialogs.answer([jpeg]);
    await clickIn('[data-icao="LFLY"] [data-testid="owned-airport-image"]');
    await toastHas('Image of LFLY uploaded.');
    // The windsock test has already sent an `UpdateOwnedAirport`, so only the last one belongs to
    // this upload.
    const upload = calls('UpdateOwnedAirport').at(-1)!.body as { image: string; airport: Record<string, unknown> };
    // The image travels as base64 text. Its first two decoded bytes must be those of the file,
    // which shows that the content was sent and not its path.
    expect(Buffer.from(upload.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(upload.airport.ICAO).toBe('LFLY');
    // The label changes once the airport is known to have an image, which comes separately from
    // the toast.
    await waitFor(
      () =>
        page
          .evaluate<string>(
            `document.querySelector('[data-icao="LFLY"] [data-testid="owned-airport-image"]').textContent`,
          )
          .then((s) => (s === 'Change image' ? true : null)),
      30_000,
      'the image recorded',
    );

    // Basecamps are deleted from their own screen, never released here.
    expect(
      await page.evaluate<boolean>(
        `!!document.querySelector('[data-icao="BCFJRD"] [data-testid="owned-airport-release"]')`,
      ),
    ).toBe(false);
    await clickIn('[data-icao="LFLY"] [data-testid="owned-airport-release"]');
    await page.waitForTestId('owned-airport-release-dialog', 10_000);
    // The code is typed in small letters and must still be accepted as matching `LFLY`.
    await page.fill('owned-airport-release-typed', 'lfly');
    await screenshot('owned-airports-release.png');
    await page.click('owned-airport-release-ok');
    await toastHas('LFLY released.');
    // Exactly one release in the whole run, so opening the dialog sent nothing by itself and the
    // confirmation sent it once.
    expect(calls('ReleaseAirportOwnership')).toHaveLength(1);
    await waitFor(
      () => page.evaluate<boolean>(`!document.querySelector('[data-testid="owned-airport-row"][data-icao="LFLY"]')`),
      30_000,
      'Lyon gone from the list',
    );
  });
});
