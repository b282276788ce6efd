/**
 * The finance screens in the real window against the stand-in game service:
 * the cash flow as a list and as charts, a closed period opened, and the
 * ledger exported through the scripted save dialog; the accounts, balance
 * sheet and ratios drawn; a loan taken after its confirmation and a
 * repayment that lands behind a failure read back; and a business review
 * bought, generated with the server's note and served from the cache when
 * the screen is opened again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { setStandInFinanceSwitches } from '../stand-ins/game-service/operations/finance.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0 });
beforeAll(() => {
  running.window.setBounds({ width: 1440, height: 900 });
});

const attr = (selector: string, name: string) =>
  page.evaluate<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
/** Confirms the global question; a second question right after a first ignores clicks for a moment, so press until it closes. */
const confirmGlobal = () =>
  waitFor(
    async () => {
      if ((await count('[data-testid="global-confirm"]')) === 0) return true;
      await clickIn('[data-testid="global-confirm-ok"]');
      return null;
    },
    15_000,
    'the question confirmed',
  );
const clickIn = (selector: string) => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

describe('finance screens', () => {
  it(
    'shows the ledger as a list and as charts, opens a closed period and exports the CSV',
    { timeout: 120_000 },
    async () => {
      await open('cashflow');
      await page.waitForTestId('cashflow-list', 30_000);
      expect(await attr('[data-testid="cashflow-list"]', 'data-count')).toBe('42');
      // The list draws only the rows in view.
      const drawn = await count('[data-testid="cashflow-row"]');
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(42);
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="cashflow-balance"]').textContent`),
      ).toBe('1,284,500.00');
      await screenshot('cashflow-list.png');

      await page.click('cashflow-tab-chart');
      await page.waitForTestId('cashflow-charts', 30_000);
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!!document.querySelector('#cfBalanceChart .uplot') && !!document.querySelector('#cfIncExpChart .uplot')`,
          ),
        15_000,
        'both charts drawn',
      );
      expect(Number(await attr('[data-testid="cashflow-charts"]', 'data-days'))).toBeGreaterThanOrEqual(10);
      await screenshot('cashflow-charts.png');
      await page.click('cashflow-tab-list');
      await page.waitForTestId('cashflow-list', 15_000);

      const target = join(running.userData, 'cashflow-export.csv');
      running.dialogs.answer(target);
      await page.click('cashflow-export');
      const csv = await waitFor(
        async () => (existsSync(target) ? readFileSync(target, 'utf8') : null),
        15_000,
        'the exported file',
      );
      const lines = csv.split('\n');
      expect(lines[0]).toBe('Date (UTC),Description,Income,Expenses,Balance');
      expect(lines).toHaveLength(43);
      expect(lines[1]).toMatch(/,4850,,1284500$/);
      expect(csv).toContain('Fuel & oil F-TACB (DHC6) at LSZH');
      const call = running.dialogs.calls.find((c) => c.kind === 'saveDialog') as
        { options?: { defaultPath?: string } } | undefined;
      expect(String(call?.options?.defaultPath ?? '')).toContain('kestrova_cashflow.csv');

      await page.click('cashflow-archive-load');
      await page.waitForTestId('cashflow-archive-banner', 30_000);
      await waitFor(
        () => attr('[data-testid="cashflow-list"]', 'data-count').then((n) => (n === '20' ? true : null)),
        15_000,
        'the archive rows',
      );
      expect(calls('GetAccountEntriesArchiveBytes')).toHaveLength(1);
      await screenshot('cashflow-archive.png');
      await page.click('cashflow-archive-back');
      await waitFor(
        () => attr('[data-testid="cashflow-list"]', 'data-count').then((n) => (n === '42' ? true : null)),
        15_000,
        'the live ledger again',
      );
    },
  );

  it('draws the income statement, the balance sheet and the financial health', { timeout: 120_000 }, async () => {
    await open('income');
    await page.waitForTestId('income-net', 30_000);
    const sent = calls('AccountGetCompanyIncomes').at(-1)!.body as { startDate: string; endDate: string };
    expect(Date.parse(sent.endDate) - Date.parse(sent.startDate)).toBe(8 * 86_400_000);
    await clickIn('[data-testid="income-expenses"] [data-testid="account-row"]');
    await waitFor(
      async () => ((await count('[data-testid="income-expenses"] [data-testid="account-entry"]')) === 2 ? true : null),
      10_000,
      'the fuel entries',
    );
    await screenshot('income-statement.png');

    await open('balance-sheet');
    await page.waitForTestId('balance-assets-table', 30_000);
    await screenshot('balance-sheet.png');

    await open('ratios');
    await page.waitForTestId('ratios-debt-gauge', 30_000);
    await page.waitForTestId('ratios-asset-mix', 30_000);
    await screenshot('financial-health.png');
  });

  it(
    'takes a loan after its confirmation and reads back a repayment that landed behind a failure',
    { timeout: 120_000 },
    async () => {
      await open('loans');
      await waitFor(
        async () =>
          (await count('[data-testid="loan-row"]')) === 2 && (await count('[data-testid="offer-row"]')) === 2
            ? true
            : null,
        30_000,
        'the two loans and two offers',
      );
      expect(await page.text('loans-criteria')).toContain('62%');
      await screenshot('loans.png');

      await clickIn('[data-testid="offer-accept"]');
      await page.waitForTestId('global-confirm-ok', 15_000);
      expect(await page.text('global-confirm')).toContain('Borrow 50,000.00 Cr. over 12 weeks?');
      await screenshot('loans-take-confirm.png');
      await page.click('global-confirm-ok');
      await toastHas('Loan taken');
      expect(calls('TakeLoan').at(-1)!.body).toMatchObject({ durationinWeeks: 12, principal: 50_000 });
      await waitFor(
        async () => ((await count('[data-testid="loan-row"]')) === 3 ? true : null),
        30_000,
        'the new loan listed',
      );

      setStandInFinanceSwitches(service, { repayThenFail: true });
      const loansReads = calls('GetLoansByCompany').length;
      await clickIn('[data-testid="loan-row"][data-loan-id="loan-tac-2"] [data-testid="loan-repay"]');
      await page.waitForTestId('global-confirm-ok', 15_000);
      expect(await page.text('global-confirm')).toContain('remaining principal and 1 % fee');
      await confirmGlobal();
      await waitFor(
        () => state<boolean>(`String(s.errorModal?.message ?? '').includes('The repayment was refused') || null`),
        30_000,
        'the refusal shown',
      );
      await screenshot('loans-repay-refused.png');
      await page.click('error-modal-ok');
      await waitFor(
        async () =>
          (await count('[data-testid="loan-row"][data-loan-id="loan-tac-2"]')) === 0 &&
          (await count('[data-testid="loan-row"]')) === 2
            ? true
            : null,
        30_000,
        'the repaid loan gone',
      );
      expect(calls('GetLoansByCompany').length).toBeGreaterThan(loansReads);
      setStandInFinanceSwitches(service, { repayThenFail: false });
    },
  );

  it(
    'buys a business review, charges it once the data is in, and serves it from the cache when opened again',
    { timeout: 120_000 },
    async () => {
      await open('business-review');
      await page.waitForTestId('review-empty', 30_000);
      await screenshot('business-review-empty.png');
      await page.click('review-generate');
      await waitFor(
        () => attr('[data-testid="assistant-pay-dialog"]', 'data-phase').then((p) => (p === 'ready' ? true : null)),
        15_000,
        'the quote',
      );
      expect(await page.text('assistant-pay-confirm')).toBe('Pay 250.00 Cr.');
      await screenshot('business-review-pay.png');
      await page.click('assistant-pay-confirm');
      await page.waitForTestId('review-findings', 30_000);
      const methods = service.requests.map((r) => r.method);
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(methods.lastIndexOf('MakeAssistantWork')).toBeGreaterThan(methods.lastIndexOf('AccountGetCompanyIncomes'));
      await toastHas('The consultant charged 250.00 Cr');
      await waitFor(
        () => attr('[data-testid="review-note"]', 'data-source').then((s) => (s === 'ai' ? true : null)),
        30_000,
        "the server's note",
      );
      expect(
        await page.evaluate<string[]>(
          `[...document.querySelectorAll('[data-testid="review-finding"]')].map((f) => f.dataset.id)`,
        ),
      ).toContain('net-profit');
      await screenshot('business-review.png');

      const incomesBefore = calls('AccountGetCompanyIncomes').length;
      await open('dashboard');
      await waitFor(() => state<boolean>(`s.currentScreen === 'dashboard' || null`), 15_000, 'the dashboard');
      await open('business-review');
      await page.waitForTestId('review-findings', 30_000);
      expect(calls('AccountGetCompanyIncomes').length).toBe(incomesBefore);
      expect(calls('MakeAssistantWork')).toHaveLength(1);
      expect(
        await page.evaluate<boolean>(`Object.keys(localStorage).some((k) => k.startsWith('_businessReview_'))`),
      ).toBe(true);
      expect(await attr('[data-testid="review-generate"]', 'disabled')).not.toBeNull();
    },
  );
});
