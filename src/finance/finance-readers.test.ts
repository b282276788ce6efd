/*
 * Exercises the finance readers, chart series and loan writes on small hand-made server replies,
 * with no network. The reader suites pass loosely shaped data straight to pure functions and
 * compare the figures that come out. The loan-write suite runs the real checked write against a
 * scripted bank whose answers are used up in order, so the order of the reads listed in a case
 * decides its outcome. Unknown outcomes leave holds in shared module state, which are dropped
 * after each case there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import {
  accountCsvFileName,
  accountCsvRows,
  balanceFigures,
  incomePeriodBounds,
  readAccounts,
  statementNet,
} from './account-tables';
import { cashflowAxisValue, cashflowSeries } from './cashflow-series';
import {
  loanCriteria,
  readLoans,
  readOffers,
  readRepayQuotation,
  repayLoanChecked,
  takeLoanChecked,
  type LoanWriteApi,
} from './loans';

const cr = (v: number) => `${v} Cr.`;

describe('loans', () => {
  it('derives the remaining weeks and the amount due', () => {
    // A lone record under Loan becomes a list of one. 52 weeks less 50 paid leaves 2, and 2
    // payments of 1000 make the 2000 due.
    const [loan] = readLoans({ Loan: { Id: 'l1', DurationInWeeks: 52, WeeklyPaymentNumber: 50, WeeklyPayment: 1000 } });
    expect(loan).toMatchObject({ id: 'l1', remainingWeeks: 2, due: 2000 });
    // A bare array is accepted too, with keys in either case, and a missing principal reads as 0
    // instead of NaN.
    expect(readLoans([{ id: 'a', principal: 5 }, { Id: 'b' }]).map((l) => [l.id, l.principal])).toEqual([
      ['a', 5],
      ['b', 0],
    ]);
  });

  // Access needs the boolean true or the exact text "true". A plain truthiness test would let the
  // text "false" through, and an absent flag must refuse. IsOk plays no part in the result.
  it.each([
    [
      '"true" inside Content',
      { IsOk: false, Content: { CanAccess: 'true', Loans: { Loan: { Principal: 10 } } } },
      true,
      1,
    ],
    ['camelCase at the top', { canAccess: true, loans: [{ Principal: 1 }, { Principal: 2 }] }, true, 2],
    ['no flag', { Loans: [] }, false, 0],
    ['false text', { CanAccess: 'false' }, false, 0],
  ])('reads the offers with %s', (_n, data, access, count) => {
    const read = readOffers(data);
    expect(read.canAccess).toBe(access);
    expect(read.offers).toHaveLength(count);
  });

  it('reads a repay quotation in either case', () => {
    expect(readRepayQuotation({ amount: '12.5', text: ' Pay now ' })).toEqual({ amount: 12.5, text: 'Pay now' });
    // An unreadable amount stays null, so a caller can tell an unknown quotation from one of 0
    // credits.
    expect(readRepayQuotation(null)).toEqual({ amount: null, text: '' });
  });

  it('meets the remaining-principals criterion with no running loans, and shows the notation only when known', () => {
    // A null notation leaves its row out, hence four rows here and the notation at index 0 in the
    // rated case below. The remaining principals of no loans sum to 0, which is the value that
    // meets the criterion.
    const none = loanCriteria({ notation: null, shareCapital: 100, companyValue: -1, loans: [], reputation: 0.6 }, cr);
    expect(none.map((c) => [c.labelKey.split('.').pop(), c.value, c.met])).toEqual([
      ['shareCapital', '100 Cr.', true],
      ['companyValue', '-1 Cr.', false],
      ['remainingPrincipals', '0 Cr.', true],
      ['reputation', '60.0%', true],
    ]);
    const rated = loanCriteria(
      {
        notation: 0.5,
        shareCapital: null,
        companyValue: 0,
        loans: readLoans([{ RemainingPrincipal: 9 }]),
        reputation: null,
      },
      cr,
    );
    // The bound is strict: a notation of exactly 0.5 shows as 50% and is not met.
    expect(rated[0]).toEqual({ labelKey: 'loans.criteria.notation', value: '50%', met: false });
    expect(rated.find((c) => c.labelKey.endsWith('remainingPrincipals'))?.met).toBe(false);
  });
});

describe('loan writes checked after a failed answer, by the one checked write', () => {
  const running = { Loan: [{ Id: 'l1', Principal: 50_000, DurationInWeeks: 12 }] };
  // The second loan repeats the terms of the first, so a new loan can be told by its id but not by
  // principal and duration.
  const withNew = { Loan: [...running.Loan, { Id: 'l2', Principal: 50_000, DurationInWeeks: 12 }] };
  const lost = { success: false, error: 'Gateway timeout' };
  // A case that ends as unknown leaves its hold behind. Without this, a later case with the same
  // loan would start by checking the earlier write and consume its scripted reads differently.
  afterEach(() => dropMoneyHolds());
  /** The bank: the write's answer, and the running loans read before and after it. */
  const bank = (answer: unknown, reads: unknown[]) => {
    // Once the scripted reads run out, any further read fails, so an unplanned extra read cannot
    // pass for a good one.
    const read = vi.fn(async () => ({ success: false }));
    for (const r of reads) read.mockResolvedValueOnce(r as never);
    return {
      companyId: 'c1',
      soapCall: vi.fn(async (method: string) => (method === 'GetLoansByCompany' ? read() : { success: false })),
      soapGetCompanyById: vi.fn(async () => ({ success: false })),
      soapTakeLoan: vi.fn(async () => answer),
      soapRepayLoan: vi.fn(async () => answer),
      read,
    } as unknown as LoanWriteApi & Record<string, ReturnType<typeof vi.fn>>;
  };
  const ok = (data: unknown) => ({ success: true, data });

  // The first read is the picture before the write, the second the read-back after a failed
  // answer. A granted answer needs no second read, so that row lists one.
  it.each([
    ['granted', { success: true }, [ok(running)], 'done'],
    ['granted behind a lost answer', lost, [ok(running), ok(withNew)], 'landed'],
    ['refused: only the old loan of the same terms', lost, [ok(running), ok(running)], 'absent'],
    [
      'unknown when the read-back fails too',
      lost,
      [ok(running), { success: false, error: 'Gateway timeout' }],
      'unknown',
    ],
    // Nothing to tell a lost answer by: the offer is not sent at all.
    ['not sent with no running loans read before it', lost, [{ success: false }, ok(withNew)], 'unreachable'],
  ])('takes an offer once: %s', async (_n, answer, reads, outcome) => {
    const api = bank(answer, reads);
    const result = await takeLoanChecked(api, { principal: 50_000, durationWeeks: 12 });
    expect(result.outcome).toBe(outcome);
    expect(api.soapTakeLoan).toHaveBeenCalledTimes(outcome === 'unreachable' ? 0 : 1);
    // The weeks go before the principal in this call. Both are plain numbers, so a swap would
    // compile and is caught here.
    if (outcome !== 'unreachable') expect(api.soapTakeLoan).toHaveBeenCalledWith(null, 12, 50_000);
  });

  it('holds an unknown take: the next press reads the loans first and sends nothing while they show it granted', async () => {
    // The three reads are the one before the send, the failed read-back, and the check made by the
    // second press. That last one shows l2, so the second call ends as landed and the send count
    // stays at 1.
    const api = bank(lost, [ok(running), { success: false }, ok(withNew)]);
    expect((await takeLoanChecked(api, { principal: 50_000, durationWeeks: 12 })).outcome).toBe('unknown');
    expect((await takeLoanChecked(api, { principal: 50_000, durationWeeks: 12 })).outcome).toBe('landed');
    expect(api.soapTakeLoan).toHaveBeenCalledTimes(1);
  });

  // An empty loan list from a successful read proves the loan gone, while a failed read proves
  // nothing and stays unknown.
  it.each([
    ['repaid behind a lost answer', [ok(running), ok({ Loan: [] })], 'landed'],
    ['still running', [ok(running), ok(running)], 'absent'],
    ['unknown when the read-back fails too', [ok(running), { success: false }], 'unknown'],
  ])('repays once: %s', async (_n, reads, outcome) => {
    const api = bank(lost, reads);
    const result = await repayLoanChecked(api, 'l1');
    // The error of the failed answer is kept on the result even when the loan turns out to be
    // repaid, so callers must go by the outcome.
    expect(result).toEqual({ outcome, error: 'Gateway timeout' });
    expect(api.soapRepayLoan).toHaveBeenCalledTimes(1);
  });
});

