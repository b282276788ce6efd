/**
 * Readers of the bank's replies: running loans with what remains due, the
 * offers and whether the company may borrow, the repay quotation, and the
 * criteria the bank rates the company on.
 */
import { listIn } from './read';
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import { field, isRec, num, numOrZero, textOf, type Rec } from '../core/server-read';
import { formatPercent } from '../core/format';
import type { LooseResult } from '../core/loose-result';

export interface Loan {
  id: string;
  principal: number;
  durationWeeks: number;
  paidWeeks: number;
  weeklyPayment: number;
  annualRate: number;
  firstPaymentDate: string;
  lastPaymentDate: string;
  remainingPrincipal: number;
  remainingWeeks: number;
  due: number;
}

export interface LoanOffer {
  id: string;
  principal: number;
  durationWeeks: number;
  weeklyPayment: number;
  annualRate: number;
  firstPaymentDate: string;
}

const loanList = (data: unknown): Rec[] =>
  (isRec(data) && data.Loan === undefined ? listIn(data, 'loan') : listIn(data, 'Loan')).filter(isRec);

/** The running loans of `GetLoansByCompany`: a list, or a record whose `Loan` is one loan or a list. */
export function readLoans(data: unknown): Loan[] {
  return loanList(data).map((l) => {
    const durationWeeks = numOrZero(field(l, 'DurationInWeeks'));
    const paidWeeks = numOrZero(field(l, 'WeeklyPaymentNumber'));
    const weeklyPayment = numOrZero(field(l, 'WeeklyPayment'));
    const remainingWeeks = durationWeeks - paidWeeks;
    return {
      id: textOf(field(l, 'Id')),
      principal: numOrZero(field(l, 'Principal')),
      durationWeeks,
      paidWeeks,
      weeklyPayment,
      annualRate: numOrZero(field(l, 'AnnualRate')),
      firstPaymentDate: textOf(field(l, 'FirstPaymentDate')),
      lastPaymentDate: textOf(field(l, 'LastPaymentDate')),
      remainingPrincipal: numOrZero(field(l, 'RemainingPrincipal')),
      remainingWeeks,
      due: weeklyPayment * remainingWeeks,
    };
  });
}

/** The offers of `GetLoansProposal`, with the access flag; both may sit inside `Content`, either case. */
export function readOffers(data: unknown): { canAccess: boolean; offers: LoanOffer[] } {
  const content = field(data, 'Content');
  const holder = isRec(content) ? content : data;
  const flag = field(holder, 'CanAccess') ?? field(data, 'CanAccess');
  const offers = loanList(field(holder, 'Loans') ?? field(data, 'Loans')).map((o) => ({
    id: textOf(field(o, 'Id')),
    principal: numOrZero(field(o, 'Principal')),
    durationWeeks: numOrZero(field(o, 'DurationInWeeks')),
    weeklyPayment: numOrZero(field(o, 'WeeklyPayment')),
    annualRate: numOrZero(field(o, 'AnnualRate')),
    firstPaymentDate: textOf(field(o, 'FirstPaymentDate')),
  }));
  return { canAccess: flag === true || flag === 'true', offers };
}

/** The repay quotation: credits to pay now and the server's sentence. */
export function readRepayQuotation(data: unknown): { amount: number | null; text: string } {
  return { amount: num(field(data, 'Amount')), text: textOf(field(data, 'Text')).trim() };
}

interface LoanCriterion {
  labelKey: string;
  value: string;
  met: boolean;
}

/** The bank's criteria with their values (already formatted by `credits` and `percent`) and whether each is met. */
export function loanCriteria(
  input: {
    notation: number | null;
    shareCapital: unknown;
    companyValue: unknown;
    loans: readonly Loan[];
    reputation: unknown;
  },
  credits: (v: number) => string,
): LoanCriterion[] {
  const out: LoanCriterion[] = [];
  if (input.notation !== null)
    out.push({
      labelKey: 'loans.criteria.notation',
      value: formatPercent(input.notation, 0),
      met: input.notation > 0.5,
    });
  const share = num(input.shareCapital) ?? 0;
  const value = num(input.companyValue) ?? 0;
  const remaining = input.loans.reduce((s, l) => s + l.remainingPrincipal, 0);
  const reputation = num(input.reputation) ?? 0;
  out.push(
    { labelKey: 'loans.criteria.shareCapital', value: credits(share), met: share > 0 },
    { labelKey: 'loans.criteria.companyValue', value: credits(value), met: value >= 0 },
    { labelKey: 'loans.criteria.remainingPrincipals', value: credits(remaining), met: remaining === 0 },
    { labelKey: 'dashboard.stat.reputation', value: formatPercent(reputation, 1), met: reputation > 0.5 },
  );
  return out;
}

/** The bank's calls the checked writes use. */
export interface LoanWriteApi extends MoneyWriteApi {
  soapTakeLoan(companyID: null, durationinWeeks: number, principal: number): Promise<LooseResult>;
  soapRepayLoan(loanId: string): Promise<LooseResult>;
}

/**
 * Takes an offer once, through the checked write: after a failed answer a
 * loan among the running loans that was not there before means it was
 * granted anyway.
 */
export async function takeLoanChecked(
  api: LoanWriteApi,
  offer: Pick<LoanOffer, 'principal' | 'durationWeeks'>,
): Promise<MutationOutcome> {
  const params = { companyId: api.companyId ?? null, durationinWeeks: offer.durationWeeks, principal: offer.principal };
  return asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'TakeLoan',
      params,
      send: () => api.soapTakeLoan(null, offer.durationWeeks, offer.principal),
    }),
  );
}

/** Repays a loan once, through the checked write: the loan gone from the running loans means it was repaid. */
export async function repayLoanChecked(api: LoanWriteApi, loanId: string): Promise<MutationOutcome> {
  return asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'RepayLoan',
      params: { companyId: api.companyId ?? null, loanId },
      send: () => api.soapRepayLoan(loanId),
    }),
  );
}
