/**
 * The aircraft and flight screens in the five translated languages, in the
 * real window against the stand-in game service: the fleet with a row
 * opened, its swap refusal and its table, the aircraft market and a type's
 * offers, the aircraft lookup, the world usage, moderation, the test-flight
 * form, the workshop and flight management. No visible text or tooltip is a
 * bare key or an unfilled placeholder; each screen is saved as a screenshot.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAND_IN_MARKET_TYPES } from '../stand-ins/game-service/operations/aircraft-market.js';
import { open, page, runCompanyScreens, running, screenshot, state } from './company-screen-run.js';
import { chooseLanguage, cutTexts, leftovers, tableText } from './language-run.js';
import { waitFor } from './harness.js';

const LOCALES = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');
const K172 = STAND_IN_MARKET_TYPES[0]!;
// The demo company's aircraft at Lyon, where the stand-in keeps cargo and charters waiting.
const LYON_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
// The words of the swap refusals, any of which the disabled swap button may carry as its tooltip.
const swapRefusals = (code: string): string[] =>
  Object.entries(
    JSON.parse(readFileSync(join(LOCALES, code, 'start-conditions.json'), 'utf8')) as Record<string, string>,
  )
    .filter(([k]) => k.startsWith('fleet.swap.disabled.'))
    .map(([, v]) => v);

/** The screens of the run: how to open each and what shows it is drawn. */
const SCREENS: readonly { name: string; show: (code: string) => Promise<void> }[] = [
  {
    name: 'fleet',
    show: async () => {
      await open('fleet');
      await page.waitForTestId('fleet-row', 30_000);
      await page.click('fleet-row');
      await page.waitForTestId('fleet-details', 10_000);
    },
  },
  {
    name: 'fleet-swap-refusal',
    show: async (code) => {
      // No simulator runs here, so the swap button is off and says why in the player's language.
      const label = tableText(code, 'fleet-aircraft', 'fleet.expand.swap');
      const title = await page.evaluate<string | null>(
        `[...document.querySelectorAll('[data-testid="fleet-row-actions"] button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)})?.getAttribute('title') ?? null`,
      );
      expect(swapRefusals(code)).toContain(title);
    },
  },
  {
    name: 'fleet-table',
    show: async () => {
      await page.click('fleet-view-table');
      await page.waitForTestId('fleet-table', 10_000);
    },
  },
  {
    name: 'aircraft-market',
    show: async () => {
      await open('aircraft-market');
      await page.waitForTestId('market-list', 30_000);
    },
  },
  {
    name: 'aircraft-market-detail',
    show: async () => {
      await open('aircraft-market-detail', { marketTypeId: K172.Id, marketTypeName: K172.DisplayName });
      await page.waitForTestId('aircraft-market-detail-screen', 30_000);
      if (!(await page.has('icao-selected'))) {
        await page.fill('icao-input', 'LFLY');
        await page.evaluate(
          `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
        );
        await page.waitForTestId('icao-selected', 30_000);
      }
      await page.fill('market-range', '50');
      await page.click('market-search');
      await page.waitForTestId('used-table', 30_000);
    },
  },
  {
    name: 'aircraft-lookup',
    show: async () => {
      await open('aircraft-lookup', { aircraftLookupType: { aircraftTypeId: K172.Id, typeName: K172.DisplayName } });
      await page.waitForTestId('lookup-type-view', 30_000);
    },
  },
  {
    name: 'aircraft-usage',
    show: async () => {
      await open('aircraft-usage');
      await page.waitForTestId('usage-treemap', 30_000);
    },
  },
  {
    name: 'aircraft-moderation',
    show: async () => {
      await open('aircraft-moderation');
      await page.waitForTestId('aircraft-moderation-screen', 30_000);
    },
  },
  {
    name: 'test-aircraft',
    show: async () => {
      await open('test-aircraft');
      await page.waitForTestId('test-aircraft-screen', 30_000);
    },
  },
  {
    name: 'aircraft-workshop',
    show: async () => {
      const id = await state<string>(`s.fleet[0].Id`);
      await open('aircraft-workshop', { workshopAircraftId: id });
      await page.waitForTestId('aircraft-workshop-screen', 30_000);
    },
  },
  {
    name: 'flight-management',
    show: async () => {
      await open('flight-management');
      await page.waitForTestId('flight-management-screen', 30_000);
    },
  },
];

runCompanyScreens({ generatedAirports: 0 });

const settle = () => new Promise((done) => setTimeout(done, 500));

describe('the aircraft and flight screens in each language', () => {
  it.each(['de', 'ja', 'fr', 'es', 'it'])(
    'draws every screen in %s without a bare key',
    { timeout: 240_000 },
    async (code) => {
      await chooseLanguage(code);
      for (const screen of SCREENS) {
        await screen.show(code);
        // Texts that follow a server answer settle a moment after the screen's first draw.
        await new Promise((done) => setTimeout(done, 500));
        expect(await leftovers(), `${code}, ${screen.name}`).toEqual([]);
        if (screen.name === 'aircraft-market')
          expect(await page.evaluate<string>(`document.body.innerText`)).toContain(
            tableText(code, 'aircraft-market', 'aircraftMarket.title'),
          );
        await screenshot(`aircraft-languages-${screen.name}-${code}.png`);
      }
    },
  );

  it('keeps the German fleet and dispatch panel headers readable at 1200×700', { timeout: 180_000 }, async () => {
    await chooseLanguage('de');
    running.window.setBounds({ width: 1200, height: 700 });
    try {
      const cut: string[] = [];
      await open('fleet');
      await page.waitForTestId('fleet-row', 30_000);
      if (await page.has('fleet-table')) await page.click('fleet-view-strips');
      await page.waitForTestId('fleet-strips', 10_000);
      // A row opened, so its action buttons are measured too.
      if (!(await page.has('fleet-details'))) await page.click('fleet-row');
      await page.waitForTestId('fleet-row-actions', 10_000);
      await settle();
      await screenshot('aircraft-languages-fleet-de-1200.png');
      for (const s of await cutTexts('[data-screen-root="fleet"]', '.fleet-strip__row .fleet-hint, button, th'))
        cut.push(`fleet strips: ${s}`);

      await page.click('fleet-view-table');
      await page.waitForTestId('fleet-table', 10_000);
      await settle();
      await screenshot('aircraft-languages-fleet-table-de-1200.png');
      for (const s of await cutTexts('[data-screen-root="fleet"]', 'th, button')) cut.push(`fleet table: ${s}`);

      // The lookup's periodic check in the German number form.
      await open('aircraft-lookup', { aircraftLookupId: await state<string>(`s.fleet[0].Id`) });
      await page.waitForTestId('lookup-aircraft', 30_000);
      const periodic = tableText('de', 'aircraft-market', 'aircraftLookup.row.periodicCheckup');
      // The aircraft's specs are drawn once its record has come: wait for the row rather than read the screen once.
      let periodicValue = '';
      await waitFor(
        async () => {
          periodicValue = await page.evaluate<string>(
            `[...document.querySelectorAll('.fleet-spec')].find((r) => r.querySelector('.fleet-spec__label')?.textContent === ${JSON.stringify(periodic)})?.lastElementChild?.textContent ?? ''`,
          );
          return /^\d+,\d \/ \d+ h$/.test(periodicValue) || null;
        },
        30_000,
        'the periodic check in the German number form',
      ).catch(() => {});
      expect(periodicValue).toMatch(/^\d+,\d \/ \d+ h$/);

      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(LYON_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForTestId('fm-cargo-section', 30_000);
      // The fuel quantity is typed and shown in the German number form.
      await page.evaluate(`document.querySelector('[data-testid="fuel-qty"]').focus()`);
      await page.fill('fuel-qty', '12,5');
      await page.evaluate(`document.querySelector('[data-testid="fuel-qty"]').blur()`);
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fuel-qty"]').value === '12,5' || null`),
        10_000,
        'the fuel quantity in the German form',
      );
      await settle();
      await screenshot('aircraft-languages-dispatch-de-1200.png');
      for (const s of await cutTexts('[data-testid="fm-dispatch-slot"]', 'th, button')) cut.push(`dispatch: ${s}`);
      expect(cut).toEqual([]);
    } finally {
      running.window.setBounds({ width: 1440, height: 900 });
    }
  });
});
