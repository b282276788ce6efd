/**
 * The finance screens kept mounted behind others follow every paid write
 * without a Refresh: opened from the menu first, then a loan taken and a VA
 * founded, each opened again shows the stand-in's books (the ledger's entry
 * and cash, the balance sheet, the financial health, the dashboard's panel
 * and the loans' criteria). While the reads after a write fail, each says its
 * figures may be out of date, and shows the books once read again.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { companyBooks } from '../stand-ins/game-service/operations/company-books.js';
import { creditsText } from './shown-figures.js';
import {
  count,
  open,
  page,
  press,
  runCompanyScreens,
  screenshot,
  serverCash,
  service,
  state,
  toastHas,
  typeIn,
  WIDE_WINDOW,
} from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0, windowSize: WIDE_WINDOW });

/** Takes the bank's offer of this row after its question, pressed by hand. */
async function takeOffer(row: number): Promise<void> {
  await press(`[data-testid="offer-row"]:nth-child(${row}) [data-testid="offer-accept"]`);
  await page.waitForTestId('global-confirm-ok', 15_000);
  await press('[data-testid="global-confirm-ok"]');
  await toastHas('Loan taken');
}
/** Opens a screen from the sidebar as a player does: the company-headquarters rail and its row, the dashboard by its button. */
async function openFromMenu(screen: string): Promise<void> {
  if (screen === 'dashboard') await press('[data-testid="nav-dashboard"]');
  else {
    await press('[data-testid="sidebar"] [data-rail-section="company-hq"]');
    await press(`[data-testid="sidebar"] [data-screen="${screen}"]`);
  }
  await waitFor(() => state<boolean>(`s.currentScreen === ${JSON.stringify(screen)} || null`), 15_000, screen);
}
const shownText = (selector: string) =>
  page.evaluate<string>(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0)?.textContent ?? ''`,
  );
/** The demo company's books in the stand-in: the one truth of its cash, loans, assets and value. */
const books = () =>
  companyBooks(
    service.world,
    service.world.companies.find((c) => c.AirlineCode === 'TAC')!,
  );
/** The screen root of a screen kept mounted: marked, it shows whether the screen was kept or drawn anew. */
const markRoot = (screen: string) =>
  page.evaluate(`document.querySelector('[data-screen-root="${screen}"]').dataset.keptSince = 'before the write'`);
const rootKept = (screen: string) =>
  page.evaluate<boolean>(
    `document.querySelector('[data-screen-root="${screen}"]')?.dataset.keptSince === 'before the write'`,
  );
/** Brings the dashboard's balance panel into view, as a player scrolls to it, before a screenshot. */
const scrollToPanel = async () => {
  await page.evaluate(
    `[...document.querySelectorAll('[data-testid="balance-summary"]')].find((e) => e.getClientRects().length > 0)?.scrollIntoView({ block: 'center' })`,
  );
  // Drawn scrolled before the picture is taken.
  await page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
};
const FINANCE_SCREENS = ['cashflow', 'balance-sheet', 'ratios', 'dashboard', 'loans'] as const;
const shownOutdated = () => count('[data-screen-root]:not([hidden]) [data-testid="finance-outdated"]');

/** Each money screen, opened from the menu, shows the books: the ledger's cash, the sheet, the ratios, the panel and the criteria. */
async function everyScreenAtTheBooks(ledgerEntry: string, shots: string): Promise<void> {
  const b = books();
  const shot = (screen: string) => screenshot(`finance-${shots}-${screen}.png`);
  await openFromMenu('cashflow');
  await waitFor(
    async () =>
      (await shownText('[data-testid="cashflow-current-cash"]')).includes(creditsText(b.cash, 'full')) &&
      (await shownText('[data-testid="cashflow-list"]')).includes(ledgerEntry)
        ? true
        : null,
    30_000,
    `the cash flow at ${b.cash} with "${ledgerEntry}"`,
  );
  await shot('cashflow');
  // The ledger's cash is the one every screen shows.
  expect(await state<number>('s.dashboard.Cash')).toBe(b.cash);
  await openFromMenu('balance-sheet');
  await waitFor(
    async () =>
      (await shownText('[data-testid="balance-liabilities"]')).includes(creditsText(b.liabilities, 'full')) &&
      (await shownText('[data-testid="balance-assets-table"]')).includes(creditsText(b.cash, 'bare')) &&
      (await shownText('[data-testid="balance-value"]')).includes(creditsText(b.value, 'full'))
        ? true
        : null,
    30_000,
    'the balance sheet at the books',
  );
  await shot('balance-sheet');
  await openFromMenu('ratios');
  await waitFor(
    async () => {
      const ratios = await shownText('[data-testid="ratios-screen"]');
      return [b.cash, b.loans, b.assets, b.value].every((n) => ratios.includes(creditsText(n))) ? true : null;
    },
    30_000,
    'the financial health at the books',
  );
  await shot('ratios');
  await openFromMenu('dashboard');
  await waitFor(
    async () => {
      const panel = await shownText('[data-testid="balance-summary"]');
      return [b.cash, b.assets, b.liabilities, b.value].every((n) => panel.includes(creditsText(n))) ? true : null;
    },
    30_000,
    "the dashboard's panel at the books",
  );
  await scrollToPanel();
  await shot('dashboard');
  await openFromMenu('loans');
  await waitFor(
    async () => ((await shownText('[data-testid="loans-criteria"]')).includes(creditsText(b.value)) ? true : null),
    30_000,
    "the loans' criteria at the company value",
  );
  await shot('loans');
  expect(await shownOutdated()).toBe(0);
}

describe('the finance screens kept open behind others', () => {
  it(
    'follow a loan and a VA founded: opened again from the menu, each shows the books, no Refresh pressed',
    { timeout: 240_000 },
    async () => {
      for (const screen of FINANCE_SCREENS) await openFromMenu(screen);
      await page.waitForTestId('offer-accept', 30_000);
      for (const screen of FINANCE_SCREENS) await markRoot(screen);

      await takeOffer(1);
      await everyScreenAtTheBooks('Loan of 50,000 Cr.', 'after-loan');
      // Kept all along: no screen was drawn anew, and no Refresh was pressed.
      for (const screen of FINANCE_SCREENS) expect(await rootKept(screen)).toBe(true);

      await open('apply-va');
      await press('[data-testid="apply-va-create"]');
      await page.waitForTestId('create-va-form', 30_000);
      await typeIn('create-va-name', 'Tarnwick Virtual');
      await typeIn('create-va-code', 'trnv');
      await waitFor(
        () =>
          page
            .evaluate<boolean>(`document.querySelector('[data-testid="create-va-submit"]')?.disabled === false`)
            .then((on) => on || null),
        30_000,
        'the form valid',
      );
      const cashBefore = serverCash();
      await press('[data-testid="create-va-submit"]');
      await waitFor(() => state<boolean>(`s.currentScreen === 'va' || null`), 30_000, 'the VA screen after founding');
      expect(serverCash()).toBe(cashBefore - 500_000);
      await everyScreenAtTheBooks('Owner equity of Tarnwick Virtual', 'after-va');
      // The dashboard is always kept: its panel followed the founding without being drawn anew.
      expect(await rootKept('dashboard')).toBe(true);
    },
  );

  it(
    'say their figures may be out of date while the reads after a write fail, and show the books once read again',
    { timeout: 240_000 },
    async () => {
      for (const screen of FINANCE_SCREENS) await openFromMenu(screen);
      await page.waitForTestId('offer-accept', 30_000);
      for (const method of ['ComputeCompanyData', 'AccountGetCompanyBalanceSheet', 'AccountGetCompanyCashFlow'])
        service.setFailure('web', method, { kind: 'empty500' });
      const liabilitiesBefore = books().liabilities;
      await takeOffer(2);
      expect(books().liabilities).toBe(liabilitiesBefore + 200_000);
      // Every money screen says so, opened again from the menu; none shows the old liabilities as current.
      for (const screen of FINANCE_SCREENS) {
        await openFromMenu(screen);
        await waitFor(async () => ((await shownOutdated()) === 1 ? true : null), 30_000, `the notice on ${screen}`);
        if (screen === 'dashboard') await scrollToPanel();
        await screenshot(`finance-outdated-${screen}.png`);
        if (screen === 'balance-sheet') {
          expect(await shownText('[data-testid="balance-liabilities"]')).toContain(
            creditsText(liabilitiesBefore, 'full'),
          );
        }
      }
      expect(await shownText('[data-testid="finance-outdated"]')).toBe(
        '⚠These figures could not be read again and may be out of date.Try again',
      );

      for (const method of ['ComputeCompanyData', 'AccountGetCompanyBalanceSheet', 'AccountGetCompanyCashFlow'])
        service.setFailure('web', method, null);
      // The player stays on the loans: Try again beside the notice reads the criteria's figures again.
      expect(await state<string>('s.currentScreen')).toBe('loans');
      await press('[data-screen-root]:not([hidden]) [data-testid="finance-outdated-retry"]');
      await waitFor(async () => ((await shownOutdated()) === 0 ? true : null), 30_000, 'the notice gone on Try again');
      await everyScreenAtTheBooks('Loan of 200,000 Cr.', 'read-again');
    },
  );
});
