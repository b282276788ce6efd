/**
 * The outsourcing board's server calls: the board and the company's
 * outsourcing expenses as reads, and Publish and Accept as checked writes.
 * Neither write is ever sent twice; a call that fails at our end is
 * followed by one read-back that tells whether it landed anyway.
 */
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { checkedListWrite } from '../core/checked-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import { writeErrorText } from '../core/mutation-outcome';
import { isRec, num, sameId, type Rec } from '../core/server-read';
import { unwrapSoapList } from '../api/soap-utils';
import type { LooseResult } from '../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations the board calls. */
export interface OutsourcingApi extends MoneyWriteApi {
  soapCreateAssignedWorkForOutsource: Call;
  soapGetAircraftsForOutsource: Call;
  soapGetOutsourcedJobsExpenses: Call;
}

/** The board's read: every leg published in the company's world, the company's own included. */
export const BOARD_READ = 'GetOutsourceMissions';
/** Taking a published leg. */
export const ACCEPT_WRITE = 'AcceptOutsourceMission';

const listResult = (r: LooseResult): LooseResult =>
  r?.success === true ? { success: true, data: unwrapSoapList(r.data).filter(isRec) } : r;

/** The board, as a read result of a list. */
export async function readBoard(api: OutsourcingApi, companyId: string, options?: Rec): Promise<LooseResult> {
  return listResult(await api.soapCall(BOARD_READ, { companyId }, options));
}

/** A read's records, or its error text. */
export async function readList(
  read: () => Promise<LooseResult>,
): Promise<{ records: Rec[]; error: null } | { records: null; error: string }> {
  try {
    const r = listResult(await read());
    if (r?.success !== true) return { records: null, error: writeErrorText(r) || 'no answer' };
    return { records: r.data as Rec[], error: null };
  } catch (e) {
    return { records: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The company's outsourcing expenses: a number, or null when the read failed. */
export async function readExpenses(api: OutsourcingApi, companyId: string): Promise<number | null> {
  try {
    const r = await api.soapGetOutsourcedJobsExpenses({ companyId });
    if (r?.success !== true) return null;
    return isRec(r.data) ? num(r.data.Amount ?? r.data.Total) : num(r.data);
  } catch {
    return null;
  }
}

/**
 * Publishes legs of a job through the checked write: "done" on success,
 * else what its trace tells ("landed" when the board holds a new offer of
 * this company for this job), "absent" or "unknown".
 */
export async function publishLegsChecked(api: OutsourcingApi, body: Rec): Promise<MutationOutcome> {
  return asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'CreateAssignedWorkForOutsource',
      params: body,
      send: () => api.soapCreateAssignedWorkForOutsource(body),
    }),
  );
}

/**
 * Takes a published leg for the acting company: "done" on success, else
 * "landed" when the company's pending jobs read back hold the job, "absent"
 * or "unknown".
 */
export function acceptOfferChecked(
  api: OutsourcingApi,
  companyId: string,
  offer: { id: string; missionId: string },
): Promise<MutationOutcome> {
  return checkedListWrite<Rec>({
    read: async (options) => listResult(await api.soapCall('GetPendingJobs', { companyId }, options)),
    write: () => api.soapCall(ACCEPT_WRITE, { companyId, assignedWorkId: offer.id, missionId: offer.missionId }),
    matches: (job) =>
      sameId(job.Id, offer.missionId) || (isRec(job.AssignedWork) && sameId(job.AssignedWork.Id, offer.id)),
  });
}
