/**
 * A form sends no number the player did not type, typed key by key in the
 * real window: a sale price that cannot be read whole holds the listing's
 * Save (pressed straight from the field, the field left and Save clicked in
 * one gesture), and in French a point before three digits is no decimal, on
 * the listing and on the dispatch's fuel, whose order then sends nothing.
 * Every button of a form holds: a work order's leg fuel left marked holds
 * Activate, Search job and the leave prompt's Save & Leave, and another leg
 * is not shown over it; a Settings field marked on one tab holds Save on
 * another. After French → English the dispatch kept in the background reads
 * its own fuel texts in English; a fuel marked in English that German reads
 * is ordered as it shows after English → German, and one German cannot read
 * either stays marked and orders nothing until it is typed again.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { saveLanguageInSettings } from './page-driver.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { STAND_IN_WORK_ORDER_ID } from '../stand-ins/game-service/operations/work-orders.js';
import {
  calls,
  open,
  page,
  press,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  typeIn,
} from './company-screen-run.js';

const F_TACA = 'c1000001-0000-4000-8000-000000000001';
const LISTING = 'SetAircraftSellAndRentParameters';
// A press that would send does so at once; this long after it, nothing was sent.
const SETTLE_MS = 2_000;

runCompanyScreens({
  generatedAirports: 0,
  seed: (standIn) => {
    const caravan = standIn.world.aircraft.find((a) => a.Id === F_TACA)!;
    // Tanks of 335 gal of avgas with 50 aboard: 1 200 lb is 200 gal, a purchase; 1.2 lb would drain 49.8 gal.
    caravan.AircraftType = { ...(caravan.AircraftType as object), FuelTotalCapacityInGallons: 335, FuelType: 0 };
    Object.assign(caravan, { fuelTotalGallons: 50, FuelTotalGallons: 50 });
  },
});

const attribute = (testId: string, name: string) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="${testId}"]')?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
const value = (testId: string) =>
  page.evaluate<string | null>(`document.querySelector('[data-testid="${testId}"]')?.value ?? null`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The field marked, its note shown, the form's button held. */
async function expectMarked(field: string, button: string): Promise<void> {
  await page.waitForTestId('number-unreadable', 10_000);
  expect(await attribute(field, 'aria-invalid')).toBe('true');
  expect(await attribute(button, 'aria-disabled')).toBe('true');
}

async function openListing(): Promise<void> {
  await open('fleet');
  await page.waitForTestId('fleet-text-filter', 30_000);
  await page.fill('fleet-text-filter', 'F-TACA');
  await waitFor(
    () => page.evaluate<true | null>(`document.querySelectorAll('[data-testid="fleet-row"]').length === 1 || null`),
    10_000,
    'F-TACA alone',
  );
  if (!(await page.has('fleet-row-actions')))
    await page.evaluate(`document.querySelector('[data-testid="fleet-row"]').click()`);
  if (await page.has('toast-close')) await press('[data-testid="toast-close"]');
  await press('[data-testid="fleet-action-listForSale"]');
  await page.waitForTestId('list-sell-price', 10_000);
  await page.check('list-allow-sell', true);
}

/** Types a price and presses Save straight from the field; answers the listing sent, or null when none went. */
async function saveTyped(typed: string, expectSent: boolean): Promise<string | null> {
  const before = calls(LISTING).length;
  await typeIn('list-sell-price', typed);
  await press('[data-testid="list-save"]');
  if (!expectSent) {
    await expectMarked('list-sell-price', 'list-save');
    await pause(SETTLE_MS);
    expect(calls(LISTING).length).toBe(before);
    // The dialog stays open on the typed text.
    expect(await value('list-sell-price')).toBe(typed);
    return null;
  }
  await waitFor(() => (calls(LISTING).length > before ? true : null), 15_000, 'the listing sent');
  return JSON.stringify(calls(LISTING).at(-1)!.body);
}
const sentPrice = (body: string | null) => (body ? /"SellPrice":(-?[\d.]+)/.exec(body)?.[1] : undefined);

