/**
 * The pending jobs of the company (and, for a member, of its virtual
 * airline), read when the screen is first drawn and again by its header each
 * time it is shown again (it stays mounted between visits, and jobs are taken
 * and delivered elsewhere), after every action and after a flight of the
 * company is registered. The read
 * feeds the store's `pendingJobs`; a failed reload keeps the last list and
 * says so; each load purges the stored briefings of jobs no longer pending.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { useAppStore, useIsWorkingAsVA } from '../core/store';
import { isRec, sameId, text, type Rec } from '../core/server-read';
import { writeErrorText } from '../core/mutation-outcome';
import { bridgeBriefingStore } from '../missions/briefing-prefetch';
import { diagLog } from '../services/diag-log';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';

/** What the screen draws from. */
export interface PendingJobsData {
  /** The company's jobs, then the virtual airline's not already listed. */
  jobs: Rec[];
  /** True until the first read answered. */
  loading: boolean;
  /** The error of the last read, or "" (with `jobs` kept from the read before). */
  error: string;
  /** The error of the last read of the virtual airline's jobs, or "" (its jobs are kept from the read before). */
  vaError: string;
  /** True once one read succeeded. */
  loaded: boolean;
  /** Reads the list again; false when the read failed (the last list is kept). */
  reload: () => Promise<boolean>;
}

/** Reads the pending jobs of one company; the list, or the error text. */
export async function readPendingJobs(companyId: string): Promise<{ jobs: Rec[] } | { error: string }> {
  try {
    const r = (await api.soapCall('GetPendingJobs', { companyId })) as {
      success?: boolean;
      data?: unknown;
      error?: unknown;
    };
    if (!r?.success) return { error: writeErrorText(r) || 'no answer' };
    return { jobs: unwrapSoapList(r.data).filter(isRec) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/** Purges the stored briefings of jobs no longer pending (quietly: a failed purge waits for the next load). */
function purgeBriefings(jobs: readonly Rec[]): void {
  const store = bridgeBriefingStore();
  if (!store) return;
  void Promise.resolve()
    .then(() => store.purge(jobs.map((j) => text(j, 'Id')).filter(Boolean), Date.now()))
    .catch((e: unknown) =>
      diagLog('PendingJobs', 'Briefing purge failed:', e instanceof Error ? e.message : String(e)),
    );
}

/** The pending jobs, read when first drawn (and for another company); `reload` reads them again. */
export function usePendingJobs(): PendingJobsData {
  const companyId = useAppStore((s) => text(s.company, 'Id'));
  const vaId = useAppStore((s) => text(s.joinedVA, 'Id'));
  const workingAsVa = useIsWorkingAsVA();
  const [state, setState] = useState<{
    jobs: Rec[];
    loading: boolean;
    error: string;
    vaError: string;
    loaded: boolean;
  }>(() => ({
    jobs: useAppStore.getState().pendingJobs,
    loading: true,
    error: '',
    vaError: '',
    loaded: false,
  }));
  // The virtual airline's jobs of the last read that answered: a failed read keeps them rather than dropping them.
  const lastVaJobs = useRef<{ vaId: string; jobs: Rec[] }>({ vaId: '', jobs: [] });
  const generation = useRef(0);

  const reload = useCallback(async (): Promise<boolean> => {
    if (!companyId) return false;
    const mine = ++generation.current;
    const [own, va] = await Promise.all([
      readPendingJobs(companyId),
      vaId && !workingAsVa && !sameId(vaId, companyId) ? readPendingJobs(vaId) : Promise.resolve({ jobs: [] as Rec[] }),
    ]);
    // A newer read (or another company) takes over: this one did not fail, its answer is just not shown.
    if (mine !== generation.current || text(useAppStore.getState().company, 'Id') !== companyId) return true;
    if ('error' in own) {
      diagLog('PendingJobs', 'Reload failed:', own.error);
      setState((s) => ({ ...s, loading: false, error: own.error }));
      return false;
    }
    useAppStore.getState().setPendingJobs(own.jobs);
    purgeBriefings(own.jobs);
    let vaError = '';
    if ('jobs' in va) lastVaJobs.current = { vaId, jobs: va.jobs };
    else {
      vaError = va.error;
      diagLog('PendingJobs', 'Virtual airline read failed:', va.error);
    }
    const kept = lastVaJobs.current.vaId === vaId ? lastVaJobs.current.jobs : [];
    const extra = kept.filter((j) => !own.jobs.some((o) => sameId(o.Id, j.Id)));
    setState({ jobs: [...own.jobs, ...extra], loading: false, error: '', vaError, loaded: true });
    return true;
  }, [companyId, vaId, workingAsVa]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // A registered flight delivers loads and completes jobs: the list follows without a visit.
  useEffect(() => {
    const onRegistered = () => void reload();
    window.addEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
    return () => window.removeEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
  }, [reload]);

  return { ...state, reload };
}
