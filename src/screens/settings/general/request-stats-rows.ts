/**
 * The rows of the "Server requests" dialog: a session's methods as table
 * rows, the header's figures, and one refresh (rows, order, figures) as the
 * dialog draws it every two seconds. The support bench loads this module in
 * Node as it stands, so it imports nothing that reaches the bridge and keeps
 * its one small reader of the main process's own figures.
 */
import type { RequestStatsSnapshotRow } from '../../../services/request-perf-stats.js';

type Rec = Record<string, unknown>;

/** One row as the table draws it. */
type StatsRow = Omit<RequestStatsSnapshotRow, 'lastTs'>;
export type Column = 'label' | 'count' | 'avgMs' | 'minMs' | 'maxMs' | 'lastMs' | 'failCount';
export const COLUMNS: ReadonlyArray<[Column, string]> = [
  ['label', 'request'],
  ['count', 'calls'],
  ['avgMs', 'avg'],
  ['minMs', 'min'],
  ['maxMs', 'max'],
  ['lastMs', 'last'],
  ['failCount', 'fails'],
];

const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const asRows = (methods: unknown): StatsRow[] =>
  (Array.isArray(methods) ? methods : [])
    .filter((m): m is Rec => !!m && typeof m === 'object')
    .map((m) => ({
      label: String(m.label ?? ''),
      count: n(m.count),
      avgMs: n(m.avgMs),
      minMs: n(m.minMs),
      maxMs: n(m.maxMs),
      lastMs: n(m.lastMs),
      totalMs: n(m.totalMs),
      failCount: n(m.failCount),
      lastError: typeof m.lastError === 'string' ? m.lastError : null,
    }));

/** The header's figures of a session. */
export function sessionSummary(session: Rec | null, rows: readonly StatsRow[], current: boolean) {
  const summed = rows.reduce((s, r) => s + r.count, 0);
  const total = n(session?.totalCalls);
  return {
    calls: current && total !== 0 ? total : summed,
    distinct: rows.length,
    totalMs: rows.reduce((s, r) => s + r.totalMs, 0),
    fails: rows.reduce((s, r) => s + r.failCount, 0),
  };
}

/** A row sorter (the UI kit's `sortRowsBy`). */
type RowSorter = (rows: readonly StatsRow[], key: (row: StatsRow) => number | string, asc: boolean) => StatsRow[];

/** One refresh of a session: its rows in the chosen order and the header's figures. */
export function refreshStats(session: Rec, col: Column, asc: boolean, current: boolean, sort: RowSorter) {
  const rows = asRows(session.methods);
  return { rows: sort(rows, (r) => r[col], asc), summary: sessionSummary(session, rows, current) };
}
