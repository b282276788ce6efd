/** The cash-flow CSV: every entry of the view with the balance walking back from its current cash. */
import { numOrZero } from '../../core/server-read';
import { exportCsv, formatUtcDateTime, type CsvColumn } from '../../core/format';
import { entryDate, entryDescription, runningBalances, type CashflowView } from '../../finance/account-entries';
import type { Translate } from '../../i18n';

const CASHFLOW_CSV_NAME = 'kestrova_cashflow.csv';

/** Saves every entry of the view (the filter does not apply); false without entries. */
export async function exportCashflowCsv(view: CashflowView | null, t: Translate): Promise<boolean> {
  if (!view || view.entries.length === 0) return false;
  const balances = runningBalances(view.entries, view.currentCash);
  const rows = view.entries.map((entry, i) => ({ entry, amt: numOrZero(entry.Amount), balance: balances[i]! }));
  const columns: CsvColumn<(typeof rows)[number]>[] = [
    { label: t('cashflow.csv.utc'), accessor: (r) => formatUtcDateTime(entryDate(r.entry) as string) },
    { label: t('cashflow.csv.description'), accessor: (r) => entryDescription(r.entry) },
    { label: t('cashflow.csv.incomes'), accessor: (r) => (r.amt > 0 ? r.amt : '') },
    { label: t('cashflow.csv.expenses'), accessor: (r) => (r.amt < 0 ? -r.amt : '') },
    { label: t('cashflow.csv.balance'), accessor: (r) => r.balance },
  ];
  return exportCsv(rows, columns, CASHFLOW_CSV_NAME);
}
