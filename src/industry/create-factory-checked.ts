/**
 * Founding a factory as a checked write. `CreateFactory` adds to what the
 * company owns and is never sent twice: its row's trace (a factory among the
 * company's own that was not there before) decides, through the one checked
 * write, whether a call that failed at our end landed anyway.
 */
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import { isRec, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations a checked creation calls. */
export interface CreateFactoryApi extends MoneyWriteApi {
  soapCreateFactory: Call;
}

interface CreateFactoryRequest {
  Name: string;
  AirportId: string;
  FactoryCategoryId: string;
}

/**
 * Creates the factory: "created" with the server's record, else "landed",
 * "absent" or "unknown" as its trace tells. A success whose record has no
 * `Id` counts as a failed call and is read back too.
 */
export async function createFactoryChecked(
  api: CreateFactoryApi,
  request: CreateFactoryRequest,
  companyId: string,
): Promise<MutationOutcome & { factory?: Rec }> {
  const params = { factory: request, companyId };
  const result = asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'CreateFactory',
      params,
      send: async () => {
        const answer = await api.soapCreateFactory(params);
        if (answer?.success === true && !(isRec(answer.data) && answer.data.Id))
          return { success: false, error: '', data: answer.data };
        return answer;
      },
    }),
  );
  if (result.outcome !== 'done')
    return {
      outcome: result.outcome,
      ...(result.error ? { error: result.error } : {}),
      ...(result.record ? { factory: result.record } : {}),
    };
  return { outcome: 'created', ...(isRec(result.data) ? { factory: result.data } : {}) };
}
