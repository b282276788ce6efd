/**
 * The state of the company-jobs screen: the search row's inputs, the board
 * they last produced (a failed search keeps the last board), the filters,
 * the starred jobs, the saved profiles, and the FBO-jobs source.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { isRec, normId, textOf, type Rec } from '../../core/server-read';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { diagLog } from '../../services/diag-log';
import { loadMissionTypes, searchFailureText } from '../../missions/mission-generator';
import { missionsOfAnswer } from '../../missions/offered-jobs';
import { generateAirportJobBoard, generateSurroundingJobBoard, type JobBoard } from '../../company-jobs/job-board';
import { EMPTY_FILTERS, viewOfJob, type JobFilters, type JobView } from '../../company-jobs/job-filters';
import { createJobProfilesStore, type JobProfile } from '../../company-jobs/job-profiles';
import { isSmallAirport } from '../../company-jobs/board-empty';
import { noAircraftFits, payloadBanner } from '../../company-jobs/payload-banner';
import { getAirportByIcao } from '../../reference/airport-queries';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
export type Direction = 'From' | 'To' | 'Specific';
export type Source = 'market' | 'fbo';

export interface SearchInputs {
  icao: string;
  direction: Direction;
  toIcao: string;
  surrounding: boolean;
  hideUnavailable: boolean;
  aircraftId: string;
}

export type BoardState =
  | { kind: 'idle' }
  | { kind: 'loading'; previous: JobBoard | null }
  | { kind: 'ready'; board: JobBoard }
  | { kind: 'error'; message: string; previous: JobBoard | null };

const KEPT_PREFIX = 'kv.companyJobs.kept.';
const KEPT_MAX = 200;

/** The starred jobs of a company, kept on this device. */
function readKept(companyId: string): Rec[] {
  try {
    const raw = safeGetItem(`${KEPT_PREFIX}${companyId}`);
    const list = raw ? (JSON.parse(raw) as unknown) : [];
    return Array.isArray(list) ? list.filter(isRec) : [];
  } catch {
    diagLog('CompanyJobs', 'the starred jobs could not be read; none kept');
    return [];
  }
}

function writeKept(companyId: string, list: readonly Rec[]): void {
  safeSetItem(`${KEPT_PREFIX}${companyId}`, JSON.stringify(list.slice(-KEPT_MAX)));
}

/** The standing orders of the company's FBO logistic queries. */
async function loadFboJobs(companyId: string, fbos: readonly Rec[]): Promise<Rec[]> {
  const out: Rec[] = [];
  for (const fbo of fbos) {
    const fboId = textOf(fbo.Id);
    if (!fboId) continue;
    const q = await api.soapGetFBOLogisticQueries({ companyId, fboId });
    const queries = q.success && Array.isArray(q.data) ? (q.data as unknown[]).filter(isRec) : [];
    for (const query of queries) {
      const r = await api.soapFBOLogisticQueryGetMissions({ companyId, queryId: query.Id });
      if (!r.success) continue;
      for (const job of missionsOfAnswer(r.data)) out.push({ ...job, _lcSource: 'fbo', _lcFbo: textOf(fbo.Name) });
    }
  }
  return out;
}

// Slower than this, the job types are being fetched (the first search of a session): the player is told.
const TYPES_NOTICE_MS = 400;

/** Waits for the job types the board draws from, calling `slow` once when they take a while; a failure is the search's to report. */
async function typesLoaded(slow: () => void): Promise<void> {
  const timer = setTimeout(slow, TYPES_NOTICE_MS);
  try {
    await loadMissionTypes();
  } catch {
    // The board's own read of the types fails the same way and words it.
  } finally {
    clearTimeout(timer);
  }
}

/** Why the Specific direction cannot search, worded, or null: a destination given whole, known, elsewhere and allowed. */
export function specificRefusal(fromIcao: string, toIcao: string, smallOff: boolean, t: Translate): string | null {
  const to = toIcao.trim().toUpperCase();
  if (!to) return t('logisticCenter.toast.selectSpecificAirport');
  if (!/^[A-Z0-9]{3,4}$/.test(to)) return t('logisticCenter.toast.noDest');
  if (to === fromIcao.trim().toUpperCase()) return t('logisticCenter.toast.specificSameAirport');
  const record = getAirportByIcao(to);
  if (!record) return t('logisticCenter.error.noAirport', { icao: to });
  if (smallOff && isSmallAirport(record)) return t('logisticCenter.toast.smallAirportBlocked', { icao: to });
  return null;
}

