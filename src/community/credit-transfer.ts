/**
 * A transfer of credits to another company as a checked write: sent once,
 * and after a failed answer told from the cash as sent after all, not sent,
 * or unknown (the screen then holds Send until the cash is checked again).
 */
import type { ApiResult, CashApi } from '../api';
import type { MutationOutcome } from '../core/mutation-outcome';
import { cashCheckedWrite } from '../finance/paid-write';

export interface TransferApi extends CashApi {
  soapSendMoneyToCompany(toCompanyId: unknown, amount: number, description: string): Promise<ApiResult>;
}

/** What a held transfer needs to be checked again: the cash before it and its amount. */
export interface HeldTransfer {
  before: number | null;
  amount: number;
}

/** Sends the credits once; an unknown outcome comes with what to check it against. */
export async function sendCreditsChecked(
  api: TransferApi,
  toCompanyId: unknown,
  amount: number,
  description: string,
): Promise<MutationOutcome & { held?: HeldTransfer }> {
  const { before, ...outcome } = await cashCheckedWrite(api, amount, () =>
    api.soapSendMoneyToCompany(toCompanyId, amount, description),
  );
  return outcome.outcome === 'unknown' ? { ...outcome, held: { before, amount } } : outcome;
}
