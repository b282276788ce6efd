/**
 * The flight-plan export dialog opened from the flight screen, in the real
 * window: the company's open flight is followed on the flight screen, and
 * its Plan for MSFS and Plan for X-Plane buttons open the dialog with the
 * flight's route. Each way out writes its format whole into a temporary
 * folder: Save as (the save dialog answered), the MSFS plan folder, Load
 * into MSFS (handed to the stand-in simulator) and the X-Plane plans folder;
 * a Save as into a folder that is gone says so and writes nothing.
 * Screenshots are saved at 1440x900.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { openResumedFlightView, seedOpenFlight } from './open-flight.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000da';
const savedAppData = process.env.APPDATA;

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let msfsDir: string;
let xplaneRoot: string;
let saveDir: string;

const dialogOpen = () => page.has('fp-export-dialog');
const closed = () => waitFor(async () => ((await dialogOpen()) ? null : true), 15_000, 'the dialog to close');

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedOpenFlight(service, { aircraftId: AIRCRAFT_ID, flightId: FLIGHT_ID });
  // Flown from Lyon to Zurich, two airports of the game's list.
  const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
  flight.DepartureAirport = { ICAO: 'LFLY' };
  flight.ArrivalIntendedAirport = { ICAO: 'LSZH' };
  // An MSFS 2020 installation, found where the simulator keeps its plans.
  const appData = tempUserData('kv-e2e-export-appdata-').path;
  msfsDir = join(appData, 'Microsoft Flight Simulator');
  mkdirSync(msfsDir, { recursive: true });
  writeFileSync(join(msfsDir, 'UserCfg.opt'), 'InstalledPackagesPath ""\n');
  process.env.APPDATA = appData;
  // An X-Plane installation with its output folder.
  xplaneRoot = tempUserData('kv-e2e-export-xplane-').path;
  for (const dir of ['Resources', 'Custom Scenery', 'Output']) mkdirSync(join(xplaneRoot, dir));
  saveDir = tempUserData('kv-e2e-export-saves-').path;
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp();
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  await running.app.invoke('save-config', {
    ...((await running.app.invoke('get-config')) as object),
    ...sim.config,
    xplaneDirPath: xplaneRoot,
  });
  expect(await running.app.invoke('flight-claim-set', { flightId: FLIGHT_ID })).toMatchObject({ success: true });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
}, 180_000);
afterAll(async () => {
  process.env.APPDATA = savedAppData;
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
});

describe('the plan export from the flight screen', () => {
  it('opens with the flight route and writes each format into its folder', { timeout: 240_000 }, async () => {
    await openResumedFlightView(page, AIRCRAFT_ID);
    const link = await sim.opened();
    await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().simAppVersionMajor === 11`));

    // MSFS: the dialog names the route and the simulator's plan folder.
    await page.click('fm-track-plan-export-msfs');
    await page.waitForText('fp-export-folder', (text) => text.includes(msfsDir), 15_000);
    expect(await page.text('fp-export-route')).toBe('LFLY → LSZH, 0 route points');
    await saveScreenshot(running.window, 'plan-export-msfs.png');

    // Save as, into a folder that is gone: refused by name, nothing written, the dialog stays.
    const gone = join(saveDir, 'gone', 'flight.pln');
    running.dialogs.answer(gone);
    await page.click('fp-export-saveas');
    const refusal = await page.waitForText('error-modal-message', (text) => text.includes('does not exist'), 15_000);
    expect(refusal).toContain(join(saveDir, 'gone'));
    expect(existsSync(join(saveDir, 'gone'))).toBe(false);
    expect(await dialogOpen()).toBe(true);
    await saveScreenshot(running.window, 'plan-export-missing-folder.png');
    await page.click('error-modal-ok');

    // Save as, into a folder that exists.
    const chosen = join(saveDir, 'flight.pln');
    running.dialogs.answer(chosen);
    await page.click('fp-export-saveas');
    await closed();
    expect(readFileSync(chosen, 'utf8')).toMatch(/<DepartureID>LFLY<\/DepartureID>[\s\S]*<\/SimBase\.Document>\s*$/);
    expect(readdirSync(saveDir).sort()).toEqual(['flight.pln']);

    // The MSFS plan folder.
    await page.click('fm-track-plan-export-msfs');
    await page.waitForText('fp-export-folder', (text) => text.includes(msfsDir), 15_000);
    await page.click('fp-export-msfs-folder');
    await closed();
    expect(readFileSync(join(msfsDir, 'LFLY-LSZH.pln'), 'utf8')).toContain('<DestinationID>LSZH</DestinationID>');

    // Load into MSFS: written into the app's own folder, then handed to the simulator.
    await page.click('fm-track-plan-export-msfs');
    await page.waitForTestId('fp-export-inject-msfs', 15_000);
    await page.click('fp-export-inject-msfs');
    await closed();
    const load = await link.waitFor((p) => p.kind === 'flightPlanLoad');
    expect(String(load.fields.path)).toMatch(/flightplans[\\/]LFLY-LSZH\.pln$/);
    expect(readFileSync(String(load.fields.path), 'utf8')).toContain('<DepartureID>LFLY</DepartureID>');

    // X-Plane: the FMS route file in the installation's plans folder.
    const plans = join(xplaneRoot, 'Output', 'FMS plans');
    await page.click('fm-track-plan-export-xplane');
    await page.waitForText('fp-export-folder', (text) => text.includes('FMS plans'), 15_000);
    await saveScreenshot(running.window, 'plan-export-xplane.png');
    await page.click('fp-export-inject-xplane');
    await closed();
    expect(readdirSync(plans)).toEqual(['LFLY-LSZH.fms']);
    expect(readFileSync(join(plans, 'LFLY-LSZH.fms'), 'utf8')).toMatch(/^I\r?\n/);
  });
});
