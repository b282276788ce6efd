/**
 * The ongoing flights in the real window against the game and world
 * stand-ins: a company's flight and an AI flight are listed, a broadcast
 * moves one, the CSV export goes through the save dialog with its formula
 * guard, and a world that stays silent while a fleet aircraft flies is forced
 * to reconnect, unless the player switched the world link off.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, pointWorldLinkAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInActiveFlights } from '../stand-ins/game-service/operations/world-views.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';

const FLYING = 'c1000001-0000-4000-8000-000000000001';
/**
 * Carried by the broadcast in the first test, which then looks for the new speed in the table's
 * rows.
 */
const RIVAL_AIRCRAFT = 'e1000001-0000-4000-8000-000000000001';

let service: GameServiceStandIn;
let world: WorldStandIn;
let running: StartedApp;
let page: PageDriver;

function savePng(name: string, png: Buffer): void {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

/**
 * Joins the text of all ongoing rows into one string, so a test can search the whole table at
 * once; with no rows it is empty. The doubled backslash leaves the page script its own newline
 * escape.
 */
const rowsText = () =>
  page.evaluate<string>(
    `[...document.querySelectorAll('[data-testid="ongoing-row"]')].map((r) => r.textContent).join('\\n')`,
  );
const logins = () => world.received.filter((r) => /login/i.test(r.name)).length;
/**
 * The optional call makes this a no-op where the page does not expose the timing hook.
 */
const setTimings = (t: Record<string, number>) =>
  page.evaluate(`window.__KV_WORLD_FEED_TIMINGS__?.(${JSON.stringify(t)})`);
const setTcpDisabled = (on: boolean) => page.evaluate(`window.__APP_STORE__.setState({ tcpDisabled: ${on} })`);

/**
 * With several lobby cards, the first in document order is entered. The sidebar's appearance marks
 * the company as open.
 */
async function enterCompany(): Promise<void> {
  const enter = `document.querySelector('[data-testid="lobby-enter"]')`;
  await waitFor(async () => ((await page.evaluate<boolean>(`!!${enter}`)) ? true : null), 15_000, 'a lobby card');
  await page.evaluate(`${enter}.click()`);
  await page.waitForTestId('sidebar', 30_000);
}

/**
 * The timings go in before the screen opens. An hour of permitted silence (3,600,000 ms) outlasts
 * the 90 s and 60 s limits of the first two tests.
 */
async function openWorld(): Promise<void> {
  // A one-second watchdog that stays quiet until the silence test shortens its limit.
  await setTimings({ WATCHDOG_PERIOD_MS: 1000, WATCHDOG_SILENCE_MS: 3_600_000, WATCHDOG_MIN_GAP_MS: 3_600_000 });
  await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('world')`);
  await page.waitForTestId('ongoing-table', 30_000);
}

describe('ongoing flights', () => {
  beforeAll(async () => {
    service = await startGameServiceStandIn({ port: 0 });
    service.world.generatedAirports = 0;
    const flying = service.world.aircraft.find((a) => a.Id === FLYING)!;
    flying.AircraftStatus = 3;
    flying._world = {
      AircraftId: FLYING,
      Latitude: 46.2,
      Longitude: 4.1,
      Heading: 330,
      Speed: 150,
      Altitude: 8000,
      AircraftStatus: 3,
      InFlightState: 5,
      IsControlledByAI: false,
      FromTo: 'LFLY → LFPG',
    };
    // Two values chosen for the export test: an identifier starting with an equals sign calls for
    // the formula guard, and a company name with a comma calls for CSV quoting.
    const rival = standInActiveFlights(service.world)[0]!;
    (rival.Aircraft as Record<string, unknown>).Identifier = '=1+1';
    (rival.Company as Record<string, unknown>).Name = 'Acme, Inc';
    world = await startWorldStandIn();
    running = await startApp({ userData: tempUserData().path });
    pointGameServerAt(running.app, service);
    pointWorldLinkAt(running.app, world);
    page = drivePage(running.window);
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await enterCompany();
    await openWorld();
  }, 120_000);
  afterAll(async () => {
    await running?.stop().catch(() => {});
    await world?.close();
    await service?.close();
  });

  it('lists a company flight and an AI flight, and a broadcast moves one', async () => {
    const text = await waitFor(
      async () => {
        const t = await rowsText();
        return t.includes('=1+1') && t.includes('C-FAIQ') && t.includes('F-TACA') ? t : null;
      },
      30_000,
      'the company, rival and AI flights',
    );
    expect(text).toContain('F-TACA');
    savePng('world-ongoing-flights.png', await running.window.capturePng());
    // A row opens its detail; a second click closes it.
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="ongoing-row"]')].find((r) => r.textContent.includes('=1+1')).click()`,
    );
    await page.waitForTestId('ongoing-detail', 10_000);
    expect(await page.text('ongoing-detail')).toContain('Acme, Inc');
    savePng('world-flight-detail.png', await running.window.capturePng());
    await page.evaluate(
      `[...document.querySelectorAll('[data-testid="ongoing-row"]')].find((r) => r.textContent.includes('=1+1')).click()`,
    );
    // Returning null keeps waitFor polling, so this passes only once the detail is gone.
    await waitFor(async () => ((await page.has('ongoing-detail')) ? null : true), 10_000, 'the detail to close');
    await waitFor(async () => (logins() > 0 ? true : null), 30_000, 'the world login');
    // Sent again until the table shows it: the link may still be settling its login when the first one goes out.
    await waitFor(
      async () => {
        // Speed 312 is the marker searched for in the rows. Each try sends the same values and
        // then gives the page a second to redraw.
        await world.broadcast(0, {
          AircraftId: RIVAL_AIRCRAFT,
          Latitude: 47.9,
          Longitude: 3.2,
          Speed: 312,
          AircraftStatus: 3,
          InFlightStatus: 6,
        });
        await new Promise((r) => setTimeout(r, 1000));
        return (await rowsText()).includes('312') ? true : null;
      },
      40_000,
      'the broadcast speed in the table',
    );
  }, 90_000);

  it('exports the listed flights through the save dialog with the formula guard', async () => {
    const target = join(running.userData, 'ongoing-export.csv');
    // The answer is set before the click, because the click is what opens the dialog.
    running.dialogs.answer(target);
    await page.click('ongoing-export');
    const csv = await waitFor(
      async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
      15_000,
      'the exported file',
    );
    // The guard puts an apostrophe before the equals sign, so =1+1 is written as '=1+1 and a
    // spreadsheet takes it as text. The quotes around Acme, Inc keep its comma from splitting the
    // column.
    expect(csv).toContain(`'=1+1`);
    expect(csv).toContain('"Acme, Inc"');
    const call = running.dialogs.calls.find((c) => c.kind === 'saveDialog') as
      { options?: { defaultPath?: string } } | undefined;
    expect(String(call?.options?.defaultPath ?? '')).toContain('ongoing-flights.csv');
  }, 60_000);

  it('with the world link switched off the watchdog stays still; switched on, a silent world is forced to reconnect', async () => {
    const beforeLogins = logins();
    // The link goes off before the silence limit drops to 3 s; in the other order the one-second
    // watchdog could act in between.
    await setTcpDisabled(true);
    await setTimings({ WATCHDOG_PERIOD_MS: 1000, WATCHDOG_SILENCE_MS: 3000, WATCHDOG_MIN_GAP_MS: 3_600_000 });
    // Six seconds is twice the silence limit and six watchdog periods, enough for a watchdog that
    // ignored the switch to show itself.
    await new Promise((r) => setTimeout(r, 6000));
    // The log is searched as a whole, so a watchdog line from the earlier tests would fail this
    // too.
    expect(running.logText()).not.toContain('TCP-WATCHDOG');
    expect(logins()).toBe(beforeLogins);
    await setTcpDisabled(false);
    const log = await waitFor(
      async () => {
        const text = running.logText();
        return text.includes('— forcing a reconnect cycle') ? text : null;
      },
      60_000,
      'the watchdog line',
    );
    expect(log).toContain('[TCP-WATCHDOG] no world broadcast for');
    expect(log).toContain('counted in flight [');
    // The log line only announces the reconnect; a login beyond the earlier count shows that the
    // app really came back.
    await waitFor(async () => (logins() > beforeLogins ? true : null), 30_000, 'a second login');
  }, 120_000);
});
