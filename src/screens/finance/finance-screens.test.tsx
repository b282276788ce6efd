/*
 * Renders the finance screens over a mocked server api and checks the figures, warnings and paid
 * actions a player meets. Data reaches the screens from apiMock and from the app store, and what
 * they do comes back through the DOM, the toast spy and the ordered log in calls. These are shared
 * by all the tests, so beforeEach puts the common answers back and a test overrides what it needs
 * before it mounts. The last group keeps four screens mounted together and follows one failed read
 * after a paid write until showing the screens brings the new figures.
 */
import { dropMoneyHolds } from '../../api/money-write';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Names of the logged server calls in the order they were made, so a test can check that one came
 * before another.
 */
const calls: string[] = [];
/**
 * Built inside vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * object to exist by then.
 */
const apiMock = vi.hoisted(() => ({
  soapAccountGetCompanyIncomes: vi.fn(),
  soapComputeCompanyData: vi.fn(),
  soapCall: vi.fn(),
  soapGetCompanyNotation: vi.fn(async () => ({ success: true, data: { GlobalQuotation: 0.4 } })),
  soapGetLoansByCompany: vi.fn(async () => ({
    success: true,
    data: {
      Loan: { Id: 'l1', DurationInWeeks: 52, WeeklyPaymentNumber: 50, WeeklyPayment: 1000, RemainingPrincipal: 0 },
    },
  })),
  soapGetLoansProposal: vi.fn(async (): Promise<unknown> => ({
    success: true,
    data: { Content: { CanAccess: 'true', Loans: [{ Id: 'o1', Principal: 5000, DurationInWeeks: 4 }] } },
  })),
  soapTakeLoan: vi.fn(async () => ({ success: true })),
  soapAccountGetCompanyBalanceSheet: vi.fn(async () => ({
    success: true,
    data: {
      ASSAccounts: [
        { Name: 'Fleet', ShortName: 'FLEET', Amount: 300 },
        { Name: 'Overdraft', ShortName: 'BANK', Amount: -50 },
      ],
    },
  })),
}));
// Replaces the whole api module: a screen asking for a method that apiMock does not list finds
// undefined.
vi.mock('../../api', () => ({ api: apiMock }));

import { AppContextValue, useAppStore } from '../../core/store';
import { readReviewRecord, writeReviewRecord, type BusinessReviewRecord } from '../../finance/business-review';
import { BusinessReviewScreen } from './BusinessReviewScreen';
import { IncomeStatementScreen } from './IncomeStatementScreen';
import { LoansScreen } from './LoansScreen';
import { FinancialHealthScreen } from './FinancialHealthScreen';
import { BalanceSheetScreen } from './BalanceSheetScreen';
import { BalanceSummaryPanel } from '../dashboard/BalanceSummaryPanel';
import { refreshCashAfterWrite, type CashApi } from '../../api/cash-refresh';
import { resetFinanceMarks } from '../../api/finance-refresh';
import { setAssistantLoaders } from '../../services/app-loaders';
import { confirmChannel } from '../../feedback/errors/confirm-channel';
import { t } from '../../i18n';
import { ScreenScope } from '../../ui/layout/screen-scope';

/**
 * Set as the open company in the store and used as the key of the review records, so a screen
 * finds what a test wrote for it.
 */
const COMPANY = 'c0ffee00-0000-4000-8000-000000000001';
/**
 * Expenses are negative, so the net is a sum: 5000 + (-7000) = -2000. The net-loss finding and the
 * red net figure both rest on this.
 */
const INCOME = {
  REVAccounts: [{ ShortName: 'REVJobs', Amount: 5000 }],
  EXPAccounts: [{ ShortName: 'EXPFuel', Amount: -7000 }],
  REVAmount: 5000,
  EXPAmount: -7000,
};
/**
 * Handed to the screens through the context in mount. It is reset before each test, so a check
 * that nothing was told covers one test alone.
 */
