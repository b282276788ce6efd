/**
 * The server side of a charter accept: AcceptFreelanceJob through the checked
 * paid write (the lent aircraft tells a lost answer's outcome), and the
 * record of accepted charters per company.
 */
import { api } from '../../api';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteUntold } from '../../api/money-write';
import { isOwnEarlierAccept } from '../../core/server-errors';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { textOf, type Rec } from '../../core/server-read';
import type { LooseResult } from '../../core/loose-result';

type ApiResult = LooseResult & {
  gatewayRetried?: boolean;
  recoveredAfterGateway?: boolean;
};

interface AcceptCallDeps {
  call?: (m: Rec, t: string, a: string) => Promise<ApiResult>;
  /** The client the trace is read with (the page's by default). */
  api?: MoneyWriteApi;
}

/**
 * Accepts a charter once through the checked paid write: behind a lost
 * answer the company's aircraft read again tell, a new freelance aircraft of
 * the type being the lent one (`recoveredAfterGateway`, with its id); a
 * refusal that meets the company's own earlier accept of the job is a take
 * too. `unverified` when it could not be told, or when nothing was sent (an
 * earlier accept still unknown, "held"; the server not reached).
 */
export async function acceptFreelanceCharter(
  mission: Rec,
  aircraftTypeId: string,
  airportId: string,
  company: Rec | null,
  deps: AcceptCallDeps = {},
): Promise<ApiResult & { unverified?: MoneyWriteUntold }> {
  const call = deps.call ?? ((m: Rec, t: string, a: string) => api.soapAcceptFreelanceJob(m, t, a));
  let answer: ApiResult | null = null;
  const r = await sendMoneyWrite(deps.api ?? api, {
    op: 'AcceptFreelanceJob',
    params: { companyId: textOf(company?.Id) || null, mission, aircraftTypeId, airportId },
    send: async () => (answer = await call(mission, aircraftTypeId, airportId)),
  });
  if (r.outcome === 'done') return answer ?? { success: true };
  if (r.outcome === 'landed')
    return { success: true, recoveredAfterGateway: true, data: r.record?.Id ? { Id: r.record.Id } : null };
  if (r.outcome === 'absent')
    return isOwnEarlierAccept(r.error, company)
      ? { success: true, recoveredAfterGateway: true, data: null }
      : { ...(answer ?? {}), success: false, error: r.error };
  return { success: false, error: r.error ?? '', unverified: r.outcome };
}

const ACCEPTED_KEY = '_fcAccepted_v1';
const ACCEPTED_KEEP = 20;

/** Keeps the last accepted charters of a company (id, route text, time). */
export function recordAcceptedCharter(companyId: string, charter: Rec, now: number = Date.now()): void {
  if (!companyId) return;
  let all: Record<string, Array<{ id: string; description: string; at: number }>> = {};
  try {
    all = JSON.parse(safeGetItem(ACCEPTED_KEY) ?? '{}') ?? {};
  } catch {
    all = {};
  }
  const key = companyId.toLowerCase();
  const list = Array.isArray(all[key]) ? all[key]! : [];
  list.unshift({ id: String(charter.Id ?? ''), description: String(charter.Description ?? ''), at: now });
  all[key] = list.slice(0, ACCEPTED_KEEP);
  safeSetItem(ACCEPTED_KEY, JSON.stringify(all));
}

const isFreelanceCategory = (v: unknown): boolean =>
  v === 4 || v === '4' || (typeof v === 'string' && v.toLowerCase() === 'freelance');

/** Whether the company already holds a freelance charter among its pending jobs. */
export function holdsActiveFreelanceCharter(pendingJobs: readonly Rec[] | null | undefined): boolean {
  return (pendingJobs ?? []).some((j) => isFreelanceCategory(j.Category ?? j.category));
}
