import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore, type Rec } from '../core/store';
import { setAssistantLoaders } from '../services/app-loaders';
import { refreshCashAfterWrite, type CashApi } from './cash-refresh';
import { isFinanceStale, readFinanceAgain, resetFinanceMarks } from './finance-refresh';

/**
 * The constants agree with each other: cash and loans both rise by 50,000 from old to new, and in
 * each sheet ASSAmount is Value plus LIAAmount (9,390,000 + 55,900 = 9,445,900).
 */
const OLD_FIGURES = { Cash: 1_284_500, Value: 9_390_000, Loans: 55_900 };
const NEW_FIGURES = { Cash: 1_334_500, Value: 8_888_600, Loans: 105_900 };
const OLD_SHEET = { ASSAmount: 9_445_900, LIAAmount: 55_900 };
const NEW_SHEET = { ASSAmount: 8_994_500, LIAAmount: 105_900 };

/** The app context's loaders as the store sees them: a read stores its answer and resolves true, a failure false. */
function contextLoaders(answers: { figures?: Rec | null; sheet?: Rec | null; ledger?: Rec | null }) {
  const store = (field: 'dashboard' | 'balanceSheet' | 'cashflow', value: Rec | null | undefined) =>
    vi.fn(async () => {
      if (!value) return false;
      // The store is set before the promise resolves, because `readFinanceAgain` drops the mark as
      // soon as it hears true.
      useAppStore.setState({ [field]: value });
      return true;
    });
  return {
    loadCompany: vi.fn(async () => true),
    loadDashboardFigures: store('dashboard', answers.figures),
    loadBalanceSheet: store('balanceSheet', answers.sheet),
    loadCashflow: store('cashflow', answers.ledger),
  };
}
const cashApi = (cash: number | null): CashApi => ({
  soapGetCompanyById: vi.fn(async () =>
    cash === null ? { success: false } : { success: true, data: { Company: { Cash: cash } } },
  ),
});

beforeEach(() => {
  useAppStore.setState(initialAppStateFields());
  useAppStore.setState({ company: { Id: 'c1' }, dashboard: OLD_FIGURES, balanceSheet: OLD_SHEET });
  resetFinanceMarks();
});
afterEach(() => setAssistantLoaders(null));

describe('after a paid write', () => {
  it('reads again the company figures and the balance sheet, and the ledger only while the cash flow holds it', async () => {
    const loaders = contextLoaders({ figures: NEW_FIGURES, sheet: NEW_SHEET, ledger: { Cash: 1_334_500 } });
    setAssistantLoaders(loaders);
    await refreshCashAfterWrite(cashApi(1_334_500));
    const fresh = { silent: true, nonCritical: true, fresh: true };
    expect(loaders.loadDashboardFigures).toHaveBeenCalledWith(fresh);
    expect(loaders.loadBalanceSheet).toHaveBeenCalledWith(fresh);
    expect(loaders.loadCashflow).not.toHaveBeenCalled();
    expect(useAppStore.getState()).toMatchObject({ dashboard: NEW_FIGURES, balanceSheet: NEW_SHEET, cashflow: null });

    // The cash flow open: its ledger is read again too.
    useAppStore.setState({ cashflow: { Cash: 1_284_500 } });
    await refreshCashAfterWrite(cashApi(1_334_500));
    expect(loaders.loadCashflow).toHaveBeenCalledWith(fresh);
    expect(useAppStore.getState().cashflow).toEqual({ Cash: 1_334_500 });
    expect(isFinanceStale('figures') || isFinanceStale('balanceSheet') || isFinanceStale('cashflow')).toBe(false);
  });

  it('marks the figures a failed read leaves on screen, through the fresh cash patched in, until a read replaces them', async () => {
    setAssistantLoaders(contextLoaders({ figures: null, sheet: null }));
    await refreshCashAfterWrite(cashApi(1_334_500));
    // The cash read, the other figures not: the record shows the new cash beside the old value, marked.
    expect(useAppStore.getState().dashboard).toEqual({ ...OLD_FIGURES, Cash: 1_334_500 });
    // The record on screen is now a patched copy, not OLD_FIGURES itself; the mark still counts
    // because the copy is followed back to the reading it was made from.
    expect(isFinanceStale('figures')).toBe(true);
    expect(isFinanceStale('balanceSheet')).toBe(true);
    // The ledger was not held: nothing to mark.
    expect(isFinanceStale('cashflow')).toBe(false);

    setAssistantLoaders(contextLoaders({ figures: NEW_FIGURES, sheet: null }));
    expect(await readFinanceAgain('figures')).toBe(true);
    expect(isFinanceStale('figures')).toBe(false);
    expect(isFinanceStale('balanceSheet')).toBe(true);
    // Any later reading of the sheet (its Refresh, another screen's read) replaces the marked one.
    useAppStore.setState({ balanceSheet: NEW_SHEET });
    // Nothing deletes the mark here: it still points at OLD_SHEET, and NEW_SHEET is another
    // object, so the comparison by identity no longer matches.
    expect(isFinanceStale('balanceSheet')).toBe(false);
  });

  it.each([
    ['nothing was shown', () => useAppStore.setState({ balanceSheet: null }), null],
    ['another read replaced the sheet meanwhile', () => useAppStore.setState({ balanceSheet: NEW_SHEET }), NEW_SHEET],
  ])('leaves no mark when %s', async (_name, meanwhile, shown) => {
    setAssistantLoaders({
      loadBalanceSheet: vi.fn(async () => {
        // Runs while the load is in flight, between the two looks `readFinanceAgain` takes at the
        // store. With null there is nothing left to mark; with NEW_SHEET the reading is no longer
        // the one seen before.
        meanwhile();
        return false;
      }),
    });
    expect(await readFinanceAgain('balanceSheet')).toBe(false);
    expect(useAppStore.getState().balanceSheet).toEqual(shown);
    expect(isFinanceStale('balanceSheet')).toBe(false);
  });

  it('marks a read the app context cannot make (no loader) as failed', async () => {
    setAssistantLoaders({});
    expect(await readFinanceAgain('figures')).toBe(false);
    expect(isFinanceStale('figures')).toBe(true);
  });
});
