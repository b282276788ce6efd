/**
 * Per-operation timing statistics of the game-server calls: how many were
 * made, how long they took and how many failed. The client's time-out
 * wrapper records every labelled call into `REQUEST_STATS`.
 */

/** One label's running figures. */
interface RequestStatsRow {
  label: string;
  count: number;
  /** Sum of the durations, ms. */
  totalMs: number;
  /** Shortest duration, ms (infinite until the first call). */
  minMs: number;
  /** Longest duration, ms. */
  maxMs: number;
  /** Duration of the latest call, ms. */
  lastMs: number;
  failCount: number;
  /** Latest failure text, first 300 characters; null until a failure gives one. */
  lastError: string | null;
  /** When the row was made (ms since the epoch), 0 when unknown. */
  firstTs: number;
  /** When the latest call was recorded (ms since the epoch), 0 when unknown. */
  lastTs: number;
}

/** One label in a snapshot; every duration in whole ms. */
export interface RequestStatsSnapshotRow {
  label: string;
  count: number;
  avgMs: number;
  minMs: number;
  maxMs: number;
  lastMs: number;
  totalMs: number;
  failCount: number;
  lastError: string | null;
  lastTs: number;
}

/** Options of one record. */
interface RecordOptions {
  ok?: boolean;
  error?: unknown;
  /** The recording time, ms since the epoch (0: unknown). */
  nowTs?: number;
}

/** A statistics table. */
interface RequestStats {
  record(label: string, ms: unknown, options?: RecordOptions): void;
  snapshot(): RequestStatsSnapshotRow[];
  reset(): void;
  size(): number;
}

/** Longest failure text kept per label. */
const LAST_ERROR_MAX = 300;

const errorText = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
};

/** A new, empty statistics table. */
export function createRequestStats(): RequestStats {
  const rows = new Map<string, RequestStatsRow>();
  return {
    record(label, ms, { ok = true, error = null, nowTs = 0 } = {}) {
      if (typeof label !== 'string' || label === '') return;
      const raw = typeof ms === 'number' ? ms : Number(ms);
      const duration = Number.isFinite(raw) && raw >= 0 ? raw : 0;
      let row = rows.get(label);
      if (!row) {
        row = {
          label,
          count: 0,
          totalMs: 0,
          minMs: Infinity,
          maxMs: 0,
          lastMs: 0,
          failCount: 0,
          lastError: null,
          firstTs: nowTs || 0,
          lastTs: 0,
        };
        rows.set(label, row);
      }
      row.count += 1;
      row.totalMs += duration;
      row.minMs = Math.min(row.minMs, duration);
      row.maxMs = Math.max(row.maxMs, duration);
      row.lastMs = duration;
      if (!ok) {
        row.failCount += 1;
        if (error !== null && error !== undefined && error !== '') {
          row.lastError = errorText(error).slice(0, LAST_ERROR_MAX);
        }
      }
      if (nowTs) row.lastTs = nowTs;
    },
    // Every timing field is rounded: the viewer and the history file show whole ms.
    snapshot() {
      return [...rows.values()].map((row) => ({
        label: row.label,
        count: row.count,
        avgMs: row.count === 0 ? 0 : Math.round(row.totalMs / row.count),
        minMs: Number.isFinite(row.minMs) ? Math.round(row.minMs) : 0,
        maxMs: Math.round(row.maxMs),
        lastMs: Math.round(row.lastMs),
        totalMs: Math.round(row.totalMs),
        failCount: row.failCount,
        lastError: row.lastError,
        lastTs: row.lastTs,
      }));
    },
    reset() {
      rows.clear();
    },
    size() {
      return rows.size;
    },
  };
}

/** The page-wide statistics of this session. */
export const REQUEST_STATS: RequestStats = createRequestStats();

/** When this page's statistics session began (ms since the epoch). */
export const REQUEST_STATS_SESSION_START = Date.now();

let invocations = 0;

/** Counts one invocation of the signed-in call. */
export function countSoapInvocation(): void {
  invocations += 1;
}

/** Invocations of the signed-in call since the page loaded. */
export function soapInvocationCount(): number {
  return invocations;
}
