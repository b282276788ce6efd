/**
 * The account panel of the income statement and the balance sheet: one row
 * per account, opened into its entries with a click, with its total and its
 * own CSV export.
 */
import { Fragment, useMemo, useState } from 'react';
import { exportCsv, formatCredits, formatUtcDate, rewriteLbsInText } from '../../core/format';
import { accountCsvFileName, accountCsvRows, readAccounts } from '../../finance/account-tables';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';

/**
 * The headings are fixed English words, unlike the table headings on screen, so the exported
 * columns keep their names in whatever language the player uses.
 */
const CSV_COLUMNS = [
  { label: 'Name', accessor: (r: { name: string }) => r.name },
  { label: 'Amount', accessor: (r: { amount: number }) => r.amount },
];

/**
 * Reads the loosely typed accounts into lines once, then draws and exports from those same lines.
 * The total is the caller's figure and is not summed from the rows, so the two agree only as far
 * as the caller's data does.
 */
export function AccountTable({
  accounts,
  title,
  totalAmount,
  color = 'var(--accent-blue)',
  testId,
}: {
  accounts: unknown;
  title: string;
  totalAmount: unknown;
  color?: string;
  testId?: string;
}) {
  const t = useT();
  // Texts pass through the pound rewriting while the accounts are read, so the screen and the
  // export share the rewritten wording. The result is kept until a different accounts value
  // arrives.
  const lines = useMemo(() => readAccounts(accounts, (d) => String(rewriteLbsInText(d))), [accounts]);
  // Open rows are remembered by their position in the list, not by account name, so two accounts
  // with the same name open separately.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list turns from empty to filled.
  if (lines.length === 0) return null;
  // A missing or non-numeric total becomes 0, and 0 gets the green dot.
  const total = Number(totalAmount) || 0;
  const toggle = (i: number) =>
    setOpen((prev) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not redraw the table.
      const next = new Set(prev);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  // A failed export is swallowed here, so it neither shows a message nor ends as an unhandled
  // rejection.
  const doExport = () =>
    void exportCsv(
      accountCsvRows(lines, (d) => formatUtcDate(d as string)),
      CSV_COLUMNS,
      accountCsvFileName(title),
    ).catch(() => undefined);
  return (
    <div className="fin-card" data-testid={testId ?? 'account-table'}>
      <div className="fin-card__title">
        <span>{title}</span>
        <button
          type="button"
          className="btn btn-small"
          onClick={doExport}
          title={t('accountTable.exportCsv')}
          data-testid="account-table-export"
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
        >
          <Icon name="download" size={12} />
          {t('accountTable.exportCsv')}
        </button>
        <span className="fin-spacer" />
        <span className="mono" style={{ color }} data-testid="account-table-total">
          {formatCredits(total, true)}
        </span>
        <span className="fin-dot" style={{ background: total >= 0 ? '#22c55e' : '#eab308' }} aria-hidden="true" />
      </div>
      <table className="fin-table">
        <thead>
          <tr>
            <th style={{ width: 22 }} />
            <th>{t('accountTable.th.name')}</th>
            <th className="num">{t('accountTable.th.amount')}</th>
          </tr>
        </thead>
        <tbody>
          {lines.map((a, i) => {
            // An account without entries gets no click handler and no plus sign. The open check
            // asks for entries too, so a position left in the set after a reload cannot open an
            // account that has none.
            const expandable = a.entries.length > 0;
            const isOpen = expandable && open.has(i);
            return (
              <Fragment key={i}>
                <tr
                  className={expandable ? 'fin-clickable' : undefined}
                  onClick={expandable ? () => toggle(i) : undefined}
                  data-testid="account-row"
                >
                  <td className="mono" aria-hidden="true">
                    {expandable ? (isOpen ? '−' : '+') : ' '}
                  </td>
                  <td>{a.name}</td>
                  <td className="num">{formatCredits(a.amount, 'bare')}</td>
                </tr>
                {isOpen
                  ? a.entries.map((e, j) => (
                      <tr key={`${i}-${j}`} className="fin-sub" data-testid="account-entry">
                        <td />
                        <td style={{ paddingLeft: 20 }}>
                          <span className="mono">{formatUtcDate(e.date as string)}</span> {e.description || '—'}
                        </td>
                        <td className={`num ${e.amount >= 0 ? 'fin-pos' : 'fin-neg'}`}>
                          {formatCredits(e.amount, 'bare')}
                        </td>
                      </tr>
                    ))
                  : null}
              </Fragment>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