describe('account tables', () => {
  it('reads one AccountEntry record as one line and exports it below its account', () => {
    // AccountEntry is a single record here, not an array, and the account's amount is text that
    // must come out as a number.
    const accounts = readAccounts({
      CompanyAccount: {
        ShortName: 'EXPFuel',
        Amount: '-12',
        Entries: { AccountEntry: { CreationDate: 'd', Description: 'Fuel', Amount: -12 } },
      },
    });
    expect(accounts[0]).toMatchObject({ name: 'EXPFuel', amount: -12 });
    expect(accounts[0]!.entries).toHaveLength(1);
    // Entry rows follow their account's row, indented by two spaces, with the date passed through
    // the caller's formatter.
    expect(accountCsvRows(accounts, (d) => String(d))).toEqual([
      { name: 'EXPFuel', amount: -12 },
      { name: '  d - Fuel', amount: -12 },
    ]);
  });

  it('names the export after the panel title', () => {
    expect(accountCsvFileName('Aircraft Costs')).toBe('kestrova_aircraft_costs.csv');
  });

  it('covers the whole last day of the period, and refuses a cleared date', () => {
    // The end is 00:00 UTC of the day after the last one, so equal start and end dates span 24
    // hours instead of none.
    expect(incomePeriodBounds('2026-03-04', '2026-03-04')).toEqual({
      startDate: '2026-03-04T00:00:00.000Z',
      endDate: '2026-03-05T00:00:00.000Z',
    });
    expect(incomePeriodBounds('', '2026-03-04')).toBeNull();
  });

  it('computes the net and the company value when the server leaves them out', () => {
    // Expenses arrive negative, so the net is 5000 less 7000. Liabilities in the next check arrive
    // positive, giving 10 less 4.
    expect(statementNet({ REVAmount: 5000, EXPAmount: -7000 })).toBe(-2000);
    expect(balanceFigures({ ASSAmount: 10, LIAAmount: 4 })).toEqual({ assets: 10, liabilities: 4, value: 6 });
  });
});

