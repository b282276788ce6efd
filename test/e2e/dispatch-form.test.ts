/**
 * The dispatch form's sections through the real window against the stand-in
 * game service: the player ticks the cargo and the charter waiting at Lyon,
 * carries only part of the cargo, hires a pilot on the spot, imports an MSFS
 * plan through the open dialog (destination and route filled), finds Paris
 * beyond the Caravan's range and stops for fuel at Dijon, whose fuel comes
 * from the stand-in's availability text, and orders the agents, whose request
 * carries the part of the cargo chosen.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handPress, pointGameServerAt, startApp, typeByHand, waitFor, type StartedApp } from './harness.js';
import {
  drivePage,
  enterCompany,
  saveLanguageInSettings,
  signInThroughWindow,
  type PageDriver,
} from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInFuelTexts } from '../stand-ins/game-service/operations/fuel-availability.js';
import { saveScreenshot } from './screenshots.js';

const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
/** Dijon, on the way from Lyon to Paris. */
const DIJON_ID = 'a0000001-0000-4000-8000-0000000000d1';
const waypoint = (id: string, type: string, pos: string) =>
  `<ATCWaypoint id="${id}"><ATCWaypointType>${type}</ATCWaypointType><WorldPosition>${pos}</WorldPosition><ICAO><ICAOIdent>${id}</ICAOIdent></ICAO></ATCWaypoint>`;
