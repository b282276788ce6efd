import { useT } from '../../i18n';

export type StripsOrTable = 'strips' | 'table';

/** Two-way switch between a list drawn as flight strips and a plain table. */
export function StripsTableToggle({
  value,
  onChange,
  testId,
  labels,
}: {
  value: StripsOrTable;
  onChange: (view: StripsOrTable) => void;
  testId?: string;
  /** A screen's own names of the two views (the fleet keeps the English "Strips" and "Table"). */
  labels?: { strips: string; table: string };
}) {
  const t = useT();
  const button = (view: StripsOrTable, label: string) => (
    <button
      type="button"
      className={`btn btn-small${value === view ? ' btn-primary' : ''}`}
      aria-pressed={value === view}
      onClick={() => onChange(view)}
      data-testid={testId ? `${testId}-${view}` : undefined}
    >
      {label}
    </button>
  );
  return (
    <span className="strips-table-toggle" role="group" style={{ display: 'inline-flex', gap: 4 }}>
      {button('strips', labels?.strips ?? t('common.view.strips'))}
      {button('table', labels?.table ?? t('common.view.table'))}
    </span>
  );
}