describe('cash-flow chart series', () => {
  it('puts one day of different years on one label and skips invalid dates', () => {
    // Months count from 0, so 4 is May. The date is built in local time and labelled in local
    // time, which keeps the expected labels the same in any time zone.
    const at = (y: number, h: number) => new Date(y, 4, 6, h).toISOString();
    // Entries must be given newest first, because the balance is walked back from the current
    // cash. 5/6 opens at 1000; taking back +100 and -30 leaves 930, the balance at which 5/5
    // opens.
    const s = cashflowSeries(
      [
        { Amount: 100, CreationDate: at(2026, 12) },
        { Amount: 40, CreationDate: 'not a date' },
        { Amount: -30, CreationDate: at(2026, 8) },
        { Amount: 10, CreationDate: new Date(2026, 4, 5, 9).toISOString() },
        { Amount: -5, CreationDate: at(2025, 9) },
      ],
      1000,
    );
    expect(s.labels).toEqual(['5/5', '5/6']);
    // The newest day's balance is the current cash; the invalid entry takes nothing away.
    expect(s.balance).toEqual([930, 1000]);
    expect(s.incomes).toEqual([10, 100]);
    // The 5 spent in 2025 joins the 30 of 2026 under 5/6, making 35. That day's balance was fixed
    // by its first entry and does not move.
    expect(s.expenses).toEqual([0, 35]);
  });

  // The thresholds compare the signed value, so a negative figure falls below both and is printed
  // in full.
  it.each([
    [2_500_000, '2.5M'],
    [12_345, '12k'],
    [999, '999'],
    [-5000, '-5000'],
  ])('shows %s on the axis as %s', (v, shown) => {
    expect(cashflowAxisValue(v)).toBe(shown);
  });
});
