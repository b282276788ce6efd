/** The sortable headers and the stacked progress bar of the contract and demand tables. */
import { useTableSort as useSharedTableSort } from '../../ui/layout/use-sort-state';

interface TableSort {
  key: string;
  asc: boolean;
  toggle: (key: string) => void;
  apply: <T>(rows: readonly T[], valueOf: (row: T, key: string) => string | number) => T[];
}

/** A column sort: a click on the sorted column turns it, on another sorts by that one. */
export function useTableSort(initialKey: string, initialAsc = false): TableSort {
  const sort = useSharedTableSort<string>(initialKey, initialAsc);
  return { key: sort.sortCol ?? initialKey, asc: sort.sortAsc, toggle: sort.toggleSort, apply: sort.sortRows };
}

export function SortHeader({
  sort,
  column,
  label,
  numeric,
  title,
}: {
  sort: TableSort;
  column: string;
  label: string;
  numeric?: boolean;
  title?: string;
}) {
  return (
    <th className={numeric ? 'num sortable' : 'sortable'} onClick={() => sort.toggle(column)} title={title}>
      {label}
      {sort.key === column ? (sort.asc ? ' ▲' : ' ▼') : ''}
    </th>
  );
}

/** Parts of a whole side by side, each in its colour. */
export function StackedBar({
  parts,
  height,
}: {
  parts: readonly { value: number; colour: string; title?: string }[];
  height: number;
}) {
  const total = parts.reduce((sum, p) => sum + Math.max(0, p.value), 0);
  return (
    <div className="trade-bar" style={{ height }}>
      {total > 0 &&
        parts.map((p, i) =>
          p.value > 0 ? (
            <div key={i} title={p.title} style={{ width: `${(p.value / total) * 100}%`, background: p.colour }} />
          ) : null,
        )}
    </div>
  );
}