const toast = vi.fn();
/** A screen as the frame keeps it: shown while it is the current screen, hidden behind another otherwise. */
function Kept({ id, children }: { id: string; children: React.ReactNode }) {
  // Follows currentScreen, so setCurrentScreen in a test shows one of these and hides the others
  // while all of them stay mounted.
  const shown = useAppStore((s) => s.currentScreen === id);
  return (
    <ScreenScope screen={id} shown={shown}>
      {children}
    </ScreenScope>
  );
}
/**
 * The context holds showToast and nothing else, so figures have to come from the api mock, the
 * store or the loaders a test sets.
 */
const mount = (ui: React.ReactNode) =>
  render(<AppContextValue.Provider value={{ showToast: toast }}>{ui}</AppContextValue.Provider>);

beforeEach(() => {
  // Empties the browser storage so that nothing one test leaves there reaches the next.
  localStorage.clear();
  // Empties the array in place, because the mocks push to this same array.
  calls.length = 0;
  toast.mockReset();
  // mockReset drops the recorded calls as well as an implementation set by an earlier test, so the
  // default has to be installed again. The log entry lets a test compare this read with the
  // charge.
  apiMock.soapAccountGetCompanyIncomes.mockReset().mockImplementation(async () => {
    calls.push('incomes');
    return { success: true, data: INCOME };
  });
  apiMock.soapComputeCompanyData
    .mockReset()
    .mockImplementation(async () => ({ success: true, data: { DebtRatio: 0.2 } }));
  // One entry point answers by method name. By default the visit costs 250 and the charge is
  // refused, so a test of a successful report replaces this implementation.
  apiMock.soapCall.mockReset().mockImplementation(async (method: string) => {
    calls.push(method);
    if (method === 'GetAssistantQuote') return { success: true, data: { Price: 250 } };
    if (method === 'MakeAssistantWork') return { success: false, error: 'Not enough cash' };
    // The ledger, read before a paid visit as its trace.
    if (method === 'AccountGetCompanyCashFlow') return { success: true, data: { Entries: [] } };
    return { success: false, error: 'not found' };
  });
  // Merges into the store: fields not named here, such as currentScreen or dashboard, keep what an
  // earlier test set, so tests that depend on them set them again.
  useAppStore.setState({ company: { Id: COMPANY }, helpLang: 'en' });
  // Pins random draws to their lowest value, so a run does not depend on chance.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});
// Unmounts first, so no screen is still live when the mocks are restored and the money holds
// dropped.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  dropMoneyHolds();
});