export function useCompanyJobs(opts: {
  companyId: string;
  fleet: readonly Rec[];
  fbos: readonly Rec[];
  t: Translate;
  initial: Partial<SearchInputs>;
  /** The company leaves small airports out (its settings): a Specific destination that is one is refused. */
  smallAirportsOff?: boolean;
  /** Tells the player what a search found, or that it waits for the job types (absent: nothing is told). */
  notify?: (text: string, kind: 'info' | 'success' | 'warning' | 'error') => void;
}) {
  const { companyId, t } = opts;
  const [inputs, setInputs] = useState<SearchInputs>({
    icao: '',
    direction: 'From',
    toIcao: '',
    surrounding: false,
    hideUnavailable: false,
    aircraftId: '',
    ...opts.initial,
  });
  const [state, setState] = useState<BoardState>({ kind: 'idle' });
  const [filters, setFilters] = useState<JobFilters>(EMPTY_FILTERS);
  const [source, setSource] = useState<Source>('market');
  const [fboJobs, setFboJobs] = useState<{ kind: 'idle' | 'loading' | 'ready' | 'error'; jobs: Rec[] }>({
    kind: 'idle',
    jobs: [],
  });
  const [kept, setKept] = useState<Rec[]>(() => readKept(companyId));
  const [profiles, setProfiles] = useState<JobProfile[]>([]);
  const [profilesError, setProfilesError] = useState<string | null>(null);
  const profileStore = useMemo(() => createJobProfilesStore(companyId), [companyId]);
  const request = useRef(0);

  useEffect(() => {
    setKept(readKept(companyId));
    let alive = true;
    void profileStore.load().then((r) => {
      if (!alive) return;
      setProfiles(r.profiles);
      setProfilesError(r.ok ? null : r.error);
    });
    return () => {
      alive = false;
    };
  }, [companyId, profileStore]);

  const aircraft = useMemo(
    () => opts.fleet.find((a) => normId(a.Id) !== '' && normId(a.Id) === normId(inputs.aircraftId)) ?? null,
    [opts.fleet, inputs.aircraftId],
  );

  const lastBoard = (s: BoardState): JobBoard | null =>
    s.kind === 'ready' ? s.board : s.kind === 'idle' ? null : s.previous;

  /**
   * Runs the search row's search; a failure keeps the last board. With
   * `announce` (the player pressed Search) the toast tells what it found;
   * other searches leave the toast to the step that started them (a take
   * that searches again from the destination says so itself).
   */
  const search = useCallback(
    async (override?: Partial<SearchInputs>, { announce = false }: { announce?: boolean } = {}) => {
      const next = { ...inputs, ...override };
      if (override) setInputs(next);
      const icao = next.icao.trim().toUpperCase();
      if (!icao) {
        setState((s) => ({ kind: 'error', message: t('logisticCenter.toast.selectAirport'), previous: lastBoard(s) }));
        return;
      }
      const refusal =
        next.direction === 'Specific' ? specificRefusal(icao, next.toIcao, !!opts.smallAirportsOff, t) : null;
      if (refusal) {
        setState((s) => ({ kind: 'error', message: refusal, previous: lastBoard(s) }));
        return;
      }
      const mine = ++request.current;
      setState((s) => ({ kind: 'loading', previous: lastBoard(s) }));
      const chosen = opts.fleet.find((a) => normId(a.Id) !== '' && normId(a.Id) === normId(next.aircraftId)) ?? null;
      const req = {
        airportIcao: icao,
        companyId,
        aircraft: chosen,
        direction: next.direction === 'To' ? ('To' as const) : ('From' as const),
        smallAirportsOff: !!opts.smallAirportsOff,
        keep: kept,
      };
      try {
        await typesLoaded(() => opts.notify?.(t('logisticCenter.toast.updatingCargoDb'), 'info'));
        // Direction "Specific" filters the searched airport's own board: Search Surrounding does not apply.
        const board =
          next.surrounding && next.direction !== 'Specific'
            ? await generateSurroundingJobBoard(req)
            : await generateAirportJobBoard(req);
        if (mine !== request.current) return;
        setState({ kind: 'ready', board });
        if (announce) opts.notify?.(t('logisticCenter.toast.foundJobs', { count: board.jobs.length }), 'info');
        // Without a picked aircraft (whose banner says it), a board none of the fleet can fly is told.
        if (
          announce &&
          !chosen &&
          noAircraftFits(
            board.jobs.map(viewOfJob),
            opts.fleet.map((a) => payloadBanner(a, null)),
          )
        )
          opts.notify?.(t('logisticCenter.toast.noFitAircraft'), 'warning');
        setFilters((f) => ({ ...f, airportIcao: '', toIcao: next.direction === 'Specific' ? next.toIcao : '' }));
      } catch (err) {
        if (mine !== request.current) return;
        const message = err instanceof Error ? err.message : String(err);
        diagLog('CompanyJobs', `search at ${icao} failed: ${message}`);
        const worded =
          message === 'no-airport'
            ? t('logisticCenter.error.noAirport', { icao })
            : (searchFailureText(err, t) ?? t('logisticCenter.toast.searchFailed', { error: message }));
        setState((s) => ({ kind: 'error', message: worded, previous: lastBoard(s) }));
      }
    },
    [inputs, companyId, kept, opts.fleet, opts.smallAirportsOff, opts.notify, t],
  );

  const loadFbo = useCallback(async () => {
    setFboJobs((s) => ({ kind: 'loading', jobs: s.jobs }));
    try {
      const jobs = await loadFboJobs(companyId, opts.fbos);
      setFboJobs({ kind: 'ready', jobs });
      opts.notify?.(t('logisticCenter.fbo.toast', { count: jobs.length }), 'info');
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      diagLog('CompanyJobs', `FBO jobs failed: ${message}`);
      opts.notify?.(t('logisticCenter.toast.error', { error: message }), 'error');
      setFboJobs((s) => ({ kind: 'error', jobs: s.jobs }));
    }
  }, [companyId, opts.fbos, opts.notify, t]);

  useEffect(() => {
    if (source === 'fbo' && fboJobs.kind === 'idle') void loadFbo();
  }, [source, fboJobs.kind, loadFbo]);

  const board = lastBoard(state);
  const jobs = source === 'fbo' ? fboJobs.jobs : (board?.jobs ?? []);
  const views: JobView[] = useMemo(() => jobs.map(viewOfJob), [jobs]);
  const keptIds = useMemo(() => new Set(kept.map((k) => normId(k.Id))), [kept]);

  const toggleKeep = useCallback(
    (job: Rec) => {
      const id = normId(job.Id);
      const next = keptIds.has(id) ? kept.filter((k) => normId(k.Id) !== id) : [...kept, job];
      setKept(next);
      writeKept(companyId, next);
    },
    [kept, keptIds, companyId],
  );

  const forgetTaken = useCallback(
    (jobId: string) => {
      const id = normId(jobId);
      if (!keptIds.has(id)) return;
      const next = kept.filter((k) => normId(k.Id) !== id);
      setKept(next);
      writeKept(companyId, next);
    },
    [kept, keptIds, companyId],
  );

  /** Drops a taken job from the board shown. */
  const removeJob = useCallback((jobId: string) => {
    const id = normId(jobId);
    setState((s) =>
      s.kind === 'ready'
        ? { kind: 'ready', board: { ...s.board, jobs: s.board.jobs.filter((j) => normId(j.Id) !== id) } }
        : s,
    );
    setFboJobs((s) => ({ ...s, jobs: s.jobs.filter((j) => normId(j.Id) !== id) }));
  }, []);

  const saveProfiles = useCallback(
    async (next: JobProfile[]): Promise<string | null> => {
      const error = await profileStore.save(next);
      if (error === null) setProfiles(next);
      return error;
    },
    [profileStore],
  );

  return {
    inputs,
    setInputs,
    state,
    board,
    search,
    filters,
    setFilters,
    source,
    setSource,
    fboJobs,
    loadFbo,
    views,
    aircraft,
    keptIds,
    toggleKeep,
    forgetTaken,
    removeJob,
    profiles,
    profilesError,
    saveProfiles,
  };
}
