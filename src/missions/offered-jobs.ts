/**
 * A job the server offers at an airport and its acceptance: the missions of
 * a missions-at-airport answer, and the accept, a paid write sent through
 * the checked write (behind a lost answer the pending jobs read again tell
 * whether the job is ours).
 */
import type { ApiResult } from '../api/api-soap';
import { api as pageApi } from '../api';
import { sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { unwrapSoapList } from '../api/soap-utils';
import type { Rec } from '../core/store';
import { isRec, textOf } from '../core/server-read';

/** One offered job as the dialog lists it. */
export interface OfferedJob {
  id: string;
  /** The server's record, sent back as it came when the job is accepted. */
  mission: Rec;
  title: string;
  typeName: string;
  cargoLbs: number;
  pax: number;
  /** Cargo plus passengers at the weight counted for each person, lb. */
  weightLbs: number;
  pay: number;
}

/** The mission id of a load line, "" when it has none. */
export const missionIdOf = (line: Rec): string => {
  const mission = line.Mission && typeof line.Mission === 'object' ? (line.Mission as Rec) : null;
  return textOf(line.MissionId ?? line.missionId ?? mission?.Id);
};

// A lone record that names itself is one entry, not a wrapper around a list.
export const recordOrListOf = (v: unknown): Rec[] => (isRec(v) && 'Id' in v ? [v] : unwrapSoapList(v).filter(isRec));

/** The missions of a missions-at-airport answer in any of the server's list shapes. */
export function missionsOfAnswer(data: unknown): Rec[] {
  if (isRec(data) && ('Missions' in data || 'Mission' in data)) return recordOrListOf(data.Missions ?? data.Mission);
  return recordOrListOf(data);
}

/** The outcome of one acceptance. */
export type AcceptOutcome =
  | { status: 'accepted' }
  /** The server answered with an error, but the job is among the pending jobs. */
  | { status: 'landed'; error: string }
  /** The job was already among the company's pending jobs: nothing was sent. */
  | { status: 'alreadyTaken'; error: string }
  | { status: 'failed'; error: string }
  /** Whether it was taken is not known (the pending jobs could not tell). */
  | { status: 'unconfirmed'; error: string }
  /** Nothing was sent: an earlier accept of the job is still unknown (`held`), or the server could not be reached. */
  | { status: 'notSent'; outcome: 'held' | 'unreachable' };

/** What an acceptance calls. */
interface AcceptDeps {
  accept(mission: Rec): Promise<ApiResult>;
  /** The company taking the job. */
  companyId: string;
  /** True when the job is already among the company's pending jobs (nothing is sent then). */
  isOurs?: () => boolean;
  /** The client the trace is read with (the page's by default). */
  api?: MoneyWriteApi;
}

/**
 * Accepts one offered job once through the checked write; never throws.
 * After a failed answer the pending jobs read again tell: the job there is
 * a take, not there a refusal in the server's words, unreadable unknown.
 */
export async function acceptOfferedJob(job: OfferedJob, deps: AcceptDeps): Promise<AcceptOutcome> {
  if (deps.isOurs?.()) return { status: 'alreadyTaken', error: '' };
  const r = await sendMoneyWrite(deps.api ?? (pageApi as unknown as MoneyWriteApi), {
    op: 'AcceptMission',
    params: { companyId: deps.companyId, mission: job.mission },
    send: () => deps.accept(job.mission),
  });
  const error = r.error || 'unknown error';
  if (r.outcome === 'done') return { status: 'accepted' };
  if (r.outcome === 'landed') return { status: 'landed', error };
  if (r.outcome === 'absent') return { status: 'failed', error };
  return r.outcome === 'held' || r.outcome === 'unreachable'
    ? { status: 'notSent', outcome: r.outcome }
    : { status: 'unconfirmed', error };
}
