/**
 * The company's public-API credit balance, parsed from the server's quota
 * answer, and its level for the settings meter.
 */
import { field, isRec, numOrZero } from '../core/server-read';

/** One operation's spending since the server last restarted. */
interface ApiQuotaAction {
  action: string;
  calls: number;
  averageCost: number;
  /** Credits spent. */
  spent: number;
}

/** The parsed answer of GetCompanyApiQuota. */
export interface ApiQuota {
  /** Credits left. */
  balance: number;
  /** Credits at a full balance; always above 0. */
  maxBalance: number;
  minBalance: number;
  exhausted: boolean;
  /** Wait before calls are accepted again, seconds (at least 0). */
  retryAfterSeconds: number;
  /** Since when the actions are counted (server text). */
  since: string;
  /** Most expensive first. */
  actions: ApiQuotaAction[];
}

/** The quota of an answer, or null when it is none (no record, or no quota: a maximum of 0 or less). */
export function parseApiQuota(answer: unknown): ApiQuota | null {
  if (!isRec(answer)) return null;
  const maxBalance = numOrZero(field(answer, 'MaxBalance'));
  if (maxBalance <= 0) return null;
  const rawActions = field(answer, 'ActionsSinceRestart');
  const actions = (Array.isArray(rawActions) ? rawActions : [])
    .filter(isRec)
    .map((item) => {
      const name = field(item, 'Action');
      return {
        action: name === undefined || name === null ? '' : String(name),
        calls: numOrZero(field(item, 'Calls')),
        averageCost: numOrZero(field(item, 'AverageCost')),
        spent: numOrZero(field(item, 'Spent')),
      };
    })
    .filter((a) => a.action !== '')
    .sort((a, b) => b.spent - a.spent);
  const since = field(answer, 'Since');
  return {
    balance: numOrZero(field(answer, 'Balance')),
    maxBalance,
    minBalance: numOrZero(field(answer, 'MinBalance')),
    exhausted: field(answer, 'Exhausted') === true,
    retryAfterSeconds: Math.max(0, numOrZero(field(answer, 'RetryAfterSeconds'))),
    since: since === undefined || since === null ? '' : String(since),
    actions,
  };
}

/** The level of a quota, which picks the meter's colour. */
type ApiQuotaLevel = 'ok' | 'low' | 'critical' | 'empty';

/** The filled fraction of the meter, 0 to 1. */
export function quotaFill(quota: ApiQuota): number {
  return Math.min(1, Math.max(0, quota.balance / quota.maxBalance));
}

/** The level of a quota: empty when exhausted or at its minimum, then by the filled fraction. */
export function quotaLevel(quota: ApiQuota): ApiQuotaLevel {
  if (quota.exhausted || quota.balance <= quota.minBalance) return 'empty';
  const fill = quotaFill(quota);
  if (fill < 0.1) return 'critical';
  if (fill < 0.3) return 'low';
  return 'ok';
}

/** Colour of each level. */
export const QUOTA_LEVEL_COLORS: Readonly<Record<ApiQuotaLevel, string>> = Object.freeze({
  ok: '#22c55e',
  low: '#f59e0b',
  critical: '#f97316',
  empty: '#ef4444',
});

/** Rows the open detail lists. */
export const QUOTA_DETAIL_ROWS = 12;

/** A wait in seconds as "1 h 5 min", "3 min 20 s" or "45 s". */
export function formatQuotaWait(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s >= 3600) return `${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
  if (s >= 60) return `${Math.floor(s / 60)} min ${s % 60} s`;
  return `${s} s`;
}
