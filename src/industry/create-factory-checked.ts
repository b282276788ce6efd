/**
 * Founding a factory as a checked write. `CreateFactory` adds to what the
 * company owns and is never sent twice, so a call that fails at our end is
 * followed by one read of the airport's factories: a new own factory there
 * with the asked name means the creation landed anyway.
 */
import { checkedListWrite } from '../core/checked-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import { recordList, sameIdText } from './factory-records';
import { isRec, type Rec } from '../core/server-read';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Call = (body: Rec, options?: Rec) => Promise<Result>;

/** The game operations a checked creation calls. */
export interface CreateFactoryApi {
  soapCreateFactory: Call;
  soapGetFactoriesAtAirport: Call;
}

interface CreateFactoryRequest {
  Name: string;
  AirportId: string;
  FactoryCategoryId: string;
}

/** The company's own factories at the airport, as a read result of a list. */
async function ownFactoriesAt(
  api: CreateFactoryApi,
  airportId: string,
  companyId: string,
  options?: Rec,
): Promise<Result> {
  const answer = await api.soapGetFactoriesAtAirport({ airportId }, options);
  if (answer?.success !== true) return answer;
  return {
    success: true,
    data: recordList(answer.data).filter((f) => sameIdText(f.CompanyId ?? f.companyId, companyId)),
  };
}

/**
 * Creates the factory: "created" with the server's record, else "landed"
 * with the factory found at the airport, "absent" or "unknown". A success
 * whose record has no `Id` counts as a failed call and is read back too.
 */
export async function createFactoryChecked(
  api: CreateFactoryApi,
  request: CreateFactoryRequest,
  companyId: string,
): Promise<MutationOutcome & { factory?: Rec }> {
  const result = await checkedListWrite<Rec>({
    read: (options) => ownFactoriesAt(api, request.AirportId, companyId, options),
    write: async () => {
      const answer = await api.soapCreateFactory({ factory: request, companyId });
      if (answer?.success === true && !(isRec(answer.data) && answer.data.Id))
        return { success: false, error: '', data: answer.data };
      return answer;
    },
    // The list holds only this airport's own factories, so the name tells it apart.
    matches: (f) => String(f.Name ?? '').trim() === request.Name,
    successName: 'created',
  });
  const factory = result.outcome === 'created' ? (result.data as Rec) : result.record;
  return {
    outcome: result.outcome,
    ...(result.error !== undefined ? { error: result.error } : {}),
    ...(factory ? { factory } : {}),
  };
}
