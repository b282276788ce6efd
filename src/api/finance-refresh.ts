/**
 * The money figures the kept screens show, read again after a paid write:
 * the company figures (the store's `dashboard`: cash, value, assets, loans,
 * shown by the dashboard's panel, the financial health and the loans'
 * criteria), the balance sheet, and the ledger while the cash flow holds it.
 * Each is read through the app context's own loader, so every screen shows
 * the one reading. A figure whose read failed stays marked until a later read
 * replaces it: the screens showing it say it may be out of date, offer to try
 * again, and read it again each time they are shown again (their header's
 * read, `readFinanceShown`).
 */
import { createChangeSignal } from '../core/change-signal';
import { useAppStore, type AppState } from '../core/store';
import { reloadFresh } from '../services/app-loaders';

export type FinanceSource = 'figures' | 'balanceSheet' | 'cashflow';

const SOURCES: Readonly<Record<FinanceSource, { field: keyof AppState; loader: string }>> = {
  figures: { field: 'dashboard', loader: 'loadDashboardFigures' },
  balanceSheet: { field: 'balanceSheet', loader: 'loadBalanceSheet' },
  cashflow: { field: 'cashflow', loader: 'loadCashflow' },
};

/** A copy of a shown record with only its cash patched in, to the record it was made from. */
const origins = new WeakMap<object, object>();
/** The reading a failed read left on screen, by source. */
const staleReadings = new Map<FinanceSource, object>();
const markChanges = createChangeSignal();
const changed = markChanges.changed;

/** The server reading a record comes from: itself, unless it is a patched copy of another. */
function readingOf(record: unknown): object | null {
  if (!record || typeof record !== 'object') return null;
  let r: object = record;
  for (let next = origins.get(r); next; next = origins.get(r)) r = next;
  return r;
}

const shownOf = (source: FinanceSource): unknown => useAppStore.getState()[SOURCES[source].field];

/** The record `to` is `from` with the cash read since: the same reading of every other figure. */
export function notePatchedFigures(from: object, to: object): void {
  origins.set(to, from);
}

/** True when `shown` is the reading of `source` a failed read left. */
function isStaleReading(source: FinanceSource, shown: unknown): boolean {
  const reading = readingOf(shown);
  return reading !== null && staleReadings.get(source) === reading;
}

/** True while the figures of `source` on screen are those a failed read left. */
export const isFinanceStale = (source: FinanceSource): boolean => isStaleReading(source, shownOf(source));

/** Reads `source` again; a failure marks what stays on screen (unless another read replaced it meanwhile). */
export async function readFinanceAgain(source: FinanceSource): Promise<boolean> {
  const before = readingOf(shownOf(source));
  const ok = await reloadFresh(SOURCES[source].loader);
  if (ok) {
    if (staleReadings.delete(source)) changed();
    return true;
  }
  const now = readingOf(shownOf(source));
  if (now !== null && now === before && staleReadings.get(source) !== now) {
    staleReadings.set(source, now);
    changed();
  }
  return false;
}

/** Reads every one of `sources` again (a screen shown again, "Try again"); true once all were read. */
export async function readFinanceShown(sources: readonly FinanceSource[]): Promise<boolean> {
  return (await Promise.all(sources.map(readFinanceAgain))).every(Boolean);
}

/** After a paid write: every money figure the kept screens show; the ledger only while the cash flow holds it. */
export async function refreshShownFinance(): Promise<void> {
  const sources: FinanceSource[] = ['figures', 'balanceSheet'];
  if (useAppStore.getState().cashflow) sources.push('cashflow');
  await Promise.all(sources.map(readFinanceAgain));
}

/** Forgets every mark (tests; a company's marks never match another's records anyway). */
export function resetFinanceMarks(): void {
  staleReadings.clear();
  changed();
}

/** True while any of `sources` on screen may be out of date. */
export function useFinanceOutdated(sources: readonly FinanceSource[]): boolean {
  markChanges.use();
  const shownRecords: Record<FinanceSource, unknown> = {
    figures: useAppStore((s) => s.dashboard),
    balanceSheet: useAppStore((s) => s.balanceSheet),
    cashflow: useAppStore((s) => s.cashflow),
  };
  return sources.some((source) => isStaleReading(source, shownRecords[source]));
}
