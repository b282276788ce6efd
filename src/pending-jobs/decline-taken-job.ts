/**
 * Declining a taken job through the game server, as the pending-jobs screen
 * and the crew room's charter abandon both do it: one `DeclineMission`
 * through the checked write (its trace is the job gone from the pending
 * jobs), and the local clean-up of the dispatch picks once the decline is
 * known to have landed.
 */
import { api } from '../api';
import { outcomeMadeChange, type MutationOutcome } from '../core/mutation-outcome';
import { isRec, text, type Rec } from '../core/server-read';
import { noteAbandonedJob } from '../missions/abandon-bookkeeping';
import { sendMoneyWrite } from '../api/money-write';

/** Declines one taken job of the company; never throws. */
export async function declineTakenJob(
  job: Rec,
  who: { companyId: string; peopleId: string | null },
): Promise<MutationOutcome> {
  const id = text(job, 'Id');
  const work = isRec(job.AssignedWork) ? job.AssignedWork : null;
  const params = {
    peopleId: who.peopleId,
    companyId: who.companyId,
    missionId: id,
    assignedWorkId: work ? (work.Id ?? null) : null,
  };
  // A checked write: after a failed answer the pending jobs tell whether the job went.
  const r = await sendMoneyWrite(api, { op: 'DeclineMission', params });
  const outcome: MutationOutcome = {
    outcome: r.outcome,
    ...(r.error !== undefined ? { error: r.error } : {}),
  };
  if (outcomeMadeChange(outcome)) noteAbandonedJob(who.companyId, job);
  return outcome;
}
