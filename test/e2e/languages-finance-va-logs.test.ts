/**
 * The finance, virtual-airline and flight-log screens in the six UI
 * languages, in the real window against the stand-in game service: cash
 * flow, income statement, balance sheet, financial health, loans, the
 * business review, the virtual-airline list and founding form, the virtual
 * airline's own screen and the flight logs. No visible text or tooltip is a
 * bare key, an unfilled placeholder, a screen id or a file name; the cash
 * flow writes amounts and dates in the language's form; each screen is saved
 * as a screenshot.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { chooseLanguage, leftovers, tableText } from './language-run.js';
import { count, open, page, runCompanyScreens, running, screenshot } from './company-screen-run.js';
import { seedDemoFlightLog } from '../stand-ins/game-service/operations/flight-log-seed.js';

const LANGUAGES = ['de', 'ja', 'fr', 'es', 'it', 'en'] as const;

/** The screens of the run: how to open each and what shows it is drawn. */
const SCREENS: readonly { name: string; show: () => Promise<void> }[] = [
  { name: 'cashflow', show: () => openAndWait('cashflow', 'cashflow-list') },
  { name: 'income', show: () => openAndWait('income', 'income-net') },
  { name: 'balance-sheet', show: () => openAndWait('balance-sheet', 'balance-assets-table') },
  { name: 'ratios', show: () => openAndWait('ratios', 'ratios-debt-gauge') },
  {
    name: 'loans',
    show: async () => {
      await open('loans');
      await waitFor(
        async () => ((await page.evaluate<string>(`document.body.innerText`)).includes('…') ? null : true),
        30_000,
        'the loans',
      );
    },
  },
  { name: 'business-review', show: () => openAndWait('business-review', 'review-generate') },
  {
    name: 'apply-va',
    show: async () => {
      await open('apply-va');
      await waitFor(
        async () => ((await count('[data-testid="va-apply-card"]')) > 0 ? true : null),
        30_000,
        'the airlines of the world',
      );
    },
  },
  {
    name: 'create-va',
    show: async () => {
      await page.click('apply-va-create');
      await page.waitForTestId('create-va-form', 30_000);
    },
  },
  {
    name: 'va',
    show: async () => {
      await open('va');
      await waitFor(
        async () =>
          (await page.evaluate<string>(`document.querySelector('[data-screen-root="va"]')?.innerText ?? ''`)).trim()
            .length > 10
            ? true
            : null,
        30_000,
        'the virtual-airline screen',
      );
    },
  },
  {
    name: 'flight-logs',
    show: async () => {
      await open('flight-logs');
      await page.waitForTestId('flight-logs-strips', 60_000);
      await waitFor(
        async () => ((await count('[data-testid="flight-log-strip"]')) > 0 ? true : null),
        60_000,
        'the strips',
      );
    },
  },
];

async function openAndWait(screen: string, testId: string): Promise<void> {
  await open(screen);
  await page.waitForTestId(testId, 30_000);
}

runCompanyScreens({ generatedAirports: 0, seed: (service) => seedDemoFlightLog(service.world, 40) });

describe('the finance, virtual-airline and flight-log screens in each language', () => {
  it.each(LANGUAGES)('draws every screen in %s without a bare key', { timeout: 300_000 }, async (code) => {
    running.window.setBounds({ width: 1440, height: 900 });
    await chooseLanguage(code);
    const found: string[] = [];
    for (const screen of SCREENS) {
      await screen.show();
      // Texts that follow a server answer settle a moment after the screen's first draw.
      await new Promise((done) => setTimeout(done, 500));
      for (const s of await leftovers()) found.push(`${screen.name}: ${s}`);
      if (screen.name === 'cashflow') {
        const text = await page.evaluate<string>(`document.body.innerText`);
        expect(text).toContain(tableText(code, 'finance', 'cashflow.title'));
        // Amounts and dates in the language's own form: German "974.500,00" and "1. Jan. 2027", English "974,500.00".
        if (code === 'de') {
          expect(text).toMatch(/\d\.\d{3},\d{2}/);
          expect(text).not.toMatch(/\d,\d{3}\.\d{2}/);
          expect(text).toMatch(/Letzter Bericht \d{1,2}\. \p{L}+\.? \d{4}/u);
        }
        if (code === 'en') expect(text).toMatch(/\d,\d{3}\.\d{2}/);
      }
      await screenshot(`languages-finance-va-logs-${screen.name}-${code}.png`);
    }
    expect(found).toEqual([]);
  });

  it('keeps the German cash-flow headers and buttons readable at 1200×700', { timeout: 120_000 }, async () => {
    await chooseLanguage('de');
    running.window.setBounds({ width: 1200, height: 700 });
    await openAndWait('cashflow', 'cashflow-list');
    await new Promise((done) => setTimeout(done, 500));
    // A header or button whose text does not fit must end in an ellipsis and carry its full text as a tooltip.
    const clipped = await page.evaluate<string[]>(`(() => {
      const root = document.querySelector('[data-screen-root="cashflow"]');
      const out = [];
      for (const el of root.querySelectorAll('th, button')) {
        if (el.getClientRects().length === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' && el.title === el.textContent.trim()) continue;
        out.push(el.textContent.trim());
      }
      return out;
    })()`);
    await screenshot('languages-finance-va-logs-cashflow-de-1200.png');
    running.window.setBounds({ width: 1440, height: 900 });
    expect(clipped).toEqual([]);
  });
});
