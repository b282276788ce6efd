/**
 * The job assistant's quote and charge as the recommended-jobs search uses
 * them. The quote also tells whether the day's search is still open (the
 * server names the time the next one opens once the day's search is paid).
 * The charge is a paid write sent through the checked write: after a failed
 * or lost answer the company's entry of the quoted price tells whether it
 * went through, so a charge that did is never asked again.
 */
import { api } from '../api';
import { parseServerDate } from '../core/format';
import { field, isRec, num, textOf } from '../core/server-read';
import { notSentText, writeErrorText } from '../core/mutation-outcome';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import type { ChargeResult, QuoteResult } from '../finance/business-review';
import type { LooseResult } from '../core/loose-result';

type Result = LooseResult | null | undefined;
export type AssistantCall = (
  method: string,
  params: Record<string, unknown>,
  options?: { timeoutMs?: number; gatewayRetry?: boolean },
) => Promise<Result>;
const defaultCall: AssistantCall = (method, params, options) => api.soapCall(method, params, options);

export const RECOMMENDED_JOBS_TYPE = 'RecommendedJobs' as const;
/** The charge's description, as the server's ledger shows it. */
export const RECOMMENDED_JOBS_DESCRIPTION = 'Recommended jobs';

export interface DayQuote extends QuoteResult {
  /** When the next search opens, epoch ms, while the day's search is used; null while it is open. */
  closedUntilMs: number | null;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The time a quote's answer says the next search opens, or null when the day's search is open. */
export function closedUntilOf(data: unknown, now: number): number | null {
  const raw = isRec(data) ? (field(data, 'NextAvailableDate') ?? field(data, 'NextAvailable')) : undefined;
  const at = parseServerDate(raw as string | null | undefined);
  return at && at.getTime() > now ? at.getTime() : null;
}

/** The price and the day's state; never throws. */
export async function quoteRecommendedJobs(
  companyId: string,
  call: AssistantCall = defaultCall,
  now: () => number = Date.now,
): Promise<DayQuote> {
  try {
    const r = await call('GetAssistantQuote', { companyId, type: RECOMMENDED_JOBS_TYPE });
    if (!r?.success) {
      return {
        success: false,
        price: 0,
        description: '',
        error: writeErrorText(r) || 'quote-failed',
        closedUntilMs: null,
      };
    }
    const data = r.data;
    const price = num(isRec(data) ? field(data, 'Price') : data) ?? 0;
    return {
      success: true,
      price: Math.max(0, price),
      description: textOf(field(data, 'Description')).slice(0, 500),
      error: '',
      closedUntilMs: closedUntilOf(data, now()),
    };
  } catch (err) {
    return { success: false, price: 0, description: '', error: errorText(err), closedUntilMs: null };
  }
}

/** What the charge found out beyond its result: whether it went through behind a failed answer, or could not be told. */
export interface DayCharge extends ChargeResult {
  outcome: MoneyWriteOutcome['outcome'];
}

/**
 * Charges the search once through the checked write (the day's price,
 * `price`); a charge still held from an earlier press, or one the server
 * could not be reached for, sends nothing (`notSent`, its words in
 * `error`). Never throws.
 */
export async function chargeRecommendedJobs(
  companyId: string,
  price: number,
  call: AssistantCall = defaultCall,
  moneyApi: MoneyWriteApi = api,
): Promise<DayCharge> {
  let charged = 0;
  const r = await sendMoneyWrite(moneyApi, {
    op: 'MakeAssistantWork',
    params: { companyId, type: RECOMMENDED_JOBS_TYPE, description: RECOMMENDED_JOBS_DESCRIPTION },
    ...(price > 0 ? { charge: price } : {}),
    send: async () => {
      const answer = await call('MakeAssistantWork', {
        companyId,
        type: RECOMMENDED_JOBS_TYPE,
        description: RECOMMENDED_JOBS_DESCRIPTION,
      });
      if (answer?.success) charged = num(isRec(answer.data) ? field(answer.data, 'Charged') : answer.data) ?? 0;
      return answer;
    },
  });
  if (r.outcome === 'done') return { success: true, charged, error: '', outcome: 'done' };
  if (r.outcome === 'landed')
    return { success: true, charged: price, error: '', outcome: 'landed', readBack: 'landed' };
  const notSent = notSentText(r.outcome);
  if (notSent) return { success: false, charged: 0, error: notSent, notSent: true, outcome: r.outcome };
  const error = r.error || 'charge-failed';
  if (r.outcome === 'absent') return { success: false, charged: 0, error, outcome: 'absent' };
  return { success: false, charged: 0, error, outcome: 'unknown', readBack: 'unknown' };
}
