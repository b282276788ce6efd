/**
 * Carries the page's live request statistics into the main process's file,
 * so that the session's figures survive a restart (they show as a past
 * session in the "Server requests" dialog). A flush runs every half minute
 * while new calls were counted, and once more when the page goes away.
 */
import { getBridge } from './bridge';
import { REQUEST_STATS, REQUEST_STATS_SESSION_START, soapInvocationCount } from './request-perf-stats';
import type { Rec } from '../core/server-read';

/** Time between two flushes while requests are made, ms. */
const REQUEST_STATS_FLUSH_MS = 30_000;

/** The live snapshot as the dialog and the file take it. */
export function liveRequestStats(): {
  sessionStart: string;
  totalCalls: number;
  distinct: number;
  methods: ReturnType<typeof REQUEST_STATS.snapshot>;
} {
  const methods = REQUEST_STATS.snapshot();
  return {
    sessionStart: new Date(REQUEST_STATS_SESSION_START).toISOString(),
    totalCalls: soapInvocationCount(),
    distinct: methods.length,
    methods,
  };
}

let flushedAt = -1;

/** Sends the snapshot when something changed since the last one; failures are left for the next time. */
async function flushRequestStats(force = false): Promise<void> {
  const b = getBridge() as Rec | null;
  const flush =
    typeof b?.requestStatsFlush === 'function' ? (b.requestStatsFlush as (s: unknown) => Promise<unknown>) : null;
  if (!flush) return;
  const snap = liveRequestStats();
  const mark = snap.methods.reduce((sum, row) => sum + row.count, 0);
  if (!force && mark === flushedAt) return;
  flushedAt = mark;
  try {
    await flush.call(b, { totalCalls: snap.totalCalls, distinct: snap.distinct, methods: snap.methods });
  } catch {}
}

let started = false;

/** Starts the periodic flush once per page. */
export function startRequestStatsFlush(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  setInterval(() => void flushRequestStats(), REQUEST_STATS_FLUSH_MS);
  window.addEventListener('pagehide', () => void flushRequestStats(true));
}
