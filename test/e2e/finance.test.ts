/**
 * The finance screens in the real window against the stand-in game service:
 * the cash flow as a list and as charts, a closed period opened, and the
 * ledger exported through the scripted save dialog; the accounts, balance
 * sheet and ratios drawn; a loan taken after its confirmation with the new
 * cash on the screens already open, a loan and a repayment that land behind
 * a lost answer told as landed, a refusal in the server's words followed by
 * the next offer taken, nothing sent while the loans cannot be read (then the
 * same offer taken once), and an unknown outcome held; a business review bought, generated with the server's
 * note and served from the cache when the screen is opened again; and a sale
 * landed behind a lost answer, gone from the fleet with its price in the cash.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { setStandInFinanceSwitches } from '../stand-ins/game-service/operations/finance.js';
import {
  calls,
  count,
  dismissError,
  open,
  page,
  press,
  runCompanyScreens,
  running,
  screenshot,
  serverCash,
  service,
  state,
  toastHas,
  WIDE_WINDOW,
} from './company-screen-run.js';

runCompanyScreens({ generatedAirports: 0, windowSize: WIDE_WINDOW });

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
/** The cash a screen shows: the dashboard's balance card, or the market's header. */
const shownCash = (where: 'dashboard' | 'market') =>
  page.evaluate<string>(
    `document.querySelector(${JSON.stringify(where === 'dashboard' ? '[data-testid="balance-summary"] .balance-cash' : '[data-testid="aircraft-market-screen"] .market-money')})?.textContent ?? ''`,
  );
/** The dashboard and the market, both already open, show this cash without a refresh: compact, and to the credit. */
async function cashEverywhere(cash: number, back = 'loans'): Promise<void> {
  const compact = `${(cash / 1e6).toFixed(2)}M Cr.`;
  const full = `${cash.toLocaleString('en-US', { maximumFractionDigits: 0 })} Cr.`;
  await open('dashboard');
  await waitFor(
    () => shownCash('dashboard').then((c) => (c === compact ? true : null)),
    30_000,
    `the dashboard at ${compact}`,
  );
  await open('aircraft-market');
  await waitFor(() => shownCash('market').then((c) => (c === full ? true : null)), 30_000, `the market at ${full}`);
  await open(back);
}
const fleetRegs = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="fleet-row"] .fleet-reg')].map((e) => e.textContent)`,
  );