/** Opens the dispatch of F-TACA with its fuel typed in gallons. */
async function openDispatch(): Promise<void> {
  await page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(F_TACA)}); s.setCurrentScreen('flight-management'); })()`,
  );
  await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
  await waitFor(
    () => state<true | null>(`s.fleet.some((a) => a.Id === ${JSON.stringify(F_TACA)}) || null`),
    30_000,
    'the fleet read',
  );
  await page.waitForTestId('fuel-qty-unit', 30_000);
}
const fuelOrders = () => standInDispatch(service.world).writes.LaunchAircraftAgents;

describe('a number the player did not type is never sent', () => {
  it(
    'holds the listing while its price cannot be read whole, and sends it once it reads',
    { timeout: 180_000 },
    async () => {
      // A first listing: a typo in the price sends nothing, so the aircraft is not offered for 0 Cr.
      await openListing();
      expect(calls(LISTING)).toHaveLength(0);
      await saveTyped('1,500,00', false);
      await screenshot('typed-number-first-listing-held.png');
      const first = await saveTyped('1,500,000', true);
      expect(sentPrice(first)).toBe('1500000');
      expect(first).toContain('"AllowSell":true');

      // Over a set price, a text with a sign is refused rather than the old price sent again.
      await openListing();
      await waitFor(
        async () => ((await value('list-sell-price')) === '1500000' ? true : null),
        10_000,
        'the set price',
      );
      await saveTyped('+2,000,000', false);
      await saveTyped('1,500,000 Cr.', false);
      expect(sentPrice(await saveTyped('2,000,000', true))).toBe('2000000');
    },
  );

  it(
    'in French marks a point before three digits on the price and on the fuel, and reads "1 200" whole',
    { timeout: 240_000 },
    async () => {
      await open('settings');
      await saveLanguageInSettings(page, 'fr');
      try {
        await openListing();
        await saveTyped('250.000', false);
        await screenshot('typed-number-french-price-held.png');
        expect(sentPrice(await saveTyped('1 200', true))).toBe('1200');

        await openDispatch();
        await page.fill('fuel-qty-unit', 'wt');
        const orders = () => fuelOrders().length;
        const before = orders();

        await typeIn('fuel-qty', '1.200');
        await press('[data-testid="fm-order-agents"]');
        await expectMarked('fuel-qty', 'fm-order-agents');
        expect(await page.has('fm-fuel-drain')).toBe(false);
        await pause(SETTLE_MS);
        expect(orders()).toBe(before);
        await screenshot('typed-number-french-fuel-held.png');

        await typeIn('fuel-qty', '1 200', { enter: true });
        await waitFor(async () => ((await value('fuel-qty')) === '1200' ? true : null), 10_000, 'the fuel read whole');
        expect(await attribute('fuel-qty', 'aria-invalid')).toBeNull();
        expect(await page.has('fm-fuel-drain')).toBe(false);
        await press('[data-testid="fm-order-agents"]');
        await waitFor(() => (orders() > before ? true : null), 30_000, 'the fuel order');
        const order = JSON.stringify(fuelOrders().at(-1));
        // 200 gal wanted, 50 aboard: 150 gal bought, none drained.
        expect(Number(/"DeltaFuelGal":(-?[\d.]+)/.exec(order)?.[1])).toBeCloseTo(150);
      } finally {
        await open('settings');
        await saveLanguageInSettings(page, 'en');
      }
    },
  );

  it(
    'holds every write of a work order while a leg fuel is marked, and shows no other leg over it',
    { timeout: 180_000 },
    async () => {
      await open('workorders');
      await page.waitForTestId('wo-strips', 30_000);
      await press(`[data-row-id="${STAND_IN_WORK_ORDER_ID}"]`);
      await page.waitForTestId('wo-fuel-input', 20_000);
      const sent = () => calls('UpdateWorkOrders').length + calls('SetWorkOrderStatus').length;
      const before = sent();
      const fuelText = () => value('wo-fuel-input');
      // "1" is an edit of the order; "1,80" no longer reads in English.
      await typeIn('wo-fuel-input', '1,80');
      await press('[data-testid="wo-activate"]');
      await expectMarked('wo-fuel-input', 'wo-activate');
      await screenshot('typed-number-work-order-held.png');
      await press('[data-testid="wo-leg-search-job"]');
      expect(await attribute('wo-leg-search-job', 'aria-disabled')).toBe('true');

      // Leaving asks first; its Save & Leave holds too, closes and stays on the field.
      if (!(await page.evaluate<boolean>(`!!document.querySelector('[data-testid="sidebar"] [data-screen="fleet"]')`)))
        await press('[data-testid="sidebar"] [data-rail-section="fleet-hangar"]');
      await press('[data-testid="sidebar"] [data-screen="fleet"]');
      await page.waitForTestId('wo-leave-prompt', 10_000);
      expect(await attribute('wo-leave-save', 'aria-disabled')).toBe('true');
      await press('[data-testid="wo-leave-save"]');
      await waitFor(async () => ((await page.has('wo-leave-prompt')) ? null : true), 10_000, 'the prompt closed');
      expect(await state<string>('s.currentScreen')).toBe('workorders');

      // Another leg is not shown over the marked fuel: its typed text stays.
      await press('[data-testid="wo-leg"]:nth-of-type(2) [data-testid="wo-leg-card"]');
      expect(await fuelText()).toBe('1,80');
      expect(await attribute('wo-fuel-input', 'aria-invalid')).toBe('true');
      await pause(SETTLE_MS);
      expect(sent()).toBe(before);
      expect(await state<string>('s.currentScreen')).toBe('workorders');

      // Read whole, the same Save sends the typed fuel, and the next leg shows its own.
      await typeIn('wo-fuel-input', '180');
      await press('[data-testid="wo-save"]');
      await waitFor(() => (calls('UpdateWorkOrders').length > 0 ? true : null), 15_000, 'the order saved');
      expect(JSON.stringify(calls('UpdateWorkOrders').at(-1)!.body)).toContain('"FuelToLoadGallons":180');
      await press('[data-testid="wo-leg"]:nth-of-type(2) [data-testid="wo-leg-card"]');
      await waitFor(async () => ((await fuelText()) !== '180' ? true : null), 10_000, 'the second leg shown');
      expect(await page.has('number-unreadable')).toBe(false);
    },
  );

  it('holds Settings Save on another tab while a field of a tab left is marked', { timeout: 120_000 }, async () => {
    await open('settings');
    await page.waitForTestId('settings-screen', 30_000);
    await press('[data-testid="settings-tab-connection"]');
    const stored = async () =>
      ((await running.app.invoke('get-config')) as Record<string, unknown>).forceDeviceScaleFactor ?? '';
    const before = await stored();
    await typeIn('settings-field-forceDeviceScaleFactor', '1,2,5');
    await press('[data-testid="settings-tab-flightsim"]');
    await waitFor(
      async () => ((await attribute('settings-tab-flightsim', 'aria-selected')) === 'true' ? true : null),
      10_000,
      'the simulator tab',
    );
    expect(await attribute('settings-save', 'aria-disabled')).toBe('true');
    await press('[data-testid="settings-save"]');
    // Save brings the marked field back on its own tab, with its note.
    await waitFor(
      async () => ((await attribute('settings-tab-connection', 'aria-selected')) === 'true' ? true : null),
      10_000,
      'the connection tab back',
    );
    await page.waitForTestId('number-unreadable', 10_000);
    expect(await value('settings-field-forceDeviceScaleFactor')).toBe('1,2,5');
    await screenshot('typed-number-settings-tab-held.png');
    await pause(SETTLE_MS);
    expect(await stored()).toEqual(before);

    await typeIn('settings-field-forceDeviceScaleFactor', '1.25');
    await press('[data-testid="settings-tab-flightsim"]');
    await press('[data-testid="settings-save"]');
    await waitFor(async () => ((await stored()) === 1.25 ? true : null), 15_000, 'the scale factor stored');
    // Back as it was, so the next start applies no scale.
    await press('[data-testid="settings-tab-connection"]');
    await typeIn('settings-field-forceDeviceScaleFactor', '');
    await press('[data-testid="settings-save"]');
    await waitFor(async () => ((await stored()) === '' ? true : null), 15_000, 'the scale factor cleared');
  });

  it(
    'after French → English the dispatch kept in the background reads its fuel in English and orders it',
    { timeout: 240_000 },
    async () => {
      await open('settings');
      await saveLanguageInSettings(page, 'fr');
      let french = true;
      try {
        await openDispatch();
        await page.fill('fuel-qty-unit', 'vol');
        // 250.5 gal of 335 (75 %), its tenth in French marks.
        await typeIn('fuel-qty', '250,5', { enter: true });
        await waitFor(async () => ((await value('fuel-qty')) === '250,5' ? true : null), 10_000, 'the fuel read');
        expect(await value('fm-fuel-pct')).toBe('75');

        await open('settings');
        await saveLanguageInSettings(page, 'en');
        french = false;
        await open('flight-management');
        await page.waitForTestId('fuel-qty', 30_000);
        expect(await value('fuel-qty')).toBe('250.5');
        expect(await value('fm-fuel-pct')).toBe('75');
        expect(await page.has('number-unreadable')).toBe(false);
        expect(await attribute('fm-order-agents', 'aria-disabled')).toBeNull();
        await page.evaluate(`document.querySelector('[data-testid="fuel-qty"]').scrollIntoView({ block: 'center' })`);
        await screenshot('typed-number-dispatch-after-language.png');

        const before = fuelOrders().length;
        const caravan = service.world.aircraft.find((a) => a.Id === F_TACA)!;
        const aboard = Number(caravan.fuelTotalGallons);
        await press('[data-testid="fm-order-agents"]');
        await waitFor(() => (fuelOrders().length > before ? true : null), 30_000, 'the fuel order');
        // 250.5 gal wanted: what is aboard is topped up to it.
        expect(Number(/"DeltaFuelGal":(-?[\d.]+)/.exec(JSON.stringify(fuelOrders().at(-1)))?.[1])).toBeCloseTo(
          250.5 - aboard,
        );
      } finally {
        if (french) {
          await open('settings');
          await saveLanguageInSettings(page, 'en');
        }
      }
    },
  );

  it(
    'after English → German a dispatch fuel marked in English is ordered as German reads it, or stays marked',
    { timeout: 300_000 },
    async () => {
      await openDispatch();
      await page.fill('fuel-qty-unit', 'vol');
      const caravan = service.world.aircraft.find((a) => a.Id === F_TACA)!;
      let german = false;
      const switchTo = async (code: 'de' | 'en') => {
        await open('settings');
        await saveLanguageInSettings(page, code);
        german = code === 'de';
        await open('flight-management');
        await page.waitForTestId('fuel-qty', 30_000);
      };
      try {
        // "1,2,5" is read whole by neither English nor German: it stays marked across the change and orders nothing.
        await typeIn('fuel-qty', '1,2,5', { enter: true });
        await expectMarked('fuel-qty', 'fm-order-agents');
        const before = fuelOrders().length;
        await switchTo('de');
        expect(await value('fuel-qty')).toBe('1,2,5');
        await press('[data-testid="fm-order-agents"]');
        await expectMarked('fuel-qty', 'fm-order-agents');
        await pause(SETTLE_MS);
        expect(fuelOrders().length).toBe(before);
        await screenshot('typed-number-dispatch-unread-after-language.png');

        // "1,5" gal cannot be read whole in English: marked, Order held.
        await switchTo('en');
        await typeIn('fuel-qty', '1,5', { enter: true });
        await expectMarked('fuel-qty', 'fm-order-agents');
        await press('[data-testid="fm-order-agents"]');
        await pause(SETTLE_MS);
        expect(fuelOrders().length).toBe(before);

        // German reads it: 1.5 gal, shown unmarked, and Order drains what is aboard down to it.
        await switchTo('de');
        expect(await value('fuel-qty')).toBe('1,5');
        expect(await attribute('fuel-qty', 'aria-invalid')).toBeNull();
        expect(await page.has('number-unreadable')).toBe(false);
        expect(await attribute('fm-order-agents', 'aria-disabled')).toBeNull();
        expect(await page.has('fm-fuel-drain')).toBe(true);
        await page.evaluate(`document.querySelector('[data-testid="fuel-qty"]').scrollIntoView({ block: 'center' })`);
        await screenshot('typed-number-dispatch-read-after-language.png');
        const aboard = Number(caravan.fuelTotalGallons);
        await press('[data-testid="fm-order-agents"]');
        await waitFor(() => (fuelOrders().length > before ? true : null), 30_000, 'the fuel order');
        expect(Number(/"DeltaFuelGal":(-?[\d.]+)/.exec(JSON.stringify(fuelOrders().at(-1)))?.[1])).toBeCloseTo(
          1.5 - aboard,
        );
      } finally {
        if (german) {
          await open('settings');
          await saveLanguageInSettings(page, 'en');
        }
      }
    },
  );
});
