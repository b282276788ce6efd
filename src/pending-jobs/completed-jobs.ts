/**
 * The completed-jobs logbook of the company: its finished jobs read from the
 * game service into rows (date, type, route, pay, the job's own XP and the
 * same-airport mark), newest first, tolerant of partial records (a job
 * without legs or date still gives a row), and the hook that reads them each
 * time the tab is shown and after a flight of the company is registered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { useAppStore } from '../core/store';
import { dateOf, field, isRec, listOf, num, sameId, text } from '../core/server-read';
import { writeErrorText } from '../core/mutation-outcome';
import { airportIcao } from '../missions/mission-map/mission-map-model';
import { diagLog } from '../services/diag-log';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';
import { jobSourceOf, type JobSource } from './pending-jobs-model';

/** The game service's read of the company's finished jobs. */
export const COMPLETED_JOBS_OPERATION = 'GetCompletedJobs';

/** One line of the logbook. */
export interface CompletedRow {
  id: string;
  date: Date | null;
  source: JobSource;
  description: string;
  /** "LFLY → LSZH → EGLL", "—" without legs. */
  route: string;
  pay: number | null;
  xp: number | null;
  /** Every leg departs from and arrives at one airport (a sightseeing loop, a rescue). */
  sameAirport: boolean;
}

/** The rows of the answer, newest first; non-records and duplicate ids are left out. */
export function buildCompletedRows(jobs: readonly unknown[]): CompletedRow[] {
  const seen = new Set<string>();
  const rows: CompletedRow[] = [];
  for (const job of jobs) {
    if (!isRec(job)) continue;
    const id = text(job, 'Id');
    if (!id || seen.has(id.toLowerCase())) continue;
    seen.add(id.toLowerCase());
    const lines = [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')];
    const stops: string[] = [];
    for (const l of lines) {
      const from = airportIcao(field(l, 'DepartureAirport')) || '—';
      const to = airportIcao(field(l, 'DestinationAirport')) || '—';
      if (stops.length === 0) stops.push(from);
      if (stops[stops.length - 1] !== to || stops.length === 1) stops.push(to);
    }
    const same =
      lines.length > 0 &&
      lines.every((l) => {
        const a = text(l, 'DepartureAirportId') || text(field(l, 'DepartureAirport'), 'Id');
        const b = text(l, 'DestinationAirportId') || text(field(l, 'DestinationAirport'), 'Id');
        return !!a && sameId(a, b);
      });
    rows.push({
      id,
      date: dateOf(field(job, 'CompletionDate') ?? field(job, 'CompletedDate') ?? field(job, 'EndDate')),
      source: jobSourceOf(job),
      description: text(job, 'Description'),
      route: stops.length ? stops.join(' → ') : '—',
      pay: num(job.RealPay ?? job.Pay),
      xp: num(job.XP),
      sameAirport: same,
    });
  }
  return rows.sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
}

export interface CompletedJobsData {
  rows: CompletedRow[];
  loading: boolean;
  /** The error of the last read, or "". */
  error: string;
  loaded: boolean;
  /** Reads the logbook again; true once it was read. */
  reload: () => Promise<boolean>;
}

/** The company's logbook, read each time `active` comes to hold, on a registration while it holds, and on `reload`. */
export function useCompletedJobs(active: boolean): CompletedJobsData {
  const companyId = useAppStore((s) => text(s.company, 'Id'));
  const [state, setState] = useState({ rows: [] as CompletedRow[], loading: false, error: '', loaded: false });
  const generation = useRef(0);
  const reload = useCallback(async (): Promise<boolean> => {
    if (!companyId) return false;
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    let error = '';
    let rows: CompletedRow[] | null = null;
    try {
      const r = (await api.soapCall(COMPLETED_JOBS_OPERATION, { companyId })) as {
        success?: boolean;
        data?: unknown;
        error?: unknown;
      };
      if (r?.success) rows = buildCompletedRows(unwrapSoapList(r.data));
      else error = writeErrorText(r) || 'no answer';
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (mine !== generation.current) return false;
    if (rows) setState({ rows, loading: false, error: '', loaded: true });
    else {
      diagLog('PendingJobs', 'Completed jobs read failed:', error);
      setState((s) => ({ ...s, loading: false, error }));
    }
    return rows !== null;
  }, [companyId]);
  const asked = useRef('');
  const wasActive = useRef(false);
  const activeRef = useRef(active);
  activeRef.current = active;
  useEffect(() => {
    const rising = active && !wasActive.current;
    wasActive.current = active;
    if (!active || !companyId || (!rising && asked.current === companyId)) return;
    asked.current = companyId;
    void reload();
  }, [active, companyId, reload]);
  useEffect(() => {
    // Out of view, the next showing reads it anyway.
    const onRegistered = () => {
      if (activeRef.current) void reload();
    };
    window.addEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
    return () => window.removeEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
  }, [reload]);
  return { ...state, reload };
}
