/**
 * Drawing the level mission again (free of penalty): one write, and after a
 * failed answer one read-back of the pending jobs. A level mission there
 * that was not there before (another id) means the draw landed; the same
 * one or none means it did not; no answer to the read leaves it unknown.
 */
import { api } from '../api';
import { isLevelMission } from '../domain/level-tables';
import { sendCheckedWrite, type readBack, type MutationOutcome } from '../core/mutation-outcome';
import { isRec, sameId, text } from '../core/server-read';
import { unwrapSoapList } from '../api/soap-utils';
import type { LooseResult } from '../core/loose-result';

export interface RegenerateDeps {
  regenerate: () => Promise<LooseResult>;
  readPending: (options: Parameters<Parameters<typeof readBack>[0]>[0]) => Promise<LooseResult>;
}

/** The level mission among pending jobs, or null. */
export function pendingLevelMissionId(jobs: readonly unknown[]): string | null {
  const job = jobs.find((j) => isRec(j) && isLevelMission(j));
  return isRec(job) ? text(job, 'Id') || null : null;
}

/** Draws the level mission again; `previousId` is the one pending before, or null. Never throws. */
export async function regenerateLevel(previousId: string | null, deps: RegenerateDeps): Promise<MutationOutcome> {
  return sendCheckedWrite(deps.regenerate, deps.readPending, (data) => {
    const now = pendingLevelMissionId(unwrapSoapList(data));
    return !!now && (!previousId || !sameId(now, previousId));
  });
}

/** The write through the page's client, for the company. */
export function regenerateLevelMission(companyId: string, previousId: string | null): Promise<MutationOutcome> {
  return regenerateLevel(previousId, {
    regenerate: () => api.soapRegenerateLevelMission({ companyId }) as Promise<LooseResult>,
    readPending: (options) => api.soapCall('GetPendingJobs', { companyId }, options) as Promise<LooseResult>,
  });
}
