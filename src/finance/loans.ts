/**
 * Readers of the bank's replies: running loans with what remains due, the
 * offers and whether the company may borrow, the repay quotation, and the
 * criteria the bank rates the company on.
 */
import { amountOf, field, finite, isRecord, listIn, text, type Rec } from './read';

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
  (isRecord(data) && data.Loan === undefined ? listIn(data, 'loan') : listIn(data, 'Loan')).filter(isRecord);

/** The running loans of `GetLoansByCompany`: a list, or a record whose `Loan` is one loan or a list. */
export function readLoans(data: unknown): Loan[] {
  return loanList(data).map((l) => {
    const durationWeeks = amountOf(field(l, 'DurationInWeeks'));
    const paidWeeks = amountOf(field(l, 'WeeklyPaymentNumber'));
    const weeklyPayment = amountOf(field(l, 'WeeklyPayment'));
    const remainingWeeks = durationWeeks - paidWeeks;
    return {
      id: text(field(l, 'Id')),
      principal: amountOf(field(l, 'Principal')),
      durationWeeks,
      paidWeeks,
      weeklyPayment,
      annualRate: amountOf(field(l, 'AnnualRate')),
      firstPaymentDate: text(field(l, 'FirstPaymentDate')),
      lastPaymentDate: text(field(l, 'LastPaymentDate')),
      remainingPrincipal: amountOf(field(l, 'RemainingPrincipal')),
      remainingWeeks,
      due: weeklyPayment * remainingWeeks,
    };
  });
}

/** The offers of `GetLoansProposal`, with the access flag; both may sit inside `Content`, either case. */
export function readOffers(data: unknown): { canAccess: boolean; offers: LoanOffer[] } {
  const content = field(data, 'Content');
  const holder = isRecord(content) ? content : data;
  const flag = field(holder, 'CanAccess') ?? field(data, 'CanAccess');
  const offers = loanList(field(holder, 'Loans') ?? field(data, 'Loans')).map((o) => ({
    id: text(field(o, 'Id')),
    principal: amountOf(field(o, 'Principal')),
    durationWeeks: amountOf(field(o, 'DurationInWeeks')),
    weeklyPayment: amountOf(field(o, 'WeeklyPayment')),
    annualRate: amountOf(field(o, 'AnnualRate')),
    firstPaymentDate: text(field(o, 'FirstPaymentDate')),
  }));
  return { canAccess: flag === true || flag === 'true', offers };
}

/** The repay quotation: credits to pay now and the server's sentence. */
export function readRepayQuotation(data: unknown): { amount: number | null; text: string } {
  return { amount: finite(field(data, 'Amount')), text: text(field(data, 'Text')).trim() };
}

export interface LoanCriterion {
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
      value: `${Math.round(input.notation * 100)}%`,
      met: input.notation > 0.5,
    });
  const share = finite(input.shareCapital) ?? 0;
  const value = finite(input.companyValue) ?? 0;
  const remaining = input.loans.reduce((s, l) => s + l.remainingPrincipal, 0);
  const reputation = finite(input.reputation) ?? 0;
  out.push(
    { labelKey: 'loans.criteria.shareCapital', value: credits(share), met: share > 0 },
    { labelKey: 'loans.criteria.companyValue', value: credits(value), met: value >= 0 },
    { labelKey: 'loans.criteria.remainingPrincipals', value: credits(remaining), met: remaining === 0 },
    { labelKey: 'dashboard.stat.reputation', value: `${(reputation * 100).toFixed(1)}%`, met: reputation > 0.5 },
  );
  return out;
}