/** The error the player reads (a dialog or a toast) once it holds this text. */
const shownError = (text: string) =>
  waitFor(
    () =>
      state<string | null>(
        `[s.errorModal?.message, s.toast?.message].map((m) => String(m ?? '')).find((m) => m.includes(${JSON.stringify(text)})) ?? null`,
      ),
    30_000,
    `an error with "${text}"`,
  );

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
    'takes a loan and every open screen shows the new cash; a loan and a repayment landed behind a lost answer are told as landed',
    { timeout: 180_000 },
    async () => {
      // The dashboard and the market are open before the loan, so the cash they show must follow it.
      expect(serverCash()).toBe(1_284_500);
      await cashEverywhere(1_284_500);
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

      await press('[data-testid="offer-row"]:nth-child(1) [data-testid="offer-accept"]');
      await page.waitForTestId('global-confirm-ok', 15_000);
      expect(await page.text('global-confirm')).toContain('Borrow 50,000.00 Cr. over 12 weeks?');
      await screenshot('loans-take-confirm.png');
      await press('[data-testid="global-confirm-ok"]');
      await toastHas('Loan taken');
      expect(calls('TakeLoan').at(-1)!.body).toMatchObject({ durationinWeeks: 12, principal: 50_000 });
      await waitFor(
        async () => ((await count('[data-testid="loan-row"]')) === 3 ? true : null),
        30_000,
        'the new loan listed',
      );
      await cashEverywhere(1_334_500);

      // The bank grants the second offer but its answer is lost.
      service.setFailure('web', 'TakeLoan', { kind: 'applyThenFail', message: 'Gateway timeout' });
      const takes = calls('TakeLoan').length;
      await press('[data-testid="offer-row"]:nth-child(2) [data-testid="offer-accept"]');
      await confirmGlobal();
      await toastHas('The server answered with an error, but the loan was granted');
      await screenshot('loans-take-landed.png');
      expect(await state<unknown>('s.errorModal')).toBeNull();
      expect(calls('TakeLoan')).toHaveLength(takes + 1);
      service.setFailure('web', 'TakeLoan', null);
      await waitFor(
        async () => ((await count('[data-testid="loan-row"]')) === 4 ? true : null),
        30_000,
        'the loan granted behind the lost answer listed',
      );
      await cashEverywhere(1_534_500);

      // A repayment the bank books before its answer fails.
      setStandInFinanceSwitches(service, { repayThenFail: true });
      await press('[data-testid="loan-row"][data-loan-id="loan-tac-2"] [data-testid="loan-repay"]');
      await page.waitForTestId('global-confirm-ok', 15_000);
      expect(await page.text('global-confirm')).toContain('remaining principal and 1 % fee');
      await confirmGlobal();
      await toastHas('The server answered with an error, but the loan was repaid.');
      expect(await state<unknown>('s.errorModal')).toBeNull();
      await waitFor(
        async () =>
          (await count('[data-testid="loan-row"][data-loan-id="loan-tac-2"]')) === 0 &&
          (await count('[data-testid="loan-row"]')) === 3
            ? true
            : null,
        30_000,
        'the repaid loan gone',
      );
      setStandInFinanceSwitches(service, { repayThenFail: false });
      expect(serverCash()).toBeLessThan(1_534_500);
      await cashEverywhere(serverCash());
    },
  );

  it(
    "words a refusal in the server's sentence and takes the next offer; sends nothing while the loans cannot be read; holds a take lost with its read-back",
    { timeout: 240_000 },
    async () => {
      const offer = (n: number) => `[data-testid="offer-row"]:nth-child(${n}) [data-testid="offer-accept"]`;
      const loanRows = (n: number, what: string) =>
        waitFor(async () => ((await count('[data-testid="loan-row"]')) === n ? true : null), 30_000, what);
      await open('loans');
      await page.waitForTestId('offer-accept', 30_000);
      const loansBefore = await count('[data-testid="loan-row"]');

      // Refused in the server's words, the loans unreadable after it: told in those words, nothing held.
      let takes = calls('TakeLoan').length;
      service.setFailure('web', 'TakeLoan', {
        kind: 'refuseThenFail',
        message: 'The bank lends no more this week.',
        thenFail: ['GetLoansByCompany'],
      });
      await press(offer(1));
      await confirmGlobal();
      const refused = await shownError('The loan was refused');
      expect(refused).toBe('The loan was refused: The bank lends no more this week.');
      await dismissError();
      expect(calls('TakeLoan')).toHaveLength(takes + 1);
      service.setFailure('web', 'TakeLoan', null);
      service.setFailure('web', 'GetLoansByCompany', null);
      // The next offer is taken.
      await press(offer(2));
      await confirmGlobal();
      await toastHas('Loan taken');
      expect(calls('TakeLoan')).toHaveLength(takes + 2);
      await loanRows(loansBefore + 1, 'the next offer taken');

      // The loans read and the take both failing: nothing sent, nothing held, the player told.
      takes = calls('TakeLoan').length;
      service.setFailure('web', 'GetLoansByCompany', { kind: 'empty500' });
      service.setFailure('web', 'TakeLoan', { kind: 'empty500' });
      await press(offer(1));
      await confirmGlobal();
      await toastHas('The server could not be reached: nothing was sent.');
      await screenshot('loans-take-unreachable.png');
      await dismissError();
      expect(calls('TakeLoan')).toHaveLength(takes);
      service.setFailure('web', 'GetLoansByCompany', null);
      service.setFailure('web', 'TakeLoan', null);
      // The server answers again: the same offer is taken, with one take.
      await press(offer(1));
      await confirmGlobal();
      await toastHas('Loan taken');
      expect(calls('TakeLoan')).toHaveLength(takes + 1);
      await loanRows(loansBefore + 2, 'the same offer taken once the server answers');

      // Granted, its answer and the loans read after it lost: held; a press under it sends nothing and says so.
      takes = calls('TakeLoan').length;
      service.setFailure('web', 'TakeLoan', {
        kind: 'applyThenFail',
        message: 'Gateway timeout',
        thenFail: ['GetLoansByCompany'],
      });
      await press(offer(1));
      await confirmGlobal();
      await toastHas('It could not be checked whether the loan was granted. Look at the running loans and the cash');
      await screenshot('loans-take-unknown.png');
      await dismissError();
      service.setFailure('web', 'TakeLoan', null);
      await press(offer(1));
      await confirmGlobal();
      await toastHas('An earlier attempt of this action is still being checked: nothing was sent.');
      await dismissError();
      expect(calls('TakeLoan')).toHaveLength(takes + 1);
      // The loans readable again and read: the loan the server holds is told granted.
      service.setFailure('web', 'GetLoansByCompany', null);
      await press('[data-testid="loans-screen"] [data-testid="header-refresh"]');
      await toastHas('The server answered with an error, but the loan was granted');
      await loanRows(loansBefore + 3, 'the loan the server holds after all');
      expect(calls('TakeLoan')).toHaveLength(takes + 1);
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

  it(
    'tells a sale landed behind a lost answer as sold, lists the fleet without it and shows its price in the cash',
    { timeout: 120_000 },
    async () => {
      const before = serverCash();
      await open('fleet');
      await waitFor(() => fleetRegs().then((r) => (r.includes('F-TACA') ? true : null)), 30_000, 'F-TACA listed');
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="fleet-row"]')].find((r) => r.querySelector('.fleet-reg')?.textContent.includes('F-TACA')).click()`,
      );
      await press('[data-testid="fleet-action-sell"] button');
      await page.waitForTestId('sell-price', 15_000);
      expect(await page.text('sell-price')).toBe('950.50 Cr.');
      service.setFailure('web', 'SellAircraftToSystem', { kind: 'applyThenFail', message: 'Gateway timeout' });
      await press('[data-testid="sell-confirm"]');
      await toastHas('The server answered with an error, but F-TACA was sold');
      await screenshot('fleet-sale-landed.png');
      service.setFailure('web', 'SellAircraftToSystem', null);
      expect(calls('SellAircraftToSystem')).toHaveLength(1);
      expect(await page.has('sell-confirm')).toBe(false);
      await waitFor(() => fleetRegs().then((r) => (!r.includes('F-TACA') ? true : null)), 30_000, 'F-TACA gone');
      expect(serverCash()).toBe(before + 950.5);
      await cashEverywhere(serverCash(), 'fleet');
      expect(await state<number>('s.dashboard.Cash')).toBe(serverCash());
    },
  );
});
