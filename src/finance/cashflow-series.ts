/**
 * The cash-flow charts' series: one point per local calendar day (month/day,
 * no year), oldest first, with the end-of-day balance and the day's incomes
 * and expenses.
 */
import { num, numOrZero } from '../core/server-read';
import { formatNumber } from '../core/format';
import { entryDate, type AccountEntry } from './account-entries';

interface CashflowSeries {
  labels: string[];
  balance: number[];
  incomes: number[];
  expenses: number[];
}

/** Walks the ledger newest first from the current cash; entries without a valid date are skipped. */
export function cashflowSeries(
  entries: readonly AccountEntry[],
  currentCash: number | null | undefined,
): CashflowSeries {
  let running = num(currentCash) ?? 0;
  const index = new Map<string, number>();
  const out: CashflowSeries = { labels: [], balance: [], incomes: [], expenses: [] };
  for (const e of entries) {
    const raw = entryDate(e);
    const d = raw instanceof Date ? raw : new Date(typeof raw === 'string' || typeof raw === 'number' ? raw : NaN);
    if (Number.isNaN(d.getTime())) continue;
    const label = `${d.getMonth() + 1}/${d.getDate()}`;
    const amount = numOrZero(e.Amount);
    let i = index.get(label);
    if (i === undefined) {
      i = out.labels.length;
      index.set(label, i);
      out.labels.push(label);
      out.balance.push(running);
      out.incomes.push(0);
      out.expenses.push(0);
    }
    if (amount > 0) out.incomes[i]! += amount;
    else if (amount < 0) out.expenses[i]! += -amount;
    running -= amount;
  }
  out.labels.reverse();
  out.balance.reverse();
  out.incomes.reverse();
  out.expenses.reverse();
  return out;
}

/** Axis values: millions with one decimal and "M", thousands with none and "k", smaller ones as they are. */
export function cashflowAxisValue(v: number): string {
  if (v >= 1_000_000) return `${formatNumber(v / 1_000_000, 1)}M`;
  if (v >= 1_000) return `${formatNumber(v / 1_000, 0)}k`;
  return String(v);
}