/** An MSFS plan from Lyon to Paris over one fix, as the simulator writes it. */
const LYON_PARIS_PLN = `<?xml version="1.0" encoding="UTF-8"?>
<SimBase.Document Type="AceXML" version="1,0"><FlightPlan.FlightPlan>
<Title>LFLY to LFPG</Title><FPType>VFR</FPType><CruisingAlt>9000</CruisingAlt>
<DepartureID>LFLY</DepartureID><DepartureLLA>N45° 43' 37.92",E4° 56' 39.84",+000000.00</DepartureLLA>
<DestinationID>LFPG</DestinationID><DestinationLLA>N49° 0' 34.92",E2° 32' 52.44",+000000.00</DestinationLLA>
${waypoint('LFLY', 'Airport', `N45° 43' 37.92",E4° 56' 39.84",+000000.00`)}
${waypoint('ROMAM', 'Intersection', `N46° 30' 0.00",E4° 0' 0.00",+000000.00`)}
${waypoint('LFPG', 'Airport', `N49° 0' 34.92",E2° 32' 52.44",+000000.00`)}
</FlightPlan.FlightPlan></SimBase.Document>`;

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const value = (testId: string) =>
  page.evaluate<string>(`document.querySelector('[data-testid="${testId}"]')?.value ?? ''`);
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // Seeded before the app reads its airport list: a field on the way to Paris that sells AvGas.
  const lyon = service.world.airports.find((a) => a.ICAO === 'LFLY')!;
  service.world.airports.push({
    ...lyon,
    Id: DIJON_ID,
    ICAO: 'LFSD',
    Name: 'Dijon Longvic',
    Latitude: 47.2689,
    Longitude: 5.09,
    Size: 3,
  });
  standInFuelTexts(service.world).set(
    DIJON_ID,
    '100LL total available: 2,400 gals, average price: 6.95 Cr\nJET not available',
  );
  // The Caravan's fuel figures: 100 gal at 300 lb/h and 120 kt reach about 180 NM, short of Paris (220 NM).
  const caravan = service.world.aircraft.find((a) => a.Id === IDLE_AIRCRAFT)!;
  caravan.AircraftType = {
    ...(caravan.AircraftType as object),
    FuelTotalCapacityInGallons: 100,
    estimatedCruiseFF: 300,
    designSpeedVC: 120,
    FuelType: 0,
  };
  running = await startApp();
  pointGameServerAt(running.app, service);
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  await waitFor(async () => ((await state<number>('s.fleet.length')) >= 1 ? true : null), 30_000, 'the fleet');
}, 240_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('dispatch form sections', () => {
  it(
    'picks and splits jobs, hires a pilot, imports a plan file, stops for fuel on the way and orders the agents with the part chosen',
    { timeout: 300_000 },
    async () => {
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
      await page.waitForTestId('fm-cargo-pick', 30_000);
      await page.check('fm-cargo-pick', true);
      await page.check('fm-charter-pick', true);

      // Only 200 of the cargo's 420 lb.
      await page.waitForTestId('fm-split-chip');
      await page.click('fm-split-chip');
      await page.fill('fm-split-input', '200');
      await page.waitForText('fm-split-chip', (text) => text.includes('200'), 10_000);
      await screenshot('dispatch-form-split.png');
      await page.press('Escape');
      await page.evaluate(`document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))`);

      await page.click('fm-quick-hire-pilot');
      await page.waitForText('candidate-name', (text) => text.length > 0, 30_000);
      await page.click('candidate-hire-freelance');
      await waitFor(
        async () =>
          (await page.evaluate<string>(
            `document.querySelector('[data-testid="fm-pilot"] [data-testid="search-select-chosen"]')?.innerText ?? ''`,
          )) !== ''
            ? true
            : null,
        30_000,
        'the hired pilot in the form',
      );

      const planPath = join(running.userData, 'lyon-paris.pln');
      writeFileSync(planPath, LYON_PARIS_PLN);
      running.dialogs.answer([planPath]);
      await page.click('fm-import-plan');
      await waitFor(
        async () => ((await value('fm-dest')) === 'LFPG' ? true : null),
        15_000,
        'the destination from the plan file',
      );
      await page.waitForText(
        'fm-route-text',
        (text) => text.includes('lyon-paris.pln') && text.includes('ROMAM'),
        10_000,
      );
      expect(running.dialogs.calls.some((c) => c.kind === 'openDialog')).toBe(true);

      // Paris lies beyond the tanks: the fuel stop at Dijon, with the fuel on sale there.
      await page.click('fm-find-fuel-stop');
      await page.waitForText(
        'fuel-stop-row-LFSD',
        (text) => text.includes('Dijon Longvic') && text.includes('2,400'),
        30_000,
      );
      await page.click('fuel-stop-row-LFSD');
      await screenshot('dispatch-form-fuel-stop.png');
      await page.click('fuel-stop-select');
      await waitFor(
        async () => ((await value('fm-dest')) === 'LFSD' ? true : null),
        15_000,
        'the fuel stop as the destination',
      );
      expect(await page.evaluate<boolean>(`!document.querySelector('[data-testid="fuel-stop-picker"]')`)).toBe(true);
      await screenshot('dispatch-form-ready.png');

      await page.click('fm-order-agents');
      await waitFor(
        () => (standInDispatch(service.world).writes.LaunchAircraftAgents.length >= 1 ? true : null),
        30_000,
        'the agents',
      );
      const agents = JSON.stringify(standInDispatch(service.world).writes.LaunchAircraftAgents[0]);
      expect(agents).toContain('"Weight":200');
      expect(agents).not.toContain('"Weight":420');
      await screenshot('dispatch-form-agents.png');
    },
  );

  it(
    'weighs the fuel of a type that names no fuel kind as the avgas it is sold, on the load sheet and in the order',
    { timeout: 180_000 },
    async () => {
      const caravan = service.world.aircraft.find((a) => a.Id === IDLE_AIRCRAFT)!;
      // The server writes the kind in either letter case; this type names it in neither.
      const { FuelType: _gone, fuelType: _gone2, ...withoutKind } = caravan.AircraftType as Record<string, unknown>;
      caravan.AircraftType = withoutKind;
      // Whatever the run before left in its tanks, a quarter of its 100 gal is aboard.
      caravan.fuelTotalGallons = 25;
      // The fleet read again: the player's aircraft now carries a type without a fuel kind.
      await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('fleet')`);
      await page.waitForTestId('header-refresh', 30_000);
      await handPress(running.window, 'header-refresh');
      await waitFor(
        () =>
          state<boolean>(
            `(() => { const a = s.fleet.find((x) => x.Id === ${JSON.stringify(IDLE_AIRCRAFT)}); return !!a && a.AircraftType && !('FuelType' in a.AircraftType) && !('fuelType' in a.AircraftType) && Number(a.fuelTotalGallons) === 25; })()`,
          ),
        30_000,
        'the type without its fuel kind',
      );
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
      await page.waitForTestId('fm-fuel', 30_000);
      const aboard = Number(caravan.fuelTotalGallons ?? 0);
      // Fuel is bought: the target lies above what is aboard.
      const target = 90;
      expect(aboard).toBeLessThan(target);
      await page.fill('fm-fuel', String(target));
      // 100 gal of capacity: the target percent is the target in gallons, weighed at avgas's 6 lb/gal.
      await page.waitForText('weights-fuel', (text) => text.replace(/\D/g, '') === String(target * 6), 15_000);
      expect((await page.text('weights-fuel')).replace(/\D/g, '')).not.toBe(String(Math.round(target * 6.7)));
      await page.evaluate(`document.querySelector('[data-testid="weights-card"]').scrollIntoView({ block: 'center' })`);
      await screenshot('dispatch-form-no-fuel-kind.png');

      const before = standInDispatch(service.world).writes.LaunchAircraftAgents.length;
      await page.click('fm-order-agents');
      await waitFor(
        () => (standInDispatch(service.world).writes.LaunchAircraftAgents.length > before ? true : null),
        30_000,
        'the fuel order',
      );
      const order = JSON.stringify(standInDispatch(service.world).writes.LaunchAircraftAgents.at(-1));
      const delta = Number(/"DeltaFuelGal":(-?[\d.]+)/.exec(order)?.[1]);
      // The fuel bought comes from the Lyon FBO that sells avgas, and what the aircraft then carries is what
      // the sheet weighed.
      expect(order).toContain('"FBOId":"fb000001-0000-4000-8000-000000000001"');
      expect(aboard + delta).toBeCloseTo(target);
    },
  );

  it(
    'reads the German fuel typed with a group mark in weight units and a percentage with a decimal comma',
    { timeout: 180_000 },
    async () => {
      const caravan = service.world.aircraft.find((a) => a.Id === IDLE_AIRCRAFT)!;
      // Tanks of 335 gal with 50 aboard: 1.200 lb of avgas is 200 gal, a purchase; 1,2 lb would drain 49.8 gal.
      caravan.AircraftType = { ...(caravan.AircraftType as object), FuelTotalCapacityInGallons: 335, FuelType: 0 };
      caravan.fuelTotalGallons = 50;
      await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('settings')`);
      await saveLanguageInSettings(page, 'de');
      try {
        await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('fleet')`);
        await page.waitForTestId('header-refresh', 30_000);
        await handPress(running.window, 'header-refresh');
        await waitFor(
          () =>
            state<boolean>(
              `(() => { const a = s.fleet.find((x) => x.Id === ${JSON.stringify(IDLE_AIRCRAFT)}); return !!a && Number(a.fuelTotalGallons) === 50 && Number(a.AircraftType?.FuelTotalCapacityInGallons) === 335; })()`,
            ),
          30_000,
          'the larger tanks',
        );
        await page.evaluate(
          `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
        );
        await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
        await page.waitForTestId('fuel-qty-unit', 30_000);
        await page.fill('fuel-qty-unit', 'wt');

        // "12,5" % of 335 gal is 41,9 gal, shown as 251 lb.
        await typeByHand(running.window, 'fm-fuel-pct', '12,5', { enter: true });
        await waitFor(() => value('fuel-qty').then((v) => v === '251') as Promise<true | null>, 10_000, '251 lb');
        expect(await value('fm-fuel-pct')).toBe('12,5');

        await typeByHand(running.window, 'fuel-qty', '1.200', { enter: true });
        await waitFor(async () => ((await value('fuel-qty')) === '1200' ? true : null), 10_000, 'the fuel read whole');
        expect(await page.has('fm-fuel-drain')).toBe(false);
        expect(
          await page.evaluate<string | null>(
            `document.querySelector('[data-testid="fuel-qty"]').getAttribute('aria-invalid')`,
          ),
        ).toBeNull();
        await screenshot('dispatch-form-german-fuel.png');

        const before = standInDispatch(service.world).writes.LaunchAircraftAgents.length;
        await handPress(running.window, 'fm-order-agents');
        await waitFor(
          () => (standInDispatch(service.world).writes.LaunchAircraftAgents.length > before ? true : null),
          30_000,
          'the fuel order',
        );
        const order = JSON.stringify(standInDispatch(service.world).writes.LaunchAircraftAgents.at(-1));
        // 200 gal wanted, 50 aboard: 150 gal bought, none drained.
        expect(Number(/"DeltaFuelGal":(-?[\d.]+)/.exec(order)?.[1])).toBeCloseTo(150);
      } finally {
        await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen('settings')`);
        await saveLanguageInSettings(page, 'en');
      }
    },
  );
});
