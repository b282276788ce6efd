/**
 * What the pending-jobs bookkeeping needs after a job is abandoned (declined
 * after it was taken): whether the reloaded list still holds it, whether a
 * server refusal says the job belongs to an active regular route, and the
 * local clean-up that follows.
 */
import { useAppStore, type Rec } from '../core/store';
import { isRec, normId } from '../core/server-read';

/** True when the taken jobs as the store holds them now no longer list the job. */
export function isJobGoneAfterReload(
  jobId: unknown,
  pendingJobs: readonly Rec[] = useAppStore.getState().pendingJobs,
): boolean {
  const id = normId(jobId);
  return id !== '' && !pendingJobs.some((j) => normId(j?.Id) === id);
}

/** True when a server error text says the job belongs to an active regular route. */
export function isRouteLockError(text: unknown): boolean {
  const t = typeof text === 'string' ? text : '';
  return /regular\s*route/i.test(t) && /\b(active|belongs?|part of|linked)\b/i.test(t);
}

/** True when a taken job belongs to a regular route that is active. */
export function isActiveRegularRouteJob(job: unknown): boolean {
  if (!isRec(job)) return false;
  const route = job.RegularRoute ?? job.regularRoute;
  const routeId = job.RegularRouteId ?? job.regularRouteId ?? (isRec(route) ? route.Id : undefined);
  if (normId(routeId) === '') return false;
  if (isRec(route) && (route.IsActive === false || route.isActive === false)) return false;
  return true;
}

/**
 * Drops what the app keeps locally for an abandoned job: the dispatch
 * hand-over's cargo and charter picks of it.
 */
export function noteAbandonedJob(companyId: unknown, job: Rec): void {
  const s = useAppStore.getState();
  if (normId(companyId) === '' || normId((s.company as Rec | null)?.Id) !== normId(companyId)) return;
  const ids = new Set<string>();
  for (const list of [job.Cargos, job.Charters, job.cargos, job.charters]) {
    if (Array.isArray(list))
      for (const item of list) if (isRec(item) && normId(item.Id) !== '') ids.add(normId(item.Id));
  }
  if (ids.size === 0) return;
  const keep = (picked: string[] | null): string[] | null =>
    picked ? picked.filter((id) => !ids.has(normId(id))) : picked;
  useAppStore.setState({ dispatchCargoIds: keep(s.dispatchCargoIds), dispatchCharterIds: keep(s.dispatchCharterIds) });
}