describe('business review screen', () => {
  it('charges only once the data is in, and a failed charge keeps the previous report and caches nothing', async () => {
    // Made two days ago and renewable one day later, which is yesterday: the old report is shown
    // and a new one can already be asked for.
    const generatedAtMs = Date.now() - 2 * 86_400_000;
    const previous: BusinessReviewRecord = {
      generatedAtMs,
      nextAvailableAtMs: generatedAtMs + 86_400_000,
      lang: 'en',
      incomeData: { REVAmount: 10, EXPAmount: 0 },
      companyData: null,
      aiNote: null,
    };
    await writeReviewRecord(COMPANY, previous);
    mount(<BusinessReviewScreen />);
    await screen.findByTestId('review-findings');
    fireEvent.click(screen.getByTestId('review-generate'));
    // The label carries the price from GetAssistantQuote, 250, so the player agrees to a known
    // amount.
    fireEvent.click(await screen.findByText('Pay 250.00 Cr.'));
    expect(await screen.findByTestId('review-error', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByTestId('review-error').textContent).toContain('Not enough cash');
    // The incomes stand earlier in the log than the charge: money is asked for after the data has
    // arrived.
    expect(calls.indexOf('MakeAssistantWork')).toBeGreaterThan(calls.indexOf('incomes'));
    // 10.00 is the net of the previous record, 10 + 0. A screen that had switched to the new
    // incomes would show -2,000.00.
    expect(screen.getByTestId('review-net').textContent).toContain('10.00 Cr.');
    // The stored time is still that of the old report, so the failed visit wrote no record over
    // it.
    expect((await readReviewRecord(COMPANY))?.generatedAtMs).toBe(generatedAtMs);
  });

  it('caches a generated report and shows its findings', async () => {
    // The quote and the charge succeed while the other calls made through soapCall time out. The
    // incomes have their own mock and still answer, which is enough for a report.
    apiMock.soapCall.mockImplementation(async (method: string) => {
      calls.push(method);
      if (method === 'GetAssistantQuote') return { success: true, data: { Price: 0 } };
      if (method === 'MakeAssistantWork') return { success: true, data: { Charged: 0 } };
      return { success: false, error: 'timeout' };
    });
    mount(<BusinessReviewScreen />);
    fireEvent.click(await screen.findByTestId('review-generate'));
    // With a price of 0 the confirming button names the visit and no amount.
    fireEvent.click(await screen.findByText('Start the visit'));
    await screen.findByTestId('review-findings', {}, { timeout: 5000 });
    // Revenue of 5000 against costs of 7000 is a loss, and that finding has to come first.
    expect(screen.getAllByTestId('review-finding')[0]!.dataset.id).toBe('net-loss');
    // The record is read in a retry loop, because it may be written after the findings are drawn.
    await waitFor(async () => expect((await readReviewRecord(COMPANY))?.incomeData).toEqual(INCOME));
    expect(toast).not.toHaveBeenCalled();
  });

  it('names an expense code the tables do not know by the code, never by a built key', async () => {
    const generatedAtMs = Date.now();
    const aircraftId = 'abcd1234-0000-4000-8000-0000000000aa';
    // The first account has a code without a label, the second has no code at all. Their amounts,
    // 4000 and 1000, make up the 5000 of costs, so the first takes 80% and brings up the
    // concentration finding.
    const incomeData = {
      REVAmount: 1000,
      EXPAmount: -5000,
      EXPAccounts: [
        {
          ShortName: 'EXPSpaceport',
          Amount: -4000,
          Entries: [{ AircraftId: aircraftId, Amount: -4000, Description: 'Fee F-ABCD' }],
        },
        { Amount: -1000, Entries: [{ AircraftId: aircraftId, Amount: -1000 }] },
      ],
    };
    await writeReviewRecord(COMPANY, {
      generatedAtMs,
      nextAvailableAtMs: generatedAtMs + 86_400_000,
      lang: 'en',
      incomeData,
      companyData: null,
      aiNote: null,
    });
    mount(<BusinessReviewScreen />);
    await screen.findByTestId('review-findings');
    const concentration = screen.getAllByTestId('review-finding').find((f) => f.dataset.id === 'cost-concentration');
    expect(concentration?.textContent).toContain('The largest cost, EXPSpaceport, takes');
    expect(screen.getByTestId('review-note').textContent).toContain('EXPSpaceport');
    const breakdown = screen.getByTestId('review-by-aircraft').textContent ?? '';
    // Both entries belong to one aircraft. Costs are listed as positive amounts, and the account
    // without a code stands under a dash.
    expect(breakdown).toContain('EXPSpaceport 4,000.00 Cr.');
    expect(breakdown).toContain('— 1,000.00 Cr.');
    // This is the start of a translation key; seeing it on the page would mean a missing label had
    // leaked through as its key.
    expect(document.body.textContent).not.toContain('businessReview.cat.');
  });
});

describe('income statement screen', () => {
  it('warns on a cleared date without calling the server, and shows a computed net in red with a yellow dot', async () => {
    mount(<IncomeStatementScreen />);
    const net = await screen.findByTestId('income-net');
    // Data attributes are text, hence '-2000' in quotes; the figure is 5000 + (-7000).
    expect(net.dataset.net).toBe('-2000');
    expect(net.querySelector('.fin-neg')?.textContent).toBe('-2,000.00 Cr.');
    expect((net.querySelector('.fin-dot') as HTMLElement).style.background).toBe('rgb(234, 179, 8)');
    // The first call is the load made on mount. Its second and third arguments are the two ends of
    // the period, here 8 days or 691,200,000 ms apart.
    const sent = apiMock.soapAccountGetCompanyIncomes.mock.calls[0] as [unknown, string, string];
    expect(Date.parse(sent[2]) - Date.parse(sent[1])).toBe(8 * 86_400_000);
    fireEvent.change(screen.getByTestId('income-from'), { target: { value: '' } });
    // The async act lets work started by the click settle, so a request sent by mistake would be
    // counted below.
    await act(async () => fireEvent.click(screen.getByTestId('income-display')));
    expect(toast).toHaveBeenCalledWith('Choose both dates of the period first.', 'warning');
    // The one call is still the load made on mount.
    expect(apiMock.soapAccountGetCompanyIncomes).toHaveBeenCalledTimes(1);
  });
});

describe('loans screen', () => {
  it('shows what remains due, calls nothing when the take is refused, and shows the no-access card without the flag', async () => {
    useAppStore.setState({
      currentScreen: 'loans',
      company: { Id: COMPANY, Reputation: 0.8 },
      dashboard: { ShareCapital: 1, Value: 2 },
    });
    mount(<LoansScreen />);
    const row = await screen.findByTestId('loan-row');
    // 52 weeks less 50 paid leaves 2, and 2 payments of 1000 make the 2,000.00 due, although
    // RemainingPrincipal is 0.
    expect(row.querySelector('[data-testid="loan-remaining"]')?.textContent).toBe('2');
    expect(row.querySelector('[data-testid="loan-due"]')?.textContent).toBe('2,000.00 Cr.');
    // textContent joins label and value without a space, as in 'Bank rating40%'. That rating is
    // the 0.4 from soapGetCompanyNotation, and it does not meet its criterion.
    const criteria = screen.getAllByTestId('loan-criterion').map((c) => [c.textContent, c.dataset.met]);
    expect(criteria).toContainEqual(['Principal still owed0.00 Cr.', 'true']);
    expect(criteria[0]).toEqual(['Bank rating40%', 'false']);
    fireEvent.click(screen.getByTestId('offer-accept'));
    await waitFor(() => expect(confirmChannel.current()?.message).toBe('Borrow 5,000.00 Cr. over 4 weeks?'));
    // An open question does not yet count as a take in progress, so the button stays usable.
    expect((screen.getByTestId('offer-accept') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => confirmChannel.answer(false));
    expect(apiMock.soapTakeLoan).not.toHaveBeenCalled();
    // Removes the first screen so that the second mount in this test is the one the queries find.
    cleanup();

    // Without Content and its CanAccess flag, an empty list means no access and not merely no
    // offers.
    apiMock.soapGetLoansProposal.mockImplementation(async () => ({ success: true, data: { Loans: [] } }));
    mount(<LoansScreen />);
    expect(await screen.findByTestId('loans-no-access')).toBeTruthy();
  });
});

describe('loans screen, a take held unknown', () => {
  it('lets go when the loans are read again: told granted, never taken twice', async () => {
    useAppStore.setState({ currentScreen: 'loans', company: { Id: COMPANY, Reputation: 0.8 } });
    // beforeEach does not reset this mock, so the test states the offer it relies on.
    apiMock.soapGetLoansProposal.mockImplementation(async () => ({
      success: true,
      data: { Content: { CanAccess: 'true', Loans: [{ Id: 'o1', Principal: 5000, DurationInWeeks: 4 }] } },
    }));
    // A gateway timeout leaves open whether the loan was granted. The cast is needed because the
    // mock's inferred type has no error field.
    apiMock.soapTakeLoan.mockImplementation(async () => ({ success: false, error: 'Gateway timeout' }) as never);
    // The trace: the running loans before, unreadable after the take and on the reload, then holding the new loan.
    const traces: unknown[] = [
      [{ Id: 'l1' }],
      null,
      null,
      [{ Id: 'l1' }, { Id: 'l2', Principal: 5000, DurationInWeeks: 4 }],
    ];
    apiMock.soapCall.mockImplementation(async (method: string) => {
      if (method !== 'GetLoansByCompany') return { success: false, error: 'not found' };
      // Each read of the running loans uses up one trace, so the number and order of these reads
      // matter; null stands for a read that fails.
      const data = traces.shift();
      return data ? { success: true, data } : { success: false, error: 'HTTP 502' };
    });
    mount(<LoansScreen />);
    await screen.findByTestId('loan-row');
    fireEvent.click(screen.getByTestId('offer-accept'));
    await waitFor(() => expect(confirmChannel.current()).toBeTruthy());
    await act(async () => confirmChannel.answer(true));
    // A function, because the list of toasts grows while the test waits.
    const told = () => toast.mock.calls.map((c) => c[0] as string);
    await waitFor(() => expect(told()).toContain(t('loans.toast.takeUnverified')));
    // One trace left means three reads were made: before the take, after it, and on the reload.
    await waitFor(() => expect(traces).toHaveLength(1));
    // While the loans cannot be read the player is not told that the loan was granted.
    expect(told()).not.toContain(t('loans.toast.takenAfterAll'));
    // The refresh reads the last trace. Loan l2 was not there before and matches the offer, 5000
    // over 4 weeks, which settles the take.
    fireEvent.click(screen.getByTestId('header-refresh'));
    await waitFor(() => expect(told()).toContain(t('loans.toast.takenAfterAll')));
    // The unclear answer was resolved by reading, without sending the take a second time.
    expect(apiMock.soapTakeLoan).toHaveBeenCalledTimes(1);
  });
});

describe('financial health screen', () => {
  it('lists a negative asset account without a share or a bar segment, and shows a ratio over no assets as a dash', async () => {
    // Assets of 0 would make the ratios divide by zero, so a dash is expected in their place.
    apiMock.soapComputeCompanyData.mockImplementation(async () => ({
      success: true,
      data: { Cash: 10, Assets: 0, Loans: 5, IncomesGlobal: 3 },
    }));
    mount(<FinancialHealthScreen />);
    await screen.findByTestId('ratios-asset-mix');
    // Fleet alone gets a segment, and its share is 300 of 300. Counting the overdraft would give
    // 300 of 250, or 120%.
    expect(screen.getAllByTestId('asset-mix-segment')).toHaveLength(1);
    expect(screen.getAllByTestId('asset-mix-legend').map((l) => l.textContent)).toEqual([
      'Fleet 300.00(100.00%)',
      'Overdraft -50.00',
    ]);
    expect(screen.getByTestId('ratios-roa14').textContent).toBe('—');
    expect(screen.getByTestId('ratios-debt-gauge').textContent).toContain('—');
  });
});

describe('the money screens after a paid write', () => {
  // In both sets Value is Assets less Loans: 9,445,900 - 55,900 = 9,390,000, and 8,994,500 -
  // 105,900 = 8,888,600. Cash and loans both rise by 50,000 from OLD to NEW.
  const OLD = { Cash: 1_284_500, Value: 9_390_000, Assets: 9_445_900, Loans: 55_900, ShareCapital: 100_000 };
  const NEW = { Cash: 1_334_500, Value: 8_888_600, Assets: 8_994_500, Loans: 105_900, ShareCapital: 100_000 };
  // Takes liabilities from Loans, so the sheet shows 55,900 before the new reading and 105,900
  // after it.
  const sheetOf = (f: typeof OLD) => ({ ASSAmount: f.Assets, LIAAmount: f.Loans, ASSAccounts: [] });
  // The cash itself can be read after the write; what fails in this test are the loaders for the
  // other figures.
  const cashApi: CashApi = {
    soapGetCompanyById: async () => ({ success: true, data: { Company: { Cash: NEW.Cash } } }),
  };
  // The loaders are held outside the component tree, so unmounting does not remove them.
  afterEach(() => setAssistantLoaders(null));

  it('say their figures may be out of date when the read after the write fails, and read them again when shown', async () => {
    // Clears marks left by earlier tests before the screens mount, so the first check can expect
    // no notice.
    resetFinanceMarks();
    useAppStore.setState({ currentScreen: 'loans', dashboard: OLD, balanceSheet: sheetOf(OLD), cashflow: null });
    // The server still answers with OLD, so a screen that loads by itself on mount does not bring
    // in the new figures early.
    apiMock.soapComputeCompanyData.mockImplementation(async () => ({ success: true, data: OLD }));
    apiMock.soapAccountGetCompanyBalanceSheet.mockImplementation(async () => ({ success: true, data: sheetOf(OLD) }));
    // All four are mounted together but loans is the current screen, so the others are hidden from
    // the start.
    mount(
      <>
        <Kept id="balance-sheet">
          <BalanceSheetScreen />
        </Kept>
        <Kept id="ratios">
          <FinancialHealthScreen />
        </Kept>
        <Kept id="loans">
          <LoansScreen />
        </Kept>
        <Kept id="dashboard">
          <BalanceSummaryPanel />
        </Kept>
      </>,
    );
    await screen.findByTestId('ratios-debt-gauge');
    await screen.findByTestId('loans-criteria');
    expect(screen.queryByTestId('finance-outdated')).toBeNull();

    // The loaders look at this when they are called, so flipping it later makes the same loaders
    // succeed.
    let serverUp = false;
    // Stands in for a loader: it resolves to false when the read fails, and otherwise stores the
    // value and resolves to true.
    const store = (field: 'dashboard' | 'balanceSheet', value: Record<string, unknown>) =>
      vi.fn(async () => {
        if (!serverUp) return false;
        useAppStore.setState({ [field]: value });
        return true;
      });
    const loaders = {
      loadDashboardFigures: store('dashboard', NEW),
      loadBalanceSheet: store('balanceSheet', sheetOf(NEW)),
    };
    setAssistantLoaders(loaders);
    await act(() => refreshCashAfterWrite(cashApi));
    // Every screen holding the old value, assets or liabilities says so; none reads again while hidden.
    const notices = screen.getAllByTestId('finance-outdated');
    expect(notices).toHaveLength(4);
    for (const n of notices) expect(n.textContent).toContain(t('finance.outdated'));
    // The old figure stays on screen beside its notice.
    expect(screen.getByTestId('balance-liabilities').textContent).toContain('55,900.00');

    serverUp = true;
    // Counted just before the screen is shown, so the one extra read below belongs to showing it.
    const sheetReads = loaders.loadBalanceSheet.mock.calls.length;
    act(() => useAppStore.getState().setCurrentScreen('balance-sheet'));
    await waitFor(() => expect(screen.getByTestId('balance-liabilities').textContent).toContain('105,900.00'));
    expect(loaders.loadBalanceSheet).toHaveBeenCalledTimes(sheetReads + 1);
    // The company figures are still the old reading: the panel, the ratios and the criteria still say so.
    expect(screen.getAllByTestId('finance-outdated')).toHaveLength(3);

    // Showing the ratios reads the company figures again. The panel and the loan criteria draw on
    // the same figures, so their notices go too.
    act(() => useAppStore.getState().setCurrentScreen('ratios'));
    await waitFor(() => expect(screen.queryByTestId('finance-outdated')).toBeNull());
    const value = screen.getAllByTestId('loan-criterion').find((c) => c.textContent?.startsWith('Company value'));
    // 8,888,600 rounds to 8.89M, which shows that the hidden loans screen has the new value as
    // well.
    expect(value?.textContent).toContain('8.89M');
    expect(screen.getByTestId('balance-summary').textContent).toContain('8.89M');
  });
});
