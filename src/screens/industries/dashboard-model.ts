/**
 * The industries dashboard's own reading of the server answers: the two
 * industry leaderboards, the industry notifications and the sort orders of
 * the alert list.
 */
import { isRec, type Rec } from '../../core/server-read';
import { serverEnumName } from '../../api/server-enums';
import type { IndustryAlert } from '../../industry/industry-alerts';
import { INDUSTRY_ALERT_KINDS } from '../../industry/industry-alerts';

/** Rows shown per leaderboard: the world's top 15. */
const LEADERBOARD_ROWS = 15;

/** The two rankings of a leaderboards answer, read from `data`/`data2` or the transport's `content`/`content2`. */
export function leaderboardsOf(result: { data?: unknown; data2?: unknown } | null | undefined): {
  ip: Rec[];
  contracts: Rec[];
} {
  const data = result?.data;
  const paired = isRec(data) && ('content' in data || 'content2' in data);
  const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec).slice(0, LEADERBOARD_ROWS) : []);
  return paired
    ? { ip: list(data.content), contracts: list(data.content2) }
    : { ip: list(data), contracts: list(result?.data2) };
}

const firstNumber = (row: Rec, keys: readonly string[]): number | null => {
  for (const k of keys) {
    const n = Number(row[k]);
    if (row[k] !== undefined && row[k] !== null && Number.isFinite(n)) return n;
  }
  return null;
};
export const ipValueOf = (row: Rec): number | null =>
  firstNumber(row, ['IndustryPoints', 'TotalIndustryPoints', 'Value', 'Score']);
export const contractsValueOf = (row: Rec): number | null =>
  firstNumber(row, ['ContractsCredits', 'ContractCredits', 'TotalContractsCredits', 'Value', 'Score']);

/** The company's notifications of the industry category. */
export function industryNotifications(notifications: readonly unknown[]): Rec[] {
  return notifications
    .filter(isRec)
    .filter((n) => serverEnumName('LogCategory', n.Category ?? n.category) === 'Industry');
}

export type AlertSort = 'severity' | 'kind' | 'factory';

/** The alerts in the chosen order; ties keep the derivation's order (by factory name). */
export function sortAlerts(alerts: readonly IndustryAlert[], sort: AlertSort): IndustryAlert[] {
  if (sort === 'factory') return [...alerts];
  const rank = (a: IndustryAlert) =>
    sort === 'severity' ? (a.severity === 'critical' ? 0 : 1) : INDUSTRY_ALERT_KINDS.indexOf(a.kind);
  return alerts
    .map((a, i) => ({ a, i }))
    .sort((x, y) => rank(x.a) - rank(y.a) || x.i - y.i)
    .map((x) => x.a);
}

const SEVERITY_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  critical: '#ef4444',
  warning: '#f59e0b',
});
export const severityColour = (severity: string): string => SEVERITY_COLOURS[severity] ?? SEVERITY_COLOURS.warning!;
