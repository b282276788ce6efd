/**
 * A transfer of credits to another company as a checked write: sent once,
 * and after a failed answer told from its account entry as sent after all,
 * not sent, or unknown (the screen then holds Send to that company until
 * "Check again" or a revisit reads the entries again).
 */
import type { ApiResult } from '../api';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';

export interface TransferApi extends MoneyWriteApi {
  soapSendMoneyToCompany(toCompanyId: unknown, amount: number, description: string): Promise<ApiResult>;
}

/** Sends the credits once; an unknown outcome is held under its recipient (`holdKey`). */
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
    send: () => api.soapSendMoneyToCompany(toCompanyId, amount, description),
  });
}
