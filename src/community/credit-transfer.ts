/**
 * A transfer of credits to another company as a checked write: sent once,
 * and after a failed answer told from its account entry as sent after all,
 * not sent, or unknown (the screen then holds Send until "Check again"
 * reads the entries again).
 */
import type { ApiResult } from '../api';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';

export interface TransferApi extends MoneyWriteApi {
  soapSendMoneyToCompany(toCompanyId: unknown, amount: number, description: string): Promise<ApiResult>;
}

/** Sends the credits once; an unknown outcome is held under its `holdKey`. */
export async function sendCreditsChecked(
  api: TransferApi,
  toCompanyId: unknown,
  amount: number,
  description: string,
): Promise<MoneyWriteOutcome> {
  return sendMoneyWrite(api, {
    op: 'SendMoneyToCompany',
    params: { fromCompanyId: api.companyId ?? null, toCompanyId, amount, description },
    charge: amount,
    holdKey: `SendMoneyToCompany:${String(api.companyId ?? '')}`,
    send: () => api.soapSendMoneyToCompany(toCompanyId, amount, description),
  });
}
