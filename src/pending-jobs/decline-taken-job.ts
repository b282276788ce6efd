/**
 * Declining a taken job through the game server, as the pending-jobs screen
 * and the crew room's charter abandon both do it: one `DeclineMission`, a
 * read-back of the pending jobs after a failed answer, and the local
 * clean-up of the dispatch picks once the decline is known to have landed.
 */
import { api } from '../api';
import { outcomeMadeChange, type MutationOutcome } from '../core/mutation-outcome';
import { isRec, text, type Rec } from '../core/server-read';
import { noteAbandonedJob } from '../missions/abandon-bookkeeping';
import { declineJob } from './pending-jobs-actions';
import { readPendingJobs } from './use-pending-jobs';

type Result = { success?: boolean; data?: unknown; error?: unknown };

/** Declines one taken job of the company; never throws. */
export async function declineTakenJob(
  job: Rec,
  who: { companyId: string; peopleId: string | null },
): Promise<MutationOutcome> {
  const id = text(job, 'Id');
  const work = isRec(job.AssignedWork) ? job.AssignedWork : null;
  const outcome = await declineJob(id, {
    decline: () =>
      api.soapCall('DeclineMission', {
        peopleId: who.peopleId,
        companyId: who.companyId,
        missionId: id,
        assignedWorkId: work ? (work.Id ?? null) : null,
      }) as Promise<Result>,
    readPending: async () => {
      const r = await readPendingJobs(who.companyId);
      return 'jobs' in r ? { success: true, data: r.jobs } : { success: false, error: r.error };
    },
  });
  if (outcomeMadeChange(outcome)) noteAbandonedJob(who.companyId, job);
  return outcome;
}
